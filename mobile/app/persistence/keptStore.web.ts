// The browser keeps the signed-in user's reads in IndexedDB (localStorage is small,
// synchronous and blocks the page while a large value is written).
import { browserDatabase } from '../../core/pictures/browserDatabase';
import type { KeptStore } from './keptReads';

const DATABASE = 'ivaro-kept-reads';
const STORE = 'reads';

const database = browserDatabase(DATABASE, [STORE]);

/** Runs one request in a transaction of its own and settles once that transaction is done. */
function run<T>(
  mode: IDBTransactionMode,
  use: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return database.run<T>([STORE], mode, (transaction) => use(transaction.objectStore(STORE)));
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
