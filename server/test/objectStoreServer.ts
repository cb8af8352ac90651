// An S3-compatible server for the tests: s3rver on 127.0.0.1, a fresh folder and one bucket.

import fs from 'node:fs';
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
  close(): Promise<void>;
}

export async function startObjectStore(bucket = 'ivaro-pictures'): Promise<TestObjectStore> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = (await server.run()) as { port: number };
  const endpoint = `http://127.0.0.1:${port}`;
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
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
