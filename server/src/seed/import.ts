/**
 * Setting an institution up from a JSON file: branches, users and loan products. Everything
 * is checked first and nothing is written unless the whole file is valid; records are matched
 * by branch code, phone number and product name, so running a file again updates in place.
 */
import { normalisePhone } from '../auth/phone.ts';
import { isRole } from '../auth/user.ts';
import type { Db } from '../store/db.ts';
import { putRecord, type RecordDoc } from '../store/records.ts';
import { objectIdFactory } from './ids.ts';

export interface ImportSummary {
  branches: { added: number; updated: number };
  users: { added: number; updated: number };
  loanProducts: { added: number; updated: number };
}

/**
 * Carries the complete list of problems, so one run shows everything to correct. With two problems
 * the message starts "the import file has 2 problems:" and then gives each on its own "- " line.
 * The command prints only this message, while other errors are rethrown and logged whole.
 */
export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(`the import file has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n- ${problems.join('\n- ')}`);
  }
}

type Obj = Record<string, unknown>;
/**
 * typeof is "object" for null and for arrays too, hence the two extra tests.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Text of nothing but spaces fails. The value itself is not trimmed here; importSetup does that
 * for the names it stores.
 */
const text = (v: unknown) => typeof v === 'string' && v.trim() !== '';
/**
 * The limit is inclusive, so 0 passes by default. The finite test matters even for parsed JSON:
 * 1e999 is valid there and becomes Infinity.
 */
const num = (v: unknown, min = 0) => typeof v === 'number' && Number.isFinite(v) && v >= min;
/**
 * Number.isInteger is false for anything that is not a number, so the cast is reached only for
 * real integers: 3 passes, "3" and 2.5 do not.
 */
const whole = (v: unknown, min = 0) => Number.isInteger(v) && (v as number) >= min;

/**
 * The fields stay loosely typed; the casts in importSetup hold only because checkImport returns
 * this after finding no problem.
 */
interface Checked {
  branches: Obj[];
  users: Obj[];
  loanProducts: Obj[];
}

function checkList(input: Obj, key: string, problems: string[]): Obj[] {
  const v = input[key];
  // A section left out means nothing to import. An explicit null is not undefined, so it is
  // reported as not being a list.
  if (v === undefined) return [];
  if (!Array.isArray(v)) {
    problems.push(`${key}: must be a list`);
    return [];
  }
  v.forEach((item, i) => {
    if (!isObj(item)) problems.push(`${key}[${i}]: must be an object`);
  });
  // Entries that are not objects are already reported; dropping them lets the later checks read
  // fields without failing on null.
  return v.filter(isObj);
}

/**
 * Checks the match in both directions: each entry must name a known duration, and each duration
 * must have an entry. With durations [12, 24] and a single entry for 12, the entry passes but "no
 * entry for the duration 24" is reported.
 */
function checkPerDuration(p: Obj, at: string, key: string, fields: string[], durations: number[], problems: string[]): void {
  const list = p[key];
  if (!Array.isArray(list) || list.length === 0) {
    problems.push(`${at}.${key}: must be a list with one entry per duration`);
    return;
  }
  list.forEach((e, j) => {
    // The comparison does not convert types, so "12" does not match 12. The return below ends the
    // check of this entry only; the rest of the list is still looked at.
    if (!isObj(e) || !durations.includes(e.duration as number)) {
      problems.push(`${at}.${key}[${j}].duration: must be one of the durations ${JSON.stringify(durations)}`);
      return;
    }
    for (const f of fields) if (!num(e[f])) problems.push(`${at}.${key}[${j}].${f}: must be a number of at least 0`);
    // Both ends must be valid numbers before they are compared, which avoids a second message
    // about a bad value. Equal ends are allowed: 500 to 500 passes, 600 to 500 does not.
    if (fields.includes('from') && num(e.from) && num(e.to) && (e.from as number) > (e.to as number)) {
      problems.push(`${at}.${key}[${j}]: "from" must not be above "to"`);
    }
  });
  for (const d of durations) {
    if (!list.some((e) => isObj(e) && e.duration === d)) problems.push(`${at}.${key}: no entry for the duration ${d}`);
  }
}

