import type { JsonObject } from '../json';
import type { MemoryStore } from './memory_store';

// jest.mock factories for the offline copy's boundaries: the sealed store keeps its one text
// in memory, the app lock is open unless a test closes it.

/** The sealed store: `text` is what a real one would open, `writes` every text written. */
interface FakeStore {
  text: string | null;
  writes: string[];
  clears: number;
  read: jest.Mock<Promise<string | null>, []>;
  write: jest.Mock<Promise<void>, [string]>;
  clear: jest.Mock<Promise<void>, []>;
}

export function fakeOfflineStoreModule(): { offlineStore: FakeStore } {
  const store: FakeStore = {
    text: null,
    writes: [],
    clears: 0,
    read: jest.fn(async () => store.text),
    write: jest.fn(async (text: string) => {
      store.writes.push(text);
      store.text = text;
    }),
    clear: jest.fn(async () => {
      store.clears += 1;
      store.text = null;
    }),
  };
  return { offlineStore: store };
}

export type FakeOfflineStore = FakeStore;

export function resetFakeOfflineStore(store: FakeOfflineStore): void {
  store.text = null;
  store.writes = [];
  store.clears = 0;
  store.read.mockClear();
  store.write.mockClear();
  store.clear.mockClear();
}

/**
 * What the copy writes: its format, the sign-in it was kept in (none: a session without a
 * tag, as tests restore) and its answers, oldest first.
 */
export function storedCopy(answers: [string, number, JsonObject][], session?: string): string {
  return JSON.stringify({ v: 2, s: session, answers });
}

/** The two stores as a suite's jest.mock calls put them in place of the real ones. */
export function mockedStores(): { secureStore: MemoryStore; sealed: FakeOfflineStore } {
  const secure = jest.requireMock('../platform/secure_store') as { secureStore: MemoryStore };
  const offline = jest.requireMock('../platform/offline_store') as { offlineStore: FakeStore };
  return { secureStore: secure.secureStore, sealed: offline.offlineStore };
}

/** The lock a suite's jest.mock call put in place with `fakeAppLockModule`. */
export function mockedLock(): ReturnType<typeof fakeAppLockModule>['mockLock'] {
  return (jest.requireMock('../services/app_lock') as ReturnType<typeof fakeAppLockModule>)
    .mockLock;
}

/** The lock's `whenUnlocked`, held while `mockLock.locked`; `unlock()` runs what waited. */
export function fakeAppLockModule() {
  const mockLock = {
    locked: false,
    waiting: [] as (() => void)[],
    unlock() {
      mockLock.locked = false;
      const run = mockLock.waiting;
      mockLock.waiting = [];
      for (const fn of run) fn();
    },
  };
  return {
    mockLock,
    whenUnlocked: (fn: () => void) => (mockLock.locked ? mockLock.waiting.push(fn) : fn()),
    lockState: () => ({ locked: mockLock.locked }),
  };
}

/** A fetch that answers JSON by "METHOD path" and drops what it has no answer for. */
export function fakeServerFetch(base: string) {
  const server = {
    answers: {} as Record<string, JsonObject | number | Promise<JsonObject>>,
    sent: [] as string[],
    fetch: (async (url: string, init?: RequestInit) => {
      const key = `${init?.method ?? 'GET'} ${String(url).slice(base.length)}`;
      server.sent.push(key);
      const answer = await server.answers[key];
      if (answer === undefined) throw new TypeError('Network request failed');
      const status = typeof answer === 'number' ? answer : 200;
      const body = typeof answer === 'number' ? { error: `Status ${answer}` } : answer;
      return {
        status,
        url: String(url),
        headers: { get: () => 'application/json' },
        text: async () => JSON.stringify(body),
      } as unknown as Response;
    }) as unknown as typeof fetch,
  };
  return server;
}
