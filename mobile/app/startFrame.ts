// Phones draw their first screen behind the platform's splash screen: there is no frame
// of the page to take over (startFrame.web.ts).

/** Whether the page shows a first frame of its own; phones have none. */
export function startFrameShown(): boolean {
  return false;
}

/** What was typed into the page's first frame before the app started; phones have none. */
export function typedBeforeStart(): string | undefined {
  return undefined;
}

/** Marks the app's own first screen drawn; nothing to do on phones. */
export function takeOverStartFrame(): void {}

/** The address of the signed-in code, where the page names it; phones have it in the bundle. */
export function signedInChunkUrl(): string | undefined {
  return undefined;
}

/** The screen's size and safe-area insets for the first drawing: the platform's own. */
export { initialWindowMetrics as startSafeAreaMetrics } from 'react-native-safe-area-context';
