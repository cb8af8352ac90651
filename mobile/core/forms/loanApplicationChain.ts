// What a loan application writes: the codes and the position are had first
// and the schedule made, so that a failure there writes nothing; then four
// events: the loan, the application form linked to it, the loan's link to
// the form, and the client's new status and photo (sent in that order by the
// application's outbox change, loanApplicationChange.ts).
import type { Installment } from '@ivaro/common/installments';

import { lastCommaFirst } from '../records/names';
import type { EventChange } from '../api/events';
import { makeCode } from '../records/codes';
import type { LoanProduct, PlacedPhoto } from '../records/types';
import {
  type LoanFormValues,
  type PositionText,
  prepare,
  placesAndSignatures,
  PreparationError,
  scheduleFor,
  type SignedInUser,
  submittedTerms,
  writtenContent,
} from './loanFormChain';

/** The client as the list of clients to survey hands it over. */
export interface ApplicantClient {
  _id: string;
  firstName?: string | null;
  lastName?: string | null;
  clientGroup?: {
    _id?: string;
    name?: string | null;
    branch?: { _id?: string; name?: string | null } | null;
    meeting?: { dayOfWeek?: number | null } | null;
  } | null;
}

export interface LoanApplicationInput {
  values: LoanFormValues;
  products: readonly LoanProduct[];
  client: ApplicantClient;
  user: SignedInUser;
  startPosition?: PositionText;
  now?: Date;
}

export interface LoanApplicationIO {
  formsCount: () => Promise<number>;
  loansCount: () => Promise<number>;
  readPosition: () => Promise<PositionText>;
}

/** Everything the four events carry, made before the first is sent. */
export interface PreparedApplication {
  formCode: string;
  loanCode: string;
  submission: PositionText;
  installments: Installment[];
  changes: {
    loan: EventChange;
    form: (loanId: string) => EventChange;
    link: (loanId: string, formId: string) => EventChange;
    client: EventChange;
  };
}

export async function prepareLoanApplication(
  input: LoanApplicationInput,
  io: Pick<LoanApplicationIO, 'formsCount' | 'loansCount' | 'readPosition'>,
): Promise<PreparedApplication> {
  const { values, products, client, user, startPosition, now = new Date() } = input;
  const formCode = makeCode('F', await prepare('count', io.formsCount));
  const loanCode = makeCode('L', await prepare('count', io.loansCount));
  const submission = await prepare('position', io.readPosition);

  const terms = submittedTerms(products, values);
  const loan = values.content.loan ?? {};
  const group = client.clientGroup;
  if (!group?._id) throw new PreparationError('record', 'The client’s group is not known');
  const installments = scheduleFor(values, terms, group.meeting?.dayOfWeek, now);
  const content = writtenContent(values, terms);
  const clientPhoto = (values.content.photo as PlacedPhoto | undefined)?.uri;

  return {
    formCode,
    loanCode,
    submission,
    installments,
    changes: {
      loan: {
        type: 'create',
        obj: 'loan',
        status: 'awaitingManagerReview',
        clientId: client._id,
        code: loanCode,
        interestRate: terms.rate,
        branchId: group.branch?._id,
        branchName: group.branch?.name,
        clientGroupId: group._id,
        clientGroupName: group.name,
        loanOfficerId: user._id,
        loanOfficerName: lastCommaFirst(user),
        loanProductId: loan.type,
        loanProductName: terms.product.name,
        requestedAmount: loan.amount,
        cycle: loan.cycle,
        duration: loan.duration,
        loanInsurance: terms.product.loanInsurance,
        loanProcessingFee: terms.product.loanProcessingFee,
        cashCollateral: (content.loan as { cashCollateral?: number }).cashCollateral,
        installments,
        applicationAt: now,
      },
      form: (loanId) => ({
        type: 'create',
        obj: 'form',
        status: 'pending',
        formType: 'application',
        ...placesAndSignatures(values, submission, startPosition),
        clientId: client._id,
        loanId,
        code: formCode,
        content,
      }),
      link: (loanId, formId) => ({
        _id: loanId,
        type: 'update',
        obj: 'loan',
        forms: { application: formId },
      }),
      client: {
        _id: client._id,
        type: 'update',
        obj: 'client',
        status: 'active',
        photo: clientPhoto,
      },
    },
  };
}
