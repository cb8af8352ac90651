// What an accepted event does to its record.

import type { RecordDoc } from '../../store/records.ts';
import { payloadFields, SERVER_KEPT, type EventKind } from './shapes.ts';
import type { ValidEvent } from './validate.ts';

/**
 * Fields that only the server changes through events of this kind. A meeting's installment entries
 * carry the amounts collected through `collectInstallment`; meeting updates send them back as read,
 * and letting that copy win would undo a collection made in between.
 */
const SERVER_OWNED: Partial<Record<EventKind, readonly string[]>> = {
  clientGroupsMeeting: ['installments'],
};

/**
 * Lists of an update applied entry by entry, each entry named by one of its members: an entry the
 * update names replaces the stored entry of the same name (or is added), the others stay. Two
 * devices marking different clients' attendance so keep each other's marks; where both changed
 * the same entry, the update applied last wins.
 */
export const KEYED_ENTRIES: Partial<Record<EventKind, Readonly<Record<string, string>>>> = {
  clientGroupsMeeting: { attendance: 'clientId', decisions: 'loanId' },
};

/** Whether the update names a list applied entry by entry (it then needs the stored record). */
export function namesKeyedEntries(event: ValidEvent): boolean {
  const keyed = event.type === 'update' ? KEYED_ENTRIES[event.kind] : undefined;
  return keyed !== undefined && Object.keys(keyed).some((field) => Array.isArray(event.payload[field]));
}

/**
 * Whether the database may merge the update's fields into the stored record by itself: a
 * meeting update that names no list applied entry by entry.
 */
export function mergedByDatabase(event: ValidEvent): boolean {
  return event.kind === 'clientGroupsMeeting' && event.type === 'update' && !namesKeyedEntries(event);
}

const entryName = (entry: unknown, member: string): unknown =>
  entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>)[member] : undefined;

/** The stored entries with the named ones in place (in stored order), then the new ones. */
export function mergeEntries(stored: unknown, named: readonly unknown[], member: string): unknown[] {
  const byName = new Map<unknown, unknown>();
  for (const entry of named) byName.set(entryName(entry, member), entry);
  const held = Array.isArray(stored) ? stored : [];
  const out = held.map((entry) => {
    const name = entryName(entry, member);
    if (!byName.has(name)) return entry;
    const next = byName.get(name);
    byName.delete(name);
    return next;
  });
  return [...out, ...byName.values()];
}

function clears(kind: EventKind, key: string, value: unknown): boolean {
  if (value === null || value === undefined) return true;
  // Empty text clears dates, ids and other non-text fields; a text field keeps its empty text.
  return value === '' && payloadFields[kind][key]?.t !== 'text';
}

export interface EventChanges {
  /** Fields the record takes, whole. */
  set: Record<string, unknown>;
  /** Fields the record loses. */
  removed: string[];
}

/**
 * What an accepted event changes on its record: each payload field replaces the stored one whole;
 * an empty value clears it; the server keeps `createdAt` and `updatedAt`; a form's `formType`
 * becomes its `type` and its creator its `userId`. A later payload field on the same key wins.
 */
export function eventChanges(event: ValidEvent, now: Date): EventChanges {
  const out = new Map<string, { value: unknown } | null>();
  const owned = event.type === 'update' ? (SERVER_OWNED[event.kind] ?? []) : [];
  for (const [rawKey, value] of Object.entries(event.payload)) {
    if ((SERVER_KEPT as readonly string[]).includes(rawKey) || owned.includes(rawKey)) continue;
    const key = event.kind === 'form' && rawKey === 'formType' ? 'type' : rawKey;
    // Set again after the map dropped it, so that the last change of a key is the one kept.
    out.delete(key);
    out.set(key, clears(event.kind, rawKey, value) ? null : { value });
  }
  if (event.kind === 'form' && event.type === 'create') out.set('userId', { value: event.userId });
  out.set('_id', { value: event.objId });
  out.set('updatedAt', { value: now.toISOString() });
  const set: Record<string, unknown> = {};
  const removed: string[] = [];
  for (const [key, change] of out) {
    if (change) set[key] = change.value;
    else removed.push(key);
  }
  return { set, removed };
}

/** Applies a create or update to the record as stored (null for a create) and answers the new record. */
export function applyEvent(existing: RecordDoc | null, event: ValidEvent, now: Date): RecordDoc {
  return applyChanges(existing, event, eventChanges(event, now), now);
}

/** Applies the changes of an event (as `eventChanges` answered them) to the record as stored. */
export function applyChanges(existing: RecordDoc | null, event: ValidEvent, changes: EventChanges, now: Date): RecordDoc {
  // The stored record and the payload were parsed for this write alone: the new record may share them.
  const doc: RecordDoc =
    event.type === 'create' || !existing ? { _id: event.objId, createdAt: now.toISOString() } : { ...existing };
  for (const key of changes.removed) delete doc[key];
  const keyed = event.type === 'update' && existing ? (KEYED_ENTRIES[event.kind] ?? {}) : {};
  const set = { ...changes.set };
  for (const [field, member] of Object.entries(keyed)) {
    const named = set[field];
    if (Array.isArray(named)) set[field] = mergeEntries(existing?.[field], named, member);
  }
  return Object.assign(doc, set);
}
