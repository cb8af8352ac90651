/*
 * Holds the GraphQL reads of loans and loan products, and the one write that disburses a loan. A
 * read definition ties a document to its cache key, its variables, a test of whether it may run
 * yet, and a function that takes the loans out of the answer; the hooks pass the definition and
 * its arguments to `useRead`. The scoped reads carry no document: they hand a path, a selection
 * and a base condition to `defineScopedRead`. A disbursement goes from `useDisburseLoan` through
 * the online sender to `loanDisbursementKind`, which sends the event and then marks the branch's
 * disbursement list stale through the same `loanKeys` the read uses.
 */
import {
  buildEvent,
  insertEventDocument,
  type KeptEvent,
  sendEvent,
  useActingUserId,
} from '../api/events';
import { idempotencyHeaders } from '../api/graphQLClient';
import { defineChangeKind } from '../outbox/kinds';
import { useSendOnlineChange } from '../outbox/onlineChange';
import { prepare } from '../forms/loanFormChain';
import { disbursementChange, type DisbursementValues } from '../lending/loanDisbursement';
import type { Loan, LoanProduct } from '../records/types';
import { rootArguments, Variables } from './filter';
import { defineRead, isEmptyParam, notEmpty, useRead } from './read';
import {
  byId,
  byParent,
  byStatusWhenGiven,
  clientGroupPath,
  defineScopedRead,
  useScopedRead,
} from './scope';
import { loansByStatusSelection, loanSelection, loansOfClientSelection } from './selections';

export const loanByIdDocument = `query loanById($id: ObjectId) {
  loan(query: { _id: $id }) {${loanSelection}
  }
}`;

/**
 * The branch is matched through the loan's client and that client's group, because the condition
 * nests `clientId`, `clientGroupId` and `branchId`. The aliases decide the names in the answer:
 * the product arrives as `loanProduct`, and under the inspection form the client and its group
 * arrive as `client` and `group`, not under their `...Id` fields.
 */
export const loanDisbursementsByBranchIdDocument = `query loanDisbursementsByBranchId($branchId: ObjectId) {
  loans(query: { status: "approved", clientId: { clientGroupId: { branchId: { _id: $branchId } } } }) {
    _id
    code
    cycle
    approvedAmount
    requestedAmount
    forms {
      inspection {
        content {
          loan {
            amount
            duration
          }
        }
        client: clientId {
          firstName
          lastName
          group: clientGroupId {
            name
            meeting {
              dayOfWeek
            }
          }
        }
      }
    }
    loanProduct: loanProductId {
      name
      cashCollateral {
        initialLoan
        furtherLoans
      }
      loanInsurance
      loanProcessingFee {
        type
        value
      }
    }
  }
}`;

/**
 * Takes no variables: the status is a constant in the text, so inactive products are left out for
 * every caller and one cache key is enough.
 */
export const loanProductsDocument = `query allLoanProducts {
  loanProducts(query: { status: "active" }, sortBy: _ID_ASC) {
    _id
    name
    durations
    cashCollateral {
      initialLoan
      furtherLoans
    }
    firstLoanDisbursement
    initialLoan {
      duration
      from
      to
    }
    loanIncrementEachCycle {
      duration
      from
      to
    }
    loanInsurance
    loanProcessingFee {
      type
      value
    }
    serviceCharge {
      charge
      duration
    }
    limits {
      duration
      limit
    }
    requiredGuarantors {
      family
      group
    }
    requiredDocuments {
      initialLoan {
        _id
        name
      }
      furtherLoans {
        _id
        name
      }
    }
  }
}`;

export const loansByClientIdDocument = `query getLoansByClientId($clientId: ObjectId) {
  loans(query: { clientId: { _id: $clientId } }, sortBy: UPDATEDAT_DESC) {${loansOfClientSelection}
  }
}`;

/**
 * No `sortBy` is given, so callers must not rely on the order of the loans. `clientId` and
 * `loanProductId` come back as objects, so an id is read as `clientId._id`.
 */
export const loansByClientIdsDocument = `query getLoansByClientIds($clientIds: [ObjectId]) {
  loans(query: { clientId: { _id_in: $clientIds } }) {
    _id
    clientId {
      _id
      name
    }
    createdAt
    loanProductId {
      _id
    }
    requestedAmount
    status
    updatedAt
  }
}`;

/**
 * With status "approved" the text becomes `query loansByStatus($status: String)` with
 * `loans(query: { status: $status }, sortBy: CODE_DESC)`. With an empty status both the
 * declaration and the `query` argument disappear, `variables` is `{}`, and loans of all statuses
 * are asked for.
 */
