// The browser keeps the signed-in user's reads in IndexedDB (localStorage is small,
// synchronous and blocks the page while a large value is written).
import type { KeptStore } from './keptReads';

const DATABASE = 'ivaro-kept-reads';
const STORE = 'reads';

let database: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  if (!database) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });
    database.catch(() => {
      database = undefined;
    });
  }
  return database;
}

/** Runs one request in a transaction of its own and settles once that transaction is done. */
async function run<T>(
  mode: IDBTransactionMode,
  use: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await open();
  return new Promise<T | undefined>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = use(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request ? request.result : undefined);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
  });
}

export const deviceStore: KeptStore = {
  async read(userId) {
    const value = await run<unknown>('readonly', (store) => store.get(userId));
    return typeof value === 'string' ? value : undefined;
  },
  async write(userId, value) {
    await run('readwrite', (store) => store.put(value, userId));
  },
  async removeAllBut(userId) {
    await run('readwrite', (store) => {
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        for (const key of keys.result) if (key !== userId) store.delete(key);
      };
    });
  },
  async removeAll() {
    await run('readwrite', (store) => store.clear());
  },
};
