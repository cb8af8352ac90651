import { sentryDsn } from './config';
import { loadCrashReporterSdk } from './crashReporterSdk';

/**
 * Starts the crash reporter when this build carries a data-source name; otherwise it
 * stays off, and the bundler leaves the reporter out of the build altogether
 * (metro.config.js). Its code is loaded after the app's, so it never holds up the first
 * screen: resolves true once the reporter runs, false when it is off.
 */
export async function startCrashReporter(dsn: string | null = sentryDsn): Promise<boolean> {
  if (!dsn) return false;
  const Sentry = await loadCrashReporterSdk();
  Sentry.init({ dsn });
  return true;
}