export function loansByStatusRequest(status: string) {
  const vars = new Variables();
  // An empty status must drop the whole condition. Passed to `vars.use`, a missing value would be
  // sent as null and stay in the query as a condition on status.
  const filter = isEmptyParam(status)
    ? undefined
    : { status: vars.use('status', 'String', status) };
  // The filter has to be built before this text: `declaration()` lists only what `use` has already
  // registered, and a `$status` used without being declared is an invalid GraphQL document.
  return {
    document: `query loansByStatus${vars.declaration()} {
  loans${rootArguments(filter, 'CODE_DESC')} {${loansByStatusSelection}
  }
}`,
    variables: vars.values,
  };
}

// The loans of a group's clients as the decisions screen needs them: with the
// approved amount beside the requested one, so that each decision shows the
// loan's own figures.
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

/**
 * The reads and the invalidations take their keys from here, also the meeting writes, which mark
 * `loanById` stale after a collection. A key written out by hand elsewhere could drift from these
 * and leave old data on screen.
 */
export const loanKeys = {
  loanById: (loanId: string) => ['loanById', loanId] as const,
  // Array keys are compared element by element, so the same clients in another order make a
  // different key.
  decisionLoansByClientIds: (clientIds: readonly string[]) =>
    ['decisionLoansByClientIds', clientIds] as const,
  /** The branch is always the session's, so the key does not carry it. */
  loanDisbursementsByBranchId: ['loanDisbursementsByBranchId'] as const,
  allLoanProducts: ['allLoanProducts'] as const,
  loansByClientId: (clientId: string) => ['loansByClientId', clientId] as const,
  loansByClientIds: (clientIds: readonly string[]) => ['loansByClientIds', clientIds] as const,
  loansByStatus: (status: string) => ['loansByStatus', status] as const,
};

export const loanById = defineRead({
  name: 'loanById',
  key: (loanId: string) => loanKeys.loanById(loanId),
  request: (loanId: string) => ({ document: loanByIdDocument, variables: { id: loanId } }),
  enabled: (loanId: string) => notEmpty(loanId),
  result: (answer: { loan?: Loan | null }) => answer.loan ?? null,
});

export const loanDisbursementsByBranchId = defineRead({
  name: 'loanDisbursementsByBranchId',
  // The argument is ignored on purpose, so a call with another branch would meet the same cache
  // entry. It also lets the disbursement mark the list stale without knowing the branch.
  key: (_branchId: string | undefined) => loanKeys.loanDisbursementsByBranchId,
  request: (branchId: string | undefined) => ({
    document: loanDisbursementsByBranchIdDocument,
    variables: { branchId },
  }),
  // The branch may still be undefined when the hook first runs; the read waits until it is there.
  enabled: (branchId: string | undefined) => notEmpty(branchId),
  result: (answer: { loans?: Loan[] | null }) => answer.loans ?? [],
});

export const loanProducts = defineRead({
  name: 'allLoanProducts',
  key: () => loanKeys.allLoanProducts,
  request: () => ({ document: loanProductsDocument }),
  enabled: () => true,
  result: (answer: { loanProducts?: LoanProduct[] | null }) => answer.loanProducts ?? [],
});

export const loansByClientId = defineRead({
  name: 'loansByClientId',
  key: (clientId: string) => loanKeys.loansByClientId(clientId),
  request: (clientId: string) => ({ document: loansByClientIdDocument, variables: { clientId } }),
  enabled: (clientId: string) => notEmpty(clientId),
  result: (answer: { loans?: Loan[] | null }) => answer.loans ?? [],
});

export const loansByClientIds = defineRead({
  name: 'loansByClientIds',
  key: (clientIds: readonly string[] = []) => loanKeys.loansByClientIds(clientIds),
  request: (clientIds: readonly string[] = []) => ({
    document: loansByClientIdsDocument,
    variables: { clientIds },
  }),
  // An undefined argument becomes `[]` through the default and keeps the read off. A null passes
  // by the default, which is why `Array.isArray` is tested before `length`.
  enabled: (clientIds: readonly string[] = []) => Array.isArray(clientIds) && clientIds.length > 0,
  result: (answer: { loans?: Loan[] | null }) => answer.loans ?? [],
});

export const loansByStatus = defineRead({
  name: 'loansByStatus',
  key: (status: string) => loanKeys.loansByStatus(status),
  request: (status: string) => loansByStatusRequest(status),
  // An empty status is a valid request here, so there is nothing to wait for.
  enabled: () => true,
  result: (answer: { loans?: Loan[] | null }) => answer.loans ?? [],
});

export const decisionLoansByClientIds = defineRead({
  name: 'decisionLoansByClientIds',
  key: (clientIds: readonly string[]) => loanKeys.decisionLoansByClientIds(clientIds),
  request: (clientIds: readonly string[]) => ({
    document: decisionLoansDocument,
    variables: { clientIds },
  }),
  // Nothing is asked for before the clients are known.
  enabled: (clientIds: readonly string[]) => notEmpty(clientIds),
  result: (answer: { loans?: Loan[] | null }) => answer.loans ?? [],
});

