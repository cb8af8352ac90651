// A loan application saved on the device is one change of the outbox: filed, when the connection
// is there, as the chain of four events (the loan, the application form, the loan's link to the
// form, the client's new status and photo), exactly once.
//
// The first send takes the codes from the backend's counts, makes the new records' identifiers,
// the schedule and the four events, and keeps them with the change before the first event goes:
// a retry (after a lost answer, a restart) sends the very same events under the same keys, the
// i-th under `requestKey(change.key, i)`, so the backend applies each once and answers a repeat
// from its first answer. The position and the moment of the application are those of the save.
import { useContext, useSyncExternalStore } from 'react';

import { HttpError } from '../../app/auth/http';
import { buildEvent } from '../api/events';
import { defineChangeKind, requestKey } from '../outbox/kinds';
import { OutboxContext } from '../outbox/context';
import type { Outbox } from '../outbox/outbox';
import type { OutboxChange } from '../outbox/types';
import { clientKeys } from '../queries/clients';
import { getFormsCount, getLoansCount } from '../queries/counts';
import { loanKeys } from '../queries/loans';
import { viewKeys } from '../queries/views';
import { lastCommaFirst } from '../records/names';
import type { EventRecord, LoanProduct } from '../records/types';
import { sendEventWithKey } from './keyedEvents';
import { type ApplicantClient, prepareLoanApplication } from './loanApplicationChain';
import {
  type LoanFormValues,
  type PositionText,
  PreparationError,
  preparationErrorText,
  type SignedInUser,
} from './loanFormChain';

export const LOAN_APPLICATION = 'loanApplication';

/** The application as it was saved on the device. */
export interface SavedApplication {
  values: LoanFormValues;
  /** The chosen product, as it was read when saving. */
  product: LoanProduct;
  client: ApplicantClient;
  user: SignedInUser;
  startPosition?: PositionText;
  submission: PositionText;
  /** When it was saved (ISO 8601): the application's moment and the schedule's start. */
  savedAt: string;
}

export interface LoanApplicationBody {
  application: SavedApplication;
  /** The four events, made at the first send and kept: every try sends these. */
  events?: EventRecord[];
}

/** The record a waiting application is about, as the outbox keeps it. */
export const applicantRecord = (clientId: string) => `client:${clientId}`;

/**
 * The four events of an application, with the codes of the counts given. Raises a
 * `PreparationError` when the application cannot be filed (its terms, schedule or date).
 */
export async function applicationEvents(
  application: SavedApplication,
  counts: { forms: number; loans: number },
): Promise<EventRecord[]> {
  const now = new Date(application.savedAt);
  const { changes } = await prepareLoanApplication(
    {
      values: application.values,
      products: [application.product],
      client: application.client,
      user: application.user,
      startPosition: application.startPosition,
      now,
    },
    {
      formsCount: async () => counts.forms,
      loansCount: async () => counts.loans,
      readPosition: async () => application.submission,
    },
  );
  // The new records' identifiers are made here, so the form and the link name them before the
  // backend has answered, and a retry creates the same records.
  const loan = buildEvent(changes.loan, application.user._id, now);
  const loanId = loan.objId;
  const form = buildEvent(changes.form(loanId), application.user._id, now);
  const formId = form.objId;
  const userId = application.user._id;
  return [
    loan,
    form,
    buildEvent(changes.link(loanId, formId), userId, now),
    buildEvent(changes.client, userId, now),
  ];
}

/** An application that cannot be filed is refused with the reason, never tried forever. */
function unfileable(error: PreparationError): HttpError {
  const message = preparationErrorText(error) ?? error.message;
  return new HttpError(message, { status: 422, headers: {}, data: { message } });
}

export const loanApplicationKind = defineChangeKind<LoanApplicationBody>({
  kind: LOAN_APPLICATION,
  async send(change, context) {
    let { events } = change.body;
    if (!events) {
      // The counts are read now, when the application is filed; a failure here is tried again.
      const counts = { forms: await getFormsCount(), loans: await getLoansCount() };
      try {
        events = await applicationEvents(change.body.application, counts);
      } catch (error) {
        if (error instanceof PreparationError) throw unfileable(error);
        throw error;
      }
      await context.keep({ ...change.body, events });
    }
    const answers = [];
    for (const [index, event] of events.entries()) {
      answers.push(await sendEventWithKey(event, requestKey(change.key, index)));
      console.log(`Mutation #${index + 1}: onSuccess`);
    }
    return answers;
  },
  onSent(change, _answer, { queryClient }) {
    const { client, user } = change.body.application;
    for (const queryKey of [
      viewKeys.clientsToSurvey,
      clientKeys.clientsByStatusAndLoanOfficerId('toSurvey', user._id),
      loanKeys.loansByClientId(client._id),
    ])
      queryClient.invalidateQueries({ queryKey }).catch(() => undefined);
  },
  describe(change) {
    return `Loan application of ${lastCommaFirst(change.body.application.client)}`;
  },
});

function waitingApplicants(outbox: Outbox): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const change of outbox.list().waiting as OutboxChange[]) {
    if (change.kind !== LOAN_APPLICATION) continue;
    ids.add((change as OutboxChange<LoanApplicationBody>).body.application.client._id);
  }
  return ids;
}

const none: ReadonlySet<string> = new Set();
const cache = new WeakMap<Outbox, { waiting: readonly unknown[]; ids: ReadonlySet<string> }>();

/** The clients whose application waits in the outbox to be sent, redrawn as that changes. */
export function useWaitingApplicants(): ReadonlySet<string> {
  const outbox = useContext(OutboxContext);
  const read = () => {
    if (!outbox) return none;
    const { waiting } = outbox.list();
    const held = cache.get(outbox);
    if (held && held.waiting === waiting) return held.ids;
    const ids = waitingApplicants(outbox);
    cache.set(outbox, { waiting, ids });
    return ids;
  };
  return useSyncExternalStore(outbox?.subscribe ?? noSubscription, read, read);
}

const noSubscription = () => () => undefined;
