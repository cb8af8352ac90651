import type { NavigationProp } from '@react-navigation/native';
import type { FieldPath, FieldValues, PathValue } from 'react-hook-form';

import type { RootStackParamList } from '../../../app/navigation/types';
import type { BoundFieldProps } from '../../../ui';

/** The part of the navigator that a capture field needs: opening "Photo" or "Signature". */
export type CaptureNavigation = Pick<NavigationProp<RootStackParamList>, 'navigate'>;

/** What every capture field of a form takes (PhotoField, SignatureField). */
export interface CaptureFieldProps<
  T extends FieldValues,
  N extends FieldPath<T> = FieldPath<T>,
> extends Omit<BoundFieldProps<T, N>, 'helperText'> {
  defaultValue?: PathValue<T, N>;
  /** The subtitle of the capture screen. */
  context?: string;
  /** The route of the screen that holds the form; the capture screen returns there. */
  screen: string;
  navigation: CaptureNavigation;
}
