import { screenTitleId, tabScreenId } from './screenIds';

const HEADING = '[role="heading"][aria-level="1"], h1';
/** How many frames a screen fetched or drawn late may take to show its title. */
const PATIENCE = 120;

/** The title of the screen of the route: in the stack's header, or in the tab's own header. */
function titleOf(routeKey: string): HTMLElement | null {
  const title = document.getElementById(screenTitleId(routeKey));
  if (title) return title;
  return document.getElementById(tabScreenId(routeKey))?.querySelector<HTMLElement>(HEADING) ?? null;
}

/** Whether the focus is on a field of the same screen as the title (a screen that focused it itself). */
function fieldOfSameScreen(title: HTMLElement): boolean {
  const active = document.activeElement as HTMLElement | null;
  if (!active || !active.matches('input, textarea, [contenteditable="true"]')) return false;
  let shared: HTMLElement | null = title.parentElement;
  while (shared && !shared.contains(active)) shared = shared.parentElement;
  return Boolean(shared && shared.querySelectorAll(HEADING).length === 1);
}

/**
 * Moves the focus to the title of the screen just shown (a heading), as a screen reader
 * expects of a new page, unless the screen has put it in one of its fields. The title is
 * waited for a few frames: a screen may be fetched or drawn after the navigation's change.
 */
export function focusScreenTitle(routeKey: string | undefined): void {
  if (!routeKey) return;
  const before = document.activeElement;
  let frames = 0;
  const step = () => {
    // Focus the person (or the screen) put somewhere meanwhile stays there.
    const now = document.activeElement;
    if (now && now !== before && now !== document.body && !now.closest('[inert], [aria-hidden="true"]')) return;
    const title = titleOf(routeKey);
    if (!title) {
      if (++frames < PATIENCE) requestAnimationFrame(step);
      return;
    }
    if (title.contains(document.activeElement) || fieldOfSameScreen(title)) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  };
  // After the frame in which the new screen is drawn.
  requestAnimationFrame(() => requestAnimationFrame(step));
}
