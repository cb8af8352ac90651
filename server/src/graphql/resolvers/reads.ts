import { Kind, type FieldNode, type GraphQLResolveInfo, type SelectionSetNode } from 'graphql';
import { isRecordType, parseFieldType, rootFields, types } from '@ivaro/common/recordTable';
import { selectRecords, type Filter, type Shape } from '../../store/filter.ts';
import type { RecordDoc, RecordKind } from '../../store/records.ts';
import { ClientError } from '../errors.ts';
import type { Ctx, Resolver } from '../context.ts';

interface ListArgs {
  query?: Filter | null;
  sortBy?: string | null;
  limit?: number | null;
}

function listLimit(ctx: Ctx, limit: number | null | undefined): number {
  if (limit === undefined || limit === null) return ctx.config.maxListLimit;
  if (limit < 0) throw new ClientError('limit must not be negative');
  return Math.min(limit, ctx.config.maxListLimit);
}

/** Sub-selections of each field name selected in these sets (fragments included, aliases merged). */
function fieldsOf(sets: readonly SelectionSetNode[], info: GraphQLResolveInfo): Map<string, SelectionSetNode[]> {
  const out = new Map<string, SelectionSetNode[]>();
  const seen = new Set<string>();
  const visit = (set: SelectionSetNode | undefined) => {
    for (const sel of set?.selections ?? []) {
      if (sel.kind === Kind.FIELD) {
        const list = out.get(sel.name.value) ?? [];
        if (sel.selectionSet) list.push(sel.selectionSet);
        out.set(sel.name.value, list);
      } else if (sel.kind === Kind.INLINE_FRAGMENT) visit(sel.selectionSet);
      else if (!seen.has(sel.name.value)) {
        seen.add(sel.name.value);
        visit(info.fragments[sel.name.value]?.selectionSet);
      }
    }
  };
  for (const set of sets) visit(set);
  return out;
}

/** How many relationship levels a read fetches along with its records; deeper ones go through the loader. */
const expandDepth = 3;

/** What the request selects on records of `typeName`: their fields, and related records to fetch along. */
function shapeOf(typeName: string, sets: readonly SelectionSetNode[], info: GraphQLResolveInfo, depth: number): Shape {
  const selected = fieldsOf(sets, info);
  const def = types[typeName];
  const expand: Record<string, Shape> = {};
  const nested: Record<string, string[]> = {};
  for (const [field, subSets] of selected) {
    const t = def.fields[field];
    if (!t || subSets.length === 0) continue;
    const { name: target, list } = parseFieldType(t);
    if (!list && isRecordType(target)) {
      if (depth < expandDepth) expand[field] = shapeOf(target, subSets, info, depth + 1);
    } else if (!list && types[target]) {
      // An object kept inside the record (a group's meeting): only the values selected of it,
      // when they are all plain values (nothing related to fetch, nothing nested).
      const inner = types[target].fields;
      const names = [...fieldsOf(subSets, info).keys()];
      const plain = names.every((n) => inner[n] !== undefined && !types[parseFieldType(inner[n]!).name]);
      if (plain) nested[field] = names;
    }
  }
  return { fields: [...selected.keys()], expand, nested };
}

/** Shapes by field node: documents are parsed once and kept, so their nodes come back with every request. */
const shapes = new WeakMap<FieldNode, Shape>();

function shapeOfRoot(typeName: string, info: GraphQLResolveInfo): Shape {
  const single = info.fieldNodes.length === 1 ? info.fieldNodes[0] : undefined;
  const hit = single && shapes.get(single);
  if (hit) return hit;
  const sets = info.fieldNodes.map((n) => n.selectionSet).filter((s): s is SelectionSetNode => s !== undefined);
  const shape = shapeOf(typeName, sets, info, 0);
  if (single) shapes.set(single, shape);
  return shape;
}

function countOf(table: string): Resolver {
  return async (_p, _a, ctx) => {
    // Institution-wide on purpose: codes are numbered from these counts.
    const [row] = await ctx.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
    return row.n;
  };
}

/** Root read fields: one record or a list, filtered, sorted and scoped to the user. */
export function readQueryResolvers(): Record<string, Resolver> {
  const out: Record<string, Resolver> = {};
  for (const [typeName, single, many] of rootFields) {
    if (single) {
      out[single] = async (_p, args: ListArgs, ctx, info) => {
        const [doc] = await selectRecords(ctx.db, typeName, { query: args.query, limit: 1, user: ctx.user, ...shapeOfRoot(typeName, info) });
        return doc ?? null;
      };
    }
    if (many) {
      out[many] = (_p, args: ListArgs, ctx, info) =>
        selectRecords(ctx.db, typeName, {
          query: args.query,
          sortBy: args.sortBy,
          limit: listLimit(ctx, args.limit),
          user: ctx.user,
          ...shapeOfRoot(typeName, info),
        });
    }
  }
  out.clientsCount = countOf('clients');
  out.clientGroupsCount = countOf('client_groups');
  out.formsCount = countOf('forms');
  out.loansCount = countOf('loans');
  return out;
}

/**
 * Relationship fields of every type (stored records and any object a computed view answers):
 * an identifier is expanded to the related record through the request's scoped loader; an
 * object already in place is kept.
 */
export function relationshipResolvers(): Record<string, Record<string, Resolver>> {
  const out: Record<string, Record<string, Resolver>> = {};
  for (const [typeName, def] of Object.entries(types)) {
    for (const [field, t] of Object.entries(def.fields)) {
      const { name: target, list } = parseFieldType(t);
      if (!isRecordType(target) || list) continue;
      const kind = types[target].record as RecordKind;
      (out[typeName] ??= {})[field] = (parent: unknown, _a, ctx) => {
        const value = (parent as Record<string, unknown> | null)?.[field];
        if (value === null || value === undefined || value === '') return null;
        if (typeof value === 'object') {
          const oid = (value as { $oid?: unknown }).$oid;
          if (typeof oid === 'string') return ctx.loader.load(kind, oid.toLowerCase());
          // Fetched along with its parent.
          return value as RecordDoc;
        }
        const id = String(value);
        // A record already loaded is answered as it is: no promise for the executor to wait on.
        const known = ctx.loader.peek(kind, id);
        return known !== undefined ? known : ctx.loader.load(kind, id);
      };
    }
  }
  return out;
}
