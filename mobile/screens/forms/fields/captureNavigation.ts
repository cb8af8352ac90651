import type { NavigationProp } from '@react-navigation/native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Control, FieldErrors, FieldPath, FieldValues, PathValue } from 'react-hook-form';

import type { RootStackParamList } from '../../../app/navigation/types';
import { type FieldRules } from '../../../ui';

/** The part of the navigator that a capture field needs: opening "Photo" or "Signature". */
export type CaptureNavigation = Pick<NavigationProp<RootStackParamList>, 'navigate'>;

/** What every capture field of a form takes (PhotoField, SignatureField). */
export interface CaptureFieldProps<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>> {
  label: string;
  name: N;
  control: Control<T>;
  errors?: FieldErrors<T>;
  /** Default: required. An empty set makes the field optional. */
  rules?: FieldRules<T, N>;
  defaultValue?: PathValue<T, N>;
  readOnly?: boolean;
  /** The subtitle of the capture screen. */
  context?: string;
  /** The route of the screen that holds the form; the capture screen returns there. */
  screen: string;
  navigation: CaptureNavigation;
  style?: StyleProp<ViewStyle>;
}
