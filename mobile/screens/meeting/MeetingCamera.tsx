// The camera part the three registered capture screens of the meeting share:
// permission, square preview with shutter, and the question after a shot.
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '../../ui/colors';

import { CameraSquare, type CameraSquareHandle, type Shot } from '../forms/capture/CameraSquare';
import { useCameraAccess } from '../forms/capture/cameraAccess';
import { ConfirmShot } from '../forms/capture/ConfirmShot';
import { PictureSquare } from '../forms/capture/PictureSquare';
import { Shutter } from '../forms/capture/Shutter';
import { shrinkShot } from '../forms/capture/shrinkPicture';

/**
 * Applies to the capture only; a confirmed picture still passes through `shrinkShot` before it is
 * handed on.
 */
export const shotQuality = 0.5;

/**
 * The preview and shutter, then the question; "Yes" hands the shot on, sized and compressed
 * as every kept picture is.
 */
export function MeetingCamera({
  question,
  onConfirmed,
}: {
  /**
   * Without a question the component is a bare preview: neither shutter nor confirmation is drawn,
   * so `onConfirmed` is not called.
   */
  question?: string;
  onConfirmed?: (shot: Shot) => void;
}) {
  const granted = useCameraAccess();
  const camera = useRef<CameraSquareHandle>(null);
  // The shot waiting for an answer; while it is set, the question takes the shutter's place. A
  // successful hand-over leaves it set, so the question stays until the parent replaces this
  // component or the shot is rejected.
  const [shot, setShot] = useState<Shot | undefined>(undefined);
  const [taking, setTaking] = useState(false);
  // Holds the shutter in its busy state until the camera reports that it is ready.
  const [cameraReady, setCameraReady] = useState(false);
  const [keeping, setKeeping] = useState(false);
  const [keepFailed, setKeepFailed] = useState(false);

  const onShutter = async () => {
    if (taking) return;
    setTaking(true);
    try {
      // With no camera mounted, or no picture returned, `shot` stays unset and the shutter remains
      // for another try.
      const taken = await camera.current?.takePicture(shotQuality);
      if (taken) setShot(taken);
    } catch (error) {
      console.log('The picture could not be taken', error);
    } finally {
      setTaking(false);
    }
  };

  const onConfirm = async (taken: Shot) => {
    if (keeping) return;
    setKeeping(true);
    setKeepFailed(false);
    try {
      const kept = await shrinkShot(taken);
      // Inside the try, so an exception thrown directly by the parent also shows the failure note.
      // The call is not awaited: "Saving…" covers the shrinking, not what the parent does
      // afterwards.
      onConfirmed?.(kept);
    } catch (error) {
      console.log('The photo could not be saved', error);
      // The shot is kept, so a second "Yes" retries the same picture.
      setKeepFailed(true);
    } finally {
      setKeeping(false);
    }
  };

  // Refused permission leaves the preview out.
  if (!granted) {
    // Only an explicit false counts as a refusal; any other falsy answer, such as one still
    // pending, draws nothing.
    return granted === false ? <Text style={styles.refused}>No access to the camera.</Text> : null;
  }
  return (
    <View style={styles.block}>
      <PictureSquare>
        <CameraSquare ref={camera} onReadyChange={setCameraReady} />
      </PictureSquare>
      {!question ? null : shot ? (
        <View style={styles.confirm}>
          <ConfirmShot
            question={question}
            onReject={() => {
              // Cleared along with the shot, or the next picture's question would open with the
              // old failure note.
              setKeepFailed(false);
              setShot(undefined);
            }}
            onConfirm={() => void onConfirm(shot)}
          />
          {keeping ? <Text style={styles.note}>Saving…</Text> : null}
          {keepFailed ? (
            <Text style={styles.note} accessibilityLiveRegion="polite">
              The photo could not be saved. Try again.
            </Text>
          ) : null}
        </View>
      ) : (
        <View style={styles.shutter}>
          <Shutter busy={taking || !cameraReady} onPress={() => void onShutter()} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  shutter: { paddingVertical: 16 },
  confirm: { alignSelf: 'stretch' },
  note: { paddingHorizontal: 16, paddingTop: 8, fontSize: 16, color: Colors.black },
  refused: { padding: 16, fontSize: 16 },
});
