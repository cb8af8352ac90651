// The home screens' own lists, scoped by the session: the screens never pass
// the officer's id or the branch themselves.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useAuth } from '../../app/auth/AuthProvider';
import { clientGroupsForAdmission, useAdmittingOfficerId } from './clientGroups';
import {
  clientKeys,
  scopedClientsByClientGroupId,
  useClientsByStatusAndLoanOfficerId,
} from './clients';
import { loanKeys, useLoanDisbursementsByBranchId } from './loans';
import { todayMeetingByClientGroupId } from './meetings';
import { readAhead } from './read';
import { useSessionScope } from './scope';
import { useTodayClientGroups, viewKeys } from './views';

/**
 * The groups meeting today. Each answer also reads ahead, for every meeting listed, the
 * meeting and its group's clients, and the groups a new client may join, so that the
 * officer can open any of them later in the day with no connection.
 */
export function useOwnTodayMeetings() {
  const groups = useTodayClientGroups();
  const queryClient = useQueryClient();
  const [role, userId, branchId] = useSessionScope();
  const officerId = useAdmittingOfficerId();
  const { data, dataUpdatedAt } = groups;
  useEffect(() => {
    if (!data) return;
    for (const group of data) {
      void readAhead(queryClient, todayMeetingByClientGroupId, group._id);
      void readAhead(queryClient, scopedClientsByClientGroupId, group._id, role, userId, branchId);
    }
    void readAhead(queryClient, clientGroupsForAdmission, officerId);
  }, [data, dataUpdatedAt, queryClient, role, userId, branchId, officerId]);
  return groups;
}

/** The signed-in officer's clients waiting for a loan application. */
export function useOwnClientsToSurvey() {
  const { id } = useAuth();
  return useClientsByStatusAndLoanOfficerId('toSurvey', id ?? '');
}

/** The approved loans of the signed-in user's branch; runs only once the branch is known. */
export function useOwnBranchDisbursements() {
  const { branchId } = useAuth();
  return { read: useLoanDisbursementsByBranchId(branchId), hasBranch: Boolean(branchId) };
}

/** What the loan officer's Today marks stale each time it gains focus. */
export const loanOfficerTodayKeys = [
  viewKeys.todayClientGroups,
  clientKeys.clientsByStatusAndLoanOfficerIdAll,
] as const;

/** What the branch manager's Today marks stale each time it gains focus. */
export const branchManagerTodayKeys = [
  viewKeys.clientsInspections,
  loanKeys.loanDisbursementsByBranchId,
] as const;
