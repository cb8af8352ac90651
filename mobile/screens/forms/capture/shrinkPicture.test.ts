/*
 * Checks how a confirmed shot is cropped, scaled and saved at falling quality, without touching
 * real images. The manipulator double logs each step in `mockSaves` and takes the weight of each
 * save from `sizes`; the `releasePicture` double logs the copies let go. Tests set the sizes, run
 * `shrinkPicture`, then read the log. Jest lifts the `jest.mock` calls above the imports, and lets
 * their factories name `mockSaves` because of its `mock` prefix.
 */
import { shrinkPicture } from './shrinkPicture';

// The manipulator is a double that records its steps and answers each save with the bytes
// (as base64) of the next size in `mockSaves.sizes`.
const mockSaves = { sizes: [] as number[], steps: [] as unknown[], released: [] as string[] };
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => {
      const context = {
        crop: (rect: unknown) => (mockSaves.steps.push(['crop', rect]), context),
        resize: (size: unknown) => (mockSaves.steps.push(['resize', size]), context),
        renderAsync: async () => ({
          saveAsync: async (options: { base64?: boolean }) => {
            mockSaves.steps.push(['save', options]);
            // The current save is already logged, so the count starts at 1 and `sizes[n - 1]` is
            // its weight.
            const n = mockSaves.steps.filter((s) => (s as unknown[])[0] === 'save').length;
            // Unlisted saves weigh 1000 bytes, well within the budget, so the first quality is
            // kept.
            const bytes = mockSaves.sizes[n - 1] ?? 1000;
            return {
              uri: `blob:saved-${n}`,
              width: 1280,
              height: 1280,
              ...(options.base64 ? { base64: 'A'.repeat(Math.ceil(bytes / 3) * 4) } : {}),
            };
          },
        }),
      };
      return context;
    },
  },
}));
jest.mock('./releasePicture', () => ({
  releasePicture: (uri: string) => mockSaves.released.push(uri),
}));

// The doubles look the arrays up through `mockSaves` at call time, so replacing them here resets
// the log and the save count.
beforeEach(() => {
  mockSaves.sizes = [];
  mockSaves.steps = [];
  mockSaves.released = [];
});

const KB = 1024;
const shot = (width: number, height: number) => ({ uri: 'file:///shot.jpg', width, height });
const saves = () => mockSaves.steps.filter((s) => (s as unknown[])[0] === 'save');

describe('shrinking a confirmed shot', () => {
  it.each([
    // sizes of the saves, qualities tried, the file kept
    [[59 * KB], [0.7], 'blob:saved-1'],
    [[300 * KB, 60 * KB], [0.7, 0.55], 'blob:saved-2'],
    [[400 * KB, 200 * KB, 150 * KB], [0.7, 0.55, 0.4], 'blob:saved-3'],
  ])('a photo saved at %j bytes is tried at %j and kept as %s', async (sizes, qualities, kept) => {
    mockSaves.sizes = sizes;
    // The second row sits exactly on the budget: 60 KB is 61440 bytes, divisible by 3, so the
    // base64 text weighs exactly that and is accepted.
    expect(await shrinkPicture(shot(4000, 3000))).toBe(kept);
    expect(saves().map((s) => (s as [string, { compress: number }])[1].compress)).toEqual(qualities);
    // Every heavier copy is let go; the kept one is not.
    expect(mockSaves.released).toEqual(
      qualities.slice(0, -1).map((_, i) => `blob:saved-${i + 1}`),
    );
  });

  it('cuts a landscape shot square and scales it down to 1280, never up', async () => {
    await shrinkPicture(shot(4000, 3000));
    expect(mockSaves.steps.slice(0, 2)).toEqual([
      ['crop', { originX: 500, originY: 0, width: 3000, height: 3000 }],
      ['resize', { width: 1280, height: 1280 }],
    ]);
    // Emptied so that the second shot's steps start at index 0.
    mockSaves.steps = [];
    await shrinkPicture(shot(640, 480));
    expect(mockSaves.steps[0]).toEqual(['crop', { originX: 80, originY: 0, width: 480, height: 480 }]);
    // A save straight after the crop shows that no resize took place.
    expect(mockSaves.steps[1]).toEqual(['save', { compress: 0.7, format: 'jpeg', base64: true }]);
  });

  it('keeps a fingerprint photo at one legible quality, however large', async () => {
    mockSaves.sizes = [500 * KB];
    expect(await shrinkPicture(shot(1080, 1080), 'fingerprint')).toBe('blob:saved-1');
    // A single quality is also the last one, so `base64` is never requested and the 500 KB weight
    // goes unread.
    expect(mockSaves.steps).toEqual([['save', { compress: 0.85, format: 'jpeg' }]]);
  });
});
