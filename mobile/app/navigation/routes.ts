/*
 * Pairs the names of the signed-in stack's routes, apart from "Main", with the component that
 * draws each and the options its header starts from. It is plain data and does no navigation
 * itself: whoever builds the stack reads `rootRoutes` from top to bottom. The names come from the
 * keys of `RootStackParamList` in types.ts, so a new route needs its parameters there first and
 * then its entry here. The compiler rejects a name that is not in that list, but it reports
 * neither a listed route without an entry nor a name entered twice.
 */
import type { ComponentType } from 'react';

// The web build fetches these screens with the rest of the signed-in part
// (signedInRoot.web.ts).
import {
  ChangesScreen,
  ClientEditScreen,
  ClientLoanDisbursementScreen,
  ClientLoanScreen,
  ClientMembershipScreen,
  ClientNewScreen,
  ClientPhotoScreen,
  ClientSaleDetailsScreen,
  ClientSaleScreen,
  ClientScreen,
  FingerprintScreen,
  FormClientInspectionScreen,
  FormLoanApplicationScreen,
  PhotoScreen,
  SignatureScreen,
  ClientGroupEditRoleScreen,
  ClientGroupEditScreen,
  ClientGroupNewScreen,
  ClientGroupScreen,
  InspectionsScreen,
  LoansInArrearsScreen,
  MeetingAttendanceManualEditScreen,
  MeetingAttendanceManualScreen,
  MeetingAttendanceScreen,
  MeetingDecisionsScreen,
  MeetingInstallmentScreen,
  MeetingInstallmentsScreen,
  MeetingNotesScreen,
  MeetingPhotoScreen,
  MeetingRequestsScreen,
  MeetingScreen,
} from './signedInScreens';
import type { RootRouteName, StackHeaderOptions } from './types';

/**
 * One row of the table below. The options are required even when there is nothing to set, hence
 * the empty objects: 'Fingerprint' with `{}` shows "Fingerprint" in its header, while 'Meeting:
 * Take a photo' shows the shorter "Take a photo".
 */
export interface RouteEntry {
  /**
   * Leaving out 'Main' makes an entry for it a compile error, as is a misspelled name. The colons
   * are ordinary characters and do not nest anything: 'Client: Loan: Disbursement' is one route of
   * this same flat stack, opened by that whole string.
   */
  name: Exclude<RootRouteName, 'Main'>;
  /**
   * Screens take props of different types, and `never` is the one props type that lets them all
   * share this field. The price is that the pairing goes unchecked: a screen put beside the wrong
   * name still compiles, and then receives another route's parameters.
   */
  component: ComponentType<never>;
  /** The header's options; a route without a title shows its name. */
  options: StackHeaderOptions;
}

/**
 * Every route of the signed-in stack after "Main", in order. Screens open
 * each other only by these names.
 */
export const rootRoutes: RouteEntry[] = [
  { name: 'Meeting', component: MeetingScreen, options: { title: 'Meeting' } },
  {
    name: 'Meeting: Take a photo',
    component: MeetingPhotoScreen,
    options: { title: 'Take a photo', close: true },
  },
  {
    name: 'Meeting: Take attendance',
    component: MeetingAttendanceScreen,
    options: { title: 'Take attendance' },
  },
  {
    name: 'Meeting: Take attendance: Manual',
    component: MeetingAttendanceManualScreen,
    options: {
      title: 'Lastname, Firstname',
      subtitle: 'Manual attendance confirmation',
      close: true,
    },
  },
  {
    name: 'Meeting: Take attendance: Manual: Edit',
    component: MeetingAttendanceManualEditScreen,
    options: {},
  },
  {
    name: 'Meeting: Communicate loan decisions',
    component: MeetingDecisionsScreen,
    options: { title: 'Communicate loan decisions' },
  },
  {
    name: 'Meeting: Collect installments',
    component: MeetingInstallmentsScreen,
    options: { title: 'Collect installments' },
  },
  {
    name: 'Meeting: Collect installments: Installment',
    component: MeetingInstallmentScreen,
    options: {},
  },
  {
    name: 'Meeting: Document requests',
    component: MeetingRequestsScreen,
    options: { title: 'Document requests', subtitle: 'Loans, membership withdrawals' },
  },
  {
    name: 'Meeting: Add optional notes',
    component: MeetingNotesScreen,
    options: { title: 'Add optional notes' },
  },
  {
    name: 'Form: Loan Application',
    component: FormLoanApplicationScreen,
    options: { title: 'Loan application' },
  },
  {
    name: 'Form: Client Inspection',
    component: FormClientInspectionScreen,
    options: { title: 'Inspection' },
  },
  { name: 'Signature', component: SignatureScreen, options: { title: 'Signature', close: true } },
  { name: 'Fingerprint', component: FingerprintScreen, options: {} },
  { name: 'Photo', component: PhotoScreen, options: { title: 'Photo', close: true } },
  { name: 'Client', component: ClientScreen, options: { close: true } },
  { name: 'Client: Photo', component: ClientPhotoScreen, options: {} },
  { name: 'Client: Loan', component: ClientLoanScreen, options: { title: 'Loan' } },
  {
    name: 'Client: Loan: Disbursement',
    component: ClientLoanDisbursementScreen,
    options: { title: 'Loan disbursement' },
  },
  { name: 'Client: Edit', component: ClientEditScreen, options: { title: 'Edit client' } },
  {
    name: 'Client: New',
    component: ClientNewScreen,
    options: { title: 'New client', close: true },
  },
  {
    name: 'Client: Sale',
    component: ClientSaleScreen,
    options: { title: 'New sale', close: true },
  },
  {
    name: 'Client: Sale: Details',
    component: ClientSaleDetailsScreen,
    options: { title: 'Passbook' },
  },
  {
    name: 'Client: Membership',
    component: ClientMembershipScreen,
    options: { title: 'Renew membership' },
  },
  { name: 'Client Group', component: ClientGroupScreen, options: {} },
  {
    name: 'Client Group: New',
    component: ClientGroupNewScreen,
    options: { title: 'New group', close: true },
  },
  {
    name: 'Client Group: Edit',
    component: ClientGroupEditScreen,
    options: { title: 'Edit group' },
  },
  {
    name: 'Client Group: Edit: Role',
    component: ClientGroupEditRoleScreen,
    options: { title: 'Select the president' },
  },
  { name: 'Inspections', component: InspectionsScreen, options: { title: 'Inspections' } },
  { name: 'Changes', component: ChangesScreen, options: { title: 'Changes' } },
  { name: 'Loans in arrears', component: LoansInArrearsScreen, options: { title: 'Loans in arrears' } },
];
