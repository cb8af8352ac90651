// The console's hand-over of a leaving officer's groups, the move of a client to another group,
// and the unlock of a number's sign-in. Every change of a record is an event of the event writer,
// all of one request in one transaction: a refusal of any of them writes nothing.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { localTimestamp } from '@ivaro/common/time';
import { unlockSignIn } from '../../auth/unlock.ts';
import type { Db } from '../../store/db.ts';
import { groupsByIds, groupsOfOfficer, loansOfClient, loansOfGroups, type GroupToHand } from '../../store/handOver.ts';
import { EventError, type EventRefusal } from '../../domain/events/validate.ts';
import { getRecord, type RecordDoc } from '../../store/records.ts';
import { lockRecord } from '../../store/writes.ts';
import { recordLists } from '../../store/recordLists.ts';
import type { Resolver } from '../context.ts';
import { ClientError } from '../errors.ts';
import { admin, inWrite, writeChange } from './admin.ts';

/**
 * Resolved from this module's own location rather than the working directory, so it names
 * lists.graphql in the folder above resolvers wherever the process was started.
 */
export const listsSdlPath = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'lists.graphql');

/**
 * Reads the file synchronously at each call and keeps no copy; a missing file throws to the
 * caller.
 */
export function listsSdl(): string {
  return fs.readFileSync(listsSdlPath, 'utf8');
}

/**
 * Trimming keeps a missing first or last name from leaving a stray space; with both missing the
 * result is an empty string.
 */
const fullName = (u: RecordDoc) => `${String(u.firstName ?? '')} ${String(u.lastName ?? '')}`.trim();
/**
 * A user whose record has no `active` field counts as active: only false, or the text "false",
 * deactivates.
 */
const isActive = (u: RecordDoc) => u.active !== false && u.active !== 'false';
/**
 * Statuses that stop a client from joining a group in adminMoveClient. Any other status passes
 * there, "pending" included.
 */
const CLOSED_GROUPS = new Set(['deleted', 'rejected']);

/**
 * Without `clientGroupIds`, or with an empty list, the hand-over takes every group that
 * groupsOfOfficer returns for the leaving officer.
 */
interface HandOverInput {
  fromOfficerId: string;
  toOfficerId: string;
  clientGroupIds?: string[] | null;
}

interface HandOverPlan {
  from: RecordDoc;
  to: RecordDoc;
  groups: GroupToHand[];
}

/** The officers and groups of a hand-over, checked: refuses anything that cannot be handed over as asked. */
async function planHandOver(db: Db, input: HandOverInput, now: Date): Promise<HandOverPlan> {
  if (input.fromOfficerId === input.toOfficerId) throw new ClientError('choose another officer to hand the groups to', 'BAD_USER_INPUT', { toOfficerId: 'the same officer' });
  const from = await getRecord(db, 'user', input.fromOfficerId);
  // Only the role is checked here, not isActive: a leaving officer who is already deactivated can
  // still hand groups over.
  if (!from || from.role !== 'loanOfficer') throw new ClientError(`no loan officer with _id ${input.fromOfficerId}`, 'NOT_FOUND', { fromOfficerId: 'not a loan officer' });
  const to = await getRecord(db, 'user', input.toOfficerId);
  if (!to || to.role !== 'loanOfficer') throw new ClientError(`no loan officer with _id ${input.toOfficerId}`, 'NOT_FOUND', { toOfficerId: 'not a loan officer' });
  if (!isActive(to)) throw new ClientError(`${fullName(to)} is deactivated and cannot take groups`, 'BAD_USER_INPUT', { toOfficerId: 'deactivated' });
  if (to.branchId !== from.branchId) {
    throw new ClientError(`${fullName(to)} works at another branch than ${fullName(from)}: groups are handed over within a branch`, 'BAD_USER_INPUT', { toOfficerId: 'another branch' });
  }
  // Repeated ids are dropped because the number of groups found is compared with the number
  // chosen: the same id sent twice would otherwise look like one group too few.
  const chosen = input.clientGroupIds && input.clientGroupIds.length > 0 ? [...new Set(input.clientGroupIds)] : null;
  // The first ten characters of the local timestamp are the day, without the time.
  const groups = await groupsOfOfficer(db, from._id, chosen, localTimestamp(now).slice(0, 10));
  if (chosen && groups.length < chosen.length) {
    const found = new Set(groups.map((g) => g.group._id));
    // The ids that are not this officer's groups are looked up by id alone, so that the message
    // can name the groups that do exist.
    const others = (await groupsByIds(db, chosen.filter((id) => !found.has(id)))).map((g) => String(g.name ?? g._id));
    // With 5 groups chosen, 3 of them the officer's and 1 found by its id alone, 5 - 3 - 1 leaves
    // 1, and the message lists that one group's name followed by "1 unknown".
    const missing = chosen.length - groups.length - others.length;
    const named = [...others, ...(missing > 0 ? [`${missing} unknown`] : [])].join(', ');
    throw new ClientError(`not groups of ${fullName(from)}: ${named}`, 'BAD_USER_INPUT', { clientGroupIds: 'not all groups of the leaving officer' });
  }
  // Reached with no groups only when none were chosen by id, since a choice that finds too few is
  // refused above.
  if (groups.length === 0) throw new ClientError(`${fullName(from)} has no groups to hand over`, 'BAD_USER_INPUT', { clientGroupIds: 'no groups' });
  // The officers sharing a branch does not prove that the groups do, so each group's own branch is
  // compared as well; one group elsewhere refuses the whole hand-over.
  const elsewhere = groups.filter((g) => g.group.branchId !== to.branchId);
  if (elsewhere.length > 0) {
    throw new ClientError(`groups of another branch than ${fullName(to)}’s: ${elsewhere.map((g) => String(g.group.name)).join(', ')}`, 'BAD_USER_INPUT', { clientGroupIds: 'another branch' });
  }
  return { from, to, groups };
}

