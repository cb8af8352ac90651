import { isRole, type Role } from '@ivaro/common/statuses';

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

/** A user record as stored (the `users` table's `doc`). */
export interface StoredUser {
  _id: string;
  role?: unknown;
  branchId?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  phoneNumber?: string;
  /** false: deactivated (signs in no more, and every session of the user stops); absent or true: active. */
  active?: unknown;
}

export function isActiveUser(doc: Pick<StoredUser, 'active'>): boolean {
  return doc.active !== false;
}

export function toAuthUser(doc: StoredUser): AuthUser | null {
  if (!isRole(doc.role)) return null;
  return {
    _id: doc._id,
    role: doc.role,
    branchId: typeof doc.branchId === 'string' ? doc.branchId : '',
    firstName: typeof doc.firstName === 'string' ? doc.firstName : '',
    lastName: typeof doc.lastName === 'string' ? doc.lastName : '',
  };
}
