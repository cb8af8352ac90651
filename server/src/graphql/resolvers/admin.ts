// The console's reads and writes. Every one is refused to all roles but "admin"; every change is an
// event applied by the event writer service (domain/events/writer.ts), in one transaction with the
// checks made before it and retried with them, so the activity list, the log's replay, the access
// rules and the checks of staff, branches and products cover the console as they cover the app.

import { GraphQLError } from 'graphql';
import { kampalaTimestamp } from '@ivaro/common/time';
import { checkClientFile, writeClientFile } from '../../domain/admin/clientImport.ts';
import type { ImportProblem } from '../../domain/admin/clientsCsv.ts';
import { PRODUCT_FIELDS } from '../../domain/events/adminChecks.ts';
import { newObjectId } from '../../domain/events/objectId.ts';
import { isAdminKind } from '../../domain/events/adminKinds.ts';
import { fieldsRefused, validateEvent, type ValidEvent } from '../../domain/events/validate.ts';
import { writeInTransaction, type Writes } from '../../domain/events/writer.ts';
import type { AuthUser } from '../../auth/user.ts';
import { activityPage, listPage, listRow, type AdminResource } from '../../store/admin.ts';
import { lockRecord } from '../../store/writes.ts';
import { getRecord, type RecordKind } from '../../store/records.ts';
import type { Ctx, Resolver } from '../context.ts';
import { ClientError } from '../errors.ts';
import { describeActivity } from './activity.ts';
import { asGraphQLError, signedIn } from './shared.ts';

type Obj = Record<string, unknown>;
/**
 * Arrays and null are ruled out because typeof calls both "object"; what passes can be read by
 * key.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export function admin(ctx: Ctx) {
  const user = signedIn(ctx);
  if (user.role !== 'admin') throw new ClientError('forbidden: the console is for administrators', 'FORBIDDEN');
  return user;
}

export interface Change {
  type: 'create' | 'update';
  obj: RecordKind;
  objId: string;
  payload: Obj;
}

/**
 * Writes one event of the console through the event writer, inside the unit's transaction. Staff,
 * branch and product changes are checked field by field by the writer; the others as the app's are.
 */
export function writeChange(ctx: Ctx, w: Writes, user: AuthUser, change: Change) {
  const timestamp = kampalaTimestamp(ctx.now());
  const event: ValidEvent = isAdminKind(change.obj)
    ? { ...change, kind: change.obj, userId: user._id, timestamp }
    : validateEvent({ ...change, userId: user._id, timestamp }, { amountCeiling: ctx.config.amountCeiling });
  return w.write(event);
}

/** Runs the console's checks and events as one retried transaction; refusals answer as GraphQL errors. */
export async function inWrite<A>(ctx: Ctx, user: AuthUser, unit: (w: Writes) => Promise<A>): Promise<A> {
  try {
    const result = await writeInTransaction(ctx.db, user, { now: ctx.now(), amountCeiling: ctx.config.amountCeiling }, unit);
    if (!result.ok) throw new ClientError(result.message);
    return result.answer;
  } catch (err) {
    throw asGraphQLError(err);
  }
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
  const query = { ...input, filter: (input.filter as Obj | null) ?? null };
  if (input.resource === 'events') {
    const page = await activityPage(ctx.db, query);
    return { ...page, data: await describeActivity(ctx.db, page.data) };
  }
  return await listPage(ctx.db, input.resource, query);
};

const adminRecord: Resolver<{ resource: AdminResource; id: string }> = async (_p, { resource, id }, ctx) => {
  admin(ctx);
  const row = await listRow(ctx.db, resource, id);
  if (row && resource === 'events') return (await describeActivity(ctx.db, [row]))[0];
  return row;
};

// ---- group requests ----

interface DecisionArgs {
  input: { id: string; decision: 'approve' | 'reject' | 'reopen'; reason?: string | null };
}

/** The status a group must have for each decision, and the status it gets. */
const DECISIONS = {
  approve: { from: 'pending', to: 'active' },
  reject: { from: 'pending', to: 'rejected' },
  reopen: { from: 'rejected', to: 'pending' },
} as const;

