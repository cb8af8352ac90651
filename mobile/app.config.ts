import type { ExpoConfig } from 'expo/config';

// Deployment settings are read from the build environment once, when the
// bundle is made, and carried to the app in the manifest's `extra` section.
// Every setting has a development default that points at a backend on this
// machine (see README.md for the full list).

const env = process.env;

// Unset settings are left out of the manifest (the web build's manifest
// does not carry null values faithfully).
function setting(name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

interface RealmAppSetting {
  appId: string;
  appInternalId: string;
  isProtected?: boolean;
  isProduction?: boolean;
}

function row(
  key: string,
  prefix: string,
  defaults: { appInternalId: string; isProtected?: boolean; isProduction?: boolean },
): RealmAppSetting {
  const result: RealmAppSetting = {
    appId: setting(`${prefix}_APP_ID`) ?? key,
    appInternalId: setting(`${prefix}_APP_INTERNAL_ID`) ?? defaults.appInternalId,
  };
  if (defaults.isProtected) result.isProtected = true;
  if (defaults.isProduction) result.isProduction = true;
  return result;
}

function realmApps(): Record<string, RealmAppSetting> {
  const table: Record<string, RealmAppSetting> = {
    'ivaro-development': row('ivaro-development', 'IVARO_DEVELOPMENT', {
      appInternalId: '000000000000000000000001',
    }),
    'ivaro-staging': row('ivaro-staging', 'IVARO_STAGING', {
      appInternalId: '000000000000000000000002',
      isProtected: true,
      isProduction: true,
    }),
    'ivaro-production': row('ivaro-production', 'IVARO_PRODUCTION', {
      appInternalId: '000000000000000000000003',
      isProtected: true,
      isProduction: true,
    }),
  };
  // Developers' sandbox environments: a JSON object of extra rows.
  const extra = setting('IVARO_EXTRA_ENVIRONMENTS');
  if (extra) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(extra);
    } catch {
      throw new Error('IVARO_EXTRA_ENVIRONMENTS must be a JSON object of environment rows');
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('IVARO_EXTRA_ENVIRONMENTS must be a JSON object of environment rows');
    }
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      const candidate = value as Partial<RealmAppSetting> | null;
      if (
        !candidate ||
        typeof candidate.appId !== 'string' ||
        typeof candidate.appInternalId !== 'string'
      ) {
        throw new Error(
          `IVARO_EXTRA_ENVIRONMENTS: row "${key}" needs text appId and appInternalId`,
        );
      }
      table[key] = {
        appId: candidate.appId,
        appInternalId: candidate.appInternalId,
        ...(candidate.isProtected ? { isProtected: true } : {}),
        ...(candidate.isProduction ? { isProduction: true } : {}),
      };
    }
  }
  return table;
}

const backendHost = setting('IVARO_BACKEND_HOST');
const stripSlash = (value: string | undefined) => (value ? value.replace(/\/+$/, '') : undefined);

const config: ExpoConfig = {
  name: 'Ivaro',
  slug: 'ivaro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // The product monogram on the brand green (ui/brand/MonogramIcon.tsx); the web build
  // makes its favicon.ico from it.
  icon: './assets/icon.png',
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  extra: {
    realmAppId: setting('IVARO_REALM_APP_ID') ?? 'ivaro-development',
    realmApps: realmApps(),
    // A host not set at build time is left out: the app then uses the page's
    // own origin on the web and http://localhost:4000 on phones.
    hosts: {
      webhookHost: stripSlash(setting('IVARO_WEBHOOK_HOST') ?? backendHost),
      loginHost: stripSlash(setting('IVARO_LOGIN_HOST') ?? backendHost),
      apiHost: stripSlash(setting('IVARO_API_HOST') ?? backendHost),
      uploadHost: stripSlash(setting('IVARO_UPLOAD_HOST') ?? backendHost),
    },
    sentryDsn: setting('IVARO_SENTRY_DSN'),
    adminConsoleUrl: setting('IVARO_ADMIN_CONSOLE_URL'),
  },
};

export default config;
