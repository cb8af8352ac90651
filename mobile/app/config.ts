import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** One row of the environment table. Only `appId` is read at run time. */
export interface RealmApp {
  appId: string;
  appInternalId: string;
  isProtected?: boolean;
  isProduction?: boolean;
}

export interface Hosts {
  webhookHost: string;
  loginHost: string;
  apiHost: string;
  uploadHost: string;
}

interface ManifestExtra {
  realmAppId?: unknown;
  realmApps?: Record<string, RealmApp>;
  hosts?: Partial<Record<keyof Hosts, unknown>>;
  sentryDsn?: unknown;
  adminConsoleUrl?: unknown;
}

/** A text setting of the manifest; anything else (absent, empty, not text) counts as unset. */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

const extra: ManifestExtra = (Constants.expoConfig?.extra ?? {}) as ManifestExtra;

/** The backend of a phone build when none was configured: the backend's default port on this machine. */
export const NATIVE_DEFAULT_HOST = 'http://localhost:4000';

function defaultHost(): string {
  // A web build served by the backend itself talks to the page's own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return NATIVE_DEFAULT_HOST;
}

function host(value: unknown): string {
  return (text(value) ?? defaultHost()).replace(/\/+$/, '');
}

/** The environment key of this build (manifest `extra.realmAppId`). */
export const realmAppId: string = text(extra.realmAppId) ?? 'ivaro-development';

export const realmApps: Record<string, RealmApp> = extra.realmApps ?? {
  'ivaro-development': { appId: 'ivaro-development', appInternalId: '000000000000000000000001' },
  'ivaro-staging': {
    appId: 'ivaro-staging',
    appInternalId: '000000000000000000000002',
    isProtected: true,
    isProduction: true,
  },
  'ivaro-production': {
    appId: 'ivaro-production',
    appInternalId: '000000000000000000000003',
    isProtected: true,
    isProduction: true,
  },
};

const selected: RealmApp | undefined = Object.prototype.hasOwnProperty.call(realmApps, realmAppId)
  ? realmApps[realmAppId]
  : undefined;

/**
 * Set when the build's environment key has no row in the table: no backend
 * address can be formed, so the root shows this text instead of the app.
 */
export const configurationError: string | null = selected
  ? null
  : `Unknown environment "${realmAppId}": this build's realmAppId is not in the environment table.`;

/**
 * The selected row. For an unknown key it is a stand-in carrying the key as
 * `appId`; the root never starts the app in that case (see `configurationError`).
 */
export const currentRealmApp: RealmApp = selected ?? { appId: realmAppId, appInternalId: '' };

export const hosts: Hosts = {
  webhookHost: host(extra.hosts?.webhookHost),
  loginHost: host(extra.hosts?.loginHost),
  apiHost: host(extra.hosts?.apiHost),
  uploadHost: host(extra.hosts?.uploadHost),
};

/** Path prefix of every endpoint of the selected backend application. */
export const appPrefix = `/api/client/v2.0/app/${currentRealmApp.appId}`;

/** Data-source name of the crash reporter; the reporter stays off without one. */
export const sentryDsn: string | null = text(extra.sentryDsn) ?? null;

/**
 * Where administrators are sent at sign-in: the deployment's setting, or else the console that the
 * server of this app serves at /console (on the web, the origin the app was served from).
 */
export const adminConsoleUrl: string = (
  text(extra.adminConsoleUrl) ?? `${Platform.OS === 'web' ? defaultHost() : hosts.webhookHost}/console`
).replace(/\/+$/, '');

/** Version text of the build, shown in the sign-in screen's version line. */
export const appVersion: string = Constants.expoConfig?.version ?? '0.0.0';
