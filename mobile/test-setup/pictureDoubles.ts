// Test doubles of the keeping of pictures for the capture screens' tests: the
// device's picture store held in memory, and `keepPicture` or
// `uploadKeptPicture` held until the test settles the call it finds in
// `heldPictureCalls`. A test file installs them from its `jest.mock` factories
// through `jest.requireActual`, so the test and the double share one list.
import { createMemoryPictureStore } from '../core/pictures/memoryPictureStore';

export type HeldPictureCall = {
  file: string;
  resolve: (address: string) => void;
  reject: (e: Error) => void;
};

export const heldPictureCalls: HeldPictureCall[] = [];

/** `core/pictures/pictureStore` with the device's store held in memory. */
export const memoryPictureStoreModule = () => ({ devicePictureStore: createMemoryPictureStore() });

/** `core/pictures` whose `held` operation waits in `heldPictureCalls` until settled. */
export function picturesHolding(held: 'keepPicture' | 'uploadKeptPicture') {
  return {
    ...jest.requireActual('../core/pictures'),
    [held]: (file: string) =>
      new Promise<string>((resolve, reject) => heldPictureCalls.push({ file, resolve, reject })),
  };
}
