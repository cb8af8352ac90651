// How a client's facts, loans and forms read on the client pages. Pure, so
// that each rule can be checked as a table.
import { formatMoney } from '@ivaro/common/money';
import { formatInZone, formatOnDevice, timeFormat } from '@ivaro/common/time';

import type { Client, Form, Loan } from '../records/types';
import { lastCommaFirst } from '../records/names';

/** First letter upper case, the rest lower case ("aCTIVE" reads "Active"). */
export function capitalizeStatus(text: string | null | undefined): string {
  const value = text ?? '';
  return value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
}

/** "toSurvey" reads "To survey"; every other status only has its case changed. */
export function clientStatusText(status: string | null | undefined): string {
  return capitalizeStatus((status ?? '').replace('toSurvey', 'To survey'));
}

const loanStatusWords: Record<string, string> = {
  Awaitingmanagerreview: 'Awaiting manager review',
  Approvedbymanager: 'Approved',
  Rejectedbymanager: 'Rejected',
};

/** A loan's status after the case change, with the joined words spelled out. */
export function loanStatusText(status: string | null | undefined): string {
  const text = capitalizeStatus(status);
  return loanStatusWords[text] ?? text;
}

/** The amount a loan row shows: the approved one, else the requested one. */
export function loanAmountText(loan: Pick<Loan, 'approvedAmount' | 'requestedAmount'>): string {
  const approved = loan.approvedAmount;
  const shown = approved === null || approved === undefined || approved === '' ? loan.requestedAmount : approved;
  return formatMoney(shown ?? 0);
}

export function isApplicationForm(type: string | null | undefined): boolean {
  return type === 'application';
}

/** The title of a form row: every type but "application" is an inspection. */
export function formTitle(type: string | null | undefined): string {
  return isApplicationForm(type) ? 'Loan application' : 'Client inspection';
}

/** A form's last change, on Kampala's clock ("Thursday, 24 December 2026, 9:05"). */
export function formUpdatedText(updatedAt: Form['updatedAt']): string {
  return formatInZone(updatedAt, timeFormat.full);
}

/** A date on the phone's own calendar, as "D MMMM YYYY"; empty for none. */
export function longDateOnDevice(value: string | null | undefined): string {
  return formatOnDevice(value, timeFormat.longDate);
}

/** The day a client joined: admitted, or else added. */
export function joinedText(client: Pick<Client, 'admissionAt' | 'addedAt'>): string {
  return longDateOnDevice(client.admissionAt || client.addedAt);
}

export function passbookText(passbook: Client['passbook']): string {
  return passbook === true || passbook === 'true' ? 'Provided' : 'Missing';
}

export function clientCodeText(code: string | null | undefined): string {
  return code ? code : 'C001';
}

export function clientTitle(client: Pick<Client, 'firstName' | 'lastName'> | null | undefined): string {
  if (!client) return 'Loading…';
  return lastCommaFirst(client);
}

/** A form's status gets only the case change ("awaitingManagerReview" reads "Awaitingmanagerreview"). */
export const formStatusTextForRow = capitalizeStatus;
