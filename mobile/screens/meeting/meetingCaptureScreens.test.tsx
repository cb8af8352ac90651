// The three registered meeting capture screens: they take (and for the
// meeting photo, keep and upload) pictures, and record nothing on the
// meeting. The camera and the upload are test doubles at their module
// boundary; the device's picture store is held in memory.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureTestSetUp, manipulations } from '../../core/testing/captureFixture';
import { mockCamera } from '../../test-setup/cameraDouble';
import { openCapture, renderCaptureStack, routeNames } from '../../test-setup/captureStack';
import { heldPictureCalls as uploads } from '../../test-setup/pictureDoubles';
import { MeetingAttendanceManualEditScreen } from './MeetingAttendanceManualEditScreen';
import { MeetingAttendanceManualScreen } from './MeetingAttendanceManualScreen';
import { MeetingPhotoScreen } from './MeetingPhotoScreen';

// Jest hoists this call above the imports, so the factory cannot use an imported name. It loads
// the double itself through requireActual, and the screens imported above then get it in place of
// the real camera.
jest.mock(
  'expo-camera',
  () => jest.requireActual('../../test-setup/cameraDouble').expoCameraDouble,
);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('../../core/testing/captureFixture').imageManipulatorDouble,
);
jest.mock('../../core/pictures/pictureStore', () =>
  jest.requireActual('../../test-setup/pictureDoubles').memoryPictureStoreModule(),
);
jest.mock('../../core/pictures', () =>
  jest.requireActual('../../test-setup/pictureDoubles').picturesHolding('uploadKeptPicture'),
);

// The array is emptied in place because an imported binding cannot be reassigned. Upload calls
// left over from an earlier test would break the length checks below.
captureTestSetUp(() => {
  uploads.length = 0;
});
/**
 * Each recorded manipulation is a list of steps, and the second item of its first step is the
 * address of the picture worked on. One shot therefore gives a list holding just its cache
 * address.
 */
const shrunk = () => manipulations.map((steps) => steps[0][1]);

/**
 * Queues the picture first, so that it is there when the button is pressed, and waits for the
 * camera view before looking for the button.
 */
async function shoot() {
  mockCamera.shots.push({ uri: 'file:///cache/Camera/shot.jpg', width: 1080, height: 1080 });
  await screen.findByTestId('camera');
  fireEvent.press(await screen.findByLabelText('Take the picture'));
}

describe('the registered meeting capture screens', () => {
  it('"Meeting: Take a photo" shoots at quality 0.5, asks, uploads, and keeps the address nowhere', async () => {
    renderCaptureStack('Meeting: Take a photo', MeetingPhotoScreen, 'Take a photo');
    openCapture('Meeting: Take a photo', {});
    await shoot();
    expect(
      await screen.findByText('Is this photo sharp and includes all clients in the frame?'),
    ).toBeTruthy();
    expect(mockCamera.calls).toContain('take 0.5');

    // Refusing the first shot must lead back to the camera without an upload, which is why one
    // upload is expected after two shots.
    fireEvent.press(screen.getByText('No, retake the photo'));
    await shoot();
    fireEvent.press(await screen.findByText('Yes'));
    expect(await screen.findByText('Uploading...')).toBeTruthy();
    expect(screen.getByText('Meeting photo')).toBeTruthy();
    // The upload stays pending until the test resolves it, which keeps "Uploading..." on screen
    // long enough to be checked.
    await waitFor(() => expect(uploads).toHaveLength(1));
    // The upload is given the reference of the kept picture, not the camera's cache address.
    expect(uploads[0].file).toMatch(/^kept-picture:/);
    // The shot is sized and compressed before it is kept.
    expect(shrunk()).toEqual(['file:///cache/Camera/shot.jpg']);
    await act(async () => uploads[0].resolve('https://files.example/m.jpg'));
    expect(await screen.findByText('Uploaded.')).toBeTruthy();
    // Retake after a finished upload must stay on this route, with the form still beneath it.
    fireEvent.press(screen.getByText('Retake'));
    expect(routeNames()).toEqual(['Form', 'Meeting: Take a photo']);
  });

  it('"Meeting: Take attendance: Manual" moves from the photo to a note, and Save goes back', async () => {
    renderCaptureStack(
      'Meeting: Take attendance: Manual',
      MeetingAttendanceManualScreen,
      'Lastname, Firstname',
    );
    openCapture('Meeting: Take attendance: Manual', {});
    expect(await screen.findByText('Take a photo to confirm attendance')).toBeTruthy();
    await shoot();
    fireEvent.press(await screen.findByText('Yes'));
    expect(await screen.findByText('Reason for no QR code + Optional comments')).toBeTruthy();
    // Confirming the attendance photo leads straight to the note and starts no upload, unlike the
    // meeting photo.
    expect(uploads).toHaveLength(0);
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(routeNames()).toEqual(['Form']));
  });

  it('"Meeting: Take attendance: Manual: Edit" shows its fixed texts', async () => {
    renderCaptureStack(
      'Meeting: Take attendance: Manual: Edit',
      MeetingAttendanceManualEditScreen,
      '',
    );
    openCapture('Meeting: Take attendance: Manual: Edit', {});
    expect(
      await screen.findByText(
        'The client forgot a QR code in a hurry not to be late for the meeting',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Reason for no QR code and optional comments')).toBeTruthy();
    // None of these three buttons may navigate, so the route list is compared after pressing them
    // in turn.
    for (const label of ['Retake photo', 'Edit note', 'Cancel attendance'])
      fireEvent.press(screen.getByText(label));
    expect(routeNames()).toEqual(['Form', 'Meeting: Take attendance: Manual: Edit']);
  });
});
