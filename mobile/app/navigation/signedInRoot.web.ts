// The web build's signed-in part (query cache, tabs, Today, every route): sign-in needs
// none of it, so it is a chunk of its own. The sign-in stack fetches it ahead as soon as
// its first screen has been drawn, while the user types the number and the code, so it
// is usually there by the time they sign in; if not, a spinner shows until it arrives.
import { lazyScreen } from './lazyScreen';

const root = lazyScreen(() => import('./SignedInApp').then((module) => module.SignedInApp));

export const SignedInRoot = root;

/** Starts the fetch once the frame being drawn, and the one after it, are on the screen. */
export function preloadSignedInRoot(): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => root.preload(), 0)));
}
