// Checks an event as the app sends it, before anything is read or stored.

import { AppError, errorAlias } from '../../errors.ts';
import { isObjectId } from './objectId.ts';
import { checkShape, isCalendarDateTime, payloadFields, type EventKind } from './shapes.ts';
import { adminEventKinds, adminKindNames } from './adminKinds.ts';

export type EventType = 'create' | 'update';

/**
 * Members are `unknown` because nothing has been checked yet; `validateEvent` narrows them into a
 * `ValidEvent`.
 */
export interface EventInput {
  type?: unknown;
  obj?: unknown;
  objId?: unknown;
  userId?: unknown;
  payload?: unknown;
  timestamp?: unknown;
}

export interface ValidEvent {
  type: EventType;
  /** The record kind named by `obj`. */
  kind: EventKind;
  /** `obj` as received (kept in the log). */
  obj: string;
  objId: string;
  userId: string;
  /**
   * The same object that was received, with values unconverted: an amount sent as "1500" is still
   * text here.
   */
  payload: Record<string, unknown>;
  /**
   * Null when the event gave no timestamp.
   */
  timestamp: string | null;
}

/**
 * A refusal whose message tells the caller what is wrong; nothing has been stored. `fields`, when
 * the refusal is about fields of the input, names each with its problem.
 */
export const EventError = errorAlias(
  (message: string, code: EventRefusal = 'BAD_USER_INPUT', fields?: Record<string, string>) =>
    new AppError(message, { code, status: EVENT_STATUSES[code], fields }),
);
export type EventError = AppError;

export type EventRefusal = 'BAD_USER_INPUT' | 'FORBIDDEN' | 'CONFLICT' | 'NOT_FOUND';
const EVENT_STATUSES: Record<EventRefusal, number> = { BAD_USER_INPUT: 400, FORBIDDEN: 403, CONFLICT: 409, NOT_FOUND: 404 };

/** A refusal naming the fields at fault, each with its problem ("phoneNumber: ... ; role: ..."). */
export function fieldsRefused(fields: Record<string, string>): EventError {
  const message = Object.entries(fields)
    .map(([field, problem]) => `${field}: ${problem}`)
    .join('; ');
  return new EventError(message, 'BAD_USER_INPUT', fields);
}

/** How messages name each record kind. */
export const KIND_NAMES: Record<EventKind, string> = {
  client: 'client',
  clientGroup: 'group',
  clientGroupsMeeting: 'meeting',
  loan: 'loan',
  form: 'form',
  ...adminKindNames,
};

/** The answer for a record that does not exist, and for one outside the writer's scope alike. */
export function noSuchRecord(kind: EventKind, id: string): EventError {
  return new EventError(`no ${KIND_NAMES[kind]} with _id ${id}`, 'NOT_FOUND');
}

/** `obj` values: the app writes "clientGroupMeeting"; the table's own name is accepted too. */
const KINDS: Record<string, EventKind> = {
  client: 'client',
  clientGroup: 'clientGroup',
  clientGroupMeeting: 'clientGroupsMeeting',
  clientGroupsMeeting: 'clientGroupsMeeting',
  loan: 'loan',
  form: 'form',
  ...adminEventKinds,
};

/**
 * `Object.hasOwn` keeps inherited names such as "constructor" from being taken for a kind.
 */
export function kindOf(obj: unknown): EventKind | null {
  return typeof obj === 'string' && Object.hasOwn(KINDS, obj) ? KINDS[obj]! : null;
}

/** Checks an event; amounts above `amountCeiling` shillings are refused. */
export function validateEvent(data: EventInput, options: { amountCeiling?: number } = {}): ValidEvent {
  const { type, obj, objId, userId, payload, timestamp } = data;
  if (type === 'delete') {
    throw new EventError('"delete" events are not accepted: records are never deleted, set a status instead');
  }
  if (type !== 'create' && type !== 'update') throw new EventError('type has to be create | update | delete');
  const kind = kindOf(obj);
  if (!kind) {
    throw new EventError('obj must be one of "client", "clientGroup", "clientGroupMeeting", "loan", "form"');
  }
  if (!isObjectId(objId)) throw new EventError('objId must be an object id (24 hexadecimal digits)');
  if (!isObjectId(userId)) throw new EventError('userId must be an object id (24 hexadecimal digits)');
  if (timestamp !== undefined && timestamp !== null && !isCalendarDateTime(timestamp)) {
    throw new EventError('timestamp must be an ISO 8601 date-time');
  }
  if (payload === null || payload === undefined) throw new EventError('payload is required');
  if (typeof payload !== 'object' || Array.isArray(payload)) throw new EventError('payload must be an object');
  const fields = payload as Record<string, unknown>;
  for (const reserved of ['_id', 'type', 'obj']) {
    if (Object.hasOwn(fields, reserved)) throw new EventError(`payload must not hold "${reserved}"`);
  }
  checkPayload(kind, obj as string, fields, options.amountCeiling);
  return {
    type,
    kind,
    obj: obj as string,
    objId,
    userId,
    payload: fields,
    timestamp: typeof timestamp === 'string' ? timestamp : null,
  };
}

/** Refuses a payload holding a field the kind does not have, or a value of the wrong shape. */
export function checkPayload(kind: EventKind, obj: string, fields: Record<string, unknown>, amountCeiling?: number): void {
  const problems: string[] = [];
  const allowed = payloadFields[kind];
  for (const [key, value] of Object.entries(fields)) {
    const shape = Object.hasOwn(allowed, key) ? allowed[key] : undefined;
    if (!shape) problems.push(`${key} is not a field of ${obj}`);
    else checkShape(value, shape, key, problems, amountCeiling);
  }
  if (problems.length > 0) throw new EventError(`invalid payload: ${problems.join('; ')}`);
}
