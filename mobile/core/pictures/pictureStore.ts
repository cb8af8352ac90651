// Where kept pictures live on phones: a folder of the app's document directory, which the
// system never clears (the cache is). Each picture is `<id>.jpg`; what is known of its upload is
// `<id>.json` beside it and outlives the picture, so that a retried change finds the address.
import { Directory, File, Paths } from 'expo-file-system';

import type { PictureStore, UploadMemo } from './storeTypes';

const folder = () => new Directory(Paths.document, 'kept-pictures');
const pictureFile = (id: string) => new File(folder(), `${id}.jpg`);
const memoFile = (id: string) => new File(folder(), `${id}.json`);

export const devicePictureStore: PictureStore = {
  async keep(id, fromUri) {
    const dir = folder();
    dir.create({ intermediates: true, idempotent: true });
    await new File(fromUri).copy(pictureFile(id));
  },
  async open(id) {
    const file = pictureFile(id);
    return file.exists ? { uri: file.uri, release: () => undefined } : undefined;
  },
  async readMemo(id) {
    const file = memoFile(id);
    if (!file.exists) return undefined;
    return JSON.parse(await file.text()) as UploadMemo;
  },
  async writeMemo(id, memo) {
    folder().create({ intermediates: true, idempotent: true });
    const file = memoFile(id);
    if (!file.exists) file.create();
    file.write(JSON.stringify(memo));
  },
  async remove(id) {
    const file = pictureFile(id);
    if (file.exists) file.delete();
  },
  async clear() {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
};
