// Every change the app makes is one event record written through
// `insertOneEvent`; the backend applies it to the record it names.
import {
  MutationFunctionContext,
  useMutation,
  UseMutationOptions,
  UseMutationResult,
} from '@tanstack/react-query';
import dayjs from 'dayjs';
import { localTimestamp } from '@ivaro/common/time';

import { useAuth } from '../../app/auth/AuthProvider';
import { useUserProfile } from '../../app/auth/useUserProfile';
import { ObjectId } from '../records/objectId';
import type { EventRecord, EventType } from '../records/types';
import type { EventChange } from './eventChanges';
import { graphQLClient } from './graphQLClient';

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
): Promise<T> {
  return graphQLClient.request<T>(document, { ...event });
}

/** Writes a create event; answers the event's own `_id`. */
export function sendCreate<C extends EventChange & { type: 'create' }>(
  change: C,
  userId: string | undefined,
  now: Date,
): Promise<{ insertOneEvent: { _id: string } }> {
  return sendEvent(buildEvent(change, userId, now), insertEventIdOnlyDocument);
}

/** The acting user: the profile's `_id`, or the session's own while the profile has not loaded. */
export function useActingUserId(): string | undefined {
  const profile = useUserProfile();
  const auth = useAuth();
  return profile._id || auth.id || undefined;
}

export type InsertEventCallbacks<TContext = unknown> = Pick<
  UseMutationOptions<InsertEventAnswer, Error, EventChange, TContext>,
  'onMutate' | 'onSuccess' | 'onError' | 'onSettled'
>;

export type { MutationFunctionContext };

/** The general event writer. Handle callbacks run for every write, before the per-call ones. */
export function useInsertEvent<TContext = unknown>(
  callbacks: InsertEventCallbacks<TContext> = {},
): UseMutationResult<InsertEventAnswer, Error, EventChange, TContext> {
  const userId = useActingUserId();
  return useMutation<InsertEventAnswer, Error, EventChange, TContext>({
    ...callbacks,
    mutationFn: async (change) => sendEvent(buildEvent(change, userId)),
  });
}
