// Who may write which event: by role, and by the groups the user runs (loan officer) or the
// branch the user manages (branch manager). Administrators may write any record.

import type { RecordDoc, RecordKind } from '../../store/records.ts';
import { fieldRefusal, sameValue } from './fieldRules.ts';
import { isEmpty } from './shapes.ts';
import { adminKindNames, isAdminKind } from './adminKinds.ts';
import { EventError, noSuchRecord, type ValidEvent } from './validate.ts';
import type { Role } from '@ivaro/common/statuses';

export type { Role };

/**
 * The signed-in user as the checks see it. `_id` is matched against an event's `userId` and a
 * group's `loanOfficerId`. `branchId` counts for a branch manager's scope, and for the branch a
 * loan officer gives a new group.
 */
export interface Writer {
  _id: string;
  role: Role;
  branchId: string;
}

/** Reads a stored record (inside the writing transaction). */
export type Loader = (kind: RecordKind, id: string) => Promise<RecordDoc | null>;

/**
 * Returns `never`, so a call ends the path like a `throw` and the checks below read as plain guard
 * lines. The compiler narrows types after it too: past the "unknown role" guard, `user.role` fits
 * `fieldRefusal`.
 */
function forbidden(reason: string): never {
  throw new EventError(`forbidden: ${reason}`, 'FORBIDDEN');
}

/**
 * An empty string counts as no id, so callers can test the result for truth before they load a
 * record.
 */
