// The floor of each benchmark scenario: the same answer, produced by the best hand-written SQL
// over a pool of the same size, behind a plain Fastify route with no GraphQL, no access checks
// in JavaScript and the JSON built by PostgreSQL. A scenario's "of its floor" is its throughput
// divided by this one's.

import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import type { AuthUser } from '../src/auth/user.ts';
import { weekEnds, weekStart } from '../src/domain/portfolio/figures.ts';
import { groupSums, positionsAsOf } from '../src/store/portfolio.ts';

/** A group's fields as the group list selects them. */
const groupRow = `jsonb_build_object('_id', g._id, 'name', g.doc->'name', 'code', g.doc->'code', 'status', g.doc->'status',
  'branch', CASE WHEN b._id IS NULL THEN NULL ELSE jsonb_build_object('_id', b._id, 'name', b.doc->'name') END,
  'meeting', jsonb_build_object('time', g.doc->'meeting'->'time', 'address', g.doc->'meeting'->'address', 'dayOfWeek', g.doc->'meeting'->'dayOfWeek'),
  'loanOfficer', CASE WHEN u._id IS NULL THEN NULL ELSE jsonb_build_object('_id', u._id, 'firstName', u.doc->'firstName', 'lastName', u.doc->'lastName') END)`;

/** Whoever reads the whole institution's portfolio: the scope then adds no condition. */
const institution: AuthUser = { _id: '', role: 'admin', branchId: '', firstName: '', lastName: '' };

/**
 * Registers the routes on `app`, with `pool` shared by them all. The routes made through `json`
 * have their SQL built once, at registration, and differ per request only in bound values. The
 * portfolio, weeks and arrears routes build theirs on each request, because `positionsAsOf` is
 * handed that request's own parameter array. The meeting update is the one route that writes, and
 * the one that takes a connection of its own.
 */
