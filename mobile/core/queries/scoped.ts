// The role-scoped reads as screens call them. A screen passes only what it
// knows itself (a status, or the identifier of the record or its parent); the
// role, the user's id and the branch id come from the signed-in session. The
// keys, documents and enable rules are those of the secure reads underneath
// (secure.ts), so invalidating "clientGroups" or ["clientById", id] refreshes
// these entries too.
//
// Until the session's role and user id are known (right after start or
// sign-in) a read sends nothing and its entry has no data and is not fetching;
// draw it through `ReadState` with `waiting={!id}` (`id` from `useAuth()`), so
// that the spinner, not the empty text, shows meanwhile. A record outside the user's
// scope comes back like one that does not exist: null for a single record, an
// empty list for the others.
//
//   const groups = useScopedClientGroups('');   // the Clients tab's list
//   const client = useScopedClientById(clientId);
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

type ScopeArgs = [
  role: string | undefined,
  userId: string | undefined,
  branchId: string | undefined,
];

/** The signed-in user's scope as the secure reads take it: role, user id, branch id. */
export function useSessionScope(): ScopeArgs {
  const { role, id, branchId } = useAuth();
  return [role, id, branchId];
}

// Lists: `status` is a status to match, or '' for none. Single records and
// the records of one parent: `id` is that record's or parent's identifier; ''
// sends nothing.

/** The groups the user may see, newest code first (the Clients tab passes ''). */
export const useScopedClientGroups = (status: string) =>
  useSecureClientGroups(status, ...useSessionScope());
export const useScopedClientById = (id: string) => useSecureClientById(id, ...useSessionScope());
export const useScopedClientGroup = (id: string) => useSecureClientGroup(id, ...useSessionScope());
export const useScopedClientGroupsMeetingById = (id: string) =>
  useSecureClientGroupsMeetingById(id, ...useSessionScope());
/** The meetings of group `id`, newest first. */
export const useScopedClientGroupsMeetingsByClientGroupId = (id: string) =>
  useSecureClientGroupsMeetingsByClientGroupId(id, ...useSessionScope());
export const useScopedClients = (status: string) => useSecureClients(status, ...useSessionScope());
/** The clients of group `id`, as a list (unlike the plain read, which yields the whole answer). */
export const useScopedClientsByClientGroupId = (id: string) =>
  useSecureClientsByClientGroupId(id, ...useSessionScope());
export const useScopedFormById = (id: string) => useSecureFormById(id, ...useSessionScope());
export const useScopedForms = (status: string) => useSecureForms(status, ...useSessionScope());
/** The forms of client `id`. */
export const useScopedFormsByClientId = (id: string) =>
  useSecureFormsByClientId(id, ...useSessionScope());
export const useScopedLoanById = (id: string) => useSecureLoanById(id, ...useSessionScope());
/** The loans of status `status`, or of every status for ''. */
export const useScopedLoans = (status: string) => useSecureLoans(status, ...useSessionScope());
/** The loans of client `id`. */
export const useScopedLoansByClientId = (id: string) =>
  useSecureLoansByClientId(id, ...useSessionScope());
