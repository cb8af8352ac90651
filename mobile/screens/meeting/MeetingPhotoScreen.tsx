import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { keepPicture, releaseKeptPictures, uploadKeptPicture } from '../../core/pictures';
import { Colors } from '../../ui/colors';
import { AppButton } from '../../ui/widgets/AppButton';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { useHeader } from '../../ui/widgets/useHeader';
import type { Shot } from '../forms/capture/CameraSquare';
import { MeetingCamera } from './MeetingCamera';

type Stage = 'shooting' | 'uploading' | 'uploaded' | 'failed';

/**
 * A photo of the meeting, taken, kept on the device and uploaded through the
 * same once-only path as every kept picture. The checklist's own photo step
 * goes through "Photo"; this registered screen records nothing on the
 * meeting, so the kept copy is not left behind either way.
 */
export function MeetingPhotoScreen() {
  const [stage, setStage] = useState<Stage>('shooting');
  useHeader({ title: stage === 'shooting' ? 'Take a photo' : 'Meeting photo' });

  const onConfirmed = async (shot: Shot) => {
    setStage('uploading');
    let picture: string | undefined;
    try {
      picture = await keepPicture(shot.uri);
      await uploadKeptPicture(picture);
      setStage('uploaded');
    } catch (error) {
      console.log('The meeting photo could not be uploaded', error);
      if (picture) await releaseKeptPictures(picture).catch(() => undefined);
      setStage('failed');
    }
  };

  return (
    <ScreenContainer edges={['left', 'right', 'bottom']} style={styles.page}>
      <ScrollView>
        {stage === 'shooting' ? (
          <MeetingCamera
            question="Is this photo sharp and includes all clients in the frame?"
            onConfirmed={(shot) => void onConfirmed(shot)}
          />
        ) : (
          <View style={styles.block}>
            <Text style={styles.text}>
              {stage === 'uploading'
                ? 'Uploading...'
                : stage === 'uploaded'
                  ? 'Uploaded.'
                  : 'The photo could not be uploaded.'}
            </Text>
            <AppButton mode="contained" style={styles.retake}>
              Retake
            </AppButton>
          </View>
        )}
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: Colors.white },
  block: { padding: 16 },
  text: { fontSize: 16, color: Colors.black },
  retake: { marginTop: 16, alignSelf: 'flex-start' },
});
