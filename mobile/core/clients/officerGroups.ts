import { useAuth } from '../../app/auth/AuthProvider';
import { useUserProfile } from '../../app/auth/useUserProfile';
import { useClientGroupsByLoanOfficerId } from '../queries/clientGroups';

/**
 * The groups a client can be admitted into: those of the signed-in officer,
 * newest first. The session's own id stands in until the profile is read.
 */
export function useOfficerClientGroups() {
  const profile = useUserProfile();
  const auth = useAuth();
  return useClientGroupsByLoanOfficerId(profile._id || auth.id || '');
}
