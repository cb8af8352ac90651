// The fields each record kind may carry in an event payload, and their shapes.
// An empty value (null or empty text) is accepted for every field: it clears it.

import type { RecordKind } from '../../store/records.ts';
import { isObjectId } from './objectId.ts';
import { adminPayloadFields, type AdminEventKind } from './adminKinds.ts';

/** The largest amount of shillings a write may carry unless the AMOUNT_CEILING setting says otherwise. */
export const DEFAULT_AMOUNT_CEILING = 10_000_000_000;

/**
 * `t` picks the branch in `checkShape` and in `describe`, while `obj` and `list` hold further
 * shapes, so a check recurses as deep as the shape goes. Under strict type checking a new variant
 * left out of `describe` fails to compile, but `checkShape` returns nothing and would let its
 * values through unchecked, so add the case in both.
 */
export type Shape =
  | { t: 'text' }
  | { t: 'id' }
  | { t: 'money' }
  | { t: 'int'; min?: number; max?: number }
  | { t: 'num'; bounded?: boolean }
  | { t: 'bool' }
  | { t: 'date' }
  | { t: 'time' }
  | { t: 'enum'; values: readonly string[] }
  | { t: 'flagOrText' }
  | { t: 'scalar' }
  | { t: 'obj'; fields: Record<string, Shape> }
  | { t: 'list'; of: Shape };

/**
 * These objects are shared by reference between many fields and are only read by the checks;
 * changing one at run time would change the rule for each field that uses it.
 */
const text: Shape = { t: 'text' };
const id: Shape = { t: 'id' };
/**
 * Refuses negative and fractional amounts; schedule columns that may be either use `figure`
 * instead.
 */
const money: Shape = { t: 'money' };
const num: Shape = { t: 'num' };
/**
 * Without `min` the lower limit is 0, so a plain `int` refuses negative numbers.
 */
const int: Shape = { t: 'int' };
const bool: Shape = { t: 'bool' };
const date: Shape = { t: 'date' };
const scalar: Shape = { t: 'scalar' };
/** A schedule's figures: numbers no larger than the amount ceiling either way. */
const figure: Shape = { t: 'num', bounded: true };
const obj = (fields: Record<string, Shape>): Shape => ({ t: 'obj', fields });
const list = (of: Shape): Shape => ({ t: 'list', of });

/** Fields the server keeps itself; a payload may carry them (edits send records back as read) but they are ignored. */
export const SERVER_KEPT = ['createdAt', 'updatedAt'] as const;
/**
 * Spread into the five kinds written out below, so a record sent back as read is not refused for
 * unknown keys. The values still go through the date check.
 */
const kept = { createdAt: date, updatedAt: date };

const picture = obj({ uri: text, lat: num, lng: num, requirement: scalar, name: text });
const place = obj({ area: text, subcounty: text, county: text, district: text, notes: text });
const costLine = obj({ cost: money, value: money, security: text });
const business = obj({ monthlyIncome: money, monthlyExpenditure: money, comment: text });
const position = obj({ lat: num, lng: num });

/**
 * Since empty values pass at any depth, a half-filled form is accepted, but a key missing from
 * this tree is reported with its full path, such as `content.residence.street`.
 */
export const formContent = obj({
  loan: obj({ type: text, name: text, duration: int, cycle: int, amount: money, interestRate: num, cashCollateral: num }),
  dateOfBirth: date,
  sex: text,
  maritalStatus: text,
  partnersConsent: scalar,
  fatherOrHusbandName: text,
  mobilePhoneNumber: text,
  nationalVoterIdNumber: text,
  occupation: text,
  photo: picture,
  nationalVoterIdPhoto: picture,
  loanRequirements: list(picture),
  residence: place,
  work: place,
  debt: obj({ amount: money, source: text }),
  previousLoan: obj({ amount: money, cycle: scalar, purpose: text }),
  projects: list(text),
  forecast: obj({ core: business, other: business }),
  utilization: obj({
    workingCapital: costLine,
    debtPayment: costLine,
    equipment: costLine,
    extension: costLine,
    rent: costLine,
    other: costLine,
  }),
  guarantors: list(
    obj({ name: text, relation: text, nationalVoterIdNumber: text, nationalVoterIdPhoto: picture, photo: picture, signature: text }),
  ),
  inspection: list(picture),
});