function checkProduct(p: Obj, at: string, problems: string[]): void {
  if (!text(p.name)) problems.push(`${at}.name: must be a non-empty text`);
  if (p.status !== undefined && !text(p.status)) problems.push(`${at}.status: must be a text such as "active"`);
  const durations = p.durations;
  // Without usable durations the per-duration lists have nothing to be compared with, so the
  // product's check stops here and its remaining fields are not reported in this run.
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
      // An empty list passes, since every is true for it, so a product may require no documents.
      // The list itself must still be present.
      if (!Array.isArray(list) || !list.every((d) => isObj(d) && text(d.name))) {
        problems.push(`${at}.requiredDocuments.${k}: must be a list of {"name": text}`);
      }
    }
  }
}

/**
 * Adds to one problem list throughout and throws once at the end. Codes already in the database
 * are passed in, so this function does no queries itself.
 */
export function checkImport(input: unknown, existingBranchCodes: Set<string>): Checked {
  const problems: string[] = [];
  if (!isObj(input)) throw new ImportError(['the file must hold one JSON object with "branches", "users" and/or "loanProducts"']);
  // A misspelt section such as "user" is reported here; otherwise its records would be skipped
  // without a word.
  for (const key of Object.keys(input)) {
    if (!['branches', 'users', 'loanProducts'].includes(key)) problems.push(`${key}: unknown section (expected branches, users, loanProducts)`);
  }
  const branches = checkList(input, 'branches', problems);
  const users = checkList(input, 'users', problems);
  const loanProducts = checkList(input, 'loanProducts', problems);
  // Filled before the users are checked, so a user may refer to a branch that the same file
  // introduces.
  const codes = new Set<string>();
  branches.forEach((b, i) => {
    if (!text(b.name)) problems.push(`branches[${i}].name: must be a non-empty text`);
    if (!text(b.code)) problems.push(`branches[${i}].code: must be a non-empty text`);
    else if (codes.has(b.code as string)) problems.push(`branches[${i}].code: "${b.code}" appears twice`);
    else codes.add(b.code as string);
    if (b.address !== undefined && !isObj(b.address)) problems.push(`branches[${i}].address: must be an object`);
  });
  const phones = new Set<string>();
  users.forEach((u, i) => {
    // Duplicates are compared in normalised form, the same form importSetup stores and looks users
    // up by.
    const phone = normalisePhone(u.phoneNumber);
    if (!phone) problems.push(`users[${i}].phoneNumber: "${String(u.phoneNumber)}" is not a phone number`);
    else if (phones.has(phone)) problems.push(`users[${i}].phoneNumber: ${phone} appears twice`);
    else phones.add(phone);
    if (!text(u.firstName)) problems.push(`users[${i}].firstName: must be a non-empty text`);
    if (!text(u.lastName)) problems.push(`users[${i}].lastName: must be a non-empty text`);
    if (!isRole(u.role)) problems.push(`users[${i}].role: must be "loanOfficer", "branchManager" or "admin"`);
    if (!text(u.branch)) problems.push(`users[${i}].branch: must be the code of a branch`);
    else if (!codes.has(u.branch as string) && !existingBranchCodes.has(u.branch as string)) {
      problems.push(`users[${i}].branch: no branch has the code "${u.branch}"`);
    }
  });
  const names = new Set<string>();
  loanProducts.forEach((p, i) => {
    checkProduct(p, `loanProducts[${i}]`, problems);
    if (text(p.name)) {
      if (names.has(p.name as string)) problems.push(`loanProducts[${i}].name: "${p.name}" appears twice`);
      names.add(p.name as string);
    }
  });
  if (problems.length > 0) throw new ImportError(problems);
  return { branches, users, loanProducts };
}

/**
 * Reading, checking and writing share one transaction. Branches are written before users because a
 * user's branch code has to be turned into that branch's _id.
 */
