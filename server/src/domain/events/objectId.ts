import { createHash, randomBytes } from 'node:crypto';

const OBJECT_ID = /^[0-9a-f]{24}$/;

export function isObjectId(value: unknown): value is string {
  return typeof value === 'string' && OBJECT_ID.test(value);
}

let counter = randomBytes(3).readUIntBE(0, 3);
const processBytes = randomBytes(5);

/** A new object id: 4 bytes of seconds, 5 random bytes fixed per process, a 3-byte counter. */
export function newObjectId(now: Date = new Date()): string {
  const buf = Buffer.alloc(12);
  buf.writeUInt32BE(Math.floor(now.getTime() / 1000) >>> 0, 0);
  processBytes.copy(buf, 4);
  counter = (counter + 1) % 0x1000000;
  buf.writeUIntBE(counter, 9, 3);
  return buf.toString('hex');
}

/** A stable id derived from its parts, so that recomputed list entries keep their identity. */
export function derivedObjectId(...parts: string[]): string {
  return createHash('sha1').update(parts.join(':')).digest('hex').slice(0, 24);
}
