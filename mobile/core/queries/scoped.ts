// The role-scoped reads as screens call them. A screen passes only what it
// knows itself (a status, or the identifier of the record or its parent); the
// role, the user's id and the branch id come from the signed-in session. The
// keys, documents and enable rules are those of the secure read descriptors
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
import { useRead } from './read';
import { secureReads } from './secure';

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
  useRead(secureReads.clientGroups, [status, ...useSessionScope()]);
export const useScopedClientById = (id: string) =>
  useRead(secureReads.clientById, [id, ...useSessionScope()]);
/** The clients of group `id`, as a list (unlike the plain read, which yields the whole answer). */
export const useScopedClientsByClientGroupId = (id: string) =>
  useRead(secureReads.clientsByClientGroupId, [id, ...useSessionScope()]);
export const useScopedFormById = (id: string) =>
  useRead(secureReads.formById, [id, ...useSessionScope()]);
/** The forms of client `id`. */
export const useScopedFormsByClientId = (id: string) =>
  useRead(secureReads.formsByClientId, [id, ...useSessionScope()]);
export const useScopedLoanById = (id: string) =>
  useRead(secureReads.loanById, [id, ...useSessionScope()]);
/** The loans of client `id`. */
export const useScopedLoansByClientId = (id: string) =>
  useRead(secureReads.loansByClientId, [id, ...useSessionScope()]);
