/**
 * Turns a GraphQL `query` filter and `sortBy` value into SQL over the record tables. Every
 * value becomes a bound parameter; the only names written into the SQL are field names from
 * the record table in model.ts (checked against a strict pattern), never text of a request.
 */
import { GraphQLError } from 'graphql';
import type { AuthUser } from '../auth/user.ts';
import { filterWithinScope, relatedInScope, scopeCondition } from '../domain/scope.ts';
import type { Db } from './db.ts';
import { tableOf, type RecordDoc, type RecordKind } from './records.ts';
import { isRecordType, parseFieldType, sortableFields, types, type TypeDef } from '@ivaro/common/recordTable';

export type Filter = Record<string, unknown>;

const ops = ['_exists', '_nin', '_gte', '_lte', '_ne', '_in', '_gt', '_lt'] as const;
type Op = (typeof ops)[number] | '_eq';
const textScalars = new Set(['String', 'ObjectId', 'DateTime']);
const fieldName = /^[A-Za-z_][A-Za-z0-9_]*$/;

function lit(name: string): string {
  if (!fieldName.test(name)) throw new Error(`invalid field name ${name}`);
  return `'${name}'`;
}

interface State {
  params: unknown[];
  aliases: number;
  depth: number;
}

/** Nesting of a `query` filter (relationships, embedded objects, AND / OR). */
export const MAX_FILTER_DEPTH = 10;

function bindParam(params: unknown[], value: unknown): string {
  params.push(value);
  return `$${params.length}`;
}

function bind(s: State, value: unknown, cast = ''): string {
  s.params.push(value);
  return `$${s.params.length}${cast}`;
}

function splitKey(def: TypeDef, key: string): { field: string; op: Op } {
  if (key in def.fields) return { field: key, op: '_eq' };
  for (const op of ops) {
    if (key.endsWith(op)) {
      const field = key.slice(0, -op.length);
      if (field in def.fields) return { field, op };
    }
  }
  throw new GraphQLError(`unknown filter field "${key}"`, { extensions: { code: 'BAD_USER_INPUT' } });
}

/** Where a value lives: its jsonb and text expressions. */
interface Target {
  json: string;
  text: string;
  /** Set for a record's own `_id`, which is a column. */
  isIdColumn?: boolean;
}

/** Relationship ids the database also keeps as plain, indexed columns (migration 003). */
const idColumns: Record<string, Record<string, string>> = {
  ClientGroup: { loanOfficerId: 'loan_officer_id', branchId: 'branch_id' },
  Client: { clientGroupId: 'client_group_id' },
  ClientGroupsMeeting: { clientGroupId: 'client_group_id' },
  Loan: { clientId: 'client_id' },
  Form: { clientId: 'client_id' },
};

function fieldTarget(typeName: string, base: string, field: string, idColumn: string | null): Target {
  if (field === '_id' && idColumn) return { json: `to_jsonb(${idColumn})`, text: idColumn, isIdColumn: true };
  const column = idColumn ? idColumns[typeName]?.[field] : undefined;
  if (column && idColumn) {
    const qualified = idColumn.replace(/_id$/, column);
    return { json: `to_jsonb(${qualified})`, text: qualified };
  }
  return { json: `${base}->${lit(field)}`, text: `${base}->>${lit(field)}` };
}

function asNumber(json: string): string {
  // Amounts arrive as numbers or as digit text; both compare as numbers.
  return `(CASE WHEN jsonb_typeof(${json}) = 'number' THEN (${json})::text::numeric WHEN jsonb_typeof(${json}) = 'string' AND (${json} #>> '{}') ~ '^-?[0-9]+(\\.[0-9]+)?$' THEN (${json} #>> '{}')::numeric END)`;
}

const sqlOp: Record<string, string> = { _gt: '>', _gte: '>=', _lt: '<', _lte: '<=' };

function isNull(t: Target): string {
  return t.isIdColumn ? 'FALSE' : `(${t.json} IS NULL OR ${t.json} = 'null'::jsonb)`;
}

