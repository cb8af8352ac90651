/*
 * Checks what the GraphQL server answers to read queries against what the stored demo records say
 * each signed-in user may see. One setup hook starts the server, copies eight tables into memory
 * and opens six sessions; the tests share these and need the hook to have finished. Each
 * expectation is computed from the copied rows by small filter functions that follow ownership
 * from group to client to loan or form, then compared with the server's answer. Most queries pass
 * through one helper that fails on any GraphQL error, while the malformed-request test calls the
 * server directly because errors are what it expects.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AuthUser, Role } from '../src/auth/user.ts';
import { demoPhones } from '../src/seed/demo.ts';
import type { RecordDoc } from '../src/store/records.ts';
import * as docs from './fixtures/documents.ts';
import { sessionToken, startTestServer, type TestServer } from './helpers.ts';

/**
 * The index signature lets stored fields and answer fields be read without casts. The price is
 * that a misspelt field name compiles and shows up only as undefined at run time.
 */
type Doc = RecordDoc & Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

interface Session {
  /**
   * Passed as the first argument of `server.gql`, and sent as a Bearer header in the hand-built
   * requests of the malformed-request test.
   */
  token: string;
  /**
   * Built from the stored user row, so its `role`, `_id` and `branchId` are the values the
   * expected lists are computed from.
   */
  user: AuthUser;
}

/**
 * Statuses that `inService` rejects. Not every read hides all four: the officer's own list still
 * shows draft and rejected groups, so those tests spell out their own exclusions.
 */
const outOfService = ['draft', 'pending', 'rejected', 'deleted'];
/** Codes sort as numbers: C1000 after C999. */
const byCodeDesc = (a: Doc, b: Doc) => b.code.length - a.code.length || (b.code < a.code ? -1 : b.code > a.code ? 1 : 0);
/**
 * Keeps the order of the list, so comparing two results directly also checks sorting. A null or
 * undefined list becomes [], which means a null answer compares equal to an empty one.
 */
const ids = (list: Array<{ _id: string }> | null | undefined) => (list ?? []).map((r) => r._id);
/**
 * Sorts a copy and leaves the argument as it was. Wrapped around both sides of a comparison where
 * only membership matters, not order.
 */
const sorted = (list: string[]) => [...list].sort();