/**
 * In this and the hooks below, the array lists the arguments in the order the definition's `key`,
 * `request` and `enabled` take them.
 */
export const useLoanById = (loanId: string) => useRead(loanById, [loanId]);
export const useDecisionLoansByClientIds = (clientIds: readonly string[]) =>
  useRead(decisionLoansByClientIds, [clientIds]);
export const useLoanDisbursementsByBranchId = (branchId: string | undefined) =>
  useRead(loanDisbursementsByBranchId, [branchId]);
export const useLoanProducts = () => useRead(loanProducts, []);
export const useLoansByClientId = (clientId: string) => useRead(loansByClientId, [clientId]);
export const useLoansByClientIds = (clientIds: readonly string[] = []) =>
  useRead(loansByClientIds, [clientIds]);
export const useLoansByStatus = (status: string) => useRead(loansByStatus, [status]);

// ---- In the signed-in user's scope ------------------------------------------------------

export const scopedLoanById = defineScopedRead({
  keyName: 'loanById',
  operation: 'secureLoanById',
  root: 'loan',
  kind: 'single',
  path: clientGroupPath,
  selection: loanSelection,
  base: byId,
  result: (answer: { loan?: Loan | null }) => answer.loan ?? null,
});

/**
 * Uses the selection and sort order of `loansByStatus`, so the rows of both lists have the same
 * fields and order.
 */
export const scopedLoans = defineScopedRead({
  keyName: 'loans',
  operation: 'secureLoans',
  root: 'loans',
  kind: 'list',
  path: clientGroupPath,
  sortBy: 'CODE_DESC',
  selection: loansByStatusSelection,
  base: byStatusWhenGiven,
  result: (answer: { loans?: Loan[] | null }) => answer.loans ?? [],
});

/**
 * Selects the same fields as `loansByClientId` but sorts by code, where that read puts the latest
 * updated loan first.
 */
export const scopedLoansByClientId = defineScopedRead({
  keyName: 'loansByClientId',
  operation: 'secureLoansByClientId',
  root: 'loans',
  kind: 'parent',
  path: clientGroupPath,
  sortBy: 'CODE_DESC',
  selection: loansOfClientSelection,
  base: byParent('clientId'),
  result: (answer: { loans?: Loan[] | null }) => answer.loans ?? [],
});

export const useScopedLoanById = (id: string) => useScopedRead(scopedLoanById, id);
/** The loans of client `id`. */
export const useScopedLoansByClientId = (id: string) => useScopedRead(scopedLoansByClientId, id);

// ---- Writes -------------------------------------------------------------------------------

export const LOAN_DISBURSEMENT = 'loanDisbursement';

/**
 * The disbursement of an approved loan: one update event, made when the manager presses and
 * sent under the change's key, so a repeat after a lost answer disburses once.
 */
export const loanDisbursementKind = defineChangeKind<KeptEvent>({
  kind: LOAN_DISBURSEMENT,
  // The event goes out as it stands in the body and is not built again here, so a repeated send
  // carries the same content under the same key.
  send: (change) =>
    sendEvent(change.body.event, insertEventDocument, idempotencyHeaders(change.key)),
  onSent: (_change, _answer, { queryClient }) => {
    // The promise is neither awaited nor returned, so the sent change does not wait for the list
    // to be read again, and a failure of that re-read is not reported as a failure of the
    // disbursement.
    queryClient
      .invalidateQueries({ queryKey: loanKeys.loanDisbursementsByBranchId })
      .catch(() => undefined);
  },
  describe: (change) => change.body.label,
});

/**
 * Disburses an approved loan against its signatures, with a schedule from the group's next
 * meeting day; only with a connection ("This needs a connection" otherwise). A schedule that
 * cannot be made stops it before anything is written (a `PreparationError` of the step
 * "schedule").
 */
export function useDisburseLoan() {
  // Both hooks run while rendering; the returned function calls none, so it can be used from a
  // press handler. It records the user id of the render it was made in.
  const send = useSendOnlineChange();
  const userId = useActingUserId();
  return async (loan: Loan, values: DisbursementValues) => {
    await send<KeptEvent>({
      kind: LOAN_DISBURSEMENT,
      record: `loan:${loan._id}`,
      // The schedule is awaited before `buildEvent`, so a failure there leaves no event behind.
      // The label is fixed at this point and is what `describe` returns later: a loan with code
      // "L12" gives "Disbursement of loan L12", one without a code the general text.
      build: async () => {
        const change = await prepare('schedule', () => disbursementChange(loan, values));
        return {
          event: buildEvent(change, userId),
          label: loan.code ? `Disbursement of loan ${loan.code}` : 'Disbursement of a loan',
        };
      },
    });
  };
}
