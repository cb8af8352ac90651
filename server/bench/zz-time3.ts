/*
 * Times four SQL queries over the same groups, one call at a time, and prints the mean
 * milliseconds per group. Three of the texts are read from computed.ts at run time, so they follow
 * edits there.
 */
import { openDb } from '../src/store/db.ts';
import { buildTodayMeeting } from '../src/domain/meeting/today.ts';
const db = await openDb({ databaseUrl: process.env.BENCH_REUSE, dataDir: '/tmp' });
const idOf = (kind: number, n: number) => kind.toString(16).padStart(2, '0') + n.toString(16).padStart(22, '0');
/**
 * The path is relative, so the working directory must be the server folder.
 */
const src = (await import('node:fs')).readFileSync('src/graphql/resolvers/computed.ts', 'utf8');
/**
 * Evaluates the text up to the first semicolon that ends a line; the initialiser may use no name
 * this script lacks.
 */
const grab = (name: string) => eval(src.split(`const ${name} = `)[1]!.split(';\n')[0]!) as string;
const C = grab('CLIENTS_OF_GROUP'), L = grab('LOANS_OF_GROUP'), D = grab('LISTED_ELSEWHERE');
const weekday = new Date(Date.now() + 3 * 3600e3).getUTCDay() || 7;
const groups = Array.from({ length: 8000 }, (_, g) => g).filter((g) => (g % 7) + 1 === weekday).slice(0, 100);
// A literal replaces $2 because the loop binds one parameter, the group id.
for (const [name, sql] of [['clients', C], ['loans', L], ['listed', D.replace('$2', "'x'")], ['meeting', `SELECT m.doc FROM meeting_days d JOIN client_groups_meetings m ON m._id = d.meeting_id WHERE d.client_group_id = $1 AND d.day = '2026-12-23'`]]) {
  const t = performance.now();
  for (const g of groups) await db.query(sql!, [idOf(0xc1, g)]);
  console.log(name, ((performance.now() - t) / groups.length).toFixed(2));
}
await db.close();
