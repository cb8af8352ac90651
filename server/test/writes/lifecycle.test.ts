// The whole life of a loan driven through GraphQL with the app's own documents and payloads:
// group, client, application, inspection, disbursement and a meeting with a collection. Every
// record is read back after each step.

import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { generateInstallments, generateInstallmentsStartDate } from '@ivaro/common/installments';
import type { TestServer } from '../helpers.ts';
import {
  clientByIdDocument,
  clientGroupDocument,
  clientGroupWithStatsDocument,
  clientsInspectionsDocument,
  collectInstallmentDocument,
  formByIdDocument,
  loanByIdDocument,
  loanDisbursementsDocument,
  loansByClientIdDocument,
  nextCode,
  read,
  signInAs,
  startWriterServer,
  todayClientGroupsDocument,
  todayMeetingDocument,
  write,
  type Session,
} from './support.ts';

/**
 * Sorting by ascending _id keeps the choice stable for a given seed, because the test takes the
 * first product returned. Its durations, serviceCharge and cashCollateral then feed the schedules
 * and the expected balances.
 */
const loanProductsDocument = `query loanProducts {
  loanProducts(query: {status: "active"}, sortBy: _ID_ASC) {
    _id name durations cashCollateral { initialLoan furtherLoans } firstLoanDisbursement
    loanInsurance loanProcessingFee { type value } serviceCharge { charge duration }
  }
}`;
const clientsToSurveyDocument = `query { clientsToSurvey { _id firstName lastName clientGroup { _id name meeting { dayOfWeek } branch { _id name } } } }`;

type Doc = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- read-back records of many shapes

let server: TestServer;
/**
 * Time stands still until a step assigns clock.now. Change that property and keep the object,
 * since replacing the object would only rebind this variable.
 */
let clock: { now: Date };
/**
 * The officer registers the group and client, applies for the loan and collects at the meeting.
 * The manager inspects, approves and disburses.
 */
let officer: Session;
let manager: Session;

