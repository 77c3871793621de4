/*
 * Simulates several browser tabs in one process to check that tasks under the same name do not
 * overlap. Each simulated tab is a separate load of the adapter, and the tabs reach each other
 * through a fake BroadcastChannel or, in one test, a fake lock manager. Tests record the order in
 * which tasks start and end in a log and compare it.
 */
import type { SessionTabs } from './types';
import { deferred } from '../test/deferred';

// Tabs of one browser: each loads the adapter on its own; they meet only over the channel.
class FakeChannel {
  static open: FakeChannel[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly name: string) {
    FakeChannel.open.push(this);
  }
  postMessage(data: unknown) {
    for (const other of FakeChannel.open) {
      if (other !== this && other.name === this.name) {
        // Like a real channel, this delivers later and hands over a copy, never the sender's own
        // object.
        queueMicrotask(() => other.onmessage?.({ data: JSON.parse(JSON.stringify(data)) }));
      }
    }
  }
}

function openTab(locks?: Partial<LockManager>): SessionTabs {
  const g = globalThis as unknown as Record<string, unknown>;
  g.BroadcastChannel = FakeChannel;
  // The adapter chooses between locks and channel while it loads, so navigator must be set before
  // the require. It is configurable because each openTab call defines it anew.
  Object.defineProperty(globalThis, 'navigator', {
    value: locks ? { locks } : {},
    configurable: true,
  });
  let tabs: SessionTabs | undefined;
  jest.isolateModules(() => {
    tabs = (require('./session_tabs.web') as { sessionTabs: SessionTabs }).sessionTabs;
  });
  return tabs!;
}

const tick = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  FakeChannel.open = [];
});

test('with Web Locks, each task runs under the named lock', async () => {
  // This lock runs the task at once and excludes nobody; the test checks only that the work is
  // handed to it.
  const request = jest.fn((_name: string, task: () => Promise<unknown>) => task());
  const tabs = openTab({ request: request as unknown as LockManager['request'] });

  await expect(tabs.exclusive('harlune-refresh', async () => 'done')).resolves.toBe('done');
  expect(request).toHaveBeenCalledWith('harlune-refresh', expect.any(Function));
});

test('without them, a tab waits while another tab says it holds the name', async () => {
  const first = openTab();
  const second = openTab();
  const log: string[] = [];
  const release = deferred();

  const a = first.exclusive('harlune-refresh', async () => {
    log.push('first starts');
    await release.promise;
    log.push('first ends');
  });
  // The first tab's "held" message needs time to arrive, or the second would find the name free.
  await tick();
  const b = second.exclusive('harlune-refresh', async () => {
    log.push('second starts');
  });
  // Another name is not held up.
  await second.exclusive('other', async () => void log.push('other'));
  // Gives the second tab a chance to start too early, which the log would show.
  await tick();
  release.resolve();
  await Promise.all([a, b]);

  expect(log).toEqual(['first starts', 'other', 'first ends', 'second starts']);
});

test('within one tab, tasks run one after the other, also after a failure', async () => {
  const tabs = openTab();
  const log: string[] = [];
  const failing = tabs.exclusive('harlune-refresh', async () => {
    await tick();
    log.push('failing');
    throw new Error('refresh failed');
  });
  // Queued while the first task is still running. It waits on that task's turn, which resolves
  // even when the task throws, so the error does not spread here.
  const next = tabs.exclusive('harlune-refresh', async () => void log.push('next'));

  await expect(failing).rejects.toThrow('refresh failed');
  await next;
  expect(log).toEqual(['failing', 'next']);
});
