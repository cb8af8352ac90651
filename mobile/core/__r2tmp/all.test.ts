/* eslint-disable */
import { hosts } from '../../app/config';
import { startRealServer, RealServer } from '../testing/realServer';
// Two minutes, because a single test logs in several users and sends all their reads one after
// another to a real server.
jest.setTimeout(120000);
let server: RealServer;
let tokens: any, q: any;
beforeAll(async () => {
  server = await startRealServer();
  // The hosts are replaced before the tokens and queries modules are required below. A static
  // import would load them first, and any address they work out while loading would keep the
  // configured host.
  for (const key of ['webhookHost', 'loginHost', 'apiHost', 'uploadHost'] as const) jest.replaceProperty(hosts, key, server.url);
  tokens = require('../../app/auth/tokens');
  q = require('../queries');
});
// `server` is still undefined when the start itself failed, hence the optional call.
afterAll(async () => { await server?.stop(); });
it('runs everything', async () => {
  const out: string[] = [];
  for (const phone of ['+256700100001', '+256700100010', '+256700000001']) {
    // A phone that cannot request a code is reported and skipped. Errors in the steps that follow,
    // up to the tables of reads, are not caught and end the test.
    try { await tokens.initLogIn(phone); } catch (e: any) { out.push(`${phone} initLogIn ${e.message}`); continue; }
    await tokens.logIn(phone, server.lastCode(phone));
    const u = await tokens.getUserData();
    // Role, user and branch are passed to each role-scoped read below; branchId stays undefined
    // for a user without a branch.
    const s = { _id: u._id, role: u.role, branchId: u.branchId?.$oid };
    const groups = await q.runRead(q.secureReads.clientGroups, '', s.role, s._id, s.branchId);
    const g = groups[0];
    // The user needs at least one group, as g._id is read without a guard. Clients, loans, forms
    // and meetings may be empty: their first ids are then passed as undefined.
    const { clients } = await q.runRead(q.clientsByClientGroupId, g._id);
    const c = clients[0];
    const loans = await q.runRead(q.loansByClientIds, clients.map((x: any) => x._id));
    const l = loans[0];
    const forms = await q.runRead(q.formsByClientId, c?._id);
    const f = forms[0];
    const meetings = await q.runRead(q.clientGroupsMeetingsByClientGroupId, g._id);
    const m = meetings[0];
    out.push(`${s.role}: groups ${groups.length} clients ${clients.length} loans ${loans.length} forms ${forms.length} meetings ${meetings.length}`);
    // Each row holds a label for the report, the read, and the parameters spread into runRead.
    const plain: [string, any, any[]][] = [
      ['clientById', q.clientById, [c?._id]], ['clientGroup', q.clientGroup, [g._id]],
      ['clientGroupsByLoanOfficerId', q.clientGroupsByLoanOfficerId, [s._id]],
      ['clientGroupWithStats', q.clientGroupWithStats, [g._id]],
      ['clientsByStatusAndLoanOfficerId', q.clientsByStatusAndLoanOfficerId, ['toSurvey', s._id]],
      ['clientsByStatus', q.clientsByStatus, ['active']], ['allClientGroups', q.allClientGroups, []],
      ['clientGroupsByStatus', q.clientGroupsByStatus, ['']], ['todayMeeting', q.todayMeetingByClientGroupId, [g._id]],
      ['meetingById', q.clientGroupsMeetingById, [m?._id]], ['formById', q.formById, [f?._id]],
      ['formsByStatus', q.formsByStatus, ['pending']], ['loanById', q.loanById, [l?._id]],
      ['disb', q.loanDisbursementsByBranchId, [s.branchId]], ['products', q.loanProducts, []],
      ['loansByClientId', q.loansByClientId, [c?._id]], ['loansByStatus', q.loansByStatus, ['']],
      ['branchById', q.branchById, [s.branchId]], ['branches', q.branches, []],
      ['todayClientGroups', q.todayClientGroups, []], ['clientsToSurvey', q.clientsToSurvey, []],
      ['clientsInspections', q.clientsInspections, []], ['notifications', q.notifications, []],
    ];
    for (const [name, read, params] of plain) {
      // Results are cut to 150 characters to keep the report readable. The optional call covers an
      // undefined result, for which JSON.stringify returns undefined.
      try { const r = await q.runRead(read, ...params); out.push(`  ${name} ok ${JSON.stringify(r)?.slice(0, 150)}`); }
      catch (e: any) { out.push(`  ${name} FAIL ${e.message} ${JSON.stringify(e.body)?.slice(0, 300)}`); }
    }
    for (const cnt of ['getClientsCount', 'getClientGroupsCount', 'getFormsCount', 'getLoansCount']) {
      try { out.push(`  ${cnt} ${await q[cnt]()}`); } catch (e: any) { out.push(`  ${cnt} FAIL ${e.message}`); }
    }
    // Keyed by the names in q.secureReads; a read with no entry here is run with undefined as its
    // parameter.
    const params: Record<string, any> = { clientGroups: '', clients: 'active', forms: 'pending', loans: '', clientById: c?._id, clientGroup: g._id, clientGroupsMeetingById: m?._id, clientGroupsMeetingsByClientGroupId: g._id, clientsByClientGroupId: g._id, formById: f?._id, formsByClientId: c?._id, loanById: l?._id, loansByClientId: c?._id };
    for (const [name, read] of Object.entries(q.secureReads)) {
      try { const r = await q.runRead(read, params[name], s.role, s._id, s.branchId); out.push(`  secure ${name} ok ${Array.isArray(r) ? 'list ' + r.length : JSON.stringify(r)?.slice(0, 80)}`); }
      catch (e: any) { out.push(`  secure ${name} FAIL ${e.message} ${JSON.stringify(e.body)?.slice(0, 300)}`); }
    }
  }
  // Printed once at the end, so the lines for all the users stay together.
  console.log(out.join('\n'));
});
