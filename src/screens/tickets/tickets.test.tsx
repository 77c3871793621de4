/*
 * Renders the ticket list, the ticket thread and the new-ticket form against a fake API that
 * answers by method and path and records the calls it gets. A test installs its routes, renders a
 * screen, presses and types as a user would, then checks what is on screen and which requests went
 * out. Where timing matters, the answer is a deferred promise, so the test can leave the screen,
 * sign out or pick more files before the request or file read ends. Drafts, snack bars, the Api
 * instance and the picker mock outlive a rendered screen, so they are reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { NewTicketScreen, TicketScreen, TicketsScreen, staffLabel } from '.';
import { ApiException, SessionExpired } from '../../errors';
import * as resources from '../../hooks/use_resource';
import { useAppNavigation, useAppRoute } from '../../navigation';
import { filePicker } from '../../platform/files';
import type { PickedFile } from '../../platform/types';
import { Api } from '../../services/api';
import { resetDrafts } from '../../services/drafts';
import { deferred } from '../../test/deferred';
import { ticket, ticketThread } from '../../test/fixtures';
import { MemoryStore } from '../../test/memory_store';
import { installFakeApi, renderScreen } from '../../test/render';
import { palette } from '../../theme/tokens';
import { resetSnacks } from '../../widgets/snack_bar';

// Jest hoists this call above the imports, so the screens get the same mocked picker as the tests
// do.
jest.mock('../../platform/files', () => ({ filePicker: { pick: jest.fn() } }));
/**
 * The very function the screens call, typed as a mock. Tests queue one result per press with the
 * Once variants, and the results are used up in the order they were queued.
 */
const pick = filePicker.pick as jest.Mock;

/** Every resource invalidated since the spy was set. */
function watchInvalidated() {
  // The spy records and still calls the real function, so reloads go on as usual while a test
  // watches them.
  const spy = jest.spyOn(resources, 'invalidate');
  // Takes the first argument of each recorded call and flattens it, so calls with ['ticket'] and
  // then ['dashboard'] read as ['ticket', 'dashboard']. Order and duplicates are kept. Being a
  // function, it reads the calls made up to the moment it is asked.
  return () => spy.mock.calls.flatMap(([names]) => names);
}

/** Signed in for real, so that a sign-out ends the session as it does in the app. */
async function signedIn() {
  // The instance holding the two tokens must be in place before the next line, because
  // Api.instance is looked up at that moment.
  Api.replaceForTesting({ storage: new MemoryStore({ access: 'a', refresh: 'r' }) });
  await Api.instance.restore();
}

afterEach(() => {
  resetDrafts();
  // Wrapped in act because clearing the snack bars can update a component that is still mounted.
  act(() => resetSnacks());
  jest.restoreAllMocks();
  Api.replaceForTesting({});
  // Also drops queued Once results, so one that a test never used cannot answer the first press of
  // the next test.
  pick.mockReset();
});

// Line heights scale with the system font; the test renderer's font scale is not 1.
const fontScale = () => Dimensions.get('window').fontScale;

/** A picked file whose contents read as `bytes`: null when unreadable. */
const file = (name: string, bytes: number[] | null | 'tooLarge'): PickedFile => ({
  name,
  // An array becomes a Uint8Array, while null and 'tooLarge' pass through unchanged, so one helper
  // covers readable, unreadable and oversized files. It ignores any size limit it is given.
  load: async () => (Array.isArray(bytes) ? new Uint8Array(bytes) : bytes),
});

/** A picked file whose read finishes when the test says so. */
function slowFile(name: string, bytes: number[]) {
  // Stays pending until finish() is called, which keeps the file in its loading state for as long
  // as the test needs.
  const read = deferred<Uint8Array>();
  const picked: PickedFile = { name, load: jest.fn(() => read.promise) };
  // Resolving inside an async act lets the updates that follow the read be applied before the test
  // goes on.
  return { picked, finish: () => act(async () => read.resolve(new Uint8Array(bytes))) };
}

// The author is trimmed first. A missing or blank name, or one that equals the brand in any letter
// case, gets the general support label; any other name gets the brand added after a dot. The whole
// name is compared, so one that merely begins with the brand still gets the suffix, as the last
// row shows.
describe('staffLabel', () => {
  test.each([
    [undefined, 'Harlune Support'],
    ['', 'Harlune Support'],
    ['   ', 'Harlune Support'],
    ['  HARLUNE ', 'Harlune Support'],
    ['Maria', 'Maria · Harlune'],
    ['  Maria  ', 'Maria · Harlune'],
    ['Harlune Billing', 'Harlune Billing · Harlune'],
  ])('author %p is labelled %p', (author, label) => {
    expect(staffLabel(author)).toBe(label);
  });
});

