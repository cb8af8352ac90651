// The checks of the records only administrators change: staff users, branches and loan products.
// One function per kind, whichever way the change comes (the console, the app's event writer, the
// set-up import): each takes the fields given and the record as stored (null for a new one) and
// answers the fields as they are stored, or refuses by field.

import { ugandanMobile } from '../../auth/phone.ts';
import { isRole } from '../../auth/user.ts';
import type { Db } from '../../store/db.ts';
import { findByField, getRecord, type RecordDoc } from '../../store/records.ts';
import type { AdminEventKind } from './adminKinds.ts';
import { newObjectId } from './objectId.ts';
import { fieldsRefused } from './validate.ts';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const text = (v: unknown) => typeof v === 'string' && v.trim() !== '';
const num = (v: unknown, min = 0) => typeof v === 'number' && Number.isFinite(v) && v >= min;
const whole = (v: unknown, min = 0) => Number.isInteger(v) && (v as number) >= min;

/** What a check answers: the fields as stored, and the problems by field. */
export interface Checked {
  out: Obj;
  problems: Record<string, string>;
}

/** The fields a change names: all of them for a new record, only those sent for a stored one. */
const givenIn = (data: Obj, creating: boolean) => (k: string) => creating || Object.hasOwn(data, k);

// ---- users ----

/** The fields of a user that need no other record: names, phone, role. */
export function userFields(data: Obj, creating: boolean): Checked {
  const problems: Record<string, string> = {};
  const out: Obj = {};
  const given = givenIn(data, creating);
  for (const k of ['firstName', 'lastName']) {
    if (!given(k)) continue;
    if (!str(data[k])) problems[k] = 'required';
    else if (str(data[k]).length > 100) problems[k] = 'at most 100 characters';
    else out[k] = str(data[k]);
  }
  if (given('phoneNumber')) {
    const phone = ugandanMobile(data.phoneNumber);
    if (!phone) problems.phoneNumber = `${JSON.stringify(data.phoneNumber ?? '')} is not a Ugandan mobile number (such as +256 772 123456)`;
    else out.phoneNumber = phone;
  }
  if (given('role')) {
    if (!isRole(data.role)) problems.role = 'must be loan officer, branch manager or administrator';
    else out.role = data.role;
  }
  return { out, problems };
}

/** Whether a stored user is an active administrator. */
export function isActiveAdmin(doc: Obj | null | undefined): boolean {
  return !!doc && doc.role === 'admin' && doc.active !== false;
}

export async function checkUser(tx: Db, data: Obj, existing: RecordDoc | null, self: string): Promise<Obj> {
  const creating = existing === null;
  const given = givenIn(data, creating);
  const { out, problems } = userFields(data, creating);
  if (typeof out.phoneNumber === 'string' && (await findByField(tx, 'user', 'phoneNumber', out.phoneNumber, existing?._id))) {
    problems.phoneNumber = `${out.phoneNumber} is already the number of another user`;
    delete out.phoneNumber;
  }
  if (out.role !== undefined && existing?._id === self && out.role !== 'admin') {
    problems.role = 'you cannot take your own administrator role away';
  }
  if (given('branchId')) {
    const branch = typeof data.branchId === 'string' ? await getRecord(tx, 'branch', data.branchId) : null;
    if (!branch) problems.branchId = 'choose a branch';
    else out.branchId = branch._id;
  }
  if (Object.hasOwn(data, 'active') || creating) {
    const active = data.active ?? true;
    if (typeof active !== 'boolean') problems.active = 'must be yes or no';
    else if (!active && existing?._id === self) problems.active = 'you cannot deactivate yourself';
    else out.active = active;
  }
  if (Object.keys(problems).length > 0) throw fieldsRefused(problems);
  if (out.firstName !== undefined || out.lastName !== undefined) {
    out.name = `${String(out.firstName ?? existing?.firstName ?? '')} ${String(out.lastName ?? existing?.lastName ?? '')}`.trim();
  }
  return out;
}

/**
 * Refuses a change that would leave no active administrator. Every active administrator's row is
 * locked first, in one order (so that two such changes wait for each other instead of both counting
 * the other still there), then the ones that remain are counted.
 */
