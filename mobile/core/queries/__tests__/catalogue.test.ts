// Keys, enable rules and documents of the reads, without a backend.
import * as clientGroups from '../clientGroups';
import * as clients from '../clients';
import { countReads } from '../counts';
import * as forms from '../forms';
import * as loans from '../loans';
import * as meetings from '../meetings';
import * as views from '../views';
import * as branches from '../branches';
import type { ReadDefinition } from '../read';

/**
 * Serves both as a parameter and as a marker: the document tests search the query text for it.
 */
const X = '5f1d7a3b9c0e4a2b8d6f0a11';

/**
 * Parameters and results are widened to `unknown` so that reads of different shapes can go through
 * the same loops.
 */
type AnyRead = ReadDefinition<unknown[], unknown, unknown>;

/**
 * Recognises a read by its shape, because the modules also export other things, such as the
 * document strings, which must be left out.
 */
const isRead = (value: unknown): value is AnyRead =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as AnyRead).name === 'string' &&
  typeof (value as AnyRead).key === 'function' &&
  typeof (value as AnyRead).request === 'function';

/** Every read the families export, by where it is exported. */
const allReads: [string, AnyRead][] = Object.entries({
  branches,
  clientGroups,
  clients,
  forms,
  loans,
  meetings,
  views,
  countReads,
}).flatMap(([family, exports]) =>
  Object.entries(exports as Record<string, unknown>)
    .filter((entry): entry is [string, AnyRead] => isRead(entry[1]))
    .map(([name, read]): [string, AnyRead] => [`${family}.${name}`, read]),
);

// These tests go over `allReads`, so a read newly exported from one of the listed modules is
// covered without being added here.
describe('cache keys', () => {
  // A scoped read shares the key name of its plain read, so that marking one stale refreshes both.
  const isScoped = (where: string) => /\.scoped[A-Z]/.test(where);

  it('are named once among the plain reads and once among the scoped ones, each after its read', () => {
    // With an empty list the loops below would pass without checking anything.
    expect(allReads.length).toBeGreaterThan(0);
    // Each pass starts with a fresh map, so a scoped read may repeat a plain read's name, but two
    // reads within the same pass may not.
    for (const scoped of [false, true]) {
      const seen = new Map<string, string>();
      for (const [where, read] of allReads.filter(([where]) => isScoped(where) === scoped)) {
        // `where` stands on both sides only so that a failure names the read; the check itself is
        // that the name has not been seen yet.
        expect([where, seen.get(read.name)]).toEqual([where, undefined]);
        seen.set(read.name, where);
        // `key.length` is the number of declared parameters, not counting a rest parameter or
        // anything from the first default onwards.
        const params = Array.from({ length: read.key.length }, () => X);
        expect([where, read.key(...params)[0]]).toEqual([where, read.name]);
      }
    }
  });

  it('tell reads of different parameters apart', () => {
    // Differs from `X` in the last digit only.
    const Y = '5f1d7a3b9c0e4a2b8d6f0a12';
    // The branch's disbursements are read for the signed-in user's branch only.
    const oneBranch = new Set(['loanDisbursementsByBranchId']);
    for (const [where, read] of allReads) {
      const arity = read.key.length;
      // Changes one parameter at a time: with two, (Y, X) and then (X, Y) are each compared with
      // (X, X). A key that leaves a parameter out would make two different reads share one cache
      // entry. Reads without parameters, and the one excepted above, skip the loop.
      for (let i = 0; i < arity && !oneBranch.has(read.name); i++) {
        const first = Array.from({ length: arity }, () => X);
        const second = first.map((value, j) => (j === i ? Y : value));
        // `where` and `i` are equal on both sides, so only the keys can make the two differ.
        expect([where, i, read.key(...first)]).not.toEqual([where, i, read.key(...second)]);
      }
    }
  });
});

describe('enable rules', () => {
  // The forms a parameter can take while it is not known yet.
  const empties = [undefined, '', null];

  it.each([
    ['clientById', clients.clientById],
    ['clientGroupsByLoanOfficerId', clientGroups.clientGroupsByLoanOfficerId],
    ['formById', forms.formById],
    ['formsByClientId', forms.formsByClientId],
    ['loanById', loans.loanById],
    ['loanDisbursementsByBranchId', loans.loanDisbursementsByBranchId],
    ['loansByClientId', loans.loansByClientId],
    ['branchById', branches.branchById],
    ['clientGroupsMeetingById', meetings.clientGroupsMeetingById],
    ['clientGroupsMeetingsByClientGroupId', meetings.clientGroupsMeetingsByClientGroupId],
  ])('%s runs only with its parameter', (_name, read) => {
    // The cast is needed because the reads in the table declare different parameter types.
    const enabled = read.enabled as (p: unknown) => boolean;
    // `toBe(false)` is strict: a rule that returned the empty value itself, such as '' or
    // undefined, would fail.
    for (const empty of empties) expect(enabled(empty)).toBe(false);
    expect(enabled(X)).toBe(true);
  });

  it.each([
    ['clientGroup', clientGroups.clientGroup],
    ['clientGroupWithStats', clientGroups.clientGroupWithStats],
    ['clientsByClientGroupId', clients.clientsByClientGroupId],
    ['todayMeetingByClientGroupId', meetings.todayMeetingByClientGroupId],
  ])('%s always runs', (_name, read) => {
    // The empty string is the telling case, as the reads in the table above refuse to run with it.
    expect((read.enabled as (p: unknown) => boolean)('')).toBe(true);
  });

  it('clients by status and officer wait for both parameters', () => {
    // Taken off its read and called on its own, so the rule must not depend on `this`.
    const { enabled } = clients.clientsByStatusAndLoanOfficerId;
    expect(enabled('', X)).toBe(false);
    expect(enabled('toSurvey', '')).toBe(false);
    expect(enabled('toSurvey', X)).toBe(true);
  });

  it('loans by client ids need at least one identifier', () => {
    // A list that is missing and one that is empty both keep the read from running.
    expect(loans.loansByClientIds.enabled()).toBe(false);
    expect(loans.loansByClientIds.enabled([])).toBe(false);
    expect(loans.loansByClientIds.enabled([X])).toBe(true);
  });
});

