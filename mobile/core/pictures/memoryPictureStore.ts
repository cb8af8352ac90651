// A picture store held in memory, with the same contract as the device's (for tests): a kept
// picture is the local address it was kept from.
import type { PictureStore, UploadMemo } from './storeTypes';

export function createMemoryPictureStore(): PictureStore & {
  pictures: Map<string, string>;
  memos: Map<string, UploadMemo>;
} {
  const pictures = new Map<string, string>();
  const memos = new Map<string, UploadMemo>();
  return {
    pictures,
    memos,
    async keep(id, fromUri) {
      pictures.set(id, fromUri);
    },
    async open(id) {
      const uri = pictures.get(id);
      return uri === undefined ? undefined : { uri, release: () => undefined };
    },
    async readMemo(id) {
      const memo = memos.get(id);
      return memo && { ...memo };
    },
    async writeMemo(id, memo) {
      memos.set(id, { ...memo });
    },
    async remove(id) {
      pictures.delete(id);
    },
    async clear() {
      pictures.clear();
      memos.clear();
    },
  };
}
