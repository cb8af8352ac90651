// Portfolio figures of a small portfolio worked out by hand (server/README.md, "Portfolio
// figures"): every loan lends 100,000 at 20 % over ten weeks, 12,000 a week (10,000 principal and
// 2,000 interest), unless said otherwise. The day looked at is Wednesday 16 December 2026.
//
//   loan  group/officer  due on        collected                          as of 16 Dec      as of 25 Nov
//   A     G1 Ann         Wed from 18/11 12,000 on each due day to 16/12   on time, 50,000   on time, 80,000
//   B     G1 Ann         Tue from 17/11 12,000 on 17/11 to 8/12           1 day, 60,000     on time, 80,000
//   C     G1 Ann         Sun from 25/10 12,000 on 25/10, 1/11, 8/11;      31 days, 67,000   10 days, 70,000
//                                       5,000 on 15/12 (partly repaid)
//   D     G2 Ben         Fri from 9/10  12,000 on 9/10                    61 days, 90,000   40 days, 90,000
//   E     G2 Ben         Wed from 16/9  nothing                           91 days, 100,000  70 days, 100,000
//   F     G2 Ben         Wed from 18/11 12,000 on 18/11, 108,000 on 2/12  repaid early      on time, 90,000
//   G     G2 Ben         Wed from 23/12 disbursed on 16/12                on time, 100,000  not yet lent
//   H     G3 Cy (B2)     Wed from 23/12 200,000 over ten weeks, 10/12    on time, 200,000  not yet lent
//   I     G1 Ann         approved, not disbursed                          not counted

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { generateInstallments } from '@ivaro/common/installments';
import type { AuthUser } from '../src/auth/user.ts';
import { putRecord } from '../src/store/records.ts';
import { sessionToken, startTestServer, type TestServer } from './helpers.ts';

/**
 * Two hex digits for the kind and 22 for the number give 24 characters: `id(0xb1, 1)` is `b1`, 21
 * zeros and a 1.
 */
const id = (kind: number, n: number) => kind.toString(16).padStart(2, '0') + n.toString(16).padStart(22, '0');
const B1 = id(0xb1, 1);
const B2 = id(0xb1, 2);
/**
 * Ann and Ben share the first branch and Cy is alone in the second. The scope tests rest on this
 * split, so moving an officer changes their expected sums.
 */
const ann: AuthUser = { _id: id(0xa1, 1), role: 'loanOfficer', branchId: B1, firstName: 'Ann', lastName: 'One' };
const ben: AuthUser = { _id: id(0xa1, 2), role: 'loanOfficer', branchId: B1, firstName: 'Ben', lastName: 'Two' };
const cy: AuthUser = { _id: id(0xa1, 3), role: 'loanOfficer', branchId: B2, firstName: 'Cy', lastName: 'Three' };
const manager1: AuthUser = { _id: id(0xa2, 1), role: 'branchManager', branchId: B1, firstName: 'Mary', lastName: 'Manager' };
const manager2: AuthUser = { _id: id(0xa2, 2), role: 'branchManager', branchId: B2, firstName: 'Moses', lastName: 'Manager' };
const admin: AuthUser = { _id: id(0xa3, 1), role: 'admin', branchId: B1, firstName: 'Ada', lastName: 'Admin' };
const groups = { G1: { n: 1, officer: ann }, G2: { n: 2, officer: ben }, G3: { n: 3, officer: cy } };
const groupId = (g: keyof typeof groups) => id(0xc1, groups[g].n);
/**
 * The letter's character code is the number: A is 65, hex 41, so its loan ends in 41. The client's
 * id below ends the same way under another kind.
 */
const loanId = (letter: string) => id(0xd1, letter.charCodeAt(0));
const clientId = (letter: string) => id(0xc2, letter.charCodeAt(0));

/**
 * Only what sets a loan apart is given. `loanDoc` fills in the rest: active, 100,000, disbursed on
 * 10 September, nothing collected.
 */
