// The SQL of the portfolio figures: every active loan's position as of a day, worked out from its
// row in `loan_positions` (migration 950 says what the row holds and how the database keeps it),
// narrowed to the reader's scope through the group of the loan's client. Every value is bound.

import type { AuthUser } from '../auth/user.ts';
import type { BranchSums, OfficerSums } from '../domain/portfolio/figures.ts';
import { scopeCondition } from '../domain/scope.ts';
import type { Db } from './db.ts';

export interface PortfolioScope {
  user: AuthUser;
  branchId?: string | null;
  loanOfficerId?: string | null;
}

/**
 * The loans in scope, each with its figures as of `$1` (a day), as a subquery `x` of columns
 * `loan_id`, `group_id` (the group of the loan's client), `open` (something still owed),
 * `balance` (principal not repaid), `days` (days past due), `arrears` (due before the day and not
 * realized), `due_week` (fell due from `$2` to `$1`, less what had been paid on it before `$2`)
 * and `realised_week` (collected then). Only loans disbursed by the day count (a loan without a
 * disbursement day counts from its first day).
 *
 * With `onDays` (the number of a bound parameter holding an array of days), each loan's position
 * is worked out for every one of those days instead, as of the day and with the period starting
 * on it, in rows that carry the day as `on_day`.
 */
export function positionsAsOf(scope: PortfolioScope, params: unknown[], onDays?: number): string {
  const conds = [scopeCondition('clientGroup', scope.user, params, 'g')];
  if (scope.branchId) {
    params.push(scope.branchId);
    conds.push(`g.branch_id = $${params.length}`);
  }
  if (scope.loanOfficerId) {
    params.push(scope.loanOfficerId);
    conds.push(`g.loan_officer_id = $${params.length}`);
  }
  // One day ($1, the period from $2), or every day of the array: the innermost step names the day
  // of its row, the others the column it passes on.
  const innerDay = onDays === undefined ? '$1::date' : 'd.on_day';
  const innerFrom = onDays === undefined ? '$2::date' : 'd.on_day';
  const day = onDays === undefined ? '$1::date' : 'b.on_day';
  const from = onDays === undefined ? '$2::date' : 'b.on_day';
  const daysJoin = onDays === undefined ? '' : ` CROSS JOIN unnest($${onDays}::date[]) AS d(on_day)`;
  const dayColumn = onDays === undefined ? '' : ' d.on_day,';
  const onDayColumn = onDays === undefined ? '' : ' b.on_day,';
  // c: collected up to the day (c0: before the period); n: installments fully realized; the next
  // one is the oldest still owed, and what c leaves beyond the n first pays its interest, then its
  // principal. What fell due in the period counts less what had been paid on it before.
  // Each step is a subquery of its own (ivaro_once keeps the planner from folding it into the
  // next), so that every figure is worked out once a loan, not once wherever the next names it.
  return `(SELECT ivaro_once(b.loan_id) AS loan_id, b.group_id,${onDayColumn}
      b.n < b.m OR (b.m = 0 AND b.approved > b.base_principal) AS open,
      greatest(0, b.approved - b.base_principal - coalesce(b.owed_principal_cum[b.n], 0) - CASE WHEN b.n < b.m
        THEN least(b.owed_principal_cum[b.n + 1] - coalesce(b.owed_principal_cum[b.n], 0), greatest(0, b.c - coalesce(b.owed_cum[b.n], 0) - b.owed_interest[b.n + 1]))
        ELSE 0 END) AS balance,
      CASE WHEN b.owed_days[b.n + 1] < ${day} THEN ${day} - b.owed_days[b.n + 1] ELSE 0 END AS days,
      greatest(0, coalesce(b.owed_cum[width_bucket(${day} - 1, b.owed_days)], 0) - b.c) AS arrears,
      greatest(0, coalesce(b.owed_cum[width_bucket(${day}, b.owed_days)], 0)
        - greatest(coalesce(b.owed_cum[width_bucket(${from} - 1, b.owed_days)], 0), b.c0)) AS due_week,
      b.c - b.c0 AS realised_week
    FROM (SELECT a.*, ivaro_once(width_bucket(a.c, a.owed_cum)) AS n, cardinality(a.owed_cum) AS m
      FROM (SELECT lp.loan_id, lp.client_group_id AS group_id,${dayColumn} lp.approved, lp.base_principal,
          lp.owed_days, lp.owed_cum, lp.owed_interest, lp.owed_principal_cum,
          ivaro_once(coalesce(lp.paid_cum[width_bucket(${innerDay}, lp.paid_days)], 0)) AS c,
          coalesce(lp.paid_cum[width_bucket(${innerFrom} - 1, lp.paid_days)], 0) AS c0
        FROM loan_positions lp${daysJoin}
        WHERE (lp.disbursed_day IS NULL OR lp.disbursed_day <= ${innerDay})
          AND lp.client_group_id IN (SELECT g._id FROM client_groups g WHERE ${conds.join(' AND ')})) a) b) x`;
}

