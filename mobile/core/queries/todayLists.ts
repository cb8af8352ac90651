// The home screens' own lists, scoped by the session: the screens never pass
// the officer's id or the branch themselves.
import { useAuth } from '../../app/auth/AuthProvider';
import { clientKeys, useClientsByStatusAndLoanOfficerId } from './clients';
import { loanKeys, useLoanDisbursementsByBranchId } from './loans';
import { viewKeys } from './views';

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
