import type { Metrics } from 'react-native-safe-area-context';

// The page's first frame (index.html): the build writes the sign-in screen into it as the
// app draws it, so that it paints before any script has arrived; the app's root stays hidden
// until the app has drawn a screen of its own. Taking over swaps the two in one go, in the
// same task as the app's first drawing, so the screen never shows both, nor neither.

function frame(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('start-frame');
}

/** Whether the page still shows its first frame (the sign-in screen as the build drew it). */
export function startFrameShown(): boolean {
  const shown = frame();
  return shown !== null && getComputedStyle(shown).display !== 'none';
}

/** What was typed into the first frame's phone field before the app started, if anything. */
export function typedBeforeStart(): string | undefined {
  const input = frame()?.querySelector('input');
  if (!input || input.value === input.defaultValue) return undefined;
  return input.value;
}

/**
 * Shows the app's root and removes the first frame and its style rules (once; later calls do
 * nothing). The rules go too: they are copies of react-native-web's, written after the app's own
 * sheet, so the base rules among them (a view's `min-height: 0`, say) would win over the app's
 * later rules of the same weight.
 */
export function takeOverStartFrame(): void {
  if (typeof document === 'undefined') return;
  frame()?.remove();
  document.getElementById('start-frame-rules')?.remove();
  document.documentElement.setAttribute('data-start', 'drawn');
}

/** The address of the signed-in code, as the build wrote it into the page. */
export function signedInChunkUrl(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="ivaro:signed-in-chunk"]');
  return meta?.content || undefined;
}

/**
 * The page's size and safe-area insets, read as the safe-area provider reads them once it is
 * drawn. Without them the provider draws nothing at first and the whole app a task later, in
 * one go; with them the first drawing is the app's screen, in slices (startApp.web.ts). The
 * provider still measures after it is drawn, and draws again only on a difference.
 */
export const startSafeAreaMetrics: Metrics | null = readPageMetrics();

function readPageMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  for (const side of ['top', 'bottom', 'left', 'right'] as const) {
    probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  }
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
    right: inset(style.paddingRight),
  };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}
