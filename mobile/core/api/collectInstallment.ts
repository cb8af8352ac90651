/*
 * Sends one installment collected for a loan to the backend as a GraphQL mutation, after turning
 * its two amounts into numbers.
 */
import { toMoney } from '@ivaro/common/money';
import type { Money } from '../records/types';
import { graphQLClient, type GraphQLRequestOptions } from './graphQLClient';

/**
 * The mutation selects no fields of its answer, and `collectInstallment` accordingly promises only
 * `unknown`.
 */
export const collectInstallmentDocument = `mutation collectInstallment($input: CollectInstallmentInput) {
  collectInstallment(input: $input)
}`;

export interface CollectInstallmentInput {
  /** The meeting installment entry's `_id`, as today's meeting gave it. */
  _id: string;
  loanId: string;
  /**
   * Both amounts may still be digit text here; they are converted only when the variables are
   * built.
   */
  openingBalance: Money;
  todaysRealization: Money;
  clientGroupMeetingId: string;
}

/** Typed amounts arrive as digit text; the backend takes numbers. */
export function collectInstallmentVariables(input: CollectInstallmentInput) {
  return {
    input: {
      _id: input._id,
      loanId: input.loanId,
      openingBalance: toMoney(input.openingBalance),
      todaysRealization: toMoney(input.todaysRealization),
      clientGroupMeetingId: input.clientGroupMeetingId,
    },
  };
}

/**
 * Callers pass the amounts as they hold them; `options` goes to the client unchanged.
 */
export function collectInstallment(
  input: CollectInstallmentInput,
  options?: GraphQLRequestOptions,
): Promise<unknown> {
  return graphQLClient.request(
    collectInstallmentDocument,
    collectInstallmentVariables(input),
    options,
  );
}