interface LoanSpec {
  group: keyof typeof groups;
  firstDue: string;
  /**
   * Pairs of a day and the amount collected on it, oldest first.
   */
  collected?: Array<[string, number]>;
  status?: string;
  principal?: number;
  disbursedAt?: string;
}

/**
 * Every expected figure below is derived from these rows, so a change here has to be worked
 * through all the suites. F's two collections make 120,000, its whole debt with interest, which is
 * why it leaves the count. C's 5,000 covers 2,000 of interest first and only 3,000 of principal,
 * taking it from 70,000 to 67,000.
 */
const loans: Record<string, LoanSpec> = {
  A: { group: 'G1', firstDue: '2026-11-18', collected: ['2026-11-18', '2026-11-25', '2026-12-02', '2026-12-09', '2026-12-16'].map((d) => [d, 12000]) },
  B: { group: 'G1', firstDue: '2026-11-17', collected: ['2026-11-17', '2026-11-24', '2026-12-01', '2026-12-08'].map((d) => [d, 12000]) },
  C: { group: 'G1', firstDue: '2026-10-25', collected: [['2026-10-25', 12000], ['2026-11-01', 12000], ['2026-11-08', 12000], ['2026-12-15', 5000]] },
  D: { group: 'G2', firstDue: '2026-10-09', collected: [['2026-10-09', 12000]] },
  E: { group: 'G2', firstDue: '2026-09-16' },
  F: { group: 'G2', firstDue: '2026-11-18', collected: [['2026-11-18', 12000], ['2026-12-02', 108000]] },
  G: { group: 'G2', firstDue: '2026-12-23', disbursedAt: '2026-12-16T07:00:00.000Z' },
  H: { group: 'G3', firstDue: '2026-12-23', principal: 200000, disbursedAt: '2026-12-10T07:00:00.000Z' },
  I: { group: 'G1', firstDue: '2026-12-23', status: 'approved' },
};

function loanDoc(letter: string, spec: LoanSpec) {
  const principal = spec.principal ?? 100000;
  // The principal serves both as approved amount and as basis of the schedule, so H pays 24,000 a
  // week. Installments start at noon UTC, which is 15:00 in Kampala and so the same day in both.
  return {
    _id: loanId(letter),
    code: `L00${letter}`,
    status: spec.status ?? 'active',
    clientId: clientId(letter),
    clientGroupId: groupId(spec.group),
    approvedAmount: principal,
    duration: 10,
    interestRate: 20,
    disbursementAt: spec.disbursedAt ?? '2026-09-10T07:00:00.000Z',
    installments: generateInstallments({ principal, interestRateInPercents: 20, startDate: `${spec.firstDue}T12:00:00Z`, durationInWeeks: 10 }),
    collections: (spec.collected ?? []).map(([day, amount], n) => ({ meetingId: id(0xe1, n), entryId: id(0xe2, n), day, openingBalance: 0, amount, at: `${day}T08:00:00.000Z` })),
  };
}

let server: TestServer;
/**
 * Keyed by the user object itself, so a test has to pass one of the constants above; an equal copy
 * would find no token.
 */
const tokens = new Map<AuthUser, string>();

before(async () => {
  // The clock stands at noon in Kampala on 16 December. Reads without `asOf` depend on it, and G,
  // disbursed two hours earlier, already counts as lent.
  server = await startTestServer({ seed: 'none', now: () => new Date('2026-12-16T09:00:00.000Z') });
  // Branches come first, then groups, clients and loans, so each record refers to ones already
  // stored.
  for (const [n, b] of [B1, B2].entries()) await putRecord(server.db, 'branch', { _id: b, name: `Branch ${n + 1}` });
  for (const [g, { officer }] of Object.entries(groups)) {
    await putRecord(server.db, 'clientGroup', { _id: groupId(g as keyof typeof groups), name: `Group ${g}`, status: 'active', branchId: officer.branchId, loanOfficerId: officer._id });
  }
  for (const [letter, spec] of Object.entries(loans)) {
    await putRecord(server.db, 'client', { _id: clientId(letter), firstName: `First${letter}`, lastName: `Last${letter}`, status: 'active', clientGroupId: groupId(spec.group) });
    await putRecord(server.db, 'loan', loanDoc(letter, spec));
  }
  // The outer `before` signs in all six users once, and the tests below only read, so the suites
  // can share the server.
  for (const user of [ann, ben, cy, manager1, manager2, admin]) tokens.set(user, await sessionToken(server, user));
});
after(() => server.close());

