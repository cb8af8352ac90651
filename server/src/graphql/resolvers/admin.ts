// The console's reads and writes. Every one is refused to all roles but "admin"; every change is an
// event written by the app's own event writer (insertOneEvent), inside a transaction that also
// holds the checks made before it, so the activity list, the log's replay and the access rules
// cover the console as they cover the app.

import { GraphQLError, type GraphQLResolveInfo } from 'graphql';
import { checkClientsCsv, type ImportProblem } from '../../domain/admin/clientsCsv.ts';
import { ugandanMobile } from '../../auth/phone.ts';
import { newObjectId } from '../../domain/events/objectId.ts';
import { isRole } from '../../auth/user.ts';
import { checkImport, ImportError } from '../../seed/import.ts';
import type { Db } from '../../store/db.ts';
import {
  clientsHolding,
  earlierPayloads,
  findByField,
  listPage,
  listRow,
  ListError,
  lockClientImports,
  lockRecord,
  nextClientNumber,
  recordLabels,
  type AdminResource,
} from '../../store/admin.ts';
import { getRecord, kindOf, type RecordDoc, type RecordKind } from '../../store/records.ts';
import type { Ctx, Resolver } from '../context.ts';
import { ClientError } from '../errors.ts';
import { signedIn } from './shared.ts';
import { writeResolvers } from './writes.ts';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

function admin(ctx: Ctx) {
  const user = signedIn(ctx);
  if (user.role !== 'admin') throw new ClientError('forbidden: the console is for administrators', 'FORBIDDEN');
  return user;
}

/** A refusal that names the fields at fault, which the console shows under each field. */
function fieldErrors(fields: Record<string, string>): GraphQLError {
  const message = Object.entries(fields)
    .map(([field, problem]) => `${field}: ${problem}`)
    .join('; ');
  return new GraphQLError(message, { extensions: { code: 'BAD_USER_INPUT', fields } });
}

/** The event's own time: Kampala's local time with its offset, to the second. */
function kampalaTimestamp(now: Date): string {
  return `${new Date(now.getTime() + 3 * 3600 * 1000).toISOString().slice(0, 19)}+03:00`;
}

interface Change {
  type: 'create' | 'update';
  obj: string;
  objId: string;
  payload: Obj;
}

/** Writes one event through the app's event writer, inside the caller's transaction `tx`. */
async function writeEvent(ctx: Ctx, tx: Db, info: GraphQLResolveInfo, change: Change): Promise<void> {
  const data = { ...change, userId: ctx.user._id, timestamp: kampalaTimestamp(ctx.now()) };
  await writeResolvers.Mutation.insertOneEvent!(null, { data }, { ...ctx, db: tx }, info);
}

const PER_PAGE_MAX = 200;

// ---- reads ----

interface ListArgs {
  input: { resource: AdminResource; page: number; perPage: number; sortField?: string | null; sortOrder?: 'ASC' | 'DESC' | null; filter?: unknown };
}

const adminList: Resolver<ListArgs> = async (_p, { input }, ctx) => {
  admin(ctx);
  if (!Number.isInteger(input.page) || input.page < 1) throw new ClientError('page must be 1 or more');
  if (!Number.isInteger(input.perPage) || input.perPage < 1 || input.perPage > PER_PAGE_MAX) {
    throw new ClientError(`perPage must be from 1 to ${PER_PAGE_MAX}`);
  }
  if (input.filter !== undefined && input.filter !== null && !isObj(input.filter)) throw new ClientError('filter must be an object');
  try {
    const page = await listPage(ctx.db, input.resource, { ...input, filter: (input.filter as Obj | null) ?? null });
    if (input.resource === 'events') page.data = await describeEvents(ctx.db, page.data);
    return page;
  } catch (err) {
    if (err instanceof ListError) throw new ClientError(err.message);
    throw err;
  }
};

