// What one GraphQL request may cost, checked before it runs. The app's own documents stay far
// below every limit (test/limits.test.ts checks each of them).

import { costLimitRule } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import { AppError, errorAlias } from '../errors.ts';
import {
  Kind,
  type GraphQLError,
  isListType,
  isNonNullType,
  type ASTVisitor,
  type GraphQLOutputType,
  type SelectionSetNode,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';
import { MAX_FILTER_DEPTH } from '../store/filter.ts';

export const LIMITS = {
  /** Characters of the document text. */
  documentChars: 32 * 1024,
  /** Lexical tokens of the document (names, punctuation, values). */
  tokens: 5000,
  /** Nesting of selections. */
  depth: 12,
  /** Aliased fields in one operation. */
  aliases: 30,
  /** Fields and objects selected, each level weighing more (see costLimitRule). */
  cost: 5000,
  /** Database reads one operation starts: a list read or computed view weighs 100, a single record or count 10. */
  reads: 1000,
  /** Nesting of a `query` filter (relationships, embedded objects, AND / OR). */
  filterDepth: MAX_FILTER_DEPTH,
} as const;

/** Fields that work out an answer for the user rather than read one record. */
const COMPUTED_VIEWS = new Set(['todayMeeting', 'todayClientGroups', 'clientsInspections', 'clientsToSurvey', 'clientGroupWithStats', 'notifications', 'portfolio']);

/** A request past one of the limits above, with its code: the one error type. */
export const LimitError = errorAlias((message: string, code: string) => new AppError(message, { code }));
export type LimitError = AppError;

/** The armor rules report through a callback; the error they carry is replaced by ours. */
function reportAs(message: (found: number | undefined) => string, code: string) {
  let context: ValidationContext | null = null;
  return {
    bind(ctx: ValidationContext) {
      context = ctx;
    },
    onReject: [
      (_ctx: ValidationContext | null, err: GraphQLError) => {
        const found = /found (\d+(?:\.\d+)?)/.exec(err.message)?.[1];
        context?.reportError(new LimitError(message(found === undefined ? undefined : Number(found)), code));
      },
    ],
    propagateOnRejection: false,
  };
}

function armorRule(make: (report: ReturnType<typeof reportAs>) => ValidationRule, message: (found: number | undefined) => string, code: string): ValidationRule {
  return (context) => {
    const report = reportAs(message, code);
    report.bind(context);
    return make(report)(context);
  };
}

const depthRule = armorRule(
  (r) => maxDepthRule({ n: LIMITS.depth, onReject: r.onReject, propagateOnRejection: false }),
  (found) => `the query is nested too deeply${found ? ` (${found} levels)` : ''}: at most ${LIMITS.depth} levels`,
  'QUERY_TOO_DEEP',
);

const aliasesRule = armorRule(
  (r) => maxAliasesRule({ n: LIMITS.aliases, onReject: r.onReject, propagateOnRejection: false }),
  (found) => `the query has too many aliases${found ? ` (${found})` : ''}: at most ${LIMITS.aliases}`,
  'TOO_MANY_ALIASES',
);

const costRule = armorRule(
  (r) => costLimitRule({ maxCost: LIMITS.cost, onReject: r.onReject, propagateOnRejection: false }),
  (found) => `the query selects too much${found ? ` (cost ${Math.round(found)})` : ''}: at most cost ${LIMITS.cost}`,
  'QUERY_TOO_COSTLY',
);

function isList(type: GraphQLOutputType): boolean {
  return isListType(isNonNullType(type) ? type.ofType : type);
}

/**
 * The database reads an operation starts: each root field is one (through fragments too), a
 * list read or computed view weighing 100 and a single record or count 10. Related records are
 * loaded in batches per request and weigh in through the cost rule.
 */
const readsRule: ValidationRule = (context) => {
  const visitor: ASTVisitor = {
    OperationDefinition(operation) {
      const root = context.getSchema().getRootType(operation.operation);
      if (!root) return;
      const fields = root.getFields();
      let weight = 0;
      const seen = new Set<string>();
      const pending: SelectionSetNode[] = [operation.selectionSet];
      while (pending.length > 0) {
        for (const sel of pending.pop()!.selections) {
          if (sel.kind === Kind.FIELD) {
            const def = fields[sel.name.value];
            if (!def) continue;
            weight += COMPUTED_VIEWS.has(def.name) || isList(def.type) ? 100 : 10;
          } else if (sel.kind === Kind.INLINE_FRAGMENT) {
            pending.push(sel.selectionSet);
          } else if (!seen.has(sel.name.value)) {
            seen.add(sel.name.value);
            const fragment = context.getFragment(sel.name.value);
            if (fragment) pending.push(fragment.selectionSet);
          }
        }
      }
      if (weight > LIMITS.reads) {
        context.reportError(
          new LimitError(`the query starts too many reads (weight ${weight}): at most ${LIMITS.reads}, a list or computed view weighing 100`, 'QUERY_TOO_COSTLY'),
        );
      }
    },
  };
  return visitor;
};

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text with a NUL character or half of a surrogate pair: no stored record can hold it. */
export function badText(value: string): string | null {
  if (value.includes('\u0000')) return 'a text holds a NUL character (\\u0000)';
  if (LONE_SURROGATE.test(value)) return 'a text holds an unpaired surrogate (such as \\ud800)';
  return null;
}

/** Text values written into the document itself are checked as variables are at the edge. */
const textRule: ValidationRule = (context) => ({
  StringValue(node) {
    const problem = badText(node.value);
    if (problem) context.reportError(new LimitError(`${problem}: send valid Unicode text`, 'BAD_USER_INPUT'));
  },
});

/** Rules run on every document after the standard ones. */
export const limitRules: readonly ValidationRule[] = [depthRule, aliasesRule, costRule, readsRule, textRule];
