// Ending every session of a user from the console (a lost phone) without deactivating them.

import { HttpError } from 'react-admin';
import { ApiError, graphql } from './session.ts';

const END = `mutation endUserSessions($userId: ID!) { endUserSessions(userId: $userId) }`;

/** Answers how many sessions were ended; a refusal carries the server's reason. */
export async function endUserSessions(userId: string): Promise<number> {
  try {
    return (await graphql<{ endUserSessions: number }>(END, { userId })).endUserSessions;
  } catch (err) {
    if (err instanceof ApiError) throw new HttpError(err.message, err.status);
    throw err;
  }
}
