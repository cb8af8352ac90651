import { newObjectId } from '../domain/events/objectId.ts';

/**
 * Identifiers for records made together (the demo data, an import): the server's one id generator
 * with every id dated `seconds` since 1970.
 */
export function objectIdFactory(seconds: number): () => string {
  const at = new Date(Math.max(0, Math.floor(seconds)) * 1000);
  return () => newObjectId(at);
}

/** "C" + count, three digits at least. */
export function code(letter: string, n: number): string {
  return `${letter}${String(n).padStart(3, '0')}`;
}
