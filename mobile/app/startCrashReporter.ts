// Imported first by the entry, so the crash reporter is running (phones) or being
// fetched (web) before any other module of the app is evaluated.
import { startCrashReporter } from './crashReporter';

void startCrashReporter();