export function floorRoutes(app: FastifyInstance, pool: pg.Pool): void {
  // Expects a query whose first row has a text column `body` holding the complete JSON response.
  // Rows after the first are ignored, so each query has to gather its whole answer into one row.
  const answer = async (sql: string, params: unknown[]) => {
    // The queries end in `::text` because the driver parses json columns into objects by default;
    // as text the body passes through without being parsed and serialised again in JavaScript.
    const { rows } = await pool.query<{ body: string }>(sql, params);
    // Only the lookups of a client, a meeting or a loan can come back without a row and reach this
    // fallback. The other queries aggregate without GROUP BY at their outer level, so they return
    // one row even when nothing matches, with an empty list or zeros inside.
    return rows[0]?.body ?? '{"data":null}';
  };
  // `P` is only the caller's word for what the path holds: its keys must match the `:names` in
  // `path`, and the values arrive as strings. A misspelt key compiles but gives undefined, which
  // the driver binds as NULL, so an equality test on it matches nothing and no error shows. The
  // array returned by `params` must follow the order of $1, $2 in the SQL.
  const json = <P>(path: string, sql: string, params: (p: P) => unknown[]) =>
    app.get(path, async (req, reply) => reply.type('application/json').send(await answer(sql, params(req.params as P))));

  // Sorting by the code's length before the code itself puts numbered codes in numeric order:
  // G100, G10, G9, where a plain descending text sort would start with G9. The `_id` settles ties.
  // The coalesce on status keeps groups that have none, since NULL <> 'deleted' is not true and
  // would drop them. The outer coalesce is there because `json_agg` over no rows gives NULL, not
  // an empty list.
  json<{ officer: string }>(
    '/floor/groups/:officer',
    `SELECT json_build_object('data', json_build_object('clientGroups', coalesce(json_agg(r.row ORDER BY r.o1 DESC, r.o2 DESC, r.o3 DESC), '[]')))::text AS body
     FROM (SELECT ${groupRow} AS row, length(g.doc->>'code') AS o1, g.doc->>'code' AS o2, g._id AS o3
           FROM client_groups g LEFT JOIN branches b ON b._id = g.doc->>'branchId' LEFT JOIN users u ON u._id = g.doc->>'loanOfficerId'
           WHERE g.loan_officer_id = $1 AND coalesce(g.doc->>'status', '') <> 'deleted') r`,
    (p) => [p.officer],
  );

  // The LEFT JOINs keep a client whose group or branch is not found. `clientGroup` is then still
  // an object, with null in its fields, unlike the `branch` and `loanOfficer` of `groupRow`, which
  // turn into null as a whole. An unknown id gives no row, so the answer is the null body.
  json<{ id: string }>(
    '/floor/client/:id',
    `SELECT json_build_object('data', json_build_object('client',
       jsonb_build_object('_id', c._id, 'code', c.doc->'code', 'firstName', c.doc->'firstName', 'lastName', c.doc->'lastName',
         'admissionAt', c.doc->'admissionAt', 'addedAt', c.doc->'addedAt', 'lastRenewalAt', c.doc->'lastRenewalAt', 'photo', c.doc->'photo',
         'role', c.doc->'role', 'status', c.doc->'status', 'passbook', c.doc->'passbook',
         'clientGroup', jsonb_build_object('_id', g._id, 'name', g.doc->'name', 'code', g.doc->'code', 'branch', jsonb_build_object('_id', b._id, 'name', b.doc->'name')),
         'admission', jsonb_build_object('notes', c.doc->'admission'->'notes', 'address', c.doc->'admission'->'address'))))::text AS body
     FROM clients c LEFT JOIN client_groups g ON g._id = c.client_group_id LEFT JOIN branches b ON b._id = g.doc->>'branchId'
     WHERE c._id = $1`,
    (p) => [p.id],
  );

  // Today, first list: the officer's groups in service that meet weekly on this weekday.
  json<{ officer: string; weekday: string }>(
    '/floor/today-groups/:officer/:weekday',
    `SELECT json_build_object('data', json_build_object('todayClientGroups', coalesce(json_agg(
       jsonb_build_object('_id', g._id, 'name', g.doc->'name', 'meeting', jsonb_build_object('address', g.doc->'meeting'->'address', 'time', g.doc->'meeting'->'time'))
       ORDER BY g._id), '[]')))::text AS body
     FROM client_groups g
     WHERE g.loan_officer_id = $1 AND g.doc->>'status' = 'active' AND g.doc->'meeting'->>'frequency' = 'weekly'
       AND (g.doc->'meeting'->>'dayOfWeek')::int = $2::int`,
    (p) => [p.officer, p.weekday],
  );

  // Today, second list: the officer's clients waiting to be surveyed.
  json<{ officer: string }>(
    '/floor/to-survey/:officer',
    `SELECT json_build_object('data', json_build_object('clients', coalesce(json_agg(
       jsonb_build_object('_id', c._id, 'code', c.doc->'code', 'firstName', c.doc->'firstName', 'lastName', c.doc->'lastName',
         'admissionAt', c.doc->'admissionAt', 'photo', c.doc->'photo', 'role', c.doc->'role', 'status', c.doc->'status', 'passbook', c.doc->'passbook',
         'clientGroup', jsonb_build_object('_id', g._id, 'name', g.doc->'name', 'code', g.doc->'code', 'meeting', jsonb_build_object('dayOfWeek', g.doc->'meeting'->'dayOfWeek'),
           'branch', jsonb_build_object('_id', b._id, 'name', b.doc->'name')),
         'admission', jsonb_build_object('notes', c.doc->'admission'->'notes', 'address', c.doc->'admission'->'address'))
       ORDER BY c._id), '[]')))::text AS body
     FROM client_groups g JOIN clients c ON c.client_group_id = g._id AND c.doc->>'status' = 'toSurvey'
       LEFT JOIN branches b ON b._id = g.doc->>'branchId'
     WHERE g.loan_officer_id = $1 AND coalesce(g.doc->>'status', '') NOT IN ('rejected', 'deleted')`,
    (p) => [p.officer],
  );

  // Today's meeting once it is worked out: the stored meeting of the day, the fields the app
  // selects, and its group.
  const listOf = (field: string, members: string[]) =>
    `(SELECT coalesce(jsonb_agg(jsonb_build_object(${members.map((f) => `'${f}', x->'${f}'`).join(', ')}) ORDER BY n), '[]')
      FROM jsonb_array_elements(CASE WHEN jsonb_typeof(m.doc->'${field}') = 'array' THEN m.doc->'${field}' ELSE '[]' END) WITH ORDINALITY AS e(x, n))`;
  // The joins are inner ones, so a day without a row in `meeting_days`, or one whose meeting is
  // not stored, gives the null body. `listOf` cuts each list down to the named fields and uses the
  // ordinality to keep the stored order. Its type check turns a missing or non-array field into an
  // empty list, where `jsonb_array_elements` would raise an error on an object or a scalar.
  // `requests` and `decisions` differ in this: the first is copied as stored, the second goes
  // through `listOf`.
  json<{ group: string; day: string }>(
    '/floor/meeting/:group/:day',
    `SELECT json_build_object('data', json_build_object('todayMeeting', jsonb_build_object(
       'clientGroup', jsonb_build_object('_id', g._id, 'code', g.doc->'code', 'name', g.doc->'name',
         'meeting', jsonb_build_object('address', g.doc->'meeting'->'address', 'time', g.doc->'meeting'->'time')),
       '_id', m._id,
       'attendance', ${listOf('attendance', ['attended', 'firstName', 'lastName', 'representative', 'clientId'])},
       'startedAt', m.doc->'startedAt', 'endedAt', m.doc->'endedAt', 'notes', m.doc->'notes', 'requests', m.doc->'requests',
       'decisions', ${listOf('decisions', ['loanId', 'communicated'])},
       'installments', ${listOf('installments', ['_id', 'loanId', 'installment', 'overdue', 'overdueInstallments', 'openingBalance', 'todaysRealization', 'clientId', 'approvedAmount'])},
       'potentialClientsVerified', m.doc->'potentialClientsVerified', 'photo', m.doc->'photo', 'scheduledAt', m.doc->'scheduledAt')))::text AS body
     FROM meeting_days d JOIN client_groups_meetings m ON m._id = d.meeting_id JOIN client_groups g ON g._id = d.client_group_id
     WHERE d.client_group_id = $1 AND d.day = $2`,
    (p) => [p.group, p.day],
  );

  // The branch's applications waiting for inspection, grouped by group, larger groups first.
  json<{ branch: string }>(
    '/floor/inspections/:branch',
    `WITH rows AS (
       SELECT f._id AS form_id, c._id AS client_id, c.doc->'firstName' AS first_name, c.doc->'lastName' AS last_name,
         c.doc->'admission'->'address' AS client_address, g._id AS group_id, g.doc->'name' AS group_name,
         g.doc->'meeting'->'address' AS group_address, g.doc->'meeting'->'dayOfWeek' AS day_of_week
       FROM loans l JOIN forms f ON f.doc->>'loanId' = l._id AND f.doc->>'type' = 'application' AND f.doc->>'status' = 'pending'
         JOIN clients c ON c._id = f.doc->>'clientId' JOIN client_groups g ON g._id = c.client_group_id
       WHERE l.doc->>'status' = 'awaitingManagerReview' AND l.doc->>'branchId' = $1 AND g.branch_id = $1
         AND coalesce(l.doc->'forms'->>'inspection', '') = ''
         AND NOT EXISTS (SELECT 1 FROM forms i WHERE i.doc->>'relatedFormId' = f._id)
         AND coalesce(g.doc->>'status', '') NOT IN ('rejected', 'deleted')),
     groups AS (
       SELECT group_id, group_name, count(*) AS n, jsonb_build_object('_id', group_id, 'name', group_name, 'address', group_address, 'dayOfWeek', day_of_week,
         'forms', jsonb_agg(jsonb_build_object(
           'client', jsonb_build_object('_id', client_id, 'firstName', first_name, 'lastName', last_name, 'address', client_address),
           'group', jsonb_build_object('_id', group_id, 'name', group_name, 'address', group_address, 'dayOfWeek', day_of_week),
           'form', jsonb_build_object('_id', form_id)) ORDER BY form_id)) AS row
       FROM rows GROUP BY group_id, group_name, group_address, day_of_week)
     SELECT json_build_object('data', json_build_object('clientsInspections', coalesce(json_agg(row ORDER BY n DESC, group_name::text COLLATE "C"), '[]')))::text AS body FROM groups`,
    (p) => [p.branch],
  );

  // The branch's approved loans with their inspection, client, group and product.
  json<{ branch: string }>(
    '/floor/loans-approved/:branch',
    `SELECT json_build_object('data', json_build_object('loans', coalesce(json_agg(
       jsonb_build_object('_id', l._id, 'code', l.doc->'code', 'cycle', l.doc->'cycle', 'approvedAmount', l.doc->'approvedAmount', 'requestedAmount', l.doc->'requestedAmount',
         'forms', CASE WHEN jsonb_typeof(l.doc->'forms') = 'object' THEN jsonb_build_object('inspection', CASE WHEN i._id IS NULL THEN NULL ELSE jsonb_build_object(
           'content', jsonb_build_object('loan', jsonb_build_object('amount', i.doc->'content'->'loan'->'amount', 'duration', i.doc->'content'->'loan'->'duration')),
           'client', jsonb_build_object('firstName', ic.doc->'firstName', 'lastName', ic.doc->'lastName',
             'group', jsonb_build_object('name', ig.doc->'name', 'meeting', jsonb_build_object('dayOfWeek', ig.doc->'meeting'->'dayOfWeek')))) END) END,
         'loanProduct', CASE WHEN p._id IS NULL THEN NULL ELSE jsonb_build_object('name', p.doc->'name', 'cashCollateral', p.doc->'cashCollateral',
           'loanInsurance', p.doc->'loanInsurance', 'loanProcessingFee', p.doc->'loanProcessingFee') END)
       ORDER BY l._id), '[]')))::text AS body
     FROM loans l
       LEFT JOIN forms i ON i._id = l.doc->'forms'->>'inspection'
       LEFT JOIN clients ic ON ic._id = i.doc->>'clientId' LEFT JOIN client_groups ig ON ig._id = ic.client_group_id
       LEFT JOIN loan_products p ON p._id = l.doc->>'loanProductId'
     WHERE l.scope_branch_id = $1 AND l.doc->>'status' = 'approved'`,
    (p) => [p.branch],
  );

  // The loan view: the loan, its client's name, its group's meeting day and both forms with their authors.
  const formOf = (alias: string, user: string) =>
    `CASE WHEN ${alias}._id IS NULL THEN NULL ELSE jsonb_build_object('_id', ${alias}._id, 'code', ${alias}.doc->'code', 'status', ${alias}.doc->'status',
       'user', CASE WHEN ${user}._id IS NULL THEN NULL ELSE jsonb_build_object('firstName', ${user}.doc->'firstName', 'lastName', ${user}.doc->'lastName') END,
       'createdAt', ${alias}.doc->'createdAt', 'updatedAt', ${alias}.doc->'updatedAt') END`;
  // The aliases given to `formOf` are pasted into the SQL, so `fa`, `ua`, `fi` and `ui` must stay
  // the names used in the FROM clause. `forms` is null when the loan's own field is not an object;
  // when it is one, each form that is not found is null by itself. `installments` has no coalesce,
  // so a loan with an absent or empty list answers null there, not an empty list.
  json<{ id: string }>(
    '/floor/loan/:id',
    `SELECT json_build_object('data', json_build_object('loan', jsonb_build_object(
       '_id', l._id, 'approvedAmount', l.doc->'approvedAmount', 'branchManagerName', l.doc->'branchManagerName', 'cashCollateral', l.doc->'cashCollateral',
       'client', jsonb_build_object('firstName', c.doc->'firstName', 'lastName', c.doc->'lastName'),
       'clientGroup', jsonb_build_object('meeting', jsonb_build_object('dayOfWeek', g.doc->'meeting'->'dayOfWeek')),
       'clientGroupName', l.doc->'clientGroupName', 'code', l.doc->'code', 'cycle', l.doc->'cycle', 'duration', l.doc->'duration',
       'forms', CASE WHEN jsonb_typeof(l.doc->'forms') = 'object' THEN jsonb_build_object('application', ${formOf('fa', 'ua')}, 'inspection', ${formOf('fi', 'ui')}) END,
       'installments', (SELECT jsonb_agg(jsonb_build_object('due', x->'due', 'principalRepayment', x->'principalRepayment', 'interest', x->'interest',
          'realization', x->'realization', 'total', x->'total', 'target', x->'target')) FROM jsonb_array_elements(l.doc->'installments') x),
       'interestRate', l.doc->'interestRate', 'loanInsurance', l.doc->'loanInsurance', 'loanOfficerName', l.doc->'loanOfficerName',
       'loanProcessingFee', l.doc->'loanProcessingFee', 'loanProductName', l.doc->'loanProductName', 'requestedAmount', l.doc->'requestedAmount',
       'signatures', l.doc->'signatures', 'status', l.doc->'status', 'createdAt', l.doc->'createdAt', 'disbursementAt', l.doc->'disbursementAt')))::text AS body
     FROM loans l
       LEFT JOIN clients c ON c._id = l.client_id LEFT JOIN client_groups g ON g._id = c.client_group_id
       LEFT JOIN forms fa ON fa._id = l.doc->'forms'->>'application' LEFT JOIN users ua ON ua._id = fa.doc->>'userId'
       LEFT JOIN forms fi ON fi._id = l.doc->'forms'->>'inspection' LEFT JOIN users ui ON ui._id = fi.doc->>'userId'
     WHERE l._id = $1`,
    (p) => [p.id],
  );

  // The institution's portfolio as of a day: each loan's position worked out from its row of
  // loan_positions (the same arithmetic as the server's), added up by officer, then over all.
  app.get<{ Params: { day: string } }>('/floor/portfolio/:day', async (req, reply) => {
    // The order matters: $1 is the day, which the query below also reads again for `asOf`, and $2
    // is the start of its week. The same array goes to `positionsAsOf` and then to the query, so a
    // value put in front of these two would shift the numbering.
    const params: unknown[] = [req.params.day, weekStart(req.params.day)];
    // This is a piece of SQL, not a result: `groupSums` wraps it into the subquery `p`, and
    // nothing runs until `answer` is called.
    const from = positionsAsOf({ user: institution }, params);
    // Takes two SQL expressions, not values, and writes the share of one in the other to four
    // places: 125 of 3000 is 0.04166…, so 0.0417. A whole that is zero or NULL gives 0, which also
    // avoids dividing by zero. The cast is needed because PostgreSQL rounds to a number of places
    // only for numeric.
    const ratio = (part: string, whole: string) => `CASE WHEN ${whole} > 0 THEN round((${part} / ${whole})::numeric, 4) ELSE 0 END`;
    // `s` sums by officer, with groups lacking one gathered under an empty id; `o` adds names; `t`
    // totals `s`. Outstanding amounts are rounded only on output, so the officers' figures need
    // not add up to the total: 100.4 twice shows as 100 and 100, but 201 overall. The week's due
    // and realised sums are rounded in `t`, before their rate is taken. That rate is null when
    // nothing was due, while the par ratios give 0. Officers without loans are left out of
    // `byOfficer`, but `t` still counts their sums.
    const body = await answer(
      `WITH s AS (SELECT coalesce(g.loan_officer_id, '') AS officer, sum(p.loans) AS loans, sum(p.outstanding) AS outstanding, sum(p.r1) AS r1,
           sum(p.r30) AS r30, sum(p.r60) AS r60, sum(p.r90) AS r90, sum(p.arrears) AS arrears, sum(p.due_week) AS due, sum(p.realised_week) AS realised
         FROM (${groupSums(from)}) p JOIN client_groups g ON g._id = p.group_id GROUP BY 1),
       o AS (SELECT s.*, coalesce(nullif(btrim(concat_ws(' ', u.doc->>'firstName', u.doc->>'lastName')), ''), u.doc->>'name', '') AS name FROM s LEFT JOIN users u ON u._id = s.officer),
       t AS (SELECT coalesce(sum(loans), 0) AS loans, coalesce(sum(outstanding), 0) AS outstanding, coalesce(sum(r1), 0) AS r1, coalesce(sum(r30), 0) AS r30,
           coalesce(sum(r60), 0) AS r60, coalesce(sum(r90), 0) AS r90, coalesce(sum(arrears), 0) AS arrears, round(coalesce(sum(due), 0)) AS due, round(coalesce(sum(realised), 0)) AS realised FROM s)
       SELECT json_build_object('data', json_build_object('portfolio', json_build_object('asOf', $1::text, 'loans', t.loans, 'outstanding', round(t.outstanding),
         'par1', ${ratio('t.r1', 't.outstanding')}, 'par30', ${ratio('t.r30', 't.outstanding')}, 'par60', ${ratio('t.r60', 't.outstanding')}, 'par90', ${ratio('t.r90', 't.outstanding')},
         'atRisk30', round(t.r30), 'arrears', round(t.arrears),
         'collectionRate', json_build_object('dueWeek', t.due, 'realisedWeek', t.realised, 'rate', CASE WHEN t.due > 0 THEN round((t.realised / t.due)::numeric, 4) END),
         'byOfficer', (SELECT coalesce(json_agg(json_build_object('loanOfficerId', o.officer, 'name', o.name, 'loans', o.loans, 'outstanding', round(o.outstanding),
             'par30', ${ratio('o.r30', 'o.outstanding')}) ORDER BY o.name, o.officer), '[]') FROM o WHERE o.loans > 0))))::text AS body
       FROM t`,
      params,
    );
    // `body` is already JSON text, which Fastify sends unchanged. The type has to be set by hand,
    // because a bare string would go out as plain text.
    return reply.type('application/json').send(body);
  });

  // The institution's last weeks: every loan's position at the end of each week in one pass,
  // added up by week.
  app.get<{ Params: { day: string; weeks: string } }>('/floor/portfolio-weeks/:day/:weeks', async (req, reply) => {
    // All the week ends travel as one array in $1, which the query unnests again to list the
    // weeks. The count comes from the path as text, hence the conversion.
    const params: unknown[] = [weekEnds(req.params.day, Number(req.params.weeks))];
    // The fragment is placed straight after FROM, and the query reads `x.on_day`, `x.open`,
    // `x.balance` and `x.days`, so it has to bring the alias `x` with those columns.
    const from = positionsAsOf({ user: institution }, params, 1);
    // Starting from the unnested days and joining `w` to them keeps a week that has no positions:
    // it appears with zeros instead of leaving a gap. Its ratio is 0 too, because a NULL
    // outstanding fails the > 0 test. The limit is strict, so a loan 30 days late is not counted
    // in `r30` and one 31 days late is. With 2000 outstanding and 150 of it past the limit,
    // `par30` is 0.075.
    const body = await answer(
      `WITH w AS (SELECT x.on_day, count(*) FILTER (WHERE x.open) AS loans, coalesce(sum(x.balance) FILTER (WHERE x.open), 0) AS outstanding,
           coalesce(sum(x.balance) FILTER (WHERE x.open AND x.days > 30), 0) AS r30 FROM ${from} GROUP BY x.on_day)
       SELECT json_build_object('data', json_build_object('portfolioWeeks', coalesce(json_agg(json_build_object('asOf', to_char(d.day, 'YYYY-MM-DD'),
           'loans', coalesce(w.loans, 0), 'outstanding', round(coalesce(w.outstanding, 0)),
           'par30', CASE WHEN w.outstanding > 0 THEN round((w.r30 / w.outstanding)::numeric, 4) ELSE 0 END, 'atRisk30', round(coalesce(w.r30, 0)))
         ORDER BY d.day), '[]')))::text AS body
       FROM unnest($1::date[]) AS d(day) LEFT JOIN w ON w.on_day = d.day`,
      params,
    );
    return reply.type('application/json').send(body);
  });

  // The first page of the institution's loans in arrears, longest overdue first.
  app.get<{ Params: { day: string; limit: string } }>('/floor/arrears/:day/:limit', async (req, reply) => {
    // The portfolio route binds the week's start as the second value; here the day fills both
    // places, and the query below selects none of the weekly figures.
    const params: unknown[] = [req.params.day, req.params.day];
    const from = positionsAsOf({ user: institution }, params);
    // The limit is added only after `positionsAsOf` has had the array, and the SQL refers to it by
    // the array's length: if two values are there before, it becomes $3. Anything pushed between
    // this line and the query text would make that number point at the wrong value.
    params.push(Number(req.params.limit));
    // The inner query sorts and cuts to the limit first, so loans, clients and groups are looked
    // up only for the loans of that page. The order is then given again inside `json_agg`, since a
    // join does not promise to keep it; the two orders must stay the same. `loan_id` breaks ties
    // between loans equally late, which keeps the choice of rows at the cut steady from one
    // request to the next.
    const body = await answer(
      `SELECT json_build_object('data', json_build_object('loansInArrears', coalesce(json_agg(json_build_object('loanId', a.loan_id, 'code', l.doc->'code',
           'client', CASE WHEN c._id IS NULL THEN NULL ELSE json_build_object('_id', c._id, 'firstName', c.doc->'firstName', 'lastName', c.doc->'lastName') END,
           'clientGroup', json_build_object('_id', a.group_id, 'name', g.doc->'name'), 'daysPastDue', a.days, 'arrears', round(a.arrears), 'outstanding', round(a.balance))
         ORDER BY a.days DESC, a.loan_id), '[]')))::text AS body
       FROM (SELECT x.loan_id, x.group_id, x.days, x.arrears, x.balance FROM ${from} WHERE x.open AND x.days >= 1
             ORDER BY x.days DESC, x.loan_id LIMIT $${params.length}) a
       JOIN loans l ON l._id = a.loan_id LEFT JOIN clients c ON c._id = l.client_id JOIN client_groups g ON g._id = a.group_id`,
      params,
    );
    return reply.type('application/json').send(body);
  });

  // A meeting update as the writer keeps it: the meeting locked, changed and its event logged, in one transaction.
  app.post<{ Body: { meetingId: string; userId: string; payload: Record<string, unknown> } }>('/floor/meeting-update', async (req, reply) => {
    const { meetingId, userId, payload } = req.body;
    // A transaction belongs to one connection, and `pool.query` may use a different one for each
    // statement, so the steps below all go through this client. It is taken before the try
    // because, if connecting fails, there is nothing to roll back or release.
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // The row lock lasts until COMMIT or ROLLBACK. A second update of the same meeting waits
      // here, so the two are merged one after the other.
      const { rows } = await client.query('SELECT 1 FROM client_groups_meetings WHERE _id = $1 FOR UPDATE', [meetingId]);
      // Without this check an unknown meeting would go unnoticed: the UPDATE would change no row
      // without failing, and the event would still be inserted.
      if (rows.length === 0) throw new Error('no such meeting');
      // The id is the first 24 of the 32 hex digits of an md5 over a random number and the current
      // clock. It is fetched on its own because both the insert and the reply need it.
      const id = (await client.query<{ id: string }>(`SELECT substr(md5(random()::text || clock_timestamp()::text), 1, 24) AS id`)).rows[0]!.id;
      // The `||` merge is shallow: a key in the payload replaces the stored value whole, and keys
      // it does not name stay. Notes "a" with a photo, updated by notes "b", become notes "b" with
      // the same photo, but a payload with `attendance` replaces the entire list. `updatedAt` is
      // merged last, so it wins over one sent in the payload.
      await client.query(
        `UPDATE client_groups_meetings SET doc = doc || $2::jsonb || jsonb_build_object('updatedAt', to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')) WHERE _id = $1`,
        [meetingId, JSON.stringify(payload)],
      );
      // The event keeps the payload as sent, not the merged document, and $3 fills both user
      // columns. Its time comes from this process's clock, while `updatedAt` is the database's
      // transaction time, so the two can differ slightly.
      await client.query(
        `INSERT INTO events (_id, type, obj, obj_id, user_id, payload, timestamp, auth_user_id) VALUES ($1, 'update', 'clientGroupMeeting', $2, $3, $4::jsonb, $5, $3)`,
        [id, meetingId, userId, JSON.stringify(payload), new Date().toISOString()],
      );
      // The reply is sent only after this succeeds, so an event id handed to the caller belongs to
      // a stored event. A failed commit goes to the catch like any other error.
      await client.query('COMMIT');
      return reply.type('application/json').send(`{"data":{"insertOneEvent":{"_id":"${id}","objId":"${meetingId}"}}}`);
    } catch (err) {
      // The connection goes back to the pool for others to use, so the transaction must be ended
      // first; otherwise the next user would inherit it in its failed state. The error is then
      // thrown on for Fastify to answer.
      await client.query('ROLLBACK');
      throw err;
    } finally {
      // Runs after the return as well as after the throw. A connection not given back would stay
      // taken, and once the pool had none left, later requests would wait for one.
      client.release();
    }
  });
}
