// The console's activity list: Kampala days from and to, the branch of each event's record, the
// values each change replaced, and an import as one entry that opens to its events.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { lastSeq, recordKey, replayMismatches } from '../src/domain/events/replay.ts';
import { CLIENT_IMPORTS_PATH } from '../src/http/clientImport.ts';
import { tableOf, type RecordDoc, type RecordKind } from '../src/store/records.ts';
import { gql, nextCode, newClient, read, signInAs, startWriterServer, weeklyGroup, write, type Session } from './writes/support.ts';
import type { TestServer } from './helpers.ts';

const LIST = `query adminList($input: AdminListInput!) { adminList(input: $input) { total data } }`;
const DECIDE = `mutation adminDecideGroup($input: AdminGroupDecisionInput!) { adminDecideGroup(input: $input) }`;

type Entry = Record<string, unknown> & { _id: string; type: string; changes: Array<{ field: string; before?: unknown; after: unknown; long?: boolean }> };

let server: TestServer;
let admin: Session;
let officer: Session;
/**
 * Snapshot of the stored records, by recordKey, from before the setup writes anything. The replay
 * test works forward from it.
 */
const startRecords = new Map<string, RecordDoc>();
let startSeq = '0';
let groupId = '';
let groupCode = '';
let clientId = '';

