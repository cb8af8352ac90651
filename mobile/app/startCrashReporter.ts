// Imported first by the entry, so the crash reporter is running before any
// other module of the app is evaluated.
import { startCrashReporter } from './crashReporter';

startCrashReporter();
