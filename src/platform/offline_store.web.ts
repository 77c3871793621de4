import type { OfflineStore } from './types';

// The copy in the browser: one sealed record in a database of its own, under a
// non-extractable AES-GCM key kept beside it, as the session is sealed (secure_store.web).
// Script on the page can use the key but never read it out.
export const OFFLINE_DB_NAME = 'harlune-offline';
const KEY_STORE = 'keys';
const COPY_STORE = 'copy';
const ID = 'copy';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(OFFLINE_DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(COPY_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((e: unknown) => {
      dbPromise = undefined;
      throw e;
    });
  }
  return dbPromise;
}

async function get<T>(store: string): Promise<T | undefined> {
  const db = await openDb();
  return request<T | undefined>(db.transaction(store, 'readonly').objectStore(store).get(ID));
}

async function put(store: string, value: unknown): Promise<void> {
  const db = await openDb();
  await request(db.transaction(store, 'readwrite').objectStore(store).put(value, ID));
}

async function keyToWrite(): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(KEY_STORE);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await put(KEY_STORE, key);
  return key;
}

export const offlineStore: OfflineStore = {
  async read() {
    try {
      const [key, sealed] = await Promise.all([get<CryptoKey>(KEY_STORE), get<Sealed>(COPY_STORE)]);
      if (!key || !sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Another key, a damaged record or no IndexedDB at all: there is no copy.
      return null;
    }
  },
  async write(text) {
    const key = await keyToWrite();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      key,
      new TextEncoder().encode(text),
    );
    await put(COPY_STORE, { iv, data } satisfies Sealed);
  },
  async clear() {
    const db = await openDb();
    const tx = db.transaction([KEY_STORE, COPY_STORE], 'readwrite');
    tx.objectStore(KEY_STORE).clear();
    tx.objectStore(COPY_STORE).clear();
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  },
};
