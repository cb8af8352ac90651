// One event sent through `insertOneEvent` under an Idempotency-Key: the backend applies it once
// however often it is sent, and answers a repeat from the first answer.
import { insertEventDocument, type InsertEventAnswer } from '../api/events';
import { graphQLClient, idempotencyHeaders } from '../api/graphQLClient';
import type { EventRecord } from '../records/types';

export function sendEventWithKey(
  event: EventRecord,
  idempotencyKey: string,
): Promise<InsertEventAnswer> {
  return graphQLClient.request<InsertEventAnswer>(
    insertEventDocument,
    { ...event },
    idempotencyHeaders(idempotencyKey),
  );
}
