// Pictures in an S3-compatible object store. The phone sends each picture straight to the store
// with a pre-signed PUT, to a private incoming key; the server then checks what arrived (its size,
// and that its bytes are a JPEG or PNG picture) and only then writes it under its public key,
// once: a key claimed in the database keeps the bytes first checked, whichever process checked
// them. Refused pictures and every incoming copy are deleted, so nothing stays behind.

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type ObjectCannedACL,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { createHash } from 'node:crypto';
import type { Db } from '../store/db.ts';
import type { ObjectStoreSettings } from './settings.ts';
import { FILE_KEY, pictureType, type StoredFile } from './storage.ts';

const INCOMING = 'incoming/';

export type SettleOutcome = 'stored' | 'absent' | 'refused';

export interface ObjectStore {
  /** The address the phone sends the picture to, valid for `seconds`. */
  presignPut(key: string, contentType: string, seconds: number): Promise<string>;
  /** The address the records keep. */
  previewUrl(key: string, servedUrl: string): string;
  /** The checked picture under a key, checking one that arrived when there is none yet. */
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
    if (claim?.sha256 === sha256) {
      // The claimed bytes: writing them again (another process settling the same key) changes nothing.
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: key,
          Body: arrived.bytes,
          ContentType: type,
          CacheControl: 'public, max-age=31536000, immutable',
          ...(settings.objectAcl ? { ACL: settings.objectAcl as ObjectCannedACL } : {}),
        }),
      );
    }
    await remove(incomingKey);
    return 'stored';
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
    presignPut(key, contentType, seconds) {
      const command = new PutObjectCommand({ Bucket, Key: INCOMING + key, ContentType: contentType, ACL: 'public-read' });
      // The phone sends exactly these two headers; both are part of the signature.
      return getSignedUrl(client, command, {
        expiresIn: seconds,
        signableHeaders: new Set(['content-type']),
        unhoistableHeaders: new Set(['x-amz-acl']),
      });
    },
    previewUrl(key, servedUrl) {
      return settings.publicUrl ? `${settings.publicUrl}/${key}` : servedUrl;
    },
    async get(key) {
      if (!FILE_KEY.test(key)) return null;
      const readPicture = async () => {
        // Only checked pictures are written under a key: anything else is one still being
        // written (some stores show an object before it is whole), read again shortly.
        for (let attempt = 0; ; attempt++) {
          const found = await read(key, Number.MAX_SAFE_INTEGER);
          if (found === null || found === 'too large') return null;
          const type = pictureType(found.bytes);
          if (type) return { bytes: found.bytes, contentType: type };
          if (attempt === 5) return null;
          await new Promise((r) => setTimeout(r, 20 * (attempt + 1)));
        }
      };
      return (await readPicture()) ?? ((await settle(key)) === 'stored' ? await readPicture() : null);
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
