// Imported first by the entry, so the crash reporter starts loading before any other
// module of the app is evaluated; the first screen does not wait for it.
import { startCrashReporter } from './crashReporter';

startCrashReporter().catch((error: unknown) => {
  // A reporter that cannot load must not stop the app.
  console.warn('The crash reporter could not start.', error);
});
