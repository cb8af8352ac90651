// The role-scoped reads as screens call them: the role, the user's id and the
// branch come from the session, never from the screen.
import { useAuth } from '../../app/auth/AuthProvider';
import {
  useSecureClientById,
  useSecureClientGroup,
  useSecureClientGroups,
  useSecureClientGroupsMeetingById,
  useSecureClientGroupsMeetingsByClientGroupId,
  useSecureClients,
  useSecureClientsByClientGroupId,
  useSecureFormById,
  useSecureForms,
  useSecureFormsByClientId,
  useSecureLoanById,
  useSecureLoans,
  useSecureLoansByClientId,
} from './secure';

type ScopeArgs = [role: string | undefined, userId: string | undefined, branchId: string | undefined];

/** The signed-in user's scope, as the secure reads take it. */
export function useSessionScope(): ScopeArgs {
  const auth = useAuth();
  return [auth.role, auth.id, auth.branchId];
}

export const useScopedClientGroups = (status: string) =>
  useSecureClientGroups(status, ...useSessionScope());
export const useScopedClientById = (id: string) => useSecureClientById(id, ...useSessionScope());
export const useScopedClientGroup = (id: string) => useSecureClientGroup(id, ...useSessionScope());
export const useScopedClientGroupsMeetingById = (id: string) =>
  useSecureClientGroupsMeetingById(id, ...useSessionScope());
export const useScopedClientGroupsMeetingsByClientGroupId = (id: string) =>
  useSecureClientGroupsMeetingsByClientGroupId(id, ...useSessionScope());
export const useScopedClients = (status: string) => useSecureClients(status, ...useSessionScope());
export const useScopedClientsByClientGroupId = (id: string) =>
  useSecureClientsByClientGroupId(id, ...useSessionScope());
export const useScopedFormById = (id: string) => useSecureFormById(id, ...useSessionScope());
export const useScopedForms = (status: string) => useSecureForms(status, ...useSessionScope());
export const useScopedFormsByClientId = (id: string) =>
  useSecureFormsByClientId(id, ...useSessionScope());
export const useScopedLoanById = (id: string) => useSecureLoanById(id, ...useSessionScope());
export const useScopedLoans = (status: string) => useSecureLoans(status, ...useSessionScope());
export const useScopedLoansByClientId = (id: string) =>
  useSecureLoansByClientId(id, ...useSessionScope());
