import React from 'react';

import { SignInCodeScreen } from '../../screens/signin/SignInCodeScreen';
import { SignInLocationScreen } from '../../screens/signin/SignInLocationScreen';
import { SignInScreen } from '../../screens/signin/SignInScreen';
import { SignInHeader } from './SignInHeader';
import { createSignInNavigator } from './signInNavigator';
import type { SignInStackParamList } from './types';

const Stack = createSignInNavigator<SignInStackParamList>();

// Takes no props: when the session state above it changes (read at start, signed out), the
// stack is not drawn again; only the screens that read the session are.
export const SignInStack = React.memo(function SignInStack() {
  return (
    <Stack.Navigator
      initialRouteName="Sign in"
      screenOptions={{
        presentation: 'modal',
        headerMode: 'screen',
        header: (props) => <SignInHeader {...props} />,
        cardStyle: { backgroundColor: 'white' },
      }}
    >
      <Stack.Screen name="Sign in" component={SignInScreen} />
      <Stack.Screen name="Sign in: Code" component={SignInCodeScreen} />
      <Stack.Screen name="Sign in: Location" component={SignInLocationScreen} />
    </Stack.Navigator>
  );
});
