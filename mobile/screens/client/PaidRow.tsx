import { CaptionRow, ToggleSwitch } from '../../ui';

export interface PaidRowProps {
  paid: boolean;
  onPaid: (paid: boolean) => void;
}

/** "Paid:" and its switch, turned on once the client has paid (a sale, a membership renewal). */
export function PaidRow({ paid, onPaid }: PaidRowProps) {
  return (
    <CaptionRow caption="Paid:">
      <ToggleSwitch value={paid} onValueChange={onPaid} accessibilityLabel="Paid" testID="paid-switch" />
    </CaptionRow>
  );
}
