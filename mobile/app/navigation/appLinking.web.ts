// The browser's addresses (linking.ts): the navigator keeps the address bar and the
// browser's history in step with the screens, so Back goes to the previous screen of
// the app and a reload reopens the screen shown.
import type { LinkingOptions } from '@react-navigation/native';

import {
  signedInConfig,
  signedInPathFromState,
  signedInStateFromPath,
  signInConfig,
  signInStateFromPath,
} from './linking';
import type { RootStackParamList, SignInStackParamList } from './types';

// The address the page was opened at. Until the stored session is known the sign-in
// screen shows and takes the address bar; the signed-in part, once it starts, opens
// the screen of this address (a reload, or a link followed before signing in).
let loadedPath: string | undefined =
  typeof window === 'undefined' ? undefined : window.location.pathname + window.location.search;

export const signInLinking: LinkingOptions<SignInStackParamList> = {
  prefixes: [],
  config: signInConfig,
  getStateFromPath: (path) =>
    signInStateFromPath(path) as ReturnType<NonNullable<LinkingOptions<SignInStackParamList>['getStateFromPath']>>,
};

export const signedInLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: signedInConfig,
  getStateFromPath: (path) => {
    const opened = loadedPath ?? path;
    loadedPath = undefined;
    return signedInStateFromPath(opened) as ReturnType<
      NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>
    >;
  },
  getPathFromState: (state) => signedInPathFromState(state as Parameters<typeof signedInPathFromState>[0]),
};
