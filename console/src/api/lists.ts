// The console's hand-over of a leaving officer's groups, the move of a client to another group,
// and the unlock of a number's sign-in.

import { HttpError } from 'react-admin';
import { ApiError, graphql } from './session.ts';

const PLAN = `query adminHandOverPlan($input: AdminHandOverInput!) { adminHandOverPlan(input: $input) { groups { _id name code status clients loans futureMeetings } clients loans futureMeetings } }`;
const HAND_OVER = `mutation adminHandOver($input: AdminHandOverInput!) { adminHandOver(input: $input) { groups clients loans futureMeetings events } }`;
const MOVE = `mutation adminMoveClient($input: AdminMoveClientInput!) { adminMoveClient(input: $input) { client loans } }`;
const UNLOCK = `mutation unlockSignIn($userId: ID!) { unlockSignIn(userId: $userId) { phoneNumber codeRequestsCleared wasLocked } }`;

export interface HandOverInput {
  fromOfficerId: string;
  toOfficerId: string;
  /** Every group of the leaving officer when empty. */
  clientGroupIds: string[];
}

export interface HandOverGroup {
  _id: string;
  name: string;
  code?: string | null;
  status?: string | null;
  clients: number;
  loans: number;
  futureMeetings: number;
}

export interface HandOverPlan {
  groups: HandOverGroup[];
  clients: number;
  loans: number;
  futureMeetings: number;
}

export interface HandOverResult {
  groups: number;
  clients: number;
  loans: number;
  futureMeetings: number;
  events: number;
}

export interface SignInUnlock {
  phoneNumber: string;
  codeRequestsCleared: number;
  wasLocked: boolean;
}

/** The server's refusal as react-admin shows errors, with the field it names. */
async function call<T>(query: string, variables: Record<string, unknown>): Promise<T> {
  try {
    return await graphql<T>(query, variables);
  } catch (err) {
    if (err instanceof ApiError) throw new HttpError(err.message, err.status, { fields: err.extensions.fields });
    throw err;
  }
}

export async function handOverPlan(input: HandOverInput): Promise<HandOverPlan> {
  return (await call<{ adminHandOverPlan: HandOverPlan }>(PLAN, { input })).adminHandOverPlan;
}

export async function handOver(input: HandOverInput): Promise<HandOverResult> {
  return (await call<{ adminHandOver: HandOverResult }>(HAND_OVER, { input })).adminHandOver;
}

/** Answers how many of the client's loans moved with them. */
export async function moveClient(clientId: string, clientGroupId: string): Promise<number> {
  return (await call<{ adminMoveClient: { loans: number } }>(MOVE, { input: { clientId, clientGroupId } })).adminMoveClient.loans;
}

export async function unlockSignIn(userId: string): Promise<SignInUnlock> {
  return (await call<{ unlockSignIn: SignInUnlock }>(UNLOCK, { userId })).unlockSignIn;
}
