/**
 * Who may read what. Every read and write narrows its records with these conditions,
 * whatever filter the request carries:
 * - a loan officer sees the groups whose `loanOfficerId` is his own, and the clients,
 *   meetings, loans and forms that belong to them;
 * - a branch manager sees the groups of his branch and what belongs to them;
 * - an admin sees everything;
 * - every role sees the active loan products, its own user and branch, and the users
 *   that records in its scope refer to.
 * Clients and meetings belong to a group through `clientGroupId`; loans and forms through
 * `clientId` and then that client's group. The branch at the end of that path is also kept
 * on clients, loans and forms by the database (`scope_branch_id`, migration 004).
 */
import type { AuthUser } from '../auth/user.ts';
import type { Db } from '../store/db.ts';
import { kindOf, tableOf, type RecordKind } from '../store/records.ts';

export type { AuthUser };

function bind(params: unknown[], value: unknown): string {
  params.push(value);
  return `$${params.length}`;
}

/**
 * Condition on client_groups for the user's groups. `col` qualifies the columns (empty for
 * an unaliased table). The scope columns are kept by the database from `doc` (migration 003).
 */
function groupCondition(user: AuthUser, params: unknown[], col: string): string {
  if (user.role === 'loanOfficer') return `${col}loan_officer_id = ${bind(params, user._id)}`;
  if (user.role === 'branchManager') return `${col}branch_id = ${bind(params, user.branchId)}`;
  return user.role === 'admin' ? 'TRUE' : 'FALSE';
}

function groupsSubquery(user: AuthUser, params: unknown[]): string {
  return `SELECT sg._id FROM client_groups sg WHERE ${groupCondition(user, params, 'sg.')}`;
}

function clientsSubquery(user: AuthUser, params: unknown[]): string {
  return `SELECT sc._id FROM clients sc WHERE sc.client_group_id IN (${groupsSubquery(user, params)})`;
}

/**
 * SQL condition restricting the table of `kind` to what `user` may see. Values are pushed
 * onto `params`; `alias` qualifies the table's columns when the caller's query names it.
 */
export function scopeCondition(kind: RecordKind | string, user: AuthUser, params: unknown[], alias?: string): string {
  const k = kindOf(kind);
  if (!k) throw new Error(`unknown record kind "${kind}"`);
  const col = alias ? `${alias}.` : '';
  const doc = `${col}doc`;
  const id = `${col}_id`;
  if (user.role === 'admin') return 'TRUE';
  if (user.role !== 'loanOfficer' && user.role !== 'branchManager') return 'FALSE';
  switch (k) {
    case 'clientGroup':
      return groupCondition(user, params, col);
    case 'client':
      // The database keeps each client's branch through its group (migration 004).
      if (user.role === 'branchManager') return `${col}scope_branch_id = ${bind(params, user.branchId)}`;
      return `${col}client_group_id IN (${groupsSubquery(user, params)})`;
    case 'clientGroupsMeeting':
      return `${col}client_group_id IN (${groupsSubquery(user, params)})`;
    case 'loan':
    case 'form':
      // ... and each loan's and form's, through its client.
      if (user.role === 'branchManager') return `${col}scope_branch_id = ${bind(params, user.branchId)}`;
      return `${col}client_id IN (${clientsSubquery(user, params)})`;
    case 'branch':
      return `${id} = ${bind(params, user.branchId)}`;
    case 'loanProduct':
      return `${doc}->>'status' = 'active'`;
    case 'user': {
      const own =
        user.role === 'branchManager'
          ? `(${id} = ${bind(params, user._id)} OR ${doc}->>'branchId' = ${bind(params, user.branchId)})`
          : `${id} = ${bind(params, user._id)}`;
      const groups = `SELECT rg.loan_officer_id FROM client_groups rg WHERE ${groupCondition(user, params, 'rg.')}`;
      const loanScope = scopeCondition('loan', user, params, 'rl');
      const loans = `SELECT rl.doc->>'loanOfficerId' FROM loans rl WHERE ${loanScope} UNION SELECT rl.doc->>'branchManagerId' FROM loans rl WHERE ${scopeCondition('loan', user, params, 'rl')}`;
      const forms = `SELECT rf.doc->>'userId' FROM forms rf WHERE ${scopeCondition('form', user, params, 'rf')}`;
      return `(${own} OR ${id} IN (${groups} UNION ${loans} UNION ${forms}))`;
    }
  }
}

/**
 * Kinds whose related records are narrowed to the user's scope when a read expands a
 * relationship. Users and loan products referred to by a record in scope are visible
 * through that record (names of officers, the product of an old loan).
 */
export function relatedInScope(kind: RecordKind): boolean {
  return kind !== 'user' && kind !== 'loanProduct';
}

type FilterValue = Record<string, unknown>;

const isFilter = (v: unknown): v is FilterValue => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `{_id: id}` (possibly with further conditions) on a relationship. */
function namesId(v: unknown, id: string): boolean {
  return isFilter(v) && typeof v._id === 'string' && v._id === id;
}

function groupFilterInScope(user: AuthUser, f: unknown): boolean {
  if (!isFilter(f)) return false;
  if (user.role === 'loanOfficer') return namesId(f.loanOfficerId, user._id);
  if (user.role === 'branchManager') return namesId(f.branchId, user.branchId);
  return false;
}

/**
 * Whether a read filter, through its top-level conditions alone, keeps to exactly the
 * records the user's scope allows or fewer; such as a manager's "loans of clients of groups
 * of my branch". The scope condition then adds nothing, and leaving it out spares the
 * database a second walk of the same path.
 */
export function filterWithinScope(kind: RecordKind, user: AuthUser, filter: FilterValue | null | undefined): boolean {
  if (!filter) return false;
  switch (kind) {
    case 'clientGroup':
      return groupFilterInScope(user, filter);
    case 'client':
    case 'clientGroupsMeeting':
      return isFilter(filter.clientGroupId) && groupFilterInScope(user, filter.clientGroupId);
    case 'loan':
    case 'form':
      return isFilter(filter.clientId) && isFilter(filter.clientId.clientGroupId) && groupFilterInScope(user, filter.clientId.clientGroupId);
    default:
      return false;
  }
}

/** Whether `user` may see record `id` of `kind`; an unknown record answers no. */
export async function canSee(db: Db, user: AuthUser, kind: RecordKind | string, id: string): Promise<boolean> {
  const params: unknown[] = [id];
  const cond = scopeCondition(kind, user, params);
  const rows = await db.query(`SELECT 1 FROM ${tableOf(kind)} WHERE _id = $1 AND ${cond} LIMIT 1`, params);
  return rows.length > 0;
}