describe('ticket list', () => {
  // id and tid differ on purpose in value, 5 and 1042, so the tests can tell which one a card
  // shows.
  const row = ticket({
    id: 5,
    tid: 1042,
    subject: 'Mail bounces',
    status: 'Answered',
    updated: '2 Mar 2025, 10:00',
  });

  test('a card shows the subject, number, update time and status', async () => {
    installFakeApi({ 'GET /tickets': { tickets: [row] } });
    renderScreen(<TicketsScreen />);
    expect(await screen.findByText('Mail bounces')).toBeOnTheScreen();
    // The card's number comes from tid, and the update time appears exactly as the server sent it.
    expect(screen.getByText('#1042 · updated 2 Mar 2025, 10:00')).toBeOnTheScreen();
    expect(screen.getByText('Answered')).toBeOnTheScreen();
  });

  test('a ticket without a number shows the unexpected-response error', async () => {
    // The spread keeps the rest of the row valid, so the null tid alone turns the answer into an
    // error instead of a card with no number.
    installFakeApi({ 'GET /tickets': { tickets: [{ ...row, tid: null }] } });
    renderScreen(<TicketsScreen />);
    expect(await screen.findByText('The server sent an unexpected response.')).toBeOnTheScreen();
  });

  test.each([
    ['opened from the list', true],
    ['opened from a push or the inbox', false],
  ])('closing a thread %s always reloads the list', async (_, fromList) => {
    // The thread helper is a const declared further down. That works because it is read only when
    // the test body runs, after the whole module has been evaluated.
    const api = installFakeApi({
      'GET /tickets': { tickets: [row] },
      'GET /tickets/1': thread('Open'),
    });
    // The id is fixed, so the route's own id does not matter here: the list row belongs to ticket
    // 5 and the push asks for 1, yet both load /tickets/1.
    const Thread = () => <TicketScreen id={1} />;
    // A push opens the thread by itself, above the list.
    const Elsewhere = () => {
      const navigation = useAppNavigation();
      return (
        <>
          <TicketsScreen />
          <Pressable onPress={() => navigation.navigate('Ticket', { id: 1 })}>
            <Text>From a push</Text>
          </Pressable>
        </>
      );
    };
    renderScreen(<Elsewhere />, { others: { Ticket: Thread } });
    fireEvent.press(await screen.findByText(fromList ? 'Mail bounces' : 'From a push'));
    // The Back button shows that the thread is open; pressing earlier would find nothing to press.
    await screen.findByLabelText('Back');
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('From a push');
    // One load when the list first appears and one after the thread closes. Comparing the whole
    // path leaves the thread's own /tickets/1 out of the count.
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/tickets')).toHaveLength(2));
  });

  test('an empty list still offers a new ticket; the list reloads only after one is opened', async () => {
    const api = installFakeApi({
      'GET /tickets': { tickets: [] },
      'GET /departments': { departments: [{ id: 1, name: 'Technical' }] },
      'POST /tickets': {},
    });
    const Form = () => <NewTicketScreen />;
    renderScreen(<TicketsScreen />, { others: { NewTicket: Form } });
    // Opening a ticket posts to the same path, so the method has to be checked too or the POST
    // would count as a reload.
    const listLoads = () => api.calls.filter((c) => c.path === '/tickets' && c.method === 'GET');

    expect(await screen.findByText('No tickets yet')).toBeOnTheScreen();
    expect(screen.getByText('Open one and our team will get back to you.')).toBeOnTheScreen();

    // Back without submitting: no reload.
    fireEvent.press(screen.getByText('New ticket'));
    fireEvent.press(await screen.findByLabelText('Back'));
    await screen.findByText('No tickets yet');
    // Lets pending promise work run, so a reload started by going back would be in the count
    // below. Waiting for a count of one would pass at once and prove nothing.
    await act(async () => undefined);
    expect(listLoads()).toHaveLength(1);

    // A ticket opened: the form closes and the list loads again.
    fireEvent.press(screen.getByText('New ticket'));
    await fillForm('Technical', 'Site down', 'Since this morning.');
    fireEvent.press(screen.getByText('Open ticket'));
    // The fake list stays empty even after the POST, so the same text marks the return from the
    // form.
    await screen.findByText('No tickets yet');
    await waitFor(() => expect(listLoads()).toHaveLength(2));
  });
});

// ---- thread -----------------------------------------------------------------------------------

const thread = (status: string, replies: unknown[] = []) => ({
  ...ticketThread({ id: 7, subject: 'Mail bounces', status }),
  replies,
});

/**
 * Renders thread 7 directly. Install the fake routes first, since loading starts with the render.
 * Tests that leave the thread and come back use renderThreadLauncher instead.
 */
function renderThread() {
  return renderScreen(<TicketScreen id={7} />, { route: 'Ticket', params: { id: 7 } });
}

