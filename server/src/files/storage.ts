// Where uploaded pictures live. The local store keeps them under $DATA_DIR/files; an
// S3-compatible store can implement the same interface.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export interface FileStorage {
  /** Stores a file under a new key; answers false (and stores nothing) when the key is taken. */
  putNew(key: string, file: StoredFile): Promise<boolean>;
  /** Whether a file is stored under the key. */
  has(key: string): Promise<boolean>;
  get(key: string): Promise<StoredFile | null>;
}

/** Keys are made by the server: 32 hexadecimal digits and the ".jpg" ending. */
export const FILE_KEY = /^[0-9a-f]{32}\.jpg$/;

export function newFileKey(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

export function localFileStorage(dir: string): FileStorage {
  const pathOf = (key: string) => {
    // The key pattern keeps every path inside the storage folder.
    if (!FILE_KEY.test(key)) throw new Error('invalid file key');
    return path.join(dir, key);
  };
  return {
    async putNew(key, file) {
      const target = pathOf(key);
      await fs.mkdir(dir, { recursive: true });
      const temp = path.join(dir, `.${key}.${randomBytes(6).toString('hex')}.part`);
      const typeTemp = `${temp}.type`;
      try {
        await fs.writeFile(temp, file.bytes, { mode: 0o640 });
        await fs.writeFile(typeTemp, file.contentType);
        try {
          // link() fails when the key exists, so two uploads to one key cannot both win.
          await fs.link(temp, target);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
          throw err;
        }
        await fs.rename(typeTemp, `${target}.type`);
        return true;
      } finally {
        // Whatever happened, no temporary file stays behind (after the rename, typeTemp is gone).
        await Promise.all([fs.rm(temp, { force: true }), fs.rm(typeTemp, { force: true })]);
      }
    },
    async has(key) {
      if (!FILE_KEY.test(key)) return false;
      try {
        await fs.access(pathOf(key));
        return true;
      } catch {
        return false;
      }
    },
    async get(key) {
      if (!FILE_KEY.test(key)) return null;
      try {
        const bytes = await fs.readFile(pathOf(key));
        const contentType = await fs.readFile(`${pathOf(key)}.type`, 'utf8').catch(() => 'image/jpeg');
        return { bytes, contentType };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
  };
}
