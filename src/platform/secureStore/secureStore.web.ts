/*
 * Keeps texts by key in IndexedDB, encrypting on the way in and decrypting on the way out. Calls
 * pass through one serial queue; each opens the shared connection if needed, and reads of a sealed
 * value and all writes also need the master key. Connection and key are cached as module-level
 * promises that are cleared on failure, so a later call can try again.
 */
import { createSerialQueue } from '@/util/serialQueue';
import type { SecureStore } from '@/platform/types';

// Browsers have no keychain. Values are sealed with AES-GCM under a key that WebCrypto
// marks non-extractable and IndexedDB keeps as an opaque object: script can use the key
// but never read it, and only ciphertext is stored.
const DB_NAME = 'mivo-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;
function openDb(): Promise<IDBDatabase> {
  // The promise is stored before the open finishes, so callers arriving meanwhile share one
  // connection.
  dbPromise ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser has no database of this version yet. The stores have no key path,
    // so each put must pass its key as the second argument.
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  // Only the cache is reset here; the caller still receives the original promise and sees its
  // rejection.
  dbPromise.catch(() => {
    dbPromise = null;
  });
  return dbPromise;
}

async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  // An IndexedDB transaction closes itself once it has no pending request, so the action must
  // issue its request at once, with no await before it.
  return request(action(db.transaction(name, mode).objectStore(name)));
}

let keyPromise: Promise<CryptoKey> | null = null;
function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const stored = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // The key is saved before it is handed out: if this write fails, nothing gets sealed under a
    // key that would be gone after a reload.
    await inStore(KEYS, 'readwrite', (s) => s.put(key, MASTER));
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  // 12 bytes is the length setItem gives every iv; anything of another shape is refused before
  // decryption.
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

const serial = createSerialQueue();

export const secureStore: SecureStore = {
  getItem: (key) =>
    serial(async () => {
      const sealed = await inStore<unknown>(VALUES, 'readonly', (s) => s.get(key));
      if (sealed === undefined) return null;
      // A value that cannot be opened (tampered, or sealed under a lost key) reads as absent.
      if (!isSealed(sealed)) return null;
      // The master key is awaited inside the try, so a failure to load it also reads as null,
      // while a failed read of the values store above rejects.
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          await masterKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    }),
  setItem: (key, value) =>
    serial(async () => {
      // AES-GCM must not reuse an iv under the same key, so each write draws a new one and stores
      // it beside the ciphertext, where getItem needs it.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await masterKey(),
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await inStore(VALUES, 'readwrite', (s) => s.put(sealed, key));
    }),
  removeItem: (key) =>
    serial(async () => {
      await inStore(VALUES, 'readwrite', (s) => s.delete(key));
    }),
};