export async function keepAnAdministrator(tx: Db, existing: RecordDoc, after: Obj): Promise<void> {
  if (!isActiveAdmin(existing) || isActiveAdmin(after)) return;
  const admins = await tx.query<{ _id: string }>(
    `SELECT _id FROM users WHERE doc->>'role' = 'admin' AND coalesce((doc->>'active')::boolean, true) ORDER BY _id FOR UPDATE`,
  );
  if (admins.some((a) => a._id !== existing._id)) return;
  const field = after.role !== 'admin' ? 'role' : 'active';
  throw fieldsRefused({ [field]: 'at least one active administrator must remain: make another user an administrator first' });
}

/** Whether a change of a user may take an administrator away (so that the administrators are locked first). */
export function mayRemoveAdministrator(payload: Obj): boolean {
  return Object.hasOwn(payload, 'role') || Object.hasOwn(payload, 'active');
}

// ---- branches ----

const BRANCH_STATUSES = ['active', 'inactive'];
const ADDRESS_FIELDS = ['street', 'area', 'subcounty', 'county', 'district'];

/** A branch code as stored: upper case. */
export const branchCode = (code: unknown) => str(code).toUpperCase();

/** The fields of a branch that need no other record. */
export function branchFields(data: Obj, creating: boolean): Checked {
  const problems: Record<string, string> = {};
  const out: Obj = {};
  const given = givenIn(data, creating);
  if (given('code')) {
    const code = branchCode(data.code);
    if (!/^[A-Z0-9-]{2,12}$/.test(code)) problems.code = '2 to 12 letters, digits or "-"';
    else out.code = code;
  }
  if (given('name')) {
    if (!str(data.name)) problems.name = 'required';
    else out.name = str(data.name);
  }
  if (given('status')) {
    const status = data.status ?? 'active';
    if (!BRANCH_STATUSES.includes(status as string)) problems.status = `must be ${BRANCH_STATUSES.join(' or ')}`;
    else out.status = status;
  }
  if (Object.hasOwn(data, 'address')) {
    const address = data.address ?? {};
    if (!isObj(address)) problems.address = 'must be the parts of an address';
    else out.address = Object.fromEntries(ADDRESS_FIELDS.map((k) => [k, str(address[k])]));
  }
  if (Object.hasOwn(data, 'others')) {
    if (data.others !== null && !isObj(data.others)) problems.others = 'must be an object';
    else out.others = data.others ?? {};
  }
  return { out, problems };
}

export async function checkBranch(tx: Db, data: Obj, existing: RecordDoc | null): Promise<Obj> {
  const { out, problems } = branchFields(data, existing === null);
  if (typeof out.code === 'string' && (await findByField(tx, 'branch', 'code', out.code, existing?._id))) {
    problems.code = `another branch has the code ${out.code}`;
  }
  if (Object.keys(problems).length > 0) throw fieldsRefused(problems);
  return out;
}

// ---- loan products ----

const PRODUCT_STATUSES = ['active', 'withdrawn'];
export const PRODUCT_FIELDS = [
  'name',
  'status',
  'durations',
  'serviceCharge',
  'initialLoan',
  'loanIncrementEachCycle',
  'limits',
  'cashCollateral',
  'loanInsurance',
  'loanProcessingFee',
  'firstLoanDisbursement',
  'requiredGuarantors',
  'requiredDocuments',
];

function checkPerDuration(p: Obj, at: string, key: string, fields: string[], durations: number[], problems: string[]): void {
  const list = p[key];
  if (!Array.isArray(list) || list.length === 0) {
    problems.push(`${at}.${key}: must be a list with one entry per duration`);
    return;
  }
  list.forEach((e, j) => {
    if (!isObj(e) || !durations.includes(e.duration as number)) {
      problems.push(`${at}.${key}[${j}].duration: must be one of the durations ${JSON.stringify(durations)}`);
      return;
    }
    for (const f of fields) if (!num(e[f])) problems.push(`${at}.${key}[${j}].${f}: must be a number of at least 0`);
    if (fields.includes('from') && num(e.from) && num(e.to) && (e.from as number) > (e.to as number)) {
      problems.push(`${at}.${key}[${j}]: "from" must not be above "to"`);
    }
  });
  for (const d of durations) {
    if (!list.some((e) => isObj(e) && e.duration === d)) problems.push(`${at}.${key}: no entry for the duration ${d}`);
  }
}

/**
 * The problems of a whole product (its terms depend on each other), each as "<at>.<path>: problem";
 * `at` names the product in the messages.
 */
