// The outbox's store in the browser: an IndexedDB database of the origin, which outlives the page
// being reloaded or closed. Every step is one IndexedDB transaction.

import type { OutboxChange, OutboxStorage, RefusedChange } from './types';

type Store = 'waiting' | 'refused';

/**
 * Resolves when the request succeeds, which comes before its transaction has committed. That is
 * enough for reads and for opening; writes go through `inTransaction`, which waits for the commit.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function open(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    for (const store of ['waiting', 'refused'] as const)
      req.result.createObjectStore(store, { keyPath: 'key' });
  };
  return request(req).then((db) => {
    // The session ended and the database is being deleted (by this tab or another): let go of
    // it, so that the deletion is not held up; this outbox has nothing more to write.
    db.onversionchange = () => db.close();
    return db;
  });
}

export async function openOutboxStorage(name = 'ivaro-outbox'): Promise<OutboxStorage> {
  const db = await open(name);

  /** Runs `fn` in one transaction and settles when it has been committed. */
  function inTransaction(stores: Store[], fn: (tx: IDBTransaction) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(stores, 'readwrite');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('the outbox transaction was aborted'));
      // `fn` must make its requests at once or from the callback of one of them: IndexedDB commits
      // a transaction by itself when no request is pending, and a request made after awaiting
      // something else would find it finished.
      fn(tx);
    });
  }

  async function all<T extends { seq: number }>(store: Store): Promise<T[]> {
    const rows = await request(
      db.transaction(store, 'readonly').objectStore(store).getAll() as IDBRequest<T[]>,
    );
    // `getAll` answers in the order of the keys, which says nothing of when the changes were made,
    // so the order of sending is restored here.
    return rows.sort((a, b) => a.seq - b.seq);
  }

  return {
    async load() {
      return {
        waiting: await all<OutboxChange>('waiting'),
        refused: await all<RefusedChange>('refused'),
      };
    },
    add: (change, replacing = []) =>
      inTransaction(['waiting'], (tx) => {
        const waiting = tx.objectStore('waiting');
        for (const key of replacing) waiting.delete(key);
        waiting.put(change);
      }),
    update: (change) =>
      inTransaction(['waiting'], (tx) => {
        const waiting = tx.objectStore('waiting');
        // Only a change still waiting is stored again.
        const found = waiting.getKey(change.key);
        // Writing from the callback of the lookup keeps both in one transaction, so no other write
        // can remove the change between the check and the `put`.
        found.onsuccess = () => {
          if (found.result !== undefined) waiting.put(change);
        };
      }),
    remove: (key) => inTransaction(['waiting'], (tx) => tx.objectStore('waiting').delete(key)),
    refuse: (change) =>
      inTransaction(['waiting', 'refused'], (tx) => {
        tx.objectStore('waiting').delete(change.key);
        tx.objectStore('refused').put(change);
      }),
    dismiss: (key) => inTransaction(['refused'], (tx) => tx.objectStore('refused').delete(key)),
    clear: () =>
      inTransaction(['waiting', 'refused'], (tx) => {
        tx.objectStore('waiting').clear();
        tx.objectStore('refused').clear();
      }),
    async close() {
      db.close();
    },
  };
}
