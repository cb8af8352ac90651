import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_AMOUNT_CEILING } from './domain/events/shapes.ts';
import { fileStoreSettings, FileStoreSettingsError, type FileStoreSettings } from './files/settings.ts';
import { smsSettings, SmsSettingsError, type SmsSettings } from './sms/settings.ts';

export type { SmsProviderName, SmsRouteSettings, SmsSettings } from './sms/settings.ts';

export interface Config {
  nodeEnv: string;
  port: number;
  host: string;
  publicUrl: string;
  dataDir: string;
  databaseUrl?: string;
  /** Connections to a PostgreSQL server. */
  databasePoolSize: number;
  /** Server processes sharing the port (node:cluster); above 1 only with a PostgreSQL server. */
  workers: number;
  appIds: string[];
  /** Empty in development until the server generates or reads it from the data directory. */
  jwtSecret: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** 'demo': an empty database gets the demo data (the default outside production). */
  seed: 'demo' | 'none';
  webDir?: string;
  uploadMaxBytes: number;
  tlsCert?: string;
  tlsKey?: string;
  /**
   * Origins allowed to call the API from a browser; the server's own origin always is, and in
   * development so is any origin on this machine (isLoopbackOrigin).
   */
  corsOrigins: string[];
  /** Largest number of records one list read answers. */
  maxListLimit: number;
  /** Milliseconds a statement of a computed view may run on a PostgreSQL server. */
  viewStatementTimeoutMs: number;
  sms: SmsSettings;
  rateLimits: {
    codesPerNumber: number;
    codesPerAddress: number;
    windowSeconds: number;
  };
  codeTtlSeconds: number;
  codeMaxAttempts: number;
  /**
   * Which proxies in front of the server are believed about the client's address
   * (X-Forwarded-For): false (none, the socket's address counts), true (any), a number of
   * hops, or a list of addresses and ranges.
   */
  trustProxy: boolean | number | string[];
  /** Largest request bodies, bytes, checked before a body is read further. */
  bodyLimits: {
    signIn: number;
    graphql: number;
    /** GraphQL of administrators: room for a clients file of 2 MB written as a JSON string. */
    adminGraphql: number;
    other: number;
  };
  /**
   * Milliseconds a stopping process (SIGTERM, SIGINT) goes on answering, with /health at 503, so
   * that a proxy checking health stops sending it requests before it closes its port.
   */
  shutdownDrainMs: number;
  /** Milliseconds a client may take: the whole request, its headers, silence on a socket, an idle kept-alive socket. */
  timeouts: { requestMs: number; headersMs: number; idleMs: number; keepAliveMs: number };
  /** The largest amount of shillings any write may carry. */
  amountCeiling: number;
  /** Where pictures are kept: the local folder, or an S3-compatible store (FILE_STORE, S3_*). */
  fileStore: FileStoreSettings;
  /** Log lines: JSON, readable ones, or unset: readable in development at a terminal, else JSON. */
  logFormat?: 'pretty' | 'json';
  logLevel: string;
}

/**
 * In development, the app may be opened from any address of this machine (the Expo development
 * server, the server itself under another of its names): origins on a loopback address.
 */
