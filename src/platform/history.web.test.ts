import { holdBack, keepBackInApp } from './history.web';

interface PopEvent {
  state: unknown;
  stopped: boolean;
  stopImmediatePropagation(): void;
}

/** A page history with its popstate listeners; `heard` is what the navigation container saw. */
function fakePage({ navigationApi }: { navigationApi: boolean }) {
  const entries: unknown[] = [null];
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
    pushState: (state: unknown) => {
      entries.splice(index + 1);
      entries.push(state);
      index++;
    },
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
    location: { href: 'http://localhost/' },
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
  keepBackInApp(undefined, win);
  const heard: unknown[] = [];
  listeners.push((event) => heard.push(event.state));
  // Two screens the navigation container put in the history.
  history.pushState({ id: 'list' });
  history.pushState({ id: 'ticket' });
  return { win, history, heard, at: () => entries[index] };
}

describe.each([true, false])('Back while held (Navigation API: %s)', (navigationApi) => {
  test('Back does nothing while held, and works again after the release', () => {
    const page = fakePage({ navigationApi });
    const release = holdBack(page.win);
    page.history.back();
    page.history.back();
    expect(page.heard).toEqual([]);
    expect(page.at()).toMatchObject({ id: 'ticket' });

    release();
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
  page.history.forward();
  expect(page.heard).toEqual([{ id: 'list' }]);
  expect(page.at()).toMatchObject({ id: 'list' });
});
