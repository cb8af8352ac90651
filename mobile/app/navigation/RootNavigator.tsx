import { NavigationContainer, type NavigationContainerProps } from '@react-navigation/native';
import React from 'react';

import { useAuth } from '../auth/AuthProvider';
import { navigationRef } from './navigationRef';
import { RootStack } from './RootStack';
import { SignInStack } from './SignInStack';

/**
 * The navigator root: the signed-in stack while signed in, the sign-in stack
 * otherwise (pending included). The stacks are keyed apart, so a change of
 * state replaces one whole with the other, starting at its first route.
 */
export function RootNavigator(props: Omit<NavigationContainerProps, 'children'>) {
  const { isAuthenticated } = useAuth();
  return (
    <NavigationContainer ref={navigationRef} {...props}>
      {isAuthenticated === true ? <RootStack key="signed-in" /> : <SignInStack key="sign-in" />}
    </NavigationContainer>
  );
}