const adminRecord: Resolver<{ resource: AdminResource; id: string }> = async (_p, { resource, id }, ctx) => {
  admin(ctx);
  const row = await listRow(ctx.db, resource, id);
  if (row && resource === 'events') return (await describeEvents(ctx.db, [row]))[0];
  return row;
};

const UNSHOWN = new Set(['createdAt', 'updatedAt']);

/**
 * Adds to each event the name of its record and the fields it changed: those of its payload whose
 * value differs from the record as the earlier events of the log left it (edits send whole records
 * back, most of it unchanged).
 */
async function describeEvents(db: Db, events: Obj[]): Promise<Obj[]> {
  const refs = events.flatMap((e) => {
    const kind = kindOf(String(e.obj));
    return kind ? [{ kind, id: String(e.objId) }] : [];
  });
  const labels = await recordLabels(db, refs);
  const maxSeq = Math.max(0, ...events.map((e) => Number(e.seq)));
  const history = await earlierPayloads(
    db,
    events.filter((e) => e.type === 'update').map((e) => String(e.objId)),
    maxSeq,
  );
  return events.map((e) => {
    const payload = isObj(e.payload) ? e.payload : {};
    const before: Obj = {};
    let known = false;
    for (const h of history) {
      if (h.obj_id !== e.objId || h.seq >= Number(e.seq)) continue;
      known = true;
      Object.assign(before, h.payload);
    }
    const keys = Object.keys(payload).filter((k) => !UNSHOWN.has(k));
    const changed = e.type === 'update' && known ? keys.filter((k) => JSON.stringify(before[k]) !== JSON.stringify(payload[k])) : keys;
    const kind = kindOf(String(e.obj));
    return {
      ...e,
      id: e._id,
      obj: kind ?? e.obj,
      record: kind ? (labels.get(`${kind}:${String(e.objId)}`) ?? '') : '',
      fields: changed,
    };
  });
}

// ---- group requests ----

interface DecisionArgs {
  input: { id: string; decision: 'approve' | 'reject'; reason?: string | null };
}

const adminDecideGroup: Resolver<DecisionArgs> = async (_p, { input }, ctx, info) => {
  admin(ctx);
  const reason = (input.reason ?? '').trim();
  if (input.decision === 'reject' && reason === '') throw fieldErrors({ reason: 'say why the group is rejected' });
  if (reason.length > 1000) throw fieldErrors({ reason: 'at most 1000 characters' });
  await ctx.db.transaction(async (tx) => {
    const group = await lockRecord(tx, 'clientGroup', input.id);
    if (!group) throw new ClientError(`no group with _id ${input.id}`, 'NOT_FOUND');
    if (group.status !== 'pending') {
      throw new ClientError(`the group ${String(group.name ?? '')} no longer waits for approval (it is "${String(group.status ?? '')}")`, 'CONFLICT');
    }
    // An approval clears the reason of an earlier rejection, if the group had one.
    const cleared = group.rejectionReason ? { rejectionReason: null } : {};
    const payload = input.decision === 'approve' ? { status: 'active', ...cleared } : { status: 'rejected', rejectionReason: reason };
    await writeEvent(ctx, tx, info, { type: 'update', obj: 'clientGroup', objId: input.id, payload });
  });
  return getRecord(ctx.db, 'clientGroup', input.id);
};

// ---- staff, branches, loan products ----

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

