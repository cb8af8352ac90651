import { getRandomBytes } from 'expo-crypto';

// Identifiers of new records are made on the device before the create event
// is written: 4 bytes of seconds since 1970, 5 random bytes fixed for this run
// of the app, and a 3-byte counter that starts at a random value.
let processRandom: Uint8Array | undefined;
let counter: number | undefined;

function hex(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += bytes[i].toString(16).padStart(2, '0');
  return out;
}

export function ObjectId(now: Date = new Date()): string {
  if (!processRandom) processRandom = getRandomBytes(5);
  if (counter === undefined) {
    const start = getRandomBytes(3);
    counter = (start[0] << 16) | (start[1] << 8) | start[2];
  }
  counter = (counter + 1) % 0x1000000;
  const seconds = Math.floor(now.getTime() / 1000) >>> 0;
  const time = [
    (seconds >>> 24) & 0xff,
    (seconds >>> 16) & 0xff,
    (seconds >>> 8) & 0xff,
    seconds & 0xff,
  ];
  const count = [(counter >>> 16) & 0xff, (counter >>> 8) & 0xff, counter & 0xff];
  return hex(time) + hex(processRandom) + hex(count);
}

export const objectIdPattern = /^[0-9a-f]{24}$/;
