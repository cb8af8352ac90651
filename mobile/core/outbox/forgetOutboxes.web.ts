// Empties and deletes the outboxes kept in the browser once nobody's session runs: the ones
// named, and every other outbox database of the origin (left by an earlier session).

const isOutbox = (name: string) => name === 'ivaro-outbox' || /^outbox-.+\.db$/.test(name);

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The outbox databases of the origin; undefined where the browser cannot list them. */
async function foundOutboxes(): Promise<string[] | undefined> {
  if (typeof indexedDB.databases !== 'function') return undefined;
  const found = await indexedDB.databases();
  return found.map((d) => d.name ?? '').filter(isOutbox);
}

/** Empties it first: a deletion waits while another tab still holds the database open. */
async function forget(name: string): Promise<void> {
  const opened = indexedDB.open(name);
  const db = await request(opened);
  try {
    const stores = ['waiting', 'refused'].filter((s) => db.objectStoreNames.contains(s));
    if (stores.length > 0) {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(stores, 'readwrite');
        for (const store of stores) tx.objectStore(store).clear();
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('the outbox could not be emptied'));
      });
    }
  } finally {
    db.close();
  }
  await new Promise<void>((resolve) => {
    const deletion = indexedDB.deleteDatabase(name);
    deletion.onsuccess = () => resolve();
    deletion.onerror = () => resolve();
    // Held open by a tab of an older build: it is empty, and goes once that tab lets go.
    deletion.onblocked = () => resolve();
  });
}

export async function forgetOutboxes(names: string[]): Promise<void> {
  const found = await foundOutboxes();
  // Opening a name that does not exist would make an empty database of it: only found ones.
  const all = new Set(found ? found : names);
  const failures: unknown[] = [];
  for (const name of all) await forget(name).catch((error: unknown) => failures.push(error));
  if (failures.length > 0) throw failures[0];
}
