import type { SecureStore } from './types';

// Browsers have no keystore. Values are sealed with AES-GCM under a non-extractable
// Web Crypto key that lives in IndexedDB: script on the page can use the key but never
// read it, and nothing in localStorage is readable as a token.
const DB_NAME = 'harlune-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';
// The phone's own entry (a messaging token still to be deleted) outlives the session.
const KEPT_ON_CLEAR = new Set(['unregister']);

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** What the page's head read before this script ran (public/index.html). */
interface EarlyRead {
  db: IDBDatabase;
  key: CryptoKey | undefined;
  /** Every sealed value by name; null when they could not be read. */
  values: Record<string, Sealed> | null;
}

type EarlyWindow = { __harluneSealed?: Promise<EarlyRead | null> };

// Taken over once. It answers reads only until the first write, after which it is stale.
let early: Promise<EarlyRead | null> | undefined;
if (typeof window !== 'undefined') {
  const w = window as unknown as EarlyWindow;
  early = w.__harluneSealed?.catch(() => null);
  delete w.__harluneSealed;
}

// Each value is taken from the early read once: a later read of it (the session read again
// before a refresh) must see what another tab may have written since.
const takenEarly = new Set<string>();

async function earlyValues(name: string): Promise<Record<string, Sealed> | null> {
  if (takenEarly.has(name)) return null;
  takenEarly.add(name);
  const read = early ? await early : null;
  return early && read ? read.values : null;
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openFresh(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEY_STORE);
      open.result.createObjectStore(VALUE_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    const opened = early ?? Promise.resolve(null);
    dbPromise = opened
      .then((read) => read?.db ?? openFresh())
      .catch((e: unknown) => {
        dbPromise = undefined;
        throw e;
      });
  }
  return dbPromise;
}

async function tx<T>(
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return request(run(db.transaction(store, mode).objectStore(store)));
}

let keyPromise: Promise<CryptoKey> | undefined;

async function loadKey(): Promise<CryptoKey> {
  const read = early ? await early : null;
  const existing =
    read?.key ?? (await tx<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(KEY_ID)));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await tx(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

function cryptoKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey().catch((e: unknown) => {
      keyPromise = undefined;
      throw e;
    });
  }
  return keyPromise;
}

export const secureStore: SecureStore = {
  async getItem(name) {
    const values = await earlyValues(name);
    const sealed = values
      ? Object.prototype.hasOwnProperty.call(values, name)
        ? values[name]
        : undefined
      : await tx<Sealed | undefined>(VALUE_STORE, 'readonly', (s) => s.get(name));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): treat as absent.
      return null;
    }
  },
  async setItem(name, value) {
    early = undefined;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    await tx(VALUE_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  },
  async clear() {
    early = undefined;
    const db = await openDb();
    await new Promise<void>((resolve, reject) => {
      const t = db.transaction(VALUE_STORE, 'readwrite');
      const values = t.objectStore(VALUE_STORE);
      const cursor = values.openKeyCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        if (!KEPT_ON_CLEAR.has(String(at.primaryKey))) values.delete(at.primaryKey);
        at.continue();
      };
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
    });
  },
};
