// Today's groups and meetings, and the collection of installments, with the clock fixed.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TestServer } from '../helpers.ts';
import {
  disbursedLoan,
  clientGroupWithStatsDocument,
  collectInstallmentDocument,
  gql,
  insertEventDocument,
  loanByIdDocument,
  newClient,
  read,
  signInAs,
  startWriterServer,
  todayClientGroupsDocument,
  todayMeetingDocument,
  weeklyGroup,
  write,
  type Session,
} from './support.ts';

/**
 * The meeting as the tests read it back. The same object is also the source of later updates,
 * since `updateMeeting` sends its fields back, so a copy read early carries early values. Each
 * entry of `installments` has its own `_id`, which a collection must name together with the loan
 * and the meeting.
 */
interface Meeting {
  _id: string;
  clientGroup: { _id: string; name: string };
  attendance: { clientId: string; firstName: string; attended: boolean; representative: boolean }[];
  decisions: { loanId: string; communicated: boolean }[];
  installments: {
    _id: string;
    loanId: string;
    clientId: string;
    installment: number;
    /**
     * What is left unpaid of installments due before the meeting day; the one due on the day
     * itself is in `installment`. With 30,000 due on each of 9 and 16 December and nothing paid, a
     * meeting on the 16th shows 30,000 in both fields.
     */
    overdue: number;
    overdueInstallments: number;
    openingBalance: number;
    todaysRealization: number;
    approvedAmount: number;
  }[];
  startedAt: string | null;
  notes: string | null;
  scheduledAt: string;
  potentialClientsVerified: boolean;
  photo: string | null;
  requests: string | null;
  endedAt: string | null;
}

let server: TestServer;
/**
 * The server reads its time from this object, so setting `clock.now` moves the day for every
 * suite. Each suite sets the day it needs before it creates or reads anything.
 */
let clock: { now: Date };
let officer: Session;
let officer2: Session;
let manager: Session;
let codes = 0;
/**
 * One counter serves all letters, so no two codes in this run are equal: the first calls give
 * `GM001`, then for instance `CM002`. The padding keeps three digits up to 999.
 */
const code = (letter: string) => `${letter}M${String(++codes).padStart(3, '0')}`;

/** Kampala 10:00 on a day. */
const at = (day: string) => new Date(`${day}T07:00:00.000Z`);

