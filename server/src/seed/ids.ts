import crypto from 'node:crypto';

/** Makes object identifiers the way the app does: 4 bytes of seconds, 5 random bytes, a 3-byte counter. */
export function objectIdFactory(seconds: number): () => string {
  const random = crypto.randomBytes(5).toString('hex');
  let counter = crypto.randomInt(0, 0xffff);
  const time = Math.max(0, Math.floor(seconds)).toString(16).padStart(8, '0').slice(-8);
  return () => {
    counter = (counter + 1) % 0x1000000;
    return `${time}${random}${counter.toString(16).padStart(6, '0')}`;
  };
}

/** "C" + count, three digits at least. */
export function code(letter: string, n: number): string {
  return `${letter}${String(n).padStart(3, '0')}`;
}