describe('ticket thread', () => {
  test('shows the subject, status and each reply with its label', async () => {
    installFakeApi({
      'GET /tickets/7': thread('Answered', [
        { is_staff: false, author: 'Kim Lee', message: '  It bounces.  ', date: '1 Mar 09:00' },
        { is_staff: true, author: 'maria', message: 'Fixed now.', date: '1 Mar 10:00' },
        { is_staff: true, message: 'Anything else?', date: '1 Mar 11:00' },
      ]),
    });
    renderThread();
    expect(await screen.findByText('Mail bounces')).toBeOnTheScreen();
    expect(screen.getByText('Answered')).toBeOnTheScreen();
    // The customer's own reply is headed "You" whatever author name came with it, and its message
    // is shown without the surrounding spaces.
    expect(screen.getByText('You')).toBeOnTheScreen();
    expect(screen.getByText('It bounces.')).toBeOnTheScreen();
    expect(screen.getByText('maria · Harlune')).toBeOnTheScreen();
    // This is the third reply: staff without an author falls back to the general label, while the
    // second keeps the author's name, lower case included.
    expect(screen.getByText('Harlune Support')).toBeOnTheScreen();
    expect(screen.getByText('1 Mar 11:00')).toBeOnTheScreen();
  });

  test('a reply without a message shows the unexpected-response error', async () => {
    // The author is missing as well, but the test above shows a staff reply may lack one. The
    // missing message is what makes the answer invalid.
    installFakeApi({ 'GET /tickets/7': thread('Open', [{ is_staff: true, date: 'today' }]) });
    renderThread();
    expect(await screen.findByText('The server sent an unexpected response.')).toBeOnTheScreen();
  });

  test('always asks the server afresh', async () => {
    const api = installFakeApi({ 'GET /tickets/7': thread('Open') });
    renderThread();
    await screen.findByText('Mail bounces');
    // The first recorded call is the load on opening, so the fresh flag must be there from the
    // start and not only on a later reload.
    expect(api.calls[0]).toMatchObject({ path: '/tickets/7', fresh: true });
  });

  // Only the closed status hides the action, and it is compared without regard to letter case.
  // Other statuses, such as one set by a customer's reply, leave the ticket closable.
  test.each([
    ['Open', true],
    ['Customer-Reply', true],
    ['Closed', false],
    ['CLOSED', false],
    ['closed', false],
  ])('with the status %p the Close action is shown: %p', async (status, shown) => {
    installFakeApi({ 'GET /tickets/7': thread(status) });
    renderThread();
    await screen.findByText('Mail bounces');
    // Lets late updates settle, since the absence of a button would otherwise be checked too early
    // in the closed rows.
    await act(async () => undefined);
    // A string name must match in full, so the status text "Closed" or a "Close ticket" button
    // would not count as the action.
    expect(screen.queryByRole('button', { name: 'Close' }) !== null).toBe(shown);
  });

  test('no Close action while the first load runs', async () => {
    const answer = deferred<unknown>();
    installFakeApi({ 'GET /tickets/7': () => answer.promise });
    renderThread();
    // The status is not known until the answer arrives, so nothing is offered yet. The action
    // appears once the pending load resolves as open.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await act(async () => answer.resolve(thread('Open')));
    expect(await screen.findByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });

  test('closing asks first; Cancel sends nothing, "Close ticket" closes and the action goes', async () => {
    // Shared by both routes below. The GET route is a function, so it reads the value at each
    // request: "Open" at first, "Closed" on the reload after the POST.
    let status = 'Open';
    const api = installFakeApi({
      'GET /tickets/7': () => thread(status),
      'POST /tickets/7/close': () => {
        status = 'Closed';
        return {};
      },
    });
    renderThread();
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Close this ticket?')).toBeOnTheScreen();
    expect(
      screen.getByText('You can still reopen it later by adding a new reply.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    // The dialog may take a moment to go, so its absence is waited for before the check that
    // Cancel sent nothing.
    await waitFor(() => expect(screen.queryByText('Close this ticket?') === null).toBe(true));
    expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(0);

    // The action is named "Close" and the dialog's confirmation "Close ticket"; exact matching
    // keeps the two apart.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(await screen.findByText('Close ticket'));
    expect(await screen.findByText('Closed')).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Close' }) === null).toBe(true),
    );
    // Comparing the whole list proves that exactly one POST went out over both rounds, with an
    // empty object as its body.
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([
      { method: 'POST', path: '/tickets/7/close', body: {} },
    ]);
  });

  test('closing a ticket reloads the lists and the dashboard, whose open-ticket count changed', async () => {
    installFakeApi({ 'GET /tickets/7': thread('Open'), 'POST /tickets/7/close': {} });
    const invalidated = watchInvalidated();
    renderThread();
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    fireEvent.press(await screen.findByText('Close ticket'));
    // Checks only that these three names are among those invalidated, so their order and any
    // further names do not matter.
    await waitFor(() =>
      expect(invalidated()).toEqual(expect.arrayContaining(['ticket', 'tickets', 'dashboard'])),
    );
  });

  test('a reply reloads the dashboard too: it opens a closed ticket again', async () => {
    // The ticket starts closed, which also shows that the reply field and Send work on a closed
    // thread.
    installFakeApi({ 'GET /tickets/7': thread('Closed'), 'POST /tickets/7/replies': {} });
    const invalidated = watchInvalidated();
    renderThread();
    await screen.findByText('Mail bounces');
    fireEvent.changeText(screen.getByLabelText('Reply'), 'Still broken');
    fireEvent.press(screen.getByLabelText('Send'));
    // An exact comparison: the reply itself invalidates these two, in this order. The ticket list
    // is not among them; as the list tests show, it reloads when the thread is closed.
    await waitFor(() => expect(invalidated()).toEqual(['ticket', 'dashboard']));
  });

  // Four lines of 22 give 88, which is multiplied by the font scale and rounded up; the extra 24
  // is not scaled. At a scale of 1 the limit is 112, at a scale of 2 it is 200.
  test('the reply field grows to four lines and then scrolls', async () => {
    installFakeApi({ 'GET /tickets/7': thread('Open') });
    renderThread();
    await screen.findByText('Mail bounces');
    // The limit sits on the input itself, so longer text scrolls inside the outline.
    expect(screen.getByLabelText('Reply')).toHaveStyle({
      lineHeight: 22,
      maxHeight: Math.ceil(4 * 22 * fontScale()) + 24,
    });
  });

  test('a failed close shows the message and keeps the action', async () => {
    // A route whose value is an ApiException makes the request fail with it, and its message is
    // what the user sees. The ticket stays open, so the action must remain for another try.
    installFakeApi({
      'GET /tickets/7': thread('Open'),
      'POST /tickets/7/close': new ApiException('This ticket is locked.'),
    });
    renderThread();
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    fireEvent.press(await screen.findByText('Close ticket'));
    expect(await screen.findByText('This ticket is locked.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });
});

describe('attachments', () => {
  test('names lose bidi controls and paths before they are shown and sent; other types are refused in one message', async () => {
    const api = installFakeApi({ 'GET /tickets/7': thread('Open'), 'POST /tickets/7/replies': {} });
    renderThread();
    await screen.findByText('Mail bounces');

    // Each name is cut to its last path part, with / and \ both taken as separators, and loses its
    // bidi controls before the extension is judged. The first becomes invoicefdp.exe and is
    // refused, the second report.pdf, the third run.sh and is refused. The fourth becomes
    // shot.PNG: its extension is matched without regard to case, but the name keeps its capitals.
    pick.mockResolvedValueOnce([
      // Shown as "invoiceexe.pdf" with the override left in.
      file('invoice\u202Efdp.exe', [1]),
      file('C:\\Users\\kim\\re\u2066port\u2069.pdf', [2]),
      file('../../run.sh', [3]),
      file('photos/shot.PNG', [4]),
    ]);
    fireEvent.press(screen.getByLabelText('Attach file'));

    expect(await screen.findByText('report.pdf')).toBeOnTheScreen();
    expect(screen.getByText('shot.PNG')).toBeOnTheScreen();
    // Refused files are listed in the order picked and under their stripped names, so the message
    // itself cannot display a reversed extension.
    expect(screen.getByText("invoicefdp.exe, run.sh can't be attached.")).toBeOnTheScreen();
    // The $ matters: the refusal message contains invoicefdp.exe too, but does not end with it.
    expect(screen.queryByText(/invoice.*exe$/)).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Reply'), 'Both files');
    fireEvent.press(screen.getByLabelText('Send'));
    // Only the two accepted files are sent, under the names shown. Their data follows from the
    // single byte in each: 2 encodes as Ag== and 4 as BA==.
    await waitFor(() =>
      expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({
        message: 'Both files',
        attachments: [
          { name: 'report.pdf', data: 'Ag==' },
          { name: 'shot.PNG', data: 'BA==' },
        ],
      }),
    );
  });

  test('at most three files are kept, files without contents are skipped', async () => {
    installFakeApi({ 'GET /tickets/7': thread('Open') });
    renderThread();
    await screen.findByText('Mail bounces');

    // Takes the first of the three places, so the next pick has to respect what is already
    // attached.
    pick.mockResolvedValueOnce([file('first.png', [1])]);
    fireEvent.press(screen.getByLabelText('Attach file'));
    expect(await screen.findByText('first.png')).toBeOnTheScreen();
    // The picker is asked to offer only these types, but names are checked again after the pick,
    // as the test above shows.
    expect(pick).toHaveBeenCalledWith({
      multiple: true,
      extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'pdf', 'txt', 'log', 'doc', 'docx', 'zip'],
    });

    // Two places are left. empty.pdf reads as null and is skipped without using one, a.pdf and
    // b.txt fill them, and c.zip and d.log are dropped although they are readable.
    pick.mockResolvedValueOnce([
      file('empty.pdf', null),
      file('a.pdf', [2]),
      file('b.txt', [3]),
      file('c.zip', [4]),
      file('d.log', [5]),
    ]);
    fireEvent.press(screen.getByLabelText('Attach file'));
    expect(await screen.findByText('b.txt')).toBeOnTheScreen();
    expect(screen.getByText('a.pdf')).toBeOnTheScreen();
    for (const dropped of ['empty.pdf', 'c.zip', 'd.log']) {
      expect(screen.queryByText(dropped)).toBeNull();
    }
    // With three files attached there is no room left, so picking is switched off until one is
    // removed.
    expect(screen.getByLabelText('Attach file')).toBeDisabled();

    // The label carries the file's name, so each attachment can be removed by itself. Removing one
    // frees its place and the button works again.
    fireEvent.press(screen.getByLabelText('Remove a.pdf'));
    expect(screen.queryByText('a.pdf')).toBeNull();
    expect(screen.getByText('first.png')).toBeOnTheScreen();
    expect(screen.getByLabelText('Attach file')).toBeEnabled();
  });

  test('a file over 5 MB is not attached and is named in the snack bar; the text stays', async () => {
    installFakeApi({ 'GET /tickets/7': thread('Open') });
    renderThread();
    await screen.findByText('Mail bounces');
    fireEvent.changeText(screen.getByLabelText('Reply'), 'Photo of the error');
    // Built by hand because the limit passed to load is checked below. The const assertion keeps
    // the literal type 'tooLarge', which a plain string would lose.
    const big = { name: 'camera.jpg', load: jest.fn(async () => 'tooLarge' as const) };

    pick.mockResolvedValueOnce([big, file('small.png', [1])]);
    fireEvent.press(screen.getByLabelText('Attach file'));

    expect(await screen.findByText('camera.jpg is larger than 5 MB.')).toBeOnTheScreen();
    // The limit of 5,242,880 bytes is handed to load, which answers 'tooLarge' in place of the
    // contents.
    expect(big.load).toHaveBeenCalledWith(5 * 1024 * 1024);
    // One oversized file does not spoil the pick: the other file chosen with it is attached as
    // usual.
    expect(screen.getByText('small.png')).toBeOnTheScreen();
    // The pattern matches part of a label, so neither a loading entry nor a remove button for the
    // file may be left behind.
    expect(screen.queryByLabelText(/camera\.jpg/)).toBeNull();
    expect(screen.getByLabelText('Reply')).toHaveDisplayValue('Photo of the error');
  });

  test('a cancelled or failed pick leaves the attachments as they were', async () => {
    installFakeApi({ 'GET /tickets/7': thread('Open') });
    renderThread();
    await screen.findByText('Mail bounces');
    pick.mockResolvedValueOnce([file('kept.png', [1])]);
    fireEvent.press(screen.getByLabelText('Attach file'));
    await screen.findByText('kept.png');

    // A null result stands for a cancelled pick, the rejection below for a picker that failed.
    // Neither may clear kept.png.
    pick.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByLabelText('Attach file'));
    pick.mockRejectedValueOnce(new Error('picker busy'));
    fireEvent.press(screen.getByLabelText('Attach file'));
    // Neither outcome has a text to wait for here, so pending work is flushed before checking.
    await act(async () => undefined);
    expect(screen.getByText('kept.png')).toBeOnTheScreen();
  });
});

describe('sending a reply', () => {
  // Picks the files and waits until the last one is shown. Pass at least one, and let the last be
  // one that is accepted under exactly the name given, or the wait fails.
  async function attach(...files: PickedFile[]) {
    pick.mockResolvedValueOnce(files);
    fireEvent.press(screen.getByLabelText('Attach file'));
    await screen.findByText(files[files.length - 1]!.name);
  }

  test('a reply without files has no "attachments" key; afterwards the field is empty', async () => {
    // The POST route fills this in and the GET route reads it at each request, so the new reply
    // can only appear through a reload.
    let replies: unknown[] = [];
    const api = installFakeApi({
      'GET /tickets/7': () => thread('Open', replies),
      'POST /tickets/7/replies': () => {
        replies = [{ is_staff: false, message: 'Any news?', date: 'now' }];
        return {};
      },
    });
    renderThread();
    await screen.findByText('Mail bounces');
    fireEvent.changeText(screen.getByLabelText('Reply'), '  Any news?\n');
    fireEvent.press(screen.getByLabelText('Send'));
    // The text query looks at displayed text, not at the input's value, so a match means the reply
    // has reached the thread.
    expect(await screen.findByText('Any news?')).toBeOnTheScreen();
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({ message: 'Any news?' });
    expect(screen.getByLabelText('Reply')).toHaveDisplayValue('');
  });

  test('files go as name and standard Base64 of their bytes, in the order attached', async () => {
    const api = installFakeApi({ 'GET /tickets/7': thread('Open'), 'POST /tickets/7/replies': {} });
    renderThread();
    await screen.findByText('Mail bounces');
    // The last extension decides, so x.bin.txt passes as txt. The bytes fb ff split into the
    // six-bit values 62, 63 and 60, giving +/8=. The URL-safe alphabet would have - and _ there,
    // which is how the test tells the two apart.
    await attach(file('report.pdf', [0x25, 0x50, 0x44, 0x46]), file('x.bin.txt', [0xfb, 0xff]));
    // A second pick adds to the first instead of replacing it, and its file comes last in the
    // request.
    await attach(file('one.png', [0xff]));
    fireEvent.changeText(screen.getByLabelText('Reply'), 'See attached');
    fireEvent.press(screen.getByLabelText('Send'));
    // The second GET is the reload after a successful send; by then the files must be gone from
    // the composer.
    await waitFor(() => expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(2));
    await screen.findByText('Mail bounces');
    expect(screen.queryByText('report.pdf')).toBeNull();
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({
      message: 'See attached',
      attachments: [
        { name: 'report.pdf', data: 'JVBERg==' },
        { name: 'x.bin.txt', data: '+/8=' },
        { name: 'one.png', data: '/w==' },
      ],
    });
  });

  test('a large file is encoded in one piece, without line breaks', async () => {
    const api = installFakeApi({ 'GET /tickets/7': thread('Open'), 'POST /tickets/7/replies': {} });
    renderThread();
    await screen.findByText('Mail bounces');
    // The length is one more than a multiple of three, so the correct text has 40,004 characters
    // and its only padding at the very end. Encoding in chunks not divisible by three would put
    // padding in the middle. Stepping by 7, which is odd, runs through all 256 byte values.
    const bytes = Array.from({ length: 30_001 }, (_, i) => (i * 7) % 256);
    await attach(file('big.log', bytes));
    fireEvent.changeText(screen.getByLabelText('Reply'), 'Log');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(api.calls.some((c) => c.method === 'POST')).toBe(true));
    const body = api.calls.find((c) => c.method === 'POST')?.body as {
      attachments: { data: string }[];
    };
    // Node's Buffer serves as an independent reference. Its Base64 has no line breaks, so a single
    // inserted one would fail the comparison.
    expect(body.attachments[0]!.data).toBe(Buffer.from(bytes).toString('base64'));
  });

  test('a blank reply with a file asks for a message; a blank one without files does nothing', async () => {
    const api = installFakeApi({ 'GET /tickets/7': thread('Open') });
    renderThread();
    await screen.findByText('Mail bounces');
    fireEvent.changeText(screen.getByLabelText('Reply'), '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    // Gives a message time to appear, so that its absence means something.
    await act(async () => undefined);
    expect(screen.queryByText('Add a short message to go with your attachment.')).toBeNull();

    await attach(file('shot.png', [1, 2, 3]));
    // The field still holds the spaces typed earlier; only the attached file has changed what Send
    // does.
    fireEvent.press(screen.getByLabelText('Send'));
    expect(
      await screen.findByText('Add a short message to go with your attachment.'),
    ).toBeOnTheScreen();
    expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    expect(screen.getByText('shot.png')).toBeOnTheScreen();
  });

  test('a reply of zero-width characters only is blank as well', async () => {
    const api = installFakeApi({ 'GET /tickets/7': thread('Open') });
    renderThread();
    await screen.findByText('Mail bounces');
    await attach(file('shot.png', [1, 2, 3]));
    // trim() removes spaces and U+FEFF but leaves U+200B to U+200D in place, so trimming alone
    // would let this text through as a message.
    fireEvent.changeText(screen.getByLabelText('Reply'), ' \u200B\u200C\u200D\uFEFF ');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(
      await screen.findByText('Add a short message to go with your attachment.'),
    ).toBeOnTheScreen();
    expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  test('a failed reply keeps the text and the files and shows the message', async () => {
    // The file has only three bytes, so the size message shown here comes from the server's
    // refusal and not from the check made on picking.
    installFakeApi({
      'GET /tickets/7': thread('Open'),
      'POST /tickets/7/replies': new ApiException('shot.png is larger than 5 MB.'),
    });
    renderThread();
    await screen.findByText('Mail bounces');
    await attach(file('shot.png', [1, 2, 3]));
    fireEvent.changeText(screen.getByLabelText('Reply'), 'Here it is');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText('shot.png is larger than 5 MB.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reply')).toHaveDisplayValue('Here it is');
    expect(screen.getByText('shot.png')).toBeOnTheScreen();
    // Send must come back after the failure, or the kept text and files could not be sent again.
    expect(screen.getByLabelText('Send')).toBeEnabled();
  });

  test('a file still being read shows as loading and holds Send back until it is read', async () => {
    const api = installFakeApi({ 'GET /tickets/7': thread('Open'), 'POST /tickets/7/replies': {} });
    renderThread();
    await screen.findByText('Mail bounces');
    fireEvent.changeText(screen.getByLabelText('Reply'), 'Logs attached');
    // The two bytes spell "hi" in ASCII, which is aGk= in the request below.
    const slow = slowFile('server.log', [104, 105]);

    pick.mockResolvedValueOnce([slow.picked]);
    fireEvent.press(screen.getByLabelText('Attach file'));
    expect(await screen.findByLabelText('server.log, loading')).toBeOnTheScreen();
    // The message is already typed, so the unfinished read is the only thing holding Send back.
    // The press that follows must have no effect.
    expect(screen.getByLabelText('Send')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Send'));
    expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(0);

    // Once the bytes are there, the loading label goes and the same press sends the file.
    await slow.finish();
    expect(screen.queryByLabelText('server.log, loading')).toBeNull();
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() =>
      expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({
        message: 'Logs attached',
        attachments: [{ name: 'server.log', data: 'aGk=' }],
      }),
    );
  });

  test('files chosen while a reply is being sent stay for the next message', async () => {
    const answer = deferred<unknown>();
    installFakeApi({
      'GET /tickets/7': thread('Open'),
      'POST /tickets/7/replies': () => answer.promise,
    });
    renderThread();
    await screen.findByText('Mail bounces');
    await attach(file('sent.png', [1]));
    // The picker is opened before Send and answers only later. An open picker does not hold Send
    // back, unlike a file that is still being read.
    const picking = deferred<PickedFile[]>();
    pick.mockReturnValueOnce(picking.promise);
    fireEvent.press(screen.getByLabelText('Attach file'));
    fireEvent.changeText(screen.getByLabelText('Reply'), 'First');
    fireEvent.press(screen.getByLabelText('Send'));

    // The POST is still unanswered here, so next.pdf joins the composer while sent.png is on its
    // way.
    await act(async () => picking.resolve([file('next.pdf', [2])]));
    expect(await screen.findByText('next.pdf')).toBeOnTheScreen();
    await act(async () => answer.resolve({}));

    // Success clears what was sent, the text and sent.png, rather than the whole list of
    // attachments. Clearing everything would lose next.pdf without a word.
    await waitFor(() => expect(screen.queryByText('sent.png')).toBeNull());
    expect(screen.getByText('next.pdf')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reply')).toHaveDisplayValue('');
  });

  /** A list that opens thread 7 (or another), and the thread as the app mounts it. */
  function renderThreadLauncher() {
    const List = () => {
      const navigation = useAppNavigation();
      return (
        <>
          <Pressable onPress={() => navigation.navigate('Ticket', { id: 7 })}>
            <Text>Open thread</Text>
          </Pressable>
          <Pressable onPress={() => navigation.navigate('Ticket', { id: 8 })}>
            <Text>Open another thread</Text>
          </Pressable>
        </>
      );
    };
    // The id comes from the route, so one component serves both threads and a draft must be
    // matched by ticket, not by screen.
    const Thread = () => <TicketScreen id={useAppRoute<'Ticket'>().params.id} />;
    renderScreen(<List />, { others: { Ticket: Thread } });
  }

  test('a reply that fails after its thread was left says so and comes back as its draft', async () => {
    const answer = deferred<unknown>();
    installFakeApi({
      'GET /tickets/7': thread('Open'),
      'GET /tickets/8': thread('Open'),
      'POST /tickets/7/replies': () => answer.promise,
    });
    renderThreadLauncher();
    fireEvent.press(screen.getByText('Open thread'));
    await screen.findByText('Mail bounces');
    await attach(file('shot.png', [1, 2, 3]));
    fireEvent.changeText(screen.getByLabelText('Reply'), 'Hello');
    fireEvent.press(screen.getByLabelText('Send'));
    // While the reply is being sent, Send, attaching and typing are all switched off, so what is
    // restored after a failure is what was sent.
    expect(screen.getByLabelText('Send')).toBeDisabled();
    expect(screen.getByLabelText('Attach file')).toBeDisabled();
    // The field that takes no input now looks so: faded text, not the ink of one in use.
    const reply = screen.getByLabelText('Reply');
    expect(reply.props.editable).toBe(false);
    expect(StyleSheet.flatten(reply.props.style).color).not.toBe(palette.ink);

    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('Open thread');
    // The promise resolves with the exception, and the fake treats that as a failed request, just
    // as when a route holds the exception itself.
    await act(async () => answer.resolve(new ApiException('Too late.')));
    // The thread is no longer on screen, so a general message that names the reply takes the place
    // of the server's own text.
    expect(await screen.findByText("Your reply wasn't sent.")).toBeOnTheScreen();
    expect(screen.queryByText('Too late.')).toBeNull();

    // Another thread does not get it.
    fireEvent.press(screen.getByText('Open another thread'));
    // Both threads use the same fixture subject, so this wait fits either one; the empty field
    // below is what shows that ticket 8 has no draft.
    await screen.findByText('Mail bounces');
    expect(screen.getByLabelText('Reply')).toHaveDisplayValue('');
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('Open thread');

    fireEvent.press(screen.getByText('Open thread'));
    await screen.findByText('Mail bounces');
    expect(screen.getByLabelText('Reply')).toHaveDisplayValue('Hello');
    expect(screen.getByText('shot.png')).toBeOnTheScreen();
    // Sent again from the draft, files and all.
    const api = installFakeApi({ 'GET /tickets/7': thread('Open'), 'POST /tickets/7/replies': {} });
    // The newly installed fake has its own record of calls, so the POST found below is the retry
    // and not the first attempt. The bytes 1, 2, 3 encode as AQID, which shows that the contents
    // were kept with the draft and not only the name.
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() =>
      expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({
        message: 'Hello',
        attachments: [{ name: 'shot.png', data: 'AQID' }],
      }),
    );
  });

  test('a reply that fails while its thread is open again joins what is typed there', async () => {
    const answer = deferred<unknown>();
    installFakeApi({
      'GET /tickets/7': thread('Open'),
      'POST /tickets/7/replies': () => answer.promise,
    });
    renderThreadLauncher();
    fireEvent.press(screen.getByText('Open thread'));
    await screen.findByText('Mail bounces');
    fireEvent.changeText(screen.getByLabelText('Reply'), 'First try');
    fireEvent.press(screen.getByLabelText('Send'));
    // Leaves while the POST is pending. The thread opened next is a new screen, so its field is
    // empty and can be typed in although the first send still runs.
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(await screen.findByText('Open thread'));
    await screen.findByText('Mail bounces');
    fireEvent.changeText(screen.getByLabelText('Reply'), 'And more');

    await act(async () => answer.resolve(new ApiException('No connection.')));

    expect(await screen.findByText("Your reply wasn't sent.")).toBeOnTheScreen();
    // The failed text goes first, then a blank line, then what was typed since, so neither message
    // overwrites the other.
    expect(screen.getByLabelText('Reply')).toHaveDisplayValue('First try\n\nAnd more');
  });

  test('a reply that fails after a sign-out is kept for nobody and told to nobody', async () => {
    // A real session is needed, because the rule under test depends on the sign-out that happens
    // while the reply is pending.
    await signedIn();
    const answer = deferred<unknown>();
    installFakeApi({
      'GET /tickets/7': thread('Open'),
      'POST /tickets/7/replies': () => answer.promise,
    });
    renderThreadLauncher();
    fireEvent.press(screen.getByText('Open thread'));
    await screen.findByText('Mail bounces');
    fireEvent.changeText(screen.getByLabelText('Reply'), 'Private');
    fireEvent.press(screen.getByLabelText('Send'));
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('Open thread');
    // The session must end before the request does. In the other order the failure would leave a
    // draft and a message, as in the tests above.
    await act(() => Api.instance.signOut());
    await act(async () => answer.resolve(new SessionExpired()));

    expect(screen.queryByText("Your reply wasn't sent.")).toBeNull();
    fireEvent.press(screen.getByText('Open thread'));
    await screen.findByText('Mail bounces');
    // Whoever opens the thread next must not see text written under the ended session.
    expect(screen.getByLabelText('Reply')).toHaveDisplayValue('');
  });

  test('a reply that succeeds after its thread was left leaves no draft and no message', async () => {
    const answer = deferred<unknown>();
    installFakeApi({
      'GET /tickets/7': thread('Open'),
      'POST /tickets/7/replies': () => answer.promise,
    });
    renderThreadLauncher();
    fireEvent.press(screen.getByText('Open thread'));
    await screen.findByText('Mail bounces');
    fireEvent.changeText(screen.getByLabelText('Reply'), 'Hello');
    fireEvent.press(screen.getByLabelText('Send'));
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('Open thread');
    // The late success must neither bring up the failure message nor leave the sent text behind,
    // which would invite sending it twice.
    await act(async () => answer.resolve({}));

    expect(screen.queryByText("Your reply wasn't sent.")).toBeNull();
    fireEvent.press(screen.getByText('Open thread'));
    await screen.findByText('Mail bounces');
    expect(screen.getByLabelText('Reply')).toHaveDisplayValue('');
  });
});

// ---- new ticket -------------------------------------------------------------------------------

const departments = {
  departments: [
    { id: 3, name: 'Billing' },
    { id: 4, name: 'Technical' },
  ],
};

/**
 * Fills the form as a user would; a null department leaves the menu alone. Waiting for the button
 * and the subject covers the loading of the departments. The button is named plain "Department"
 * only until one is chosen, so a department can be set this way just once per form.
 */
async function fillForm(department: string | null, subject: string, message: string) {
  if (department) {
    fireEvent.press(await screen.findByRole('button', { name: 'Department' }));
    fireEvent.press(await screen.findByText(department));
  }
  fireEvent.changeText(await screen.findByLabelText('Subject'), subject);
  fireEvent.changeText(screen.getByLabelText('Message'), message);
}

/**
 * Renders the form on its own route. The departments route must be installed beforehand, because
 * the fields appear only after that load.
 */
function renderForm() {
  return renderScreen(<NewTicketScreen />, { route: 'NewTicket', pushed: true });
}

describe('new ticket', () => {
  // Each row spoils one field and keeps the others valid. Whitespace and zero-width characters
  // count as blank, alone or mixed, and the one message names all three fields whichever is
  // missing.
  test.each([
    ['no department', null, 'Site down', 'Please help'],
    ['a blank subject', 'Billing', '   ', 'Please help'],
    ['a blank message', 'Billing', 'Site down', ' \n '],
    ['a subject of zero-width characters', 'Billing', '\u200B\u200D', 'Please help'],
    ['a message of zero-width characters', 'Billing', 'Site down', '\uFEFF \u200C\n'],
  ])('with %s it asks for all three and sends nothing', async (_, department, subject, message) => {
    const api = installFakeApi({ 'GET /departments': departments });
    renderForm();
    await fillForm(department, subject, message);
    fireEvent.press(screen.getByText('Open ticket'));
    expect(await screen.findByText('Add a department, subject and message.')).toBeOnTheScreen();
    expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  test('sends the chosen department and the trimmed texts', async () => {
    const api = installFakeApi({ 'GET /departments': departments, 'POST /tickets': {} });
    renderForm();
    await fillForm('Technical', '  Site down ', '\n It is down.  ');
    // The chosen name becomes part of the button's accessible name, so a screen reader announces
    // the choice.
    expect(screen.getByRole('button', { name: 'Department, Technical' })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Open ticket'));
    await waitFor(() => expect(api.calls.some((c) => c.method === 'POST')).toBe(true));
    // The department goes as its id, 4 for the second entry, and not as its name. Spaces and line
    // breaks are removed from both ends of the texts.
    expect(api.calls.find((c) => c.method === 'POST')).toEqual({
      method: 'POST',
      path: '/tickets',
      body: { department_id: 4, subject: 'Site down', message: 'It is down.' },
    });
  });

  test('an opened ticket reloads the ticket list and the dashboard; a failed one neither', async () => {
    // Read at each request, so assigning a new value further down changes what the second press
    // gets.
    let answer: unknown = new ApiException('Not now.');
    installFakeApi({ 'GET /departments': departments, 'POST /tickets': () => answer });
    const invalidated = watchInvalidated();
    renderForm();
    await fillForm('Billing', 'Refund', 'Charged twice');
    fireEvent.press(screen.getByText('Open ticket'));
    expect(await screen.findByText('Not now.')).toBeOnTheScreen();
    // Checked once the error is on screen, when the failure has already been handled.
    expect(invalidated()).toEqual([]);

    answer = {};
    fireEvent.press(screen.getByText('Open ticket'));
    // The second press needs no refilling, since the failed attempt kept the inputs. The list is
    // exact, so the departments are not invalidated.
    await waitFor(() => expect(invalidated()).toEqual(['tickets', 'dashboard']));
  });

  test('a failed submission shows the message and keeps every input', async () => {
    const answer = deferred<unknown>();
    const api = installFakeApi({
      'GET /departments': departments,
      'POST /tickets': () => answer.promise,
    });
    renderForm();
    await fillForm('Billing', 'Refund', 'Charged twice');
    fireEvent.press(screen.getByText('Open ticket'));
    // The button cannot be pressed again while the request runs.
    fireEvent.press(screen.getByLabelText('Open ticket'));
    await act(async () => answer.resolve(new ApiException("That department doesn't exist.")));
    expect(await screen.findByText("That department doesn't exist.")).toBeOnTheScreen();
    // Two presses but one request: a second ticket would otherwise be opened by a double tap.
    expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(screen.getByLabelText('Subject')).toHaveDisplayValue('Refund');
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('Charged twice');
    expect(screen.getByRole('button', { name: 'Department, Billing' })).toBeOnTheScreen();
  });

  test('a ticket that fails after the form was left says so and fills the next form', async () => {
    const answer = deferred<unknown>();
    installFakeApi({ 'GET /departments': departments, 'POST /tickets': () => answer.promise });
    const Support = () => {
      const navigation = useAppNavigation();
      return (
        <Pressable onPress={() => navigation.navigate('NewTicket')}>
          <Text>New ticket</Text>
        </Pressable>
      );
    };
    // The form is opened from another screen so that it can be left with its request pending and
    // later opened anew as a fresh form.
    renderScreen(<Support />, { others: { NewTicket: NewTicketScreen } });
    fireEvent.press(screen.getByText('New ticket'));
    await fillForm('Technical', 'Site down', 'It is down.');
    fireEvent.press(screen.getByText('Open ticket'));
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('New ticket');

    await act(async () => answer.resolve(new ApiException('No connection.')));
    // As with replies, a failure after leaving gives a general message instead of the server's
    // text.
    expect(await screen.findByText("Your ticket wasn't opened.")).toBeOnTheScreen();
    expect(screen.queryByText('No connection.')).toBeNull();

    fireEvent.press(screen.getByText('New ticket'));
    // The draft brings back all three inputs, including the chosen department, which still has to
    // match an entry of the newly loaded list.
    expect(await screen.findByLabelText('Subject')).toHaveDisplayValue('Site down');
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('It is down.');
    expect(screen.getByRole('button', { name: 'Department, Technical' })).toBeOnTheScreen();
    // Taken once: the form after that starts empty.
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(await screen.findByText('New ticket'));
    expect(await screen.findByLabelText('Subject')).toHaveDisplayValue('');
  });

  test('a ticket that fails after a sign-out is kept for nobody and told to nobody', async () => {
    await signedIn();
    const answer = deferred<unknown>();
    installFakeApi({ 'GET /departments': departments, 'POST /tickets': () => answer.promise });
    const Support = () => {
      const navigation = useAppNavigation();
      return (
        <Pressable onPress={() => navigation.navigate('NewTicket')}>
          <Text>New ticket</Text>
        </Pressable>
      );
    };
    renderScreen(<Support />, { others: { NewTicket: NewTicketScreen } });
    fireEvent.press(screen.getByText('New ticket'));
    await fillForm('Technical', 'Private', 'Only mine.');
    fireEvent.press(screen.getByText('Open ticket'));
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('New ticket');
    // Signing out between the send and its failure is what sets this apart from the test above,
    // where the same steps do leave a draft.
    await act(() => Api.instance.signOut());
    await act(async () => answer.resolve(new SessionExpired()));

    expect(screen.queryByText("Your ticket wasn't opened.")).toBeNull();
    // The next account's form starts empty.
    fireEvent.press(screen.getByText('New ticket'));
    expect(await screen.findByLabelText('Subject')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('');
  });

  // Columns after the title: what is typed in the second form, what its subject shows after the
  // failure, and what a third form shows. With '' the draft "Site down" goes into the open form
  // and is used up, so the third is empty. With 'Mine' the open form is left alone and the draft
  // waits for the third.
  test.each([
    ['an empty form open meanwhile takes it', '', 'Site down', ''],
    ['a form with typing keeps its own and the next form takes it', 'Mine', 'Mine', 'Site down'],
  ])('a ticket that fails after its form was left: %s', async (_, typed, shown, next) => {
    const answer = deferred<unknown>();
    installFakeApi({ 'GET /departments': departments, 'POST /tickets': () => answer.promise });
    const Support = () => {
      const navigation = useAppNavigation();
      return (
        <Pressable onPress={() => navigation.navigate('NewTicket')}>
          <Text>New ticket</Text>
        </Pressable>
      );
    };
    renderScreen(<Support />, { others: { NewTicket: NewTicketScreen } });
    fireEvent.press(screen.getByText('New ticket'));
    await fillForm('Technical', 'Site down', 'It is down.');
    fireEvent.press(screen.getByText('Open ticket'));
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(await screen.findByText('New ticket'));
    // Must happen before the failure arrives, because whether the form is still empty at that
    // moment decides where the draft goes.
    fireEvent.changeText(await screen.findByLabelText('Subject'), typed);

    await act(async () => answer.resolve(new ApiException('No connection.')));

    expect(await screen.findByText("Your ticket wasn't opened.")).toBeOnTheScreen();
    expect(screen.getByLabelText('Subject')).toHaveDisplayValue(shown);
    // Leaving does not turn unsent typing into a draft: the third form shows the failed ticket's
    // subject, not "Mine".
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(await screen.findByText('New ticket'));
    expect(await screen.findByLabelText('Subject')).toHaveDisplayValue(next);
  });

  test('a pull-to-refresh of the departments keeps what was typed and chosen', async () => {
    const api = installFakeApi({ 'GET /departments': departments });
    renderForm();
    await fillForm('Billing', 'Refund', 'Charged twice');
    // This query throws unless there is exactly one match, so a second ScrollView on the form
    // would break the test.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // The renderer has no pull gesture, so the handler of the refresh control is called directly.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    // Waiting for the second load makes sure the inputs are checked after the refresh was asked
    // for, not before it.
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/departments')).toHaveLength(2));
    expect(await screen.findByLabelText('Subject')).toHaveDisplayValue('Refund');
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('Charged twice');
    expect(screen.getByRole('button', { name: 'Department, Billing' })).toBeOnTheScreen();
  });

  test('an empty department list says so in place of the menu, and nothing can be sent', async () => {
    const api = installFakeApi({ 'GET /departments': { departments: [] } });
    renderForm();
    expect(
      await screen.findByText('No department is taking new tickets right now.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Department' })).toBeNull();
    // There is no menu to choose from, so the department is skipped; the text fields still accept
    // typing.
    await fillForm(null, 'Site down', 'Please help');
    expect(screen.getByRole('button', { name: 'Open ticket' })).toBeDisabled();
    // Pressed although disabled, to show that the state is more than a look. The flush below gives
    // a request time to appear before the count.
    fireEvent.press(screen.getByText('Open ticket'));
    await act(async () => undefined);
    expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    // What was typed stays, for when a department opens again.
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('Please help');
  });

  // The same rule as for the reply field with eight lines: 8 times 22 is 176, scaled by the font
  // and rounded up, plus a fixed 24. At a scale of 1 that is 200.
  test('the message field grows to eight lines and then scrolls', async () => {
    installFakeApi({ 'GET /departments': departments });
    renderForm();
    expect(await screen.findByLabelText('Message')).toHaveStyle({
      lineHeight: 22,
      maxHeight: Math.ceil(8 * 22 * fontScale()) + 24,
    });
  });

  test('a department without a name shows the unexpected-response error', async () => {
    // The id alone is not enough: an entry without a name fails the whole answer instead of
    // showing as a blank menu item.
    installFakeApi({ 'GET /departments': { departments: [{ id: 1 }] } });
    renderForm();
    expect(await screen.findByText('The server sent an unexpected response.')).toBeOnTheScreen();
  });
});