function scalarCondition(s: State, t: Target, scalar: string, op: Op, value: unknown): string | null {
  if (op === '_exists') {
    if (value === null) return null;
    if (t.isIdColumn) return value ? 'TRUE' : 'FALSE';
    return value ? `${t.json} IS NOT NULL` : `${t.json} IS NULL`;
  }
  if (value === null) {
    if (op === '_eq') return isNull(t);
    if (op === '_ne') return `NOT ${isNull(t)}`;
    return null;
  }
  const numericMixed = scalar === 'Mixed' || scalar === 'Float' || scalar === 'Int';
  if (textScalars.has(scalar)) {
    switch (op) {
      case '_eq':
        return `${t.text} = ${bind(s, String(value))}`;
      case '_ne':
        return `${t.text} IS DISTINCT FROM ${bind(s, String(value))}`;
      case '_in':
      case '_nin': {
        const list = (value as unknown[]).filter((v) => v !== null).map(String);
        const hasNull = (value as unknown[]).some((v) => v === null);
        const inList = `(${t.text} = ANY(${bind(s, list, '::text[]')})${hasNull ? ` OR ${isNull(t)}` : ''})`;
        return op === '_in' ? inList : `NOT COALESCE(${inList}, FALSE)`;
      }
      default:
        return `${t.text} ${sqlOp[op]} ${bind(s, String(value))}`;
    }
  }
  // jsonb values: numbers (also digit text for amounts), booleans, anything for Mixed.
  const numeric = numericMixed && typeof value === 'number';
  switch (op) {
    case '_eq':
      return numeric ? `${asNumber(t.json)} = ${bind(s, value, '::numeric')}` : `${t.json} = ${bind(s, JSON.stringify(value), '::jsonb')}`;
    case '_ne':
      return numeric
        ? `${asNumber(t.json)} IS DISTINCT FROM ${bind(s, value, '::numeric')}`
        : `${t.json} IS DISTINCT FROM ${bind(s, JSON.stringify(value), '::jsonb')}`;
    case '_in':
    case '_nin': {
      const list = value as unknown[];
      const nums = numericMixed && list.every((v) => typeof v === 'number');
      const inList = nums
        ? `(${asNumber(t.json)} = ANY(${bind(s, list.map(String), '::numeric[]')}))`
        : `(${t.json} IN (SELECT jsonb_array_elements(${bind(s, JSON.stringify(list), '::jsonb')})))`;
      return op === '_in' ? inList : `NOT COALESCE(${inList}, FALSE)`;
    }
    default:
      return numeric
        ? `${asNumber(t.json)} ${sqlOp[op]} ${bind(s, value, '::numeric')}`
        : `${t.json} ${sqlOp[op]} ${bind(s, JSON.stringify(value), '::jsonb')}`;
  }
}

function arrayOf(json: string): string {
  return `jsonb_array_elements(CASE WHEN jsonb_typeof(${json}) = 'array' THEN ${json} ELSE '[]'::jsonb END)`;
}

function conditions(s: State, typeName: string, filter: Filter, base: string, idColumn: string | null): string[] {
  if (++s.depth > MAX_FILTER_DEPTH) {
    throw new GraphQLError(`the query filter is nested too deeply: at most ${MAX_FILTER_DEPTH} levels`, { extensions: { code: 'BAD_USER_INPUT' } });
  }
  try {
    return conditionsAt(s, typeName, filter, base, idColumn);
  } finally {
    s.depth--;
  }
}

