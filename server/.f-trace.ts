// temporary tracing script (helper F) - removed when done
import { loadConfig } from './src/config.ts';
import { buildServer } from './src/http/app.ts';
import { openDb } from './src/store/db.ts';
import { signAccessToken } from './src/auth/tokens.ts';
/**
 * Sends one request for each chosen GraphQL query through the application in the same process and
 * prints the SQL behind it with timings. The database handle is wrapped before buildServer
 * receives it, so queries made through it land in one shared log. The loop empties that log before
 * a request and prints it afterwards, which works only because the requests run one at a time.
 */
const url = process.env.DBURL!;
const config = loadConfig({ NODE_ENV: 'production', PORT: '0', DATA_DIR: '/tmp/F', DATABASE_URL: url, SEED: 'none', JWT_SECRET: 'x'.repeat(40), SMS_PROVIDER: 'outbox', PUBLIC_URL: 'https://b.invalid' });
const raw = await openDb(config);
const log: string[] = [];
const wrap = (d: typeof raw): typeof raw => ({
  // The entry is added once the query has resolved, so the log follows completion order and a
  // rejected query leaves no entry.
  query: async (sql, params) => { const t = Date.now(); const r = await d.query(sql, params); log.push(`-- ${Date.now() - t} ms ${JSON.stringify(params)}\n${sql}`); return r; },
  // The handle given to a transaction is wrapped as well; otherwise the statements inside
  // transactions would be absent from the log.
  transaction: (fn) => d.transaction((tx) => fn(wrap(tx))),
  close: () => d.close(),
});
const app = await buildServer(config, { logger: false, db: wrap(raw) });
const idOf = (kind: number, n: number) => kind.toString(16).padStart(2, '0') + n.toString(16).padStart(22, '0');
const officer = await signAccessToken({ _id: idOf(0xa1, 5), role: 'loanOfficer', branchId: idOf(0xb1, 5), firstName: 'a', lastName: 'b' }, config, new Date());
const manager = await signAccessToken({ _id: idOf(0xa2, 3), role: 'branchManager', branchId: idOf(0xb1, 3), firstName: 'a', lastName: 'b' }, config, new Date());
/**
 * The ids fit together: client 405 is 5 + 400 and so goes with officer 5 under the load script's
 * numbering, and manager 3 asks for branch 3.
 */
const docs: Record<string, [string, string, Record<string, unknown>]> = {
  groups: [officer, `query clientGroupsByRole($loanOfficerId: ObjectId) { clientGroups(query: {loanOfficerId: {_id: $loanOfficerId}, status_nin: ["deleted"]}, sortBy: CODE_DESC) { _id name code status branch: branchId { _id name } meeting { time address dayOfWeek } loanOfficer: loanOfficerId { _id firstName lastName } } }`, { loanOfficerId: idOf(0xa1, 5) }],
  client: [officer, `query clientById($id: ObjectId) { client(query: {_id: $id}) { _id code firstName lastName admissionAt addedAt lastRenewalAt photo role status passbook clientGroup: clientGroupId { _id name branch: branchId { _id name } code } admission { notes address } } }`, { id: idOf(0xc2, 405) }],
  loans: [manager, `query loanDisbursementsByBranchId($branchId: ObjectId) { loans(query: {status: "approved", clientId: {clientGroupId: {branchId: {_id: $branchId}}}}) { _id code cycle approvedAmount requestedAmount forms { inspection { content { loan { amount duration } } client: clientId { firstName lastName group: clientGroupId { name meeting { dayOfWeek } } } } } } }`, { branchId: idOf(0xb1, 3) }],
};
for (const name of (process.env.ONLY ?? 'groups,client,loans').split(',')) {
  const [tok, query, variables] = docs[name]!;
  // Emptied in place because the wrapper holds this same array; this also drops what start-up
  // logged.
  log.length = 0;
  const res = await app.inject({ method: 'POST', url: '/api/client/v2.0/app/ivaro-development/graphql', headers: { authorization: `Bearer ${tok}` }, payload: { query, variables } });
  console.log(`==== ${name}: ${res.statusCode} ${res.body.length} bytes ${res.body.slice(0, 200)}`);
  console.log(log.join('\n'));
}
await app.close();
