/*
 * Renders three small widgets by themselves and checks what a user meets: the ways to dismiss the
 * error dialog, the plain and error looks of the helper line, and whether the outlined input
 * accepts typing. The tests share no state, and colours are compared with the palette, not with
 * literal values, so a changed shade does not break them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Colors } from '../colors';
import { renderWithTheme } from '../test-utils';
import { ErrorDialog } from '../widgets/ErrorDialog';
import { HelperLine } from '../widgets/HelperLine';
import { OutlinedInput } from '../widgets/OutlinedInput';

describe('ErrorDialog', () => {
  it('says what failed in red and dismisses with OK', () => {
    const onDismiss = jest.fn();
    renderWithTheme(<ErrorDialog visible onDismiss={onDismiss} />);
    expect(screen.getByText('Error')).toHaveStyle({ color: Colors.redDark });
    expect(screen.getByText('Something went wrong. Please try again later.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // The test never changes the visible prop, so it judges the callback and not whether the
    // dialog disappears.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('dismisses with a tap outside', () => {
    const onDismiss = jest.fn();
    renderWithTheme(<ErrorDialog visible onDismiss={onDismiss} />);
    fireEvent.press(screen.getByTestId('error-dialog-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while not visible', () => {
    renderWithTheme(<ErrorDialog visible={false} onDismiss={jest.fn()} />);
    expect(screen.queryByText('Error')).toBeNull();
  });
});

describe('HelperLine', () => {
  it('is a plain hint without the error icon', () => {
    renderWithTheme(<HelperLine>Digits only</HelperLine>);
    expect(screen.getByText('Digits only')).toBeTruthy();
    expect(screen.queryByTestId('helper-line-error-icon')).toBeNull();
  });

  it('leads with the error icon and takes the error colour when it is an error', () => {
    renderWithTheme(<HelperLine error>Invalid phone number</HelperLine>);
    expect(screen.getByTestId('helper-line-error-icon')).toBeTruthy();
    expect(screen.getByText('Invalid phone number')).toHaveStyle({ color: Colors.redDark });
  });
});

describe('OutlinedInput', () => {
  it.each([
    { label: 'read-only', props: { readOnly: true }, editable: false },
    { label: 'disabled', props: { disabled: true }, editable: false },
    { label: 'neither', props: {}, editable: true },
  ])('$label: editable is $editable', ({ props, editable }) => {
    renderWithTheme(<OutlinedInput testID="input" value="x" {...props} />);
    // Looks at the prop on the native input. toBe is strict, so the "neither" case needs a real
    // true; leaving editable undefined would not pass.
    expect(screen.getByTestId('input').props.editable).toBe(editable);
  });
});
