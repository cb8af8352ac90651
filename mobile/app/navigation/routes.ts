import type { ComponentType } from 'react';

import { ClientEditScreen } from '../../screens/client/ClientEditScreen';
import { ClientLoanDisbursementScreen } from '../../screens/client/ClientLoanDisbursementScreen';
import { ClientLoanScreen } from '../../screens/client/ClientLoanScreen';
import { ClientMembershipScreen } from '../../screens/client/ClientMembershipScreen';
import { ClientNewScreen } from '../../screens/client/ClientNewScreen';
import { ClientPhotoScreen } from '../../screens/client/ClientPhotoScreen';
import { ClientSaleDetailsScreen } from '../../screens/client/ClientSaleDetailsScreen';
import { ClientSaleScreen } from '../../screens/client/ClientSaleScreen';
import { ClientScreen } from '../../screens/client/ClientScreen';
import { FingerprintScreen } from '../../screens/forms/FingerprintScreen';
import { FormClientInspectionScreen } from '../../screens/forms/FormClientInspectionScreen';
import { FormLoanApplicationScreen } from '../../screens/forms/FormLoanApplicationScreen';
import { PhotoScreen } from '../../screens/forms/PhotoScreen';
import { SignatureScreen } from '../../screens/forms/SignatureScreen';
import { ClientGroupEditRoleScreen } from '../../screens/group/ClientGroupEditRoleScreen';
import { ClientGroupEditScreen } from '../../screens/group/ClientGroupEditScreen';
import { ClientGroupNewScreen } from '../../screens/group/ClientGroupNewScreen';
import { ClientGroupScreen } from '../../screens/group/ClientGroupScreen';
import { InspectionsScreen } from '../../screens/home/InspectionsScreen';
import { MeetingAttendanceManualEditScreen } from '../../screens/meeting/MeetingAttendanceManualEditScreen';
import { MeetingAttendanceManualScreen } from '../../screens/meeting/MeetingAttendanceManualScreen';
import { MeetingAttendanceScreen } from '../../screens/meeting/MeetingAttendanceScreen';
import { MeetingDecisionsScreen } from '../../screens/meeting/MeetingDecisionsScreen';
import { MeetingInstallmentScreen } from '../../screens/meeting/MeetingInstallmentScreen';
import { MeetingInstallmentsScreen } from '../../screens/meeting/MeetingInstallmentsScreen';
import { MeetingNotesScreen } from '../../screens/meeting/MeetingNotesScreen';
import { MeetingPhotoScreen } from '../../screens/meeting/MeetingPhotoScreen';
import { MeetingRequestsScreen } from '../../screens/meeting/MeetingRequestsScreen';
import { MeetingScreen } from '../../screens/meeting/MeetingScreen';
import type { RootRouteName, StackHeaderOptions } from './types';

export interface RouteEntry {
  name: Exclude<RootRouteName, 'Main'>;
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
];
