import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Below this size the headers and the work of compressing cost more than the bytes saved. */
export const COMPRESS_MIN_BYTES = 1024;

export type AnswerEncoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The encoding to answer in, from the client's Accept-Encoding: brotli where it is accepted at
 * least as well as gzip, gzip otherwise, none when neither is accepted (`q=0` refuses one; `*`
 * stands for any not named).
 */
export function answerEncoding(header: string | string[] | undefined): AnswerEncoding | null {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return null;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) q = Number(m[1]);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const weight = (name: AnswerEncoding) => weights.get(name) ?? (name === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

export async function compress(bytes: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  if (encoding === 'br') {
    // Quality 5: most of brotli's gain on JSON for a small part of the work of its highest setting.
    return brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
  }
  return gzip(bytes, { level: 6 });
}

/**
 * An onSend hook: the answer compressed by the client's Accept-Encoding once it is at least
 * `COMPRESS_MIN_BYTES` long. Headers set before (Idempotent-Replayed and the rest) stay as they are.
 */
export async function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  // The answer differs by Accept-Encoding, compressed or not: caches must keep them apart.
  const vary = reply.getHeader('vary');
  const varyText = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (!/\baccept-encoding\b/i.test(varyText)) reply.header('vary', varyText ? `${varyText}, Accept-Encoding` : 'Accept-Encoding');
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (bytes.length < COMPRESS_MIN_BYTES) return payload;
  const encoding = answerEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  const compressed = await compress(bytes, encoding);
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compressed;
}
