/*
 * Draws a form's signature field in one of two states: a single choice that opens what is held, or
 * the choices for capturing something new. Each press goes through `open`, which lets
 * signatureFieldRoute pick the screen and its parameters from the current value. The form's value
 * is only read here; it comes in through CaptureFieldFrame.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { FieldPath, FieldValues } from 'react-hook-form';

import { Colors, touchTarget } from '../../../ui';
import { CaptureFieldFrame } from './CaptureFieldFrame';
import type { CaptureFieldProps } from './captureNavigation';
import { isSignatureFilled, signatureFieldRoute, type CaptureOpener } from './captureValues';

export interface SignatureFieldProps<
  T extends FieldValues,
  N extends FieldPath<T> = FieldPath<T>,
> extends CaptureFieldProps<T, N> {
  /**
   * Caption of the drawing choice while the field is empty.
   */
  sign?: string;
  /**
   * Caption once the field is filled, by a drawing or by a fingerprint photo alike.
   */
  signed?: string;
  /** Offer a fingerprint photo beside the drawn signature. */
  fingerprint?: boolean;
}

/**
 * A drawn signature, or a fingerprint photo in its place. The field never
 * changes its own value: the capture screen returns it to `screen`.
 */
export function SignatureField<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>({
  readOnly,
  context,
  screen,
  navigation,
  sign = 'Sign',
  signed = 'Signed',
  fingerprint = false,
  ...frame
}: SignatureFieldProps<T, N>) {
  const { label, name } = frame;
  // The same four entries go to either capture screen; `screen` and `name` tell it where the
  // result belongs.
  const opener: CaptureOpener = { label, context, screen, name };
  return (
    <CaptureFieldFrame
      {...frame}
      render={(value) => {
        // `takeFingerprint` counts only while the value is empty. For a filled field the value
        // decides: a picture's address opens "Photo", other text opens "Signature", which is why
        // the filled choice can pass false for both.
        const open = (takeFingerprint: boolean) => {
          const target = signatureFieldRoute(opener, value, { readOnly, takeFingerprint });
          // Testing `route` narrows the union, so each call gets the parameter type of its own
          // screen; one call with `target.route` and `target.params` would lose that pairing.
          if (target.route === 'Photo') navigation.navigate('Photo', target.params);
          else navigation.navigate('Signature', target.params);
        };
        if (isSignatureFilled(value)) {
          // Not disabled by `readOnly`: a filled field may still be opened for viewing, and
          // signatureFieldRoute passes the flag on. For an empty value it leaves the flag out, so
          // there the `disabled` prop alone keeps a read-only form from opening a capture screen.
          return (
            <Choice
              icon="edit"
              color={Colors.green}
              caption={signed}
              label={`${label}: ${signed}`}
              testID={`field-${name}`}
              onPress={() => open(false)}
            />
          );
        }
        // An empty field of a read-only form has nothing to show and may not be filled.
        return (
          <View style={styles.line} testID={`field-${name}`}>
            <Choice
              icon="edit"
              color={Colors.muted}
              caption={sign}
              label={`${label}: ${sign}`}
              disabled={readOnly}
              onPress={() => open(false)}
            />
            {fingerprint ? (
              <>
                <Text style={styles.or}>or</Text>
                <Choice
                  icon="fingerprint"
                  color={Colors.muted}
                  caption="Take a fingerprint"
                  label={`${label}: Take a fingerprint`}
                  disabled={readOnly}
                  onPress={() => open(true)}
                />
              </>
            ) : null}
          </View>
        );
      }}
    />
  );
}

/**
 * One icon-and-caption button, used for the filled state and for both empty choices. It holds no
 * state; the caller decides what a press opens.
 */
function Choice({
  icon,
  color,
  caption,
  label,
  disabled,
  testID,
  onPress,
}: {
  icon: 'edit' | 'fingerprint';
  color: string;
  caption: string;
  label: string;
  /**
   * Undefined counts as enabled, and is turned into false for the accessibility state.
   */
  disabled?: boolean;
  /**
   * Set for the filled choice only; in the empty state the surrounding line carries the field's
   * id, so one id finds the field in both states.
   */
  testID?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      testID={testID}
      style={styles.choice}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={24} color={color} />
      <Text style={styles.choiceText}>{caption}</Text>
    </Pressable>
  );
}

/**
 * `flexWrap` lets the fingerprint choice move to a second line where the two do not fit side by
 * side.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: touchTarget, minWidth: touchTarget },
  choiceText: { marginLeft: 8, color: Colors.black },
  or: { marginHorizontal: 12, color: Colors.muted },
});
