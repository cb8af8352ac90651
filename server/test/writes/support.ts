// What the writer's tests share: the app's GraphQL documents, signing in as the demo staff, and
// writing events the way the app's event writer does.

import assert from 'node:assert/strict';
import { resolveJwtSecret } from '../../src/auth/secret.ts';
import { newObjectId } from '../../src/domain/events/objectId.ts';
import { sessionToken, startTestServer, type TestServer } from '../helpers.ts';
import { generateInstallments } from '@ivaro/common/installments';

/**
 * The keys are the names tests use to sign in. The admin's number is used to find the user's
 * record, not to sign in.
 */
export const PHONES = {
  officer: '+256700100001',
  officer2: '+256700100002',
  manager: '+256700100010',
  jinjaOfficer: '+256700200001',
  jinjaManager: '+256700200010',
  admin: '+256700000001',
} as const;

export type Who = keyof typeof PHONES;

/**
 * The token goes with each request. The user is read out of that token and supplies the event's
 * user and the officer and branch of a new group.
 */
export interface Session {
  token: string;
  user: { _id: string; role: string; branchId: string; firstName: string; lastName: string };
}

/**
 * The variable names have to match the keys that writeEvent passes. The objId in the answer is
 * what write returns as the record's id.
 */
export const insertEventDocument = `mutation insertEvent($type: String, $obj: String, $objId: ObjectId, $userId: ObjectId, $payload: EventPayloadInsertInput, $timestamp: DateTime) {
  insertOneEvent(data: {type: $type, obj: $obj, objId: $objId, userId: $userId, payload: $payload, timestamp: $timestamp}) {
    _id
    objId
  }
}`;

/**
 * The mutation answers a plain boolean, so it has no selection of fields.
 */
export const collectInstallmentDocument = `mutation collectInstallment($input: CollectInstallmentInput!) {
  collectInstallment(input: $input)
}`;

/**
 * The group's field is renamed to clientGroup in the answer. A test that sends a meeting back has
 * to take that object out and name the group by clientGroupId again.
 */
export const todayMeetingDocument = `query todayMeeting($input: String) {
  todayMeeting(input: $input) {
    clientGroup: clientGroupId { _id code name meeting { address time } }
    _id
    attendance { attended firstName lastName representative clientId }
    startedAt
    endedAt
    notes
    requests
    decisions { loanId communicated }
    installments { _id loanId installment overdue overdueInstallments openingBalance todaysRealization clientId approvedAmount }
    potentialClientsVerified
    photo
    scheduledAt
  }
}`;

export const todayClientGroupsDocument = `query todayClientGroups { todayClientGroups { _id name meeting { address time } } }`;

export const clientsInspectionsDocument = `query clientsInspections {
  clientsInspections {
    _id name address dayOfWeek
    forms { client { _id firstName lastName address } group { _id name address dayOfWeek } form { _id } }
  }
}`;

/**
 * Asks for the two computed-looking totals along with the group; clientGroupDocument below asks
 * for the same group without them and finds it by ObjectId instead of a text input.
 */
export const clientGroupWithStatsDocument = `query clientGroupWithStats($input: String) {
  clientGroupWithStats(input: $input) {
    _id name code branch: branchId { _id name }
    loansOutstanding savingsBalance
    meeting { address time dayOfWeek lat lng startsAt frequency }
    loanOfficer: loanOfficerId { _id firstName lastName }
    status
  }
}`;

export const clientByIdDocument = `query clientById($id: ObjectId) {
  client(query: {_id: $id}) {
    _id code firstName lastName admissionAt addedAt lastRenewalAt photo role status passbook
    clientGroup: clientGroupId { _id name branch: branchId { _id name } code }
    admission { notes address }
  }
}`;

export const clientGroupDocument = `query clientGroup($id: ObjectId) {
  clientGroup(query: {_id: $id}) {
    _id name code branch: branchId { _id name }
    meeting { address time dayOfWeek lat lng startsAt frequency }
    loanOfficer: loanOfficerId { _id firstName lastName }
    status
  }
}`;

/**
 * The installments come without their status here, so a test that needs it reads the loan's row or
 * uses loansByClientIdDocument.
 */
