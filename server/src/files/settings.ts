// Where pictures are kept: the local folder (the default), or an S3-compatible object store.

export interface ObjectStoreSettings {
  endpoint?: string;
  region: string;
  bucket: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
  /** Where the store serves its objects to anyone; unset: the server serves them at /files/<key>. */
  publicUrl?: string;
  /** The canned ACL given to checked pictures; empty: none (the bucket's policy decides). */
  objectAcl?: string;
  /** Milliseconds between two looks at the pictures that arrived. */
  settleIntervalMs: number;
}

export type FileStoreSettings = { kind: 'local' } | ({ kind: 's3' } & ObjectStoreSettings);

export class FileStoreSettingsError extends Error {}

export function fileStoreSettings(env: Record<string, string | undefined>): FileStoreSettings {
  const kind = env.FILE_STORE || 'local';
  if (kind === 'local') return { kind };
  if (kind !== 's3') throw new FileStoreSettingsError(`FILE_STORE must be "local" or "s3", got "${kind}"`);
  const bucket = env.S3_BUCKET;
  if (!bucket) throw new FileStoreSettingsError('S3_BUCKET is required when FILE_STORE=s3');
  if ((env.S3_ACCESS_KEY_ID ? 1 : 0) + (env.S3_SECRET_ACCESS_KEY ? 1 : 0) === 1) {
    throw new FileStoreSettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  }
  const interval = Number(env.S3_SETTLE_INTERVAL || 2000);
  if (!Number.isInteger(interval) || interval < 100) {
    throw new FileStoreSettingsError(`S3_SETTLE_INTERVAL must be a whole number of at least 100, got "${env.S3_SETTLE_INTERVAL}"`);
  }
  return {
    kind,
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || 'us-east-1',
    bucket,
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
    forcePathStyle: env.S3_FORCE_PATH_STYLE === undefined ? Boolean(env.S3_ENDPOINT) : env.S3_FORCE_PATH_STYLE === 'true',
    publicUrl: env.S3_PUBLIC_URL ? env.S3_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    objectAcl: env.S3_OBJECT_ACL === undefined ? 'public-read' : env.S3_OBJECT_ACL || undefined,
    settleIntervalMs: interval,
  };
}

/**
 * The origins a browser talks to when pictures live in an object store: the store that takes the
 * pre-signed PUT (path style, or the bucket as a sub-domain) and the address pictures are read at.
 */
export function objectStoreOrigins(settings: FileStoreSettings): string[] {
  if (settings.kind !== 's3') return [];
  const origins = new Set<string>();
  const add = (url: string) => {
    try {
      origins.add(new URL(url).origin);
    } catch {
      // not an address: nothing to allow
    }
  };
  if (settings.endpoint) {
    if (settings.forcePathStyle) add(settings.endpoint);
    else {
      try {
        const url = new URL(settings.endpoint);
        add(`${url.protocol}//${settings.bucket}.${url.host}`);
      } catch {
        // not an address
      }
    }
  } else add(`https://${settings.bucket}.s3.${settings.region}.amazonaws.com`);
  if (settings.publicUrl) add(settings.publicUrl);
  return [...origins];
}
