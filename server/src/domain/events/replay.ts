// Replaying the events log: applies the logged events, in the order they were applied (`seq`),
// onto a starting set of records, and compares the outcome with the records as stored. The soak
// script and the tests use it to show that every change has its event and every event its change.

import type { Db } from '../../store/db.ts';
import { tableOf, type RecordDoc, type RecordKind } from '../../store/records.ts';
import { recordCollection, type LoanDoc } from '../meeting/installments.ts';
import { localDay } from '../meeting/schedule.ts';
import { meetingListFields } from '../meeting/today.ts';
import { applyEvent, eventChanges, mergedByDatabase } from './apply.ts';
import { kindOf, validateEvent } from './validate.ts';

export interface LoggedEvent {
  seq: string;
  _id: string;
  type: string;
  obj: string;
  obj_id: string;
  user_id: string;
  payload: Record<string, unknown>;
  timestamp: string;
}

/** Fields the replay cannot know: stamps of the server's clock, and a meeting's lists, which the server works out itself. */
const UNREPLAYED = new Set(['createdAt', 'updatedAt']);
const MEETING_LISTS = new Set(meetingListFields);

export const recordKey = (kind: RecordKind, id: string) => `${kind}:${id}`;

/** The events after `afterSeq`, in the order they were applied. */
export async function loggedEvents(db: Db, afterSeq = '0'): Promise<LoggedEvent[]> {
  return db.query<LoggedEvent>(
    `SELECT seq::text AS seq, _id, type, obj, obj_id, user_id, payload, timestamp FROM events WHERE events.seq > $1::bigint ORDER BY events.seq`,
    [afterSeq],
  );
}

/** The newest `seq` of the log ('0' when it is empty). */
export async function lastSeq(db: Db): Promise<string> {
  const [row] = await db.query<{ seq: string }>(`SELECT coalesce(max(seq), 0)::text AS seq FROM events`);
  return row!.seq;
}

/**
 * Applies `events` in order onto `records` (keyed by `recordKey`; changed in place). A create or
 * update does to its record what the event writer does; a collection records the amounts on the
 * loan and on the meeting's entry.
 */
export function replay(records: Map<string, RecordDoc>, events: LoggedEvent[]): Map<string, RecordDoc> {
  for (const e of events) {
    if (e.type === 'endSessions') continue; // ends a user's sessions, changes no record
    if (e.type === 'collectInstallment') {
      const input = e.payload as { _id: string; loanId: string; clientGroupMeetingId: string; openingBalance: number; todaysRealization: number };
      const loanKey = recordKey('loan', input.loanId);
      const loan = records.get(loanKey);
      if (loan) {
        const at = e.timestamp;
        const next = recordCollection(loan as LoanDoc, {
          meetingId: input.clientGroupMeetingId,
          entryId: input._id,
          day: localDay(at),
          openingBalance: input.openingBalance,
          amount: input.todaysRealization,
          at,
        });
        records.set(loanKey, next as RecordDoc);
      }
      const meetingKey = recordKey('clientGroupsMeeting', input.clientGroupMeetingId);
      const meeting = records.get(meetingKey);
      if (meeting && Array.isArray(meeting.installments)) {
        meeting.installments = (meeting.installments as Record<string, unknown>[]).map((x) =>
          x._id === input._id ? { ...x, openingBalance: input.openingBalance, todaysRealization: input.todaysRealization } : x,
        );
      }
      continue;
    }
    const event = validateEvent({ type: e.type, obj: e.obj, objId: e.obj_id, userId: e.user_id, payload: e.payload, timestamp: e.timestamp });
    const key = recordKey(event.kind, event.objId);
    const existing = records.get(key) ?? null;
    const stamp = new Date(0);
    if (mergedByDatabase(event) && existing) {
      const { set, removed } = eventChanges(event, stamp);
      const doc = { ...existing };
      for (const k of removed) delete doc[k];
      records.set(key, Object.assign(doc, set));
    } else {
      records.set(key, applyEvent(existing, event, stamp));
    }
  }
  return records;
}

/** Records as stored, keyed by `recordKey`. */
export async function storedRecords(db: Db, keys: Iterable<string>): Promise<Map<string, RecordDoc>> {
  const byKind = new Map<RecordKind, string[]>();
  for (const key of keys) {
    const [kind, id] = key.split(':') as [RecordKind, string];
    byKind.set(kind, [...(byKind.get(kind) ?? []), id]);
  }
  const out = new Map<string, RecordDoc>();
  for (const [kind, ids] of byKind) {
    const rows = await db.query<{ doc: RecordDoc }>(`SELECT doc FROM ${tableOf(kind)} WHERE _id = ANY($1::text[])`, [ids]);
    for (const r of rows) out.set(recordKey(kind, r.doc._id), r.doc);
  }
  return out;
}

/** The keys of the records that events name. */
export function keysOf(events: LoggedEvent[]): Set<string> {
  const keys = new Set<string>();
  for (const e of events) {
    if (e.type === 'endSessions') continue;
    if (e.type === 'collectInstallment') {
      const p = e.payload as { loanId: string; clientGroupMeetingId: string };
      keys.add(recordKey('loan', p.loanId));
      keys.add(recordKey('clientGroupsMeeting', p.clientGroupMeetingId));
    } else {
      const kind = kindOf(e.obj);
      if (kind) keys.add(recordKey(kind, e.obj_id));
    }
  }
  return keys;
}

function comparable(key: string, doc: RecordDoc | undefined): unknown {
  if (!doc) return null;
  const meeting = key.startsWith('clientGroupsMeeting:');
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(doc).sort()) {
    if (UNREPLAYED.has(k) || (meeting && MEETING_LISTS.has(k))) continue;
    out[k] = doc[k];
  }
  if (meeting && Array.isArray(doc.installments)) {
    // Of a meeting's entries, the amounts collected are the events' doing.
    out.collected = (doc.installments as Record<string, unknown>[]).map((x) => [x._id, x.openingBalance, x.todaysRealization]);
  }
  return out;
}

/** Deep equality that ignores the order of object keys (jsonb keeps its own). */
function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical);
  if (v && typeof v === 'object') return Object.fromEntries(Object.keys(v).sort().map((k) => [k, canonical((v as Record<string, unknown>)[k])]));
  return v;
}

export interface Mismatch {
  key: string;
  replayed: unknown;
  stored: unknown;
}

/**
 * Replays the events after `afterSeq` onto `base` (the records as they were then; records
 * created later start empty) and answers every record whose replay differs from the store.
 */
export async function replayMismatches(db: Db, base: Map<string, RecordDoc>, afterSeq: string): Promise<{ events: number; records: number; mismatches: Mismatch[] }> {
  const events = await loggedEvents(db, afterSeq);
  const keys = keysOf(events);
  const start = new Map<string, RecordDoc>();
  for (const key of keys) {
    const doc = base.get(key);
    if (doc) start.set(key, structuredClone(doc));
  }
  const replayed = replay(start, events);
  const stored = await storedRecords(db, keys);
  const mismatches: Mismatch[] = [];
  for (const key of keys) {
    const a = comparable(key, replayed.get(key));
    const b = comparable(key, stored.get(key));
    if (!same(a, b)) mismatches.push({ key, replayed: a, stored: b });
  }
  return { events: events.length, records: keys.size, mismatches };
}
