import { View } from 'react-native';
import { Icon } from 'react-native-paper';

import { Colors } from '../colors';

/**
 * A drawn check box that takes no taps and is not announced: the row around it
 * is the one check box control, with the state and the name.
 */
export function CheckMark({ checked, testID }: { checked: boolean; testID?: string }) {
  return (
    <View
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <Icon
        source={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? Colors.green : Colors.black}
      />
    </View>
  );
}