export const loanByIdDocument = `query loanById($id: ObjectId) {
  loan(query: {_id: $id}) {
    _id approvedAmount branchManagerName cashCollateral
    client: clientId { firstName lastName }
    clientGroup: clientGroupId { meeting { dayOfWeek } }
    clientGroupName code cycle duration
    forms {
      application { _id code status user: userId { firstName lastName } createdAt updatedAt }
      inspection { _id code status user: userId { firstName lastName } createdAt updatedAt }
    }
    installments { due principalRepayment interest realization total target }
    interestRate loanInsurance loanOfficerName loanProcessingFee { type value } loanProductName requestedAmount
    signatures { client branchManager loanOfficer witnesses { name signature } }
    status createdAt disbursementAt
  }
}`;

/**
 * Newest update first, so the order of the answer changes whenever one of the client's loans is
 * written.
 */
export const loansByClientIdDocument = `query getLoansByClientId($clientId: ObjectId) {
  loans(query: {clientId: {_id: $clientId}}, sortBy: UPDATEDAT_DESC) {
    _id approvedAmount code cycle duration
    installments { due principalRepayment interest realization total target status }
    loanProductName requestedAmount status updatedAt
  }
}`;

export const formByIdDocument = `query formById($id: ObjectId) {
  form(query: {_id: $id}) {
    _id code type
    loan: loanId { _id code }
    content {
      loan { type name duration cycle amount interestRate }
      dateOfBirth sex maritalStatus partnersConsent fatherOrHusbandName mobilePhoneNumber nationalVoterIdNumber occupation
      photo { uri lat lng }
      nationalVoterIdPhoto { uri lat lng }
      loanRequirements { uri lat lng }
      residence { area subcounty county district notes }
      work { area subcounty county district notes }
      debt { amount source }
      previousLoan { amount cycle purpose }
      projects
      forecast { core { monthlyIncome monthlyExpenditure comment } other { monthlyIncome monthlyExpenditure comment } }
      guarantors { name relation nationalVoterIdNumber nationalVoterIdPhoto { uri lat lng } photo { uri lat lng } signature }
      inspection { uri }
    }
    signatures { client employee }
    locations { submission { lat lng } start { lat lng } }
    notes status
    user: userId { firstName lastName }
    createdAt updatedAt
  }
}`;

/**
 * The branch is reached through the loan's client and that client's group, so a loan is found by
 * where its client belongs now.
 */
export const loanDisbursementsDocument = `query loanDisbursementsByBranchId($branchId: ObjectId) {
  loans(query: {status: "approved", clientId: {clientGroupId: {branchId: {_id: $branchId}}}}) {
    _id code cycle approvedAmount requestedAmount
    forms { inspection { content { loan { amount duration } } client: clientId { firstName lastName group: clientGroupId { name meeting { dayOfWeek } } } } }
  }
}`;

/**
 * The argument is limited to four known fields because it is put into the query text as it stands.
 * Each answers a bare number.
 */
export const countDocument = (field: 'clientsCount' | 'clientGroupsCount' | 'formsCount' | 'loansCount') => `query { ${field} }`;

/** A test server with the demo staff, whose clock the test can move. */
export async function startWriterServer(start: string): Promise<{ server: TestServer; clock: { now: Date } }> {
  // The server asks for the time through a function that reads clock.now on each call, so a test
  // moves the time by assigning that field on the returned object.
  const clock = { now: new Date(start) };
  // The code limits are raised so that repeated sign-ins are not refused, and tokens last 400 days
  // so that a session stays valid when a test moves the clock by weeks.
  const server = await startTestServer({
    now: () => clock.now,
    env: { CODE_LIMIT_PER_NUMBER: '10000', CODE_LIMIT_PER_ADDRESS: '10000', ACCESS_TOKEN_TTL: String(400 * 24 * 3600) },
  });
  return { server, clock };
}

/**
 * Staff sign in by phone and the admin's token is made directly; both then go through the same
 * decoding. `now` matters for the admin alone and defaults to the real time, so a test that
 * depends on the server's clock should pass that instead.
 */
