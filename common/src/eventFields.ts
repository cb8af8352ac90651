// The fields each kind of record the app writes may carry in an event payload,
// and their shapes: the server checks every payload against them, and the app's
// payload types are derived from them. An empty value (null or empty text) is
// accepted for every field: it clears it.

const OBJECT_ID = /^[0-9a-f]{24}$/;
const isObjectId = (value: unknown): value is string => typeof value === 'string' && OBJECT_ID.test(value);

/** The largest amount of shillings a write may carry unless the AMOUNT_CEILING setting says otherwise. */
export const DEFAULT_AMOUNT_CEILING = 10_000_000_000;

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

// Each shape keeps its literal type, so that the app's payload types can be read off the table.
const text = { t: 'text' } as const;
const id = { t: 'id' } as const;
const money = { t: 'money' } as const;
const num = { t: 'num' } as const;
const int = { t: 'int' } as const;
const bool = { t: 'bool' } as const;
const date = { t: 'date' } as const;
const scalar = { t: 'scalar' } as const;
/** A schedule's figures: numbers no larger than the amount ceiling either way. */
const figure = { t: 'num', bounded: true } as const;
const obj = <F extends Record<string, Shape>>(fields: F) => ({ t: 'obj', fields }) as const;
const list = <S extends Shape>(of: S) => ({ t: 'list', of }) as const;
const oneOf = <V extends readonly string[]>(...values: V) => ({ t: 'enum', values }) as const;

/** Fields the server keeps itself; a payload may carry them (edits send records back as read) but they are ignored. */
export const SERVER_KEPT = ['createdAt', 'updatedAt'] as const;
const kept = { createdAt: date, updatedAt: date } as const;

const picture = obj({ uri: text, lat: num, lng: num, requirement: scalar, name: text });
const place = obj({ area: text, subcounty: text, county: text, district: text, notes: text });
const costLine = obj({ cost: money, value: money, security: text });
const business = obj({ monthlyIncome: money, monthlyExpenditure: money, comment: text });
const position = obj({ lat: num, lng: num });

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

/** The kinds of record the app's events create and update, as the server names them. */
export type AppEventKind = 'client' | 'clientGroup' | 'clientGroupsMeeting' | 'loan' | 'form';

export const appPayloadFields = {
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
    passbook: { t: 'flagOrText' } as const,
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
      frequency: oneOf('weekly', 'biweekly', 'monthly'),
      dayOfWeek: { t: 'int', min: 1, max: 7 } as const,
      startsAt: date,
      time: { t: 'time' } as const,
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
    loanProcessingFee: obj({ type: oneOf('fixed', 'percentage'), value: num }),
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
    formType: oneOf('application', 'inspection'),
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
} as const satisfies Record<AppEventKind, Record<string, Shape>>;

/** What a value of a shape holds, as a writer may give it. */
export type ShapeValue<S> = S extends { t: 'text' | 'id' | 'time' }
  ? string
  : S extends { t: 'money' | 'int' | 'num' }
    ? number | string
    : S extends { t: 'bool' }
      ? boolean
      : S extends { t: 'date' }
        ? string
        : S extends { t: 'enum'; values: readonly (infer V)[] }
          ? V
          : S extends { t: 'flagOrText' }
            ? boolean | string
            : S extends { t: 'scalar' }
              ? string | number | boolean
              : S extends { t: 'obj'; fields: infer F }
                ? { -readonly [K in keyof F]?: ShapeValue<F[K]> | null }
                : S extends { t: 'list'; of: infer I }
                  ? ShapeValue<I>[]
                  : never;

export function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

const DIGITS = /^\d{1,16}$/;
const DECIMAL = /^-?\d{1,16}(\.\d{1,12})?$/;
const WHOLE = /^-?\d{1,16}$/;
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
  const built = new Date(Date.UTC(year, month - 1, day));
  built.setUTCFullYear(year);
  if (built.getUTCFullYear() !== year || built.getUTCMonth() !== month - 1 || built.getUTCDate() !== day) return false;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || (m[6] !== undefined && Number(m[6]) > 59))) return false;
  if (m[8] !== undefined && (Number(m[8]) > 14 || Number(m[9]) > 59)) return false;
  return true;
}

/** A whole number of shillings from 0 to the ceiling, as a number or its digits. */
export function isWholeAmount(value: unknown, ceiling = DEFAULT_AMOUNT_CEILING): boolean {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isSafeInteger(n) && n >= 0 && n <= ceiling;
}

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
  out.push(`${path} must be ${describe(shape, ceiling)}`);
}

/**
 * Checks a value against a shape; answers the messages of what is wrong, each naming its path.
 * Amounts may not exceed `ceiling` shillings.
 */
export function checkShape(value: unknown, shape: Shape, path: string, out: string[], ceiling = DEFAULT_AMOUNT_CEILING): void {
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
      if (!Number.isSafeInteger(n) || n < (shape.min ?? 0) || (shape.max !== undefined && n > shape.max)) mustBe(out, path, shape, ceiling);
      return;
    }
    case 'num': {
      const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value) : NaN;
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
      for (let i = 0; i < value.length; i++) checkShape(value[i], shape.of, `${path}[${i}]`, out, ceiling);
      return;
  }
}

/** Converts a money value (number or digit text, or empty) to a number; empty is 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}