const totals = (groups: GroupToHand[]) => ({
  clients: groups.reduce((n, g) => n + g.clients, 0),
  loans: groups.reduce((n, g) => n + g.loans, 0),
  futureMeetings: groups.reduce((n, g) => n + g.futureMeetings, 0),
});

/**
 * A preview that writes nothing. adminHandOver does not take this plan over but makes its own from
 * the same input, so its groups and totals can differ if records changed in between.
 */
const adminHandOverPlan: Resolver<{ input: HandOverInput }> = async (_p, { input }, ctx) => {
  admin(ctx);
  const { groups } = await planHandOver(ctx.db, input, ctx.now());
  return {
    groups: groups.map((g) => ({ _id: g.group._id, name: String(g.group.name ?? ''), code: g.group.code ?? null, status: g.group.status ?? null, clients: g.clients, loans: g.loans, futureMeetings: g.futureMeetings })),
    ...totals(groups),
  };
};

/**
 * The groups take the new officer, and so do the loans of their clients (the loan's officer and
 * the name it shows); the clients and the meetings belong to their group and follow it. One event
 * for each record changed, all in one transaction, checked again inside it.
 */
const adminHandOver: Resolver<{ input: HandOverInput }> = async (_p, { input }, ctx) => {
  const user = admin(ctx);
  // Taken once outside the unit, so that each attempt of a retried transaction plans for the same
  // day.
  const now = ctx.now();
  return inWrite(ctx, user, async (w) => {
    const { from, to, groups } = await planHandOver(w.tx, input, now);
    // Counted inside the unit, so that a retried attempt starts again from zero.
    let events = 0;
    for (const { group } of groups) {
      // The group is locked before its officer is compared, so that the officer cannot change
      // between this check and the event.
      const locked = await lockRecord(w.tx, 'clientGroup', group._id);
      // Taken over meanwhile by another change: the plan no longer holds.
      if (!locked || locked.loanOfficerId !== from._id) throw new ClientError(`the group ${String(group.name)} changed meanwhile; look at the hand-over again`, 'CONFLICT');
      await refusedAs(`the group ${String(group.name)}`, () =>
        writeChange(ctx, w, user, { type: 'update', obj: 'clientGroup', objId: group._id, payload: { loanOfficerId: to._id } }),
      );
      events++;
    }
    // The loan shows its officer as "Doe, Jane", last name first, unlike fullName, which gives
    // "Jane Doe" for messages.
    const officerName = `${String(to.lastName ?? '')}, ${String(to.firstName ?? '')}`;
    for (const loan of await loansOfGroups(w.tx, groups.map((g) => g.group._id))) {
      // A loan already with the new officer gets no event and is not counted: 2 groups whose 5
      // loans include 1 such loan give 2 + 4 = 6 events.
      if (loan.officer === to._id) continue;
      await refusedAs(`the loan ${loan.code ?? loan._id}`, () =>
        writeChange(ctx, w, user, { type: 'update', obj: 'loan', objId: loan._id, payload: { loanOfficerId: to._id, loanOfficerName: officerName } }),
      );
      events++;
    }
    ctx.log.info({ from: from._id, to: to._id, groups: groups.length, events, by: user._id }, 'groups handed over');
    return { groups: groups.length, ...totals(groups), events };
  });
};