export async function signInAs(server: TestServer, who: Who, now = new Date()): Promise<Session> {
  const access_token = who === 'admin' ? await adminToken(server, now) : (await server.signIn(PHONES[who])).access_token;
  // The middle of the token's three parts is its payload, in base64url. It is read without
  // checking the signature, which is enough here because the server has just issued it.
  const payload = JSON.parse(Buffer.from(access_token.split('.')[1]!, 'base64url').toString('utf8')) as {
    user_data: { _id: string; role: string; branchId: { $oid: string }; firstName: string; lastName: string };
  };
  const u = payload.user_data;
  // The token wraps the branch id in an object with $oid, while the tests and the events use the
  // plain id.
  return { token: access_token, user: { _id: u._id, role: u.role, branchId: u.branchId.$oid, firstName: u.firstName, lastName: u.lastName } };
}

/** Administrators are turned away at sign-in (they use the web console); their token is made directly. */
async function adminToken(server: TestServer, now: Date): Promise<string> {
  const [row] = await server.db.query<{ doc: Record<string, string> }>(`SELECT doc FROM users WHERE doc->>'phoneNumber' = $1`, [PHONES.admin]);
  assert.ok(row, 'the demo admin exists');
  const d = row.doc;
  // The secret is worked out from the running server's own config, so that the server accepts the
  // token as one it signed.
  const config = { ...server.config, jwtSecret: resolveJwtSecret(server.config) };
  // Fields missing from the stored user become empty text; the id must exist.
  return sessionToken({ db: server.db, config }, { _id: d._id!, role: 'admin', branchId: d.branchId ?? '', firstName: d.firstName ?? '', lastName: d.lastName ?? '' }, now);
}

/**
 * Both parts are optional: a refused request carries errors, and a caller has to check them before
 * relying on data.
 */
export interface GqlAnswer<T = Record<string, unknown>> {
  data?: T;
  errors?: { message: string; extensions?: { code?: string } }[];
}

export async function gql<T = Record<string, unknown>>(
  server: TestServer,
  session: Session,
  query: string,
  variables?: Record<string, unknown>,
): Promise<GqlAnswer<T>> {
  // Just the HTTP status is checked. GraphQL errors arrive with status 200 and are returned in the
  // body, so that refusal tests can look at them.
  const { status, body } = await server.gql<GqlAnswer<T>>(session.token, query, variables);
  assert.equal(status, 200, `GraphQL answered HTTP ${status}: ${JSON.stringify(body)}`);
  return body;
}

/** Reads one root field and fails the test on any error. */
export async function read<T = Record<string, unknown>>(
  server: TestServer,
  session: Session,
  query: string,
  variables?: Record<string, unknown>,
): Promise<T> {
  const body = await gql<Record<string, T>>(server, session, query, variables);
  assert.equal(body.errors, undefined, JSON.stringify(body.errors));
  // Takes the first root field whatever its name, so a document passed here should have a single
  // one. A null answer is passed on as null, which is how a test sees that there is no meeting.
  const values = Object.values(body.data ?? {});
  return values[0] as T;
}

/**
 * One flat object for a change: three keys steer the event and the others become its payload.
 */
export type Change = { _id?: string; type?: string; obj?: string } & Record<string, unknown>;

/** Writes one change the way the app's event writer does: `_id`, `type`, `obj` out, the rest is the payload. */
export async function writeEvent(server: TestServer, session: Session, change: Change, userId = session.user._id) {
  // What is left after taking these out is the payload, so `_id`, `type` and `obj` never reach it.
  const { _id, type, obj, ...payload } = change;
  // Without an `_id` a new one is made, which is what a create needs; an update has to name its
  // record or it would address one that does not exist. The timestamp is fixed and does not follow
  // the test's clock.
  return gql<{ insertOneEvent: { _id: string; objId: string } }>(server, session, insertEventDocument, {
    type,
    obj,
    objId: _id ?? newObjectId(),
    userId,
    payload,
    timestamp: '2026-12-23T10:00:00+03:00',
  });
}

/** Writes a change and fails the test when it is refused; answers the record's id. */
export async function write(server: TestServer, session: Session, change: Change): Promise<string> {
  const body = await writeEvent(server, session, change);
  // The message names the change, such as "create loan", because many tests write several records
  // in a row.
  assert.equal(body.errors, undefined, `${change.type} ${change.obj}: ${JSON.stringify(body.errors)}`);
  return body.data!.insertOneEvent.objId;
}

