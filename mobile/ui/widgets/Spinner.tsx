/*
 * Draws Paper's activity indicator with the app's defaults (size 20, black, a test id); a caller's
 * other props pass straight through.
 */
import type { ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { Colors } from '../colors';

export type SpinnerProps = ComponentProps<typeof ActivityIndicator>;

/** The small loading indicator. */
export function Spinner({ size = 20, color = Colors.black, testID = 'spinner', ...props }: SpinnerProps) {
  return <ActivityIndicator size={size} color={color} testID={testID} {...props} />;
}
