/*
 * Exercises the in-memory draft store the way screens use it: a failed reply or ticket is kept,
 * then peeked at and dropped, taken, or handed to a listener. The store is module state shared by
 * the tests, so each one leaves it empty for the next. The end of a session is played by calling
 * the listeners that the mocked Api collected.
 */
import {
  dropReplyDraft,
  dropTicketDraft,
  keepReplyDraft,
  keepTicketDraft,
  onReplyDraft,
  peekReplyDraft,
  peekTicketDraft,
  takeReplyDraft,
} from './drafts';

jest.mock('./api', () => {
  // The array is made inside the factory because jest hoists the mock above the file's constants;
  // importing drafts already registers a listener in it.
  const ends: (() => void)[] = [];
  return { Api: { ends, onSessionEnd: (listener: () => void) => void ends.push(listener) } };
});
const sessionEnd = (jest.requireMock('./api') as { Api: { ends: (() => void)[] } }).Api.ends;

const draft = (text: string, ...names: string[]) => ({
  text,
  files: names.map((name) => ({ name, bytes: new Uint8Array([1]) })),
});

test('a shown draft is dropped, but not one kept after it', () => {
  keepReplyDraft(7, draft('Shown'));
  const shown = peekReplyDraft(7)!;
  keepReplyDraft(7, draft('Later'));
  // Keeping 'Later' joined both texts into a new object, so `shown` is no longer the one stored,
  // and the drop, which compares identity, does nothing.
  dropReplyDraft(7, shown);
  expect(takeReplyDraft(7)?.text).toBe('Shown\n\nLater');
});

test('a draft is kept per thread and taken once; two failures of one thread join', () => {
  keepReplyDraft(7, draft('First', 'a.png'));
  keepReplyDraft(7, draft('Second', 'b.pdf'));
  keepReplyDraft(8, draft('Other'));

  const seven = takeReplyDraft(7);
  expect(seven?.text).toBe('First\n\nSecond');
  expect(seven?.files.map((f) => f.name)).toEqual(['a.png', 'b.pdf']);
  expect(takeReplyDraft(7)).toBeUndefined();
  expect(takeReplyDraft(8)?.text).toBe('Other');
});

test('an open thread that takes a draft leaves nothing kept; one that refuses leaves it kept', () => {
  let taking = true;
  const got: string[] = [];
  const off = onReplyDraft(7, (d) => {
    if (taking) got.push(d.text);
    return taking;
  });
  keepReplyDraft(7, draft('Now'));
  expect(got).toEqual(['Now']);
  expect(takeReplyDraft(7)).toBeUndefined();

  taking = false;
  // The listener is still registered but answers false, so the draft falls through to the map.
  keepReplyDraft(7, draft('Later'));
  expect(takeReplyDraft(7)?.text).toBe('Later');
  off();
});

test('failed new tickets wait for the next forms in order', () => {
  keepTicketDraft({ departmentId: 3, subject: 'One', message: 'm' });
  keepTicketDraft({ departmentId: 4, subject: 'Two', message: 'm' });
  const first = peekTicketDraft();
  expect(first?.subject).toBe('One');
  // Still there until the form that shows it is on screen.
  expect(peekTicketDraft()).toBe(first);
  dropTicketDraft(first!);
  expect(peekTicketDraft()?.subject).toBe('Two');
  dropTicketDraft(peekTicketDraft()!);
  expect(peekTicketDraft()).toBeUndefined();
});

test('the end of the session forgets every draft: the next account never sees them', () => {
  keepReplyDraft(7, draft('Private'));
  keepTicketDraft({ departmentId: 3, subject: 'Private', message: 'm' });

  for (const listener of sessionEnd) listener();

  expect(takeReplyDraft(7)).toBeUndefined();
  expect(peekTicketDraft()).toBeUndefined();
});