export function productProblems(p: Obj, at: string, problems: string[]): void {
  if (!text(p.name)) problems.push(`${at}.name: must be a non-empty text`);
  if (p.status !== undefined && !PRODUCT_STATUSES.includes(p.status as string)) problems.push(`${at}.status: must be ${PRODUCT_STATUSES.join(' or ')}`);
  const durations = p.durations;
  if (!Array.isArray(durations) || durations.length === 0 || !durations.every((d) => whole(d, 1))) {
    problems.push(`${at}.durations: must be a non-empty list of whole numbers of weeks`);
    return;
  }
  const ds = durations as number[];
  checkPerDuration(p, at, 'serviceCharge', ['charge'], ds, problems);
  checkPerDuration(p, at, 'initialLoan', ['from', 'to'], ds, problems);
  checkPerDuration(p, at, 'loanIncrementEachCycle', ['from', 'to'], ds, problems);
  checkPerDuration(p, at, 'limits', ['limit'], ds, problems);
  const cc = p.cashCollateral;
  if (!isObj(cc) || !num(cc.initialLoan) || !num(cc.furtherLoans)) {
    problems.push(`${at}.cashCollateral: must be {"initialLoan": percent, "furtherLoans": percent}`);
  }
  if (!num(p.loanInsurance)) problems.push(`${at}.loanInsurance: must be a percent of at least 0`);
  const fee = p.loanProcessingFee;
  if (!isObj(fee) || (fee.type !== 'fixed' && fee.type !== 'percentage') || !num(fee.value)) {
    problems.push(`${at}.loanProcessingFee: must be {"type": "fixed" or "percentage", "value": number}`);
  }
  if (!whole(p.firstLoanDisbursement)) problems.push(`${at}.firstLoanDisbursement: must be a whole number of days`);
  const g = p.requiredGuarantors;
  if (!isObj(g) || !whole(g.family) || !whole(g.group)) {
    problems.push(`${at}.requiredGuarantors: must be {"family": whole number, "group": whole number}`);
  }
  const docs = p.requiredDocuments;
  if (!isObj(docs)) problems.push(`${at}.requiredDocuments: must be {"initialLoan": [...], "furtherLoans": [...]}`);
  else {
    for (const k of ['initialLoan', 'furtherLoans']) {
      const list = docs[k];
      if (!Array.isArray(list) || !list.every((d) => isObj(d) && text(d.name))) {
        problems.push(`${at}.requiredDocuments.${k}: must be a list of {"name": text}`);
      }
    }
  }
}

/** A product is checked whole: the stored one with the changes applied. */
export async function checkProduct(tx: Db, data: Obj, existing: RecordDoc | null, now: Date): Promise<Obj> {
  const out: Obj = {};
  for (const k of PRODUCT_FIELDS) if (Object.hasOwn(data, k)) out[k] = data[k];
  if (typeof out.name === 'string') out.name = out.name.trim();
  if (existing === null && out.status === undefined) out.status = 'active';
  const docs = out.requiredDocuments;
  if (isObj(docs)) {
    // Documents are kept by identifier on the forms that supply them: new ones get one here.
    for (const k of ['initialLoan', 'furtherLoans']) {
      if (Array.isArray(docs[k])) docs[k] = (docs[k] as unknown[]).map((d) => (isObj(d) && !d._id ? { ...d, _id: newObjectId(now) } : d));
    }
  }
  const whole = { ...(existing ?? {}), ...out };
  const problems: Record<string, string> = {};
  const found: string[] = [];
  productProblems(whole, 'product', found);
  for (const problem of found) {
    const path = problem.replace(/^product\./, '');
    const field = path.split(/[.[:]/)[0]!;
    problems[field] ??= path.slice(field.length).replace(/^: /, '') || 'invalid';
  }
  if (!problems.name && (await findByField(tx, 'loanProduct', 'name', String(whole.name), existing?._id))) {
    problems.name = `another product is called ${String(whole.name)}`;
  }
  if (Object.keys(problems).length > 0) throw fieldsRefused(problems);
  return out;
}

/**
 * The change of an administrator's record as it is stored: the fields the kind's check knows,
 * normalised, and the fields the check leaves alone (the record's own times) as sent.
 */
export async function checkAdminChange(
  tx: Db,
  kind: AdminEventKind,
  payload: Obj,
  existing: RecordDoc | null,
  writer: { _id: string },
  now: Date,
): Promise<Obj> {
  const checked =
    kind === 'user'
      ? await checkUser(tx, payload, existing, writer._id)
      : kind === 'branch'
        ? await checkBranch(tx, payload, existing)
        : await checkProduct(tx, payload, existing, now);
  return { ...payload, ...checked };
}
