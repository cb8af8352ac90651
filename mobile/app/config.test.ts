/*
 * Checks configuration in two stages: app.config.ts turns IVARO_ variables into a manifest, and
 * config.ts turns a manifest into the settings the app reads. Both are worked out while the module
 * loads, so the helpers set up the inputs first and then require the module in an isolated
 * registry. buildManifest works through process.env and puts it back afterwards, while loadConfig
 * replaces the Expo and React Native modules that config.ts imports.
 */
import type { ExpoConfig } from 'expo/config';

type ConfigModule = typeof import('./config');

/** Loads the configuration module as a build with this manifest would see it. */
function loadConfig(
  extra: Record<string, unknown> | undefined,
  os: 'ios' | 'android' | 'web' = 'android',
): ConfigModule {
  // The isolateModules callback runs synchronously, so this is filled by the time the function
  // returns, which the non-null assertion there relies on.
  let loaded: ConfigModule | undefined;
  jest.isolateModules(() => {
    // doMock, unlike jest.mock, is not hoisted, so its factory can use this call's arguments; it
    // has to run before the require below. An undefined extra removes expoConfig as a whole, not
    // just its extra member.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: extra === undefined ? undefined : { version: '1.2.0', extra } },
    }));
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh per manifest
    loaded = require('./config') as ConfigModule;
  });
  return loaded!;
}

