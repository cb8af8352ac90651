import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type SmsProviderName = 'outbox' | 'http';

export interface SmsSettings {
  provider: SmsProviderName;
  /** HTTP provider: the address that receives one POST per message. */
  httpUrl?: string;
  /** HTTP provider: sent as a bearer token; never logged. */
  httpToken?: string;
  /** HTTP provider: sender name or number passed along with each message. */
  sender?: string;
}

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
  seed: 'demo' | 'none';
  webDir?: string;
  uploadMaxBytes: number;
  tlsCert?: string;
  tlsKey?: string;
  /** Origins allowed to call the API from a browser; the server's own origin always is. */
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

function list(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw.split(',').map((s) => s.trim()).filter(Boolean);
}

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const nodeEnv = env.NODE_ENV || 'development';
  const port = int(env, 'PORT', 4000);
  if (port > 65535) throw new ConfigError(`PORT must be at most 65535, got ${port}`);
  const host = env.HOST || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, '.data'));
  const jwtSecret = env.JWT_SECRET ?? '';
  if (nodeEnv === 'production' && jwtSecret.length === 0) {
    throw new ConfigError('JWT_SECRET is required when NODE_ENV=production');
  }
  if (jwtSecret.length > 0 && jwtSecret.length < 32) {
    throw new ConfigError('JWT_SECRET must be at least 32 characters long');
  }
  const seedRaw = env.SEED || 'demo';
  if (seedRaw !== 'demo' && seedRaw !== 'none') throw new ConfigError(`SEED must be "demo" or "none", got "${seedRaw}"`);
  const providerRaw = env.SMS_PROVIDER || (nodeEnv === 'production' ? 'http' : 'outbox');
  if (providerRaw !== 'outbox' && providerRaw !== 'http') {
    throw new ConfigError(`SMS_PROVIDER must be "outbox" or "http", got "${providerRaw}"`);
  }
  if (providerRaw === 'http' && !env.SMS_HTTP_URL) {
    throw new ConfigError('SMS_HTTP_URL is required when SMS_PROVIDER=http');
  }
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
    databaseUrl: env.DATABASE_URL || undefined,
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
    corsOrigins: list(env.CORS_ORIGINS, nodeEnv === 'production' ? [] : ['*']),
    maxListLimit: int(env, 'MAX_LIST_LIMIT', 50000, 1),
    viewStatementTimeoutMs: int(env, 'VIEW_STATEMENT_TIMEOUT', 10000, 1),
    sms: {
      provider: providerRaw,
      httpUrl: env.SMS_HTTP_URL || undefined,
      httpToken: env.SMS_HTTP_TOKEN || undefined,
      sender: env.SMS_SENDER || undefined,
    },
    rateLimits: {
      codesPerNumber: int(env, 'CODE_LIMIT_PER_NUMBER', 5, 1),
      codesPerAddress: int(env, 'CODE_LIMIT_PER_ADDRESS', 20, 1),
      windowSeconds: int(env, 'CODE_LIMIT_WINDOW', 15 * 60, 1),
    },
    codeTtlSeconds: 5 * 60,
    codeMaxAttempts: 5,
  };
}