before(async () => {
  ({ server } = await startWriterServer('2026-12-23T07:00:00.000Z'));
  admin = await signInAs(server, 'admin', new Date('2026-12-23T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
  // The log position and the records read next form one baseline, so both are taken before the
  // first write. Taken later, the replay would start after some of the setup's events and leave
  // them uncompared.
  startSeq = await lastSeq(server.db);
  for (const kind of ['user', 'branch', 'loanProduct', 'clientGroup', 'client'] as RecordKind[]) {
    for (const { doc } of await server.db.query<{ doc: RecordDoc }>(`SELECT doc FROM ${tableOf(kind)}`)) startRecords.set(recordKey(kind, doc._id), doc);
  }
  // A group of the officer, approved; one client admitted and renamed; three imported.
  groupCode = await nextCode(server, officer, 'G');
  // The officer files the group as pending, so that the administrator's decision on the next line
  // has something to approve.
  groupId = await write(server, officer, weeklyGroup(officer, groupCode, { status: 'pending' }));
  await read(server, admin, DECIDE, { input: { id: groupId, decision: 'approve' } });
  clientId = await write(server, officer, newClient(groupId, await nextCode(server, officer, 'C')));
  const client = (await server.db.query<{ doc: RecordDoc }>('SELECT doc FROM clients WHERE _id = $1', [clientId]))[0]!.doc;
  // The update below sends every other field back unchanged and only firstName with a new value.
  // The rename test can then show that an entry lists what differs, not all that was sent.
  const { _id, createdAt, updatedAt, ...fields } = client;
  void createdAt;
  void updatedAt;
  await write(server, officer, { ...fields, _id, type: 'update', obj: 'client', firstName: 'Aminah' });
  // Dates are written day first: 03/11/2026 is 3 November, which lies before the server's clock of
  // 23 December, so no row is refused as being in the future.
  const csv = ['firstName,lastName,phone,address,identifier,admissionDate', 'Sarah,Nakato,0703 555001,Kireka,ACT-1,03/11/2026', 'John,Mukasa,0703 555002,Kireka,ACT-2,03/11/2026', 'Ruth,Apio,0703 555003,Kireka,ACT-3,03/11/2026'].join('\n');
  const res = await fetch(`${server.appUrl}${CLIENT_IMPORTS_PATH}?clientGroupId=${groupId}&write=true`, {
    method: 'POST',
    headers: { 'content-type': 'text/csv', authorization: `Bearer ${admin.token}` },
    body: csv,
  });
  // Reading the body to its end also waits for the import to finish. Without that the tests could
  // run before the three clients are in the log.
  assert.match(await res.text(), /"state":"done"/);
});
after(() => server.close());

/**
 * Asks as the administrator for the first page of events. The filter alone differs between the
 * tests, and the default of 50 entries leaves room for all that the setup writes.
 */
async function activity(filter: Record<string, unknown>, perPage = 50) {
  return read<{ total: number; data: Entry[] }>(server, admin, LIST, { input: { resource: 'events', page: 1, perPage, filter } });
}

/** Today and its neighbours in Kampala, as YYYY-MM-DD. */
const kampalaDay = (offsetDays: number) => new Date(Date.now() + 3 * 3600 * 1000 + offsetDays * 86400 * 1000).toISOString().slice(0, 10);

describe('the activity list', () => {
  test('shows an import as one entry of its clients, which opens to one event per client', async () => {
    const entries = await activity({ obj: 'client' });
    const imports = entries.data.filter((e) => e.type === 'import');
    assert.equal(imports.length, 1);
    assert.equal(imports[0]!.count, 3);
    assert.equal((imports[0]!.user as { lastName?: string }).lastName, 'Mugisha');
    // The import was the last write of the setup, so it comes first when the list runs from newest
    // to oldest.
    assert.equal(entries.data[0]!.type, 'import', 'the newest entry');

    const opened = await activity({ importId: imports[0]!.importId });
    assert.equal(opened.total, 3);
    // The client's code is cut from the front of each name, since the file gives none to compare
    // with. The order is the file's reversed: Ruth stands on its last line and comes first here.
    assert.deepEqual(opened.data.map((e) => [e.type, String(e.record).replace(/^C\d+ /, '')]), [
      ['create', 'Apio Ruth'],
      ['create', 'Mukasa John'],
      ['create', 'Nakato Sarah'],
    ]);
  });

  test('gives the value each change replaced, and a create’s values from nothing', async () => {
    // The client has two events, the newest first, so the rename is taken before the admission.
    const [rename, admission] = (await activity({ objId: clientId })).data;
    assert.deepEqual(rename!.changes, [{ field: 'firstName', before: 'Amina', after: 'Aminah' }]);
    assert.deepEqual(
      admission!.changes.filter((c) => ['admission', 'clientGroupId'].includes(c.field)),
      [
        { field: 'admission', after: { address: 'Kisenyi', notes: '' } },
        { field: 'clientGroupId', after: `${groupCode} Group ${groupCode}` },
      ],
      'a group is named, not given by its identifier',
    );
  });

  test('keeps the events received from one Kampala day to another, and of one branch', async () => {
    const all = (await activity({})).total;
    // Both ends of a range count: from today to today keeps everything. The days come from the
    // real clock moved three hours ahead, so at 22:30 UTC "today" is already the next date.
    const table: Array<[Record<string, unknown>, number | 'all']> = [
      [{ from: kampalaDay(0), to: kampalaDay(0) }, 'all'],
      [{ from: kampalaDay(-1) }, 'all'],
      [{ to: kampalaDay(0) }, 'all'],
      [{ from: kampalaDay(1) }, 0],
      [{ to: kampalaDay(-1) }, 0],
    ];
    for (const [filter, wanted] of table) assert.equal((await activity(filter)).total, wanted === 'all' ? all : wanted, JSON.stringify(filter));

    // The two events are the client's creation and its rename.
    const mine = await activity({ branchId: officer.user.branchId, objId: clientId });
    assert.equal(mine.total, 2);
    // Any other branch will do: the same client asked for under it must give nothing, which shows
    // that the branch filter narrows the list and is not merely accepted.
    const [other] = await server.db.query<{ _id: string }>('SELECT _id FROM branches WHERE _id <> $1 LIMIT 1', [officer.user.branchId]);
    assert.equal((await activity({ branchId: other!._id, objId: clientId })).total, 0);
    assert.equal((await activity({ branchId: officer.user.branchId, obj: 'client' })).data.filter((e) => e.type === 'import').length, 1);

    // 30 February has the right shape for a date but is no day, so a check of the pattern alone
    // would let it through.
    const refused = await gql(server, admin, LIST, { input: { resource: 'events', page: 1, perPage: 5, filter: { from: '2026-02-30' } } });
    assert.match(refused.errors?.[0]?.message ?? '', /from must be a day of the calendar/);
  });

  test('replaying the log, imports included, gives the records as stored', async () => {
    const { events, mismatches } = await replayMismatches(server.db, startRecords, startSeq);
    // The lower bound keeps the test from passing on an empty replay, where no mismatch could be
    // found.
    assert.ok(events >= 6);
    assert.deepEqual(mismatches, []);
  });
});
