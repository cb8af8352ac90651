// Where uploaded pictures live when the server receives them itself: under $DATA_DIR/files.
// (Pictures in an S3-compatible store go there directly: see objectStore.ts.)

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

/** The picture type the bytes themselves announce (JPEG or PNG, the kinds the app sends), or null. */
export function pictureType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && Buffer.from(bytes.subarray(0, 8)).equals(PNG_SIGNATURE)) return 'image/png';
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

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