before(async () => {
  // The start is a Wednesday, the same weekday as the group's dayOfWeek 3, so the schedules are
  // built on a meeting day. The outer parentheses are required, as a statement opening with a
  // brace would be parsed as a block.
  ({ server, clock } = await startWriterServer('2026-12-23T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
  manager = await signInAs(server, 'manager');
});
after(() => server.close());

/**
 * Uploads in two steps: the session's token obtains a signed URL, then the bytes are PUT there.
 * The preview URL returned is what the records store as their photo.
 */
async function uploadPicture(session: Session): Promise<string> {
  const presign = await fetch(`${server.url}/dev/verevove-veriro`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ filename: 'abc.jpg', filetype: 'image/jpeg', type: 'photo' }),
  });
  const { signedUrl, previewUrl } = (await presign.json()) as { signedUrl: string; previewUrl: string };
  // No bearer token goes with this request, so the signed URL alone has to admit it. The
  // Content-Type repeats the filetype declared when the URL was requested.
  const put = await fetch(signedUrl, { method: 'PUT', headers: { 'x-amz-acl': 'public-read', 'Content-Type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
  assert.equal(put.status, 200);
  return previewUrl;
}

/**
 * Makes a shallow copy lacking the named top-level keys. The source is untouched, nested keys of
 * the same name stay, and a key that is absent is ignored.
 */
const without = (doc: Doc, ...keys: string[]) => Object.fromEntries(Object.entries(doc).filter(([k]) => !keys.includes(k)));
/**
 * Reads the clock at each call, so a value written and the one expected afterwards match as long
 * as clock.now has not moved between them.
 */
const iso = () => clock.now.toISOString();

// One test holds all the steps because each builds on ids and records from the earlier ones.
// Moving or dropping a write also changes the event list checked at the end.
it('runs a loan from a new group to a collected installment', async () => {
  // 1. A new weekly group, then its approval request.
  const groupCode = await nextCode(server, officer, 'G');
  // The payload is an event: type says what happens and obj to which kind of record. A create
  // yields the new id, which later updates pass as _id.
  const groupId = await write(server, officer, {
    type: 'create',
    obj: 'clientGroup',
    name: 'Tusubira Group',
    code: groupCode,
    meeting: { dayOfWeek: 3, frequency: 'weekly', time: '10:00', address: 'Kisenyi church', lat: '0.3136', lng: '32.5811' },
    status: 'draft',
    loanOfficerId: officer.user._id,
    branchId: officer.user.branchId,
  });
  let group = await read<Doc>(server, officer, clientGroupDocument, { id: groupId });
  assert.equal(group.code, groupCode);
  assert.equal(group.status, 'draft');
  assert.equal(group.branch._id, officer.user.branchId);
  assert.equal(group.loanOfficer._id, officer.user._id);
  // The strict comparison covers the whole meeting, so startsAt has to come back as null although
  // the create never sent it.
  assert.deepEqual(group.meeting, { address: 'Kisenyi church', time: '10:00', dayOfWeek: 3, lat: '0.3136', lng: '32.5811', startsAt: null, frequency: 'weekly' });

  // Only the status is sent here. The name and code must survive such a partial update, and the
  // later check on code would fail if they were dropped.
  await write(server, officer, { _id: groupId, type: 'update', obj: 'clientGroup', status: 'pending' });
  // A group without loans reports zeros for both sums, not null.
  let stats = await read<Doc>(server, officer, clientGroupWithStatsDocument, { input: groupId });
  assert.deepEqual([stats.status, stats.loansOutstanding, stats.savingsBalance], ['pending', 0, 0]);

  // 2. The group edit sends the group as read, less its expansions, with the edited fields.
  group = await read<Doc>(server, officer, clientGroupDocument, { id: groupId });
  // Keys after the spread win, so type, name and meeting replace what was read. The meeting is
  // spread again to keep its day, address and coordinates, and an undefined startsAt is left out
  // of JSON, so the null that was read is not sent back.
  await write(server, officer, { ...without(group, 'branch', 'loanOfficer'), type: 'update', obj: 'clientGroup', name: 'Tusubira Women Group', meeting: { ...group.meeting, time: '10:30', startsAt: undefined } });
  group = await read<Doc>(server, officer, clientGroupDocument, { id: groupId });
  assert.deepEqual([group.name, group.meeting.time, group.status, group.code], ['Tusubira Women Group', '10:30', 'pending', groupCode]);

  // 3. A new client, edited and renewed.
  const clientCode = await nextCode(server, officer, 'C');
  // This is the same instant as the clock's 07:00 UTC, written with a +03:00 offset. The read-back
  // expects this exact string, so the offset must not be normalised to UTC.
  const addedAt = '2026-12-23T10:00:00+03:00';
  const clientId = await write(server, officer, {
    type: 'create',
    obj: 'client',
    name: 'Nakato Amina',
    firstName: 'Amina',
    lastName: 'Nakato',
    code: clientCode,
    role: 'member',
    clientGroupId: groupId,
    admission: { address: 'Kisenyi', notes: '' },
    passbookIdentifier: 'PB-778',
    addedAt,
    status: 'toSurvey',
  });
  let client = await read<Doc>(server, officer, clientByIdDocument, { id: clientId });
  assert.deepEqual([client.code, client.status, client.role, client.addedAt, client.clientGroup._id, client.admission.address], [clientCode, 'toSurvey', 'member', addedAt, groupId, 'Kisenyi']);
  const toSurvey = await read<Doc[]>(server, officer, clientsToSurveyDocument);
  // The client was created without a branch of its own; the branch is reached through its group.
  // If the client is not listed, the optional chaining gives undefined and the assertion fails.
  assert.equal(toSurvey.find((c) => c._id === clientId)?.clientGroup.branch._id, officer.user.branchId);

  // The client is read with an expanded clientGroup but written with clientGroupId, so the
  // expansion is removed and the id put back. Spreading admission keeps its notes while the
  // address changes.
  await write(server, officer, { ...without(client, 'clientGroup'), type: 'update', obj: 'client', firstName: 'Aminah', clientGroupId: groupId, admission: { ...client.admission, address: 'Kisenyi II' } });
  // The fresh read matters because the next update sends the whole client again. The older copy
  // would carry the first name Amina and undo the edit to Aminah.
  client = await read<Doc>(server, officer, clientByIdDocument, { id: clientId });
  await write(server, officer, { ...without(client, 'clientGroup'), type: 'update', obj: 'client', lastRenewalAt: iso() });
  client = await read<Doc>(server, officer, clientByIdDocument, { id: clientId });
  assert.deepEqual([client.firstName, client.admission.address, client.lastRenewalAt, client.code, client.status], ['Aminah', 'Kisenyi II', iso(), clientCode, 'toSurvey']);

  // 4. The loan application: four events.
  const [product] = await read<Doc[]>(server, officer, loanProductsDocument);
  assert.ok(product, 'the demo seed offers a loan product');
  const duration = product.durations[0];
  // The rate belongs to the chosen duration, so the product needs a serviceCharge entry with that
  // same duration; without one, reading charge throws here.
  const rate = product.serviceCharge.find((s: Doc) => s.duration === duration).charge;
  // Amounts travel as strings in loans and forms, and the read-backs compare them as strings. The
  // meeting's installments give approvedAmount as a number instead.
  const amount = '500000';
  const photoUri = await uploadPicture(officer);
  // Coordinates are numbers in a picture but strings in the meeting and the form locations. The
  // strict comparisons on read-back depend on keeping those types.
  const picture = { uri: photoUri, lat: 0.3136, lng: 32.5811 };
  // This is the first of three schedules. Approval rebuilds it for the approved amount and
  // disbursement rebuilds it from the actual date, each replacing the loan's installments.
  const applicationSchedule = generateInstallments({
    principal: amount,
    interestRateInPercents: rate,
    durationInWeeks: duration,
    startDate: generateInstallmentsStartDate({ dayOfWeek: 3, start: clock.now, firstLoanDisbursement: product.firstLoanDisbursement }),
  });
  const loanCode = await nextCode(server, officer, 'L');
  // The loan must exist before the form, which refers to it by loanId. Names of the branch, group,
  // officer and product are sent beside their ids.
  const loanId = await write(server, officer, {
    type: 'create',
    obj: 'loan',
    status: 'awaitingManagerReview',
    clientId,
    code: loanCode,
    interestRate: rate,
    branchId: group.branch._id,
    branchName: group.branch.name,
    clientGroupId: groupId,
    clientGroupName: group.name,
    loanOfficerId: officer.user._id,
    loanOfficerName: `${officer.user.lastName}, ${officer.user.firstName}`,
    loanProductId: product._id,
    loanProductName: product.name,
    requestedAmount: amount,
    cycle: '1',
    duration,
    loanInsurance: product.loanInsurance,
    loanProcessingFee: product.loanProcessingFee,
    cashCollateral: product.cashCollateral.initialLoan,
    installments: applicationSchedule,
    applicationAt: iso(),
  });
  const content = {
    loan: { type: product._id, duration, cycle: '1', amount, interestRate: rate, name: product.name, cashCollateral: product.cashCollateral.initialLoan },
    dateOfBirth: '1990-05-04T00:00:00.000Z',
    occupation: 'Tailor',
    sex: 'female',
    maritalStatus: 'married',
    partnersConsent: '1',
    fatherOrHusbandName: 'Okello John',
    mobilePhoneNumber: '',
    nationalVoterIdNumber: 'CF9001',
    nationalVoterIdPhoto: picture,
    photo: picture,
    loanRequirements: [picture],
    residence: { area: 'Kisenyi', subcounty: 'Central', county: 'Kampala', district: 'Kampala', notes: '' },
    work: { area: 'Owino', subcounty: 'Central', county: 'Kampala', district: 'Kampala', notes: 'stall 12' },
    debt: { amount: '0', source: '' },
    previousLoan: { amount: '', cycle: '', purpose: '' },
    projects: ['More cloth', 'A second machine'],
    utilization: Object.fromEntries(['equipment', 'workingCapital', 'rent', 'extension', 'debtPayment', 'other'].map((k) => [k, { cost: '100000', value: '0', security: '' }])),
    forecast: { core: { monthlyIncome: '900000', monthlyExpenditure: '400000', comment: '' }, other: { monthlyIncome: '0', monthlyExpenditure: '0', comment: '' } },
    guarantors: [{ name: 'Auma Grace', relation: 'sister', nationalVoterIdNumber: 'CF9002', nationalVoterIdPhoto: picture, photo: picture, signature: '<svg></svg>' }],
  };
  // The start and submission points differ slightly, so a read-back that swapped them would fail.
  const locations = { start: { lat: '0.3136', lng: '32.5811' }, submission: { lat: '0.3137', lng: '32.5812' } };
  const applicationCode = await nextCode(server, officer, 'F');
  // The kind of form goes in formType because type already names the event. When the form is read
  // back, the same value appears as type.
  const applicationId = await write(server, officer, {
    type: 'create',
    obj: 'form',
    status: 'pending',
    formType: 'application',
    locations,
    clientId,
    loanId,
    code: applicationCode,
    content,
    signatures: { client: '<svg>c</svg>', employee: '<svg>e</svg>' },
  });
  // The loan and its form point at each other, so the link back can be written only once the form
  // has an id.
  await write(server, officer, { _id: loanId, type: 'update', obj: 'loan', forms: { application: applicationId } });
  await write(server, officer, { _id: clientId, type: 'update', obj: 'client', status: 'active', photo: photoUri });

  let loan = await read<Doc>(server, officer, loanByIdDocument, { id: loanId });
  assert.deepEqual([loan.status, loan.code, loan.requestedAmount, loan.cycle, loan.forms.application._id, loan.forms.inspection], ['awaitingManagerReview', loanCode, amount, '1', applicationId, null]);
  assert.equal(loan.installments.length, duration);
  assert.ok(loan.createdAt && loan.loanProductName === product.name);
  const application = await read<Doc>(server, officer, formByIdDocument, { id: applicationId });
  assert.deepEqual([application.type, application.status, application.code, application.loan._id], ['application', 'pending', applicationCode, loanId]);
  // The create payload names no user, so the form's author has to come from the signed-in session.
  assert.deepEqual([application.user.firstName, application.user.lastName], [officer.user.firstName, officer.user.lastName]);
  assert.deepEqual(application.content.guarantors[0].photo, picture);
  assert.equal(application.content.loan.amount, amount);
  assert.deepEqual(application.locations, locations);
  client = await read<Doc>(server, officer, clientByIdDocument, { id: clientId });
  assert.deepEqual([client.status, client.photo], ['active', photoUri]);
  assert.equal((await fetch(photoUri)).status, 200);

  // 5. The inspection: the group shows under the manager's inspections, then three events.
  let inspections = await read<Doc[]>(server, manager, clientsInspectionsDocument);
  const entry = inspections.find((g) => g._id === groupId);
  // Two addresses meet here: the client's comes from the edited admission, the group's from its
  // meeting. The form shows just its _id because this document asks for no more.
  assert.deepEqual(entry, {
    _id: groupId,
    name: 'Tusubira Women Group',
    address: 'Kisenyi church',
    dayOfWeek: 3,
    forms: [{ client: { _id: clientId, firstName: 'Aminah', lastName: 'Nakato', address: 'Kisenyi II' }, group: { _id: groupId, name: 'Tusubira Women Group', address: 'Kisenyi church', dayOfWeek: 3 }, form: { _id: applicationId } }],
  });
  // Asked for more than its _id, the application comes whole.
  const whole = await read<{ _id: string; forms: { form: Doc }[] }[]>(
    server,
    manager,
    `query { clientsInspections { _id forms { form { _id type status content { loan { amount } } } } } }`,
  );
  assert.deepEqual(whole.find((g) => g._id === groupId)?.forms.map((f) => f.form), [
    { _id: applicationId, type: 'application', status: 'pending', content: { loan: { amount } } },
  ]);
  // Approving less than the 500000 requested lets the later checks tell approvedAmount and
  // requestedAmount apart.
  const inspected = '450000';
  const inspectionCode = await nextCode(server, manager, 'F');
  // relatedFormId ties the inspection to the application. The inner spread of content.loan is
  // needed because a bare loan object would lose the product, duration and rate and leave only the
  // amount.
  const inspectionId = await write(server, manager, {
    type: 'create',
    obj: 'form',
    status: 'approved',
    formType: 'inspection',
    loanId,
    locations,
    clientId,
    relatedFormId: applicationId,
    code: inspectionCode,
    content: { ...content, loan: { ...content.loan, amount: inspected }, inspection: [picture, picture, picture] },
    signatures: { client: '<svg>c</svg>', employee: '<svg>m</svg>' },
    notes: 'Business seen and checked',
  });
  // The schedule is computed again on 450000, with the meeting day taken from the inspection
  // entry. The non-null assertion holds because the deepEqual on that entry has already passed.
  const approvedSchedule = generateInstallments({
    principal: inspected,
    interestRateInPercents: rate,
    durationInWeeks: duration,
    startDate: generateInstallmentsStartDate({ dayOfWeek: entry!.dayOfWeek, start: clock.now, firstLoanDisbursement: product.firstLoanDisbursement }),
  });
  // Both form ids are sent, so the application link does not rely on how nested objects are
  // merged. requestedAmount is left out and must still read 500000 afterwards.
  await write(server, manager, {
    _id: loanId,
    type: 'update',
    obj: 'loan',
    branchManagerId: manager.user._id,
    branchManagerName: `${manager.user.lastName}, ${manager.user.firstName}`,
    cashCollateral: product.cashCollateral.initialLoan,
    cycle: '1',
    duration,
    forms: { application: applicationId, inspection: inspectionId },
    interestRate: rate,
    loanInsurance: product.loanInsurance,
    loanProcessingFee: product.loanProcessingFee,
    loanProductId: product._id,
    loanProductName: product.name,
    status: 'approved',
    managerDecisionAt: iso(),
    approvedAmount: inspected,
    installments: approvedSchedule,
  });
  await write(server, manager, { _id: clientId, type: 'update', obj: 'client', photo: photoUri });

  inspections = await read<Doc[]>(server, manager, clientsInspectionsDocument);
  // The group had a single application waiting, so approving it removes the whole group from the
  // list. The loan moves to the disbursements instead.
  assert.equal(inspections.find((g) => g._id === groupId), undefined);
  const disbursements = await read<Doc[]>(server, manager, loanDisbursementsDocument, { branchId: manager.user.branchId });
  const waiting = disbursements.find((l) => l._id === loanId);
  assert.deepEqual(waiting?.forms.inspection.content.loan, { amount: inspected, duration });
  assert.equal(waiting?.forms.inspection.client.group.name, 'Tusubira Women Group');
  loan = await read<Doc>(server, manager, loanByIdDocument, { id: loanId });
  assert.deepEqual([loan.status, loan.approvedAmount, loan.requestedAmount, loan.forms.inspection._id, loan.branchManagerName], ['approved', inspected, amount, inspectionId, `${manager.user.lastName}, ${manager.user.firstName}`]);
  const inspection = await read<Doc>(server, manager, formByIdDocument, { id: inspectionId });
  assert.deepEqual([inspection.type, inspection.status, inspection.notes, inspection.content.inspection.length], ['inspection', 'approved', 'Business seen and checked', 3]);
  client = await read<Doc>(server, manager, clientByIdDocument, { id: clientId });
  assert.equal(client.status, 'active');

  // 6. The disbursement, repaid from the group's next meeting day.
  const schedule = generateInstallments({ principal: inspected, interestRateInPercents: rate, durationInWeeks: duration, startDate: generateInstallmentsStartDate({ dayOfWeek: 3, start: clock.now }) });
  const signatures = {
    client: '<svg>c</svg>',
    branchManager: '<svg>m</svg>',
    loanOfficer: '<svg>o</svg>',
    witnesses: [
      { name: 'Auma, Grace', signature: '<svg>1</svg>' },
      { name: 'Apio, Ruth', signature: '<svg>2</svg>' },
      { name: 'Akello, Sarah', signature: photoUri },
    ],
  };
  await write(server, manager, { _id: loanId, type: 'update', obj: 'loan', status: 'active', signatures, disbursementAt: iso(), installments: schedule });
  loan = await read<Doc>(server, manager, loanByIdDocument, { id: loanId });
  assert.deepEqual([loan.status, loan.disbursementAt, loan.signatures], ['active', iso(), signatures]);
  assert.equal(loan.installments[0].due, schedule[0]!.due);
  // Comparing with the generated schedule would also accept an error made by the generator, so the
  // date is pinned literally. Disbursed on Wednesday 23 December, the loan is first due on the
  // 30th, not on the same day's meeting.
  assert.equal(loan.installments[0].due.slice(0, 10), '2026-12-30');
  stats = await read<Doc>(server, officer, clientGroupWithStatsDocument, { input: groupId });
  const totalDue = schedule.reduce((sum, i) => sum + i.total, 0);
  // Outstanding is the sum of the installment totals, not the bare principal. Savings are a
  // percentage of the approved amount: a cashCollateral of 10, for instance, would give 450000 *
  // 10 / 100 = 45000.
  assert.deepEqual([stats.loansOutstanding, stats.savingsBalance], [totalDue, Math.round((450000 * product.cashCollateral.initialLoan) / 100)]);

  // 7. The meeting a week later: steps and a collection.
  clock.now = new Date('2026-12-30T07:00:00.000Z');
  // The clock now stands on the first due date, again a Wednesday, which is what puts this group
  // among today's.
  const today = await read<Doc[]>(server, officer, todayClientGroupsDocument);
  assert.ok(today.some((g) => g._id === groupId));
  // No create is written for the meeting: reading today's meeting already supplies one with an
  // _id, its attendance and the installments due.
  let meeting = await read<Doc>(server, officer, todayMeetingDocument, { input: groupId });
  assert.deepEqual(meeting.clientGroup, { _id: groupId, code: groupCode, name: 'Tusubira Women Group', meeting: { address: 'Kisenyi church', time: '10:30' } });
  assert.deepEqual(meeting.attendance, [{ attended: false, firstName: 'Aminah', lastName: 'Nakato', representative: false, clientId }]);
  const [due] = meeting.installments;
  assert.deepEqual(without(due, '_id'), { loanId, installment: schedule[0]!.total, overdue: 0, overdueInstallments: 0, openingBalance: 0, todaysRealization: 0, clientId, approvedAmount: 450000 });

  // Splits off the expanded group, which the update replaces with clientGroupId, and keeps the
  // remaining fields to send back.
  const { clientGroup: _group, _id: meetingId, ...held } = meeting;
  // The held fields still carry the installment with todaysRealization 0, so this write comes
  // before the collection. The attendance entry is spread to keep the client's details while only
  // attended changes.
  await write(server, officer, { ...held, _id: meetingId, type: 'update', obj: 'clientGroupMeeting', clientGroupId: groupId, startedAt: iso(), attendance: [{ ...meeting.attendance[0], attended: true }], photo: photoUri });
  // The input names both the meeting's installment entry and the loan, so one payment has to show
  // in both. The full first total is paid, and the result is a boolean, not an id.
  const collected = await read<boolean>(server, officer, collectInstallmentDocument, {
    input: { _id: due._id, loanId, openingBalance: 0, todaysRealization: schedule[0]!.total, clientGroupMeetingId: meetingId },
  });
  assert.equal(collected, true);

  meeting = await read<Doc>(server, officer, todayMeetingDocument, { input: groupId });
  assert.deepEqual([meeting.startedAt, meeting.photo, meeting.attendance[0].attended, meeting.installments[0].todaysRealization], [iso(), photoUri, true, schedule[0]!.total]);
  loan = await read<Doc>(server, officer, loanByIdDocument, { id: loanId });
  assert.equal(loan.installments[0].realization, schedule[0]!.total);
  // An installment with no payment yet has a null realization, not 0, and the collection must
  // leave the second one untouched.
  assert.equal(loan.installments[1].realization, null);
  const clientLoans = await read<Doc[]>(server, officer, loansByClientIdDocument, { clientId });
  assert.equal(clientLoans.find((l) => l._id === loanId)?.installments[0].status, 'paid');
  stats = await read<Doc>(server, officer, clientGroupWithStatsDocument, { input: groupId });
  assert.equal(stats.loansOutstanding, totalDue - schedule[0]!.total);

  // The log holds every write in order, each under its signed-in user.
  const log = await server.db.query<{ obj: string; type: string; auth_user_id: string }>(
    'SELECT obj, type, auth_user_id FROM events WHERE obj_id = ANY($1::text[]) ORDER BY received_at, _id',
    [[groupId, clientId, loanId, applicationId, inspectionId, meetingId]],
  );
  // Any missing, extra or reordered event on these six records fails here. The query orders by _id
  // where received_at is equal, and the collection is logged under the loan's id, not the
  // meeting's.
  assert.deepEqual(
    log.map((e) => `${e.type} ${e.obj}`),
    [
      'create clientGroup', 'update clientGroup', 'update clientGroup', 'create client', 'update client', 'update client',
      'create loan', 'create form', 'update loan', 'update client', 'create form', 'update loan', 'update client', 'update loan',
      'update clientGroupMeeting', 'collectInstallment loan',
    ],
  );
});
