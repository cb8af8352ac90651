// The photo screen inside a stack like the app's, under a form screen that
// shows the parameters it receives. The camera, the location, the image
// manipulator and the keeping of pictures are test doubles at their module
// boundary; the device's picture store is held in memory.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  formParams,
  openCapture,
  renderCaptureStack,
  routeNames,
} from '../../test-setup/captureStack';
import { captureTestSetUp, manipulations } from '../../core/testing/captureFixture';
import { mockCamera, reportCameraReady } from '../../test-setup/cameraDouble';
import { heldPictureCalls as keeps } from '../../test-setup/pictureDoubles';
import { PhotoScreen } from './PhotoScreen';

// The factory loads its double with `requireActual` because Jest lifts `jest.mock` above the
// imports, where an imported name could not be used yet.
jest.mock(
  'expo-camera',
  () => jest.requireActual('../../test-setup/cameraDouble').expoCameraDouble,
);

/**
 * The `mock` prefix is what lets a lifted `jest.mock` factory refer to this variable. Tests change
 * `granted`, and `asked` records the options of each position request.
 */
const mockLocation = {
  granted: true,
  position: { latitude: 0.3136, longitude: 32.5811 },
  asked: [] as unknown[],
};
// `mockLocation` is read inside the functions, when the screen calls them, not while the factory
// runs. That is why a test can still refuse access after the module has been loaded.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: async () => ({ granted: mockLocation.granted }),
  getCurrentPositionAsync: async (options: unknown) => {
    mockLocation.asked.push(options);
    return { coords: mockLocation.position };
  },
}));

jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('../../core/testing/captureFixture').imageManipulatorDouble,
);

jest.mock('../../core/pictures/pictureStore', () =>
  jest.requireActual('../../test-setup/pictureDoubles').memoryPictureStoreModule(),
);
// Each call to `keepPicture` stays pending in `keeps` until a test resolves or rejects it, so a
// test decides when a keeping ends and can look at the screen before that.
jest.mock('../../core/pictures', () =>
  jest.requireActual('../../test-setup/pictureDoubles').picturesHolding('keepPicture'),
);

/**
 * Takes a single digit: eleven zeros and `n` make up the twelve characters of the last group, so
 * `kept(4)` refers to the id ending in 000000000004.
 */
const kept = (n: number) => `kept-picture:00000000-0000-4000-8000-00000000000${n}`;

const renderStack = () => renderCaptureStack('Photo', PhotoScreen, 'Photo');
const openPhoto = (params: object) => openCapture('Photo', params);

const opener = {
  label: 'Photo of the client',
  context: 'Nakato, Amina',
  screen: 'Form',
  name: 'content.photo',
};

/**
 * Queues the shot before pressing, so that the camera double has one to hand out. Finding the
 * shutter by its label also waits for the camera, because a busy shutter does not carry that
 * label.
 */
async function shoot(shot = { uri: 'file:///cache/Camera/shot.jpg', width: 3000, height: 3000 }) {
  mockCamera.shots.push(shot);
  await screen.findByTestId('camera');
  fireEvent.press(await screen.findByLabelText('Take the picture'));
}

// Puts back what tests change here, so that a refused location or an earlier keeping does not
// reach the next test. `keeps` is emptied in place because the double pushes into that same array;
// `position` is left alone, as no test alters it.
captureTestSetUp(() => {
  Object.assign(mockLocation, { granted: true, asked: [] });
  keeps.length = 0;
});