/** Evaluates app.config.ts with these build-time variables. */
function buildManifest(env: Record<string, string>): ExpoConfig {
  // A copy, because process.env is changed in place and a reference would change with it.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let manifest: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated afresh per environment
      manifest = (require('../app.config') as { default: ExpoConfig }).default;
    });
    return manifest!;
  } finally {
    // Assigning the saved values back cannot remove a variable that was not there before, so the
    // test's keys are deleted first. Otherwise a backend host set by one test would still fill the
    // hosts of the next.
    for (const key of Object.keys(env)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

describe('build settings (app.config.ts)', () => {
  it('defaults to the development environment and leaves unset hosts out', () => {
    // buildManifest only adds variables, so these defaults hold when the surrounding environment
    // sets none of its own.
    const { extra } = buildManifest({});
    expect(extra?.realmAppId).toBe('ivaro-development');
    expect(extra?.realmApps['ivaro-development'].appId).toBe('ivaro-development');
    expect(extra?.realmApps['ivaro-staging']).toMatchObject({
      isProtected: true,
      isProduction: true,
    });
    expect(extra?.realmApps['ivaro-development'].isProtected).toBeUndefined();
    // The JSON round trip drops members that are undefined, so an unset host counts as an absent
    // key.
    expect(JSON.parse(JSON.stringify(extra?.hosts))).toEqual({});
  });

  it('takes one backend host for all, each host setting overriding it', () => {
    const { extra } = buildManifest({
      IVARO_BACKEND_HOST: 'https://api.ivaro.example/',
      IVARO_UPLOAD_HOST: 'https://files.ivaro.example',
      IVARO_REALM_APP_ID: 'ivaro-production',
      IVARO_PRODUCTION_APP_ID: 'ivaro-prod-abcde',
      IVARO_SENTRY_DSN: 'https://key@sentry.example/1',
    });
    // The general host loses its trailing slash and fills three entries; uploadHost keeps the
    // address of its own variable.
    expect(extra?.hosts).toEqual({
      webhookHost: 'https://api.ivaro.example',
      loginHost: 'https://api.ivaro.example',
      apiHost: 'https://api.ivaro.example',
      uploadHost: 'https://files.ivaro.example',
    });
    expect(extra?.realmAppId).toBe('ivaro-production');
    expect(extra?.realmApps['ivaro-production'].appId).toBe('ivaro-prod-abcde');
    expect(extra?.sentryDsn).toBe('https://key@sentry.example/1');
  });

  it('adds sandbox rows and refuses malformed ones with a clear message', () => {
    const { extra } = buildManifest({
      IVARO_EXTRA_ENVIRONMENTS: JSON.stringify({
        'ivaro-sandbox-amina': { appId: 'sb-1', appInternalId: 'a'.repeat(24) },
      }),
    });
    expect(extra?.realmApps['ivaro-sandbox-amina']).toEqual({
      appId: 'sb-1',
      appInternalId: 'a'.repeat(24),
    });
    // '{oops' is not JSON at all, so the error names the variable; the next case parses but has a
    // number as appId, so the error names the row.
    expect(() => buildManifest({ IVARO_EXTRA_ENVIRONMENTS: '{oops' })).toThrow(
      /IVARO_EXTRA_ENVIRONMENTS/,
    );
    expect(() => buildManifest({ IVARO_EXTRA_ENVIRONMENTS: '{"x":{"appId":1}}' })).toThrow(
      /row "x"/,
    );
  });
});

describe('environment selection (config.ts)', () => {
  const realmApps = {
    'ivaro-development': { appId: 'dev-app', appInternalId: '0'.repeat(24) },
    'ivaro-production': {
      appId: 'prod-app',
      appInternalId: '1'.repeat(24),
      isProtected: true,
      isProduction: true,
    },
  };

  it('selects the row of the build key and forms the endpoint prefix from its appId', () => {
    // Each call yields its own module instance, so the two environments can be held side by side
    // without one overwriting the other.
    const dev = loadConfig({ realmAppId: 'ivaro-development', realmApps });
    const prod = loadConfig({ realmAppId: 'ivaro-production', realmApps });
    expect(dev.currentRealmApp.appId).toBe('dev-app');
    expect(dev.appPrefix).toBe('/api/client/v2.0/app/dev-app');
    expect(prod.appPrefix).toBe('/api/client/v2.0/app/prod-app');
    expect([dev.realmAppId, prod.realmAppId]).toEqual(['ivaro-development', 'ivaro-production']);
    expect(dev.configurationError).toBeNull();
    expect(dev.appVersion).toBe('1.2.0');
  });

  it('reads a row without flags as not protected and not production', () => {
    const { currentRealmApp } = loadConfig({ realmAppId: 'ivaro-development', realmApps });
    expect(Boolean(currentRealmApp.isProtected)).toBe(false);
    expect(Boolean(currentRealmApp.isProduction)).toBe(false);
  });

  it('names an unknown environment key in the start-up error', () => {
    // 'ivaro-qa' has no row in the table, so no row is selected and the message quotes the key.
    const config = loadConfig({ realmAppId: 'ivaro-qa', realmApps });
    expect(config.configurationError).toContain('"ivaro-qa"');
  });

  it('uses the backend on this machine on phones when no host was set', () => {
    // With no os argument loadConfig stands for Android, so the default host is the fixed local
    // address and window is not consulted.
    const config = loadConfig({ realmAppId: 'ivaro-development', realmApps, hosts: {} });
    expect(config.hosts).toEqual({
      webhookHost: 'http://localhost:4000',
      loginHost: 'http://localhost:4000',
      apiHost: 'http://localhost:4000',
      uploadHost: 'http://localhost:4000',
    });
    // On phones the console address is built from webhookHost plus /console.
    expect(config.adminConsoleUrl).toBe('http://localhost:4000/console');
    expect(config.sentryDsn).toBeNull();
  });

  it("uses the page's own origin on the web when no host was set", () => {
    const global = globalThis as unknown as { window: { location?: unknown } };
    const saved = global.window.location;
    // Has to be in place before loadConfig, since config.ts reads the origin once, while loading.
    // The finally block restores it for later tests even when an expectation fails.
    global.window.location = { origin: 'https://ivaro.example:8443' };
    try {
      const config = loadConfig(
        { realmAppId: 'ivaro-development', realmApps, hosts: { apiHost: 'https://api.example/' } },
        'web',
      );
      expect(config.hosts.webhookHost).toBe('https://ivaro.example:8443');
      expect(config.hosts.apiHost).toBe('https://api.example');
      // On the web the console follows the page's origin, even though apiHost was set to another
      // server.
      expect(config.adminConsoleUrl).toBe('https://ivaro.example:8443/console');
    } finally {
      global.window.location = saved;
    }
  });

  it('sends administrators to the console address a deployment sets', () => {
    const config = loadConfig({ realmAppId: 'ivaro-development', realmApps, adminConsoleUrl: 'https://console.ivaro.example/' }, 'web');
    // A configured address is used as given apart from trailing slashes; /console is added only to
    // the default.
    expect(config.adminConsoleUrl).toBe('https://console.ivaro.example');
    expect(buildManifest({ IVARO_ADMIN_CONSOLE_URL: 'https://console.ivaro.example' }).extra?.adminConsoleUrl).toBe('https://console.ivaro.example');
  });

  it('falls back to the development table when the manifest carries none', () => {
    // Without expoConfig, config.ts falls back to its built-in key and its built-in table, and the
    // two must match for configurationError to stay null.
    const config = loadConfig(undefined);
    expect(config.realmAppId).toBe('ivaro-development');
    expect(config.currentRealmApp.appId).toBe('ivaro-development');
    expect(config.configurationError).toBeNull();
  });
});
