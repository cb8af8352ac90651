import type { AuthProvider } from 'react-admin';
import { ADMINS_ONLY, currentIdentity, isSignedIn, logIn, signOut } from './session.ts';

/** react-admin's sign-in hooks over the texted-code sign-in of session.ts. */
export const authProvider: AuthProvider = {
  async login({ phoneNumber, code }: { phoneNumber: string; code: string }) {
    await logIn(phoneNumber, code);
  },
  async logout() {
    await signOut();
  },
  async checkAuth() {
    if (!isSignedIn()) throw new Error('Sign in first.');
    if (currentIdentity()?.role !== 'admin') {
      await signOut();
      throw new Error(ADMINS_ONLY);
    }
  },
  async checkError(error: { status?: number }) {
    // A refused session signs out; a refused write (403 for one record) is shown where it happened.
    if (error?.status === 401) {
      await signOut();
      throw new Error('Your session has ended: sign in again.');
    }
  },
  async getIdentity() {
    const identity = currentIdentity();
    if (!identity) throw new Error('Sign in first.');
    return { id: identity._id, fullName: `${identity.firstName} ${identity.lastName}`.trim() };
  },
  async getPermissions() {
    return currentIdentity()?.role ?? null;
  },
};
