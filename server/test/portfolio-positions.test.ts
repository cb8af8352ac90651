// The positions the database keeps for every active loan (loan_positions) answer, for any day,
// what the loan records themselves give when worked out again from scratch (loanPosition):
// after the writes the app makes, and for records of every shape the store can hold.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { generateInstallments } from '@ivaro/common/installments';
import type { AuthUser } from '../src/auth/user.ts';
import { loanPosition, weekStart, type LoanPosition } from '../src/domain/portfolio/figures.ts';
import type { LoanDoc } from '../src/domain/meeting/installments.ts';
import { positionsOfAllLoans } from '../src/store/portfolio.ts';
import { putRecord } from '../src/store/records.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import {
  collectInstallmentDocument,
  disbursedLoan,
  gql,
  newClient,
  read,
  signInAs,
  startWriterServer,
  todayMeetingDocument,
  weeklyGroup,
  write,
  type Session,
} from './writes/support.ts';

/**
 * An administrator without a branch, so that the read is not narrowed to one branch or officer.
 */
const admin: AuthUser = { _id: 'a30000000000000000000001', role: 'admin', branchId: '', firstName: 'Ada', lastName: 'Admin' };

/** Every loan's stored position against the one worked out from its record, on each day. */
async function assertPositionsMatchRecords(server: TestServer, days: string[]): Promise<number> {
  const docs = (await server.db.query<{ doc: LoanDoc }>('SELECT doc FROM loans ORDER BY _id')).map((r) => r.doc);
  // A loan reaches its group through its client, so both maps are needed to tell which loans the
  // stored positions should cover.
  const groupOf = new Map((await server.db.query<{ _id: string; client_group_id: string | null }>('SELECT _id, client_group_id FROM clients')).map((r) => [r._id, r.client_group_id]));
  const groups = new Set((await server.db.query<{ _id: string }>('SELECT _id FROM client_groups')).map((r) => r._id));
  let compared = 0;
  for (const day of days) {
    // `loanId` becomes the key and the remaining fields are the position, ready to be compared
    // with what `loanPosition` gives.
    const stored = new Map((await positionsOfAllLoans(server.db, admin, day, weekStart(day))).map(({ loanId, ...p }) => [loanId, p]));
    for (const doc of docs) {
      // A missing client, a client without a group and a group that does not exist all end as not
      // in scope, because the empty text is no group's id.
      const inScope = groups.has(groupOf.get(String(doc.clientId)) ?? '');
      const expected = inScope ? loanPosition(doc, day, weekStart(day)) : null;
      const got: LoanPosition | undefined = stored.get(doc._id);
      // `null` means either out of scope or no position on that day. In both cases the read must
      // leave the loan out altogether, not answer zeros for it.
      if (expected === null) {
        assert.equal(got, undefined, `loan ${doc._id} has no position on ${day}`);
        continue;
      }
      assert.ok(got, `loan ${doc._id} has a position on ${day}`);
      for (const key of Object.keys(expected) as (keyof LoanPosition)[]) {
        const a: unknown = got[key];
        const b: unknown = expected[key];
        // Numbers may differ by less than a millionth, which allows for rounding in fractions, and
        // the stored one is converted first in case it arrives as text. Other values must be
        // identical.
        if (typeof b === 'number') assert.ok(Math.abs(Number(a) - b) < 1e-6, `${key} of loan ${doc._id} on ${day}: stored ${a}, from the record ${b}`);
        else assert.equal(a, b, `${key} of loan ${doc._id} on ${day}`);
      }
      // Counts only pairs where a position exists. Callers check the total, so a run in which
      // every loan was skipped cannot pass.
      compared++;
    }
  }
  // Each position sits with the group of its loan's client.
  const misplaced = await server.db.query(
    `SELECT p.loan_id FROM loan_positions p JOIN loans l ON l._id = p.loan_id LEFT JOIN clients c ON c._id = l.client_id
     WHERE p.client_group_id IS DISTINCT FROM c.client_group_id`,
  );
  // `IS DISTINCT FROM` treats two nulls as equal, and the left join keeps positions whose client
  // is missing, so those are checked too.
  assert.deepEqual(misplaced, []);
  return compared;
}

