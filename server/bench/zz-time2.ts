/*
 * Times visibleGroup and then currentTodayMeeting, which takes the group the first one returned,
 * for 100 groups in sequence, and prints the mean milliseconds of both with the count of missing
 * meetings.
 */
import { openDb } from '../src/store/db.ts';
import { currentTodayMeeting, visibleGroup } from '../src/graphql/resolvers/computed.ts';
const db = await openDb({ databaseUrl: process.env.BENCH_REUSE, dataDir: '/tmp' });
const idOf = (kind: number, n: number) => kind.toString(16).padStart(2, '0') + n.toString(16).padStart(22, '0');
let tg = 0, tm = 0, nulls = 0;
/**
 * Weekday at UTC+3, with Sunday's 0 turned into 7 to fit the 1 to 7 of (g % 7) + 1.
 */
const weekday = new Date(Date.now() + 3 * 3600e3).getUTCDay() || 7;
for (let g = 0, n = 0; g < 8000 && n < 100; g++) {
  if ((g % 7) + 1 !== weekday) continue; n++;
  const o = g % 400;
  const user = { _id: idOf(0xa1, o), role: 'loanOfficer' as const, branchId: idOf(0xb1, o % 20), firstName: '', lastName: '' };
  let t = performance.now();
  const group = await visibleGroup(db, user, idOf(0xc1, g));
  tg += performance.now() - t; t = performance.now();
  const m = await currentTodayMeeting(db, group!, new Date());
  if (!m) nulls++;
  tm += performance.now() - t;
}
console.log('visibleGroup', (tg / 100).toFixed(2), 'current', (tm / 100).toFixed(2), 'nulls', nulls);
await db.close();
