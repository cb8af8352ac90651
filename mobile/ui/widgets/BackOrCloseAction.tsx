import { HeaderAction } from './HeaderAction';

export interface BackOrCloseActionProps {
  /** The close icon instead of the back arrow. */
  close?: boolean;
  onPress: () => void;
}

/** The header's one way back: the back arrow, or the close icon for a screen opened to be closed. */
export function BackOrCloseAction({ close = false, onPress }: BackOrCloseActionProps) {
  return close ? (
    <HeaderAction icon="close" onPress={onPress} accessibilityLabel="Close" testID="header-close" />
  ) : (
    <HeaderAction
      icon="arrow-back"
      onPress={onPress}
      accessibilityLabel="Back"
      testID="header-back"
    />
  );
}
