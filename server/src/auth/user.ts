export type Role = 'loanOfficer' | 'branchManager' | 'admin';

/** The signed-in user as the access token names it. */
export interface AuthUser {
  _id: string;
  role: Role;
  branchId: string;
  firstName: string;
  lastName: string;
}

export const roles: readonly Role[] = ['loanOfficer', 'branchManager', 'admin'];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (roles as readonly string[]).includes(value);
}