/**
 * Counts the records and adds one: after 7 clients the next code is C008. The code is not
 * reserved, so the record has to be written before the next one is asked for.
 */
export async function nextCode(server: TestServer, session: Session, letter: 'C' | 'G' | 'F' | 'L'): Promise<string> {
  const field = ({ C: 'clientsCount', G: 'clientGroupsCount', F: 'formsCount', L: 'loansCount' } as const)[letter];
  const count = await read<number>(server, session, countDocument(field));
  return `${letter}${String(count + 1).padStart(3, '0')}`;
}

/**
 * `extra` is spread last and one level deep. A `meeting` given there replaces the default meeting
 * whole, including its day and frequency. The default status is draft, and a draft group has no
 * meeting today.
 */
export function weeklyGroup(session: Session, code: string, extra: Record<string, unknown> = {}): Change {
  return {
    type: 'create',
    obj: 'clientGroup',
    name: `Group ${code}`,
    code,
    meeting: { dayOfWeek: 3, frequency: 'weekly', time: '10:00', address: 'Church yard', lat: '0.3476', lng: '32.5825' },
    status: 'draft',
    loanOfficerId: session.user._id,
    branchId: session.user.branchId,
    ...extra,
  };
}

/**
 * The full name is put together last name first, "Nakato Amina" by default. The code comes from
 * the caller, who keeps it unique.
 */
export function newClient(groupId: string, code: string, first = 'Amina', last = 'Nakato'): Change {
  return {
    type: 'create',
    obj: 'client',
    name: `${last} ${first}`,
    firstName: first,
    lastName: last,
    code,
    role: 'member',
    clientGroupId: groupId,
    admission: { address: 'Kisenyi', notes: '' },
    passbookIdentifier: 'PB-1',
    addedAt: '2026-12-23T10:00:00+03:00',
    status: 'toSurvey',
  };
}

/**
 * A four-week loan of 100,000 filed by the officer, approved and disbursed by the manager, its first
 * installment due on `firstDue` (a day, "2026-12-09").
 */
export async function disbursedLoan(
  server: TestServer,
  sessions: { officer: Session; manager: Session },
  loan: { clientId: string; groupId: string; code: string; firstDue: string; decidedAt?: string },
): Promise<string> {
  // One moment serves as both the manager's decision and the disbursement.
  const decidedAt = loan.decidedAt ?? '2026-12-01T08:00:00.000Z';
  // The loan is filed without installments; they are added in the last step, when it becomes
  // active. Its id links the three writes, which must run in this order: filed, approved, active.
  const loanId = await write(server, sessions.officer, {
    type: 'create',
    obj: 'loan',
    status: 'awaitingManagerReview',
    clientId: loan.clientId,
    clientGroupId: loan.groupId,
    code: loan.code,
    requestedAmount: '100000',
    cycle: '1',
    duration: 4,
    interestRate: 20,
    installments: [],
  });
  await write(server, sessions.manager, { type: 'update', obj: 'loan', _id: loanId, status: 'approved', approvedAmount: '100000', cashCollateral: 10, managerDecisionAt: decidedAt });
  // The interest of 20 percent brings 100,000 to 120,000, repaid in four weekly installments of
  // 30,000. Noon in Kampala is 09:00 UTC, so the due day is the same date in both.
  const installments = generateInstallments({ principal: 100000, interestRateInPercents: 20, startDate: `${loan.firstDue}T12:00:00+03:00`, durationInWeeks: 4 });
  // Status, signatures, disbursement and installments go in one update, so the loan is never
  // active without its schedule.
  await write(server, sessions.manager, {
    type: 'update',
    obj: 'loan',
    _id: loanId,
    status: 'active',
    signatures: { client: '<svg/>', branchManager: '<svg/>', loanOfficer: '<svg/>', witnesses: [{ name: 'Doe, Jane', signature: '<svg/>' }] },
    disbursementAt: decidedAt,
    installments,
  });
  return loanId;
}
