/*
 * Compares five ways of reading the loans of a client group, running each query shape over the
 * same groups and printing its mean milliseconds per group. Four shapes share one join and differ
 * in what they select; the last finds the clients in a subquery.
 */
import { openDb } from '../src/store/db.ts';
const db = await openDb({ databaseUrl: process.env.BENCH_REUSE, dataDir: '/tmp' });
const idOf = (kind: number, n: number) => kind.toString(16).padStart(2, '0') + n.toString(16).padStart(22, '0');
const weekday = new Date(Date.now() + 3 * 3600e3).getUTCDay() || 7;
/**
 * On weekday 3 this picks groups 2, 9, 16 and so on, up to 100.
 */
const groups = Array.from({ length: 8000 }, (_, g) => g).filter((g) => (g % 7) + 1 === weekday).slice(0, 100);
const W = `FROM loans l JOIN clients c ON c._id = l.doc->>'clientId' WHERE c.doc->>'clientGroupId' = $1 AND l.doc->>'status' IN ('active', 'approved', 'rejected')`;
const variants = {
  fullRows: `SELECT l.doc ${W}`,
  projRows: `SELECT jsonb_build_object('_id', l._id, 'status', l.doc->'status', 'clientId', l.doc->'clientId', 'approvedAmount', l.doc->'approvedAmount', 'installments', l.doc->'installments') AS doc ${W}`,
  columns: `SELECT l._id, l.doc->>'status' AS status, l.doc->'installments' AS installments ${W}`,
  agg: `SELECT jsonb_agg(l.doc) ${W}`,
  subselectIds: `SELECT l.doc FROM loans l WHERE l.doc->>'clientId' IN (SELECT _id FROM clients WHERE doc->>'clientGroupId' = $1) AND l.doc->>'status' IN ('active', 'approved', 'rejected')`,
};
for (const [name, sql] of Object.entries(variants)) {
  // Round 0 warms the caches and goes unprinted; the figures come from round 1.
  for (let round = 0; round < 2; round++) {
    const t = performance.now();
    for (const g of groups) await db.query(sql, [idOf(0xc1, g)]);
    if (round) console.log(name, ((performance.now() - t) / groups.length).toFixed(2));
  }
}
await db.close();
