// The browser keeps half-filled loan applications in IndexedDB, so that leaving the form or the
// page being reloaded loses nothing. One record per user and client.
import type { DraftStore } from './draftTypes';

const DATABASE = 'ivaro-loan-drafts';
const STORE = 'drafts';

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

async function run<T>(
  mode: IDBTransactionMode,
  use: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = use(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
  });
}

export const draftStore: DraftStore = {
  async read(key) {
    const value = await run<unknown>('readonly', (store) => store.get(key));
    return typeof value === 'string' ? (JSON.parse(value) as unknown) : undefined;
  },
  async write(key, value) {
    await run('readwrite', (store) => store.put(JSON.stringify(value), key));
  },
  async remove(key) {
    await run('readwrite', (store) => store.delete(key));
  },
  async clear() {
    await run('readwrite', (store) => store.clear());
  },
};