function conditionsAt(s: State, typeName: string, filter: Filter, base: string, idColumn: string | null): string[] {
  const def = types[typeName];
  const out: string[] = [];
  for (const [key, value] of Object.entries(filter)) {
    if (value === undefined) continue;
    if (key === 'AND' || key === 'OR') {
      if (value === null) continue;
      const parts = (value as Filter[]).map((f) => and(conditions(s, typeName, f ?? {}, base, idColumn)));
      if (key === 'AND') out.push(and(parts));
      else out.push(parts.length ? `(${parts.join(' OR ')})` : 'FALSE');
      continue;
    }
    const { field, op } = splitKey(def, key);
    const { name: target, list } = parseFieldType(def.fields[field]);
    const t = fieldTarget(typeName, base, field, idColumn);
    if (isRecordType(target)) {
      const branch = op === '_eq' && idColumn ? branchOfPath(typeName, field, value) : null;
      if (branch !== null) {
        out.push(`${idColumn!.replace(/_id$/, 'scope_branch_id')} = ${bind(s, branch)}`);
        continue;
      }
      if (op === '_exists') {
        const c = scalarCondition(s, t, 'ObjectId', op, value);
        if (c) out.push(c);
      } else if (value !== null) {
        out.push(relationship(s, target, value as Filter, t.text));
      }
    } else if (types[target]) {
      // Embedded object, or a list of them (matching when any element matches).
      if (op === '_exists') {
        const c = scalarCondition(s, t, 'Mixed', op, value);
        if (c) out.push(c);
      } else if (value !== null) {
        if (list) {
          const a = `e${++s.aliases}`;
          out.push(`EXISTS (SELECT 1 FROM ${arrayOf(t.json)} AS ${a}(v) WHERE ${and(conditions(s, target, value as Filter, `${a}.v`, null))})`);
        } else {
          out.push(and(conditions(s, target, value as Filter, t.json, null)));
        }
      }
    } else if (list) {
      // A list of plain values: equality means "contains".
      if (op === '_exists') {
        const c = scalarCondition(s, t, 'Mixed', op, value);
        if (c) out.push(c);
      } else if (value !== null) {
        const a = `e${++s.aliases}`;
        if (op === '_eq') out.push(`COALESCE(${t.json} @> ${bind(s, JSON.stringify([value]), '::jsonb')}, FALSE)`);
        else {
          const any = `EXISTS (SELECT 1 FROM ${arrayOf(t.json)} AS ${a}(v) WHERE ${a}.v IN (SELECT jsonb_array_elements(${bind(s, JSON.stringify(value), '::jsonb')})))`;
          out.push(op === '_nin' ? `NOT ${any}` : any);
        }
      }
    } else {
      const c = scalarCondition(s, t, target, op, value);
      if (c) out.push(c);
    }
  }
  return out;
}

/** `{key: value}` with exactly that one key. */
function only(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === key ? (value as Filter)[key] : undefined;
}

/**
 * The branch named by a filter that only walks to it, "clients of groups of branch B"
 * (`clientGroupId: {branchId: {_id: B}}`) or "loans/forms of clients of groups of branch B":
 * the database keeps that branch on each record (migration 004), so one indexed column
 * answers the same as the walk.
 */
function branchOfPath(typeName: string, field: string, value: unknown): string | null {
  let group: unknown;
  if (typeName === 'Client' && field === 'clientGroupId') group = value;
  else if ((typeName === 'Loan' || typeName === 'Form') && field === 'clientId') group = only(value, 'clientGroupId');
  else return null;
  const id = only(only(group, 'branchId'), '_id');
  return typeof id === 'string' ? id : null;
}

