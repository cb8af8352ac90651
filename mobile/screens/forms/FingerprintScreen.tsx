/*
 * Moves through three steps held in one state value: the live camera, a shot being taken, and a
 * question about that shot. Camera permission and the readiness reported by the camera square
 * decide when the shutter can be pressed. A shot leads to the question; rejecting it brings the
 * camera back, and confirming it leaves the screen without passing a result.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { Colors } from '../../ui/colors';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { useHeader } from '../../ui/widgets/useHeader';
import { useCameraAccess } from './capture/cameraAccess';
import { CameraSquare, type CameraSquareHandle } from './capture/CameraSquare';
import { ConfirmShot } from './capture/ConfirmShot';
import { PictureSquare } from './capture/PictureSquare';
import { Shutter } from './capture/Shutter';
import { fingerprintConfirmation } from './fields/captureValues';

/**
 * A fingerprint camera that records nothing: the shot is asked about and
 * dropped. No screen opens this route; fingerprints are taken on "Photo".
 */
export function FingerprintScreen({ navigation }: RootStackScreenProps<'Fingerprint'>) {
  const cameraGranted = useCameraAccess();
  // Null while the square is not mounted, which is the case before access is granted and during
  // the question.
  const camera = useRef<CameraSquareHandle>(null);
  const [cameraReady, setCameraReady] = useState(false);
  const [step, setStep] = useState<'camera' | 'shooting' | 'confirming'>('camera');

  useHeader({ title: 'Take a fingerprint', subtitle: 'Lastname, Firstname', close: true });

  const onShutter = useCallback(async () => {
    // Covers a press with no access or no mounted camera; the step then stays as it was.
    if (!cameraGranted || !camera.current) return;
    // Set before the await so the shutter turns busy while the picture is being taken.
    setStep('shooting');
    try {
      const shot = await camera.current.takePicture(0.5);
      // Only whether a shot came back matters here; an empty answer returns to the camera without
      // a question.
      setStep(shot ? 'confirming' : 'camera');
    } catch (error) {
      console.log('The fingerprint shot could not be taken', error);
      // Without this step back, a failed shot would leave the shutter busy for good.
      setStep('camera');
    }
  }, [cameraGranted]);

  // Access is compared with false for the shutter: while the answer is still unknown it shows
  // busy, but once access is refused it stops waiting for a camera that will not be mounted.
  return (
    <ScreenContainer
      edges={['left', 'right', 'bottom']}
      style={styles.page}
      testID="fingerprint-screen"
    >
      <PictureSquare>
        {cameraGranted && step !== 'confirming' ? (
          <CameraSquare ref={camera} onReadyChange={setCameraReady} />
        ) : null}
      </PictureSquare>
      <View style={styles.below}>
        {step === 'confirming' ? (
          <ConfirmShot
            question={fingerprintConfirmation}
            onReject={() => setStep('camera')}
            onConfirm={() => navigation.goBack()}
          />
        ) : (
          <Shutter
            busy={step === 'shooting' || (cameraGranted !== false && !cameraReady)}
            onPress={onShutter}
          />
        )}
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: Colors.white },
  below: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
