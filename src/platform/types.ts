// The shapes of the device adapters. Each adapter has a `.native.ts` and a `.web.ts`
// implementation; screens and services import the adapter, never the library behind it.

/** A key-value store of strings private to the app, encrypted at rest. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every entry the app keeps ("access" and "refresh"). */
  clear(): Promise<void>;
}

/** Opens web addresses. Each call answers whether the address could be opened. */
export interface Browser {
  /** An in-app browser tab over the app (a Custom Tab on Android, a new tab on the web). */
  openInTab(url: string): Promise<boolean>;
  /** Hands the address to another application (a PDF viewer, the system browser). */
  openExternal(url: string): Promise<boolean>;
}

/** The app coming back to the front. */
export interface Lifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}
