import type { Role } from '@ivaro/common/statuses';

// The roles are the app's own vocabulary, written once for both.
export { isRole, roles, type Role } from '@ivaro/common/statuses';

/** The signed-in user as the access token names it. */
export interface AuthUser {
  _id: string;
  role: Role;
  branchId: string;
  firstName: string;
  lastName: string;
}