function str(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The installments of a schedule written through events start "future"; the server sets the rest. */
function checkInstallments(payload: Record<string, unknown>): void {
  // A payload without an installment list has nothing to check. In a list, an entry with no status
  // passes, as does "future"; one refused entry refuses the whole event.
  const list = payload.installments;
  if (!Array.isArray(list)) return;
  for (const item of list as Record<string, unknown>[]) {
    if (!item || typeof item !== 'object') continue;
    if (!isEmpty(item.status) && item.status !== 'future') {
      forbidden('installment statuses after "future" are set by the server when installments are collected');
    }
    if (!isEmpty(item.realization)) forbidden('realizations are recorded by collecting installments');
  }
}

/**
 * Refuses (throws a "forbidden" EventError) unless `user` may write `event` onto `existing`
 * (null for a create). Related records are read through `load`.
 */
export async function authorizeEvent(
  user: Writer,
  event: ValidEvent,
  existing: RecordDoc | null,
  load: Loader,
): Promise<void> {
  if (event.userId !== user._id) forbidden('userId must be the signed-in user');
  if (isAdminKind(event.kind) && user.role !== 'admin') forbidden(`${adminKindNames[event.kind]} records are changed by administrators`);
  const p = event.payload;
  if (event.kind === 'clientGroupsMeeting' && event.type === 'create') {
    forbidden('meetings are created by the server when a group meets');
  }
  if (event.kind === 'loan') checkInstallments(p);

  const changes = (key: string) => Object.hasOwn(p, key) && (existing === null || !sameValue(p[key], existing[key]));
  /** The field as the record will hold it after this write. */
  const after = (key: string): unknown => (Object.hasOwn(p, key) ? p[key] : existing?.[key]);

  if (user.role === 'admin') return;
  if (user.role !== 'loanOfficer' && user.role !== 'branchManager') forbidden('unknown role');

  const groupOf = async (groupId: unknown): Promise<RecordDoc | null> =>
    str(groupId) ? load('clientGroup', groupId as string) : null;
  const clientOf = async (clientId: unknown): Promise<RecordDoc | null> =>
    str(clientId) ? load('client', clientId as string) : null;
  const groupOfClient = async (client: RecordDoc | null) => (client ? groupOf(client.clientGroupId) : null);

  const mine = (group: RecordDoc | null): boolean => inScope(user, group);

  // A record the user cannot read is answered as one that does not exist, before anything of it
  // (its state, what the role may change in it) is told.
  if (existing && !mine(await groupOfRecord(event.kind, existing, { groupOf, clientOf, groupOfClient }))) {
    throw noSuchRecord(event.kind, event.objId);
  }

  // What the role may change in the record's state, field by field (fieldRules.ts).
  const refusal = fieldRefusal(event.kind, user.role, p, existing);
  if (refusal) forbidden(refusal);
  const scopeWord = user.role === 'loanOfficer' ? 'one of your groups' : 'a group of your branch';

  const officer = user.role === 'loanOfficer';

  switch (event.kind) {
    case 'clientGroup': {
      if (event.type === 'create') {
        if (!officer) forbidden('groups are created by loan officers');
        if (p.loanOfficerId !== user._id) forbidden('a new group\'s loanOfficerId must be yours');
        if (p.branchId !== user.branchId) forbidden('a new group\'s branchId must be your branch');
        if (p.status !== 'draft' && p.status !== 'pending') forbidden('a new group is "draft" (or "pending")');
        return;
      }
      if (!mine(existing)) forbidden(`the group is not ${scopeWord}`);
      if (changes('branchId')) forbidden('a group cannot be moved to another branch');
      if (changes('loanOfficerId')) forbidden('a group\'s loan officer cannot be changed here');
      return;
    }
    case 'client': {
      if (event.type === 'create') {
        if (!officer) forbidden('clients are admitted by loan officers');
        if (!mine(await groupOf(p.clientGroupId))) forbidden(`a new client must join ${scopeWord}`);
        return;
      }
      if (!mine(await groupOf(existing?.clientGroupId))) forbidden(`the client is not in ${scopeWord}`);
      if (changes('clientGroupId') && !mine(await groupOf(p.clientGroupId))) {
        forbidden(`a client can only move to ${scopeWord}`);
      }
      return;
    }
    case 'loan': {
      if (event.type === 'create') {
        if (!officer) forbidden('loan applications are filed by loan officers');
        const client = await clientOf(p.clientId);
        const group = await groupOfClient(client);
        if (!mine(group)) forbidden(`the borrower is not in ${scopeWord}`);
        // The loan's group and branch are copies of the borrower's; lists are found through them.
        if (!isEmpty(p.clientGroupId) && p.clientGroupId !== group!._id) forbidden('clientGroupId must be the borrower\'s group');
        if (!isEmpty(p.branchId) && p.branchId !== group!.branchId) forbidden('branchId must be the branch of the borrower\'s group');
        if (p.status !== 'awaitingManagerReview') forbidden('a new loan is "awaitingManagerReview"');
        if (!isEmpty(p.loanOfficerId) && p.loanOfficerId !== user._id) forbidden('a new loan\'s loanOfficerId must be yours');
        if (!isEmpty(p.approvedAmount)) forbidden('the approved amount is set by the branch manager');
        return;
      }
      const client = await clientOf(existing?.clientId);
      const group = (await groupOfClient(client)) ?? (await groupOf(existing?.clientGroupId));
      if (!mine(group)) forbidden(`the loan is not of ${scopeWord}`);
      if (changes('clientId')) forbidden('a loan cannot be moved to another borrower');
      if (officer) {
        const extra = Object.keys(p).filter((k) => k !== 'forms' && k !== 'updatedAt' && k !== 'createdAt');
        if (extra.length > 0) forbidden(`a loan officer only links a loan to its application (not ${extra.join(', ')})`);
        const forms = p.forms as Record<string, unknown> | null | undefined;
        const had = (existing?.forms ?? {}) as Record<string, unknown>;
        if (!sameValue(forms?.inspection, had.inspection)) forbidden('the inspection is linked by the branch manager');
        await checkLoanForms(existing!, forms, load);
        return;
      }
      // The manager's decision names the manager; its forms are this loan's.
      if (changes('branchManagerId') && p.branchManagerId !== user._id) forbidden('branchManagerId must be yours');
      if (changes('forms')) await checkLoanForms(existing!, p.forms, load);
      if (changes('loanProductId')) {
        const product = str(p.loanProductId) ? await load('loanProduct', p.loanProductId as string) : null;
        if (!product || product.status !== 'active') forbidden('loanProductId must name a loan product on offer');
      }
      const status = str(after('status'));
      if ((status === 'approved' || status === 'active') && isEmpty(after('approvedAmount'))) {
        forbidden(`a loan that is "${status}" needs its approvedAmount`);
      }
      if (status === 'active' && !signed(after('signatures'))) {
        forbidden('a disbursement needs the signatures of the client, the branch manager and the loan officer');
      }
      return;
    }
    case 'form': {
      if (event.type === 'update') forbidden('filed forms are not changed');
      const client = await clientOf(p.clientId);
      if (!mine(await groupOfClient(client))) forbidden(`the client is not in ${scopeWord}`);
      const loan = str(p.loanId) ? await load('loan', p.loanId as string) : null;
      if (!loan || loan.clientId !== p.clientId) forbidden('loanId must name a loan of that client');
      if (officer) {
        if (p.formType !== 'application') forbidden('loan officers file loan applications');
        if (p.status !== 'pending') forbidden('a loan application is filed "pending"');
      } else {
        if (p.formType !== 'inspection') forbidden('branch managers file inspections');
        if (p.status !== 'approved' && p.status !== 'rejected') forbidden('an inspection is "approved" or "rejected"');
      }
      return;
    }
    case 'clientGroupsMeeting': {
      if (!officer) forbidden('meetings are run by the group\'s loan officer');
      if (!mine(await groupOf(existing?.clientGroupId))) forbidden(`the meeting is not of ${scopeWord}`);
      if (changes('clientGroupId')) forbidden('a meeting cannot be moved to another group');
      return;
    }
    default:
      forbidden(`only administrators write ${String(event.kind)} records`);
  }
}

/** Whether a loan's signatures hold those of the client, the branch manager and the loan officer. */
function signed(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const signatures = value as Record<string, unknown>;
  return ['client', 'branchManager', 'loanOfficer'].every((who) => !isEmpty(signatures[who]));
}

/** A loan's `forms` name its own application and inspection (or nothing). */
async function checkLoanForms(loan: RecordDoc, value: unknown, load: Loader): Promise<void> {
  const forms = (value ?? {}) as Record<string, unknown>;
  for (const [member, type] of [['application', 'application'], ['inspection', 'inspection']] as const) {
    const id = forms[member];
    // An empty member is simply not linked yet, so an application can be linked before any
    // inspection exists.
    if (isEmpty(id)) continue;
    const form = await load('form', id as string);
    if (!form || form.loanId !== loan._id || form.type !== type) forbidden(`forms.${member} must name the ${type} form of this loan`);
  }
}

/** Whether the group is one the user reads: a loan officer's own, a branch manager's branch's, any for an administrator. */
export function inScope(user: Writer, group: RecordDoc | null): boolean {
  if (group === null) return false;
  if (user.role === 'admin') return true;
  return user.role === 'loanOfficer' ? group.loanOfficerId === user._id : user.role === 'branchManager' && group.branchId === user.branchId;
}

/** The group a stored record belongs to: itself, through `clientGroupId`, or through its client. */
async function groupOfRecord(
  kind: string,
  existing: RecordDoc,
  via: { groupOf(id: unknown): Promise<RecordDoc | null>; clientOf(id: unknown): Promise<RecordDoc | null>; groupOfClient(c: RecordDoc | null): Promise<RecordDoc | null> },
): Promise<RecordDoc | null> {
  switch (kind) {
    case 'clientGroup':
      return existing;
    case 'client':
    case 'clientGroupsMeeting':
      return via.groupOf(existing.clientGroupId);
    case 'loan':
      return (await via.groupOfClient(await via.clientOf(existing.clientId))) ?? via.groupOf(existing.clientGroupId);
    case 'form':
      return via.groupOfClient(await via.clientOf(existing.clientId));
    default:
      return null;
  }
}

/**
 * Refuses unless `user` may collect installments at the meeting `meetingId` of `group` (its loan
 * officer, or an administrator). A meeting the user cannot read is answered as an unknown one.
 */
export function authorizeCollection(user: Writer, group: RecordDoc | null, meetingId: string): void {
  if (!inScope(user, group)) throw noSuchRecord('clientGroupsMeeting', meetingId);
  const mayCollect = user.role === 'admin' || (user.role === 'loanOfficer' && group!.loanOfficerId === user._id);
  if (!mayCollect) forbidden("installments are collected by the group's loan officer");
}
