import type { KeyValueStorageFacility } from './types';

/**
 * The device's key-value storage on the web: one IndexedDB store, so values may hold photographs'
 * bytes (structured clones: objects, arrays, strings, numbers, Uint8Array). Where IndexedDB is
 * missing (some private windows), every operation rejects: callers say so rather than pretend.
 */
const DB_NAME = 'vorlund';
const STORE = 'key_value';

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('No storage on this device'));
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The storage could not be opened'));
  }).catch((e: unknown) => {
    opening = undefined;
    throw e;
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = act(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result as T);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('The storage failed'));
    tx.onabort = () => reject(tx.error ?? new Error('The storage failed'));
  });
}

export const webKeyValueStorage: KeyValueStorageFacility = {
  async get(key) {
    const value = await run<unknown>('readonly', (s) => s.get(key));
    return value === undefined ? null : value;
  },
  async set(key, value) {
    await run('readwrite', (s) => s.put(value, key));
  },
  async remove(key) {
    await run('readwrite', (s) => s.delete(key));
  },
};

/** A storage held in memory, for tests. */
export function memoryKeyValueStorage(): KeyValueStorageFacility & { readonly entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    async get(key) {
      return entries.has(key) ? structuredClone(entries.get(key)) : null;
    },
    async set(key, value) {
      entries.set(key, structuredClone(value));
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}
