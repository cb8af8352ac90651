// Every change the app makes is one event record written through
// `insertOneEvent`; the backend applies it to the record it names.
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import dayjs from 'dayjs';
import { useCallback } from 'react';
import { localTimestamp } from '@ivaro/common/time';

import { useAuth } from '../../app/auth/AuthProvider';
import { useUserProfile } from '../../app/auth/useUserProfile';
import { useAppOutbox } from '../outbox/context';
import { type ChangeContext, defineChangeKind } from '../outbox/kinds';
import type { OutboxChange } from '../outbox/types';
import type { Outbox } from '../outbox/outbox';
import { ObjectId } from '../records/objectId';
import type { EventRecord, EventType } from '../records/types';
import type { EventChange } from './eventChanges';
import { graphQLClient, type GraphQLRequestOptions, idempotencyHeaders } from './graphQLClient';
import { enqueueShown, holdsRecord, withRecordFields } from '../outbox/overlay';

export const eventTypes: readonly EventType[] = ['create', 'update', 'delete'];

const eventVariables =
  '$type: String, $obj: String, $objId: ObjectId, $userId: ObjectId, $payload: EventPayloadInsertInput, $timestamp: DateTime';
const eventData =
  'data: { type: $type, obj: $obj, objId: $objId, userId: $userId, payload: $payload, timestamp: $timestamp }';

/** The general writer's mutation: answers the event's `_id` and the record's `objId`. */
export const insertEventDocument = `mutation insertEvent(${eventVariables}) {
  insertOneEvent(${eventData}) {
    _id
    objId
  }
}`;

/** The creators' and the meeting update's mutation, which select only `_id`. */
export const insertEventIdOnlyDocument = `mutation insertEvent(${eventVariables}) {
  insertOneEvent(${eventData}) {
    _id
  }
}`;

export type { EventChange } from './eventChanges';

export interface InsertEventAnswer {
  insertOneEvent: { _id: string; objId: string };
}

function isDayjs(value: unknown): value is dayjs.Dayjs {
  return dayjs.isDayjs(value);
}

/**
 * The payload as JSON: instants become UTC text with milliseconds, absent
 * members are left out, empty ones (null, "") go as they are.
 */
export function serializePayload(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (isDayjs(value)) return value.toDate().toISOString();
  if (Array.isArray(value))
    return value.map((item) => (item === undefined ? null : serializePayload(item)));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (member !== undefined) out[key] = serializePayload(member);
    }
    return out;
  }
  return value;
}

/** Builds the event of a change; the argument checks raise before anything is sent. */
export function buildEvent(
  change: EventChange,
  userId: string | undefined,
  now: Date = new Date(),
): EventRecord {
  const { _id, type, obj, ...payload } = change;
  if (typeof type !== 'string' || !(eventTypes as readonly string[]).includes(type)) {
    throw new Error('type has to be create | update | delete');
  }
  if (typeof obj !== 'string' || (obj as string) === '') {
    throw new Error('obj cannot be empty');
  }
  return {
    type: type as EventType,
    obj,
    objId: _id || ObjectId(now),
    userId: userId ?? '',
    payload: serializePayload(payload) as Record<string, unknown>,
    timestamp: localTimestamp(now),
  };
}

export function sendEvent<T = InsertEventAnswer>(
  event: EventRecord,
  document = insertEventDocument,
  options?: GraphQLRequestOptions,
): Promise<T> {
  return graphQLClient.request<T>(document, { ...event }, options);
}

/** The acting user: the profile's `_id`, or the session's own while the profile has not loaded. */
export function useActingUserId(): string | undefined {
  const profile = useUserProfile();
  const auth = useAuth();
  return profile._id || auth.id || undefined;
}

// ---- Kept in the outbox ------------------------------------------------------------------

/** An event kept in the outbox: built once, so that every try sends the same bytes. */
export interface KeptEvent {
  event: EventRecord;
  /** How the list of changes names it. */
  label: string;
}

