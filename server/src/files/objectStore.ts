// Pictures in an S3-compatible object store. The phone sends each picture to the server (the
// store would keep whatever a pre-signed PUT brings, readable as the phone's "x-amz-acl:
// public-read" says, before anything was checked); the server checks it (its size, and that its
// bytes are a JPEG or PNG picture) and only then writes it under its key, once: a key claimed in
// the database keeps the bytes first checked, whichever process took them. Pictures sent straight
// to the store's private incoming keys (addresses handed out by earlier versions) are checked the
// same way as they are found, and every incoming copy is deleted, so nothing stays behind.

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type ObjectCannedACL,
} from '@aws-sdk/client-s3';
import { createHash } from 'node:crypto';
import type { Db } from '../store/db.ts';
import type { ObjectStoreSettings } from './settings.ts';
import { FILE_KEY, pictureType, type StoredFile } from './storage.ts';

const INCOMING = 'incoming/';

export type SettleOutcome = 'stored' | 'absent' | 'refused';

export interface ObjectStore {
  /** The address the records keep. */
  previewUrl(key: string, servedUrl: string): string;
  /** Whether a picture was taken under the key (its claim), without asking the store. */
  claimed(key: string): Promise<boolean>;
  /**
   * Writes a checked picture under a new key, readable as S3_OBJECT_ACL says; answers false,
   * writing nothing, when the key already holds one.
   */
  putNew(key: string, file: StoredFile): Promise<boolean>;
  /** The checked picture under a key: one call to the store. */
  get(key: string): Promise<StoredFile | null>;
  /** Checks what arrived under one key: stores it once, or deletes it. */
  settle(key: string): Promise<SettleOutcome>;
  /** Settles every picture that arrived; answers how many it looked at. */
  sweep(): Promise<number>;
  /** Looks at what arrived every `settleIntervalMs` until `close`. */
  start(onError: (err: unknown) => void): void;
  /** Stops looking (after the look under way) and closes the store's connections. */
  close(): Promise<void>;
}

function isMissing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
}

export function objectStore(settings: ObjectStoreSettings, db: Db, maxBytes: number): ObjectStore {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // A pre-signed PUT carries no checksum of a body the server has not seen.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  let timer: NodeJS.Timeout | undefined;
  let sweeping: Promise<unknown> | null = null;

  async function read(Key: string, limit: number): Promise<{ bytes: Buffer; contentType?: string } | 'too large' | null> {
    try {
      const res = await client.send(new GetObjectCommand({ Bucket, Key }));
      if ((res.ContentLength ?? 0) > limit) {
        (res.Body as { destroy?: () => void } | undefined)?.destroy?.();
        return 'too large';
      }
      const bytes = Buffer.from((await res.Body?.transformToByteArray()) ?? []);
      return bytes.length > limit ? 'too large' : { bytes, contentType: res.ContentType };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async function exists(Key: string): Promise<boolean> {
    try {
      await client.send(new HeadObjectCommand({ Bucket, Key }));
      return true;
    } catch (err) {
      if (isMissing(err)) return false;
      throw err;
    }
  }

  const remove = (Key: string) => client.send(new DeleteObjectCommand({ Bucket, Key }));

  async function settle(key: string): Promise<SettleOutcome> {
    if (!FILE_KEY.test(key)) return 'absent';
    const incomingKey = INCOMING + key;
    if (await exists(key)) {
      // A later PUT to a used address never replaces the picture: its bytes go.
      await remove(incomingKey);
      return 'stored';
    }
    const arrived = await read(incomingKey, maxBytes);
    // Gone from the incoming key since: another process may have just stored it.
    if (arrived === null) return (await exists(key)) ? 'stored' : 'absent';
    const type = arrived === 'too large' ? null : pictureType(arrived.bytes);
    if (arrived === 'too large' || !type) {
      await remove(incomingKey);
      return 'refused';
    }
    const sha256 = createHash('sha256').update(arrived.bytes).digest('hex');
    await db.query('INSERT INTO file_claims (key, sha256, content_type) VALUES ($1, $2, $3) ON CONFLICT (key) DO NOTHING', [
      key,
      sha256,
      type,
    ]);
    const [claim] = await db.query<{ sha256: string }>('SELECT sha256 FROM file_claims WHERE key = $1', [key]);
    // The claimed bytes: writing them again (another process settling the same key) changes nothing.
    if (claim?.sha256 === sha256) await write(key, arrived.bytes, type);
    await remove(incomingKey);
    return 'stored';
  }

  /** Writes checked bytes under their key: the only way anything is written outside incoming/. */
  async function write(Key: string, bytes: Buffer, type: string): Promise<void> {
    await client.send(
      new PutObjectCommand({
        Bucket,
        Key,
        Body: bytes,
        ContentType: type,
        CacheControl: 'public, max-age=31536000, immutable',
        ...(settings.objectAcl ? { ACL: settings.objectAcl as ObjectCannedACL } : {}),
      }),
    );
  }

  async function putNew(key: string, file: StoredFile): Promise<boolean> {
    if (!FILE_KEY.test(key)) throw new Error('invalid file key');
    const sha256 = createHash('sha256').update(file.bytes).digest('hex');
    const taken = await db.query('INSERT INTO file_claims (key, sha256, content_type) VALUES ($1, $2, $3) ON CONFLICT (key) DO NOTHING RETURNING 1', [
      key,
      sha256,
      file.contentType,
    ]);
    if (taken.length === 0) return false;
    try {
      await write(key, file.bytes, file.contentType);
    } catch (err) {
      // Not written: the address may be used again.
      await db.query('DELETE FROM file_claims WHERE key = $1 AND sha256 = $2', [key, sha256]).catch(() => undefined);
      throw err;
    }
    return true;
  }

  async function sweep(): Promise<number> {
    let looked = 0;
    let ContinuationToken: string | undefined;
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: INCOMING, ContinuationToken }));
      for (const object of page.Contents ?? []) {
        const key = object.Key!.slice(INCOMING.length);
        // Anything under the incoming prefix that is not a key the server hands out goes.
        if (FILE_KEY.test(key)) await settle(key);
        else await remove(object.Key!);
        looked++;
      }
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
    return looked;
  }

  return {
    previewUrl(key, servedUrl) {
      return settings.publicUrl ? `${settings.publicUrl}/${key}` : servedUrl;
    },
    async claimed(key) {
      return (await db.query('SELECT 1 FROM file_claims WHERE key = $1', [key])).length > 0;
    },
    putNew,
    async get(key) {
      if (!FILE_KEY.test(key)) return null;
      // Only checked pictures are written under a key: anything else is one still being written
      // (some stores show an object before it is whole), read again shortly. A key nobody sent
      // costs this one call: pictures arriving at incoming keys are the sweep's.
      for (let attempt = 0; ; attempt++) {
        const found = await read(key, Number.MAX_SAFE_INTEGER);
        if (found === null || found === 'too large') return null;
        const type = pictureType(found.bytes);
        if (type) return { bytes: found.bytes, contentType: type };
        if (attempt === 5) return null;
        await new Promise((r) => setTimeout(r, 20 * (attempt + 1)));
      }
    },
    settle,
    sweep,
    start(onError) {
      timer = setInterval(() => {
        if (sweeping) return;
        sweeping = sweep()
          .catch(onError)
          .finally(() => {
            sweeping = null;
          });
      }, settings.settleIntervalMs);
      timer.unref();
    },
    async close() {
      if (timer) clearInterval(timer);
      await sweeping;
      client.destroy();
    },
  };
}
