// A collection never records more than the loan still owes.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TestServer } from '../helpers.ts';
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
} from './support.ts';

/**
 * Shared by all cases. Each case makes its own group, client and loan, so no amount collected in
 * one counts in another.
 */
let server: TestServer;
let officer: Session;
let manager: Session;

before(async () => {
  // A Wednesday, Kampala 10:00.
  ({ server } = await startWriterServer('2026-12-16T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
  manager = await signInAs(server, 'manager');
});
after(() => server.close());

interface Entry {
  _id: string;
  loanId: string;
}

/** A weekly Wednesday group with one client and her four-week loan of 100,000 (30,000 a week, 120,000 in all), first due a week ago. */
async function loanAtMeeting(tag: string): Promise<{ entry: Entry; meetingId: string; loanId: string }> {
  // The tag makes the three codes of each case unique. Day 3 is Wednesday, the weekday of the
  // server's fixed date, so the group meets today.
  const groupId = await write(server, officer, weeklyGroup(officer, `GB${tag}`, { status: 'pending', meeting: { dayOfWeek: 3, frequency: 'weekly', time: '10:00', address: 'Market', lat: '0.1', lng: '32.1' } }));
  const clientId = await write(server, officer, newClient(groupId, `CB${tag}`));
  // With the first due date on 9 December, the weekly installments fall on 9, 16, 23 and 30
  // December: four times 30,000 makes the 120,000 the cases count against.
  const loanId = await disbursedLoan(server, { officer, manager }, { clientId, groupId, code: `LB${tag}`, firstDue: '2026-12-09' });
  // Today's meeting supplies the entry id and meeting id that the collect mutation needs.
  const meeting = await read<{ _id: string; installments: Entry[] }>(server, officer, todayMeetingDocument, { input: groupId });
  return { entry: meeting.installments.find((e) => e.loanId === loanId)!, meetingId: meeting._id, loanId };
}

/**
 * Reads the loan's document straight from the table, so the checks do not depend on what the API
 * chooses to answer.
 */
const storedInstallments = async (loanId: string) =>
  (await server.db.query<{ doc: { installments: { realization: number | null; total: number }[] } }>('SELECT doc FROM loans WHERE _id = $1', [loanId]))[0]!.doc.installments;

describe('collections above the balance', () => {
  // Each case holds its name, its saves as pairs of opening balance and today's amount, and the
  // refusal expected of the last save, or null. In the re-save case 100,000 is replaced by
  // 120,000, which just fits; added together they would make 220,000 and be refused.
  const cases: Array<[string, Array<[number, number]>, { field: string; message: string } | null]> = [
    ['the whole balance in one go', [[0, 120000]], null],
    ['ten times the installment', [[0, 300000]], { field: 'todaysRealization', message: 'USh 300,000 is more than the USh 120,000 still owed.' }],
    ['four million on a loan of a hundred thousand', [[0, 4000000]], { field: 'todaysRealization', message: 'USh 4,000,000 is more than the USh 120,000 still owed.' }],
    ['a re-save of the day replaces its amount, so the balance counts without it', [[0, 100000], [0, 120000]], null],
    ['one shilling above the balance', [[0, 120001]], { field: 'todaysRealization', message: 'USh 120,001 is more than the USh 120,000 still owed.' }],
    ['an opening balance above what the loan repays', [[120001, 0]], { field: 'openingBalance', message: 'USh 120,001 is more than the USh 120,000 the loan repays in all.' }],
  ];
  let n = 0;
  for (const [name, saves, refusal] of cases) {
    it(`${name}: ${refusal ? 'refused, changing nothing' : 'recorded'}`, async () => {
      const { entry, meetingId, loanId } = await loanAtMeeting(String(++n).padStart(3, '0'));
      let body;
      let before = await storedInstallments(loanId);
      for (const [openingBalance, todaysRealization] of saves) {
        // Taken again before each save, so after the loop it holds the state just ahead of the
        // last one. A refusal is compared with that, not with the untouched loan.
        before = await storedInstallments(loanId);
        body = await gql(server, officer, collectInstallmentDocument, { input: { _id: entry._id, loanId, openingBalance, todaysRealization, clientGroupMeetingId: meetingId } });
      }
      const installments = await storedInstallments(loanId);
      if (refusal) {
        const err = body!.errors?.[0] as { message: string; extensions?: { code?: string; fields?: Record<string, string> } } | undefined;
        assert.equal(err?.extensions?.code, 'BAD_USER_INPUT', JSON.stringify(body));
        assert.equal(err?.message, refusal.message);
        // The same sentence must also stand under the name of the field at fault, so the form can
        // show it there.
        assert.equal(err?.extensions?.fields?.[refusal.field], refusal.message);
        assert.deepEqual(installments, before);
      } else {
        assert.equal(body!.errors, undefined, JSON.stringify(body!.errors));
      }
      // No installment ever holds more than it is owed.
      for (const i of installments) assert.ok((i.realization ?? 0) <= i.total, JSON.stringify(installments));
    });
  }
});
