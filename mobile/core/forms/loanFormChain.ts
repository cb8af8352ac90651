// What the loan application and the inspection share on saving: the values
// the form yields, the content as written, and the preparation that must
// succeed before anything is written.
import {
  generateInstallments,
  generateInstallmentsStartDate,
  type Installment,
} from '@ivaro/common/installments';
import { utcInstant } from '@ivaro/common/time';

import { NeedsConnectionError } from '../outbox/outbox';
import { cashCollateralPercent, deriveLoanTerms, type LoanTerms } from '../lending/loanTerms';
import type { FormContent, LoanProduct, Money, PlacedPhoto } from '../records/types';
import { readInputDate } from './inputDate';

/** A position as the forms keep it: decimal degrees written as text. */
export interface PositionText {
  lat: string;
  lng: string;
}

/** A form's content as its fields hold it: the record's members as entered, the date of birth as typed. */
export type LoanFormContent = Omit<FormContent, 'loan' | 'dateOfBirth'> & {
  /** The product's `_id`, the weeks, the cycle and the amount as chosen and typed. */
  loan?: { type?: string; duration?: number | string; cycle?: number | string; amount?: Money };
  /** DD/MM/YYYY as typed, or whatever a stored form held. */
  dateOfBirth?: unknown;
};

/** The values the loan forms yield on submit (content as typed, signatures, the inspection's notes). */
export interface LoanFormValues {
  content: LoanFormContent;
  signatures?: { client?: string; employee?: string };
  notes?: string;
}

type Loose = Record<string, unknown>;
const isLoose = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);
const numberOrText = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

/**
 * The submitted values of a loan form as the chains read them. The form names
 * its fields by path ("content.guarantors[0].name"), so what it yields is
 * untyped; members of another type than the chains take are left out.
 */
export function loanFormValues(values: Loose): LoanFormValues {
  const content = isLoose(values.content) ? values.content : {};
  const loan = isLoose(content.loan) ? content.loan : undefined;
  const signatures = isLoose(values.signatures) ? values.signatures : undefined;
  return {
    // The fields are named by path, so that what they yield is read as the content they fill.
    content: {
      ...(content as LoanFormContent),
      ...(loan
        ? {
            loan: {
              ...loan,
              type: textOf(loan.type),
              duration: numberOrText(loan.duration),
              cycle: numberOrText(loan.cycle),
              amount: numberOrText(loan.amount),
            },
          }
        : {}),
    },
    ...(signatures
      ? { signatures: { client: textOf(signatures.client), employee: textOf(signatures.employee) } }
      : {}),
    ...(values.notes !== undefined ? { notes: textOf(values.notes) } : {}),
  };
}

export interface SignedInUser {
  _id: string;
  firstName?: string | null;
  lastName?: string | null;
}

/** The reasons a save stops before its first event, nothing written (no connection aside). */
export type PreparationStep = 'count' | 'position' | 'schedule' | 'record';

export class PreparationError extends Error {
  readonly step: PreparationStep;
  constructor(step: PreparationStep, message: string) {
    super(message);
    this.name = 'PreparationError';
    this.step = step;
  }
}

/** What the user is told when a save stops before writing anything. */
export function preparationErrorText(error: unknown): string | null {
  if (error instanceof NeedsConnectionError) return error.message;
  if (!(error instanceof PreparationError)) return null;
  switch (error.step) {
    case 'count':
      return 'The form number could not be read, so nothing was saved. Check the connection and save again.';
    case 'position':
      return 'The position could not be read, so nothing was saved. Allow the location and save again.';
    case 'schedule':
      return `The repayment schedule could not be made (${error.message}), so nothing was saved.`;
    case 'record':
      return `${error.message}, so nothing was saved.`;
  }
}

/** Runs one preparation step; its failure becomes a PreparationError of that step. */
export async function prepare<T>(step: PreparationStep, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof PreparationError) throw error;
    const message =
      typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);
    throw new PreparationError(step, message);
  }
}

