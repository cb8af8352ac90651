// The records only administrators change through events: staff users, branches and loan products.
// This module imports no values (shapes.ts and validate.ts spread its tables into theirs), so that
// any of them may be loaded first.

import type { Shape } from './shapes.ts';

/**
 * The keys give `AdminEventKind` its members, and `isAdminKind` reads the same object at run time.
 * A kind added here must also get an entry in `adminKindNames` and `adminPayloadFields`, or they
 * no longer type-check.
 */
export const adminEventKinds = { user: 'user', branch: 'branch', loanProduct: 'loanProduct' } as const;
export type AdminEventKind = keyof typeof adminEventKinds;

/** How conflict messages name each kind. */
export const adminKindNames: Record<AdminEventKind, string> = { user: 'user', branch: 'branch', loanProduct: 'loan product' };

const text: Shape = { t: 'text' };
const id: Shape = { t: 'id' };
const num: Shape = { t: 'num' };
const wholeCount: Shape = { t: 'int', min: 0, max: 1000 };
const money: Shape = { t: 'money' };
const date: Shape = { t: 'date' };
const obj = (fields: Record<string, Shape>): Shape => ({ t: 'obj', fields });
const list = (of: Shape): Shape => ({ t: 'list', of });
/**
 * Spread into every kind so that a payload may carry both dates; `eventChanges` still sets
 * `updatedAt` from the server's clock after reading the payload.
 */
const kept = { createdAt: date, updatedAt: date };

/**
 * One entry per loan duration: `perDuration({ limit: money })` describes `[{ duration: 12, limit:
 * 500000 }]`. `KEYED_ENTRIES` names no list of a loan product, so an update replaces the whole
 * list, and a duration it leaves out is lost.
 */
const perDuration = (fields: Record<string, Shape>): Shape => list(obj({ duration: { t: 'int', min: 1, max: 520 }, ...fields }));
const documents = list(obj({ _id: id, name: text }));

/**
 * The shape also decides what empty text does in `eventChanges`: `branchId: ''` removes the field,
 * while `firstName: ''` is stored as it is, being `text`. Nested objects are replaced whole, so an
 * `address` sent with only `district` drops the stored `street`.
 */
export const adminPayloadFields: Record<AdminEventKind, Record<string, Shape>> = {
  user: {
    firstName: text,
    lastName: text,
    name: text,
    phoneNumber: text,
    role: { t: 'enum', values: ['loanOfficer', 'branchManager', 'admin'] },
    branchId: id,
    active: { t: 'bool' },
    ...kept,
  },
  branch: {
    name: text,
    code: text,
    status: text,
    address: obj({ street: text, area: text, subcounty: text, county: text, district: text }),
    others: obj({ servicingBanks: { t: 'scalar' }, majorCompetitors: { t: 'scalar' }, outreach: { t: 'scalar' } }),
    ...kept,
  },
  loanProduct: {
    name: text,
    status: text,
    durations: list({ t: 'int', min: 1, max: 520 }),
    serviceCharge: perDuration({ charge: num }),
    initialLoan: perDuration({ from: money, to: money }),
    loanIncrementEachCycle: perDuration({ from: money, to: money }),
    limits: perDuration({ limit: money }),
    cashCollateral: obj({ initialLoan: num, furtherLoans: num }),
    loanInsurance: num,
    loanProcessingFee: obj({ type: { t: 'enum', values: ['fixed', 'percentage'] }, value: num }),
    firstLoanDisbursement: wholeCount,
    requiredGuarantors: obj({ family: wholeCount, group: wholeCount }),
    requiredDocuments: obj({ initialLoan: documents, furtherLoans: documents }),
    ...kept,
  },
};

export function isAdminKind(kind: string): kind is AdminEventKind {
  // Own keys only: with `in`, inherited names such as "constructor" would pass as kinds.
  return Object.hasOwn(adminEventKinds, kind);
}
