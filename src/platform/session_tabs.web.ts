import type { SessionTabs } from './types';

// Tabs of one browser share the sealed session in IndexedDB, and the provider revokes a
// session whose refresh token is presented twice: only one tab at a time may refresh. Web
// Locks serialise the tabs; where a browser lacks them, tabs tell each other over a
// BroadcastChannel when they hold a name, and a tab waits while another holds it (this
// narrows the race to two tabs starting within the same moment, it cannot close it).

// A holder that vanished (its tab closed mid-refresh) stops counting after this long.
const HELD_AT_MOST_MS = 20_000;

type Message = { name: string; held: boolean; from: string };

function channelTabs(): SessionTabs {
  const me = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  const heldElsewhere = new Map<string, number>();
  const waiters = new Set<() => void>();
  let channel: BroadcastChannel | null = null;
  try {
    channel = new BroadcastChannel('harlune-session');
    channel.onmessage = (event: MessageEvent<Message>) => {
      const { name, held, from } = event.data ?? {};
      if (typeof name !== 'string' || from === me) return;
      if (held) heldElsewhere.set(name, Date.now() + HELD_AT_MOST_MS);
      else heldElsewhere.delete(name);
      for (const wake of [...waiters]) wake();
    };
  } catch {
    channel = null;
  }
  const busy = (name: string) => (heldElsewhere.get(name) ?? 0) > Date.now();
  const mine = new Map<string, Promise<void>>();
  return {
    async exclusive(name, task) {
      // Within this tab, one after the other; across tabs, after the other tab says it is done.
      const previous = mine.get(name);
      let done!: () => void;
      const turn = new Promise<void>((resolve) => (done = resolve));
      mine.set(name, turn);
      await previous;
      try {
        while (busy(name)) {
          await new Promise<void>((resolve) => {
            const wake = () => {
              waiters.delete(wake);
              clearTimeout(timer);
              resolve();
            };
            const timer = setTimeout(wake, HELD_AT_MOST_MS);
            waiters.add(wake);
          });
        }
        channel?.postMessage({ name, held: true, from: me } satisfies Message);
        try {
          return await task();
        } finally {
          channel?.postMessage({ name, held: false, from: me } satisfies Message);
        }
      } finally {
        if (mine.get(name) === turn) mine.delete(name);
        done();
      }
    },
  };
}

function lockTabs(locks: LockManager): SessionTabs {
  return {
    exclusive: (name, task) => locks.request(name, () => task()),
  };
}

const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;

export const sessionTabs: SessionTabs =
  locks && typeof locks.request === 'function' ? lockTabs(locks) : channelTabs();
