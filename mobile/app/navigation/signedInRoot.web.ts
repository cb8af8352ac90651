// The web build's signed-in part (query cache, tabs, Today, every route): sign-in needs
// none of it, so it is a chunk of its own. While the user types the number and the code,
// the chunk is only fetched (into the browser's cache, at idle), not run: running it takes
// the main thread for a few hundred milliseconds on a slow phone, which would stall the
// typing. It runs once sign-in has succeeded. With a session kept on the device, the page
// fetches it alongside the first script (index.html). If it is not there in time, a
// spinner shows until it arrives.
import { signedInChunkUrl } from '../startFrame';
import { lazyScreen } from './lazyScreen';

const root = lazyScreen(() => import('./SignedInApp').then((module) => module.SignedInApp));

export const SignedInRoot = root;

let fetched = false;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 200);
}

/**
 * Once the frame being drawn is on the screen and the browser is idle, fetches the chunk
 * without running it. A page that does not name the chunk (a development server) fetches
 * it on sign-in instead.
 */
export function preloadSignedInRoot(): void {
  if (fetched) return;
  fetched = true;
  requestAnimationFrame(() =>
    whenIdle(() => {
      const href = signedInChunkUrl();
      if (!href || document.querySelector(`link[href="${CSS.escape(href)}"]`)) return;
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    }),
  );
}
