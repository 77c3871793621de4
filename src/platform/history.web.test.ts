/*
 * Drives the Back guard and the hold over a fake window whose history is an array of states, a
 * matching array of addresses and an index. Moving through it fires popstate at once to the
 * listeners in order, so each test can step back or forward and check straight away where the page
 * stands and which events got past the guard.
 */
import { holdBack, keepBackInApp } from './history.web';

interface PopEvent {
  state: unknown;
  stopped: boolean;
  stopImmediatePropagation(): void;
}

/** A page history with its popstate listeners; `heard` is what the navigation container saw. */
function fakePage({
  navigationApi,
  beneath,
}: {
  navigationApi: boolean;
  beneath?: (path: string) => string | undefined;
}) {
  const entries: unknown[] = [null];
  const addresses = ['http://localhost/invoices/42'];
  let index = 0;
  const listeners: ((event: PopEvent) => void)[] = [];
  const pop = () => {
    const event: PopEvent = {
      state: entries[index],
      stopped: false,
      stopImmediatePropagation() {
        this.stopped = true;
      },
    };
    // Moves are synchronous here, so a listener that moves the page runs a whole inner pop before
    // this loop goes on. The outer event must be marked stopped before that move, or later
    // listeners would still hear it.
    for (const listener of listeners) {
      listener(event);
      if (event.stopped) break;
    }
  };
  const history = {
    get state() {
      return entries[index];
    },
    replaceState: (state: unknown) => void (entries[index] = state),
    pushState: (state: unknown, _title = '', url?: string) => {
      // A push discards the entries ahead, as in a browser; both arrays are cut alike so one index
      // serves them.
      entries.splice(index + 1);
      entries.push(state);
      addresses.splice(index + 1);
      addresses.push(url ?? addresses[index]!);
      index++;
    },
    // Has no range check: going back stays in bounds because the guard at index 0 steps forward
    // again.
    go: (delta: number) => {
      index += delta;
      pop();
    },
    back: () => history.go(-1),
    forward: () => {
      if (index < entries.length - 1) history.go(1);
    },
  };
  const win = {
    history,
    location: {
      get href() {
        return addresses[index];
      },
      get pathname() {
        return new URL(addresses[index]!).pathname;
      },
    },
    addEventListener: (_type: string, listener: (event: PopEvent) => void) =>
      void listeners.push(listener),
    ...(navigationApi
      ? {
          navigation: {
            get currentEntry() {
              return { index };
            },
          },
        }
      : {}),
  } as unknown as Window;
  // Must come before the listener below is added, since the guard can only stop events for
  // listeners registered after it.
  keepBackInApp(beneath, win);
  const heard: unknown[] = [];
  listeners.push((event) => heard.push(event.state));
  // Two screens the navigation container put in the history.
  history.pushState({ id: 'list' });
  history.pushState({ id: 'ticket' });
  return { win, history, heard, at: () => entries[index], address: () => addresses[index] };
}

// Without the Navigation API the page cannot tell Back from Forward and answers a move by going
// forward, which is right for Back.
describe.each([true, false])('Back while held (Navigation API: %s)', (navigationApi) => {
  test('Back does nothing while held, and works again after the release', () => {
    const page = fakePage({ navigationApi });
    const release = holdBack(page.win);
    page.history.back();
    page.history.back();
    expect(page.heard).toEqual([]);
    expect(page.at()).toMatchObject({ id: 'ticket' });

    release();
    // The exact match shows that the release also took the hold's mark off the entry.
    expect(page.at()).toEqual({ id: 'ticket' });
    page.history.back();
    expect(page.heard).toEqual([{ id: 'list' }]);
  });
});

test('Forward while held comes back where the page stood, where the browser says where that is', () => {
  const page = fakePage({ navigationApi: true });
  page.history.back();
  expect(page.heard).toEqual([{ id: 'list' }]);
  holdBack(page.win);
  // The hold was taken at index 2 and Forward leads to 3, so the page moves by 2 - 3 = -1. Going
  // forward instead would leave it on the ticket.
  page.history.forward();
  expect(page.heard).toEqual([{ id: 'list' }]);
  expect(page.at()).toMatchObject({ id: 'list' });
});

test('a page opened on a screen over a tab has the tab beneath it; Back there, then it stays', () => {
  const page = fakePage({
    navigationApi: true,
    beneath: (path) => (path === '/invoices/42' ? '/invoices' : undefined),
  });
  // Under the two screens of the navigation container: the page as opened, the tab, the guard.
  page.history.back();
  page.history.back();
  page.history.back();
  expect(page.address()).toBe('/invoices');
  expect(page.heard).toEqual([{ id: 'list' }, null, null]);
  // From the tab at index 1, Back lands on the guard at 0, which steps forward to 1. Both events
  // are stopped, so heard stays at three.
  page.history.back();
  expect(page.address()).toBe('/invoices');
  expect(page.heard).toHaveLength(3);
});
