// The browser keeps half-filled loan applications in IndexedDB, so that leaving the form or the
// page being reloaded loses nothing. One record per user and client.
import { browserDatabase } from '../pictures/browserDatabase';
import type { DraftStore } from './draftTypes';

const STORE = 'drafts';
const db = browserDatabase('ivaro-loan-drafts', [STORE]);

export const draftStore: DraftStore = {
  async read(key) {
    const value = await db.run<unknown>([STORE], 'readonly', (tx) =>
      tx.objectStore(STORE).get(key),
    );
    return typeof value === 'string' ? (JSON.parse(value) as unknown) : undefined;
  },
  async write(key, value) {
    await db.run([STORE], 'readwrite', (tx) =>
      tx.objectStore(STORE).put(JSON.stringify(value), key),
    );
  },
  async remove(key) {
    await db.run([STORE], 'readwrite', (tx) => tx.objectStore(STORE).delete(key));
  },
  async clear() {
    await db.run([STORE], 'readwrite', (tx) => tx.objectStore(STORE).clear());
  },
};
