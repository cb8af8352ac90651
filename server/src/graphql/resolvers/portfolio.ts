// The portfolio figures and the loans in arrears, within the reader's scope. The rules are in
// domain/portfolio/figures.ts, the SQL in store/portfolio.ts, the contract in portfolio.graphql.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { asOfDay, MAX_WEEKS, portfolioFigures, portfolioWeek, weekEnds, weekStart } from '../../domain/portfolio/figures.ts';
import { loansInArrearsRows, portfolioSums, portfolioSumsOnDays, type PortfolioScope } from '../../store/portfolio.ts';
import type { Ctx, Resolver } from '../context.ts';
import { ClientError } from '../errors.ts';
import { asGraphQLError, signedIn } from './shared.ts';

/**
 * Found from this module's location, as listsSdlPath is, so the working directory does not matter.
 */
export const portfolioSdlPath = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'portfolio.graphql');

export function portfolioSdl(): string {
  return fs.readFileSync(portfolioSdlPath, 'utf8');
}

type Input = Record<string, unknown> | null | undefined;

/**
 * An id that is empty or not a string becomes null instead of being refused. The signed-in user is
 * part of the scope, so each query built from it knows its reader.
 */
function scopeOf(ctx: Ctx, input: Input): PortfolioScope {
  const id = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return { user: signedIn(ctx), branchId: id(input?.branchId), loanOfficerId: id(input?.loanOfficerId) };
}

/**
 * A missing or null value gives the fallback, which is not checked against `min`. Nothing is
 * converted: the text "5" and the number 2.5 are refused. There is no upper bound here; callers
 * set their own.
 */
function wholeNumber(input: Input, name: string, fallback: number, min: number): number {
  const v = input?.[name];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) throw new ClientError(`${name} must be a whole number of at least ${min}`, 'BAD_USER_INPUT', { [name]: `at least ${min}` });
  return v;
}

const portfolio: Resolver<{ input?: Input }> = async (_p, { input }, ctx) => {
  const scope = scopeOf(ctx, input);
  const day = asOfDay(input?.asOf, ctx.now());
  const { officers, branches } = await portfolioSums(ctx.db, scope, day, weekStart(day));
  return portfolioFigures(day, officers, branches);
};

const portfolioWeeks: Resolver<{ input?: Input }> = async (_p, { input }, ctx) => {
  const scope = scopeOf(ctx, input);
  const day = asOfDay(input?.asOf, ctx.now());
  const weeks = wholeNumber(input, 'weeks', 26, 1);
  if (weeks > MAX_WEEKS) throw new ClientError(`weeks must be at most ${MAX_WEEKS}`, 'BAD_USER_INPUT', { weeks: `at most ${MAX_WEEKS}` });
  const sums = await portfolioSumsOnDays(ctx.db, scope, weekEnds(day, weeks));
  // `map` also passes the index and the array, so a second parameter added to portfolioWeek would
  // receive the index.
  return sums.map(portfolioWeek);
};

const loansInArrears: Resolver<{ input?: Input }> = async (_p, { input }, ctx) => {
  const scope = scopeOf(ctx, input);
  const day = asOfDay(input?.asOf, ctx.now());
  // Too large a `limit` is cut without an error, unlike `weeks`: if maxListLimit were 200, asking
  // for 500 would give 200 rows. A limit of 0 is accepted, while `minDays` starts at 1.
  const page = {
    minDays: wholeNumber(input, 'minDays', 1, 1),
    limit: Math.min(wholeNumber(input, 'limit', 50, 0), ctx.config.maxListLimit),
    offset: wholeNumber(input, 'offset', 0, 0),
  };
  const rows = await loansInArrearsRows(ctx.db, scope, day, page);
  // Amounts are rounded to whole units only here, each by itself: arrears of 1500.5 are answered
  // as 1501.
  return rows.map((r) => ({
    loanId: r.loanId,
    code: r.code,
    client: r.clientId === null ? null : { _id: r.clientId, firstName: r.firstName, lastName: r.lastName },
    clientGroup: { _id: r.groupId, name: r.groupName },
    daysPastDue: r.daysPastDue,
    arrears: Math.round(r.arrears),
    outstanding: Math.round(r.outstanding),
  }));
};

/** Like the other computed views: under the view statement time-out, refusals as GraphQL errors. */
function guarded<A>(resolver: Resolver<A>): Resolver<A> {
  // The resolver gets a copy of the context whose `db` is the one under the time-out, so resolvers
  // must query through the context they are given. The `await` inside the try matters: without it
  // a rejected promise would pass the catch and miss asGraphQLError.
  return async (parent, args, ctx, info) => {
    try {
      return await ctx.db.withStatementTimeout(ctx.config.viewStatementTimeoutMs, (db) =>
        Promise.resolve(resolver(parent, args, { ...ctx, db }, info)),
      );
    } catch (err) {
      throw asGraphQLError(err);
    }
  };
}

/**
 * The time-out and the error conversion come only from this wrapping, so a query added here needs
 * `guarded` too.
 */
export const portfolioResolvers = {
  Query: { portfolio: guarded(portfolio), portfolioWeeks: guarded(portfolioWeeks), loansInArrears: guarded(loansInArrears) },
};