/** A refusal of one record's event names the record; the transaction then writes nothing. */
async function refusedAs<A>(record: string, write: () => Promise<A>): Promise<A> {
  try {
    return await write();
  } catch (err) {
    // The code and the fields are carried over, so the caller can still tell the kind of refusal;
    // only the message changes. Any other error goes on as it is, for the transaction's retry and
    // inWrite to handle.
    if (err instanceof EventError) throw new EventError(`nothing was handed over: ${record}: ${err.message}`, err.code as EventRefusal, err.fields);
    throw err;
  }
}

interface MoveInput {
  clientId: string;
  clientGroupId: string;
}

/** A client joins another group of the same branch; each of the client's loans names the new group. */
const adminMoveClient: Resolver<{ input: MoveInput }> = async (_p, { input }, ctx) => {
  const user = admin(ctx);
  const loans = await inWrite(ctx, user, async (w) => {
    // The client is locked before its group is read, so that the checks below judge the group the
    // client has when the event is written.
    const client = await lockRecord(w.tx, 'client', input.clientId);
    if (!client) throw new ClientError(`no client with _id ${input.clientId}`, 'NOT_FOUND');
    const target = await getRecord(w.tx, 'clientGroup', input.clientGroupId);
    if (!target) throw new ClientError(`no group with _id ${input.clientGroupId}`, 'NOT_FOUND', { clientGroupId: 'no such group' });
    if (client.clientGroupId === target._id) throw new ClientError(`${fullName(client)} is already in ${String(target.name)}`, 'BAD_USER_INPUT', { clientGroupId: 'the same group' });
    if (CLOSED_GROUPS.has(String(target.status))) {
      throw new ClientError(`clients cannot join the group ${String(target.name)}: it is "${String(target.status)}"`, 'BAD_USER_INPUT', { clientGroupId: String(target.status) });
    }
    // A client without a group, or whose group is not found, has no branch to compare, and the
    // branch check is passed over.
    const current = typeof client.clientGroupId === 'string' ? await getRecord(w.tx, 'clientGroup', client.clientGroupId) : null;
    if (current && current.branchId !== target.branchId) {
      throw new ClientError(`${String(target.name)} is a group of another branch: a client moves within the branch`, 'BAD_USER_INPUT', { clientGroupId: 'another branch' });
    }
    await writeChange(ctx, w, user, { type: 'update', obj: 'client', objId: client._id, payload: { clientGroupId: target._id } });
    let moved = 0;
    for (const loan of await loansOfClient(w.tx, client._id)) {
      // Counted before the skip below, so the answer's `loans` is the number of the client's
      // loans, not of the events: with 3 loans, 1 of them already naming the target, it is 3 while
      // 2 events are written.
      moved++;
      if (loan.group_id === target._id) continue;
      await writeChange(ctx, w, user, { type: 'update', obj: 'loan', objId: loan._id, payload: { clientGroupId: target._id } });
    }
    return moved;
  });
  // Read through ctx.db after inWrite has returned, so the row shows the client as committed, in
  // the shape of the console's clients list.
  return { client: await clientRow(ctx.db, input.clientId), loans };
};

async function clientRow(db: Db, id: string) {
  // The select and from texts come from recordLists and are put into the SQL as they are, while
  // the id is bound as $1. The condition relies on `clients.from` naming the client's table `r`.
  const rows = await db.query<{ row: Record<string, unknown> }>(`SELECT ${recordLists.clients.select} AS row FROM ${recordLists.clients.from} WHERE r._id = $1`, [id]);
  return rows[0]?.row ?? null;
}

/**
 * The caller gives a user, but the unlock works on the phone number in that user's record, so a
 * user without one is refused. This does not go through inWrite and writes no event here; the log
 * line records which administrator did it.
 */
const unlockSignInResolver: Resolver<{ userId: string }> = async (_p, { userId }, ctx) => {
  const user = admin(ctx);
  const staff = await getRecord(ctx.db, 'user', userId);
  if (!staff) throw new ClientError(`no user with _id ${userId}`, 'NOT_FOUND');
  const phone = typeof staff.phoneNumber === 'string' ? staff.phoneNumber : '';
  if (!phone) throw new ClientError(`${fullName(staff)} has no phone number`, 'BAD_USER_INPUT');
  const result = await unlockSignIn(ctx.db, ctx.config, phone, ctx.now());
  ctx.log.info({ userId, ...result, by: user._id }, 'sign-in unlocked by an administrator');
  return { phoneNumber: phone, ...result };
};

/**
 * The unlock resolver is exposed as `unlockSignIn`; its constant has a longer name because the
 * imported function already uses that one.
 */
export const listsResolvers = {
  Query: { adminHandOverPlan },
  Mutation: { adminHandOver, adminMoveClient, unlockSignIn: unlockSignInResolver },
};
