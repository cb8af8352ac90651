import * as Sentry from '@sentry/react-native';

import { sentryDsn } from './config';

/** Starts the crash reporter when this build carries a data-source name; otherwise it stays off. */
export function startCrashReporter(dsn: string | null = sentryDsn): boolean {
  if (!dsn) return false;
  Sentry.init({ dsn });
  return true;
}
