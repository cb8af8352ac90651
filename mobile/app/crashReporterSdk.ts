/** The crash reporter's code. */
export type CrashReporterSdk = typeof import('@sentry/react-native');

/**
 * Phones load the reporter with the app and start it before anything is drawn, so
 * that a crash during start-up is reported too (the web build fetches it on its own:
 * crashReporterSdk.web.ts).
 */
export function loadCrashReporterSdk(): CrashReporterSdk | Promise<CrashReporterSdk> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when a data-source name is set
  return require('@sentry/react-native') as CrashReporterSdk;
}
