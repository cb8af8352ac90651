import { firstScreenDrawn } from './firstScreen';

/**
 * The web build's service worker (sw.js beside index.html) keeps the app's files, so
 * that the app opens with no connection once it has been opened online. Registered
 * once the first screen is drawn, so it never competes with the start; development
 * servers have none.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  firstScreenDrawn
    .then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }))
    .catch((error: unknown) => {
      // The app works as before, online only.
      console.warn('The app’s files cannot be kept for offline use.', error);
    });
}