/** Marks every read that holds the record `id` as stale (the shown ones are read again). */
export function rereadRecord(queryClient: QueryClient, id: string): Promise<void> {
  return queryClient
    .invalidateQueries({ predicate: (query) => holdsRecord(query.state.data, id) })
    .catch(() => undefined);
}

/**
 * An update of a client or a group, kept in the outbox. Every read that holds the record shows
 * it with the update's fields over it while it waits; once sent, those reads are read again.
 */
export const recordUpdateKind = defineChangeKind<KeptEvent>({
  kind: 'recordUpdate',
  overlay: (data, _key, change) =>
    withRecordFields(data, change.body.event.objId, change.body.event.payload),
  send: (change) =>
    sendEvent(change.body.event, insertEventDocument, idempotencyHeaders(change.key)),
  onSent: (change, _answer, { queryClient }) => rereadRecord(queryClient, change.body.event.objId),
  describe: (change) => change.body.label,
});

/**
 * Sends a kept create. Its code (a letter and the backend's count) needs a connection, so it is
 * taken right before the first try and kept with the change: every retry sends the same event.
 */
export async function sendKeptCreate(
  change: OutboxChange<KeptEvent>,
  context: ChangeContext<KeptEvent>,
  takeCode: () => Promise<string>,
): Promise<unknown> {
  let { event } = change.body;
  if (typeof event.payload.code !== 'string' || event.payload.code === '') {
    event = { ...event, payload: { ...event.payload, code: await takeCode() } };
    await context.keep({ ...change.body, event });
  }
  return sendEvent(event, insertEventIdOnlyDocument, idempotencyHeaders(change.key));
}

const nouns: Partial<Record<string, string>> = { client: 'Client', clientGroup: 'Group' };

/** The record's name as some read holds it ("Nakato Sarah"), for the list of changes. */
export function cachedName(queryClient: QueryClient, id: string): string | undefined {
  for (const query of queryClient.getQueryCache().getAll()) {
    const found = findNamed(query.state.data, id);
    if (found) return found;
  }
  return undefined;
}

function findNamed(data: unknown, id: string): string | undefined {
  if (!data || typeof data !== 'object') return undefined;
  if (Array.isArray(data)) {
    for (const item of data) {
      const found = findNamed(item, id);
      if (found) return found;
    }
    return undefined;
  }
  const record = data as Record<string, unknown>;
  if (record._id === id) {
    const { name, firstName, lastName } = record;
    if (typeof name === 'string' && name) return name;
    const parts = [lastName, firstName].filter((p) => typeof p === 'string' && p);
    if (parts.length > 0) return parts.join(' ');
  }
  for (const member of Object.values(record)) {
    const found = findNamed(member, id);
    if (found) return found;
  }
  return undefined;
}

/** Keeps an update of a client or a group in the outbox (the reads show it from then on). */
export async function keepRecordUpdate(
  outbox: Outbox,
  queryClient: QueryClient,
  event: EventRecord,
  label?: string,
): Promise<InsertEventAnswer> {
  const name = cachedName(queryClient, event.objId) ?? event.objId;
  await enqueueShown<KeptEvent>(outbox, {
    kind: recordUpdateKind.kind,
    record: `${event.obj}:${event.objId}`,
    body: { event, label: label ?? `${nouns[event.obj] ?? event.obj} ${name} changed` },
  });
  // The backend's `_id` of the event is not known until it is sent; nobody reads it of these.
  return { insertOneEvent: { _id: '', objId: event.objId } };
}

/**
 * Keeps an update of a client or a group in the signed-in user's outbox and shows it at once;
 * resolves once it is kept on the device.
 */
export function useKeepRecordUpdate() {
  const userId = useActingUserId();
  const outbox = useAppOutbox();
  const queryClient = useQueryClient();
  return useCallback(
    async (change: EventChange, label?: string) => {
      await keepRecordUpdate(outbox, queryClient, buildEvent(change, userId), label);
    },
    [outbox, queryClient, userId],
  );
}
