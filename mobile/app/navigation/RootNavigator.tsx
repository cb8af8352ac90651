import {
  NavigationContainer,
  type NavigationContainerProps,
  type NavigationContainerRef,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';

import { useAuth } from '../auth/AuthProvider';
import { takeOverStartFrame } from '../startFrame';
import { signedInLinking, signInLinking } from './appLinking';
import { focusScreenTitle } from './focusScreenTitle';
import { allowedForRole } from './linking';
import { navigationRef } from './navigationRef';
import { preloadSignedInRoot, SignedInRoot } from './signedInRoot';
import { SignInStack } from './SignInStack';
import type { SignInStackParamList } from './types';

/** The browser tab names the screen: its title, else its route's name ("Today · Ivaro"). */
export function screenDocumentTitle(
  options: Record<string, unknown> | undefined,
  route: { name: string } | undefined,
): string {
  const title =
    typeof options?.title === 'string' && options.title.trim() ? options.title : route?.name;
  return title ? `${title} · Ivaro` : 'Ivaro';
}

const documentTitle = { formatter: screenDocumentTitle };

/**
 * The navigator root: the signed-in part while signed in, the sign-in stack
 * otherwise (pending included). Each has a container of its own, keyed apart, so a
 * change of state replaces one whole with the other, starting at its first route (or,
 * in the browser, at the screen of the address).
 */
export function RootNavigator(props: Omit<NavigationContainerProps, 'children' | 'linking'>) {
  const { isAuthenticated, role, id, branchId } = useAuth();
  const signedIn = isAuthenticated === true;
  // Who the signed-in part was drawn for. When the backend takes the same session for another
  // role or branch (read from a renewed token), the signed-in part is drawn anew, with an
  // empty cache, from the new role's home: nothing read for the old one stays on the screen.
  const scope = signedIn && id && role ? `${id}/${role}/${branchId ?? ''}` : undefined;
  const [drawn, setDrawn] = useState<{ scope?: string; generation: number }>({ generation: 0 });
  if (scope !== drawn.scope && (scope !== undefined || !signedIn)) {
    setDrawn({
      scope,
      generation: !signedIn ? 0 : drawn.scope && scope ? drawn.generation + 1 : drawn.generation,
    });
  }
  const redrawn = signedIn && drawn.generation > 0 && drawn.scope === scope;
  // Signed out (known, not pending): the sign-in screen is being drawn; the signed-in part is
  // fetched once it is up. What a session left on the device is deleted by the session context.
  const signedOut = isAuthenticated === false;
  useEffect(() => {
    if (signedOut) preloadSignedInRoot();
  }, [signedOut]);
  // In the browser, the page's own first frame (the sign-in screen, or a blank page with a
  // kept session) stays up until a screen of the app replaces it: the sign-in screen takes
  // its place itself, what was typed included; the signed-in part does once the session is
  // known, so that a kept session never shows the sign-in screen for a moment.
  const [signInDrawn, setSignInDrawn] = useState(false);
  useLayoutEffect(() => {
    if (signedIn || (signedOut && signInDrawn)) takeOverStartFrame();
  }, [signedIn, signedOut, signInDrawn]);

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
      key={`signed-in-${drawn.generation}`}
      ref={navigationRef}
      linking={signedInLinking}
      documentTitle={documentTitle}
      {...props}
      // Drawn anew for another role: its home, not the screen of the address.
      initialState={redrawn ? { index: 0, routes: [{ name: 'Main' }] } : props.initialState}
      onReady={() => {
        keepToRole();
        // Signed in, the first screen takes the focus to its title too.
        focusScreenTitle(navigationRef.getCurrentRoute()?.key);
        props.onReady?.();
      }}
      onStateChange={(state) => {
        // Each new screen takes the focus to its title.
        focusScreenTitle(navigationRef.getCurrentRoute()?.key);
        props.onStateChange?.(state);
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
      documentTitle={documentTitle}
      {...props}
      onReady={() => {
        // Drawn, whichever sign-in screen the address names.
        setSignInDrawn(true);
        props.onReady?.();
      }}
    >
      <SignInStack />
    </NavigationContainer>
  );
}
