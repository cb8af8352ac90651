// An S3-compatible server for the tests: s3rver on 127.0.0.1, a fresh folder and one bucket.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error s3rver ships no types
import S3rver from 's3rver';

export interface TestObjectStore {
  endpoint: string;
  bucket: string;
  /** The settings a server needs to keep its pictures there. */
  env: Record<string, string>;
  /** Keys of every object in the bucket. */
  keys(): string[];
  /** The requests the store was sent so far ("GET /bucket/key"), when started with `counted`. */
  calls(): string[];
  close(): Promise<void>;
}

/**
 * `counted`: the store is reached through a small proxy that notes every request, so that a test
 * can tell how many calls to the store an answer cost.
 */
export async function startObjectStore(bucket = 'ivaro-pictures', opts: { counted?: boolean } = {}): Promise<TestObjectStore> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = (await server.run()) as { port: number };
  const calls: string[] = [];
  let counter: http.Server | null = null;
  if (opts.counted) {
    counter = http.createServer((req, res) => {
      calls.push(`${req.method} ${new URL(req.url!, 'http://store').pathname}`);
      const upstream = http.request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    await new Promise<void>((r) => counter!.listen(0, '127.0.0.1', r));
  }
  const endpoint = `http://127.0.0.1:${counter ? (counter.address() as { port: number }).port : port}`;
  const bucketDir = path.join(directory, bucket);
  const keys = (dir = bucketDir, prefix = ''): string[] =>
    fs.existsSync(dir)
      ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? keys(path.join(dir, e.name), `${prefix}${e.name}/`) : e.name.endsWith('._S3rver_object') ? [`${prefix}${e.name.replace(/\._S3rver_object$/, '')}`] : [],
        )
      : [];
  return {
    endpoint,
    bucket,
    env: {
      FILE_STORE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    keys: () => keys(),
    calls: () => [...calls],
    async close() {
      if (counter) {
        counter.closeAllConnections();
        await new Promise((r) => counter!.close(r));
      }
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
