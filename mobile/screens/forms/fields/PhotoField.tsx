import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Controller, type FieldPath, type FieldValues, type PathValue } from 'react-hook-form';

import { Colors, FieldError, requiredRule } from '../../../ui';
import type { CaptureFieldProps } from './captureNavigation';
import { photoAddressOf, photoFieldRoute } from './captureValues';

export interface PhotoFieldProps<
  T extends FieldValues,
  N extends FieldPath<T> = FieldPath<T>,
> extends CaptureFieldProps<T, N> {
  /** The question asked after the shot; the photo screen has its own default. */
  confirmation?: string;
  take?: string;
  taken?: string;
}

/**
 * One picture of the form. The field never changes its own value: "Photo"
 * returns the uploaded picture to `screen`, which puts it into the field.
 */
export function PhotoField<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>({
  label,
  name,
  control,
  errors,
  rules = requiredRule,
  defaultValue = '' as PathValue<T, N>,
  readOnly,
  context,
  screen,
  navigation,
  confirmation,
  take = 'Take a photo',
  taken = 'Photo taken',
  style,
}: PhotoFieldProps<T, N>) {
  return (
    <View style={[styles.block, style]}>
      <Text style={styles.caption}>{`${label}:`}</Text>
      <FieldError errors={errors} name={name} />
      <Controller
        control={control}
        name={name}
        defaultValue={defaultValue}
        rules={rules}
        render={({ field }) => {
          const held = photoAddressOf(field.value) !== undefined;
          const caption = held ? taken : take;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${label}: ${caption}`}
              testID={`field-${name}`}
              style={styles.row}
              onPress={() =>
                navigation.navigate(
                  'Photo',
                  photoFieldRoute({ label, context, screen, name }, field.value, {
                    confirmation,
                    readOnly,
                  }),
                )
              }
            >
              <MaterialIcons
                name="photo-camera"
                size={24}
                color={held ? Colors.green : Colors.placeholder}
                testID={held ? 'photo-field-icon-held' : 'photo-field-icon-empty'}
              />
              <Text style={styles.rowText}>{caption}</Text>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 8 },
  caption: { marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingVertical: 8 },
  rowText: { marginLeft: 8, color: Colors.black },
});
