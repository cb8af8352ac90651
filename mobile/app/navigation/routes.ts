import type { ComponentType } from 'react';

// The web build fetches these screens with the rest of the signed-in part
// (signedInRoot.web.ts).
import {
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

export interface RouteEntry {
  name: Exclude<RootRouteName, 'Main'>;
  /**
   * The screen, asked for when the route first opens: the web build evaluates a module
   * when it is first used, so signing in does not wait for every screen's code.
   */
  getComponent: () => ComponentType<never>;
  /** The header's options; a route without a title shows its name. */
  options: StackHeaderOptions;
}

/**
 * Every route of the signed-in stack after "Main", in order. Screens open
 * each other only by these names.
 */
export const rootRoutes: RouteEntry[] = [
  { name: 'Meeting', getComponent: () => MeetingScreen, options: { title: 'Meeting' } },
  {
    name: 'Meeting: Take a photo',
    getComponent: () => MeetingPhotoScreen,
    options: { title: 'Take a photo', close: true },
  },
  {
    name: 'Meeting: Take attendance',
    getComponent: () => MeetingAttendanceScreen,
    options: { title: 'Take attendance' },
  },
  {
    name: 'Meeting: Take attendance: Manual',
    getComponent: () => MeetingAttendanceManualScreen,
    options: {
      title: 'Lastname, Firstname',
      subtitle: 'Manual attendance confirmation',
      close: true,
    },
  },
  {
    name: 'Meeting: Take attendance: Manual: Edit',
    getComponent: () => MeetingAttendanceManualEditScreen,
    options: {},
  },
  {
    name: 'Meeting: Communicate loan decisions',
    getComponent: () => MeetingDecisionsScreen,
    options: { title: 'Communicate loan decisions' },
  },
  {
    name: 'Meeting: Collect installments',
    getComponent: () => MeetingInstallmentsScreen,
    options: { title: 'Collect installments' },
  },
  {
    name: 'Meeting: Collect installments: Installment',
    getComponent: () => MeetingInstallmentScreen,
    options: {},
  },
  {
    name: 'Meeting: Document requests',
    getComponent: () => MeetingRequestsScreen,
    options: { title: 'Document requests', subtitle: 'Loans, membership withdrawals' },
  },
  {
    name: 'Meeting: Add optional notes',
    getComponent: () => MeetingNotesScreen,
    options: { title: 'Add optional notes' },
  },
  {
    name: 'Form: Loan Application',
    getComponent: () => FormLoanApplicationScreen,
    options: { title: 'Loan application' },
  },
  {
    name: 'Form: Client Inspection',
    getComponent: () => FormClientInspectionScreen,
    options: { title: 'Inspection' },
  },
  { name: 'Signature', getComponent: () => SignatureScreen, options: { title: 'Signature', close: true } },
  { name: 'Fingerprint', getComponent: () => FingerprintScreen, options: {} },
  { name: 'Photo', getComponent: () => PhotoScreen, options: { title: 'Photo', close: true } },
  { name: 'Client', getComponent: () => ClientScreen, options: { close: true } },
  { name: 'Client: Photo', getComponent: () => ClientPhotoScreen, options: {} },
  { name: 'Client: Loan', getComponent: () => ClientLoanScreen, options: { title: 'Loan' } },
  {
    name: 'Client: Loan: Disbursement',
    getComponent: () => ClientLoanDisbursementScreen,
    options: { title: 'Loan disbursement' },
  },
  { name: 'Client: Edit', getComponent: () => ClientEditScreen, options: { title: 'Edit client' } },
  {
    name: 'Client: New',
    getComponent: () => ClientNewScreen,
    options: { title: 'New client', close: true },
  },
  {
    name: 'Client: Sale',
    getComponent: () => ClientSaleScreen,
    options: { title: 'New sale', close: true },
  },
  {
    name: 'Client: Sale: Details',
    getComponent: () => ClientSaleDetailsScreen,
    options: { title: 'Passbook' },
  },
  {
    name: 'Client: Membership',
    getComponent: () => ClientMembershipScreen,
    options: { title: 'Renew membership' },
  },
  { name: 'Client Group', getComponent: () => ClientGroupScreen, options: {} },
  {
    name: 'Client Group: New',
    getComponent: () => ClientGroupNewScreen,
    options: { title: 'New group', close: true },
  },
  {
    name: 'Client Group: Edit',
    getComponent: () => ClientGroupEditScreen,
    options: { title: 'Edit group' },
  },
  {
    name: 'Client Group: Edit: Role',
    getComponent: () => ClientGroupEditRoleScreen,
    options: { title: 'Select the president' },
  },
  { name: 'Inspections', getComponent: () => InspectionsScreen, options: { title: 'Inspections' } },
];
