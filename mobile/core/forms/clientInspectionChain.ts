// The branch manager's decision on an application: the form code and the
// position are had first and, on approval, the schedule made, so that a
// failure there writes nothing; then three events in order: the inspection
// form, the loan's decision and terms, and the client.
import { lastCommaFirst } from '../records/names';
import { buildEvent, type EventChange } from '../api/events';
import type { LoanUpdate } from '../api/eventChanges';
import { makeCode } from '../records/codes';
import type { EventRecord, LoanProduct, PlacedPhoto } from '../records/types';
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

export type Decision = 'approved' | 'rejected';

/** The number of inspection pictures the manager takes. */
export const inspectionPictureCount = 3;

export interface InspectionInput {
  decision: Decision;
  values: LoanFormValues;
  products: readonly LoanProduct[];
  client: { _id: string };
  /** The application form: its id and its loan. */
  application: { _id: string; loan?: { _id?: string | null } | null; loanId?: string | null };
  /** The group as the inspections list gives it. */
  group: { dayOfWeek?: number | null; forms?: readonly unknown[] | null };
  user: SignedInUser;
  startPosition?: PositionText;
  now?: Date;
}

export interface InspectionIO {
  formsCount: () => Promise<number>;
  readPosition: () => Promise<PositionText>;
}

/** Where the manager goes once the decision is saved: the group's last pending inspection leads to Today. */
export function afterInspection(group: {
  forms?: readonly unknown[] | null;
}): 'Today' | 'Inspections' {
  return group.forms?.length === 1 ? 'Today' : 'Inspections';
}

export async function prepareInspection(
  input: InspectionInput,
  io: Pick<InspectionIO, 'formsCount' | 'readPosition'>,
): Promise<{
  form: EventChange;
  loan: (inspectionId: string) => EventChange;
  client: EventChange;
}> {
  const { decision, values, products, client, application, group, user, startPosition } = input;
  const now = input.now ?? new Date();
  const code = makeCode('F', await prepare('count', io.formsCount));
  const submission = await prepare('position', io.readPosition);

  const loanId = application.loan?._id ?? application.loanId;
  if (!loanId) throw new PreparationError('record', 'The application’s loan is not known');
  const terms = submittedTerms(products, values);
  const loan = values.content.loan ?? {};
  const content = writtenContent(values, terms, inspectionPictureCount);
  const installments =
    decision === 'approved' ? scheduleFor(values, terms, group.dayOfWeek, now) : [];

  const clientChange: EventChange = {
    _id: client._id,
    type: 'update',
    obj: 'client',
    photo: (values.content.photo as PlacedPhoto | undefined)?.uri,
  };
  if (decision === 'rejected') clientChange.status = 'inactive';

  return {
    form: {
      type: 'create',
      obj: 'form',
      status: decision,
      formType: 'inspection',
      loanId,
      ...placesAndSignatures(values, submission, startPosition),
      clientId: client._id,
      relatedFormId: application._id,
      code,
      content,
      notes: values.notes ?? '',
    },
    loan: (inspectionId) => {
      const change: LoanUpdate = {
        _id: loanId,
        type: 'update',
        obj: 'loan',
        branchManagerId: user._id,
        branchManagerName: lastCommaFirst(user),
        cashCollateral: (content.loan as { cashCollateral?: number }).cashCollateral,
        cycle: loan.cycle,
        duration: loan.duration,
        forms: { application: application._id, inspection: inspectionId },
        interestRate: terms.rate,
        loanInsurance: terms.product.loanInsurance,
        loanProcessingFee: terms.product.loanProcessingFee,
        loanProductId: loan.type,
        loanProductName: terms.product.name,
        status: decision,
        managerDecisionAt: now,
        installments,
      };
      if (decision === 'approved') change.approvedAmount = loan.amount;
      return change;
    },
    client: clientChange,
  };
}

/**
 * The three events of a decision (the inspection form, the loan's decision and terms, the
 * client), made once: the form's identifier is made here, so the loan names it before the
 * backend has answered and every try sends the very same events.
 */
export async function inspectionEvents(
  input: InspectionInput,
  io: Pick<InspectionIO, 'formsCount' | 'readPosition'>,
): Promise<EventRecord[]> {
  const changes = await prepareInspection(input, io);
  const now = input.now ?? new Date();
  const userId = input.user._id;
  const form = buildEvent(changes.form, userId, now);
  return [
    form,
    buildEvent(changes.loan(form.objId), userId, now),
    buildEvent(changes.client, userId, now),
  ];
}