describe('documents', () => {
  // Supplied values have to travel as variables, which keeps the document the same whatever is
  // asked for.
  it('never write a supplied value into the text', () => {
    const requests = [
      clients.clientById.request(X),
      clients.clientsByStatusAndLoanOfficerId.request('toSurvey', X),
      loans.loansByClientIds.request([X]),
      loans.loansByStatus.request('someStatus'),
      clientGroups.clientGroupsByStatus.request('someStatus'),
      clientGroups.clientGroupWithStats.request(X),
    ];
    for (const request of requests) {
      expect(request!.document).not.toContain(X);
      expect(request!.document).not.toMatch(/someStatus|toSurvey/);
    }
  });

  // An empty status counts as none given. Loans then have no `query:` argument and no variables,
  // while client groups keep their fixed list of excluded statuses, with a given status added
  // after it.
  it('adds the status condition of optional-status lists only when a status is given', () => {
    expect(loans.loansByStatus.request('')!.document).not.toContain('query:');
    expect(loans.loansByStatus.request('')!.variables).toEqual({});
    expect(loans.loansByStatus.request('active')!.document).toContain(
      'loans(query: { status: $status }, sortBy: CODE_DESC)',
    );
    expect(clientGroups.clientGroupsByStatus.request('')!.document).toContain(
      'clientGroups(query: { status_nin: ["draft", "pending", "rejected", "deleted"] }, sortBy: CODE_DESC)',
    );
    expect(clientGroups.clientGroupsByStatus.request('pending')!.document).toContain(
      'status_nin: ["draft", "pending", "rejected", "deleted"], status: $status',
    );
  });

  // The computed views take the group under the variable `input`, typed String, where the lists by
  // client declare an ObjectId.
  it('passes the group identifier of the computed views as a String input', () => {
    expect(clientGroups.clientGroupWithStats.request(X)).toMatchObject({ variables: { input: X } });
    expect(clientGroups.clientGroupWithStatsDocument).toContain(
      'query clientGroupWithStats($input: String)',
    );
    expect(meetings.todayMeetingDocument).toContain('todayMeeting(input: $input)');
  });

  // Anchored at the start of the document, so the operation name and the variable types are both
  // fixed. The operation name can differ from the export: `formsByClientIdDocument` holds
  // `getFormsByClientId`.
  it('names the queries the screens rely on', () => {
    expect(clients.clientsByStatusAndLoanOfficerIdDocument).toMatch(
      /^query clientsByStatusAndLoanOfficerId\(\$status: String, \$loanOfficerId: ObjectId\)/,
    );
    expect(forms.formsByClientIdDocument).toMatch(
      /^query getFormsByClientId\(\$clientId: ObjectId\)/,
    );
    expect(loans.loansByClientIdDocument).toMatch(
      /^query getLoansByClientId\(\$clientId: ObjectId\)/,
    );
    expect(loans.loansByClientIdsDocument).toMatch(
      /^query getLoansByClientIds\(\$clientIds: \[ObjectId\]\)/,
    );
  });
});

describe('result shapes', () => {
  // `toBe` compares identity, so the answer must be passed on as the same object, neither
  // unwrapped nor copied.
  it('yields the whole answer for the clients of a group and today’s meeting', () => {
    const answer = { clients: [{ _id: X }] };
    expect(clients.clientsByClientGroupId.result(answer)).toBe(answer);
    const meeting = { todayMeeting: { _id: X } };
    expect(meetings.todayMeetingByClientGroupId.result(meeting)).toBe(meeting);
  });

  // Holds for an answer without the field and for no answer at all, so callers can go through the
  // list without a check.
  it('yields an empty list when today’s groups are missing from the answer', () => {
    expect(views.todayClientGroups.result({})).toEqual([]);
    expect(views.todayClientGroups.result(null)).toEqual([]);
  });

  it('yields nothing for a record that does not exist and the number for a count of 0', () => {
    expect(clients.clientById.result({ client: null })).toBeNull();
    // 0 is falsy, so a result written with `||` and a fallback would lose it.
    expect(countReads.clientsCount.result({ clientsCount: 0 })).toBe(0);
  });
});
