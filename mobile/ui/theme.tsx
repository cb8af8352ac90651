import type { ComponentProps, ReactNode } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { MD2LightTheme, type MD2Theme, type PaperProvider } from 'react-native-paper';

import { Colors } from './colors';
import { ClientsIcon, GroupIcon, SearchIcon, SignOutIcon } from './icons';
import type { DrawnIconProps } from './icons/types';

/**
 * The UI kit's light theme with square corners and our palette. The
 * material-design 2 variant is used because its colour roles (accent, text,
 * placeholder) are the ones the look is defined in.
 */
export const theme: MD2Theme = {
  ...MD2LightTheme,
  roundness: 0,
  colors: {
    ...MD2LightTheme.colors,
    primary: Colors.green,
    accent: Colors.orange,
    background: Colors.white,
    surface: Colors.white,
    error: Colors.red,
    text: Colors.black,
    placeholder: Colors.placeholder,
  },
};

/** A list row's second line: the kit draws it at half strength, too faint outdoors. */
export const listDescriptionStyle = { color: Colors.muted } as const;

export type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
export type IconResolverProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** Icons the app draws itself; every other name is a Material Icons glyph. */
export const drawnIcons: Record<string, (props: DrawnIconProps) => ReactNode> = {
  clients: ClientsIcon,
  group: GroupIcon,
  search: SearchIcon,
  signout: SignOutIcon,
};

/** The UI kit's `settings.icon`: turns an icon name into a drawing. */
export function iconResolver({ name, color, size, testID }: IconResolverProps): ReactNode {
  const iconName = String(name);
  const Drawn = Object.prototype.hasOwnProperty.call(drawnIcons, iconName) ? drawnIcons[iconName] : undefined;
  if (Drawn) return <Drawn size={size} color={color} testID={testID} />;
  return <MaterialIcons name={iconName as MaterialIconName} color={color} size={size} testID={testID} />;
}

/** Pass to the UI kit's provider as `settings`. */
export const paperSettings: PaperSettings = { icon: iconResolver };
