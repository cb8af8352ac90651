/*
 * Passes its props through to the kit's app-bar action, defaulting the icon colour.
 */
import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { Colors } from '../colors';

export type HeaderActionProps = ComponentProps<typeof Appbar.Action>;

/** An app-bar action icon in black. */
export function HeaderAction({ color = Colors.black, ...props }: HeaderActionProps) {
  // `color` is already taken out of `props`, so the spread cannot undo the default.
  return <Appbar.Action color={color} {...props} />;
}
