/*
 * Stores named secrets in the browser, encrypting on write and decrypting on read. Each operation
 * opens its own transaction on a shared database connection, and the encryption key is created the
 * first time it is needed. Both the connection and the key are cached as promises, so concurrent
 * callers wait for the same one.
 */
import type { SecureStore } from './types';
import { createKey, open, seal, type Sealed } from './web-crypto';

// The browser has no keystore: values live in IndexedDB, encrypted with a non-extractable
// AES-GCM key that is itself kept in IndexedDB (a CryptoKey is stored as an opaque object).
// Nothing goes to localStorage.

const DB_NAME = 'olk-secure-store';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

let db: Promise<IDBDatabase> | null = null;
function database(): Promise<IDBDatabase> {
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('Stockage sécurisé indisponible dans ce navigateur.'));
      return;
    }
    const req = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created; adding another store later needs a higher version
    // number.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(VALUES);
      req.result.createObjectStore(KEYS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  }).catch((e: unknown) => {
    // Forget the failed attempt, or every later call would get the same rejection.
    db = null;
    throw e;
  });
  return db;
}

/**
 * The caller must issue its request at once: an IndexedDB transaction closes itself when left
 * idle.
 */
async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction(name, mode).objectStore(name);
}

let key: Promise<CryptoKey> | null = null;
function masterKey(): Promise<CryptoKey> {
  // Caching the promise, not the key, keeps two early calls in this tab from each creating a key.
  key ??= (async () => {
    const existing = (await request((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    const fresh = await createKey(crypto.subtle);
    // `add` fails when another tab stored its key first: that one is kept.
    try {
      await request((await store(KEYS, 'readwrite')).add(fresh, KEY_ID));
      return fresh;
    } catch {
      return (await request((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey;
    }
  })().catch((e: unknown) => {
    // As with the database, a failure is not cached and the next call tries again.
    key = null;
    throw e;
  });
  return key;
}

export const secureStore = {
  async getItem(name) {
    const sealed = (await request((await store(VALUES, 'readonly')).get(name))) as Sealed | undefined;
    // Returns before the key is requested, so reading an absent name creates none.
    if (!sealed) return null;
    return open(crypto.subtle, await masterKey(), sealed);
  },
  async setItem(name, value) {
    // Encrypt before opening the transaction, which would not stay open across the wait.
    const sealed = await seal(crypto.subtle, await masterKey(), value, crypto);
    await request((await store(VALUES, 'readwrite')).put(sealed, name));
  },
  async deleteItem(name) {
    // Needs no key, and deleting an absent name succeeds.
    await request((await store(VALUES, 'readwrite')).delete(name));
  },
} satisfies SecureStore;
