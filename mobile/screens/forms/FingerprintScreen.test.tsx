/*
 * Tests the fingerprint capture screen on a small navigation stack, with the camera replaced by a
 * double. Each test queues the shots the camera will return before opening the screen, then
 * presses the shutter and answers the question about sharpness.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureTestSetUp } from '../../core/testing/captureFixture';
import { mockCamera, reportCameraReady } from '../../test-setup/cameraDouble';
import {
  formParams,
  openCapture,
  renderCaptureStack,
  routeNames,
} from '../../test-setup/captureStack';
import { FingerprintScreen } from './FingerprintScreen';

// Jest lifts this call above the imports, so the factory loads the double itself instead of using
// an imported name.
jest.mock(
  'expo-camera',
  () => jest.requireActual('../../test-setup/cameraDouble').expoCameraDouble,
);

captureTestSetUp();

describe('FingerprintScreen', () => {
  it('takes a shot at quality 0.5, asks about it and goes back without a result', async () => {
    // One shot for each press of the shutter: the first is turned down, the second accepted.
    mockCamera.shots.push(
      { uri: 'file:///a.jpg', width: 10, height: 10 },
      { uri: 'file:///b.jpg', width: 10, height: 10 },
    );
    renderCaptureStack('Fingerprint', FingerprintScreen, 'Fingerprint');
    openCapture('Fingerprint', {});
    expect(await screen.findByText('Take a fingerprint')).toBeTruthy();
    expect(screen.getByText('Lastname, Firstname')).toBeTruthy();
    expect(screen.getByLabelText('Close')).toBeTruthy();

    fireEvent.press(await screen.findByLabelText('Take the picture'));
    fireEvent.press(await screen.findByText('No, retake the photo'));
    fireEvent.press(await screen.findByLabelText('Take the picture'));
    expect(await screen.findByText('Is this fingerprint photo sharp?')).toBeTruthy();
    expect(mockCamera.calls).toEqual(['take 0.5', 'take 0.5']);
    fireEvent.press(screen.getByText('Yes'));
    await waitFor(() => expect(routeNames()).toEqual(['Form']));
    // The form's parameters are just as before, so no picture was handed back.
    expect(formParams()).toEqual({ formId: 'f1' });
  });

  it('shows the shutter busy until the camera is ready, and takes the first press after', async () => {
    // Set before rendering, so that the camera does not report ready by itself.
    mockCamera.holdReady = true;
    mockCamera.shots.push({ uri: 'file:///a.jpg', width: 10, height: 10 });
    renderCaptureStack('Fingerprint', FingerprintScreen, 'Fingerprint');
    openCapture('Fingerprint', {});
    expect(await screen.findByTestId('shutter-busy')).toBeTruthy();
    expect(screen.queryByLabelText('Take the picture')).toBeNull();
    // Reporting ready changes state outside an event, hence the act().
    act(() => reportCameraReady());
    fireEvent.press(await screen.findByLabelText('Take the picture'));
    expect(await screen.findByText('Is this fingerprint photo sharp?')).toBeTruthy();
  });
});
