import type { Role } from '../../../mobile/core/records/statuses.ts';

// The roles are the app's own vocabulary, written once for both.
export { isRole, roles, type Role } from '../../../mobile/core/records/statuses.ts';

/** The signed-in user as the access token names it. */
export interface AuthUser {
  _id: string;
  role: Role;
  branchId: string;
  firstName: string;
  lastName: string;
}
