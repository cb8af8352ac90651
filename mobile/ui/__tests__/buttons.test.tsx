/*
 * Checks the two button widgets by their captions and presses. The loading button swaps itself for
 * a spinner while `loading` is set, so the tests look for the spinner and the caption in turn; the
 * plain button is checked for its text style alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../test-utils';
import { AppButton } from '../widgets/AppButton';
import { LoadingButton } from '../widgets/LoadingButton';

describe('LoadingButton', () => {
  it('is a pressable button with its caption as written while not loading', () => {
    const onPress = jest.fn();
    renderWithTheme(
      <LoadingButton mode="contained" onPress={onPress}>
        Continue
      </LoadingButton>,
    );
    fireEvent.press(screen.getByText('Continue'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('is replaced by a spinner while loading, so it cannot be pressed', () => {
    const onPress = jest.fn();
    const { rerender } = renderWithTheme(
      <LoadingButton loading mode="contained" onPress={onPress}>
        Sign in
      </LoadingButton>,
    );
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    // No button may remain by role either, since one without a caption could still be pressed.
    expect(screen.queryByRole('button')).toBeNull();

    // The same button leaves the loading state. The single call counted below also shows that
    // nothing was pressed while it was loading.
    rerender(
      <LoadingButton loading={false} mode="contained" onPress={onPress}>
        Sign in
      </LoadingButton>,
    );
    fireEvent.press(screen.getByText('Sign in'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AppButton', () => {
  it('keeps the caption as written, without upper-casing or letter spacing', () => {
    renderWithTheme(<AppButton mode="outlined">Turn on location</AppButton>);
    const label = screen.getByText('Turn on location');
    expect(label).toHaveStyle({ letterSpacing: 0 });
    expect(label).not.toHaveStyle({ textTransform: 'uppercase' });
  });
});
