import { NavigationContainer, type NavigationContainerProps } from '@react-navigation/native';
import React, { useEffect } from 'react';

import { useAuth } from '../auth/AuthProvider';
import { navigationRef } from './navigationRef';
import { preloadSignedInRoot, SignedInRoot } from './signedInRoot';
import { SignInStack } from './SignInStack';

/**
 * The navigator root: the signed-in part while signed in, the sign-in stack
 * otherwise (pending included). The two are keyed apart, so a change of state
 * replaces one whole with the other, starting at its first route.
 */
export function RootNavigator(props: Omit<NavigationContainerProps, 'children'>) {
  const { isAuthenticated } = useAuth();
  const signedIn = isAuthenticated === true;
  useEffect(() => {
    if (!signedIn) preloadSignedInRoot();
  }, [signedIn]);
  return (
    <NavigationContainer ref={navigationRef} {...props}>
      {signedIn ? <SignedInRoot key="signed-in" /> : <SignInStack key="sign-in" />}
    </NavigationContainer>
  );
}
