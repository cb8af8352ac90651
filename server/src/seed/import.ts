/**
 * Setting an institution up from a JSON file: branches, users and loan products. Everything
 * is checked first and nothing is written unless the whole file is valid; records are matched
 * by branch code, phone number and product name, so running a file again updates in place.
 */
import { branchCode, branchFields, productProblems, userFields } from '../domain/events/adminChecks.ts';
import { AppError, errorAlias } from '../errors.ts';
import type { Db } from '../store/db.ts';
import { putRecord, type RecordDoc } from '../store/records.ts';
import { objectIdFactory } from './ids.ts';

/**
 * Each record of the file is counted once, as added or as updated. A record that matches an old
 * one counts as updated even if nothing in it differs.
 */
export interface ImportSummary {
  branches: { added: number; updated: number };
  users: { added: number; updated: number };
  loanProducts: { added: number; updated: number };
}

/** The problems of an import file, every one of them: the one error type, with the list. */
export const ImportError = errorAlias((problems: string[]) =>
  Object.assign(
    new AppError(`the import file has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n- ${problems.join('\n- ')}`, {
      code: 'BAD_USER_INPUT',
    }),
    { problems },
  ),
);
/**
 * Shares its name with the constant above, so ImportError can be used both to create the error and
 * as its type.
 */
export type ImportError = AppError & { problems: string[] };

type Obj = Record<string, unknown>;
/**
 * Null and arrays need their own tests, since typeof calls both of them "object".
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A string of spaces counts as empty. The result is a plain boolean and does not narrow the type,
 * hence the casts where it is used.
 */
const text = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/**
 * Holds the very objects of the input, not copies, with each branch code already replaced by its
 * checked form.
 */
interface Checked {
  branches: Obj[];
  users: Obj[];
  loanProducts: Obj[];
}

/**
 * An absent section is an empty list and no problem, but null is reported as not being a list.
 * Entries that are not objects are reported and then left out, so the later checks can read fields
 * without a test.
 */
function checkList(input: Obj, key: string, problems: string[]): Obj[] {
  const v = input[key];
  if (v === undefined) return [];
  if (!Array.isArray(v)) {
    problems.push(`${key}: must be a list`);
    return [];
  }
  v.forEach((item, i) => {
    if (!isObj(item)) problems.push(`${key}[${i}]: must be an object`);
  });
  return v.filter(isObj);
}

/**
 * Gathers all problems and throws once at the end, so one run shows everything to correct. Only an
 * input that is no object stops at once. The known codes let a file with users alone refer to
 * branches already stored.
 */
export function checkImport(input: unknown, existingBranchCodes: Set<string>): Checked {
  const problems: string[] = [];
  if (!isObj(input)) throw new ImportError(['the file must hold one JSON object with "branches", "users" and/or "loanProducts"']);
  // A misspelt section would otherwise be skipped without a word, and its records would be missing
  // from the result.
  for (const key of Object.keys(input)) {
    if (!['branches', 'users', 'loanProducts'].includes(key)) problems.push(`${key}: unknown section (expected branches, users, loanProducts)`);
  }
  const branches = checkList(input, 'branches', problems);
  const users = checkList(input, 'users', problems);
  const loanProducts = checkList(input, 'loanProducts', problems);
  // Each record is checked by the same function as the console's and the event writer's changes.
  const byField = (at: string, found: Record<string, string>) => {
    for (const [field, problem] of Object.entries(found)) problems.push(`${at}.${field}: ${problem}`);
  };
  // Filled by the loop over the branches and read by the one over the users, so the branches must
  // be checked first.
  const codes = new Set<string>();
  branches.forEach((b, i) => {
    const { out, problems: found } = branchFields(b, true);
    byField(`branches[${i}]`, found);
    if (b.address !== undefined && !isObj(b.address)) problems.push(`branches[${i}].address: must be an object`);
    // Without a code there is nothing to compare, so only this branch's remaining steps are
    // skipped; the loop goes on.
    if (typeof out.code !== 'string') return;
    if (codes.has(out.code)) problems.push(`branches[${i}].code: "${out.code}" appears twice`);
    else codes.add(out.code);
    // The checked form is written back into the input, because importSetup uses it as the key when
    // it looks for a stored branch.
    b.code = out.code;
  });
  const phones = new Set<string>();
  users.forEach((u, i) => {
    const { out, problems: found } = userFields(u, true);
    byField(`users[${i}]`, found);
    const phone = out.phoneNumber as string | undefined;
    if (phone && phones.has(phone)) problems.push(`users[${i}].phoneNumber: ${phone} appears twice`);
    else if (phone) phones.add(phone);
    // Brought to the same form as the stored keys, so that the comparison does not depend on how
    // the file spells the code.
    const branch = branchCode(u.branch);
    if (!branch) problems.push(`users[${i}].branch: must be the code of a branch`);
    else if (!codes.has(branch) && !existingBranchCodes.has(branch)) {
      problems.push(`users[${i}].branch: no branch has the code "${String(u.branch)}"`);
    }
  });
  const names = new Set<string>();
  loanProducts.forEach((p, i) => {
    // Unlike the two checks above, this one adds to the list of problems itself.
    productProblems(p, `loanProducts[${i}]`, problems);
    if (text(p.name)) {
      if (names.has(p.name as string)) problems.push(`loanProducts[${i}].name: "${p.name}" appears twice`);
      names.add(p.name as string);
    }
  });
  if (problems.length > 0) throw new ImportError(problems);
  return { branches, users, loanProducts };
}