before(async () => {
  // The parentheses are needed: a statement opening with a brace would be parsed as a block, not
  // as an assignment to the two outer variables. The sign-ins below need the running server.
  ({ server, clock } = await startWriterServer('2026-12-16T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
  officer2 = await signInAs(server, 'officer2');
  manager = await signInAs(server, 'manager');
});
after(() => server.close());

async function meetingGroup(meeting: Record<string, unknown>, status = 'pending', who = officer): Promise<string> {
  const c = code('G');
  // The caller's `meeting` fields are spread last, so they replace the default time and place.
  // `who` both writes the group and is handed to `weeklyGroup`, which is how a group of another
  // officer is made.
  return write(server, who, weeklyGroup(who, c, { status, name: `Group ${c}`, meeting: { time: '10:00', address: 'Market', lat: '0.1', lng: '32.1', ...meeting } }));
}

/**
 * Answers null when the group has no meeting for this user on the clock's day. The first read of a
 * day also stores the meeting, so tests call this before they update or collect anything.
 */
const todayMeeting = (groupId: string, who = officer) => read<Meeting | null>(server, who, todayMeetingDocument, { input: groupId });

/** The app's meeting step: the whole meeting as held, less `clientGroup`, with the change. */
async function updateMeeting(held: Meeting, groupId: string, changes: Partial<Meeting>) {
  // `clientGroup` is the nested form that reads return; the update takes `clientGroupId` instead.
  // `changes` comes last and wins over the held value, while every other field goes back as `held`
  // had it, even if the stored meeting has moved on since.
  const { clientGroup: _omit, _id, ...rest } = held;
  return write(server, officer, { type: 'update', obj: 'clientGroupMeeting', _id, ...rest, clientGroupId: groupId, ...changes });
}

/** A loan taken through application, approval and disbursement, repaid weekly from `firstDue`. */
function activeLoan(clientId: string, groupId: string, firstDue: string, decidedAt?: string): Promise<string> {
  return disbursedLoan(server, { officer, manager }, { clientId, groupId, code: code('L'), firstDue, decidedAt });
}

/**
 * Hands back the whole response body, not just the data, so that a test can look at either the
 * result or the message of a refusal.
 */
const collect = (who: Session, input: Record<string, unknown>) => gql<{ collectInstallment: boolean }>(server, who, collectInstallmentDocument, { input });

describe('which groups meet today', () => {
  // Ids by short name, filled in `before` because groups can be written only once the server runs.
  // The names ending in `Off` pair with the plain ones in the loop below.
  const g = {} as Record<string, string>;
  before(async () => {
    clock.now = at('2026-12-23'); // a Wednesday
    g.weekly = await meetingGroup({ frequency: 'weekly', dayOfWeek: 3, time: '14:00' });
    g.weeklyOff = await meetingGroup({ frequency: 'weekly', dayOfWeek: 4 });
    // A group without a frequency meets weekly.
    g.weeklyText = await meetingGroup({ frequency: null, dayOfWeek: 3, time: '15:00' });
    // 21:00 UTC on the 8th is midnight in Kampala on Wednesday the 9th. Fourteen days later is the
    // 23rd, so the group meets. The time `8:30` has no leading zero on purpose of the ordering
    // check: compared as text it would sort after `14:00`.
    g.biweekly = await meetingGroup({ frequency: 'biweekly', dayOfWeek: 3, startsAt: '2026-12-08T21:00:00.000Z', time: '8:30' });
    // Starts on Wednesday the 16th, Kampala time, so the 23rd is the right weekday but only one
    // week on; the next meeting is due on the 30th.
    g.biweeklyOff = await meetingGroup({ frequency: 'biweekly', dayOfWeek: 3, startsAt: '2026-12-15T21:00:00.000Z' });
    // Starts on Monday 23 November in Kampala. The 23rd of December is a Wednesday, yet the group
    // meets then: a monthly group goes by the day of the month, not by `dayOfWeek`.
    g.monthly = await meetingGroup({ frequency: 'monthly', dayOfWeek: 1, startsAt: '2026-11-22T21:00:00.000Z', time: '9:15' });
    // One day later than the group above, so its monthly day is the 24th.
    g.monthlyOff = await meetingGroup({ frequency: 'monthly', dayOfWeek: 2, startsAt: '2026-11-23T21:00:00.000Z' });
    // This group and the next have the right weekday, so only the status here, and the officer
    // there, can keep them out of the list.
    g.draft = await meetingGroup({ frequency: 'weekly', dayOfWeek: 3 }, 'draft');
    g.otherOfficer = await meetingGroup({ frequency: 'weekly', dayOfWeek: 3 }, 'pending', officer2);
  });

  it('lists the user\'s groups meeting today, by meeting time, and no others', async () => {
    const groups = await read<{ _id: string; meeting: { time: string } }[]>(server, officer, todayClientGroupsDocument);
    const ids = groups.map((x) => x._id);
    // Keeps just the groups made in this suite, in the order the server gave. The off-day, draft
    // and other officer's groups are in `g` too, so one listed by mistake would stay in and fail
    // the comparison.
    const mine = ids.filter((id) => Object.values(g).includes(id));
    assert.deepEqual(mine, [g.biweekly, g.monthly, g.weekly, g.weeklyText]);
    // Minutes since midnight, 510 for `8:30` and 840 for `14:00`, so the order is checked by time
    // and not by text.
    const minutes = groups.map((x) => Number(x.meeting.time.split(':')[0]) * 60 + Number(x.meeting.time.split(':')[1]));
    // The copy matters: `sort` works in place, and sorting `minutes` itself would compare the
    // array with itself.
    assert.deepEqual(minutes, [...minutes].sort((a, b) => a - b));
  });

  // The loop runs while the suite is being registered, when `g` is still empty. The ids must
  // therefore be looked up inside the test body.
  for (const name of ['weekly', 'biweekly', 'monthly']) {
    it(`a ${name} group has a meeting on its day and none off its day`, async () => {
      const meeting = await todayMeeting(g[name]!);
      assert.equal(meeting?.clientGroup._id, g[name]);
      assert.equal(meeting?.scheduledAt.slice(0, 10), '2026-12-23');
      assert.equal(await todayMeeting(g[`${name}Off`]!), null);
    });
  }

  it('a draft group and a group out of scope have no meeting for the user', async () => {
    assert.equal(await todayMeeting(g.draft!), null);
    assert.equal(await todayMeeting(g.otherOfficer!), null);
  });

  it('the next day the weekly group of that weekday meets', async () => {
    clock.now = at('2026-12-24');
    // The clock is shared, and the next test needs the Wednesday again. `finally` puts it back
    // even when an assertion fails.
    try {
      const ids = (await read<{ _id: string }[]>(server, officer, todayClientGroupsDocument)).map((x) => x._id);
      assert.ok(ids.includes(g.weeklyOff!));
      assert.ok(!ids.includes(g.weekly!));
    } finally {
      clock.now = at('2026-12-23');
    }
  });

  it('two first reads at once get the same meeting', async () => {
    const groupId = await meetingGroup({ frequency: 'weekly', dayOfWeek: 3 });
    // Nobody has read this group's meeting yet, so all six reads compete to create it.
    const answers = await Promise.all(Array.from({ length: 6 }, () => todayMeeting(groupId)));
    assert.equal(new Set(answers.map((m) => m!._id)).size, 1);
    // The answers alone would not show a second stored row, so the table is counted as well.
    const rows = await server.db.query(`SELECT _id FROM client_groups_meetings WHERE doc->>'clientGroupId' = $1`, [groupId]);
    assert.equal(rows.length, 1);
  });
});

describe('today\'s meeting of a group with clients and loans', () => {
  let groupId: string;
  let amina: string;
  let loanId: string;
  let decidedLoan: string;
  // Set by the first test below and used by the later ones, so the tests of this suite depend on
  // running in order. It stays the meeting as first read, before any step or collection.
  let meeting16: Meeting;

  before(async () => {
    clock.now = at('2026-12-16');
    groupId = await meetingGroup({ frequency: 'weekly', dayOfWeek: 3 });
    amina = await write(server, officer, newClient(groupId, code('C'), 'Amina', 'Nakato'));
    const inactive = await write(server, officer, newClient(groupId, code('C'), 'Grace', 'Auma'));
    await write(server, manager, { type: 'update', obj: 'client', _id: inactive, status: 'inactive' });
    // First due a week before the clock's day, so on the 16th one installment is overdue and a
    // second one falls due.
    loanId = await activeLoan(amina, groupId, '2026-12-09');
    decidedLoan = await write(server, officer, { type: 'create', obj: 'loan', status: 'awaitingManagerReview', clientId: amina, clientGroupId: groupId, code: code('L'), requestedAmount: '50000', installments: [] });
    // Decided two days before the meeting, so the client has yet to hear of it and the meeting
    // lists it.
    await write(server, manager, { type: 'update', obj: 'loan', _id: decidedLoan, status: 'rejected', installments: [], managerDecisionAt: '2026-12-14T08:00:00.000Z' });
  });

  it('lists the clients who are not inactive, the fresh decision and the loan due', async () => {
    meeting16 = (await todayMeeting(groupId))!;
    assert.deepEqual(meeting16.attendance.map((a) => [a.clientId, a.attended, a.representative]), [[amina, false, false]]);
    assert.deepEqual(meeting16.decisions, [{ loanId: decidedLoan, communicated: false }]);
    assert.equal(meeting16.installments.length, 1);
    const [entry] = meeting16.installments;
    // The fields are picked by name to leave out the generated `_id`. The 30,000 due on the 9th is
    // `overdue`, counted as one installment, and the 30,000 due on the 16th is `installment`.
    assert.deepEqual(
      { loanId: entry!.loanId, clientId: entry!.clientId, installment: entry!.installment, overdue: entry!.overdue, overdueInstallments: entry!.overdueInstallments, openingBalance: entry!.openingBalance, todaysRealization: entry!.todaysRealization, approvedAmount: entry!.approvedAmount },
      { loanId, clientId: amina, installment: 30000, overdue: 30000, overdueInstallments: 1, openingBalance: 0, todaysRealization: 0, approvedAmount: 100000 },
    );
  });

  it('keeps the steps the officer records and shows a client admitted later', async () => {
    const held = (await todayMeeting(groupId))!;
    const attendance = held.attendance.map((a) => ({ ...a, attended: true }));
    await updateMeeting(held, groupId, { startedAt: '2026-12-16T07:05:00.000Z', attendance, notes: 'All well' });
    // Ruth joins after the meeting was stored and marked. The next read must add her as not
    // attended without losing Amina's mark or changing the meeting's `_id`.
    const ruth = await write(server, officer, newClient(groupId, code('C'), 'Ruth', 'Apio'));
    const again = (await todayMeeting(groupId))!;
    assert.equal(again._id, held._id);
    assert.equal(again.startedAt, '2026-12-16T07:05:00.000Z');
    assert.equal(again.notes, 'All well');
    assert.deepEqual(again.attendance.map((a) => [a.clientId, a.attended]), [[amina, true], [ruth, false]]);
    // Undoing a step sends the field empty.
    await updateMeeting(again, groupId, { startedAt: null });
    assert.equal((await todayMeeting(groupId))!.startedAt, null);
  });

  it('records a collection on the loan and the meeting, and a re-save replaces it', async () => {
    const entry = meeting16.installments[0]!;
    const input = { _id: entry._id, loanId, openingBalance: 0, todaysRealization: 10000, clientGroupMeetingId: meeting16._id };
    assert.equal((await collect(officer, input)).data?.collectInstallment, true);
    // The second save stands in place of the first: the loan ends at 12,000, not at 22,000.
    assert.equal((await collect(officer, { ...input, openingBalance: 5000, todaysRealization: 12000 })).data?.collectInstallment, true);
    const loan = await read<{ installments: { realization: number | null; total: number }[] }>(server, officer, loanByIdDocument, { id: loanId });
    // The money goes to the oldest installment, that of the 9th, although the one of the 16th is
    // due as well.
    assert.deepEqual(loan.installments.map((i) => i.realization), [12000, null, null, null]);
    const stored = await server.db.query<{ doc: { installments: { status: string }[] } }>('SELECT doc FROM loans WHERE _id = $1', [loanId]);
    // 12,000 of 30,000 makes the first one `partial`. The installment of the 16th still counts as
    // `future` on its own due day.
    assert.deepEqual(stored[0]!.doc.installments.map((i) => i.status), ['partial', 'future', 'future', 'future']);
    const after = (await todayMeeting(groupId))!.installments[0]!;
    // The figures due stay as they were; the amounts collected are today's.
    assert.deepEqual([after.installment, after.overdue, after.openingBalance, after.todaysRealization], [30000, 30000, 5000, 12000]);
    // A meeting step sending the entries back as it held them before does not undo the collection.
    await updateMeeting(meeting16, groupId, { requests: 'A bigger loan' });
    // `meeting16` was read before the collection and still holds 0 for this amount, so 12,000 here
    // shows that a meeting update cannot write collected amounts.
    assert.equal((await todayMeeting(groupId))!.installments[0]!.todaysRealization, 12000);
  });

  // Each case is a name, a function building the input and the message expected. The inputs are
  // functions because the table is built at registration, before `meeting16` and `decidedLoan`
  // have values. Ids of the wrong kind, such as a meeting's id given for an entry, serve as
  // unknown ones.
  const refusals: [string, (e: Meeting['installments'][number], m: Meeting) => Record<string, unknown>, RegExp][] = [
    ['a negative amount', (e, m) => ({ _id: e._id, loanId: e.loanId, openingBalance: 0, todaysRealization: -5, clientGroupMeetingId: m._id }), /todaysRealization must be a whole number of shillings from 0 to 10000000000/],
    ['an amount above the ceiling', (e, m) => ({ _id: e._id, loanId: e.loanId, openingBalance: 0, todaysRealization: 1e20, clientGroupMeetingId: m._id }), /todaysRealization must be a whole number of shillings from 0 to 10000000000/],
    ['an amount past exact whole numbers', (e, m) => ({ _id: e._id, loanId: e.loanId, openingBalance: 2 ** 53 + 2, todaysRealization: 5, clientGroupMeetingId: m._id }), /openingBalance must be a whole number of shillings/],
    ['a fractional amount', (e, m) => ({ _id: e._id, loanId: e.loanId, openingBalance: 0.5, todaysRealization: 5, clientGroupMeetingId: m._id }), /openingBalance must be a whole number of shillings/],
    ['an amount as text', (e, m) => ({ _id: e._id, loanId: e.loanId, openingBalance: '0', todaysRealization: 5, clientGroupMeetingId: m._id }), /Float/],
    ['an entry of another loan', (e, m) => ({ _id: e._id, loanId: decidedLoan, openingBalance: 0, todaysRealization: 5, clientGroupMeetingId: m._id }), /does not belong to that meeting and loan/],
    ['an unknown entry', (e, m) => ({ _id: m._id, loanId: e.loanId, openingBalance: 0, todaysRealization: 5, clientGroupMeetingId: m._id }), /does not belong to that meeting and loan/],
    ['an unknown meeting', (e) => ({ _id: e._id, loanId: e.loanId, openingBalance: 0, todaysRealization: 5, clientGroupMeetingId: e.loanId }), /no meeting with _id/],
  ];
  for (const [name, input, message] of refusals) {
    it(`refuses to collect ${name}, changing nothing`, async () => {
      // The whole stored loan is taken before the attempt and compared after it, so a refusal that
      // had already written part of the collection would fail.
      const loanBefore = await server.db.query('SELECT doc FROM loans WHERE _id = $1', [loanId]);
      const body = await collect(officer, input(meeting16.installments[0]!, meeting16));
      assert.match(body.errors?.[0]?.message ?? '', message);
      assert.deepEqual(await server.db.query('SELECT doc FROM loans WHERE _id = $1', [loanId]), loanBefore);
    });
  }

  it('refuses a collection by anyone but the group\'s loan officer, and knows no meeting outside the user\'s groups', async () => {
    const e = meeting16.installments[0]!;
    // The other officer gets the same answer as for an id that does not exist, while the manager
    // is told the action is forbidden. `as const` keeps each pair a tuple, so `who` and `message`
    // have their own types.
    for (const [who, message] of [[officer2, /^no meeting with _id/], [manager, /forbidden/]] as const) {
      const body = await collect(who, { _id: e._id, loanId, openingBalance: 0, todaysRealization: 1, clientGroupMeetingId: meeting16._id });
      assert.match(body.errors?.[0]?.message ?? '', message);
    }
  });

  it('a week later shows the overdue part of the partly collected loan and lists each decision once', async () => {
    clock.now = at('2026-12-23');
    const lateDecision = await write(server, officer, { type: 'create', obj: 'loan', status: 'awaitingManagerReview', clientId: amina, clientGroupId: groupId, code: code('L'), requestedAmount: '60000', installments: [] });
    // Decided on the 20th, between the two meetings, so it belongs to the meeting of the 23rd. The
    // rejection listed on the 16th must not come back.
    await write(server, manager, { type: 'update', obj: 'loan', _id: lateDecision, status: 'approved', approvedAmount: '60000', managerDecisionAt: '2026-12-20T08:00:00.000Z' });
    const meeting = (await todayMeeting(groupId))!;
    assert.notEqual(meeting._id, meeting16._id);
    assert.deepEqual(meeting.decisions, [{ loanId: lateDecision, communicated: false }]);
    // The overdue 48,000 is the 18,000 left of the 9th plus the 30,000 of the 16th, hence two
    // installments. The amounts collected start at 0 again, though last week's meeting held 5,000
    // and 12,000.
    const entry = meeting.installments[0]!;
    // Due 9, 16, 23 December at 30,000 each; 12,000 collected on the 16th went to the oldest.
    assert.deepEqual([entry.installment, entry.overdue, entry.overdueInstallments, entry.openingBalance, entry.todaysRealization], [30000, 48000, 2, 0, 0]);

    // Last week's meeting is closed for collection.
    const stale = await collect(officer, { _id: meeting16.installments[0]!._id, loanId, openingBalance: 0, todaysRealization: 1, clientGroupMeetingId: meeting16._id });
    assert.match(stale.errors?.[0]?.message ?? '', /meeting of today only/);

    // 78,000 is the 48,000 overdue plus the 30,000 due today. With last week's 12,000 it makes
    // 90,000, exactly three installments.
    await collect(officer, { _id: entry._id, loanId, openingBalance: 12000, todaysRealization: 78000, clientGroupMeetingId: meeting._id });
    const stored = await server.db.query<{ doc: { installments: { realization: number | null; status: string; wasLate: boolean }[] } }>('SELECT doc FROM loans WHERE _id = $1', [loanId]);
    // The first two were completed after their due dates and are marked late; the third was paid
    // on its day.
    assert.deepEqual(
      stored[0]!.doc.installments.map((i) => [i.realization, i.status, i.wasLate]),
      [
        [30000, 'paid', true],
        [30000, 'paid', true],
        [30000, 'paid', false],
        [null, 'future', false],
      ],
    );
    const stats = await read<{ loansOutstanding: number; savingsBalance: number }>(server, officer, clientGroupWithStatsDocument, { input: groupId });
    // Four installments of 30,000 less the 90,000 collected leave 30,000 outstanding.
    assert.deepEqual([stats.loansOutstanding, stats.savingsBalance], [30000, 10000]);
  });
});

describe('today\'s meeting read again after its inputs change', () => {
  it('stays up to date after an update of its notes, and is worked out again after one of its lists', async () => {
    clock.now = at('2026-12-30');
    const groupId = await meetingGroup({ frequency: 'weekly', dayOfWeek: 3 });
    const amina = await write(server, officer, newClient(groupId, code('C'), 'Amina', 'Nakato'));
    const held = (await todayMeeting(groupId))!;
    // True when the stored lists were built from the current version of the group's inputs; a
    // group with no version row counts as version 0. It needs the meeting's row in `meeting_days`,
    // so a first read must come before it.
    const state = async () =>
      (
        await server.db.query<{ fresh: boolean }>(
          `SELECT d.built_version = coalesce(v.version, 0) AS fresh FROM meeting_days d
           LEFT JOIN meeting_inputs v ON v.client_group_id = d.client_group_id WHERE d.meeting_id = $1`,
          [held._id],
        )
      )[0]!.fresh;
    assert.equal(await state(), true);
    await updateMeeting(held, groupId, { notes: 'Met under the mango tree', startedAt: '2026-12-30T07:05:00.000Z' });
    assert.equal(await state(), true, 'notes and steps leave the lists as they are');
    assert.equal((await todayMeeting(groupId))!.notes, 'Met under the mango tree');
    // A change of the attendance has the lists worked out again on the next read, with the mark.
    await updateMeeting(held, groupId, {
      attendance: [{ clientId: amina, firstName: 'Amina', attended: true, representative: false }],
    });
    // The update only makes the stored lists out of date. The rebuilding is left to the next read,
    // after which the versions agree again.
    assert.equal(await state(), false);
    assert.deepEqual(
      (await todayMeeting(groupId))!.attendance.map((a) => [a.clientId, a.attended]),
      [[amina, true]],
    );
    assert.equal(await state(), true);
  });

  it('shows every change made since it was stored, by events or straight in the database', async () => {
    clock.now = at('2026-12-30');
    const groupId = await meetingGroup({ frequency: 'weekly', dayOfWeek: 3 });
    const amina = await write(server, officer, newClient(groupId, code('C'), 'Amina', 'Okello'));
    const ids = async () => (await todayMeeting(groupId))!.attendance.map((a) => a.clientId);
    // The second read is answered from the stored meeting.
    assert.deepEqual(await ids(), [amina]);
    assert.deepEqual(await ids(), [amina]);

    // A client imported straight into the table.
    const imported = 'fe0000000000000000009001';
    // Goes round `write`, so no event is recorded; the change has to be noticed from the table
    // itself.
    await server.db.query(`INSERT INTO clients (_id, doc) VALUES ($1, $2::jsonb)`, [
      imported,
      JSON.stringify({ _id: imported, firstName: 'Joy', lastName: 'Akello', status: 'active', clientGroupId: groupId, code: code('C') }),
    ]);
    assert.deepEqual(await ids(), [amina, imported]);
    // The first read after the import works the lists out again, and this one checks that the
    // stored result says the same.
    assert.deepEqual(await ids(), [amina, imported]);
    // `||` on jsonb replaces the `status` key and keeps the rest of the document, so the client
    // stays in the group and drops out by status alone.
    await server.db.query(`UPDATE clients SET doc = doc || '{"status": "inactive"}'::jsonb WHERE _id = $1`, [imported]);
    assert.deepEqual(await ids(), [amina]);

    // The officer's step, then a decision stored by the database alone.
    const held = (await todayMeeting(groupId))!;
    await updateMeeting(held, groupId, { attendance: held.attendance.map((a) => ({ ...a, attended: true })) });
    assert.deepEqual((await todayMeeting(groupId))!.attendance.map((a) => a.attended), [true]);
    const loan = await write(server, officer, { type: 'create', obj: 'loan', status: 'awaitingManagerReview', clientId: amina, clientGroupId: groupId, code: code('L'), requestedAmount: '50000', installments: [] });
    // A loan still awaiting review has no decision to pass on. This read also stores the empty
    // list, which the change below must then replace.
    assert.deepEqual((await todayMeeting(groupId))!.decisions, []);
    await server.db.query(`UPDATE loans SET doc = doc || '{"status": "approved", "managerDecisionAt": "2026-12-29T08:00:00.000Z"}'::jsonb WHERE _id = $1`, [loan]);
    const after = (await todayMeeting(groupId))!;
    assert.deepEqual(after.decisions, [{ loanId: loan, communicated: false }]);
    // Working the lists out again must keep what the officer recorded: the attendance mark and the
    // meeting's `_id` survive the new decision.
    assert.deepEqual(after.attendance.map((a) => a.attended), [true]);
    assert.equal(after._id, held._id);
  });
});

describe('concurrent meeting updates', () => {
  it('applies concurrent updates of one meeting one after another, each with its event', async () => {
    clock.now = at('2026-12-30');
    const groupId = await meetingGroup({ frequency: 'weekly', dayOfWeek: 3 });
    const held = (await todayMeeting(groupId))!;
    const { clientGroup: _omit, _id, ...rest } = held;
    // Sends the events through `gql` so that each answer's errors can be seen. All four start from
    // the same `held` meeting and change one field each: `requests 0`, `notes 1`, `startedAt` at
    // 07:02 and `endedAt` at 07:03.
    const answers = await Promise.all(
      ['requests', 'notes', 'startedAt', 'endedAt'].map((field, i) =>
        gql(server, officer, insertEventDocument, {
          type: 'update', obj: 'clientGroupMeeting', objId: _id, userId: officer.user._id, timestamp: null,
          payload: { ...rest, clientGroupId: groupId, [field]: field.endsWith('edAt') ? `2026-12-30T07:0${i}:00.000Z` : `${field} ${i}` },
        }),
      ),
    );
    assert.deepEqual(answers.map((a) => a.errors), [undefined, undefined, undefined, undefined]);
    // Updates overwritten by a later one still leave their event, so all four are counted although
    // one change survives.
    const events = await server.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM events WHERE obj_id = $1 AND type = 'update'`, [_id]);
    assert.equal(events[0]!.n, 4);
    const after = (await todayMeeting(groupId))!;
    // Each update sent the whole meeting as held with one field changed: the last one applied wins whole.
    const changed = [after.requests, after.notes, after.startedAt, after.endedAt].filter((v, i) => v !== [held.requests, held.notes, held.startedAt, held.endedAt][i]);
    assert.equal(changed.length, 1);
  });
});