/** The sums of the positions of `from` (positionsAsOf), by group; PAR n counts loans more than n days past due. */
export function groupSums(from: string): string {
  return `SELECT x.group_id, count(*) FILTER (WHERE x.open) AS loans,
      coalesce(sum(x.balance) FILTER (WHERE x.open), 0) AS outstanding,
      coalesce(sum(x.balance) FILTER (WHERE x.open AND x.days > 1), 0) AS r1,
      coalesce(sum(x.balance) FILTER (WHERE x.open AND x.days > 30), 0) AS r30,
      coalesce(sum(x.balance) FILTER (WHERE x.open AND x.days > 60), 0) AS r60,
      coalesce(sum(x.balance) FILTER (WHERE x.open AND x.days > 90), 0) AS r90,
      coalesce(sum(x.arrears), 0) AS arrears,
      coalesce(sum(x.due_week), 0) AS due_week,
      coalesce(sum(x.realised_week), 0) AS realised_week
    FROM ${from} GROUP BY x.group_id`;
}

/**
 * The sums of the loans in scope as of `day`, one row per loan officer and one per branch (of the
 * loan's group), from one pass over the loans: the group sums are added up both ways at once.
 */
export async function portfolioSums(db: Db, scope: PortfolioScope, day: string, weekFrom: string): Promise<{ officers: OfficerSums[]; branches: BranchSums[] }> {
  const params: unknown[] = [day, weekFrom];
  const from = positionsAsOf(scope, params);
  const rows = await db.query<Record<keyof OfficerSums | 'kind', string | number | null>>(
    `SELECT s.kind, s.key AS "loanOfficerId",
       CASE WHEN s.kind = 'officer' THEN coalesce(nullif(btrim(concat_ws(' ', u.doc->>'firstName', u.doc->>'lastName')), ''), u.doc->>'name', '')
         ELSE coalesce(br.doc->>'name', '') END AS name,
       s.loans, s.outstanding, s.r1 AS "atRisk1", s.r30 AS "atRisk30", s.r60 AS "atRisk60", s.r90 AS "atRisk90", s.arrears,
       s.due_week AS "dueWeek", s.realised_week AS "realisedWeek"
     FROM (SELECT CASE WHEN grouping(t.officer) = 0 THEN 'officer' ELSE 'branch' END AS kind, coalesce(t.officer, t.branch) AS key,
         sum(t.loans) AS loans, sum(t.outstanding) AS outstanding, sum(t.r1) AS r1, sum(t.r30) AS r30,
         sum(t.r60) AS r60, sum(t.r90) AS r90, sum(t.arrears) AS arrears, sum(t.due_week) AS due_week, sum(t.realised_week) AS realised_week
       FROM (SELECT p.*, coalesce(g.loan_officer_id, '') AS officer, coalesce(g.branch_id, '') AS branch
         FROM (${groupSums(from)}) p JOIN client_groups g ON g._id = p.group_id) t
       GROUP BY GROUPING SETS ((t.officer), (t.branch))) s
     LEFT JOIN users u ON s.kind = 'officer' AND u._id = s.key
     LEFT JOIN branches br ON s.kind = 'branch' AND br._id = s.key
     ORDER BY 1 DESC, 3, 2`,
    params,
  );
  const sums = rows.map((r) => ({
    kind: String(r.kind),
    loanOfficerId: String(r.loanOfficerId),
    name: String(r.name ?? ''),
    loans: Number(r.loans),
    outstanding: Number(r.outstanding),
    atRisk1: Number(r.atRisk1),
    atRisk30: Number(r.atRisk30),
    atRisk60: Number(r.atRisk60),
    atRisk90: Number(r.atRisk90),
    arrears: Number(r.arrears),
    dueWeek: Number(r.dueWeek),
    realisedWeek: Number(r.realisedWeek),
  }));
  return {
    officers: sums.filter((r) => r.kind === 'officer').map(({ kind: _k, ...o }) => o),
    branches: sums
      .filter((r) => r.kind === 'branch')
      .map((r) => ({ branchId: r.loanOfficerId, name: r.name, loans: r.loans, outstanding: r.outstanding, atRisk30: r.atRisk30, arrears: r.arrears })),
  };
}

/** The sums of the loans in scope as of the end of each of `days`. */
export interface DaySums {
  day: string;
  loans: number;
  outstanding: number;
  atRisk30: number;
}