export async function importSetup(db: Db, input: unknown, now: Date): Promise<ImportSummary> {
  // getTime gives milliseconds while the factory takes seconds. New ids and the timestamps below
  // all derive from the one "now" passed in.
  const newId = objectIdFactory(now.getTime() / 1000);
  const stamp = now.toISOString();
  return db.transaction(async (tx) => {
    const existingBranches = await tx.query<{ doc: RecordDoc }>('SELECT doc FROM branches');
    const byCode = new Map(existingBranches.map((r) => [String(r.doc.code), r.doc]));
    // Must stay ahead of the first putRecord: an ImportError thrown here leaves before anything is
    // written.
    const checked = checkImport(input, new Set(byCode.keys()));
    const summary: ImportSummary = { branches: { added: 0, updated: 0 }, users: { added: 0, updated: 0 }, loanProducts: { added: 0, updated: 0 } };

    for (const b of checked.branches) {
      const old = byCode.get(b.code as string);
      // The stored document is spread first, so fields this import does not know survive an
      // update. The _id and createdAt are kept as well, while address, others and status fall back
      // to the stored value and then to a default.
      const doc: RecordDoc = {
        ...(old ?? {}),
        _id: old?._id ?? newId(),
        name: (b.name as string).trim(),
        code: b.code as string,
        address: b.address ?? old?.address ?? {},
        others: b.others ?? old?.others ?? {},
        status: (b.status as string) ?? old?.status ?? 'active',
        createdAt: (old?.createdAt as string) ?? stamp,
        updatedAt: stamp,
      };
      await putRecord(tx, 'branch', doc);
      // Makes a branch added a moment ago available to the users loop, which reads its _id from
      // this map.
      byCode.set(doc.code as string, doc);
      summary.branches[old ? 'updated' : 'added']++;
    }

    for (const u of checked.users) {
      // The assertion holds because checkImport has rejected every user whose phone does not
      // normalise.
      const phone = normalisePhone(u.phoneNumber)!;
      const [existing] = await tx.query<{ doc: RecordDoc }>("SELECT doc FROM users WHERE doc->>'phoneNumber' = $1", [phone]);
      const old = existing?.doc;
      const firstName = (u.firstName as string).trim();
      const lastName = (u.lastName as string).trim();
      // As with branches, unknown stored fields are kept. The branch lookup cannot miss:
      // checkImport accepted the code only if it was in the file or in the database, and the map
      // now holds both.
      const doc: RecordDoc = {
        ...(old ?? {}),
        _id: old?._id ?? newId(),
        phoneNumber: phone,
        firstName,
        lastName,
        name: `${firstName} ${lastName}`,
        role: u.role as string,
        branchId: byCode.get(u.branch as string)!._id,
        createdAt: (old?.createdAt as string) ?? stamp,
        updatedAt: stamp,
      };
      await putRecord(tx, 'user', doc);
      summary.users[old ? 'updated' : 'added']++;
    }

    for (const p of checked.loanProducts) {
      const [existing] = await tx.query<{ doc: RecordDoc }>("SELECT doc FROM loan_products WHERE doc->>'name' = $1", [p.name]);
      const old = existing?.doc;
      const docs = p.requiredDocuments as { initialLoan: Obj[]; furtherLoans: Obj[] };
      // A document keeps a non-blank _id given in the file; otherwise it gets a new one, on each
      // run. Only _id and name are carried over.
      const withIds = (list: Obj[]) => list.map((d) => ({ _id: text(d._id) ? d._id : newId(), name: d.name }));
      // Built from the file's entry, not from the stored product: on an update just _id and
      // createdAt come from the old record, and a status left out becomes "active". Extra fields
      // in the file's entry are passed along.
      const doc: RecordDoc = {
        ...p,
        _id: old?._id ?? newId(),
        name: (p.name as string).trim(),
        status: (p.status as string) ?? 'active',
        requiredDocuments: { initialLoan: withIds(docs.initialLoan), furtherLoans: withIds(docs.furtherLoans) },
        createdAt: (old?.createdAt as string) ?? stamp,
        updatedAt: stamp,
      };
      await putRecord(tx, 'loanProduct', doc);
      summary.loanProducts[old ? 'updated' : 'added']++;
    }
    return summary;
  });
}
