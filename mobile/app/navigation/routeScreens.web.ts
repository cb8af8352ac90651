// The web build's screens of the signed-in stack. Sign-in needs none of them, so their
// code (with the camera, the date picker and the loan forms) is one chunk of its own,
// fetched the first time one of them opens. One chunk rather than one per screen: the
// bundler would otherwise gather what the screens share into a chunk that every page
// load fetches.
import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';

type Screens = typeof import('./signedInScreens');

const loadScreens = () => import('./signedInScreens');

function screen<K extends keyof Screens>(name: K): Screens[K] {
  return lazyScreen(() => loadScreens().then((screens) => screens[name] as ComponentType<never>)) as unknown as Screens[K];
}

export const ClientEditScreen = screen('ClientEditScreen');
export const ClientLoanDisbursementScreen = screen('ClientLoanDisbursementScreen');
export const ClientLoanScreen = screen('ClientLoanScreen');
export const ClientMembershipScreen = screen('ClientMembershipScreen');
export const ClientNewScreen = screen('ClientNewScreen');
export const ClientPhotoScreen = screen('ClientPhotoScreen');
export const ClientSaleDetailsScreen = screen('ClientSaleDetailsScreen');
export const ClientSaleScreen = screen('ClientSaleScreen');
export const ClientScreen = screen('ClientScreen');
export const FingerprintScreen = screen('FingerprintScreen');
export const FormClientInspectionScreen = screen('FormClientInspectionScreen');
export const FormLoanApplicationScreen = screen('FormLoanApplicationScreen');
export const PhotoScreen = screen('PhotoScreen');
export const SignatureScreen = screen('SignatureScreen');
export const ClientGroupEditRoleScreen = screen('ClientGroupEditRoleScreen');
export const ClientGroupEditScreen = screen('ClientGroupEditScreen');
export const ClientGroupNewScreen = screen('ClientGroupNewScreen');
export const ClientGroupScreen = screen('ClientGroupScreen');
export const InspectionsScreen = screen('InspectionsScreen');
export const MeetingAttendanceManualEditScreen = screen('MeetingAttendanceManualEditScreen');
export const MeetingAttendanceManualScreen = screen('MeetingAttendanceManualScreen');
export const MeetingAttendanceScreen = screen('MeetingAttendanceScreen');
export const MeetingDecisionsScreen = screen('MeetingDecisionsScreen');
export const MeetingInstallmentScreen = screen('MeetingInstallmentScreen');
export const MeetingInstallmentsScreen = screen('MeetingInstallmentsScreen');
export const MeetingNotesScreen = screen('MeetingNotesScreen');
export const MeetingPhotoScreen = screen('MeetingPhotoScreen');
export const MeetingRequestsScreen = screen('MeetingRequestsScreen');
export const MeetingScreen = screen('MeetingScreen');
