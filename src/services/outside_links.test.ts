/*
 * Runs the handling of outside links through whole process starts and checks what the shell's
 * callback receives. Each start loads the modules anew over a store with or without tokens, and a
 * mocked platform holds the address that started the app and the listeners that `arrive` calls.
 * The order of the steps is what the tests are about: until the session is read a link waits, and
 * after that it needs a session. One more test binds a follower to a session and ends it.
 */
import { MemoryStore } from '../test/memory_store';

// The app's harlune:// addresses, delivered on demand.
const mockAppLinks = { initial: null as string | null, listeners: [] as ((url: string) => void)[] };
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// begins with `mock`. The functions read it when called, so a test can set it first.
jest.mock('../platform/app_links', () => ({
  appLinks: {
    getInitialUrl: async () => mockAppLinks.initial,
    onUrl: (listener: (url: string) => void) => {
      mockAppLinks.listeners.push(listener);
      return () => {};
    },
  },
}));

/** A fresh process: the client (with or without a stored session), the links and the app's addresses. */
function freshStart(stored: boolean) {
  let modules!: {
    api: typeof import('./api');
    links: typeof import('./outside_links');
    appLinks: typeof import('./app_links');
  };
  // The three modules are loaded in one registry so that they share one `Api`, with `sessionRead`
  // and the count of ended sessions back at their first values.
  jest.isolateModules(() => {
    modules = {
      api: require('./api'),
      links: require('./outside_links'),
      appLinks: require('./app_links'),
    };
  });
  const { Api } = modules.api;
  Api.replaceForTesting({
    storage: new MemoryStore(stored ? { access: 'access-1', refresh: 'refresh-1' } : {}),
  });
  return {
    ...modules.links,
    ...modules.appLinks,
    /** Start-up reads the stored session, as the gate's start does. */
    readSession: async () => modules.links.linksSessionRead(await Api.instance.restore()),
    signOut: () => Api.instance.signOut(),
    signIn: () => Api.instance.restore(),
    Api,
  };
}

const arrive = (url: string) => mockAppLinks.listeners.forEach((l) => l(url));

beforeEach(() => {
  mockAppLinks.initial = null;
  mockAppLinks.listeners = [];
});

describe('harlune:// addresses', () => {
  test.each([
    { stored: true, followed: [['harlune://invoice/42']] },
    { stored: false, followed: [] },
  ])(
    'the one that started the app waits for the session read (stored: $stored)',
    async ({ stored, followed }) => {
      mockAppLinks.initial = 'harlune://invoice/42';
      const app = freshStart(stored);
      app.startAppLinks();
      await Promise.resolve();
      await app.readSession();

      const shell = jest.fn();
      app.followAppLinks(shell);
      expect(shell.mock.calls).toEqual(followed);
    },
  );

  test('one that comes while nobody is signed in is not kept for the next customer', async () => {
    const app = freshStart(false);
    app.startAppLinks();
    await app.readSession();

    arrive('harlune://invoice/4112');
    await app.signIn();
    const shell = jest.fn();
    app.followAppLinks(shell);
    expect(shell).not.toHaveBeenCalled();
  });

  test('one that waits for a shell goes with its session', async () => {
    const app = freshStart(true);
    app.startAppLinks();
    await app.readSession();

    // Signed in, but no shell listens (the opt-in screen).
    arrive('harlune://ticket/7');
    await app.signOut();
    const shell = jest.fn();
    app.followAppLinks(shell);
    expect(shell).not.toHaveBeenCalled();

    // The session's own shell does get one.
    const next = freshStart(true);
    next.startAppLinks();
    await next.readSession();
    // The first process's listener is still registered and hears this address too, but its session
    // has ended; `own` is given to the second process alone.
    arrive('harlune://ticket/8');
    const own = jest.fn();
    next.followAppLinks(own);
    expect(own.mock.calls).toEqual([['harlune://ticket/8']]);
  });
});

test('a follower bound to a session does nothing once it ended', async () => {
  const app = freshStart(true);
  await app.readSession();
  const follow = jest.fn();
  // The app lock holds a link back with its follower while it is locked.
  const held = app.forThisSession(follow);
  await app.signOut();
  held('invoice/4112');
  expect(follow).not.toHaveBeenCalled();

  await app.signIn();
  // Binding takes the count of ended sessions as it stands now, so this follower matches again
  // while `held` still carries the older count.
  app.forThisSession(follow)('invoice/5');
  expect(follow.mock.calls).toEqual([['invoice/5']]);
});
