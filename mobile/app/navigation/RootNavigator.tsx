import {
  NavigationContainer,
  type NavigationContainerProps,
  type NavigationContainerRef,
} from '@react-navigation/native';
import React, { useCallback, useEffect } from 'react';

import { useAuth } from '../auth/AuthProvider';
import { signedInLinking, signInLinking } from './appLinking';
import { allowedForRole } from './linking';
import { navigationRef } from './navigationRef';
import { preloadSignedInRoot, removeLeftReads, SignedInRoot } from './signedInRoot';
import { SignInStack } from './SignInStack';
import type { SignInStackParamList } from './types';

/**
 * The navigator root: the signed-in part while signed in, the sign-in stack
 * otherwise (pending included). Each has a container of its own, keyed apart, so a
 * change of state replaces one whole with the other, starting at its first route (or,
 * in the browser, at the screen of the address).
 */
export function RootNavigator(props: Omit<NavigationContainerProps, 'children' | 'linking'>) {
  const { isAuthenticated, role } = useAuth();
  const signedIn = isAuthenticated === true;
  useEffect(() => {
    if (!signedIn) preloadSignedInRoot();
  }, [signedIn]);
  // Signed out: no reads of anyone stay on the device (pending is not signed out).
  const signedOut = isAuthenticated === false;
  useEffect(() => {
    if (signedOut) removeLeftReads();
  }, [signedOut]);

  // An address may name a screen of another role's work: once the role is known,
  // such a stack gives way to Today.
  const keepToRole = useCallback(() => {
    if (!signedIn || !role || !navigationRef.isReady()) return;
    if (!allowedForRole(navigationRef.getRootState(), role)) {
      navigationRef.resetRoot({ index: 0, routes: [{ name: 'Main' }] });
    }
  }, [signedIn, role]);
  useEffect(keepToRole, [keepToRole]);

  return signedIn ? (
    <NavigationContainer
      key="signed-in"
      ref={navigationRef}
      linking={signedInLinking}
      {...props}
      onReady={() => {
        keepToRole();
        props.onReady?.();
      }}
    >
      <SignedInRoot />
    </NavigationContainer>
  ) : (
    <NavigationContainer
      key="sign-in"
      // One ref for both, as before: tests and code outside the screens reach either.
      ref={navigationRef as unknown as React.Ref<NavigationContainerRef<SignInStackParamList>>}
      linking={signInLinking}
      {...props}
    >
      <SignInStack />
    </NavigationContainer>
  );
}