describe('positions kept through the writes the app makes', () => {
  let server: TestServer;
  let clock: { now: Date };
  let officer: Session;
  let manager: Session;
  // Meeting days, days between them and days long after. Every day is compared after every write,
  // so days before a collection and days still ahead of the clock are covered as well.
  const days = ['2026-11-30', '2026-12-02', '2026-12-05', '2026-12-09', '2026-12-14', '2026-12-16', '2026-12-31', '2027-02-01'];

  before(async () => {
    // A Wednesday, Kampala 10:00.
    ({ server, clock } = await startWriterServer('2026-12-02T07:00:00.000Z'));
    officer = await signInAs(server, 'officer');
    manager = await signInAs(server, 'manager');
  });
  after(() => server.close());

  it('disbursement, collections, a collection saved again, a client moved to another group', async () => {
    // The weekday has to agree with the clock and with `firstDue` below, all on Wednesdays, so
    // that the group has a meeting on the days when money is collected.
    const wednesday = { dayOfWeek: 3, frequency: 'weekly', time: '10:00', address: 'Market', lat: '0.1', lng: '32.1' };
    const groupId = await write(server, officer, weeklyGroup(officer, 'GP01', { status: 'pending', meeting: wednesday }));
    const otherGroupId = await write(server, officer, weeklyGroup(officer, 'GP02', { status: 'pending', meeting: wednesday }));
    const clients = [await write(server, officer, newClient(groupId, 'CP01')), await write(server, officer, newClient(groupId, 'CP02', 'Joy', 'Auma'))];
    const loanIds: string[] = [];
    for (const [n, clientId] of clients.entries()) {
      loanIds.push(await disbursedLoan(server, { officer, manager }, { clientId, groupId, code: `LP0${n + 1}`, firstDue: '2026-12-02', decidedAt: '2026-11-28T08:00:00.000Z' }));
    }
    // Checked before any money comes in: disbursement alone must already have produced positions.
    assert.ok((await assertPositionsMatchRecords(server, days)) > 0);

    // Moves the clock to the day, reads that day's meeting and saves one amount per loan, matched
    // by its place in `loanIds`. All the days are then compared again.
    const collect = async (day: string, amounts: number[]) => {
      clock.now = new Date(`${day}T07:00:00.000Z`);
      const meeting = await read<{ _id: string; installments: Array<{ _id: string; loanId: string }> }>(server, officer, todayMeetingDocument, { input: groupId });
      for (const [n, loanId] of loanIds.entries()) {
        const entry = meeting.installments.find((e) => e.loanId === loanId);
        // A missing amount leaves the loan untouched, while 0 is saved as a collection of nothing.
        // So `[30000, 0]` writes to both loans and `[60000]` only to the first.
        if (!entry || amounts[n] === undefined) continue;
        const body = await gql(server, officer, collectInstallmentDocument, {
          input: { _id: entry._id, loanId, openingBalance: 0, todaysRealization: amounts[n], clientGroupMeetingId: meeting._id },
        });
        // GraphQL reports failures in the body, so without this check a refused collection would
        // pass unnoticed and the comparison would run on unchanged records.
        assert.equal(body.errors, undefined, JSON.stringify(body.errors));
      }
      await assertPositionsMatchRecords(server, days);
    };
    await collect('2026-12-02', [30000, 10000]);
    await collect('2026-12-09', [30000, 0]);
    await collect('2026-12-16', [60000]);
    // Saved again on the same day: the new amount replaces the first.
    await collect('2026-12-16', [40000]);

    // Only the client is written here, not the loan, so the stored position has to follow a change
    // made to another record.
    await write(server, officer, { ...newClient(otherGroupId, 'CP02', 'Joy', 'Auma'), _id: clients[1], type: 'update', status: 'active' });
    await assertPositionsMatchRecords(server, days);
    // The comparison above only shows that position and client agree. This pins down the group
    // itself, so an update that changed neither would fail.
    const [moved] = await server.db.query<{ client_group_id: string }>('SELECT client_group_id FROM loan_positions WHERE loan_id = $1', [loanIds[1]]);
    assert.equal(moved?.client_group_id, otherGroupId);
  });
});

