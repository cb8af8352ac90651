// The web build's signed-in part (query cache, tabs, Today, every route): sign-in needs
// none of it, so it is a chunk of its own. The sign-in screens fetch it ahead once they
// are drawn and the browser is idle, so it is usually there by the time the code is
// typed; if not, a spinner shows until it arrives.
import { lazyScreen } from './lazyScreen';

const root = lazyScreen(() => import('./SignedInApp').then((module) => module.SignedInApp));

export const SignedInRoot = root;

type IdleWindow = { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number };

export function preloadSignedInRoot(): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(() => root.preload(), { timeout: 3000 });
  else setTimeout(() => root.preload(), 1000);
}
