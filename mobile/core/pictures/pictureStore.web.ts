// Where kept pictures live in the browser: an IndexedDB database of the origin, which outlives
// the page being reloaded or closed. A picture is its JPEG bytes as a Blob; what is known of its
// upload is kept beside it and outlives the picture, so that a retried change finds the address.
import type { PictureStore, UploadMemo } from './storeTypes';

const DATABASE = 'ivaro-kept-pictures';
type Store = 'pictures' | 'uploads';

let database: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  if (!database) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('pictures');
        request.result.createObjectStore('uploads');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });
    // A failed open is tried again on the next use rather than remembered.
    database.catch(() => {
      database = undefined;
    });
  }
  return database;
}

/** Runs one request in a transaction of its own and settles once that transaction is done. */
async function run<T>(
  stores: Store[],
  mode: IDBTransactionMode,
  use: (tx: IDBTransaction) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await open();
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = db.transaction(stores, mode);
    const request = use(tx);
    tx.oncomplete = () => resolve(request ? request.result : undefined);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
  });
}

export const devicePictureStore: PictureStore = {
  async keep(id, fromUri) {
    // Read before the transaction: it would close while waiting for the bytes.
    const blob = await (await fetch(fromUri)).blob();
    await run(['pictures'], 'readwrite', (tx) => tx.objectStore('pictures').put(blob, id));
  },
  async open(id) {
    const blob = await run<unknown>(['pictures'], 'readonly', (tx) =>
      tx.objectStore('pictures').get(id),
    );
    if (!(blob instanceof Blob)) return undefined;
    const uri = URL.createObjectURL(blob);
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
  async readMemo(id) {
    return (await run<unknown>(['uploads'], 'readonly', (tx) =>
      tx.objectStore('uploads').get(id),
    )) as UploadMemo | undefined;
  },
  async writeMemo(id, memo) {
    await run(['uploads'], 'readwrite', (tx) => tx.objectStore('uploads').put(memo, id));
  },
  async remove(id) {
    await run(['pictures'], 'readwrite', (tx) => tx.objectStore('pictures').delete(id));
  },
  async clear() {
    await run(['pictures', 'uploads'], 'readwrite', (tx) => {
      tx.objectStore('pictures').clear();
      tx.objectStore('uploads').clear();
    });
  },
};
