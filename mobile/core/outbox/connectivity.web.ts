// The browser says when it loses and regains its connection.

import type { Connectivity } from './types';

export function deviceConnectivity(): Connectivity | undefined {
  // Without a browser window there is nothing to listen to, so no source is given.
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return undefined;
  return {
    isOnline: () => navigator.onLine,
    subscribe(listener) {
      // Kept as named functions because removeEventListener takes off only the very function that
      // was added.
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