/**
 * Matches the installments that `recordCollection` writes back: `realization` may be null there
 * when nothing was paid, which passes as empty, and the figures may be negative or fractional
 * within the ceiling.
 */
export const installmentShape = obj({
  due: date,
  principalOutstandingOpeningBalance: figure,
  principalRepayment: figure,
  interest: figure,
  total: figure,
  principalOutstandingClosingBalance: figure,
  target: figure,
  openingBalance: figure,
  realization: figure,
  status: text,
  wasLate: bool,
});

/**
 * Covers the fields `buildTodayMeeting` puts on an installment entry, so the app can return the
 * list it read. `_id` is allowed here because `validateEvent` refuses that key only at the top
 * level of a payload.
 */
export const meetingInstallmentShape = obj({
  _id: id,
  loanId: id,
  clientId: id,
  clientName: text,
  due: date,
  installment: money,
  overdue: money,
  overdueInstallments: int,
  openingBalance: money,
  todaysRealization: money,
  approvedAmount: money,
  realization: money,
  status: text,
  target: money,
  total: money,
});

/** The record kinds that events create and update. */
export type EventKind = Extract<RecordKind, 'client' | 'clientGroup' | 'clientGroupsMeeting' | 'loan' | 'form'> | AdminEventKind;

/**
 * `validateEvent` picks the field table by record kind, and the `Record<EventKind, …>` type makes
 * a kind without a table a compile error. The loan table has no `collections` or
 * `realizationBase`, which `recordCollection` keeps on the loan, so a payload carrying either is
 * refused. The admin tables are spread last and would replace a table of the same name.
 */
export const payloadFields: Record<EventKind, Record<string, Shape>> = {
  client: {
    name: text,
    firstName: text,
    lastName: text,
    code: text,
    role: text,
    status: text,
    clientGroupId: id,
    admission: obj({ address: text, notes: text }),
    passbookIdentifier: text,
    addedAt: date,
    admissionAt: date,
    lastRenewalAt: date,
    photo: text,
    passbook: { t: 'flagOrText' },
    loans: list(id),
    phoneNumber: text,
    ...kept,
  },
  clientGroup: {
    name: text,
    code: text,
    status: text,
    branchId: id,
    loanOfficerId: id,
    rejectionReason: text,
    meeting: obj({
      frequency: { t: 'enum', values: ['weekly', 'biweekly', 'monthly'] },
      dayOfWeek: { t: 'int', min: 1, max: 7 },
      startsAt: date,
      time: { t: 'time' },
      address: text,
      lat: num,
      lng: num,
    }),
    ...kept,
  },
  clientGroupsMeeting: {
    clientGroupId: id,
    scheduledAt: date,
    startedAt: date,
    endedAt: date,
    photo: text,
    photoUrl: text,
    attendance: list(obj({ clientId: id, firstName: text, lastName: text, attended: bool, representative: bool })),
    decisions: list(obj({ loanId: id, communicated: bool })),
    installments: list(meetingInstallmentShape),
    potentialClientsVerified: bool,
    requests: text,
    notes: text,
    ...kept,
  },
  loan: {
    code: text,
    status: text,
    clientId: id,
    clientGroupId: id,
    clientGroupName: text,
    branchId: id,
    branchName: text,
    loanOfficerId: id,
    loanOfficerName: text,
    branchManagerId: id,
    branchManagerName: text,
    loanProductId: id,
    loanProductName: text,
    requestedAmount: money,
    approvedAmount: money,
    cycle: int,
    duration: int,
    interestRate: num,
    cashCollateral: num,
    loanInsurance: num,
    loanProcessingFee: obj({ type: { t: 'enum', values: ['fixed', 'percentage'] }, value: num }),
    installments: list(installmentShape),
    forms: obj({ application: id, inspection: id }),
    signatures: obj({
      client: text,
      branchManager: text,
      loanOfficer: text,
      witnesses: list(obj({ name: text, signature: text })),
    }),
    applicationAt: date,
    managerDecisionAt: date,
    disbursementAt: date,
    ...kept,
  },
  form: {
    formType: { t: 'enum', values: ['application', 'inspection'] },
    status: text,
    clientId: id,
    loanId: id,
    relatedFormId: id,
    code: text,
    content: formContent,
    signatures: obj({ client: text, employee: text }),
    locations: obj({ start: position, submission: position }),
    notes: text,
    ...kept,
  },
  ...adminPayloadFields,
};