function and(parts: string[]): string {
  if (parts.length === 0) return 'TRUE';
  return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`;
}

/**
 * A filter on a related record. Conditions on the related `_id` alone apply to the stored
 * identifier directly (no subquery); the rest becomes `IN (SELECT _id FROM <table> ...)`.
 */
function relationship(s: State, target: string, filter: Filter, idText: string): string {
  const own: Filter = {};
  const rest: Filter = {};
  for (const [k, v] of Object.entries(filter)) {
    if (k === '_id' || (k.startsWith('_id_') && ops.includes(k.slice(3) as (typeof ops)[number]))) own[k] = v;
    else rest[k] = v;
  }
  const parts: string[] = [];
  for (const [k, v] of Object.entries(own)) {
    const op = (k === '_id' ? '_eq' : k.slice(3)) as Op;
    const c = scalarCondition(s, { json: `to_jsonb(${idText})`, text: idText }, 'ObjectId', op, v);
    if (c) parts.push(c);
  }
  if (Object.keys(rest).length > 0) {
    const a = `r${++s.aliases}`;
    const table = tableOf(types[target].record!);
    parts.push(`${idText} IN (SELECT ${a}._id FROM ${table} ${a} WHERE ${and(conditions(s, target, rest, `${a}.doc`, `${a}._id`))})`);
  }
  return and(parts);
}

/** SQL condition for `filter` on the table of record type `typeName` (columns qualified by `alias`). */
export function compileFilter(typeName: string, filter: Filter | null | undefined, params: unknown[], alias: string): string {
  if (!types[typeName]?.record) throw new Error(`${typeName} is not a record type`);
  const s: State = { params, aliases: 0, depth: 0 };
  return and(conditions(s, typeName, filter ?? {}, `${alias}.doc`, `${alias}._id`));
}

/** ORDER BY terms for a sort enum value such as CODE_DESC; the `_id` breaks ties. */
export function compileSort(typeName: string, sortBy: string | null | undefined, alias: string): string {
  return sortTerms(typeName, sortBy, alias)
    .map((t) => `${t.expr} ${t.order}`)
    .join(', ');
}

/** The terms of `compileSort`, each its expression and its direction. */
function sortTerms(typeName: string, sortBy: string | null | undefined, alias: string): { expr: string; order: string }[] {
  const def = types[typeName];
  const idTerm = (dir: string) => ({ expr: `${alias}._id`, order: dir });
  if (!sortBy) return [idTerm('ASC')];
  const m = /^(.*)_(ASC|DESC)$/.exec(sortBy);
  const field = m ? sortableFields(def).find((f) => f.toUpperCase() === m[1]) : undefined;
  if (!m || !field) throw new GraphQLError(`unknown sort order "${sortBy}"`, { extensions: { code: 'BAD_USER_INPUT' } });
  const dir = m[2];
  // Absent values sort lowest: first when ascending, last when descending.
  const nulls = `${dir} ${dir === 'ASC' ? 'NULLS FIRST' : 'NULLS LAST'}`;
  if (field === '_id') return [idTerm(dir)];
  const { name } = parseFieldType(def.fields[field]);
  const text = `${alias}.doc->>${lit(field)}`;
  let terms: { expr: string; order: string }[];
  if (field === 'code') terms = [{ expr: `length(${text})`, order: nulls }, { expr: text, order: nulls }];
  else if (textScalars.has(name) || isRecordType(name)) terms = [{ expr: text, order: nulls }];
  else terms = [{ expr: `${alias}.doc->${lit(field)}`, order: nulls }];
  return [...terms, idTerm(dir)];
}

/** What a read needs of each record: top-level fields, and related records to fetch along. */
export interface Shape {
  /** Top-level fields to fetch (the rest of each record stays in the database); all when absent. */
  fields?: string[];
  /**
   * Relationship fields whose related record is fetched in the same query, narrowed to the
   * user's scope as the request's loader would (null when out of scope or unknown), and put
   * in place of the identifier. Only identifiers stored as text are expanded this way.
   */
  expand?: Record<string, Shape>;
  /**
   * Fields holding an object kept inside the record, of which only these members are fetched
   * (the others are left out of the answer as though absent).
   */
  nested?: Record<string, string[]>;
}

export interface SelectOptions extends Shape {
  query?: Filter | null;
  sortBy?: string | null;
  limit?: number;
  /** When set, only what this user may see. */
  user?: AuthUser;
}

interface Projection {
  params: unknown[];
  user?: AuthUser;
  aliases: number;
}

/** The record, or only some of its top-level fields (absent ones answer null), with related records in place. */
function projection(p: Projection, typeName: string, shape: Shape, alias: string): string {
  const def = types[typeName];
  const related: string[] = [];
  for (const [field, sub] of Object.entries((p.user && shape.expand) || {})) {
    const t = def.fields[field];
    if (!t) continue;
    const { name: target, list } = parseFieldType(t);
    if (list || !isRecordType(target)) continue;
    related.push(`${lit(field)}, ${relatedRecord(p, target, field, sub, alias)}`);
  }
  const own = shape.fields?.filter((f) => f !== '_id' && f in def.fields && !(shape.expand && f in shape.expand));
  // jsonb_build_object takes at most 100 arguments.
  if (!own || own.length + related.length > 45) {
    return related.length > 0 ? `(${alias}.doc || jsonb_build_object(${related.join(', ')}))` : `${alias}.doc`;
  }
  const member = (f: string) => {
    const stored = `${alias}.doc->${lit(f)}`;
    const names = shape.nested?.[f];
    if (!names || names.length === 0 || names.length > 45) return stored;
    const picked = names.map((n) => `${lit(n)}, ${stored}->${lit(n)}`).join(', ');
    return `CASE WHEN jsonb_typeof(${stored}) = 'object' THEN jsonb_build_object(${picked}) ELSE ${stored} END`;
  };
  const parts = [`'_id', ${alias}._id`, ...own.map((f) => `${lit(f)}, ${member(f)}`), ...related];
  return `jsonb_build_object(${parts.join(', ')})`;
}

function relatedRecord(p: Projection, target: string, field: string, sub: Shape, alias: string): string {
  const kind = types[target].record as RecordKind;
  const x = `x${++p.aliases}`;
  const stored = `${alias}.doc->${lit(field)}`;
  const where = [`${x}._id = ${alias}.doc->>${lit(field)}`];
  if (relatedInScope(kind)) where.push(scopeCondition(kind, p.user!, p.params, x));
  const inner = `(SELECT ${projection(p, target, sub, x)} FROM ${tableOf(kind)} ${x} WHERE ${where.join(' AND ')})`;
  // Anything but a text identifier stays as stored, for the relationship resolver to handle.
  return `CASE WHEN jsonb_typeof(${stored}) = 'string' THEN ${inner} ELSE ${stored} END`;
}

/** Records of one type matching a filter, narrowed to the user's scope. */
export async function selectRecords(db: Db, typeName: string, opts: SelectOptions): Promise<RecordDoc[]> {
  const def = types[typeName];
  if (!def?.record) throw new Error(`${typeName} is not a record type`);
  const params: unknown[] = [];
  const where = [compileFilter(typeName, opts.query, params, 't')];
  const kind = def.record as RecordKind;
  if (opts.user && !filterWithinScope(kind, opts.user, opts.query)) where.push(scopeCondition(kind, opts.user, params, 't'));
  const terms = sortTerms(typeName, opts.sortBy, 't');
  const order = terms.map((t) => `${t.expr} ${t.order}`).join(', ');
  const limit = opts.limit !== undefined ? ` LIMIT ${bindParam(params, Math.max(0, Math.floor(opts.limit)))}` : '';
  const select = projection({ params, user: opts.user, aliases: 0 }, typeName, opts, 't');
  const keys = terms.map((t, i) => `, ${t.expr} AS o${i}`).join('');
  const rows = `SELECT ${select} AS doc${keys} FROM ${tableOf(kind)} t WHERE ${where.join(' AND ')} ORDER BY ${order}${limit}`;
  // The list comes back as one JSON text, read in one go: row by row, the driver's work for each
  // row of a list of twenty groups cost more than the SQL that found them.
  const sql = `SELECT coalesce(json_agg(r.doc ORDER BY ${terms.map((t, i) => `r.o${i} ${t.order}`).join(', ')}), '[]')::text AS docs FROM (${rows}) r`;
  const [row] = await db.query<{ docs: string }>(sql, params);
  return JSON.parse(row!.docs) as RecordDoc[];
}
