// Picture upload: a signed-in user asks for a pre-signed address, sends the picture there with one
// PUT, and the picture is then public at its preview address. The address is the server's own:
// it checks the picture (size, JPEG or PNG bytes) before keeping it, in the local folder or in an
// S3-compatible store (files/objectStore.ts), so that nothing unchecked is ever readable.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';
import { resolveJwtSecret } from '../auth/secret.ts';
import { authenticate } from '../auth/tokens.ts';
import type { AuthUser } from '../auth/user.ts';
import type { Config } from '../config.ts';
import type { ObjectStore } from '../files/objectStore.ts';
import { signatureMatches, UPLOAD_TTL_SECONDS, uploadPath, type UploadGrant } from '../files/signing.ts';
import { FILE_KEY, localFileStorage, newFileKey, pictureType, type FileStorage } from '../files/storage.ts';
import type { Db } from '../store/db.ts';
import { hashBody, runIdempotent } from '../store/idempotency.ts';
import { refusal } from './refusal.ts';

export const PRESIGN_PATH = '/dev/verevove-veriro';
const CONTENT_TYPE = 'image/jpeg';

export interface UploadOptions {
  config: Config;
  db: Db;
  now?: () => Date;
  /** The local folder's store (tests); otherwise FILE_STORE and its settings decide. */
  storage?: FileStorage;
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return refusal(reply, status, message);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user asking for an upload address, set before the body is read. */
    uploadUser?: AuthUser;
  }
}

type UploadRequest = FastifyRequest<{ Params: { key: string }; Querystring: Record<string, string | undefined> }>;

export async function uploadRoutes(app: FastifyInstance, opts: UploadOptions): Promise<void> {
  const { config } = opts;
  const now = opts.now ?? (() => new Date());
  const secret = resolveJwtSecret(config);
  const settings = opts.storage ? { kind: 'local' as const } : config.fileStore;
  // The object store's client is loaded only when pictures live there.
  const objects: ObjectStore | null =
    settings.kind === 's3' ? (await import('../files/objectStore.ts')).objectStore(settings, opts.db, config.uploadMaxBytes) : null;
  const storage = opts.storage ?? localFileStorage(path.join(config.dataDir, 'files'));
  // Where a checked picture is kept: the object store when there is one, else the folder.
  const keeper: Pick<FileStorage, 'has' | 'putNew'> = objects ? { has: (key) => objects.claimed(key), putNew: (key, file) => objects.putNew(key, file) } : storage;
  if (objects) {
    objects.start((err) => app.log.error({ err }, 'checking the pictures that arrived failed'));
    app.addHook('onClose', async () => objects.close());
  }

  app.post(
    PRESIGN_PATH,
    {
      config: { idempotencyKey: true },
      onRequest: async (request, reply) => {
        const user = await authenticate(request, config, now);
        if (!user) return refuse(reply, 401, 'sign in to upload pictures');
        request.uploadUser = user;
      },
    },
    async (request: FastifyRequest, reply) => {
      const user = request.uploadUser!;
      const body = request.body as Record<string, unknown> | null | undefined;
      if (!body || typeof body !== 'object') return refuse(reply, 400, 'send filename, filetype and type as JSON');
      const { filename, filetype, type = 'photo' } = body;
      if (typeof filename !== 'string' || filename === '' || filename.length > 255) {
        return refuse(reply, 400, 'filename must be a text of 1 to 255 characters');
      }
      if (filetype !== CONTENT_TYPE) return refuse(reply, 400, `filetype must be "${CONTENT_TYPE}"`);
      if (typeof type !== 'string' || !/^[A-Za-z]{1,32}$/.test(type)) return refuse(reply, 400, 'type must be a word such as "photo"');
      // The key is the server's own: the file name never reaches a path.
      const presign = async () => {
        const grant: UploadGrant = {
          key: newFileKey(),
          expires: Math.floor(now().getTime() / 1000) + UPLOAD_TTL_SECONDS,
          contentType: CONTENT_TYPE,
        };
        const served = `${config.publicUrl}/files/${grant.key}`;
        request.log.info({ userId: user._id, key: grant.key, type }, 'upload presigned');
        return {
          signedUrl: `${config.publicUrl}${uploadPath(grant, secret)}`,
          previewUrl: objects ? objects.previewUrl(grant.key, served) : served,
          key: grant.key,
          expiresAt: new Date(grant.expires * 1000).toISOString(),
        };
      };
      if (!request.idempotencyKey) return reply.send(await presign());
      // A repeat of the key answers the address given the first time.
      const claim = { key: request.idempotencyKey, userId: user._id, route: 'upload', bodyHash: hashBody({ filename, filetype, type }), now: now() };
      return reply.sendKeyed(await runIdempotent(opts.db, claim, presign));
    },
  );

  {
    // Pictures arrive as raw bytes; the size limit applies before anything is stored.
    app.addContentTypeParser(CONTENT_TYPE, { parseAs: 'buffer', bodyLimit: config.uploadMaxBytes }, (_req, body, done) => {
      done(null, body);
    });

    // The address is checked from the request line and headers alone, before any byte of the
    // body is read: a stranger's PUT costs no memory.
    const addressRefusal = (request: UploadRequest): [number, string] | null => {
      const { key } = request.params;
      const { expires, type, signature } = request.query;
      const grant: UploadGrant = { key, expires: Number(expires), contentType: String(type ?? '') };
      if (!FILE_KEY.test(key) || !Number.isInteger(grant.expires) || !signatureMatches(grant, String(signature ?? ''), secret)) {
        return [403, 'the upload address is not valid'];
      }
      if (grant.expires * 1000 < now().getTime()) return [403, 'the upload address has expired; ask for a new one'];
      if (request.headers['x-amz-acl'] !== 'public-read') return [400, 'x-amz-acl must be "public-read"'];
      const contentType = String(request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (contentType !== grant.contentType) return [415, `Content-Type must be "${grant.contentType}"`];
      return null;
    };
    const checkAddress = (request: UploadRequest, reply: FastifyReply, done: () => void): void => {
      const refused = addressRefusal(request);
      if (refused) void refuse(reply, ...refused);
      else done();
    };

    app.put<{ Params: { key: string }; Querystring: Record<string, string | undefined> }>(
      '/files/upload/:key',
      { onRequest: checkAddress },
      async (request, reply) => {
        const { key } = request.params;
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) return refuse(reply, 400, 'the picture is empty');
        // A used address is refused before anything is written.
        if (await keeper.has(key)) return refuse(reply, 409, 'this upload address was already used; ask for a new one');
        const picture = pictureType(bytes);
        if (!picture) return refuse(reply, 415, 'the file is not a JPEG or PNG picture');
        const stored = await keeper.putNew(key, { bytes, contentType: picture });
        if (!stored) return refuse(reply, 409, 'this upload address was already used; ask for a new one');
        return reply.code(200).send();
      },
    );
  }

  app.get<{ Params: { key: string } }>('/files/:key', async (request, reply) => {
    const { key } = request.params;
    // Pictures taken before the store was an object store stay readable from the folder.
    const file = !FILE_KEY.test(key) ? null : ((objects ? await objects.get(key) : null) ?? (await storage.get(key)));
    if (!file) return refuse(reply, 404, 'no such picture');
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .type(file.contentType)
      .send(file.bytes);
  });
}
