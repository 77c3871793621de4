// The shapes of the device adapters. Each adapter has a `.native.ts` and a `.web.ts`
// implementation; screens and services import the adapter, never the library behind it.

/** A key-value store of strings private to the app, encrypted at rest. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every entry the app keeps ("access" and "refresh"). */
  clear(): Promise<void>;
}
