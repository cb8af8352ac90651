// The set-up the capture screens' tests share: the icon font, the camera double reset before
// each test, and an image manipulator double that records each shrinking it is asked for.
// A test file mocks the modules itself (Jest hoists only its own `jest.mock` calls):
//   jest.mock('expo-camera', () => jest.requireActual('../../test-setup/cameraDouble').expoCameraDouble);
//   jest.mock('expo-image-manipulator', () => jest.requireActual('../../core/testing/captureFixture').imageManipulatorDouble);
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { resetMockCamera } from '../../test-setup/cameraDouble';

/** Each shrinking asked for: ['from', uri], then its crop, resize and save steps in order. */
export const manipulations: unknown[][][] = [];

/** The shrunk picture the double answers. */
export const shrunkPicture = {
  uri: 'file:///cache/ImageManipulator/small.jpg',
  width: 1080,
  height: 1080,
};

export const imageManipulatorDouble = {
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const steps: unknown[][] = [['from', uri]];
      const context = {
        crop: (rect: unknown) => (steps.push(['crop', rect]), context),
        resize: (size: unknown) => (steps.push(['resize', size]), context),
        renderAsync: async () => ({
          saveAsync: async (options: unknown) => {
            steps.push(['save', options]);
            manipulations.push(steps);
            return { ...shrunkPicture };
          },
        }),
      };
      return context;
    },
  },
};

/** Loads the icon font once and resets the camera and the manipulator before each test. */
export function captureTestSetUp(beforeEachTest: () => void = () => undefined) {
  beforeAll(async () => {
    await MaterialIcons.loadFont();
  });
  beforeEach(() => {
    resetMockCamera();
    manipulations.length = 0;
    beforeEachTest();
  });
}
