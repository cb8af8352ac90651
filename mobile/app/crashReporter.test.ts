/*
 * Checks startCrashReporter with a loader that answers with a promise, as on the web: off without
 * a name, started on arrival, and harmless on failure. The mocked Sentry module also serves as the
 * fetched code, so its init mock records whether the reporter was started.
 */
import * as Sentry from '@sentry/react-native';

jest.mock('@sentry/react-native', () => ({ init: jest.fn() }));

type CrashReporter = typeof import('./crashReporter');

/** The crash reporter as the web build has it: its code fetched on its own. */
function webCrashReporter(fetchSdk: () => Promise<unknown>): CrashReporter {
  // Assigned synchronously inside isolateModules, before the return.
  let loaded: CrashReporter | undefined;
  jest.isolateModules(() => {
    jest.doMock('./crashReporterSdk', () => ({ loadCrashReporterSdk: fetchSdk }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh with the web loader
    loaded = require('./crashReporter') as CrashReporter;
  });
  return loaded!;
}

// The init mock is shared by the tests, so earlier calls would break the not-called checks.
beforeEach(() => jest.mocked(Sentry.init).mockClear());

describe('crash reporter on the web', () => {
  it('is not even fetched without a data-source name', async () => {
    const fetchSdk = jest.fn(() => Promise.resolve(Sentry));
    // Null is passed explicitly because undefined would select the default, the build's own
    // sentryDsn.
    await expect(webCrashReporter(fetchSdk).startCrashReporter(null)).resolves.toBe(false);
    expect(fetchSdk).not.toHaveBeenCalled();
  });

  it('starts once its code has arrived, without holding up the caller', async () => {
    // Holds the promise's resolve function, so the test decides when the code arrives.
    let arrive: (sdk: unknown) => void = () => undefined;
    const reporter = webCrashReporter(() => new Promise((resolve) => (arrive = resolve)));
    const started = reporter.startCrashReporter('https://key@sentry.example/1');
    // Lets pending promise callbacks run, so an init that did not wait for the code would show up.
    await Promise.resolve();
    expect(Sentry.init).not.toHaveBeenCalled();
    arrive(Sentry);
    await expect(started).resolves.toBe(true);
    expect(Sentry.init).toHaveBeenCalledWith({ dsn: 'https://key@sentry.example/1' });
  });

  it('leaves the app running when its code cannot be fetched', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reporter = webCrashReporter(() => Promise.reject(new Error('offline')));
    await expect(reporter.startCrashReporter('https://key@sentry.example/1')).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('The crash reporter could not be loaded.', expect.any(Error));
    expect(Sentry.init).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
