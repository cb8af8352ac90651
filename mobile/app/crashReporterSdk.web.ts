import type { CrashReporterSdk } from './crashReporterSdk';

/**
 * In the browser the crash reporter's code is a chunk of its own that is fetched after
 * the app's bundle, so the first screen never waits for it on a slow link.
 */
export function loadCrashReporterSdk(): Promise<CrashReporterSdk> {
  return import('@sentry/react-native');
}
