import { Platform } from 'react-native';

/** The web keyboard event the app's controls look at. */
export interface ChoiceKeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * Space presses a check box or a radio option, as it does a browser's own
 * controls (Enter already presses every pressable). Only the web build has
 * keys; a phone's screen reader presses the control itself.
 */
export function spaceKeyPress(onPress: (() => void) | undefined, disabled = false): object {
  if (Platform.OS !== 'web' || !onPress) return {};
  return {
    onKeyDown: (event: ChoiceKeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would scroll the page otherwise.
      event.preventDefault();
      if (!disabled) onPress();
    },
  };
}
