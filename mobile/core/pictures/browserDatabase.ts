// An IndexedDB database of the origin, for the browser's stores of what is kept on the device
// (pictures, drafts): opened once, each step one transaction that settles once committed.

export interface BrowserDatabase {
  run<T>(
    stores: string[],
    mode: IDBTransactionMode,
    use: (tx: IDBTransaction) => IDBRequest<T> | void,
  ): Promise<T | undefined>;
}

export function browserDatabase(name: string, stores: string[]): BrowserDatabase {
  let database: Promise<IDBDatabase> | undefined;
  const open = () => {
    if (!database) {
      database = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => {
          for (const store of stores) request.result.createObjectStore(store);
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
  };
  return {
    async run(names, mode, use) {
      const db = await open();
      return new Promise((resolve, reject) => {
        const tx = db.transaction(names, mode);
        const request = use(tx);
        tx.oncomplete = () => resolve(request ? request.result : undefined);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
      });
    },
  };
}
