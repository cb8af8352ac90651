// An outbox storage held in memory, with the same contract as the device's stores (for tests).

import type { OutboxChange, OutboxContents, OutboxStorage, RefusedChange } from './types';

/**
 * Round-trips through JSON, as the SQLite store does, so a caller that later alters its object
 * does not alter what is held. A field set to undefined disappears on the way and a Date would
 * come back as a string.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const bySeq = (a: { seq: number }, b: { seq: number }) => a.seq - b.seq;

export function createMemoryStorage(
  initial: OutboxContents = { waiting: [], refused: [] },
): OutboxStorage {
  const waiting = new Map<string, OutboxChange>(initial.waiting.map((c) => [c.key, copy(c)]));
  const refused = new Map<string, RefusedChange>(initial.refused.map((c) => [c.key, copy(c)]));
  return {
    async load() {
      return {
        waiting: [...waiting.values()].map(copy).sort(bySeq),
        refused: [...refused.values()].map(copy).sort(bySeq),
      };
    },
    async add(change, replacing = []) {
      for (const key of replacing) waiting.delete(key);
      waiting.set(change.key, copy(change));
    },
    async update(change) {
      // An update for a key already removed or refused does nothing. Without this check a late
      // update would put a settled change back among the waiting ones, and it would be sent again.
      if (waiting.has(change.key)) waiting.set(change.key, copy(change));
    },
    async remove(key) {
      waiting.delete(key);
    },
    async refuse(change) {
      waiting.delete(change.key);
      refused.set(change.key, copy(change));
    },
    async dismiss(key) {
      refused.delete(key);
    },
    async clear() {
      waiting.clear();
      refused.clear();
    },
  };
}
