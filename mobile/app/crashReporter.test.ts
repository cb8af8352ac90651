import * as Sentry from '@sentry/react-native';

import { startCrashReporter } from './crashReporter';
import { loadCrashReporterSdk } from './crashReporterSdk';

jest.mock('@sentry/react-native', () => ({ init: jest.fn() }));
// The bundler splits the reporter off with `import()`; the test runner loads it in place.
jest.mock('./crashReporterSdk', () => ({
  loadCrashReporterSdk: jest.fn(() => Promise.resolve(jest.requireMock('@sentry/react-native'))),
}));

describe('crash reporter', () => {
  it('stays off, its code not even loaded, without a data-source name', async () => {
    await expect(startCrashReporter(null)).resolves.toBe(false);
    expect(loadCrashReporterSdk).not.toHaveBeenCalled();
    expect(Sentry.init).not.toHaveBeenCalled();
  });

  it('loads and starts with one', async () => {
    await expect(startCrashReporter('https://key@sentry.example/1')).resolves.toBe(true);
    expect(Sentry.init).toHaveBeenCalledWith({ dsn: 'https://key@sentry.example/1' });
  });
});
