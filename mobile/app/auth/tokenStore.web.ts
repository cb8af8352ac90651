// The browser has no secure store; the web build keeps the record in the
// page's local storage, so that a reload or a new tab stays signed in as a
// phone does. What guards it: the server's Content-Security-Policy lets no
// script run but the app's own (no inline or foreign script, no framing), a
// refresh token is good for one renewal and one used twice ends the session,
// and sign-out ends the session on the server, not only here.
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('Browser storage is not available');
  }
  return window.localStorage;
}

export const tokenStore = {
  getItem: async (key: string): Promise<string | null> => storage().getItem(key),
  setItem: async (key: string, value: string): Promise<void> => storage().setItem(key, value),
  removeItem: async (key: string): Promise<void> => storage().removeItem(key),
};
