/*
 * Leads the user through steps held by a reducer: camera, shot, confirmation and keeping, or the
 * display of a picture the opener passed in. The shutter takes the shot and reads its position;
 * "Yes" shrinks the shot, keeps the smaller file and sends its address back in the parameters of
 * the opener's route. Refs hold the step last acted on, the number of the current keeping and
 * whether the screen is mounted. The last two are checked after an await, when the state captured
 * by the callback may be out of date.
 */
import { CommonActions } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { keepPicture, releaseKeptPictures, usePictureSource } from '../../core/pictures';
import { Colors } from '../../ui/colors';
import { AppButton } from '../../ui/widgets/AppButton';
import { ErrorDialog } from '../../ui/widgets/ErrorDialog';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { Spinner } from '../../ui/widgets/Spinner';
import { useHeader } from '../../ui/widgets/useHeader';
import { useCameraAccess } from './capture/cameraAccess';
import { CameraSquare, type CameraSquareHandle } from './capture/CameraSquare';
import { ConfirmShot } from './capture/ConfirmShot';
import { initialPhotoStep, nextPhotoStep, photoResult, photoTitle } from './capture/photoSteps';
import { PictureSquare } from './capture/PictureSquare';
import { releasePicture } from './capture/releasePicture';
import { readShotPosition } from './capture/shotPosition';
import { shrinkPicture } from './capture/shrinkPicture';
import { Shutter } from './capture/Shutter';
import { useTakenParams } from './capture/useTakenParams';

/**
 * Asked when the opener sends no `confirmation`, or an empty one.
 */
const defaultConfirmation = 'Is this photo sharp?';

/**
 * Takes a square picture, stamps it with where it was taken, keeps it on the
 * device and returns its reference to the opener's route (the picture is
 * uploaded when the change that holds it is sent); or shows a picture held
 * before.
 */
