// The fees a loan carries, the texts of the loan view, and the one event
// that disburses an approved loan. Pure, no React.
import { generateInstallments, generateInstallmentsStartDate } from '@ivaro/common/installments';
import { formatAmount, formatMoney, toMoney } from '@ivaro/common/money';
import { formatInZone, timeFormat } from '@ivaro/common/time';

import type { EventChange } from '../api/events';
import type { Loan, LoanSignatures } from '../records/types';
import { lastCommaFirst } from '../records/names';
import { isPictureAddress } from '../pictures/pictureRefs';

export interface LoanFees {
  cashCollateral: number;
  insurance: number;
  processing: number;
  total: number;
}

function percentOf(amount: number, percent: unknown): number {
  return (amount * toMoney(percent as number | string | null | undefined)) / 100;
}

/** The amount the fees are reckoned on: the approved one, or the requested one while none is approved. */
export function feeBase(
  loan: Pick<Loan, 'approvedAmount' | 'requestedAmount'>,
  approvedOnly = false,
): number {
  if (approvedOnly) return toMoney(loan.approvedAmount);
  return hasApprovedAmount(loan) ? toMoney(loan.approvedAmount) : toMoney(loan.requestedAmount);
}

export function hasApprovedAmount(loan: Pick<Loan, 'approvedAmount'>): boolean {
  return (
    loan.approvedAmount !== null && loan.approvedAmount !== undefined && loan.approvedAmount !== ''
  );
}

/** The fees on an amount: collateral and insurance in percent, processing fixed or in percent. */
export function loanFees(
  loan: Pick<Loan, 'cashCollateral' | 'loanInsurance' | 'loanProcessingFee'>,
  amount: number,
): LoanFees {
  const cashCollateral = percentOf(amount, loan.cashCollateral);
  const insurance = percentOf(amount, loan.loanInsurance);
  const fee = loan.loanProcessingFee;
  const processing =
    fee?.type === 'fixed' ? toMoney(fee.value) : percentOf(amount, fee?.value ?? 0);
  return { cashCollateral, insurance, processing, total: cashCollateral + insurance + processing };
}

/** The fee rows' titles. */
export function feeTitles(
  loan: Pick<Loan, 'cashCollateral' | 'loanInsurance' | 'loanProcessingFee'>,
) {
  const percent = (value: unknown) => `(${value ?? 0}%)`;
  return {
    cashCollateral: `Cash collateral ${percent(loan.cashCollateral)}`,
    loanInsurance: `Loan insurance ${percent(loan.loanInsurance)}`,
    loanProcessing:
      loan.loanProcessingFee?.type === 'percentage'
        ? `Loan processing ${percent(loan.loanProcessingFee.value)}`
        : 'Loan processing ',
  };
}

/** A status as the loan view shows it: first letter upper case, the rest lower case. */
export function statusText(status: string | null | undefined): string {
  const text = status ?? '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The first installment's amount, or "—" for a loan without a schedule (a rejected one). */
export function installmentText(loan: Pick<Loan, 'installments'>): string {
  const first = loan.installments?.[0];
  if (!first || first.total === null || first.total === undefined) return '—';
  return formatMoney(first.total);
}

/** "USh 200,000", the requested amount less the approved one. */
export function requestedLessApprovedText(
  loan: Pick<Loan, 'approvedAmount' | 'requestedAmount'>,
): string {
  return formatMoney(toMoney(loan.requestedAmount) - toMoney(loan.approvedAmount));
}

/** A date-time as a day in the institution's zone, "D MMMM YYYY". */
export function longDateText(value: string | null | undefined): string {
  return formatInZone(value, timeFormat.longDate);
}

export interface ScheduleRow {
  position: string;
  due: string;
  installment: string;
  realization: string;
}

/** The schedule table's rows: "1.", the due day as DD.MM.YYYY in the institution's zone, the amounts. */
export function scheduleRows(loan: Pick<Loan, 'installments'>): ScheduleRow[] {
  return (loan.installments ?? []).map((entry, index) => {
    const realization = toMoney(entry?.realization as number | null | undefined);
    return {
      position: `${index + 1}.`,
      due: formatInZone(entry?.due, timeFormat.default),
      installment: formatAmount(entry?.total as number | null | undefined),
      realization: realization ? formatAmount(realization) : '—',
    };
  });
}

/** The signed rows of the loan view: subheader, the signer's name and the signature. */
export interface SignatureRow {
  section: 'Client' | 'Loan Officer' | 'Approving manager' | 'Disbursement witnesses';
  name: string;
  signature: string;
}

export function signatureRows(
  loan: Pick<Loan, 'signatures' | 'loanOfficerName' | 'branchManagerName'>,
  client: { firstName?: string | null; lastName?: string | null } | undefined,
): SignatureRow[] {
  const signatures: LoanSignatures = loan.signatures ?? {};
  const rows: SignatureRow[] = [
    {
      section: 'Client',
      name: lastCommaFirst(client),
      signature: signatures.client ?? '',
    },
    {
      section: 'Loan Officer',
      name: loan.loanOfficerName ?? '',
      signature: signatures.loanOfficer ?? '',
    },
    {
      section: 'Approving manager',
      name: loan.branchManagerName ?? '',
      signature: signatures.branchManager ?? '',
    },
  ];
  for (let i = 0; i < 3; i++) {
    const witness = signatures.witnesses?.[i];
    rows.push({
      section: 'Disbursement witnesses',
      name: witness?.name ?? '',
      signature: witness?.signature ?? '',
    });
  }
  return rows;
}

/**
 * A signature is a fingerprint photo exactly when it is a picture's address: uploaded
 * ("https://") or still kept on the device.
 */
export function isFingerprint(signature: string | null | undefined): boolean {
  return isPictureAddress(signature);
}

export interface DisbursementValues {
  /** The fee boxes only gate the disbursement; nothing of them is written. */
  fees?: { cashCollateral?: unknown; loanInsurance?: unknown; loanProcessing?: unknown };
  signatures: {
    client: string;
    branchManager: string;
    loanOfficer: string;
    witnesses: { name: string; signature: string }[];
  };
}

/**
 * The disbursement event: the loan "active", its signatures, the day, and a
 * schedule from the group's next meeting weekday after today with no delay.
 * The schedule's refusals (no amount, rate, duration or weekday) are raised
 * before anything is written.
 */
export function disbursementChange(
  loan: Pick<Loan, '_id' | 'approvedAmount' | 'duration' | 'interestRate' | 'clientGroup'>,
  values: DisbursementValues,
  now: Date = new Date(),
): EventChange {
  const startDate = generateInstallmentsStartDate({
    dayOfWeek: loan.clientGroup?.meeting?.dayOfWeek as number,
    start: now,
  });
  const installments = generateInstallments({
    principal: loan.approvedAmount as number | string,
    durationInWeeks: loan.duration as number | string,
    interestRateInPercents: loan.interestRate as number | string,
    startDate,
  });
  const { client, branchManager, loanOfficer, witnesses } = values.signatures;
  return {
    _id: loan._id,
    type: 'update',
    obj: 'loan',
    status: 'active',
    signatures: {
      client,
      branchManager,
      loanOfficer,
      witnesses: witnesses.slice(0, 3).map((w) => ({ name: w.name, signature: w.signature })),
    },
    disbursementAt: now,
    installments,
  };
}
