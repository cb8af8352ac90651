import { Switch } from 'react-native-paper';

import { CaptionRow, Colors } from '../../ui';

export interface PaidRowProps {
  paid: boolean;
  onPaid: (paid: boolean) => void;
}

/** "Paid:" and its switch, turned on once the client has paid (a sale, a membership renewal). */
export function PaidRow({ paid, onPaid }: PaidRowProps) {
  return (
    <CaptionRow caption="Paid:">
      <Switch
        value={paid}
        onValueChange={onPaid}
        color={Colors.green}
        accessibilityLabel="Paid"
        testID="paid-switch"
      />
    </CaptionRow>
  );
}