/**
 * Sends one query and returns the value of its first top-level field, so a document used here
 * should ask for one only. It fails on any GraphQL error, which is why the tests for refusals call
 * `server.gql` themselves.
 */
async function ask<T>(user: AuthUser, query: string, input: Record<string, unknown>): Promise<T> {
  const { status, body } = await server.gql<Record<string, T>>(tokens.get(user)!, query, { input });
  assert.equal(status, 200);
  assert.equal(body.errors, undefined, JSON.stringify(body.errors));
  return Object.values(body.data!)[0]!;
}

/**
 * The answers are compared as whole objects, so a field added to this document must be added to
 * each full expected answer too.
 */
const portfolioDocument = `query portfolio($input: PortfolioInput) {
  portfolio(input: $input) {
    asOf loans outstanding par1 par30 par60 par90 atRisk30 arrears
    collectionRate { dueWeek realisedWeek rate }
    byOfficer { loanOfficerId name loans outstanding par30 }
  }
}`;

const arrearsDocument = `query loansInArrears($input: LoansInArrearsInput) {
  loansInArrears(input: $input) { loanId code client { _id firstName lastName } clientGroup { _id name } daysPastDue arrears outstanding }
}`;

describe('portfolio figures of the whole institution', () => {
  it('as of the day: balances net of the principal repaid, PAR by days past due, arrears and the week', async () => {
    // Outstanding is 50,000 + 60,000 + 67,000 + 90,000 + 100,000 + 100,000 + 200,000 = 667,000,
    // without F. C's 5,000 does not complete its installment of 15 November, so its days still run
    // from there: 31. `par30` is 257,000 / 667,000 = 0.3853, and `par60` takes only D and E,
    // 190,000 / 667,000 = 0.2849.
    assert.deepEqual(await ask(admin, portfolioDocument, { asOf: '2026-12-16' }), {
      asOf: '2026-12-16',
      loans: 7,
      outstanding: 667000,
      // C (31 days), D (61) and E (91) are at risk: 67,000 + 90,000 + 100,000; B, one day late, is not.
      par1: 0.3853,
      par30: 0.3853,
      par60: 0.2849,
      par90: 0.1499,
      atRisk30: 257000,
      // B 12,000, C 60,000 less 5,000, D nine weeks, E ten.
      arrears: 295000,
      // Due Monday to today: A and B (F's was repaid before); collected: A 12,000, C 5,000.
      collectionRate: { dueWeek: 24000, realisedWeek: 17000, rate: 0.7083 },
      byOfficer: [
        { loanOfficerId: ann._id, name: 'Ann One', loans: 3, outstanding: 177000, par30: 0.3785 },
        { loanOfficerId: ben._id, name: 'Ben Two', loans: 3, outstanding: 290000, par30: 0.6552 },
        { loanOfficerId: cy._id, name: 'Cy Three', loans: 1, outstanding: 200000, par30: 0 },
      ],
    });
  });

  it('as of a day in the past: only what was lent and collected by then', async () => {
    // G and H are not lent yet, so Cy has no row, and F's later repayment is not seen. Arrears are
    // C 24,000, D 72,000 and E 120,000. F's installment due on the 25th itself counts as due in
    // the week, with those of A and B, making 36,000, but it is not yet in arrears.
    assert.deepEqual(await ask(admin, portfolioDocument, { asOf: '2026-11-25' }), {
      asOf: '2026-11-25',
      loans: 6,
      outstanding: 510000,
      par1: 0.5098,
      par30: 0.3725,
      par60: 0.1961,
      par90: 0,
      atRisk30: 190000,
      arrears: 216000,
      collectionRate: { dueWeek: 36000, realisedWeek: 24000, rate: 0.6667 },
      byOfficer: [
        { loanOfficerId: ann._id, name: 'Ann One', loans: 3, outstanding: 230000, par30: 0 },
        { loanOfficerId: ben._id, name: 'Ben Two', loans: 3, outstanding: 280000, par30: 0.6786 },
      ],
    });
  });

  it('takes today in Kampala when no day is given, and a date-time as its day in Kampala', async () => {
    const today = await ask<{ asOf: string }>(admin, portfolioDocument, {});
    assert.equal(today.asOf, '2026-12-16');
    // 22:30 UTC on the 24th is already the 25th in Kampala.
    const late = await ask<{ asOf: string; outstanding: number }>(admin, portfolioDocument, { asOf: '2026-11-24T22:30:00Z' });
    // Read as the 24th, the answer would lack A's collection of the 25th and give 520,000
    // outstanding, so the sum confirms the day as well as the label does.
    assert.deepEqual([late.asOf, late.outstanding], ['2026-11-25', 510000]);
  });

  it('refuses a day that is not one', async () => {
    // The second has the right form but names no real day, so checking the pattern alone would let
    // it through.
    for (const asOf of ['16/12/2026', '2026-02-30', 'yesterday']) {
      const { body } = await server.gql<{ errors?: Array<{ message: string; extensions?: { code?: string } }> }>(tokens.get(admin)!, portfolioDocument, { input: { asOf } });
      assert.equal(body.errors?.[0]?.message, 'asOf must be a day as YYYY-MM-DD or an ISO 8601 date-time', asOf);
      assert.equal(body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');
    }
  });
});

describe('portfolio figures within the reader\'s scope', () => {
  // The first branch is Ann's 177,000 and Ben's 290,000, together 467,000. Asking for an officer
  // or a branch outside the reader's scope gives zeros, not an error: the filter narrows the scope
  // and never widens it.
  const cases: Array<[string, AuthUser, Record<string, unknown>, { loans: number; outstanding: number; atRisk30: number }]> = [
    ['an officer sees his own loans', ann, {}, { loans: 3, outstanding: 177000, atRisk30: 67000 }],
    ['an officer asking for another officer sees nothing', ann, { loanOfficerId: ben._id }, { loans: 0, outstanding: 0, atRisk30: 0 }],
    ['a manager sees his branch', manager1, {}, { loans: 6, outstanding: 467000, atRisk30: 257000 }],
    ['a manager narrows to one of his officers', manager1, { loanOfficerId: ben._id }, { loans: 3, outstanding: 290000, atRisk30: 190000 }],
    ['a manager asking for another branch sees nothing', manager1, { branchId: B2 }, { loans: 0, outstanding: 0, atRisk30: 0 }],
    ['the other branch\'s manager', manager2, {}, { loans: 1, outstanding: 200000, atRisk30: 0 }],
    ['an administrator narrows to a branch', admin, { branchId: B2 }, { loans: 1, outstanding: 200000, atRisk30: 0 }],
  ];
  for (const [name, user, input, expected] of cases) {
    it(name, async () => {
      // `asOf` comes after the case's input, so every case is read on the same day.
      const p = await ask<{ loans: number; outstanding: number; atRisk30: number; par30: number }>(user, portfolioDocument, { ...input, asOf: '2026-12-16' });
      assert.deepEqual({ loans: p.loans, outstanding: p.outstanding, atRisk30: p.atRisk30 }, expected);
      // With nothing outstanding the share would be 0 / 0, so it has to be answered as 0.
      if (expected.loans === 0) assert.equal(p.par30, 0);
    });
  }
});

describe('loans in arrears', () => {
  // Builds an expected row with the names and ids that the outer `before` stored, so only the
  // three figures and the group are written by hand.
  const row = (letter: string, group: keyof typeof groups, daysPastDue: number, arrears: number, outstanding: number) => ({
    loanId: loanId(letter),
    code: `L00${letter}`,
    client: { _id: clientId(letter), firstName: `First${letter}`, lastName: `Last${letter}` },
    clientGroup: { _id: groupId(group), name: `Group ${group}` },
    daysPastDue,
    arrears,
    outstanding,
  });
  // Arrears include interest while outstanding is principal alone, so arrears can be the larger: E
  // owes ten installments, 120,000, on a balance of 100,000. C has eight due, 96,000, less the
  // 41,000 collected, which leaves 55,000.
  const [E, D, C, B] = [row('E', 'G2', 91, 120000, 100000), row('D', 'G2', 61, 108000, 90000), row('C', 'G1', 31, 55000, 67000), row('B', 'G1', 1, 12000, 60000)];
  // The page skips E and takes the next two of the same order, D and C. On 25 November A and B
  // have paid all that was due, and F's open installment falls due that very day, so none of them
  // is listed.
  const cases: Array<[string, AuthUser, Record<string, unknown>, unknown[]]> = [
    ['every late loan, longest overdue first', admin, {}, [E, D, C, B]],
    ['at least 30 days', admin, { minDays: 30 }, [E, D, C]],
    ['a page of them', admin, { limit: 2, offset: 1 }, [D, C]],
    ['an officer\'s own', ann, {}, [C, B]],
    ['a manager of a branch without late loans', manager2, {}, []],
    ['as of a day in the past', admin, { asOf: '2026-11-25' }, [row('E', 'G2', 70, 120000, 100000), row('D', 'G2', 40, 72000, 90000), row('C', 'G1', 10, 24000, 70000)]],
  ];
  for (const [name, user, input, expected] of cases) {
    it(name, async () => {
      // The case's input is spread last, so its own `asOf` replaces the usual day. The order of
      // the rows is part of the comparison.
      assert.deepEqual(await ask(user, arrearsDocument, { asOf: '2026-12-16', ...input }), expected);
    });
  }

  it('refuses a page or a number of days below its least', async () => {
    // One value below the least for each of the three inputs, sent singly so that each must be
    // refused on its own account.
    for (const input of [{ minDays: 0 }, { limit: -1 }, { offset: -5 }]) {
      const { body } = await server.gql<{ errors?: Array<{ extensions?: { code?: string } }> }>(tokens.get(admin)!, arrearsDocument, { input });
      assert.equal(body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT', JSON.stringify(input));
    }
  });
});

describe('portfolio figures by branch', () => {
  const document = `query portfolio($input: PortfolioInput) { portfolio(input: $input) { outstanding byBranch { branchId name loans outstanding par30 arrears } } }`;
  // Branch 1 has 257,000 of 467,000 at risk, 0.5503. A branch with no loans on the day has no row,
  // as Branch 2 on 25 November. Ann's arrears are B's 12,000 and C's 55,000; that this equals C's
  // balance of 67,000 is chance.
  const cases: Array<[string, AuthUser, Record<string, unknown>, unknown[]]> = [
    [
      'the institution, each branch with its own balance, PAR 30 and arrears',
      admin,
      { asOf: '2026-12-16' },
      [
        // Branch 1: A to G less F (repaid); C, D and E at risk; arrears B, C, D and E.
        { branchId: B1, name: 'Branch 1', loans: 6, outstanding: 467000, par30: 0.5503, arrears: 295000 },
        { branchId: B2, name: 'Branch 2', loans: 1, outstanding: 200000, par30: 0, arrears: 0 },
      ],
    ],
    [
      'as of a day in the past',
      admin,
      { asOf: '2026-11-25' },
      [{ branchId: B1, name: 'Branch 1', loans: 6, outstanding: 510000, par30: 0.3725, arrears: 216000 }],
    ],
    ['a manager sees his own branch only', manager2, { asOf: '2026-12-16' }, [{ branchId: B2, name: 'Branch 2', loans: 1, outstanding: 200000, par30: 0, arrears: 0 }]],
    ['narrowed to an officer', admin, { asOf: '2026-12-16', loanOfficerId: ann._id }, [{ branchId: B1, name: 'Branch 1', loans: 3, outstanding: 177000, par30: 0.3785, arrears: 67000 }]],
  ];
  for (const [name, user, input, expected] of cases) {
    it(name, async () => {
      assert.deepEqual((await ask<{ byBranch: unknown[] }>(user, document, input)).byBranch, expected);
    });
  }
});

describe('the portfolio week by week', () => {
  // Both documents ask for the same five fields, so a week and a single day can be compared as
  // whole objects. A field added to one has to be added to the other.
  const weeksDocument = `query portfolioWeeks($input: PortfolioWeeksInput) { portfolioWeeks(input: $input) { asOf loans outstanding par30 atRisk30 } }`;
  const oneDay = `query portfolio($input: PortfolioInput) { portfolio(input: $input) { asOf loans outstanding par30 atRisk30 } }`;
  type Week = { asOf: string; loans: number; outstanding: number; par30: number; atRisk30: number };

  // Each scope is read both ways, so a filter applied in only one of the two queries would show as
  // a difference.
  const scopes: Array<[string, AuthUser, Record<string, unknown>]> = [
    ['the institution', admin, {}],
    ['a branch', admin, { branchId: B1 }],
    ['an officer', ann, {}],
    ['a manager narrowed to an officer', manager1, { loanOfficerId: ben._id }],
  ];
  for (const [name, user, scope] of scopes) {
    it(`equals the portfolio read at the end of each of the 26 weeks: ${name}`, async () => {
      // No number of weeks is given, so this also fixes the default at 26. From 21 June to 13
      // December are 25 steps of seven days, oldest first.
      const weeks = await ask<Week[]>(user, weeksDocument, { ...scope, asOf: '2026-12-16' });
      assert.equal(weeks.length, 26);
      assert.deepEqual([weeks[0]!.asOf, weeks[25]!.asOf], ['2026-06-21', '2026-12-13']);
      // One read for each week, sent together. `Promise.all` keeps the order of the weeks, so the
      // two lists line up.
      const separate = await Promise.all(weeks.map((w) => ask<Week>(user, oneDay, { ...scope, asOf: w.asOf })));
      assert.deepEqual(weeks, separate);
      // Two empty lists of figures would also be equal. The earliest loans were disbursed on 10
      // September, so the first weeks hold nothing and the later ones must.
      assert.ok(weeks.some((w) => w.loans > 0), 'the weeks hold loans');
    });
  }

  it('ends on the Sunday of the day asked for, or on the one before', async () => {
    // 13 and 20 December are Sundays and end their own series. The Monday and the Saturday between
    // them both fall back to the 13th, so an unfinished week is never included.
    const cases: Array<[string, string[]]> = [
      ['2026-12-13', ['2026-11-29', '2026-12-06', '2026-12-13']],
      ['2026-12-14', ['2026-11-29', '2026-12-06', '2026-12-13']],
      ['2026-12-19', ['2026-11-29', '2026-12-06', '2026-12-13']],
      ['2026-12-20', ['2026-12-06', '2026-12-13', '2026-12-20']],
    ];
    for (const [asOf, days] of cases) {
      const weeks = await ask<Week[]>(admin, weeksDocument, { asOf, weeks: 3 });
      assert.deepEqual(weeks.map((w) => w.asOf), days, asOf);
    }
    // Before anything was lent, the weeks are there with nothing in them.
    assert.deepEqual(await ask<Week[]>(admin, weeksDocument, { asOf: '2026-01-07', weeks: 1 }), [{ asOf: '2026-01-04', loans: 0, outstanding: 0, par30: 0, atRisk30: 0 }]);
  });

  it('refuses a number of weeks out of range', async () => {
    // One value below the range and one above it, both refused as bad input instead of being moved
    // to the nearest allowed number.
    for (const weeks of [0, 105]) {
      const { body } = await server.gql<{ errors?: Array<{ extensions?: { code?: string } }> }>(tokens.get(admin)!, weeksDocument, { input: { weeks } });
      assert.equal(body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT', String(weeks));
    }
  });
});