/**
 * 0 and false are values, not empty, and so is a text of blanks: " " sent for a money field is
 * refused, while "" clears it.
 */
export function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * Sixteen digits is the length of the largest safe integer; a longer text never reaches `Number`,
 * and a 16-digit one above that limit is caught by the safe-integer test.
 */
const DIGITS = /^\d{1,16}$/;
/**
 * Exponents and bare points are left out, so the texts "1e5", ".5" and "5." are refused, although
 * the number 1e5 is accepted.
 */
const DECIMAL = /^-?\d{1,16}(\.\d{1,12})?$/;
/**
 * The sign is let through so that the shape's own `min` decides: "-3" parses to -3 and then fails
 * the default minimum of 0.
 */
const WHOLE = /^-?\d{1,16}$/;
/**
 * Groups 1 to 3 are the date, 4 to 6 hour, minute and second, 7 the whole zone, and 8 and 9 the
 * offset's hours and minutes. `isCalendarDateTime` reads them by number, so adding a capturing
 * group shifts its checks.
 */
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?)?$/;
/** H:MM or HH:MM within the day. */
const TIME = /^(?:[01]?\d|2[0-3]):[0-5]\d$/;

/**
 * Whether a text is an ISO 8601 date or date-time of the calendar: the date is built from its
 * parts and must give the same parts back (2024-02-30 does not), and the time is within the day.
 */
export function isCalendarDateTime(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = ISO_DATE_TIME.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, and the
  // comparison below then sees a different month.
  const built = new Date(Date.UTC(year, month - 1, day));
  // `Date.UTC` takes years 0 to 99 as 1900 to 1999, so year 0050 would come back as 1950 and fail
  // the comparison without this reset.
  built.setUTCFullYear(year);
  if (built.getUTCFullYear() !== year || built.getUTCMonth() !== month - 1 || built.getUTCDate() !== day) return false;
  // The pattern requires minutes once an hour is given, so only the seconds need their own
  // presence test. 24:00 and a leap second of 60 are refused.
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || (m[6] !== undefined && Number(m[6]) > 59))) return false;
  // With "Z" or no zone, group 8 is undefined and this is skipped. Offsets pass up to 14:59 either
  // way.
  if (m[8] !== undefined && (Number(m[8]) > 14 || Number(m[9]) > 59)) return false;
  return true;
}

/** A whole number of shillings from 0 to the ceiling, as a number or its digits. */
export function isWholeAmount(value: unknown, ceiling = DEFAULT_AMOUNT_CEILING): boolean {
  // " 1500 " gives 1500, while "-5", "12.5" and values of other types give NaN, which the next
  // line refuses.
  const n = typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isSafeInteger(n) && n >= 0 && n <= ceiling;
}

/**
 * Words the rule that `checkShape` applies, including the default minimum of 0 and the ceiling in
 * force, so a changed limit has to be changed in both.
 */
function describe(shape: Shape, ceiling: number): string {
  switch (shape.t) {
    case 'text':
      return 'a text';
    case 'id':
      return 'an object id (24 hexadecimal digits)';
    case 'money':
      return `a whole number of shillings from 0 to ${ceiling} (a number or its digits as text)`;
    case 'int':
      return `a whole number from ${shape.min ?? 0} to ${shape.max ?? Number.MAX_SAFE_INTEGER} (or its digits as text)`;
    case 'num':
      return shape.bounded ? `a number from -${ceiling} to ${ceiling} (or decimal text)` : 'a number (or decimal text)';
    case 'bool':
      return 'true or false';
    case 'date':
      return 'an ISO 8601 date-time of the calendar';
    case 'time':
      return 'a time of the day as H:MM or HH:MM';
    case 'enum':
      return `one of ${shape.values.map((v) => `"${v}"`).join(', ')}`;
    case 'flagOrText':
      return 'true, false or a text';
    case 'scalar':
      return 'a text, number or flag';
    case 'obj':
      return 'an object';
    case 'list':
      return 'a list';
  }
}

