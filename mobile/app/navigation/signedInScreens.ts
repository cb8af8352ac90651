// Every screen of the signed-in stack's routes (routes.ts), in one module: phones load
// it with the rest of the app (routeScreens.ts); the web build fetches it as one chunk
// the first time one of these screens opens (routeScreens.web.ts). A new route's screen
// is added here.
export { ClientEditScreen } from '../../screens/client/ClientEditScreen';
export { ClientLoanDisbursementScreen } from '../../screens/client/ClientLoanDisbursementScreen';
export { ClientLoanScreen } from '../../screens/client/ClientLoanScreen';
export { ClientMembershipScreen } from '../../screens/client/ClientMembershipScreen';
export { ClientNewScreen } from '../../screens/client/ClientNewScreen';
export { ClientPhotoScreen } from '../../screens/client/ClientPhotoScreen';
export { ClientSaleDetailsScreen } from '../../screens/client/ClientSaleDetailsScreen';
export { ClientSaleScreen } from '../../screens/client/ClientSaleScreen';
export { ClientScreen } from '../../screens/client/ClientScreen';
export { FingerprintScreen } from '../../screens/forms/FingerprintScreen';
export { FormClientInspectionScreen } from '../../screens/forms/FormClientInspectionScreen';
export { FormLoanApplicationScreen } from '../../screens/forms/FormLoanApplicationScreen';
export { PhotoScreen } from '../../screens/forms/PhotoScreen';
export { SignatureScreen } from '../../screens/forms/SignatureScreen';
export { ClientGroupEditRoleScreen } from '../../screens/group/ClientGroupEditRoleScreen';
export { ClientGroupEditScreen } from '../../screens/group/ClientGroupEditScreen';
export { ClientGroupNewScreen } from '../../screens/group/ClientGroupNewScreen';
export { ClientGroupScreen } from '../../screens/group/ClientGroupScreen';
export { InspectionsScreen } from '../../screens/home/InspectionsScreen';
export { MeetingAttendanceManualEditScreen } from '../../screens/meeting/MeetingAttendanceManualEditScreen';
export { MeetingAttendanceManualScreen } from '../../screens/meeting/MeetingAttendanceManualScreen';
export { MeetingAttendanceScreen } from '../../screens/meeting/MeetingAttendanceScreen';
export { MeetingDecisionsScreen } from '../../screens/meeting/MeetingDecisionsScreen';
export { MeetingInstallmentScreen } from '../../screens/meeting/MeetingInstallmentScreen';
export { MeetingInstallmentsScreen } from '../../screens/meeting/MeetingInstallmentsScreen';
export { MeetingNotesScreen } from '../../screens/meeting/MeetingNotesScreen';
export { MeetingPhotoScreen } from '../../screens/meeting/MeetingPhotoScreen';
export { MeetingRequestsScreen } from '../../screens/meeting/MeetingRequestsScreen';
export { MeetingScreen } from '../../screens/meeting/MeetingScreen';
