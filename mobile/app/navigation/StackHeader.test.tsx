/*
 * Checks that a title, subtitle and action set from inside a screen reach the stack's header and
 * stay current. A small screen sets them through `useHeader`, and the test reads and presses them
 * in a real navigator.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings, theme, useHeader } from '../../ui';
import { StackHeader } from './StackHeader';

/**
 * Given up front because no native side measures the insets in a test, and the provider holds back
 * its children until it has them.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
const Stack = createStackNavigator();

/**
 * Draws nothing itself, so any text the test finds comes from the header. The action changes the
 * screen's own state, which sets a new title on the next render.
 */
function Retitled() {
  const [count, setCount] = React.useState(0);
  useHeader({
    title: `Sarah, Nakato (${count})`,
    subtitle: 'Client',
    actions: <Text onPress={() => setCount((value) => value + 1)}>Bump</Text>,
  });
  return null;
}

beforeAll(async () => {
  // Loaded beforehand, so that icons do not finish loading their font, and draw again, in the
  // middle of a test.
  await MaterialIcons.loadFont();
});

describe('StackHeader with options set by the screen', () => {
  it('shows what the screen sets over the route title, and follows changes', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ header: (props) => <StackHeader {...props} /> }}>
              <Stack.Screen name="Client" component={Retitled} options={{ title: 'Route title' }} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(await screen.findByText('Sarah, Nakato (0)')).toBeTruthy();
    expect(screen.getByText('Client')).toBeTruthy();
    expect(screen.queryByText('Route title')).toBeNull();
    // The first screen of a stack has nothing to go back to.
    expect(screen.queryByTestId('header-back')).toBeNull();
    // The press runs the closure the screen handed to the header: the count goes from 0 to 1, and
    // the title must follow.
    fireEvent.press(screen.getByText('Bump'));
    expect(await screen.findByText('Sarah, Nakato (1)')).toBeTruthy();
  });
});