const adminDecideGroup: Resolver<DecisionArgs> = async (_p, { input }, ctx) => {
  const user = admin(ctx);
  const reason = (input.reason ?? '').trim();
  if (input.decision === 'reject' && reason === '') throw asGraphQLError(fieldsRefused({ reason: 'say why the group is rejected' }));
  if (reason.length > 1000) throw asGraphQLError(fieldsRefused({ reason: 'at most 1000 characters' }));
  await inWrite(ctx, user, async (w) => {
    const group = await lockRecord(w.tx, 'clientGroup', input.id);
    if (!group) throw new ClientError(`no group with _id ${input.id}`, 'NOT_FOUND');
    const decision = DECISIONS[input.decision];
    if (!decision) throw new ClientError(`"${String(input.decision)}" is no decision on a group`);
    if (group.status !== decision.from) {
      const state = decision.from === 'pending' ? 'no longer waits for approval' : 'is not rejected';
      throw new ClientError(`the group ${String(group.name ?? '')} ${state} (it is "${String(group.status ?? '')}")`, 'CONFLICT');
    }
    // An approval clears the reason of an earlier rejection, if the group had one; a reopened
    // group keeps it, for whoever decides on it again.
    const cleared = group.rejectionReason ? { rejectionReason: null } : {};
    const payload =
      input.decision === 'approve' ? { status: 'active', ...cleared } : input.decision === 'reject' ? { status: 'rejected', rejectionReason: reason } : { status: 'pending' };
    await writeChange(ctx, w, user, { type: 'update', obj: 'clientGroup', objId: input.id, payload });
  });
  return getRecord(ctx.db, 'clientGroup', input.id);
};

// ---- staff, branches, loan products ----

/** The fields of each record kind the console edits; anything else it sends (its own `id`, the branch it shows) is left out. */
const EDITED: Record<'user' | 'branch' | 'loanProduct', readonly string[]> = {
  user: ['firstName', 'lastName', 'phoneNumber', 'role', 'branchId', 'active'],
  branch: ['code', 'name', 'status', 'address'],
  loanProduct: PRODUCT_FIELDS,
};

const saved: Record<string, 'user' | 'branch' | 'loanProduct'> = {
  users: 'user',
  branches: 'branch',
  loanProducts: 'loanProduct',
};

interface SaveArgs {
  input: { resource: 'users' | 'branches' | 'loanProducts'; id?: string | null; data: unknown };
}

/**
 * A new or changed user, branch or product: one event, which the event writer checks field by
 * field (the same checks as for the app's events and the set-up import) and applies. A user's
 * change is applied in the writer's `applyEvent`, the one place every change of a user goes through.
 */
const adminSave: Resolver<SaveArgs> = async (_p, { input }, ctx) => {
  const user = admin(ctx);
  if (!isObj(input.data)) throw new ClientError('data must be an object');
  const kind = Object.hasOwn(saved, input.resource) ? saved[input.resource]! : null;
  if (!kind) throw new ClientError(`"${String(input.resource)}" is not saved here`);
  const data = input.data;
  const payload = Object.fromEntries(EDITED[kind].filter((k) => Object.hasOwn(data, k)).map((k) => [k, data[k]]));
  const id = input.id ?? newObjectId(ctx.now());
  await inWrite(ctx, user, async (w) => {
    if (input.id && Object.keys(payload).length === 0) {
      if (!(await getRecord(w.tx, kind, input.id))) throw new ClientError(`no ${kind} with _id ${input.id}`, 'NOT_FOUND');
      return;
    }
    await writeChange(ctx, w, user, { type: input.id ? 'update' : 'create', obj: kind, objId: id, payload });
  });
  return listRow(ctx.db, input.resource, id);
};

// ---- clients import ----

interface ImportArgs {
  input: { clientGroupId: string; csv: string };
}

const IMPORT_MAX_CHARS = 2 * 1024 * 1024;

function importFileSize(input: ImportArgs['input']) {
  if (input.csv.length > IMPORT_MAX_CHARS) throw new ClientError('the file is too large: at most 2 MB');
}

const adminCheckClientImport: Resolver<ImportArgs> = async (_p, { input }, ctx) => {
  admin(ctx);
  importFileSize(input);
  try {
    const { clients, problems, problemCount } = await checkClientFile(ctx.db, input.csv, input.clientGroupId, ctx.now());
    return { rows: clients.length, problems, problemCount };
  } catch (err) {
    throw asGraphQLError(err);
  }
};

function importRefused(problems: ImportProblem[], problemCount: number): GraphQLError {
  const shown = problems
    .slice(0, 5)
    .map((p) => `row ${p.row}${p.column ? `, ${p.column}` : ''}: ${p.message}`)
    .join('; ');
  const more = problemCount > 5 ? ` and ${problemCount - 5} more` : '';
  return new GraphQLError(`nothing was imported: ${shown}${more}`, { extensions: { code: 'BAD_USER_INPUT', problems } });
}

/** A file as one GraphQL text (small files); the console sends large ones to the import route. */
const adminImportClients: Resolver<ImportArgs> = async (_p, { input }, ctx) => {
  const user = admin(ctx);
  importFileSize(input);
  let outcome;
  try {
    outcome = await writeClientFile(ctx.db, user, input.csv, input.clientGroupId, { now: ctx.now(), amountCeiling: ctx.config.amountCeiling });
  } catch (err) {
    throw asGraphQLError(err);
  }
  if (!outcome.ok) throw importRefused(outcome.check.problems, outcome.check.problemCount);
  return { imported: outcome.imported };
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
