import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import type { ReactNode } from 'react';

import type { Client, ClientsInspectionGroup } from '../../core/records/types';

/** A record handed between screens as a route parameter (typed by the data layer). */
export type RecordParam = { _id?: string; [member: string]: unknown };

/**
 * What the capture screens ("Photo", "Signature") hand back to the route that
 * opened them, merged over that route's own parameters.
 */
export interface CaptureResultParams {
  name?: string;
  photo?: unknown;
  signature?: unknown;
  snackbar?: unknown;
  [member: string]: unknown;
}

/** Parameters of routes whose own screens define them. */
export type OpenParams = Record<string, unknown> | undefined;

export type SignInStackParamList = {
  'Sign in': undefined;
  'Sign in: Code': { phoneNumber: string };
  'Sign in: Location': undefined;
};

export type MainTabParamList = {
  Today: undefined;
  Clients: undefined;
};

export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Meeting: { clientGroupId: string } & CaptureResultParams;
  'Meeting: Take a photo': OpenParams;
  'Meeting: Take attendance': { clientGroupId: string };
  'Meeting: Take attendance: Manual': OpenParams;
  'Meeting: Take attendance: Manual: Edit': OpenParams;
  'Meeting: Communicate loan decisions': { clientGroupId: string };
  'Meeting: Collect installments': { clientGroupId: string };
  'Meeting: Collect installments: Installment': { clientGroupId: string; clientId: string };
  'Meeting: Document requests': { clientGroupId: string };
  'Meeting: Add optional notes': { clientGroupId: string };
  'Form: Loan Application': {
    clientProfile?: boolean;
    client?: Client;
    formId?: string;
  } & CaptureResultParams;
  'Form: Client Inspection': {
    clientProfile?: boolean;
    client?: Client;
    loanApplicationFormId?: string;
    group?: RecordParam;
    formId?: string;
  } & CaptureResultParams;
  Signature: {
    label?: string;
    context?: unknown;
    /** The route the result goes back to; absent when only a stored value is shown. */
    screen?: string;
    name?: string;
    signature?: unknown;
    readOnly?: boolean;
  };
  Fingerprint: OpenParams;
  Photo: {
    label?: string;
    context?: unknown;
    /** The route the result goes back to; absent when only a stored picture is shown. */
    screen?: string;
    name?: string;
    photo?: unknown;
    confirmation?: unknown;
    fingerprint?: boolean;
    readOnly?: boolean;
  };
  Client: { clientId: string };
  'Client: Photo': { clientId: string };
  'Client: Loan': { loanId: string; client?: Client };
  'Client: Loan: Disbursement': { loanId: string } & CaptureResultParams;
  'Client: Edit': { clientId: string };
  'Client: New': undefined;
  'Client: Sale': OpenParams;
  'Client: Sale: Details': undefined;
  'Client: Membership': { clientId: string };
  'Client Group': { clientGroupId: string; edited?: boolean };
  'Client Group: New': CaptureResultParams | undefined;
  'Client Group: Edit': { clientGroupId: string } & CaptureResultParams;
  'Client Group: Edit: Role': undefined;
  Inspections: { group: ClientsInspectionGroup };
  Changes: undefined;
  'Loans in arrears': undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** Options of the signed-in stack's header, on top of the stack's own. */
export interface StackHeaderOptions {
  title?: string;
  subtitle?: string;
  close?: boolean;
  actions?: ReactNode;
}

export type RootStackOptions = StackNavigationOptions & StackHeaderOptions;

export type RootStackScreenProps<Name extends RootRouteName> = StackScreenProps<
  RootStackParamList,
  Name
>;

export type SignInScreenProps<Name extends keyof SignInStackParamList> = StackScreenProps<
  SignInStackParamList,
  Name
>;

export type MainTabScreenProps<Name extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, Name>,
  StackScreenProps<RootStackParamList>
>;

declare global {
  // Lets `useNavigation()` in any screen know the signed-in routes.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
