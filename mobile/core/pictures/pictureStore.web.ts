// Where kept pictures live in the browser: an IndexedDB database of the origin, which outlives
// the page being reloaded or closed. A picture is its JPEG bytes as a Blob; what is known of its
// upload is kept beside it and outlives the picture, so that a retried change finds the address.
import { browserDatabase } from './browserDatabase';
import type { PictureStore, UploadMemo } from './storeTypes';

const db = browserDatabase('ivaro-kept-pictures', ['pictures', 'uploads']);

export const devicePictureStore: PictureStore = {
  async keep(id, fromUri) {
    // Read before the transaction: it would close while waiting for the bytes.
    const blob = await (await fetch(fromUri)).blob();
    await db.run(['pictures'], 'readwrite', (tx) => tx.objectStore('pictures').put(blob, id));
  },
  async open(id) {
    const blob = await db.run<unknown>(['pictures'], 'readonly', (tx) =>
      tx.objectStore('pictures').get(id),
    );
    if (!(blob instanceof Blob)) return undefined;
    const uri = URL.createObjectURL(blob);
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
  async readMemo(id) {
    return (await db.run<unknown>(['uploads'], 'readonly', (tx) =>
      tx.objectStore('uploads').get(id),
    )) as UploadMemo | undefined;
  },
  async writeMemo(id, memo) {
    await db.run(['uploads'], 'readwrite', (tx) => tx.objectStore('uploads').put(memo, id));
  },
  async remove(id) {
    await db.run(['pictures'], 'readwrite', (tx) => tx.objectStore('pictures').delete(id));
  },
  async clear() {
    await db.run(['pictures', 'uploads'], 'readwrite', (tx) => {
      tx.objectStore('pictures').clear();
      tx.objectStore('uploads').clear();
    });
  },
};