// Module-level rather than a closure per call: payloads hold long lists of entries to check.
function mustBe(out: string[], path: string, shape: Shape, ceiling: number): void {
  // Adds to the list rather than throwing, so one check can report several wrong fields together.
  out.push(`${path} must be ${describe(shape, ceiling)}`);
}

/**
 * Checks a value against a shape; answers the messages of what is wrong, each naming its path.
 * Amounts may not exceed `ceiling` shillings.
 */
export function checkShape(value: unknown, shape: Shape, path: string, out: string[], ceiling = DEFAULT_AMOUNT_CEILING): void {
  // Runs before the type tests at each level, so null is accepted for objects, lists and single
  // list entries, and the `obj` case below never meets a null, whose `typeof` is also "object".
  if (isEmpty(value)) return;
  switch (shape.t) {
    case 'text':
      if (typeof value !== 'string') mustBe(out, path, shape, ceiling);
      return;
    case 'id':
      if (!isObjectId(value)) mustBe(out, path, shape, ceiling);
      return;
    case 'money':
      if (!isWholeAmount(value, ceiling)) mustBe(out, path, shape, ceiling);
      return;
    case 'int': {
      const n = typeof value === 'number' ? value : typeof value === 'string' && WHOLE.test(value.trim()) ? Number(value) : NaN;
      // With `dayOfWeek` limited to 1 to 7, "8" parses to 8 and is refused, as are 0 and 2.5.
      if (!Number.isSafeInteger(n) || n < (shape.min ?? 0) || (shape.max !== undefined && n > shape.max)) mustBe(out, path, shape, ceiling);
      return;
    }
    case 'num': {
      const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value) : NaN;
      // `isFinite` refuses NaN and the infinities. Only `bounded` shapes are held to the ceiling,
      // by absolute value, so a figure of exactly minus the ceiling still passes.
      if (!Number.isFinite(n) || (shape.bounded && Math.abs(n) > ceiling)) mustBe(out, path, shape, ceiling);
      return;
    }
    case 'bool':
      if (typeof value !== 'boolean') mustBe(out, path, shape, ceiling);
      return;
    case 'date':
      if (!isCalendarDateTime(value)) mustBe(out, path, shape, ceiling);
      return;
    case 'time':
      if (!(typeof value === 'string' && TIME.test(value))) mustBe(out, path, shape, ceiling);
      return;
    case 'enum':
      if (!(typeof value === 'string' && shape.values.includes(value))) mustBe(out, path, shape, ceiling);
      return;
    case 'flagOrText':
      if (typeof value !== 'boolean' && typeof value !== 'string') mustBe(out, path, shape, ceiling);
      return;
    case 'scalar':
      if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') mustBe(out, path, shape, ceiling);
      return;
    case 'obj': {
      // Arrays also have `typeof` "object", so they need their own test.
      if (typeof value !== 'object' || Array.isArray(value)) {
        mustBe(out, path, shape, ceiling);
        return;
      }
      for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
        const memberShape = shape.fields[key];
        if (!memberShape) out.push(`${path}.${key} is not a field of ${path}`);
        else checkShape(member, memberShape, `${path}.${key}`, out, ceiling);
      }
      return;
    }
    case 'list':
      if (!Array.isArray(value)) {
        mustBe(out, path, shape, ceiling);
        return;
      }
      // The index goes into the path, so a bad date in the third installment is reported as
      // `installments[2].due`.
      for (let i = 0; i < value.length; i++) checkShape(value[i], shape.of, `${path}[${i}]`, out, ceiling);
      return;
  }
}

/** Converts a money value (number or digit text, or empty) to a number; empty is 0. */
export function toAmount(value: unknown): number {
  // The checks let amounts through as numbers or as text, and this makes them usable in sums. What
  // cannot be read counts as 0, because one NaN would spread through the totals built from it.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    // Reads more than `isWholeAmount` accepts: "12.5" and "-5" keep their value here, with no
    // ceiling applied.
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}