/** The terms of the submitted loan, refused when the product or its rate cannot be had. */
export function submittedTerms(
  products: readonly LoanProduct[] | null | undefined,
  values: LoanFormValues,
): LoanTerms & { product: LoanProduct; rate: number } {
  const terms = deriveLoanTerms(products, values.content.loan ?? {});
  if (!terms.product) throw new PreparationError('schedule', 'the loan product is not known');
  if (terms.rate === undefined)
    throw new PreparationError('schedule', 'the product has no rate for this duration');
  return terms as LoanTerms & { product: LoanProduct; rate: number };
}

/**
 * The schedule of the submitted loan at its terms, from the group's meeting day; the bare
 * texts that the schedule raises become a schedule failure.
 */
export function scheduleFor(
  values: LoanFormValues,
  terms: { product: LoanProduct; rate: number },
  dayOfWeek: number | null | undefined,
  now?: Date,
): Installment[] {
  const loan = values.content.loan ?? {};
  try {
    const startDate = generateInstallmentsStartDate({
      dayOfWeek: dayOfWeek as number,
      start: now,
      firstLoanDisbursement: terms.product.firstLoanDisbursement ?? 0,
    });
    return generateInstallments({
      principal: loan.amount as string,
      durationInWeeks: loan.duration as number,
      interestRateInPercents: terms.rate,
      startDate,
    });
  } catch (error) {
    throw new PreparationError('schedule', typeof error === 'string' ? error : String(error));
  }
}

/** Where the form was started and submitted, and who signed it, as the form's record keeps them. */
export function placesAndSignatures(
  values: LoanFormValues,
  submission: PositionText,
  startPosition: PositionText | undefined,
) {
  return {
    locations: startPosition ? { start: startPosition, submission } : { submission },
    signatures: { client: values.signatures?.client, employee: values.signatures?.employee },
  };
}

/** A list cut to `length`; what is not a list (a stored form's oddity) becomes none. */
function trimList<T>(value: readonly T[] | null | undefined, length: number): T[] {
  return Array.isArray(value) ? value.slice(0, length) : [];
}

/** Only the members of a photo record that the record carries. */
function photoOnly<P extends PlacedPhoto | null>(photo: P): P | PlacedPhoto {
  if (!photo || typeof photo !== 'object') return photo;
  const { uri, lat, lng } = photo;
  return { uri, lat, lng };
}

/**
 * The content as written: the loan with its derived rate, product name and
 * collateral; the date of birth read as DD/MM/YYYY; the partner's consent
 * only for the married; the documents, guarantors and inspection pictures
 * that the form asks for now (a list shortened by a later choice drops its
 * tail); every other member as entered.
 */
export function writtenContent(
  values: LoanFormValues,
  terms: LoanTerms & { product: LoanProduct; rate: number },
  inspectionPictures?: number,
): FormContent {
  const { loan = {}, dateOfBirth, ...rest } = values.content;
  const birth = readInputDate(typeof dateOfBirth === 'string' ? dateOfBirth : '');
  if (!birth) throw new PreparationError('record', 'The date of birth cannot be read');
  const content: FormContent = {
    ...rest,
    loan: {
      type: loan.type,
      duration: loan.duration,
      cycle: loan.cycle,
      amount: loan.amount,
      interestRate: terms.rate,
      name: terms.product.name,
      cashCollateral: cashCollateralPercent(terms.product, loan.cycle as string),
    },
    dateOfBirth: utcInstant(birth),
    loanRequirements: trimList(rest.loanRequirements ?? [], terms.documents.length).map(photoOnly),
    guarantors: trimList(rest.guarantors ?? [], terms.guarantors.length),
  };
  if (content.maritalStatus !== 'married') delete content.partnersConsent;
  if (inspectionPictures === undefined) delete content.inspection;
  else content.inspection = trimList(rest.inspection ?? [], inspectionPictures);
  return content;
}
