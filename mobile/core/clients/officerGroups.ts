import { useAuth } from '../../app/auth/AuthProvider';
import { useUserProfile } from '../../app/auth/useUserProfile';
import { defineRead, notEmpty, useRead } from '../queries/read';
import type { ClientGroup } from '../records/types';

/**
 * Groups whose clients drop out of every list (the Today screen's clients to
 * survey leaves out rejected and deleted groups), so a client is never
 * admitted into or moved to one of them.
 */
export const closedGroupStatuses = ['rejected', 'deleted'] as const;

export const clientGroupsForAdmissionDocument = `query clientGroupsForAdmission($loanOfficerId: ObjectId) {
  clientGroups(
    query: { loanOfficerId: { _id: $loanOfficerId }, status_nin: ["${closedGroupStatuses.join('", "')}"] }
    sortBy: _ID_DESC
  ) {
    _id
    name
    status
  }
}`;

export const clientGroupsForAdmissionKey = (loanOfficerId: string) =>
  ['clientGroupsForAdmission', loanOfficerId] as const;

export const clientGroupsForAdmission = defineRead({
  name: 'clientGroupsForAdmission',
  key: (loanOfficerId: string) => clientGroupsForAdmissionKey(loanOfficerId),
  request: (loanOfficerId: string) => ({
    document: clientGroupsForAdmissionDocument,
    variables: { loanOfficerId },
  }),
  enabled: (loanOfficerId: string) => notEmpty(loanOfficerId),
  result: (answer: { clientGroups?: ClientGroup[] | null }) => answer.clientGroups ?? [],
});

/**
 * The groups a client can be admitted into or moved to: the signed-in
 * officer's own, newest first, without the closed ones. The session's own id
 * stands in until the profile is read.
 */
export function useOfficerClientGroups() {
  const profile = useUserProfile();
  const auth = useAuth();
  return useRead(clientGroupsForAdmission, [profile._id || auth.id || '']);
}