export function isLoopbackOrigin(origin: string): boolean {
  return /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export class ConfigError extends Error {}

function int(env: Record<string, string | undefined>, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  return n;
}

/** A signing secret needs this many bytes that are not whitespace. */
export const MIN_SECRET_BYTES = 32;

export function secretStrength(secret: string): number {
  return Buffer.byteLength(secret.replace(/\s+/g, ''), 'utf8');
}

function trustProxyOf(raw: string | undefined): Config['trustProxy'] {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((s) => s.trim()).filter(Boolean);
  for (const entry of entries) {
    if (!/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(entry)) {
      throw new ConfigError(`TRUST_PROXY must be "true", "false", a number of proxies or a list of addresses, got "${entry}"`);
    }
  }
  return entries;
}

function origins(raw: string | undefined, fallback: string[]): string[] {
  const values = list(raw, fallback);
  for (const origin of values) {
    if (origin === '*' || origin === 'null' || !/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new ConfigError(`CORS_ORIGINS must list origins such as http://localhost:8081, got "${origin}"`);
    }
  }
  return values;
}

function list(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw.split(',').map((s) => s.trim()).filter(Boolean);
}

/** Ten billion shillings: above any loan, saving or installment the institution handles. */

function ceilingOf(env: Record<string, string | undefined>): number {
  const ceiling = int(env, 'AMOUNT_CEILING', DEFAULT_AMOUNT_CEILING, 1);
  if (ceiling > Number.MAX_SAFE_INTEGER) throw new ConfigError(`AMOUNT_CEILING must be at most ${Number.MAX_SAFE_INTEGER}`);
  return ceiling;
}

function fileStoreOf(env: Record<string, string | undefined>): FileStoreSettings {
  try {
    return fileStoreSettings(env);
  } catch (err) {
    if (err instanceof FileStoreSettingsError) throw new ConfigError(err.message);
    throw err;
  }
}

function smsOf(env: Record<string, string | undefined>, nodeEnv: string): SmsSettings {
  try {
    return smsSettings(env, nodeEnv);
  } catch (err) {
    if (err instanceof SmsSettingsError) throw new ConfigError(err.message);
    throw err;
  }
}

function logFormatOf(raw: string | undefined): Config['logFormat'] {
  if (!raw) return undefined;
  if (raw !== 'pretty' && raw !== 'json') throw new ConfigError(`LOG_FORMAT must be "pretty" or "json", got "${raw}"`);
  return raw;
}

function timeoutsOf(env: Record<string, string | undefined>): Config['timeouts'] {
  const timeouts = {
    requestMs: int(env, 'REQUEST_TIMEOUT', 60_000, 1000),
    headersMs: int(env, 'HEADERS_TIMEOUT', 15_000, 1000),
    idleMs: int(env, 'IDLE_TIMEOUT', 30_000, 1000),
    keepAliveMs: int(env, 'KEEP_ALIVE_TIMEOUT', 5_000, 1000),
  };
  if (timeouts.headersMs > timeouts.requestMs) throw new ConfigError('HEADERS_TIMEOUT must not exceed REQUEST_TIMEOUT');
  if (timeouts.keepAliveMs >= timeouts.idleMs) throw new ConfigError('KEEP_ALIVE_TIMEOUT must be below IDLE_TIMEOUT');
  return timeouts;
}

const NODE_ENVS = ['development', 'production', 'test'];

/** DATABASE_URL, when set: a postgres:// or postgresql:// address with a host (or a socket folder). */
function databaseUrlOf(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError('DATABASE_URL must be an address like postgres://user:password@host:5432/ivaro');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError(`DATABASE_URL must start with postgres:// or postgresql:// (a PostgreSQL server), got "${url.protocol}//…"`);
  }
  if (!url.hostname && !url.searchParams.get('host')) {
    throw new ConfigError('DATABASE_URL names no host: postgres://user:password@host:5432/ivaro');
  }
  return value;
}

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const nodeEnv = env.NODE_ENV || 'development';
  if (!NODE_ENVS.includes(nodeEnv)) {
    throw new ConfigError(`NODE_ENV must be "development", "production" or "test", got "${nodeEnv}"`);
  }
  const databaseUrl = databaseUrlOf(env.DATABASE_URL);
  const port = int(env, 'PORT', 4000);
  if (port > 65535) throw new ConfigError(`PORT must be at most 65535, got ${port}`);
  const host = env.HOST || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, '.data'));
  const jwtSecret = env.JWT_SECRET ?? '';
  if (nodeEnv === 'production' && jwtSecret.length === 0) {
    throw new ConfigError('JWT_SECRET is required when NODE_ENV=production');
  }
  if (jwtSecret.length > 0 && secretStrength(jwtSecret) < MIN_SECRET_BYTES) {
    throw new ConfigError(`JWT_SECRET must hold at least ${MIN_SECRET_BYTES} bytes that are not whitespace`);
  }
  // A production start loads the demo data (users with made-up numbers, a demo administrator)
  // only when asked by name; development and tests keep loading it into an empty database.
  const seedRaw = env.SEED || (nodeEnv === 'production' ? 'none' : 'demo');
  if (seedRaw !== 'demo' && seedRaw !== 'none') throw new ConfigError(`SEED must be "demo" or "none", got "${seedRaw}"`);
  const sms = smsOf(env, nodeEnv);
  const tlsCert = env.TLS_CERT || undefined;
  const tlsKey = env.TLS_KEY || undefined;
  if ((tlsCert && !tlsKey) || (!tlsCert && tlsKey)) throw new ConfigError('TLS_CERT and TLS_KEY must be set together');
  const workers = int(env, 'WORKERS', 1, 1);
  if (workers > 1 && !env.DATABASE_URL) {
    throw new ConfigError('WORKERS above 1 needs DATABASE_URL: the embedded database belongs to one process');
  }
  const publicUrl = (env.PUBLIC_URL || `${tlsCert ? 'https' : 'http'}://localhost:${port}`).replace(/\/+$/, '');
  return {
    nodeEnv,
    port,
    host,
    publicUrl,
    dataDir,
    databaseUrl,
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 20, 1),
    workers,
    appIds: list(env.APP_IDS, ['ivaro-development']),
    jwtSecret,
    accessTtlSeconds: int(env, 'ACCESS_TOKEN_TTL', 30 * 60, 1),
    refreshTtlSeconds: int(env, 'REFRESH_TOKEN_TTL', 60 * 24 * 60 * 60, 1),
    seed: seedRaw,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
    tlsCert,
    tlsKey,
    corsOrigins: origins(env.CORS_ORIGINS, []),
    maxListLimit: int(env, 'MAX_LIST_LIMIT', 50000, 1),
    viewStatementTimeoutMs: int(env, 'VIEW_STATEMENT_TIMEOUT', 10000, 1),
    sms,
    rateLimits: {
      codesPerNumber: int(env, 'CODE_LIMIT_PER_NUMBER', 5, 1),
      codesPerAddress: int(env, 'CODE_LIMIT_PER_ADDRESS', 20, 1),
      windowSeconds: int(env, 'CODE_LIMIT_WINDOW', 15 * 60, 1),
    },
    codeTtlSeconds: 5 * 60,
    codeMaxAttempts: 5,
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    bodyLimits: {
      signIn: int(env, 'SIGN_IN_BODY_LIMIT', 4 * 1024, 256),
      graphql: int(env, 'GRAPHQL_BODY_LIMIT', 512 * 1024, 64 * 1024),
      // A file's quotes and line breaks take two characters each in JSON.
      adminGraphql: int(env, 'ADMIN_GRAPHQL_BODY_LIMIT', 2 * 2 * 1024 * 1024 + 64 * 1024, 64 * 1024),
      other: int(env, 'BODY_LIMIT', 64 * 1024, 1024),
    },
    timeouts: timeoutsOf(env),
    shutdownDrainMs: int(env, 'SHUTDOWN_DRAIN', 5000, 0),
    amountCeiling: ceilingOf(env),
    fileStore: fileStoreOf(env),
    logFormat: logFormatOf(env.LOG_FORMAT),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
