// The loans of a group's clients as the decisions screen needs them: with the
// approved amount beside the requested one, so that each decision shows the
// loan's own figures.
import type { Loan } from '../records/types';
import { defineRead, notEmpty, useRead } from '../queries/read';

export const decisionLoansDocument = `query decisionLoansByClientIds($clientIds: [ObjectId]) {
  loans(query: { clientId: { _id_in: $clientIds } }) {
    _id
    clientId {
      _id
      name
    }
    status
    requestedAmount
    approvedAmount
    createdAt
    updatedAt
    loanProductId {
      _id
    }
  }
}`;

export const decisionLoanKeys = {
  decisionLoansByClientIds: (clientIds: readonly string[]) =>
    ['decisionLoansByClientIds', clientIds] as const,
};

export const decisionLoansByClientIds = defineRead({
  name: 'decisionLoansByClientIds',
  key: (clientIds: readonly string[]) => decisionLoanKeys.decisionLoansByClientIds(clientIds),
  request: (clientIds: readonly string[]) => ({
    document: decisionLoansDocument,
    variables: { clientIds },
  }),
  // Nothing is asked for before the clients are known.
  enabled: (clientIds: readonly string[]) => notEmpty(clientIds),
  result: (answer: { loans?: Loan[] | null }) => answer.loans ?? [],
});

export const useDecisionLoansByClientIds = (clientIds: readonly string[]) =>
  useRead(decisionLoansByClientIds, [clientIds]);
