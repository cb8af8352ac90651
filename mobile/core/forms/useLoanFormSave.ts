// The saves of the two loan forms: each is one change of the outbox, with the
// counts and the position wired in here.
import { useAppOutbox } from '../outbox/context';
import { useSendOnlineChange } from '../outbox/onlineChange';
import { withUploadedPictures } from '../pictures';
import { getFormsCount } from '../queries/counts';
import { contentWithAmounts } from './amounts';
import { afterInspection, type InspectionInput, inspectionEvents } from './clientInspectionChain';
import { readFormPosition } from './formPosition';
import type { LoanApplicationInput } from './loanApplicationChain';
import {
  applicantRecord,
  applicationEvents,
  LOAN_APPLICATION,
  type LoanApplicationBody,
} from './loanApplicationChange';
import { INSPECTION, type InspectionBody } from './inspectionChange';
import { type LoanFormValues, prepare, PreparationError } from './loanFormChain';

/** Typed amounts are stored as the numbers they read as. */
const withAmounts = (values: LoanFormValues): LoanFormValues => ({
  ...values,
  content: contentWithAmounts(values.content),
});

/**
 * Saves a loan application on the device, to be filed when the connection is there (its codes
 * are taken then); rejects with a `PreparationError` when it cannot be filed, nothing kept.
 */
export function useSaveLoanApplication() {
  const outbox = useAppOutbox();
  return async (input: LoanApplicationInput) => {
    const values = withAmounts(input.values);
    const product = input.products.find((p) => p._id === values.content.loan?.type);
    if (!product) throw new PreparationError('schedule', 'the loan product is not known');
    const submission = await prepare('position', readFormPosition);
    const body: LoanApplicationBody = {
      application: {
        values,
        product,
        client: input.client,
        user: input.user,
        ...(input.startPosition ? { startPosition: input.startPosition } : {}),
        submission,
        savedAt: (input.now ?? new Date()).toISOString(),
      },
    };
    // What could never be filed (its schedule, its date of birth) is told now.
    await applicationEvents(body.application, { forms: 0, loans: 0 });
    await outbox.enqueue({
      kind: LOAN_APPLICATION,
      body,
      record: applicantRecord(input.client._id),
    });
  };
}

/**
 * Saves an inspection and its decision, its pictures uploaded first, only with a connection;
 * rejects with a `PreparationError` (or a `NeedsConnectionError`) when nothing was written.
 * A press after one whose answer was lost sends that same decision again.
 */
export function useSaveInspection() {
  const send = useSendOnlineChange();
  return async (input: InspectionInput) => {
    await send<InspectionBody>({
      kind: INSPECTION,
      record: `loan:${input.application.loan?._id ?? input.application.loanId ?? input.client._id}`,
      build: async () => {
        const values = withAmounts(await withUploadedPictures(input.values));
        const events = await inspectionEvents(
          { ...input, values },
          { formsCount: getFormsCount, readPosition: readFormPosition },
        );
        const verdict = input.decision === 'approved' ? 'Approval' : 'Rejection';
        return { events, label: `${verdict} of a loan application` };
      },
    });
    return afterInspection(input.group);
  };
}