/**
 * The loans in scope worked out as of each of `days` in one pass over their positions, each day
 * as `portfolioSums` would for it alone. A day without loans has a row of zeros.
 */
export async function portfolioSumsOnDays(db: Db, scope: PortfolioScope, days: readonly string[]): Promise<DaySums[]> {
  const params: unknown[] = [days];
  const from = positionsAsOf(scope, params, 1);
  const rows = await db.query<{ day: string; loans: string | number; outstanding: string | number; r30: string | number }>(
    `SELECT to_char(x.on_day, 'YYYY-MM-DD') AS day, count(*) FILTER (WHERE x.open) AS loans,
       coalesce(sum(x.balance) FILTER (WHERE x.open), 0) AS outstanding,
       coalesce(sum(x.balance) FILTER (WHERE x.open AND x.days > 30), 0) AS r30
     FROM ${from} GROUP BY x.on_day`,
    params,
  );
  const byDay = new Map(rows.map((r) => [r.day, r]));
  return days.map((day) => {
    const r = byDay.get(day);
    return { day, loans: Number(r?.loans ?? 0), outstanding: Number(r?.outstanding ?? 0), atRisk30: Number(r?.r30 ?? 0) };
  });
}

export interface LoanInArrearsRow {
  loanId: string;
  code: string | null;
  clientId: string | null;
  firstName: string | null;
  lastName: string | null;
  groupId: string;
  groupName: string | null;
  daysPastDue: number;
  arrears: number;
  outstanding: number;
}

/** Loans in scope at least `minDays` past due as of `day`, longest overdue first. */
export async function loansInArrearsRows(
  db: Db,
  scope: PortfolioScope,
  day: string,
  page: { minDays: number; limit: number; offset: number },
): Promise<LoanInArrearsRow[]> {
  const params: unknown[] = [day, day];
  const from = positionsAsOf(scope, params);
  params.push(page.minDays, page.limit, page.offset);
  const [minDays, limit, offset] = [params.length - 2, params.length - 1, params.length];
  const rows = await db.query<Record<keyof LoanInArrearsRow, string | number | null>>(
    `SELECT a.loan_id AS "loanId", l.doc->>'code' AS code, c._id AS "clientId", c.doc->>'firstName' AS "firstName", c.doc->>'lastName' AS "lastName",
       a.group_id AS "groupId", g.doc->>'name' AS "groupName", a.days AS "daysPastDue", a.arrears, a.balance AS outstanding
     FROM (SELECT x.loan_id, x.group_id, x.days, x.arrears, x.balance
           FROM ${from} WHERE x.open AND x.days >= $${minDays}
           ORDER BY x.days DESC, x.loan_id LIMIT $${limit} OFFSET $${offset}) a
     JOIN loans l ON l._id = a.loan_id LEFT JOIN clients c ON c._id = l.client_id JOIN client_groups g ON g._id = a.group_id
     ORDER BY a.days DESC, a.loan_id`,
    params,
  );
  return rows.map((r) => ({
    loanId: String(r.loanId),
    code: r.code === null ? null : String(r.code),
    clientId: r.clientId === null ? null : String(r.clientId),
    firstName: r.firstName === null ? null : String(r.firstName),
    lastName: r.lastName === null ? null : String(r.lastName),
    groupId: String(r.groupId),
    groupName: r.groupName === null ? null : String(r.groupName),
    daysPastDue: Number(r.daysPastDue),
    arrears: Number(r.arrears),
    outstanding: Number(r.outstanding),
  }));
}

export interface StoredPosition {
  loanId: string;
  open: boolean;
  balance: number;
  daysPastDue: number;
  arrears: number;
  dueWeek: number;
  realisedWeek: number;
}

/** Every admin-visible loan's position as of `day` (with the period from `weekFrom`), by loan id. */
export async function positionsOfAllLoans(db: Db, admin: AuthUser, day: string, weekFrom: string): Promise<StoredPosition[]> {
  const params: unknown[] = [day, weekFrom];
  const from = positionsAsOf({ user: admin }, params);
  const rows = await db.query<{ loan_id: string; open: boolean; balance: number; days: number; arrears: number; due_week: number; realised_week: number }>(
    `SELECT x.loan_id, x.open, x.balance, x.days, x.arrears, x.due_week, x.realised_week FROM ${from} ORDER BY x.loan_id`,
    params,
  );
  return rows.map((r) => ({
    loanId: r.loan_id,
    open: r.open,
    balance: Number(r.balance),
    daysPastDue: Number(r.days),
    arrears: Number(r.arrears),
    dueWeek: Number(r.due_week),
    realisedWeek: Number(r.realised_week),
  }));
}
