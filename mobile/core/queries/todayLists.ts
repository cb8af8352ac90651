// The home screens' own lists, scoped by the session: the screens never pass
// the officer's id or the branch themselves.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect } from 'react';

import { useAuth } from '../../app/auth/AuthProvider';
import { userProfileDocument, userProfileKey, type UserProfile } from '../../app/auth/useUserProfile';
import { clientGroupsForAdmission, useAdmittingOfficerId } from './clientGroups';
import {
  clientKeys,
  clientsByStatusAndLoanOfficerId,
  scopedClientsByClientGroupId,
  useClientsByStatusAndLoanOfficerId,
} from './clients';
import { loanDisbursementsByBranchId, loanKeys, useLoanDisbursementsByBranchId } from './loans';
import { todayMeetingByClientGroupId } from './meetings';
import { portfolio, portfolioKeys } from './portfolio';
import { defineRead, notEmpty, readAhead } from './read';
import { mergeRequests, readCall, readTogether, type ReadCall } from './readTogether';
import { useSessionScope } from './scope';
import { clientsInspections, todayClientGroups, useTodayClientGroups, viewKeys } from './views';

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
  portfolioKeys.portfolio,
] as const;

/** What the branch manager's Today marks stale each time it gains focus. */
export const branchManagerTodayKeys = [
  viewKeys.clientsInspections,
  loanKeys.loanDisbursementsByBranchId,
  portfolioKeys.portfolio,
] as const;

/** The signed-in user's profile (`useUserProfile`), as a read that can go with Today's. */
export const userProfile = defineRead({
  name: 'users',
  key: (id: string | undefined) => userProfileKey(id),
  request: (id: string | undefined) => ({ document: userProfileDocument, variables: { id } }),
  enabled: (id: string | undefined) => notEmpty(id),
  result: (answer: { user?: UserProfile | null }) => answer.user ?? null,
});

interface TodaySession {
  role: string | undefined;
  id: string | undefined;
  branchId: string | undefined;
}

/** What the loan officer's Today shows: the greeting's profile, both lists and the portfolio card. */
export const loanOfficerTodayReads = ({ id }: TodaySession): ReadCall[] => [
  readCall(userProfile, id),
  readCall(todayClientGroups),
  readCall(clientsByStatusAndLoanOfficerId, 'toSurvey', id ?? ''),
  readCall(portfolio),
];

/** What the branch manager's Today shows: the greeting's profile, both lists and the portfolio card. */
export const branchManagerTodayReads = ({ id, branchId }: TodaySession): ReadCall[] => [
  readCall(userProfile, id),
  readCall(clientsInspections),
  readCall(loanDisbursementsByBranchId, branchId),
  readCall(portfolio),
];

/** Today's reads for the session's role (none for another role). */
export function todayReads(session: TodaySession): ReadCall[] {
  if (session.role === 'loanOfficer') return loanOfficerTodayReads(session);
  if (session.role === 'branchManager') return branchManagerTodayReads(session);
  return [];
}

const mergedToday = (calls: ReadCall[]) =>
  mergeRequests(
    todayOperation,
    calls.map((call) => call.read.request(...call.params)!),
  )?.document;

const todayOperation = 'today';

/**
 * The documents Today sends, for the list of the app's documents that the backend runs on
 * its fast path (the session's values go as variables; the text is the same for everyone).
 */
export const todayDocuments = {
  loanOfficer: mergedToday(loanOfficerTodayReads({ role: 'loanOfficer', id: 'id', branchId: 'branch' })),
  branchManager: mergedToday(branchManagerTodayReads({ role: 'branchManager', id: 'id', branchId: 'branch' })),
};

/**
 * Sends Today's reads in one request as soon as the signed-in part is drawn, before the
 * Today screen's own reads would each send theirs (they then wait for this answer).
 */
export function useTodayReadsTogether(enabled = true): void {
  const queryClient = useQueryClient();
  const { role, id, branchId } = useAuth();
  useLayoutEffect(() => {
    if (enabled) void readTogether(queryClient, todayOperation, todayReads({ role, id, branchId }));
  }, [enabled, queryClient, role, id, branchId]);
}
