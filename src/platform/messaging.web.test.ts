/*
 * Drives the web push adapter under Jest with no browser, through fakes for EventSource,
 * localStorage and Notification. Each test loads a fresh copy of the adapter for one sandbox
 * setting, calls its methods and reads the results back from the fakes: the list of opened
 * streams, the storage map, the permission mock. The fakes are put on globalThis before each test
 * and removed after it, and the adapter looks them up when its methods run, so a test may change
 * one after loading.
 */
import type { PushMessage } from './types';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  closed = false;
  close() {
    this.closed = true;
  }
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  emit(data: string) {
    // A closed stream delivers nothing, as with the real EventSource, so a test can emit after a
    // deletion and expect silence.
    if (!this.closed) this.onmessage?.({ data });
  }
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // Web Storage answers null for a missing key, where a Map answers undefined.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/** The web adapter as a build with the given sandbox setting would load it. */
function load(sandboxPush: boolean) {
  // Both variables are set before the require below, so modules that read them while loading see
  // this test's values.
  process.env.EXPO_PUBLIC_SANDBOX_PUSH = sandboxPush ? '1' : '';
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:4000';
  let mod: typeof import('./messaging.web') | undefined;
  // A registry of its own gives each load new `device`, `listeners` and `stream` variables;
  // otherwise one test's id would survive into the next despite the new storage.
  jest.isolateModules(() => {
    mod = jest.requireActual<typeof import('./messaging.web')>('./messaging.web');
  });
  return mod!;
}

const globals = globalThis as Record<string, unknown>;
/**
 * This has to be a copy: load() writes into the live process.env object, so a plain reference
 * would pick up the changes too.
 */
const savedEnv = { ...process.env };

afterAll(() => {
  process.env = savedEnv;
});

beforeEach(() => {
  FakeEventSource.opened = [];
  globals.EventSource = FakeEventSource;
  globals.localStorage = memoryStorage();
  globals.Notification = { permission: 'denied', requestPermission: jest.fn(async () => 'denied') };
});

afterEach(() => {
  delete globals.EventSource;
  delete globals.localStorage;
  delete globals.Notification;
});

describe('with the sandbox stand-in on', () => {
  test('the device keeps one id, and its stream feeds the foreground listeners', async () => {
    const { messaging } = load(true);
    const token = await messaging.getToken();
    expect(token).toMatch(/^web-/);
    expect(await messaging.getToken()).toBe(token);
    expect(
      (globals.localStorage as ReturnType<typeof memoryStorage>).items.get('harlune.pushDevice'),
    ).toBe(token);

    const received: PushMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    // A second listener finds `stream` already set, so the list below still holds one URL.
    messaging.onMessage(() => {});
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      `http://127.0.0.1:4000/_sandbox/push/stream?token=${token}`,
    ]);

    const stream = FakeEventSource.opened[0]!;
    stream.emit('{"notification":{"title":"Paid"},"data":{"deeplink":"invoice/3"}}');
    stream.emit('not json');
    expect(received).toEqual([
      { notification: { title: 'Paid' }, data: { deeplink: 'invoice/3' } },
    ]);
  });

  test('deleting the token closes its stream; the next token is new and gets its own', async () => {
    const { messaging } = load(true);
    const received: PushMessage[] = [];
    // Listening comes first here, so this call creates the id and opens the stream; getToken then
    // returns that same id.
    messaging.onMessage((m) => received.push(m));
    const first = await messaging.getToken();

    await messaging.deleteToken();
    FakeEventSource.opened[0]!.emit('{"data":{"deeplink":"invoice/3"}}');
    // The listener outlives the deletion, so getToken sees a non-empty set and opens a stream
    // under the new id without a new onMessage call.
    const second = await messaging.getToken();

    expect(FakeEventSource.opened[0]!.closed).toBe(true);
    expect(second).not.toBe(first);
    expect(FakeEventSource.opened.map((s) => s.url.split('token=')[1])).toEqual([first, second]);
    expect(
      (globals.localStorage as ReturnType<typeof memoryStorage>).items.get('harlune.pushDevice'),
    ).toBe(second);
    expect(received).toEqual([]);
  });

  test('notifications count as allowed even where the browser refuses them', async () => {
    const { messaging } = load(true);
    await expect(messaging.permissionStatus()).resolves.toBe('authorized');
    // The adapter prompts only in the 'default' state. The fake still answers 'denied', and the
    // result stays 'authorized'.
    (globals.Notification as { permission: string }).permission = 'default';
    await expect(messaging.requestPermission()).resolves.toBe('authorized');
    expect(
      (globals.Notification as { requestPermission: jest.Mock }).requestPermission,
    ).toHaveBeenCalled();
  });
});

test('with the stand-in off there is no token, no permission and no stream', async () => {
  const { messaging } = load(false);
  await expect(messaging.getToken()).resolves.toBeNull();
  await expect(messaging.permissionStatus()).resolves.toBe('denied');
  await expect(messaging.requestPermission()).resolves.toBe('denied');
  messaging.onMessage(() => {});
  expect(FakeEventSource.opened).toEqual([]);
});

test.each([
  [
    'a full message',
    '{"notification":{"title":"T","body":"B"},"data":{"deeplink":"ticket/1"}}',
    { notification: { title: 'T', body: 'B' }, data: { deeplink: 'ticket/1' } },
  ],
  ['a data-only message', '{"data":{"deeplink":"domains"}}', { data: { deeplink: 'domains' } }],
  [
    'wrong types inside',
    '{"notification":{"title":5},"data":{"deeplink":7,"x":"y"}}',
    { notification: {}, data: { x: 'y' } },
  ],
  ['no data', '{"notification":{"body":"B"}}', { notification: { body: 'B' }, data: {} }],
  ['a notification that is not an object', '{"notification":"hi","data":{}}', { data: {} }],
  ['an array', '[1,2]', null],
  ['not JSON', '{oops', null],
])('reads %s from the stream', (_, text, expected) => {
  // Bad fields are dropped one by one: with title 5 and deeplink 7, `notification` stays as an
  // empty object and only x survives in `data`. Text that is no JSON object gives null.
  expect(load(true).parseEvent(text)).toEqual(expected);
});