describe('reads against the demo data', () => {
  let server: TestServer;
  // Stored documents keyed by table name, read once in the setup hook. A test that changed data on
  // the server would leave this copy stale, and sorting one of these arrays in place would reorder
  // it for the later tests.
  const all: Record<string, Doc[]> = {};
  // Starts empty behind a cast and is filled by the setup hook. Reading `s.lo1` directly in the
  // describe body would give undefined; it is valid only inside the test callbacks.
  const s: Record<'lo1' | 'lo2' | 'lo3' | 'bm1' | 'bm2' | 'admin', Session> = {} as never;

  // Sends a query as one user and returns its data, failing if the server reports any error. An
  // out-of-scope record therefore has to come back as null or an empty list to pass, not as an
  // error.
  const read = async <T = any>(who: Session, query: string, variables?: Record<string, unknown>): Promise<T> => { // eslint-disable-line @typescript-eslint/no-explicit-any
    const res = await server.gql<T>(who.token, query, variables);
    // Status 200 alone proves little, because GraphQL errors also arrive with 200, as the
    // malformed-request test shows. The next assertion is the one that catches them.
    assert.equal(res.status, 200);
    assert.equal(res.body.errors, undefined, JSON.stringify(res.body.errors));
    return res.body.data as T;
  };

  // Independent statement of the access rights, over the stored records.
  const groupsOf = (u: AuthUser) =>
    all.client_groups.filter((g) => u.role === 'admin' || (u.role === 'loanOfficer' ? g.loanOfficerId === u._id : g.branchId === u.branchId));
  // A client carries no officer or branch of its own here; its visibility comes from
  // `clientGroupId`. The filter returns a new array, so callers may sort the result in place.
  const clientsOf = (u: AuthUser) => {
    const g = new Set(ids(groupsOf(u)));
    return all.clients.filter((c) => g.has(c.clientGroupId));
  };
  // One step further along the same chain: a loan is visible when its client is, whatever group
  // the loan itself names.
  const loansOf = (u: AuthUser) => {
    const c = new Set(ids(clientsOf(u)));
    return all.loans.filter((l) => c.has(l.clientId));
  };
  // Forms follow their client as loans do, not the user who filled them in. An officer thus sees
  // an inspection made by his manager.
  const formsOf = (u: AuthUser) => {
    const c = new Set(ids(clientsOf(u)));
    return all.forms.filter((f) => c.has(f.clientId));
  };
  // The non-null assertion is for the compiler only. An id without a stored group gives undefined,
  // and the next property access throws.
  const groupById = (id: string) => all.client_groups.find((g) => g._id === id)!;
  const clientById = (id: string) => all.clients.find((c) => c._id === id)!;
  // Looks at the group's status only; the status of a client, loan or form has to be checked
  // separately.
  const inService = (groupId: string) => !outOfService.includes(groupById(groupId).status);

  // The order matters: the tables must be loaded before any session is opened, since `session`
  // finds its user in `all.users`.
  before(async () => {
    server = await startTestServer();
    // The tests index `all` by these names, so a table missing from this list would leave
    // `all[name]` undefined for them.
    for (const t of ['branches', 'users', 'clients', 'client_groups', 'client_groups_meetings', 'loans', 'loan_products', 'forms']) {
      all[t] = (await server.db.query<{ doc: Doc }>(`SELECT doc FROM ${t}`)).map((r) => r.doc);
    }
    // Turns a demo phone number into a token and a matching user. The phone must belong to a
    // stored user, otherwise `u` is undefined and the setup fails here.
    const session = async (phone: string): Promise<Session> => {
      const u = all.users.find((x) => x.phoneNumber === phone)!;
      const user: AuthUser = { _id: u._id, role: u.role as Role, branchId: u.branchId, firstName: u.firstName, lastName: u.lastName };
      // The admin's token is made directly by the helper, without going through the phone sign-in
      // that the other roles use.
      if (u.role === 'admin') return { token: await sessionToken(server, user), user };
      const t = await server.signIn(phone);
      return { token: t.access_token, user };
    };
    // `lo1`, `lo2` and `bm1` are the Kampala users, `lo3` and `bm2` the Jinja ones. That gives
    // pairs for both kinds of refusal: another officer in the same branch, and another branch.
    s.lo1 = await session(demoPhones.kampalaOfficer1);
    s.lo2 = await session(demoPhones.kampalaOfficer2);
    s.lo3 = await session(demoPhones.jinjaOfficer);
    s.bm1 = await session(demoPhones.kampalaManager);
    s.bm2 = await session(demoPhones.jinjaManager);
    s.admin = await session(demoPhones.admin);
  });
  after(() => server.close());

  // Guards the variety of data the other tests lean on. If the demo data lost a status or a
  // weekday, some comparisons below would compare empty lists and still pass.
  it('demo data: every status, frequency and weekday, and each officer meets every weekday', () => {
    for (const status of ['active', 'draft', 'pending', 'rejected', 'deleted']) assert.ok(all.client_groups.some((g) => g.status === status), status);
    for (const f of ['weekly', 'biweekly', 'monthly']) assert.ok(all.client_groups.some((g) => g.meeting.frequency === f), f);
    for (const status of ['toSurvey', 'active', 'inactive']) assert.ok(all.clients.some((c) => c.status === status), status);
    for (const status of ['awaitingManagerReview', 'approved', 'active', 'rejected']) assert.ok(all.loans.some((l) => l.status === status), status);
    for (const o of [s.lo1, s.lo2, s.lo3]) {
      // The set collapses several groups meeting on the same day, so what counts is that each day
      // occurs at least once among the officer's active weekly groups.
      const days = new Set(groupsOf(o.user).filter((g) => g.status === 'active' && g.meeting.frequency === 'weekly').map((g) => g.meeting.dayOfWeek));
      // The default sort compares numbers as text, which gives the right order here because the
      // days are single digits.
      assert.deepEqual([...days].sort(), [1, 2, 3, 4, 5, 6, 7]);
    }
    const active = all.loans.find((l) => l.status === 'active' && l.installments.some((i: Doc) => i.status === 'paid'));
    assert.ok(active, 'an active loan with part of its schedule collected');
    // Links two tables: a loan awaiting review must point to a stored application form that is
    // itself pending. A dangling form id gives undefined through `?.` and fails as well.
    const pending = all.loans.find((l) => l.status === 'awaitingManagerReview')!;
    assert.equal(all.forms.find((f) => f._id === pending.forms.application)?.status, 'pending');
    // A set drops repeats, so equal sizes mean no code occurs twice. The ordered comparisons rely
    // on this, because `byCodeDesc` returns 0 for equal codes and would not settle their order.
    for (const t of ['clients', 'client_groups', 'loans', 'forms']) assert.equal(new Set(all[t].map((r) => r.code)).size, all[t].length, `${t} codes unique`);
  });

  it('profile: every role reads its own user; other users only when records in scope name them', async () => {
    for (const who of Object.values(s)) {
      const { user } = await read(who, docs.userProfile, { id: who.user._id });
      // Strict deep equality also fails on surplus keys, so the answer must hold exactly these
      // four fields.
      assert.deepEqual(user, { _id: who.user._id, firstName: who.user.firstName, lastName: who.user.lastName, branchId: who.user.branchId });
    }
    // These two officers share a branch, so a common branch is not enough for one officer to read
    // another.
    assert.equal((await read(s.lo1, docs.userProfile, { id: s.lo2.user._id })).user, null, 'another officer');
    assert.equal((await read(s.lo3, docs.userProfile, { id: s.lo1.user._id })).user, null, 'another branch');
    // Allowed because records of this officer's clients name the manager: the form test finds him
    // as the `user` of an inspection.
    assert.ok((await read(s.lo1, docs.userProfile, { id: s.bm1.user._id })).user, 'the manager who inspected his clients');
    assert.ok((await read(s.bm1, docs.userProfile, { id: s.lo2.user._id })).user, 'a manager reads his branch');
    assert.ok((await read(s.admin, docs.userProfile, { id: s.lo3.user._id })).user);
  });

  it("the Clients tab's group list, per role, newest code first", async () => {
    // The last column holds the group statuses missing from that role's list when no status is
    // asked for. Drafts are hidden from manager and admin but shown to the officer who owns them.
    const cases: Array<[Session, 'loanOfficer' | 'branchManager' | 'admin', string[]]> = [
      [s.lo1, 'loanOfficer', ['deleted']],
      [s.bm1, 'branchManager', ['draft', 'deleted']],
      [s.admin, 'admin', ['draft', 'deleted']],
    ];
    for (const [who, role, hidden] of cases) {
      const vars = { status: '', loanOfficerId: who.user._id, branchId: who.user.branchId };
      const withoutStatus = docs.secureClientGroups(role, false);
      // Each role's query gets only the variable that narrows it: the officer's id, the manager's
      // branch, or nothing for the admin.
      const { clientGroups } = await read(who, withoutStatus, role === 'admin' ? {} : role === 'loanOfficer' ? { loanOfficerId: vars.loanOfficerId } : { branchId: vars.branchId });
      // The filter yields a new array, so the in-place sort does not disturb `all`. With codes
      // C999 and C1000 the expected order starts with C1000, because the longer code counts as the
      // larger number.
      const expected = groupsOf(who.user).filter((g) => !hidden.includes(g.status)).sort(byCodeDesc);
      // Compared without `sorted`, so a wrong order fails just as a missing group would.
      assert.deepEqual(clientGroups.map((g: Doc) => g.code), expected.map((g) => g.code), role);
      const first = clientGroups[0];
      const stored = groupById(first._id);
      assert.equal(first.branch._id, stored.branchId);
      assert.equal(first.loanOfficer._id, stored.loanOfficerId);
      assert.equal(first.loanOfficer.firstName, all.users.find((u) => u._id === stored.loanOfficerId)!.firstName);
      // The stored meeting also has a frequency. Comparing the whole stored object would fail, so
      // the three expected fields are picked out.
      assert.deepEqual(first.meeting, { time: stored.meeting.time, dayOfWeek: stored.meeting.dayOfWeek, address: stored.meeting.address });

      // The same list with a status given. Only membership is compared here, since order was
      // checked above.
      const pending = await read(who, docs.secureClientGroups(role, true), { status: 'pending', ...(role === 'loanOfficer' ? { loanOfficerId: vars.loanOfficerId } : role === 'branchManager' ? { branchId: vars.branchId } : {}) });
      assert.deepEqual(sorted(ids(pending.clientGroups)), sorted(ids(expected.filter((g) => g.status === 'pending'))));
    }
    // Shows that drafts and rejected groups really occur in the officer's list, which the
    // comparison above would not reveal if the demo data held none for him.
    const officer = await read(s.lo1, docs.secureClientGroups('loanOfficer', false), { loanOfficerId: s.lo1.user._id });
    assert.ok(officer.clientGroups.some((g: Doc) => g.status === 'draft') && officer.clientGroups.some((g: Doc) => g.status === 'rejected'));
    // The filter of another role does not widen the scope.
    const widened = await read(s.lo1, docs.secureClientGroups('admin', false));
    // The admin query carries no officer filter, yet the result stays within this officer's
    // groups. Only its status rule takes effect, dropping his drafts along with the deleted
    // groups.
    assert.deepEqual(sorted(ids(widened.clientGroups)), sorted(ids(groupsOf(s.lo1.user).filter((g) => !['draft', 'deleted'].includes(g.status)))));
  });

  it("the officer's clients to survey skip rejected and deleted groups (nested status_nin)", async () => {
    const { clients } = await read(s.lo1, docs.clientsByStatusAndLoanOfficerId, { status: 'toSurvey', loanOfficerId: s.lo1.user._id });
    // Two statuses are involved: the client's own must be toSurvey, and that of its group must not
    // be rejected or deleted. Clients of draft and pending groups stay in.
    const expected = clientsOf(s.lo1.user).filter((c) => c.status === 'toSurvey' && !['rejected', 'deleted'].includes(groupById(c.clientGroupId).status));
    assert.deepEqual(sorted(ids(clients)), sorted(ids(expected)));
    // Without a draft group among the expected clients, a server that wrongly hid drafts would
    // still pass the comparison above.
    assert.ok(expected.some((c) => groupById(c.clientGroupId).status === 'draft'), 'draft groups count');
    const c = clients[0];
    const g = groupById(c.clientGroup._id);
    assert.equal(c.clientGroup.meeting.dayOfWeek, g.meeting.dayOfWeek);
    assert.equal(c.clientGroup.branch.name, 'Kampala Central');
    assert.deepEqual(c.admission, { notes: clientById(c._id).admission.notes, address: clientById(c._id).admission.address });
    // Asking for another officer's clients answers nothing.
    assert.deepEqual((await read(s.lo1, docs.clientsByStatusAndLoanOfficerId, { status: 'toSurvey', loanOfficerId: s.lo2.user._id })).clients, []);
  });

  it('single records: in scope they answer with expansions, out of scope as if absent', async () => {
    // `mine` and `theirs` belong to two officers of the same branch, so the manager sees both
    // while each officer sees only his own.
    const mine = clientsOf(s.lo1.user)[0];
    const theirs = clientsOf(s.lo2.user)[0];
    const { client } = await read(s.lo1, docs.clientById, { id: mine._id });
    assert.equal(client.code, mine.code);
    assert.equal(client.clientGroup._id, mine.clientGroupId);
    assert.equal(client.clientGroup.branch.name, 'Kampala Central');
    assert.equal(client.passbook, mine.passbook);
    // Each row gives reader, client id and expected visibility. The same client of `lo2` is hidden
    // from `lo1` but visible to `bm1`, and the client of `lo1` is hidden from both Jinja users.
    for (const [who, id, visible] of [
      [s.lo1, theirs._id, false],
      [s.bm1, theirs._id, true],
      [s.bm2, mine._id, false],
      [s.lo3, mine._id, false],
      [s.admin, mine._id, true],
    ] as const) {
      // A hidden client comes back as null, which `Boolean` turns into false. `read` has already
      // ruled out an error, so a refusal looks the same as a missing record.
      assert.equal(Boolean((await read(who, docs.clientById, { id })).client), visible, `${who.user.firstName} reads ${id}`);
    }
    const group = groupById(mine.clientGroupId);
    const g = (await read(s.lo1, docs.clientGroupById, { id: group._id })).clientGroup;
    assert.equal(g.loanOfficer.lastName, s.lo1.user.lastName);
    assert.equal(g.meeting.frequency, group.meeting.frequency);
    assert.equal((await read(s.lo2, docs.clientGroupById, { id: group._id })).clientGroup, null);
    const { clients } = await read(s.lo1, docs.clientsByClientGroupId, { clientGroupId: group._id });
    assert.deepEqual(sorted(ids(clients)), sorted(ids(all.clients.filter((c) => c.clientGroupId === group._id))));
    // The client's loans are selected without expansion, so they equal the stored list of ids,
    // order included.
    assert.deepEqual(clients.find((c: Doc) => c._id === mine._id).loans, mine.loans);
    // A list read answers [] for a group out of scope, where the single read above answers null.
    assert.deepEqual((await read(s.lo2, docs.clientsByClientGroupId, { clientGroupId: group._id })).clients, []);
  });

  it("an officer's own groups for the client form, whatever their status", async () => {
    const { clientGroups } = await read(s.lo1, docs.clientGroupsByLoanOfficerId, { loanOfficerId: s.lo1.user._id });
    // Ids sort as text; sorting and then reversing gives the descending order the server must
    // return. No status is filtered out, so deleted groups count too.
    const expected = groupsOf(s.lo1.user).map((g) => g._id).sort().reverse();
    assert.deepEqual(ids(clientGroups), expected, '_ID_DESC');
    // The manager may read this officer's groups because they lie in his branch, and he gets the
    // same number. The Jinja officer in the next check gets none.
    assert.equal((await read(s.bm1, docs.clientGroupsByLoanOfficerId, { loanOfficerId: s.lo1.user._id })).clientGroups.length, expected.length);
    assert.deepEqual((await read(s.lo3, docs.clientGroupsByLoanOfficerId, { loanOfficerId: s.lo1.user._id })).clientGroups, []);
  });

  it('forms: a stored application and inspection whole, and a client’s forms by last change', async () => {
    const inspection = formsOf(s.lo1.user).find((f) => f.type === 'inspection')!;
    const { form } = await read(s.lo1, docs.formById, { id: inspection._id });
    // The answer does not include `cashCollateral`, while the stored loan may hold it. Taking it
    // out first keeps the strict comparison from failing on that key.
    const { cashCollateral, ...loanContent } = inspection.content.loan;
    // Counts as a use of the variable, which exists only to be left out of `loanContent`.
    void cashCollateral;
    assert.deepEqual(form.content.loan, loanContent);
    assert.equal(form.content.loan.amount, inspection.content.loan.amount, 'typed amounts stay digit text');
    assert.deepEqual(form.content.guarantors, inspection.content.guarantors);
    // Each expected entry is cut down to its `uri`, as any further stored key would break the
    // strict comparison.
    assert.deepEqual(form.content.inspection, inspection.content.inspection.map((p: Doc) => ({ uri: p.uri })));
    assert.deepEqual(form.content.loanRequirements, inspection.content.loanRequirements);
    assert.equal(form.loan._id, inspection.loanId);
    assert.equal(form.user.lastName, s.bm1.user.lastName);
    assert.equal(form.notes, inspection.notes);
    assert.equal((await read(s.lo2, docs.formById, { id: inspection._id })).form, null);

    const { forms } = await read(s.lo1, docs.getFormsByClientId, { clientId: inspection.clientId });
    const expected = all.forms.filter((f) => f.clientId === inspection.clientId);
    assert.equal(forms.length, expected.length);
    const stamps = forms.map((f: Doc) => f.updatedAt);
    // Only the time stamps are compared, so two forms changed at the same moment may come in
    // either order.
    assert.deepEqual(stamps, [...stamps].sort().reverse(), 'UPDATEDAT_DESC');
  });

  it('loans: one loan whole, a client’s loans, loans of several clients, disbursements of a branch', async () => {
    const active = loansOf(s.lo1.user).find((l) => l.status === 'active')!;
    const { loan } = await read(s.lo1, docs.loanById, { id: active._id });
    assert.equal(loan.installments.length, active.installments.length);
    // Names six fields rather than comparing the stored installment whole, because stored
    // installments also carry a status that this answer omits.
    assert.deepEqual(loan.installments[0], {
      due: active.installments[0].due,
      principalRepayment: active.installments[0].principalRepayment,
      interest: active.installments[0].interest,
      realization: active.installments[0].realization,
      total: active.installments[0].total,
      target: active.installments[0].target,
    });
    assert.equal(loan.forms.application._id, active.forms.application);
    assert.equal(loan.forms.inspection.user.firstName, s.bm1.user.firstName);
    assert.equal(loan.signatures.witnesses.length, 3);
    assert.equal(loan.clientGroup.meeting.dayOfWeek, groupById(active.clientGroupId).meeting.dayOfWeek);
    assert.equal((await read(s.lo3, docs.loanById, { id: active._id })).loan, null);

    const byClient = await read(s.lo1, docs.getLoansByClientId, { clientId: active.clientId });
    assert.deepEqual(sorted(ids(byClient.loans)), sorted(ids(all.loans.filter((l) => l.clientId === active.clientId))));

    // Takes all clients of the loan's group, so the next query passes a list of ids and must
    // return the loans of each of them.
    const groupClients = all.clients.filter((c) => c.clientGroupId === active.clientGroupId).map((c) => c._id);
    const several = await read(s.lo1, docs.getLoansByClientIds, { clientIds: groupClients });
    assert.deepEqual(sorted(ids(several.loans)), sorted(ids(all.loans.filter((l) => groupClients.includes(l.clientId)))));
    const one = several.loans[0];
    // The query expands the reference under its own name, so `clientId` holds a client object here
    // and its id is at `clientId._id`.
    assert.equal(one.clientId.name, clientById(one.clientId._id).name, 'expanded without alias');
    assert.match(one.loanProductId._id, /^[0-9a-f]{24}$/);

    const kampala = s.bm1.user.branchId;
    const disb = await read(s.bm1, docs.loanDisbursementsByBranchId, { branchId: kampala });
    // The branch is reached in three steps: loan to client, client to group, group to `branchId`.
    // Only approved loans count as waiting for disbursement.
    const expected = all.loans.filter((l) => l.status === 'approved' && groupById(clientById(l.clientId).clientGroupId).branchId === kampala);
    // Keeps the comparison from passing on two empty lists, and makes sure `disb.loans[0]` below
    // exists.
    assert.ok(expected.length > 0);
    assert.deepEqual(sorted(ids(disb.loans)), sorted(ids(expected)));
    const d = disb.loans[0];
    const stored = expected.find((l) => l._id === d._id)!;
    const insp = all.forms.find((f) => f._id === stored.forms.inspection)!;
    assert.deepEqual(d.forms.inspection.content.loan, { amount: insp.content.loan.amount, duration: insp.content.loan.duration });
    // Follows the expansion from loan to inspection form to client to group, and checks the end
    // against the same path through the stored records.
    assert.equal(d.forms.inspection.client.group.name, groupById(clientById(stored.clientId).clientGroupId).name);
    assert.ok(d.loanProduct.cashCollateral.initialLoan >= 0);
    assert.deepEqual((await read(s.bm2, docs.loanDisbursementsByBranchId, { branchId: kampala })).loans, [], "another branch's loans");
  });

  it('loan products: only active ones, oldest first, with every rule', async () => {
    const { loanProducts } = await read(s.lo1, docs.loanProducts);
    // Ascending `_id` stands for oldest first. The comparator never returns 0, which is fine as
    // long as ids are unique.
    const active = all.loan_products.filter((p) => p.status === 'active').sort((a, b) => (a._id < b._id ? -1 : 1));
    assert.deepEqual(ids(loanProducts), ids(active));
    const p = loanProducts[0];
    const stored = active[0];
    assert.deepEqual(p.serviceCharge, stored.serviceCharge.map((x: Doc) => ({ charge: x.charge, duration: x.duration })));
    assert.deepEqual(p.requiredDocuments, stored.requiredDocuments);
    assert.deepEqual(p.loanProcessingFee, stored.loanProcessingFee);
    // Sent without any status filter, so the missing inactive products are the server's doing, not
    // the query's. The admin's identical query below returns them all.
    const everything = await read(s.lo1, 'query { loanProducts { _id } }');
    assert.equal(everything.loanProducts.length, active.length, 'inactive products are not offered');
    assert.equal((await read(s.admin, 'query { loanProducts { _id } }')).loanProducts.length, all.loan_products.length);
  });

  it('counts are institution-wide', async () => {
    for (const who of [s.lo1, s.lo3]) {
      // Pairs the count field with its table; the field name also selects the query document. Two
      // officers from different branches must both get the full table size, so counts ignore the
      // scope that limits the lists.
      for (const [field, table] of [['clientsCount', 'clients'], ['clientGroupsCount', 'client_groups'], ['formsCount', 'forms'], ['loansCount', 'loans']] as const) {
        assert.equal((await read(who, docs.counts[field]))[field], all[table].length);
      }
    }
  });

  it('the unused catalogue reads answer within scope', async () => {
    const branchesLo = await read(s.lo1, docs.branches);
    // An officer's branch list holds just his own branch, while the admin sees both.
    assert.deepEqual(ids(branchesLo.branches), [s.lo1.user.branchId]);
    assert.equal((await read(s.admin, docs.branches)).branches.length, 2);
    const b = (await read(s.lo1, docs.branchById, { id: s.lo1.user.branchId })).branch;
    assert.equal(b.name, 'Kampala Central');
    assert.ok(b.address.district && b.others.servicingBanks);
    assert.equal((await read(s.lo1, docs.branchById, { id: s.lo3.user.branchId })).branch, null);

    const allGroups = await read(s.admin, docs.allClientGroups);
    assert.equal(allGroups.clientGroups.length, all.client_groups.length);
    assert.ok(allGroups.clientGroups[0].loanOfficer.name);

    const inService = await read(s.bm1, docs.clientGroupsByStatus, {});
    // With no status given, this read leaves out all four statuses of `outOfService`. The next
    // check asks for drafts by name and still gets nothing.
    assert.deepEqual(sorted(ids(inService.clientGroups)), sorted(ids(groupsOf(s.bm1.user).filter((g) => !outOfService.includes(g.status)))));
    assert.deepEqual((await read(s.bm1, docs.clientGroupsByStatus, { status: 'draft' })).clientGroups, []);

    // Meetings have no officer field used here; ownership is found through the meeting's group.
    const meeting = all.client_groups_meetings.find((m) => groupById(m.clientGroupId).loanOfficerId === s.lo1.user._id)!;
    const m = (await read(s.lo1, docs.clientGroupsMeetingById, { id: meeting._id })).clientGroupsMeeting;
    assert.deepEqual(m.attendance, meeting.attendance);
    assert.equal(m.scheduledAt, meeting.scheduledAt);
    assert.equal((await read(s.lo2, docs.clientGroupsMeetingById, { id: meeting._id })).clientGroupsMeeting, null);
    const ms = (await read(s.lo1, docs.clientGroupsMeetingsByClientGroupId, { clientGroupId: meeting.clientGroupId })).clientGroupsMeetings;
    // Newest id first, computed the same way as for the officer's groups above.
    const expectedMeetings = all.client_groups_meetings.filter((x) => x.clientGroupId === meeting.clientGroupId).map((x) => x._id).sort().reverse();
    assert.deepEqual(ids(ms), expectedMeetings);

    const toSurvey = await read(s.bm1, docs.clientsByStatus, { status: 'toSurvey' });
    const expected = clientsOf(s.bm1.user).filter((c) => c.status === 'toSurvey').sort(byCodeDesc);
    assert.deepEqual(toSurvey.clients.map((c: Doc) => c.code), expected.map((c) => c.code));
    assert.equal(toSurvey.clients[0].clientGroup.branch.name, 'Kampala Central');

    const pendingForms = await read(s.lo3, docs.formsByStatus, { status: 'pending' });
    assert.deepEqual(sorted(ids(pendingForms.forms)), sorted(ids(formsOf(s.lo3.user).filter((f) => f.status === 'pending'))));
    assert.equal(pendingForms.forms[0].type, 'application');

    const approved = await read(s.lo1, docs.loansByStatus, { status: 'approved' });
    // Compares codes in order, so both the officer's scope and the descending sort are checked.
    assert.deepEqual(approved.loans.map((l: Doc) => l.code), loansOf(s.lo1.user).filter((l) => l.status === 'approved').sort(byCodeDesc).map((l) => l.code));
    assert.equal((await read(s.admin, docs.allLoans)).loans.length, all.loans.length);
  });

  it('the role-scoped reads narrow by officer or branch and skip groups out of service', async () => {
    for (const [who, role] of [[s.lo1, 'loanOfficer'], [s.bm2, 'branchManager'], [s.admin, 'admin']] as const) {
      const q = docs.secureReads(role);
      // Variables spread into every query of the loop. They must match the role, since each role's
      // documents filter by officer, by branch or by nothing.
      const scope = role === 'loanOfficer' ? { loanOfficerId: who.user._id } : role === 'branchManager' ? { branchId: who.user.branchId } : {};
      // Both conditions are needed: these reads skip groups out of service, so a client picked
      // from a draft group would come back null and fail the checks below.
      const client = clientsOf(who.user).find((c) => c.status === 'active' && inService(c.clientGroupId))!;
      // Assumes the chosen client has a loan, and the next line that it has a form. If the demo
      // data lacked either, the `!` would not help and `loan._id` would throw.
      const loan = loansOf(who.user).find((l) => l.clientId === client._id)!;
      const form = formsOf(who.user).find((f) => f.clientId === client._id)!;
      const meeting = all.client_groups_meetings.find((m) => groupsOf(who.user).some((g) => g._id === m.clientGroupId))!;
      assert.equal((await read(who, q.clientById, { id: client._id, ...scope })).client._id, client._id);
      assert.equal((await read(who, q.clientGroup, { id: client.clientGroupId, ...scope })).clientGroup._id, client.clientGroupId);
      assert.equal((await read(who, q.clientGroupsMeetingById, { id: meeting._id, ...scope })).clientGroupsMeeting._id, meeting._id);
      assert.ok((await read(who, q.clientGroupsMeetingsByClientGroupId, { id: meeting.clientGroupId, ...scope })).clientGroupsMeetings.length > 0);
      assert.ok((await read(who, q.clientsByClientGroupId, { id: client.clientGroupId, ...scope })).clients.some((c: Doc) => c._id === client._id));
      assert.equal((await read(who, q.formById, { id: form._id, ...scope })).form._id, form._id);
      assert.ok((await read(who, q.formsByClientId, { id: client._id, ...scope })).forms.length > 0);
      assert.equal((await read(who, q.loanById, { id: loan._id, ...scope })).loan._id, loan._id);
      assert.ok((await read(who, q.loansByClientId, { id: client._id, ...scope })).loans.length > 0);

      // Each row gives the answer field, the records visible to this user, and the status to ask
      // for. The field name also picks the query from `q`.
      const lists: Array<[string, Doc[], string]> = [
        ['clients', clientsOf(who.user), 'active'],
        ['forms', formsOf(who.user), 'pending'],
        ['loans', loansOf(who.user), 'approved'],
      ];
      for (const [field, visible, status] of lists) {
        const answer = await read(who, q[field], { status, ...scope });
        // A client names its group directly; forms and loans reach it through their client.
        const groupOf = (r: Doc) => (field === 'clients' ? r.clientGroupId : clientById(r.clientId).clientGroupId);
        const expected = visible.filter((r) => r.status === status && inService(groupOf(r)));
        // `expected` comes from a filter, so sorting it in place is harmless to `all`. Order
        // counts here, newest code first.
        assert.deepEqual(answer[field].map((r: Doc) => r.code), expected.sort(byCodeDesc).map((r) => r.code), `${role} ${field}`);
      }
    }
    // Someone else's identifiers with one's own scope answer nothing.
    const q = docs.secureReads('loanOfficer');
    const foreign = clientsOf(s.lo3.user)[0];
    assert.equal((await read(s.lo1, q.clientById, { id: foreign._id, loanOfficerId: s.lo1.user._id })).client, null);
    // The officer filter now matches the record, so only the rights tied to the token can hide it.
    // In the check before, the filter alone would have been enough.
    assert.equal((await read(s.lo1, q.clientById, { id: foreign._id, loanOfficerId: s.lo3.user._id })).client, null, 'naming the other officer does not help');
  });

  it('filters, sorts and limits beyond the catalogue', async () => {
    const lo = s.lo1;
    const first = await read(lo, 'query { clients(sortBy: CODE_ASC, limit: 2) { code } }');
    // Reversing the descending order gives ascending codes, so C999 comes before C1000, and the
    // slice mirrors the limit of 2.
    assert.deepEqual(first.clients.map((c: Doc) => c.code), clientsOf(lo.user).sort(byCodeDesc).reverse().slice(0, 2).map((c) => c.code));
    const or = await read(lo, 'query { loans(query: { OR: [{ status: "approved" }, { status: "rejected" }] }) { status } }');
    // Set equality works both ways: each of the two statuses must occur, and no other may.
    assert.deepEqual(new Set(or.loans.map((l: Doc) => l.status)), new Set(['approved', 'rejected']));
    // Filters clients by a field of the group they refer to, two levels down, with the day passed
    // as a variable.
    const nested = await read(lo, 'query($d: Int) { clients(query: { clientGroupId: { meeting: { dayOfWeek: $d } } }) { clientGroup: clientGroupId { meeting { dayOfWeek } } } }', { d: 3 });
    // `every` is true for an empty list, hence the length check first.
    assert.ok(nested.clients.length > 0 && nested.clients.every((c: Doc) => c.clientGroup.meeting.dayOfWeek === 3));
    const amounts = await read(lo, 'query { loans(query: { requestedAmount_gte: 600000 }) { requestedAmount } }');
    // Amounts are digit text. Compared as text, "1000000" would sort below "600000" because 1
    // comes before 6; as numbers it passes the filter.
    assert.ok(amounts.loans.length > 0 && amounts.loans.every((l: Doc) => Number(l.requestedAmount) >= 600000), 'digit text compares as a number');
    const noApproval = await read(lo, 'query { loans(query: { approvedAmount_exists: false }) { status } }');
    assert.ok(noApproval.loans.every((l: Doc) => ['awaitingManagerReview', 'rejected'].includes(l.status)));
    // A single id matched against the client's list of loans selects the clients whose list
    // contains it. The check below expects exactly one, the loan's own client.
    const contains = await read(lo, 'query($l: ObjectId) { clients(query: { loans: $l }) { _id } }', { l: loansOf(lo.user)[0]._id });
    assert.deepEqual(ids(contains.clients), [loansOf(lo.user)[0].clientId]);
    // An object matched against the list of installments selects a loan when at least one
    // installment fits, so a partly paid loan is included.
    const paid = await read(lo, 'query { loans(query: { installments: { status: "paid" } }) { status } }');
    assert.ok(paid.loans.length > 0 && paid.loans.every((l: Doc) => l.status === 'active'));
  });

  it('malformed requests answer a GraphQL error or a 4xx, never a 500', async () => {
    // The pattern must match the first error's message, so the answer has to name the offending
    // type, value or field, not just fail.
    const cases: Array<[string, Record<string, unknown> | undefined, RegExp]> = [
      [docs.clientById, { id: 'not-an-id' }, /ObjectId/],
      [docs.clientById, { id: 42 }, /ObjectId/],
      ['query { client(query: { _id: "xyz" }) { _id } }', undefined, /ObjectId/],
      [docs.clientsByStatus, { status: 5 }, /String/],
      [docs.getLoansByClientIds, { clientIds: 'abc' }, /ObjectId/],
      ['query { clients(sortBy: NAME_SIDEWAYS) { _id } }', undefined, /NAME_SIDEWAYS/],
      ['query { clients(limit: -1) { _id } }', undefined, /limit/],
      ['query { clients(query: { addedAt_gt: "yesterday" }) { _id } }', undefined, /DateTime/],
      ['query { clients { nope } }', undefined, /nope/],
      ['query { clients {', undefined, /Syntax Error/],
    ];
    // Goes to `server.gql` directly, because `read` would fail on the errors these queries must
    // produce.
    for (const [query, variables, message] of cases) {
      const res = await server.gql(s.lo1.token, query, variables);
      // A bad query or variable still counts as a handled GraphQL request: status 200 with errors
      // in the body.
      assert.equal(res.status, 200, query);
      assert.ok(res.body.errors?.length, query);
      assert.match(res.body.errors![0].message, message);
    }
    // Here the request itself is malformed: a query that is not a string, variables given as an
    // array, and a body that is not JSON. These get a 400 instead of a GraphQL answer.
    for (const body of ['{"query": 5}', '{"query": "{ clientsCount }", "variables": [1]}', 'not json']) {
      const res = await fetch(`${server.appUrl}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${s.lo1.token}` },
        body,
      });
      assert.equal(res.status, 400, body);
    }
    // The token and body are valid, and only the app name in the path differs, so the 404 must
    // come from the path.
    const unknownApp = await fetch(`${server.url}/api/client/v2.0/app/someone-else/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${s.lo1.token}` },
      body: '{"query":"{ clientsCount }"}',
    });
    assert.equal(unknownApp.status, 404);
  });
});