/**
 * Works in a fixed order: check, branches, users, products. The check sits inside the transaction
 * but before the first write, so an invalid file throws with nothing stored.
 */
export async function importSetup(db: Db, input: unknown, now: Date): Promise<ImportSummary> {
  const newId = objectIdFactory(now.getTime() / 1000);
  const stamp = now.toISOString();
  return db.transaction(async (tx) => {
    const existingBranches = await tx.query<{ doc: RecordDoc }>('SELECT doc FROM branches');
    // Keyed by the normalised code, since both the check and the lookups below use that form.
    const byCode = new Map(existingBranches.map((r) => [branchCode(r.doc.code), r.doc]));
    const checked = checkImport(input, new Set(byCode.keys()));
    const summary: ImportSummary = { branches: { added: 0, updated: 0 }, users: { added: 0, updated: 0 }, loanProducts: { added: 0, updated: 0 } };

    for (const b of checked.branches) {
      const old = byCode.get(b.code as string);
      // The old record is spread first, so fields this import does not set survive. Address,
      // others and status fall back from the file to the old record and then to a default; _id and
      // createdAt stay those of the old one.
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
      // Users are resolved through this map next, so a branch added by this same file has to be in
      // it by then.
      byCode.set(doc.code as string, doc);
      summary.branches[old ? 'updated' : 'added']++;
    }

    for (const u of checked.users) {
      // The check does not write the phone number back as it does the branch code, so the
      // normalised form is worked out again for the lookup and the record.
      const phone = userFields(u, true).out.phoneNumber as string;
      const [existing] = await tx.query<{ doc: RecordDoc }>("SELECT doc FROM users WHERE doc->>'phoneNumber' = $1", [phone]);
      const old = existing?.doc;
      const firstName = (u.firstName as string).trim();
      const lastName = (u.lastName as string).trim();
      // The branch lookup cannot miss: the check refused any user whose branch is neither in the
      // file nor stored, and the loop above added the file's own.
      const doc: RecordDoc = {
        ...(old ?? {}),
        _id: old?._id ?? newId(),
        phoneNumber: phone,
        firstName,
        lastName,
        name: `${firstName} ${lastName}`,
        role: u.role as string,
        branchId: byCode.get(branchCode(u.branch))!._id,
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
      // An id given in the file is kept, because forms refer to a required document by its _id.
      // Only the id and the name of each document are stored.
      const withIds = (list: Obj[]) => list.map((d) => ({ _id: text(d._id) ? d._id : newId(), name: d.name }));
      // Starts from the file and not from the old record, unlike branches and users: only _id and
      // createdAt carry over. A stored inactive product whose entry leaves out the status becomes
      // active.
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