export function PhotoScreen({ navigation, route }: RootStackScreenProps<'Photo'>) {
  const params = useTakenParams(route.params);
  const fingerprint = Boolean(params.fingerprint);
  const readOnly = Boolean(params.readOnly);
  // An empty string or a value that is not a string counts as no held picture.
  const heldPhoto = typeof params.photo === 'string' && params.photo ? params.photo : undefined;
  const [state, dispatch] = useReducer(nextPhotoStep, heldPhoto, initialPhotoStep);
  // The step as last acted on, so that a second tap before the next render does nothing.
  const step = useRef(state.step);
  // The handlers set the ref ahead of the render; this brings it back in line after each change of
  // step, so that the shutter works again after a rejected shot.
  useEffect(() => {
    step.current = state.step;
  }, [state.step]);
  const cameraGranted = useCameraAccess();
  const camera = useRef<CameraSquareHandle>(null);
  const [cameraReady, setCameraReady] = useState(false);
  const [failed, setFailed] = useState(false);
  // Each keeping is numbered; "Cancel" moves on, so a late end of an abandoned one is dropped.
  const uploadAttempt = useRef(0);
  const mounted = useRef(true);
  // Set to true in the effect as well as at creation: React's Strict Mode runs the cleanup and the
  // effect once more in development, and the ref would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs again when the route brings another picture while the screen is open; the reducer's
  // starting value is used on the first render alone.
  useEffect(() => {
    if (heldPhoto) dispatch({ type: 'held', photo: heldPhoto });
  }, [heldPhoto]);

  useHeader({
    title: photoTitle(state.step, fingerprint),
    subtitle: stringOrUndefined(params.context) ?? params.label,
  });

  // The ref moves to 'shooting' before the first await, so a second press returns at the guard. A
  // camera that gives no shot leads back quietly, while an error also opens the dialog.
  const onShutter = useCallback(async () => {
    if (step.current !== 'camera' || !cameraGranted || !camera.current) return;
    step.current = 'shooting';
    dispatch({ type: 'shutter' });
    try {
      const shot = await camera.current.takePicture(1);
      if (!shot) {
        dispatch({ type: 'shotFailed' });
        return;
      }
      const position = await readShotPosition();
      if (!mounted.current) return;
      if (!position) {
        // Without the position a picture may not be kept: close, the field keeps its value.
        navigation.goBack();
        return;
      }
      dispatch({ type: 'shot', shot, position });
    } catch (error) {
      console.log('The shot could not be taken', error);
      if (!mounted.current) return;
      dispatch({ type: 'shotFailed' });
      setFailed(true);
    }
  }, [cameraGranted, navigation]);

  // The state supplies the shot and its position; the ref stops a second tap that still sees the
  // old state. Attempts are told apart by number: the first keeping is 1, "Cancel" moves the
  // counter to 2, and when the first one ends, 1 no longer matches and its picture is released.
  // The next "Yes" then runs as 3.
  const onConfirm = useCallback(async () => {
    if (state.step !== 'confirming' || step.current !== 'confirming') return;
    step.current = 'keeping';
    const attempt = ++uploadAttempt.current;
    const { shot, position } = state;
    dispatch({ type: 'confirm', attempt });
    let file: string | undefined;
    try {
      file = await shrinkPicture(shot, fingerprint ? 'fingerprint' : 'photo');
      const address = await keepPicture(file);
      if (!mounted.current || uploadAttempt.current !== attempt) {
        // Abandoned ("Cancel", or the screen closed): nothing will refer to it.
        releaseKeptPictures(address).catch(() => undefined);
        return;
      }
      const screen = params.screen;
      const result = photoResult(
        { name: params.name ?? '', label: params.label, fingerprint },
        address,
        position,
      );
      // `pop` returns to the opener's route already in the stack, and `merge` adds the result to
      // its parameters, so that others, such as a form id, survive. Without a `screen` there is
      // nowhere to send the result and the screen just closes.
      if (screen)
        navigation.dispatch(CommonActions.navigate(screen, result, { merge: true, pop: true }));
      else navigation.goBack();
    } catch (error) {
      console.log('The picture could not be kept', error);
      // The step stays at keeping, with "Cancel" as the way out. An abandoned attempt that fails
      // shows no dialog over the new one.
      if (mounted.current && uploadAttempt.current === attempt) setFailed(true);
    } finally {
      // Runs on success, failure and abandonment alike, once `keepPicture` has settled and no
      // longer needs the shrunken file. If the shrinking itself failed, there is no file to let go
      // of.
      if (file) releasePicture(file);
    }
  }, [state, params.screen, params.name, params.label, fingerprint, navigation]);

  // Does not stop the work under way; it only makes that attempt's number out of date, so its
  // outcome is ignored when it comes.
  const onCancel = useCallback(() => {
    uploadAttempt.current += 1;
    dispatch({ type: 'cancel' });
  }, []);

  return (
    <ScreenContainer edges={['left', 'right', 'bottom']} style={styles.page} testID="photo-screen">
      <PictureSquare>
        {state.step === 'showing' ? (
          <HeldPicture key={state.photo} uri={state.photo} />
        ) : state.step === 'confirming' || state.step === 'keeping' ? (
          <Image
            source={{ uri: state.shot.uri }}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            testID="shot-picture"
            accessibilityLabel="The picture taken"
          />
        ) : cameraGranted && !readOnly ? (
          <CameraSquare ref={camera} onReadyChange={setCameraReady} />
        ) : null}
      </PictureSquare>
      <View style={styles.below}>
        {state.step === 'showing' ? (
          readOnly ? null : (
            <AppButton mode="contained" onPress={() => dispatch({ type: 'retake' })}>
              Retake
            </AppButton>
          )
        ) : state.step === 'camera' || state.step === 'shooting' ? (
          readOnly ? null : (
            <Shutter
              // Until the camera can shoot, a press could only be dropped. Without camera
              // access the shutter shows, with nothing to take the picture with.
              busy={state.step === 'shooting' || (cameraGranted !== false && !cameraReady)}
              onPress={onShutter}
            />
          )
        ) : state.step === 'confirming' ? (
          <ConfirmShot
            question={stringOrUndefined(params.confirmation) ?? defaultConfirmation}
            onReject={() => dispatch({ type: 'reject' })}
            onConfirm={onConfirm}
          />
        ) : (
          <View style={styles.keeping}>
            <Spinner testID="upload-busy" />
            <Text style={styles.keepingText}>Saving…</Text>
            <AppButton mode="contained" onPress={onCancel}>
              Cancel
            </AppButton>
          </View>
        )}
      </View>
      <ErrorDialog visible={failed} onDismiss={() => setFailed(false)} />
    </ScreenContainer>
  );
}

/** A picture held before, with a white loading indicator until it has loaded. */
function HeldPicture({ uri: address }: { uri: string }) {
  // Stays true while the address is being resolved as well as while the image loads, since no
  // image is drawn until there is a `uri`. The `key` set by the parent gives another picture a
  // fresh indicator.
  const [loading, setLoading] = useState(true);
  const uri = usePictureSource(address);
  return (
    <>
      {uri ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="contain"
          onLoadEnd={() => setLoading(false)}
          testID="held-picture"
          accessibilityLabel="The picture held"
        />
      ) : null}
      {loading ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator color={Colors.white} testID="held-picture-loading" />
        </View>
      ) : null}
    </>
  );
}

/**
 * Route parameters arrive untyped. Turning an empty string into undefined lets the `??` at the
 * callers fall through, so a `context` of '' gives way to the label.
 */
function stringOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

const styles = StyleSheet.create({
  page: { backgroundColor: Colors.white },
  below: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  keeping: { alignItems: 'center' },
  keepingText: { marginVertical: 12, color: Colors.black },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
