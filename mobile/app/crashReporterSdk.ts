/**
 * The crash reporter's code, fetched on its own: on the web it is a chunk of its own
 * that the browser loads after the app's bundle, so the first screen never waits for it.
 */
export function loadCrashReporterSdk() {
  return import('@sentry/react-native');
}
