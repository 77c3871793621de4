import type { SecureStore } from '../platform/types';

export type StoreCall =
  { op: 'getItem'; key: string } | { op: 'setItem'; key: string; value: string } | { op: 'clear' };

/** SecureStore in memory that records every call, in order, for tests to inspect. */
export class MemoryStore implements SecureStore {
  readonly calls: StoreCall[] = [];
  private readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push({ op: 'getItem', key });
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'setItem', key, value });
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.calls.push({ op: 'clear' });
    // As the real stores: the phone's own entry outlives the session.
    for (const key of [...this.values.keys()]) if (key !== 'unregister') this.values.delete(key);
  }

  /** What is stored now. */
  contents(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export function memoryStore(initial?: Record<string, string>): MemoryStore {
  return new MemoryStore(initial);
}
