// Computed views: answers worked out for the signed-in user rather than stored as they are.
// Their SQL is in store/views.ts, today's meeting in domain/meeting/todayMeeting.ts.

import { isoWeekday, localDay } from '../../domain/meeting/schedule.ts';
import { groupsMeetingOn, groupStatusesNotMeeting, readTodayMeeting } from '../../domain/meeting/todayMeeting.ts';
import { groupStats } from '../../domain/stats/groupStats.ts';
import {
  activeLoansOfGroup,
  applicationsAwaitingInspection,
  branchesById,
  clientsToSurveyRows,
  groupsInScopeExcept,
  notificationCounts,
  visibleGroup,
} from '../../store/views.ts';
import type { Resolver } from '../context.ts';
import { asksOnlyIdAt } from '../selection.ts';
import { signedIn } from './shared.ts';

const todayClientGroups: Resolver = async (_p, _a, ctx) => {
  const user = signedIn(ctx);
  const day = localDay(ctx.now());
  return groupsMeetingOn(await groupsInScopeExcept(ctx.db, user, groupStatusesNotMeeting, isoWeekday(day)), day);
};

const todayMeeting: Resolver = async (_p, args, ctx) => {
  const user = signedIn(ctx);
  if (typeof args.input !== 'string' || args.input === '') return null;
  return readTodayMeeting(ctx.db, user, args.input, ctx.now());
};

const clientsToSurvey: Resolver = async (_p, _a, ctx) => {
  const user = signedIn(ctx);
  const rows = await clientsToSurveyRows(ctx.db, user);
  const branches = await branchesById(ctx.db, rows.map((r) => String(r.grp.branchId ?? '')));
  return rows.map(({ client, grp }) => ({
    ...client,
    clientGroup: { ...grp, branch: branches.get(String(grp.branchId ?? '')) ?? null },
  }));
};

interface InspectionGroup {
  _id: string;
  name: unknown;
  address: unknown;
  dayOfWeek: unknown;
  forms: unknown[];
}

const clientsInspections: Resolver = async (_p, _a, ctx, info) => {
  const user = signedIn(ctx);
  // The app asks for each application's _id only: the whole form is read when more is selected.
  const rows = await applicationsAwaitingInspection(ctx.db, user, asksOnlyIdAt(info, ['forms', 'form']));
  const byGroup = new Map<string, InspectionGroup>();
  for (const r of rows) {
    let entry = byGroup.get(r.group_id);
    if (!entry) {
      entry = { _id: r.group_id, name: r.group_name, address: r.group_address, dayOfWeek: r.day_of_week, forms: [] };
      byGroup.set(r.group_id, entry);
    }
    const group = { _id: entry._id, name: entry.name, address: entry.address, dayOfWeek: entry.dayOfWeek };
    entry.forms.push({
      client: { _id: r.client_id, firstName: r.first_name, lastName: r.last_name, address: r.client_address },
      group,
      form: r.form,
    });
  }
  // More applications first, then by name in character-code order.
  return [...byGroup.values()].sort((a, b) => {
    const byCount = b.forms.length - a.forms.length;
    if (byCount !== 0) return byCount;
    const [x, y] = [String(a.name ?? ''), String(b.name ?? '')];
    return x < y ? -1 : x > y ? 1 : 0;
  });
};

const clientGroupWithStats: Resolver = async (_p, args, ctx) => {
  const user = signedIn(ctx);
  const group = await visibleGroup(ctx.db, user, args.input);
  if (!group) return null;
  return { ...group, ...groupStats(await activeLoansOfGroup(ctx.db, group._id)) };
};

const notifications: Resolver = async (_p, _a, ctx) => notificationCounts(ctx.db, signedIn(ctx));

/**
 * Each view runs with a statement time-out (`VIEW_STATEMENT_TIMEOUT`), so that no request can
 * hold a database connection for long whatever got past the cost limits.
 */
function guarded(resolver: Resolver): Resolver {
  return (parent, args, ctx, info) =>
    ctx.db.withStatementTimeout(ctx.config.viewStatementTimeoutMs, (db) => Promise.resolve(resolver(parent, args, { ...ctx, db }, info)));
}

/** Computed views: today's meetings and groups, inspections, clients to survey, group figures. */
export const computedResolvers: { Query: Record<string, Resolver> } = {
  Query: {
    todayClientGroups: guarded(todayClientGroups),
    todayMeeting: guarded(todayMeeting),
    clientsToSurvey: guarded(clientsToSurvey),
    clientsInspections: guarded(clientsInspections),
    clientGroupWithStats: guarded(clientGroupWithStats),
    notifications: guarded(notifications),
  },
};
