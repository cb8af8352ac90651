/*
 * Draws a form's picture field as a single pressable row whose icon and caption tell whether a
 * picture is held. The value comes from the form through CaptureFieldFrame, and a press hands it
 * to the "Photo" screen along with the field's name and the route to return to. Nothing is written
 * to the form here, so the row changes once the form's own value does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { FieldPath, FieldValues } from 'react-hook-form';

import { Colors, touchTarget } from '../../../ui';
import { CaptureFieldFrame } from './CaptureFieldFrame';
import type { CaptureFieldProps } from './captureNavigation';
import { photoAddressOf, photoFieldRoute } from './captureValues';

export interface PhotoFieldProps<
  T extends FieldValues,
  N extends FieldPath<T> = FieldPath<T>,
> extends CaptureFieldProps<T, N> {
  /** The question asked after the shot; the photo screen has its own default. */
  confirmation?: string;
  /**
   * Caption while the field holds no picture.
   */
  take?: string;
  /**
   * Caption once a picture is held.
   */
  taken?: string;
}

/**
 * One picture of the form. The field never changes its own value: "Photo"
 * returns the uploaded picture to `screen`, which puts it into the field.
 */
export function PhotoField<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>({
  readOnly,
  context,
  screen,
  navigation,
  confirmation,
  take = 'Take a photo',
  taken = 'Photo taken',
  ...frame
}: PhotoFieldProps<T, N>) {
  // Read from `frame` instead of being taken out of the props, because the spread below must still
  // pass both on to CaptureFieldFrame.
  const { label, name } = frame;
  return (
    <CaptureFieldFrame
      {...frame}
      render={(value) => {
        // A non-empty string counts as held, and so does a record with a non-empty `uri`; '' and {
        // uri: '' } do not.
        const held = photoAddressOf(value) !== undefined;
        const caption = held ? taken : take;
        // `readOnly` does not disable the row: it travels in the route parameters as true or
        // false, so a held picture can still be opened from a read-only form.
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${label}: ${caption}`}
            testID={`field-${name}`}
            style={styles.row}
            onPress={() =>
              navigation.navigate(
                'Photo',
                photoFieldRoute({ label, context, screen, name }, value, {
                  confirmation,
                  readOnly,
                }),
              )
            }
          >
            <MaterialIcons
              name="photo-camera"
              size={24}
              color={held ? Colors.green : Colors.muted}
              testID={held ? 'photo-field-icon-held' : 'photo-field-icon-empty'}
            />
            <Text style={styles.rowText}>{caption}</Text>
          </Pressable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', minHeight: touchTarget },
  rowText: { marginLeft: 8, color: Colors.black },
});
