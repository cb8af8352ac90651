// Phones open no addresses: the app is started, not linked into.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, SignInStackParamList } from './types';

export const signInLinking: LinkingOptions<SignInStackParamList> | undefined = undefined;
export const signedInLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
