-- Where each active loan stands, kept by the database from the loan itself so that the portfolio
-- figures of a whole institution are read from one narrow row a loan, as of any day.
--
-- The schedule is kept in due order (undated installments last), as the collections are laid
-- on it: what was realized before the first collection through this server (`realizationBase`,
-- else each installment's `realization`) stays on its installment, and collections fill the
-- installments still owed, oldest first. An installment's realization pays its interest first,
-- then its principal. So, with C the sum collected up to a day, everything about that day follows
-- from C and the arrays below by binary search (width_bucket):
-- - owed_*: the installments the base realizations leave something owed on, in due order:
--   their due days, what is owed on them cumulated, the interest owed on each, the principal
--   owed on them cumulated;
-- - paid_days/paid_cum: the collection days and the sums collected up to each.
-- Amounts are float8: exact for whole shillings, and a stray fraction does not fail a write.
CREATE TABLE loan_positions (
  loan_id text PRIMARY KEY,
  -- The group of the loan's client (the scope of the reads), kept on client moves too.
  client_group_id text,
  approved float8 NOT NULL,
  base_principal float8 NOT NULL,
  disbursed_day date,
  owed_days date[] NOT NULL,
  owed_cum float8[] NOT NULL,
  owed_interest float8[] NOT NULL,
  owed_principal_cum float8[] NOT NULL,
  paid_days date[] NOT NULL,
  paid_cum float8[] NOT NULL
);
CREATE INDEX loan_positions_group_idx ON loan_positions (client_group_id);

-- An amount as the server reads one: a number, or the digits of a typed amount; anything else 0.
CREATE FUNCTION ivaro_amount(v jsonb) RETURNS float8 LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
SELECT CASE jsonb_typeof(v) WHEN 'number' THEN (v #>> '{}')::float8 WHEN 'string' THEN CASE WHEN btrim(v #>> '{}') ~ '^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]{1,3})?$' THEN btrim(v #>> '{}')::float8 ELSE 0 END ELSE 0 END
$$;

-- The calendar day in Africa/Kampala of an ISO 8601 text (a date alone is that date), or NULL.
CREATE FUNCTION ivaro_kampala_day(v jsonb) RETURNS date LANGUAGE sql STABLE PARALLEL SAFE AS $$
SELECT CASE WHEN jsonb_typeof(v) <> 'string' THEN NULL WHEN (v #>> '{}') ~ '^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$' THEN ((v #>> '{}')::timestamptz AT TIME ZONE 'Africa/Kampala')::date WHEN (v #>> '{}') ~ '^\d{4}-\d{2}-\d{2}' THEN left(v #>> '{}', 10)::date ELSE NULL END
$$;

-- The value itself, but volatile: the planner then keeps a subquery that selects it as a step of
-- its own instead of copying its expressions into every place the next step names them (see
-- store/portfolio.ts). Parallel safe, so the reads still share the work among workers.
CREATE FUNCTION ivaro_once(v anyelement) RETURNS anyelement LANGUAGE sql VOLATILE PARALLEL SAFE AS $$
SELECT v
$$;

-- Works the positions of the given loans out again from their records: active loans get their
-- row, any other loses it.
CREATE FUNCTION ivaro_refresh_loan_positions(ids text[]) RETURNS void LANGUAGE sql AS $$
DELETE FROM loan_positions WHERE loan_id = ANY(ids); INSERT INTO loan_positions (loan_id, client_group_id, approved, base_principal, disbursed_day, owed_days, owed_cum, owed_interest, owed_principal_cum, paid_days, paid_cum) SELECT l._id, c.client_group_id, CASE WHEN ivaro_amount(l.doc->'approvedAmount') > 0 THEN ivaro_amount(l.doc->'approvedAmount') ELSE s.principal END, s.base_principal, ivaro_kampala_day(l.doc->'disbursementAt'), s.owed_days, s.owed_cum, s.owed_interest, s.owed_principal_cum, p.paid_days, p.paid_cum FROM loans l LEFT JOIN clients c ON c._id = l.doc->>'clientId' CROSS JOIN LATERAL (SELECT coalesce(sum(i.principal), 0) AS principal, coalesce(sum(i.base_principal), 0) AS base_principal, coalesce(array_agg(i.due ORDER BY i.o) FILTER (WHERE i.owed > 0), '{}') AS owed_days, coalesce(array_agg(i.owed_cum ORDER BY i.o) FILTER (WHERE i.owed > 0), '{}') AS owed_cum, coalesce(array_agg(i.interest_owed ORDER BY i.o) FILTER (WHERE i.owed > 0), '{}') AS owed_interest, coalesce(array_agg(i.principal_owed_cum ORDER BY i.o) FILTER (WHERE i.owed > 0), '{}') AS owed_principal_cum FROM (SELECT b.*, row_number() OVER w AS o, sum(b.owed) OVER w AS owed_cum, sum(b.principal - b.base_principal) FILTER (WHERE b.owed > 0) OVER w AS principal_owed_cum FROM (SELECT a.n, a.due, a.total, a.principal, greatest(0, a.total - a.base) AS owed, greatest(0, a.interest - a.base) AS interest_owed, greatest(0, least(a.principal, a.base - a.interest)) AS base_principal FROM (SELECT e.n, coalesce(ivaro_kampala_day(e.x->'due'), '9999-12-31'::date) AS due, ivaro_amount(e.x->'total') AS total, ivaro_amount(e.x->'interest') AS interest, ivaro_amount(e.x->'principalRepayment') AS principal, ivaro_amount(CASE WHEN jsonb_typeof(l.doc->'realizationBase') = 'array' THEN l.doc->'realizationBase'->(e.n::int - 1) ELSE e.x->'realization' END) AS base FROM jsonb_array_elements(CASE WHEN jsonb_typeof(l.doc->'installments') = 'array' THEN l.doc->'installments' ELSE '[]'::jsonb END) WITH ORDINALITY AS e(x, n)) a) b WINDOW w AS (ORDER BY b.due, b.n ROWS UNBOUNDED PRECEDING)) i) s CROSS JOIN LATERAL (SELECT coalesce(array_agg(d.day ORDER BY d.day), '{}') AS paid_days, coalesce(array_agg(d.cum ORDER BY d.day), '{}') AS paid_cum FROM (SELECT k.day, sum(sum(k.amount)) OVER (ORDER BY k.day) AS cum FROM (SELECT ivaro_kampala_day(x->'day') AS day, ivaro_amount(x->'amount') AS amount FROM jsonb_array_elements(CASE WHEN jsonb_typeof(l.doc->'collections') = 'array' THEN l.doc->'collections' ELSE '[]'::jsonb END) AS x) k WHERE k.day IS NOT NULL GROUP BY k.day) d) p WHERE l._id = ANY(ids) AND l.doc->>'status' = 'active'
$$;

-- Every write of a loan, in the writing statement's own transaction. Statement-level, so that a
-- bulk import works the positions out in one pass.
CREATE FUNCTION ivaro_loans_positions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN IF TG_OP = 'INSERT' THEN PERFORM ivaro_refresh_loan_positions(ARRAY(SELECT _id FROM changed)); ELSIF TG_OP = 'UPDATE' THEN PERFORM ivaro_refresh_loan_positions(ARRAY(SELECT _id FROM changed UNION SELECT _id FROM gone)); ELSE DELETE FROM loan_positions p USING gone g WHERE p.loan_id = g._id; END IF; RETURN NULL; END
$$;
CREATE TRIGGER loans_positions_insert AFTER INSERT ON loans REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_loans_positions();
CREATE TRIGGER loans_positions_update AFTER UPDATE ON loans REFERENCING OLD TABLE AS gone NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_loans_positions();
CREATE TRIGGER loans_positions_delete AFTER DELETE ON loans REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_loans_positions();

-- A client added, moved or removed: its loans' positions take its group.
CREATE FUNCTION ivaro_clients_positions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN IF TG_OP = 'DELETE' THEN UPDATE loan_positions p SET client_group_id = NULL FROM loans l WHERE l.client_id IN (SELECT _id FROM gone EXCEPT SELECT c._id FROM clients c) AND p.loan_id = l._id AND p.client_group_id IS NOT NULL; ELSE UPDATE loan_positions p SET client_group_id = c.client_group_id FROM changed c JOIN loans l ON l.client_id = c._id WHERE p.loan_id = l._id AND p.client_group_id IS DISTINCT FROM c.client_group_id; END IF; RETURN NULL; END
$$;
CREATE TRIGGER clients_positions_insert AFTER INSERT ON clients REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_clients_positions();
CREATE TRIGGER clients_positions_update AFTER UPDATE ON clients REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_clients_positions();
CREATE TRIGGER clients_positions_delete AFTER DELETE ON clients REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_clients_positions();

-- The loans already there.
SELECT ivaro_refresh_loan_positions(ARRAY(SELECT _id FROM loans WHERE doc->>'status' = 'active'));
