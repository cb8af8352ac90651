// A stack like the app's (its router and header) with a form screen that
// shows the parameters it receives, for the capture screens' tests.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { returnToExisting } from '../app/navigation/returnToExisting';
import { StackHeader } from '../app/navigation/StackHeader';
import { Providers } from '../ui/test-utils';

const Stack = createStackNavigator();
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

function FormScreen({ route }: { route: { params?: object } }) {
  return <Text testID="form-params">{JSON.stringify(route.params ?? {})}</Text>;
}

/** Renders "Form" (with the parameter `formId`) and the capture route above it when opened. */
export function renderCaptureStack(name: string, component: ComponentType<never>, title: string) {
  render(
    <Providers>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator
          UNSTABLE_router={returnToExisting}
          screenOptions={{ header: (props) => <StackHeader {...props} />, animation: 'none' }}
        >
          <Stack.Screen name="Form" component={FormScreen} initialParams={{ formId: 'f1' }} />
          <Stack.Screen
            name={name}
            component={component as ComponentType<object>}
            options={{ title, close: true } as object}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

export function openCapture(name: string, params: object) {
  act(() => navigation.navigate(name, params));
}

/** The parameters the form screen holds now. */
export const formParams = () =>
  JSON.parse(
    screen.getByTestId('form-params', { includeHiddenElements: true }).props.children as string,
  );

export const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
