/*
 * Tests the header from two sides: ScreenHeader drawn directly, and useHeader inside a real stack
 * navigator whose header is a small probe. In the second, LoanScreen gives its state to useHeader,
 * the result arrives in the screen's options, and OptionsHeader prints those options as text. The
 * gesture handler's Jest setup is imported first, ahead of the stack navigator that depends on
 * that library.
 */
import 'react-native-gesture-handler/jestSetup';
import { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackHeaderProps } from '@react-navigation/stack';

import { Colors } from '../colors';
import { renderWithTheme } from '../test-utils';
import { HeaderAction } from '../widgets/HeaderAction';
import { ScreenContainer } from '../widgets/ScreenContainer';
import { ScreenHeader } from '../widgets/ScreenHeader';
import { type HeaderOptions, useHeader } from '../widgets/useHeader';

describe('ScreenHeader', () => {
  // Each row names the icon expected and the one that must be missing. The last row settles the
  // conflict: close wins even when back is false.
  it.each([
    ['a back arrow by default', {}, 'header-back', 'header-close'],
    ['a close icon instead of the back arrow when close is set', { close: true }, 'header-close', 'header-back'],
    ['a close icon even with back turned off', { close: true, back: false }, 'header-close', 'header-back'],
  ])('shows %s, which goes back one screen', (_label, props, shown, absent) => {
    // A bare object with goBack is enough for the header here; no navigator is needed.
    const navigation = { goBack: jest.fn() };
    renderWithTheme(<ScreenHeader title="Client groups" navigation={navigation} {...props} />);
    expect(screen.queryByTestId(absent)).toBeNull();
    fireEvent.press(screen.getByTestId(shown));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows neither arrow nor close without back, and the title, subtitle and actions', () => {
    const signOut = jest.fn();
    renderWithTheme(
      <ScreenHeader title="Hello, Grace" subtitle="Kampala Central" back={false}>
        <HeaderAction icon="signout" onPress={signOut} testID="sign-out" />
      </ScreenHeader>,
    );
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.queryByTestId('header-close')).toBeNull();
    expect(screen.getByText('Hello, Grace')).toHaveStyle({ fontFamily: 'AbhayaLibre_700Bold', fontSize: 24 });
    expect(screen.getByText('Kampala Central')).toHaveStyle({ color: Colors.muted, lineHeight: 16 });
    fireEvent.press(screen.getByTestId('sign-out'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('keeps clear of the status bar once, inside or outside a screen container', () => {
    // The status bar inset is 24 in the test frame.
    const heightOf = () => {
      // The header is given the test ID "header", and the layer carrying the padding is found
      // under "header-root-layer".
      const bar = screen.getByTestId('header-root-layer');
      // A style prop may be one object or nested arrays with empty entries, so it is brought down
      // to a flat list of real objects.
      const styles = [bar.props.style].flat(Infinity).filter(Boolean) as { paddingTop?: number }[];
      // Later styles win, as in React Native. With ?? an explicit 0 also overrides: 24 followed by
      // 0 gives 0, and so does a list without any paddingTop.
      return styles.reduce((top, style) => style.paddingTop ?? top, 0);
    };
    const { rerender } = renderWithTheme(<ScreenHeader title="T" testID="header" />);
    // Measured before rerender puts the container's tree in place of this one.
    const outside = heightOf();
    rerender(
      <ScreenContainer>
        <ScreenHeader title="T" testID="header" />
      </ScreenContainer>,
    );
    expect(outside).toBe(24);
    // Inside the container the header adds nothing of its own; a second 24 would leave a double
    // gap.
    expect(heightOf()).toBe(0);
  });
});

type Params = { Loan: undefined };
const Stack = createStackNavigator<Params>();

function OptionsHeader({ options }: StackHeaderProps) {
  // The stack's own option type knows title but not the extra fields, so the type is widened to
  // read them.
  const { title, subtitle, close, actions } = options as typeof options & HeaderOptions;
  return (
    <>
      <Text testID="header-title">{title}</Text>
      <Text testID="header-subtitle">{subtitle ?? '-'}</Text>
      <Text testID="header-close">{String(close ?? false)}</Text>
      {actions}
    </>
  );
}

function LoanScreen() {
  const [client, setClient] = useState<string | undefined>(undefined);
  // Both keys are passed on every render, with undefined while no client is picked, which lets an
  // earlier value be cleared. No title is passed, so the one from the route has to survive.
  useHeader({
    subtitle: client,
    actions: client ? <Text>open {client}</Text> : undefined,
  });
  return (
    <>
      <Button title="pick" onPress={() => setClient('Nakato, Grace')} />
      <Button title="drop" onPress={() => setClient(undefined)} />
    </>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ header: (props) => <OptionsHeader {...props} /> }}>
        <Stack.Screen name="Loan" component={LoanScreen} options={{ title: 'Loan application' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('useHeader', () => {
  it('sets the options given, keeps the route title, and follows every change', () => {
    renderWithTheme(<App />);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Loan application');
    // The probe prints '-' for a missing subtitle, so "not set" can be told from a header that was
    // not drawn.
    expect(screen.getByTestId('header-subtitle')).toHaveTextContent('-');

    fireEvent.press(screen.getByText('pick'));
    expect(screen.getByTestId('header-subtitle')).toHaveTextContent('Nakato, Grace');
    expect(screen.getByText('open Nakato, Grace')).toBeTruthy();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Loan application');

    // an option no longer given is cleared, not left behind
    fireEvent.press(screen.getByText('drop'));
    expect(screen.getByTestId('header-subtitle')).toHaveTextContent('-');
    expect(screen.queryByText('open Nakato, Grace')).toBeNull();
  });
});