describe('PhotoScreen', () => {
  it('takes a shot, asks, shrinks, keeps it on the device and returns it with its position to the form', async () => {
    // Two of these sizes are square, and the larger, 1440x1440, is the one expected below;
    // 1920x1080 has more pixels but is not square.
    mockCamera.sizes = ['Photo', '1920x1080', '1440x1440', '1080x1080'];
    renderStack();
    openPhoto(opener);
    expect(await screen.findByText('Take a photo')).toBeTruthy();
    expect(screen.getByText('Nakato, Amina')).toBeTruthy();
    // The preview is paused while its size changes and resumed after it. Waiting for all three
    // calls here makes sure the size is settled before the shot.
    await waitFor(() => expect(mockCamera.calls).toEqual(['pause', 'size 1440x1440', 'resume']));

    await shoot();
    expect(await screen.findByText('Is this photo sharp?')).toBeTruthy();
    // The header follows the step; nothing is shrunk or sent before "Yes".
    expect(screen.getByText('Photo')).toBeTruthy();
    expect(mockCamera.calls).toContain('take 1');
    // The position is requested once, at the shot and before the question is answered. The 4 is
    // `Accuracy.High` of the location mock.
    expect(mockLocation.asked).toEqual([{ accuracy: 4 }]);
    expect(manipulations).toEqual([]);
    expect(keeps).toEqual([]);

    fireEvent.press(screen.getByText('Yes'));
    expect(await screen.findByText('Saving…')).toBeTruthy();
    // A 3000 by 3000 shot is square already, so there is no crop step between loading and scaling
    // to 1280.
    expect(manipulations).toEqual([
      [
        ['from', 'file:///cache/Camera/shot.jpg'],
        ['resize', { width: 1280, height: 1280 }],
        ['save', { compress: 0.7, format: 'jpeg', base64: true }],
      ],
    ]);
    // What is kept is the file the manipulator wrote, not the camera's own shot.
    expect(keeps.map((u) => u.file)).toEqual(['file:///cache/ImageManipulator/small.jpg']);
    // Until this line the keeping was pending, which is what held "Saving…" on the screen for the
    // check above.
    await act(async () => keeps[0].resolve(kept(1)));

    await waitFor(() => expect(routeNames()).toEqual(['Form']));
    // `formId` was on the form's route before the photo screen opened; it is still there because
    // the result is merged into the parameters instead of replacing them.
    expect(formParams()).toEqual({
      formId: 'f1',
      snackbar: 'Photo of the client has been saved',
      photo: {
        name: 'content.photo',
        value: kept(1),
        lat: 0.3136,
        lng: 32.5811,
      },
    });
  });

  // The result arrives under `signature` instead of `photo`, and the snackbar says "Fingerprint
  // photo" although the opener's label is still "Photo of the client". The position is read in
  // this mode too, but left out of the result.
  it('in fingerprint mode returns the address as a signature, without a position', async () => {
    renderStack();
    openPhoto({
      ...opener,
      name: 'signatures.client',
      fingerprint: true,
      confirmation: 'Is this fingerprint photo sharp?',
    });
    expect(await screen.findByText('Take a fingerprint photo')).toBeTruthy();
    // A landscape shot is cut to its centred square before scaling.
    await shoot({ uri: 'data:image/png;base64,AAAA', width: 640, height: 480 });
    expect(await screen.findByText('Is this fingerprint photo sharp?')).toBeTruthy();
    expect(screen.getByText('Fingerprint photo')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes'));
    await waitFor(() => expect(keeps).toHaveLength(1));
    // The square takes the shorter side, 480, and is centred on the longer one: (640 - 480) / 2 =
    // 80 from the left, 0 from the top.
    expect(manipulations[0][1]).toEqual([
      'crop',
      { originX: 80, originY: 0, width: 480, height: 480 },
    ]);
    await act(async () => keeps[0].resolve(kept(2)));
    await waitFor(() => expect(routeNames()).toEqual(['Form']));
    expect(formParams()).toEqual({
      formId: 'f1',
      snackbar: 'Fingerprint photo has been saved',
      signature: { name: 'signatures.client', value: kept(2) },
    });
  });

  // Rejecting happens before any shrinking or keeping has begun, so there is nothing to undo on
  // the device.
  it('"No, retake the photo" goes back to the camera and keeps nothing of the shot', async () => {
    renderStack();
    openPhoto(opener);
    await shoot();
    fireEvent.press(await screen.findByText('No, retake the photo'));
    expect(await screen.findByTestId('camera')).toBeTruthy();
    expect(screen.getByText('Take a photo')).toBeTruthy();
    expect(screen.queryByTestId('shot-picture')).toBeNull();
    expect(keeps).toEqual([]);
  });

  // The shot itself succeeds; the refusal is met when its position is read. The form gets neither
  // a photo nor a snackbar, and with permission refused no position is requested at all.
  it('closes without a result when location access is refused', async () => {
    mockLocation.granted = false;
    renderStack();
    openPhoto(opener);
    await shoot();
    await waitFor(() => expect(routeNames()).toEqual(['Form']));
    expect(formParams()).toEqual({ formId: 'f1' });
    expect(mockLocation.asked).toEqual([]);
  });

  // `holdReady` keeps the camera double from reporting ready until the test does so. The shot is
  // queued directly because `shoot` would wait for a shutter that cannot be pressed yet.
  it('shows the shutter busy until the camera is ready, and takes the first press after', async () => {
    mockCamera.holdReady = true;
    mockCamera.sizes = ['1080x1080'];
    mockCamera.shots.push({ uri: 'file:///cache/Camera/shot.jpg', width: 1080, height: 1080 });
    renderStack();
    openPhoto(opener);
    await screen.findByTestId('camera');
    expect(screen.getByTestId('shutter-busy')).toBeTruthy();
    expect(screen.queryByLabelText('Take the picture')).toBeNull();

    act(() => reportCameraReady());
    // Ready once the preview runs at the square size.
    fireEvent.press(await screen.findByLabelText('Take the picture'));
    // A single `take` after `resume` shows that the shot was taken at the square size, and once.
    expect(mockCamera.calls).toEqual(['pause', 'size 1080x1080', 'resume', 'take 1']);
    expect(await screen.findByText('Is this photo sharp?')).toBeTruthy();
  });

  // The shutter is drawn as ready here, not busy, since no camera will ever report ready. A shot
  // is queued on purpose: if the press got through, the question about sharpness would appear.
  it('without camera access shows an empty square and captures nothing', async () => {
    mockCamera.granted = false;
    mockCamera.shots.push({ uri: 'file:///x.jpg', width: 1, height: 1 });
    renderStack();
    openPhoto(opener);
    fireEvent.press(await screen.findByLabelText('Take the picture'));
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(mockCamera.calls).toEqual([]);
    expect(screen.queryByText('Is this photo sharp?')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(routeNames()).toEqual(['Form']));
  });

  // A failure opens the error dialog but does not change the step, so "OK" closes the dialog and
  // leaves "Saving…" behind it. "Cancel" is the way back to the camera.
  it('when the picture cannot be kept stays on "Saving…"; "Cancel" returns to the camera for a new attempt', async () => {
    renderStack();
    openPhoto(opener);
    await shoot();
    fireEvent.press(await screen.findByText('Yes'));
    await waitFor(() => expect(keeps).toHaveLength(1));
    await act(async () => keeps[0].reject(new Error('the device is full')));
    expect(await screen.findByText('Something went wrong. Please try again later.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(routeNames()).toEqual(['Form', 'Photo']);

    fireEvent.press(screen.getByText('Cancel'));
    await shoot({ uri: 'file:///cache/Camera/second.jpg', width: 10, height: 10 });
    fireEvent.press(await screen.findByText('Yes'));
    // The second attempt adds its own entry, so `keeps[1]` belongs to the new shot; `keeps[0]` is
    // the rejected one.
    await waitFor(() => expect(keeps).toHaveLength(2));
    await act(async () => keeps[1].resolve(kept(3)));
    await waitFor(() => expect(routeNames()).toEqual(['Form']));
    expect(formParams().photo.value).toBe(kept(3));
  });

  // The store is first given a picture under the id that `kept(4)` refers to. When the abandoned
  // keeping later resolves to that address, releasing it must take the store from one picture to
  // none.
  it('never returns a picture whose keeping finishes after "Cancel", and lets go of it', async () => {
    const store = jest.requireMock('../../core/pictures/pictureStore').devicePictureStore;
    await store.keep('00000000-0000-4000-8000-000000000004', 'file:///documents/late.jpg');
    renderStack();
    openPhoto(opener);
    await shoot();
    fireEvent.press(await screen.findByText('Yes'));
    await waitFor(() => expect(keeps).toHaveLength(1));
    fireEvent.press(screen.getByText('Cancel'));
    expect(await screen.findByTestId('camera')).toBeTruthy();
    // Resolved after "Cancel" has already brought the camera back: the screen must neither close
    // nor leave the camera step.
    await act(async () => keeps[0].resolve(kept(4)));
    expect(routeNames()).toEqual(['Form', 'Photo']);
    expect(screen.getByText('Take a photo')).toBeTruthy();
    await waitFor(() => expect(store.pictures.size).toBe(0));
  });

  // The opener passes a `photo`, so the screen starts by showing it, without a shutter. "Retake"
  // leads into the usual path from the camera on.
  it('shows a held picture with "Retake"; a new shot then returns the new address, not the old one', async () => {
    renderStack();
    openPhoto({ ...opener, photo: 'https://files.example/files/old' });
    expect(await screen.findByTestId('held-picture')).toBeTruthy();
    expect(screen.getByTestId('held-picture-loading')).toBeTruthy();
    expect(screen.getByText('Photo')).toBeTruthy();
    expect(screen.queryByLabelText('Take the picture')).toBeNull();
    // No image is really loaded in the test, so the end of loading is fired by hand to clear the
    // indicator.
    fireEvent(screen.getByTestId('held-picture'), 'loadEnd');
    await waitFor(() => expect(screen.queryByTestId('held-picture-loading')).toBeNull());

    fireEvent.press(screen.getByText('Retake'));
    await shoot();
    fireEvent.press(await screen.findByText('Yes'));
    await waitFor(() => expect(keeps).toHaveLength(1));
    await act(async () => keeps[0].resolve(kept(5)));
    await waitFor(() => expect(routeNames()).toEqual(['Form']));
    expect(formParams().photo.value).toBe(kept(5));
  });

  it('read-only shows the held picture and offers neither "Retake" nor the shutter', async () => {
    renderStack();
    openPhoto({ ...opener, photo: 'https://files.example/files/old', readOnly: true });
    expect(await screen.findByTestId('held-picture')).toBeTruthy();
    expect(screen.queryByText('Retake')).toBeNull();
    expect(screen.queryByLabelText('Take the picture')).toBeNull();
  });

  // A kept reference is not an address an image can load. The store is filled under the same id
  // first, and the image must then get the file path stored there.
  it('draws a held picture kept on the device from its copy there', async () => {
    const store = jest.requireMock('../../core/pictures/pictureStore').devicePictureStore;
    await store.keep('00000000-0000-4000-8000-000000000009', 'file:///documents/kept.jpg');
    renderStack();
    openPhoto({ ...opener, photo: kept(9), readOnly: true });
    const held = await screen.findByTestId('held-picture');
    expect(held.props.source).toEqual({ uri: 'file:///documents/kept.jpg' });
  });

  // The button is looked up once and pressed twice, because a second lookup would find no "Yes"
  // after the first press. One entry in `keeps` shows that the second press was dropped.
  it('a double tap on "Yes" keeps the picture once', async () => {
    renderStack();
    openPhoto(opener);
    await shoot();
    const yes = await screen.findByText('Yes');
    fireEvent.press(yes);
    fireEvent.press(yes);
    await screen.findByText('Saving…');
    expect(keeps).toHaveLength(1);
  });
});
