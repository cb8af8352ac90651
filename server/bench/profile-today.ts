// Scratch profiler (not part of the bench): times sequential todayMeeting reads on a kept bench database.
import crypto from 'node:crypto';
import os from 'node:os';
import { signAccessToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { buildServer } from '../src/http/app.ts';
import { isoWeekday, localDay } from '../src/domain/meeting/schedule.ts';

/**
 * The kind takes the first two hexadecimal digits and the number fills the other 22: idOf(0xc1,
 * 10) is "c1", 21 zeros and "a". It has to give the same text as idOf in run.ts, which names the
 * rows read here.
 */
const idOf = (kind: number, n: number) => kind.toString(16).padStart(2, '0') + n.toString(16).padStart(22, '0');
const config = loadConfig({ NODE_ENV: 'production', PORT: '0', DATA_DIR: os.tmpdir(), DATABASE_URL: process.env.BENCH_REUSE!, SEED: 'none', JWT_SECRET: crypto.randomBytes(32).toString('hex'), SMS_PROVIDER: 'outbox' });
const app = await buildServer(config, { logger: false });
const weekday = isoWeekday(localDay(new Date()));
/**
 * Group g meets on weekday (g % 7) + 1, as run.ts seeds it. On weekday 3 this keeps 2, 9, 16 and
 * so on, up to 2095 as the 300th.
 */
const groups = Array.from({ length: 8000 }, (_, g) => g).filter((g) => (g % 7) + 1 === weekday).slice(0, 300);
const doc = process.env.DOC ?? 'todayMeeting';
const query = doc === 'count' ? '{ loanProducts { _id } }' : doc === 'todayMeeting' ? `query todayMeeting($input: String) { todayMeeting(input: $input) { clientGroup: clientGroupId { _id code name meeting { address time } } _id attendance { attended firstName lastName representative clientId } startedAt endedAt notes requests decisions { loanId communicated } installments { _id loanId installment overdue overdueInstallments openingBalance todaysRealization clientId approvedAmount } potentialClientsVerified photo scheduledAt } }` : '';
const t0 = Date.now();
for (const g of groups) {
  // 400 officers and 20 branches are the seeded counts, so the token names the officer who runs
  // group g: group 845 gives officer 45 of branch 5.
  const o = g % 400;
  const token = await signAccessToken({ _id: idOf(0xa1, o), role: 'loanOfficer', branchId: idOf(0xb1, o % 20), firstName: 'a', lastName: 'b' }, { ...config, accessTtlSeconds: 600 }, new Date());
  const res = await app.inject({ method: 'POST', url: `/api/client/v2.0/app/${config.appIds[0]}/graphql`, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: { query, variables: { input: idOf(0xc1, g) } } });
  if (res.statusCode !== 200 || res.body.includes('"errors"')) console.log(res.body.slice(0, 300));
}
// The clock spans the whole loop, so the average includes signing a token for each read.
console.log(`${groups.length} sequential reads: ${((Date.now() - t0) / groups.length).toFixed(2)} ms each`);
await app.close();
