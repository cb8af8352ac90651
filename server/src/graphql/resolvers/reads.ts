import { Kind, type GraphQLResolveInfo, type SelectionSetNode } from 'graphql';
import { isRecordType, parseFieldType, rootFields, types } from '../model.ts';
import { selectRecords, type Filter } from '../../store/filter.ts';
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

/** Top-level field names the request selects on the records of this field (fragments included). */
function selectedFields(info: GraphQLResolveInfo): string[] {
  const names = new Set<string>();
  const visit = (set: SelectionSetNode | undefined) => {
    for (const sel of set?.selections ?? []) {
      if (sel.kind === Kind.FIELD) names.add(sel.name.value);
      else if (sel.kind === Kind.INLINE_FRAGMENT) visit(sel.selectionSet);
      else visit(info.fragments[sel.name.value]?.selectionSet);
    }
  };
  for (const node of info.fieldNodes) visit(node.selectionSet);
  return [...names];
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
        const [doc] = await selectRecords(ctx.db, typeName, { query: args.query, limit: 1, user: ctx.user, fields: selectedFields(info) });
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
          fields: selectedFields(info),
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
  for (const [typeName, spec] of Object.entries(types)) {
    for (const [field, t] of Object.entries(spec.fields)) {
      const { name: target, list } = parseFieldType(t);
      if (!isRecordType(target) || list) continue;
      const kind = types[target].record as RecordKind;
      (out[typeName] ??= {})[field] = (parent: unknown, _a, ctx) => {
        const value = (parent as Record<string, unknown> | null)?.[field];
        if (value === null || value === undefined || value === '') return null;
        if (typeof value === 'object') {
          const oid = (value as { $oid?: unknown }).$oid;
          if (typeof oid === 'string') return ctx.loader.load(kind, oid.toLowerCase());
          return value as RecordDoc;
        }
        return ctx.loader.load(kind, String(value));
      };
    }
  }
  return out;
}
