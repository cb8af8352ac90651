import type { CrashReporterSdk } from './crashReporterSdk';
import { firstScreenDrawn } from './firstScreen';

/** Longest wait for the first screen before the reporter is fetched all the same. */
const longestWaitMs = 10000;

/**
 * In the browser the crash reporter's code is a chunk of its own, fetched once the
 * first screen is drawn, so that on a slow link it takes no bandwidth from the app's
 * bundle and title font.
 */
export async function loadCrashReporterSdk(): Promise<CrashReporterSdk> {
  await Promise.race([firstScreenDrawn, new Promise((resolve) => setTimeout(resolve, longestWaitMs))]);
  return import('@sentry/react-native');
}
