// temporary (helper F): autocannon against a running server
import autocannon from 'autocannon';
import { signAccessToken } from './src/auth/tokens.ts';
import { isoWeekday, localDay } from './src/domain/meeting/schedule.ts';
/**
 * Puts load on a running server with GraphQL queries and prints throughput, latency and an error
 * count for each chosen scenario. Tokens for the officers and managers are signed before the runs,
 * so signing adds nothing to the measured time. During a run a scenario function picks a random
 * user and a record that goes with that user. Ids are computed and not looked up, so the database
 * has to be filled with the same numbering.
 */
const base = process.env.BASE!;
/**
 * The server has to verify tokens with this same value, or it will not accept them. The lifetime
 * is two hours, counted from the signing at start-up.
 */
const secret = { jwtSecret: 'x'.repeat(40), accessTtlSeconds: 7200 };
/**
 * Two hex digits of kind and 22 of n make 24 characters, the length of an ObjectId: idOf(0xa1, 5)
 * is a1, then 21 zeros, then 5.
 */
const idOf = (kind: number, n: number) => kind.toString(16).padStart(2, '0') + n.toString(16).padStart(22, '0');
const officers = 400, branches = 20, clients = 200000;
const ot: string[] = [], mt: string[] = [];
// Officers are spread over the branches by remainder: officer 45 belongs to branch 45 % 20 = 5.
for (let o = 0; o < officers; o++) ot.push(await signAccessToken({ _id: idOf(0xa1, o), role: 'loanOfficer', branchId: idOf(0xb1, o % branches), firstName: 'O', lastName: 'N' }, secret, new Date()));
for (let b = 0; b < branches; b++) mt.push(await signAccessToken({ _id: idOf(0xa2, b), role: 'branchManager', branchId: idOf(0xb1, b), firstName: 'M', lastName: 'N' }, secret, new Date()));
const groupList = `query clientGroupsByRole($loanOfficerId: ObjectId) {
      clientGroups(query: {loanOfficerId: {_id: $loanOfficerId}, status_nin: ["deleted"]}, sortBy: CODE_DESC) {
        _id name code status branch: branchId { _id name } meeting { time address dayOfWeek } loanOfficer: loanOfficerId { _id firstName lastName }
      }
    }`;
const clientDoc = `query clientById($id: ObjectId) {
      client(query: {_id: $id}) {
        _id code firstName lastName admissionAt addedAt lastRenewalAt photo role status passbook
        clientGroup: clientGroupId { _id name branch: branchId { _id name } code }
        admission { notes address }
      }
    }`;
const loansDoc = `query loanDisbursementsByBranchId($branchId: ObjectId) {
      loans(query: {status: "approved", clientId: {clientGroupId: {branchId: {_id: $branchId}}}}) {
        _id code cycle approvedAmount requestedAmount
        forms { inspection { content { loan { amount duration } } client: clientId { firstName lastName group: clientGroupId { name meeting { dayOfWeek } } } } }
      }
    }`;
const wd = isoWeekday(localDay(new Date()));
/**
 * Group g is taken to meet on weekday g % 7 + 1, so on weekday 3 the list holds groups 2, 9, 16
 * and so on.
 */
const today = Array.from({ length: 8000 }, (_, g) => g).filter((g) => (g % 7) + 1 === wd);
const todayDoc = `query todayMeeting($input: String) {
      todayMeeting(input: $input) {
        clientGroup: clientGroupId { _id code name meeting { address time } }
        _id attendance { attended firstName lastName representative clientId } startedAt endedAt notes requests
        decisions { loanId communicated }
        installments { _id loanId installment overdue overdueInstallments openingBalance todaysRealization clientId approvedAmount }
        potentialClientsVerified photo scheduledAt
      }
    }`;
const inspDoc = `query clientsInspections { clientsInspections { _id name address dayOfWeek forms { client { _id firstName lastName address } group { _id name address dayOfWeek } form { _id } } } }`;
const scen: Record<string, () => { token: string; body: unknown }> = {
  groups: () => { const o = Math.floor(Math.random() * officers); return { token: ot[o]!, body: { query: groupList, variables: { loanOfficerId: idOf(0xa1, o) } } }; },
  // Stepping by 400 keeps c % officers equal to o, so the client goes with the officer whose token
  // is sent. For o = 5 the factor runs from 0 to 498, and the highest client is 199205, below the
  // total.
  client: () => { const o = Math.floor(Math.random() * officers); const c = o + officers * Math.floor(Math.random() * Math.floor((clients - o) / officers)); return { token: ot[o]!, body: { query: clientDoc, variables: { id: idOf(0xc2, c) } } }; },
  today: () => { const g = today[Math.floor(Math.random() * today.length)]!; return { token: ot[g % officers]!, body: { query: todayDoc, variables: { input: idOf(0xc1, g) } } }; },
  insp: () => ({ token: mt[Math.floor(Math.random() * branches)]!, body: { query: inspDoc, variables: {} } }),
  loans: () => { const b = Math.floor(Math.random() * branches); return { token: mt[b]!, body: { query: loansDoc, variables: { branchId: idOf(0xb1, b) } } }; },
};
const gqlPath = '/api/client/v2.0/app/ivaro-development/graphql';
// The names must be keys of scen; today and insp run only when ONLY lists them.
for (const name of (process.env.ONLY ?? 'groups,client,loans').split(',')) {
  let gerr = 0;
  const r = await autocannon({ url: base, connections: Number(process.env.CONN ?? 64), duration: Number(process.env.DUR ?? 8), requests: [{ method: 'POST', path: gqlPath,
    setupRequest: (req) => { const n = scen[name]!(); return { ...req, headers: { 'content-type': 'application/json', authorization: `Bearer ${n.token}` }, body: JSON.stringify(n.body) }; },
    // GraphQL can report a failure inside a 200 response, which the status counters miss, so the
    // body text is searched too.
    onResponse: (_s, body) => { if (body.includes('"errors"')) gerr++; } }] });
  console.log(`${name.padEnd(8)} ${String(Math.round(r.requests.average)).padStart(6)} req/s  p50 ${r.latency.p50}  p99 ${r.latency.p99}  errors ${r.errors + r.non2xx + r.timeouts + gerr}`);
}
