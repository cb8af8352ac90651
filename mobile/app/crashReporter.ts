import { sentryDsn } from './config';
import { type CrashReporterSdk, loadCrashReporterSdk } from './crashReporterSdk';

/**
 * Starts the crash reporter when this build carries a data-source name; without one it
 * stays off, and the bundler leaves the reporter out of the build altogether
 * (scripts/bundleResolver.js). Resolves true once the reporter runs, false when it is
 * off or its code could not be fetched. Phones start it before this returns; the web
 * build starts it as soon as its separately fetched code arrives, without holding up
 * the first screen.
 */
export function startCrashReporter(dsn: string | null = sentryDsn): Promise<boolean> {
  if (!dsn) return Promise.resolve(false);
  const start = (Sentry: CrashReporterSdk) => {
    Sentry.init({ dsn });
    return true;
  };
  const sdk = loadCrashReporterSdk();
  if (!(sdk instanceof Promise)) return Promise.resolve(start(sdk));
  return sdk.then(start, (error: unknown) => {
    // A reporter that cannot be fetched must not stop the app.
    console.warn('The crash reporter could not be loaded.', error);
    return false;
  });
}