/** A small deterministic generator, so that a failure can be run again as it was. */
function random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit whole number.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` keeps its low 32 bits. From seed
    // 0 the first state is 1013904223, which gives about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('positions of records of every shape', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: 'none' });
  });
  after(() => server.close());

  it('imported realizations, partial payments, amounts as text, undated installments, loans not active', async () => {
    // The records depend on the order of the draws: adding, removing or moving one call to `next`
    // changes everything generated after it.
    const next = random(20261216);
    const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)]!;
    // Days counted from 1 October 2026, as months start at 0: `day(0)` is 2026-10-01 and `day(31)`
    // is 2026-11-01.
    const day = (offset: number) => new Date(Date.UTC(2026, 9, 1) + offset * 86_400_000).toISOString().slice(0, 10);
    await putRecord(server.db, 'clientGroup', { _id: 'c10000000000000000000001', name: 'Group', branchId: 'b10000000000000000000001', loanOfficerId: 'a10000000000000000000001' });
    for (let n = 0; n < 60; n++) {
      const clientId = `c2${String(n).padStart(22, '0')}`;
      // One client in ten belongs to no group the reads can see.
      await putRecord(server.db, 'client', { _id: clientId, firstName: 'F', clientGroupId: n % 10 === 9 ? 'c10000000000000000000099' : 'c10000000000000000000001' });
      const weeks = 1 + Math.floor(next() * 12);
      const principal = pick([50000, 100000, 150000, 333333]);
      // Each item is copied, so the steps below can add realizations and change totals on plain
      // records of their own.
      const installments: Record<string, unknown>[] = generateInstallments({
        principal,
        interestRateInPercents: pick([10, 20, 22]),
        startDate: `${day(Math.floor(next() * 60))}T12:00:00Z`,
        durationInWeeks: weeks,
      }).map((item) => ({ ...item }));
      const collections: Record<string, unknown>[] = [];
      const shape = pick(['collected', 'imported', 'both', 'none']);
      if (shape === 'imported' || shape === 'both') {
        // About half the installments get a realization: the full total, a third of it rounded
        // down, or 1000.
        for (const item of installments) if (next() < 0.5) item.realization = pick([item.total, Math.floor(Number(item.total) / 3), 1000]);
      }
      if (shape === 'collected' || shape === 'both') {
        // The limit is drawn anew on each pass. The first pass always runs and a seventh never
        // can, so a loan gets one to six collections, and `n * 10 + c` stays unique.
        for (let c = 0; c < 1 + Math.floor(next() * 6); c++) {
          collections.push({ meetingId: `e1${String(n * 10 + c).padStart(22, '0')}`, entryId: 'x', day: day(Math.floor(next() * 120)), openingBalance: 0, amount: pick([5000, 12000, 30000, 70000]), at: '2026-10-01T08:00:00.000Z' });
        }
      }
      // An installment without a due date. It is added after the imported realizations, so it has
      // none, and before the next step, so its total may become text too.
      if (next() < 0.1) installments.push({ total: 5000, interest: 0, principalRepayment: 5000 });
      if (next() < 0.2) for (const item of installments) item.total = String(item.total);
      // One entry per installment, `null` where nothing was imported. It must follow the push
      // above, or the list would be one short for loans with an undated installment.
      const realizationBase = shape === 'both' && next() < 0.5 ? installments.map((item) => item.realization ?? null) : undefined;
      // About two loans in three are active. The approved amount is text for one in ten and
      // missing for a few, and one in five has no disbursement date.
      await putRecord(server.db, 'loan', {
        _id: `d1${String(n).padStart(22, '0')}`,
        status: pick(['active', 'active', 'active', 'active', 'approved', 'rejected']),
        clientId,
        approvedAmount: next() < 0.1 ? String(principal) : next() < 0.05 ? undefined : principal,
        disbursementAt: next() < 0.2 ? undefined : `${day(Math.floor(next() * 40))}T09:00:00.000Z`,
        installments,
        collections,
        ...(realizationBase ? { realizationBase } : {}),
      });
    }
    // Sixteen days, nine apart, from 2026-10-01 to 2027-02-13. As nine is not a multiple of seven,
    // the weekday changes from one to the next and the week's figures are tried at different
    // points.
    const days = Array.from({ length: 16 }, (_, k) => day(k * 9));
    // Sixty loans on sixteen days make at most 960 pairs; more than 100 of them must really hold a
    // position.
    assert.ok((await assertPositionsMatchRecords(server, days)) > 100);
  });
});