async function checkUser(tx: Db, data: Obj, existing: RecordDoc | null, self: string): Promise<Obj> {
  const problems: Record<string, string> = {};
  const out: Obj = {};
  const creating = existing === null;
  const given = (k: string) => creating || Object.hasOwn(data, k);
  for (const k of ['firstName', 'lastName']) {
    if (!given(k)) continue;
    if (!str(data[k])) problems[k] = 'required';
    else if (str(data[k]).length > 100) problems[k] = 'at most 100 characters';
    else out[k] = str(data[k]);
  }
  if (given('phoneNumber')) {
    const phone = ugandanMobile(data.phoneNumber);
    if (!phone) problems.phoneNumber = 'not a Ugandan mobile number (such as +256 772 123456)';
    else if (await findByField(tx, 'user', 'phoneNumber', phone, existing?._id)) problems.phoneNumber = `${phone} is already the number of another user`;
    else out.phoneNumber = phone;
  }
  if (given('role')) {
    if (!isRole(data.role)) problems.role = 'must be loan officer, branch manager or administrator';
    else if (existing?._id === self && data.role !== 'admin') problems.role = 'you cannot take your own administrator role away';
    else out.role = data.role;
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
  if (Object.keys(problems).length > 0) throw fieldErrors(problems);
  if (out.firstName !== undefined || out.lastName !== undefined) {
    out.name = `${String(out.firstName ?? existing?.firstName ?? '')} ${String(out.lastName ?? existing?.lastName ?? '')}`.trim();
  }
  return out;
}

const BRANCH_STATUSES = ['active', 'inactive'];
const ADDRESS_FIELDS = ['street', 'area', 'subcounty', 'county', 'district'];

async function checkBranch(tx: Db, data: Obj, existing: RecordDoc | null): Promise<Obj> {
  const problems: Record<string, string> = {};
  const out: Obj = {};
  const given = (k: string) => existing === null || Object.hasOwn(data, k);
  if (given('code')) {
    const code = str(data.code).toUpperCase();
    if (!/^[A-Z0-9-]{2,12}$/.test(code)) problems.code = '2 to 12 letters, digits or "-"';
    else if (await findByField(tx, 'branch', 'code', code, existing?._id)) problems.code = `another branch has the code ${code}`;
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
  if (Object.keys(problems).length > 0) throw fieldErrors(problems);
  return out;
}

const PRODUCT_STATUSES = ['active', 'withdrawn'];
const PRODUCT_FIELDS = [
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

/** A product is checked whole (the terms depend on each other): the stored one with the changes applied. */
async function checkProduct(tx: Db, data: Obj, existing: RecordDoc | null, now: Date): Promise<Obj> {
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
  try {
    checkImport({ loanProducts: [whole] }, new Set());
  } catch (err) {
    if (!(err instanceof ImportError)) throw err;
    for (const problem of err.problems) {
      const path = problem.replace(/^loanProducts\[0\]\./, '');
      const field = path.split(/[.[:]/)[0]!;
      problems[field] ??= path.slice(field.length).replace(/^: /, '') || 'invalid';
    }
  }
  if (!PRODUCT_STATUSES.includes(whole.status as string)) problems.status = `must be ${PRODUCT_STATUSES.join(' or ')}`;
  if (!problems.name && (await findByField(tx, 'loanProduct', 'name', String(whole.name), existing?._id))) {
    problems.name = `another product is called ${String(whole.name)}`;
  }
  if (Object.keys(problems).length > 0) throw fieldErrors(problems);
  return out;
}

const saved: Record<string, { kind: RecordKind; obj: string }> = {
  users: { kind: 'user', obj: 'user' },
  branches: { kind: 'branch', obj: 'branch' },
  loanProducts: { kind: 'loanProduct', obj: 'loanProduct' },
};

interface SaveArgs {
  input: { resource: 'users' | 'branches' | 'loanProducts'; id?: string | null; data: unknown };
}

const adminSave: Resolver<SaveArgs> = async (_p, { input }, ctx, info) => {
  const user = admin(ctx);
  if (!isObj(input.data)) throw new ClientError('data must be an object');
  const data = input.data;
  const { kind, obj } = saved[input.resource]!;
  const id = input.id ?? newObjectId(ctx.now());
  await ctx.db.transaction(async (tx) => {
    // Users, branches and products are few: one change at a time keeps the uniqueness checks true.
    await tx.query('SELECT pg_advisory_xact_lock(3, hashtext($1))', [kind]);
    const existing = input.id ? await lockRecord(tx, kind, input.id) : null;
    if (input.id && !existing) throw new ClientError(`no ${kind} with _id ${input.id}`, 'NOT_FOUND');
    const payload =
      kind === 'user'
        ? await checkUser(tx, data, existing, user._id)
        : kind === 'branch'
          ? await checkBranch(tx, data, existing)
          : await checkProduct(tx, data, existing, ctx.now());
    if (Object.keys(payload).length === 0) return;
    await writeEvent(ctx, tx, info, { type: existing ? 'update' : 'create', obj, objId: id, payload });
  });
  return listRow(ctx.db, input.resource, id);
};

// ---- clients import ----

interface ImportArgs {
  input: { clientGroupId: string; csv: string };
}

const IMPORT_MAX_CHARS = 2 * 1024 * 1024;

async function checkImportFile(db: Db, input: ImportArgs['input'], now: Date) {
  if (input.csv.length > IMPORT_MAX_CHARS) throw new ClientError('the file is too large: at most 2 MB');
  const group = await getRecord(db, 'clientGroup', input.clientGroupId);
  if (!group) throw new ClientError(`no group with _id ${input.clientGroupId}`, 'NOT_FOUND');
  if (group.status === 'deleted' || group.status === 'rejected') {
    throw new ClientError(`clients cannot join the group ${String(group.name ?? '')}: it is "${String(group.status)}"`);
  }
  const first = checkClientsCsv(input.csv, { identifiers: new Map(), phones: new Map() }, now);
  const taken = await clientsHolding(
    db,
    first.clients.map((c) => c.identifier).filter(Boolean),
    first.clients.map((c) => c.phoneNumber).filter(Boolean),
  );
  return { group, ...checkClientsCsv(input.csv, taken, now) };
}

const adminCheckClientImport: Resolver<ImportArgs> = async (_p, { input }, ctx) => {
  admin(ctx);
  const { clients, problems, problemCount } = await checkImportFile(ctx.db, input, ctx.now());
  return { rows: clients.length, problems, problemCount };
};

function importRefused(problems: ImportProblem[], problemCount: number): GraphQLError {
  const shown = problems
    .slice(0, 5)
    .map((p) => `row ${p.row}${p.column ? `, ${p.column}` : ''}: ${p.message}`)
    .join('; ');
  const more = problemCount > 5 ? ` and ${problemCount - 5} more` : '';
  return new GraphQLError(`nothing was imported: ${shown}${more}`, { extensions: { code: 'BAD_USER_INPUT', problems } });
}

const adminImportClients: Resolver<ImportArgs> = async (_p, { input }, ctx, info) => {
  admin(ctx);
  const now = ctx.now();
  const imported = await ctx.db.transaction(async (tx) => {
    await lockClientImports(tx);
    const { clients, problems, problemCount } = await checkImportFile(tx, input, now);
    if (problemCount > 0) throw importRefused(problems, problemCount);
    let number = await nextClientNumber(tx);
    const addedAt = kampalaTimestamp(now);
    for (const c of clients) {
      const payload = {
        name: `${c.lastName} ${c.firstName}`,
        firstName: c.firstName,
        lastName: c.lastName,
        code: `C${String(number++).padStart(3, '0')}`,
        role: 'member',
        clientGroupId: input.clientGroupId,
        admission: { address: c.address, notes: '' },
        passbookIdentifier: c.identifier,
        phoneNumber: c.phoneNumber,
        admissionAt: c.admissionAt,
        addedAt,
        status: 'toSurvey',
      };
      await writeEvent(ctx, tx, info, { type: 'create', obj: 'client', objId: newObjectId(now), payload });
    }
    return clients.length;
  });
  return { imported };
};

/** Graphql-js hands each resolver the arguments its field declares in admin.graphql. */
export const adminResolvers = {
  Query: {
    adminList,
    adminRecord,
    adminCheckClientImport,
  },
  Mutation: {
    adminDecideGroup,
    adminSave,
    adminImportClients,
  },
};
