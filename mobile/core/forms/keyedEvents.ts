// One event sent through `insertOneEvent` under an Idempotency-Key: the backend applies it once
// however often it is sent, and answers a repeat from the first answer. The request is the GraphQL
// client's (its address, the bearer token, one renewal on 401) with the key as one more header.
import { HttpError, isSuccessStatus, messagesOf, sendRequest } from '../../app/auth/http';
import { getTokens, refreshToken } from '../../app/auth/tokens';
import { appPrefix, hosts } from '../../app/config';
import { insertEventDocument, type InsertEventAnswer } from '../api/events';
import type { EventRecord } from '../records/types';

export async function sendEventWithKey(
  event: EventRecord,
  idempotencyKey: string,
): Promise<InsertEventAnswer> {
  const endpoint = `${hosts.apiHost}${appPrefix}/graphql`;
  const variables = { ...event } as Record<string, unknown>;
  const request = { url: endpoint, query: insertEventDocument, variables };
  const send = async () => {
    const tokens = await getTokens();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Idempotency-Key': idempotencyKey,
    };
    if (typeof tokens?.access_token === 'string' && tokens.access_token)
      headers.Authorization = `Bearer ${tokens.access_token}`;
    return sendRequest(endpoint, {
      headers,
      json: { query: insertEventDocument, variables },
      request,
    });
  };
  let answer = await send();
  if (answer.status === 401) {
    await refreshToken();
    answer = await send();
  }
  const parsed = answer.data as { data?: InsertEventAnswer; errors?: unknown } | null;
  if (!isSuccessStatus(answer.status) || !parsed || parsed.errors !== undefined || !parsed.data) {
    throw new HttpError(
      messagesOf(answer.data)[0] ?? `GraphQL request failed with status ${answer.status}`,
      answer,
      request,
    );
  }
  return parsed.data;
}
