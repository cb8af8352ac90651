/*
 * Measures list queries built by the server's own filter, scope and sort compilers, each as a
 * given user. Every case becomes one SELECT, which is run untimed, then timed, then explained. Row
 * count and time are printed for each case, and the plan too when the first argument is "plan".
 */
import { compileFilter, compileSort } from '../src/store/filter.ts';
import { scopeCondition } from '../src/domain/scope.ts';
import { openDb } from '../src/store/db.ts';
const db = await openDb({ databaseUrl: 'postgres://postgres@127.0.0.1:55433/benchd', dataDir: '/tmp' });
const B = 'b1' + (0).toString(16).padStart(22, '0');
const M = { _id: 'a2' + '0'.repeat(22), role: 'branchManager' as const, branchId: B, firstName: '', lastName: '' };
const LO = { _id: 'a1' + '0'.repeat(22), role: 'loanOfficer' as const, branchId: B, firstName: '', lastName: '' };
const cases: Array<[string, string, Record<string, unknown>, string | null, typeof M | typeof LO]> = [
  ['loansByBranch', 'Loan', { status: 'approved', clientId: { clientGroupId: { branchId: { _id: B } } } }, null, M],
  ['groupList', 'ClientGroup', { loanOfficerId: { _id: LO._id }, status_nin: ['deleted'] }, 'CODE_DESC', LO],
  ['toSurvey', 'Client', { status: 'toSurvey', clientGroupId: { status_nin: ['rejected', 'deleted'], loanOfficerId: { _id: LO._id } } }, null, LO],
  ['loansByClient', 'Loan', { clientId: { _id: 'c2' + '0'.repeat(21) + '5' } }, 'UPDATEDAT_DESC', LO],
  ['clientsByStatusBM', 'Client', { status: 'toSurvey' }, 'CODE_DESC', M],
];
/**
 * A type used in the cases needs an entry here and in kind, since the table name goes straight
 * into the SQL text.
 */
const table: Record<string, string> = { Loan: 'loans', ClientGroup: 'client_groups', Client: 'clients' };
const kind: Record<string, string> = { Loan: 'loan', ClientGroup: 'clientGroup', Client: 'client' };
for (const [name, type, filter, sort, user] of cases) {
  const params: unknown[] = [];
  // Both compilers get the same params array and alias t, so filter and scope form one condition
  // whose values are bound together.
  const where = compileFilter(type, filter, params, 't') + ' AND ' + scopeCondition(kind[type], user, params, 't');
  const sql = `SELECT t.doc FROM ${table[type]} t WHERE ${where} ORDER BY ${compileSort(type, sort, 't')} LIMIT 50000`;
  // Three untimed runs come first, so the timing below reflects warm caches rather than a first
  // read.
  for (let i = 0; i < 3; i++) await db.query(sql, params);
  const t0 = performance.now();
  const rows = await db.query(sql, params);
  const ms = performance.now() - t0;
  // EXPLAIN ANALYZE really executes the query, so this is a fifth run, made even when the plan is
  // not printed.
  const plan = await db.query<{ 'QUERY PLAN': string }>('EXPLAIN ANALYZE ' + sql, params);
  console.log(`\n== ${name}: ${rows.length} rows, ${ms.toFixed(1)} ms`);
  if (process.argv[2] === 'plan') console.log(plan.map((r) => r['QUERY PLAN']).join('\n'));
}
await db.close();
