import { AppButton, type AppButtonProps } from './AppButton';
import { Spinner } from './Spinner';

export type LoadingButtonProps = AppButtonProps & { loading?: boolean };

/**
 * A button that turns into a spinner while busy. The button is gone, not just
 * disabled, so a second press during a request is impossible.
 */
export function LoadingButton({ loading = false, ...props }: LoadingButtonProps) {
  if (loading) return <Spinner testID={props.testID ? `${props.testID}-spinner` : undefined} />;
  return <AppButton {...props} />;
}
