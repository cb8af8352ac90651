import { ClientError } from '../errors.ts';
import type { Resolver } from '../context.ts';

const notImplemented: Resolver = () => {
  throw new ClientError('not implemented', 'NOT_IMPLEMENTED');
};

/** Computed views: today's meetings and groups, inspections, clients to survey, group figures. */
export const computedResolvers: { Query: Record<string, Resolver> } = {
  Query: {
    clientGroupWithStats: notImplemented,
    todayMeeting: notImplemented,
    todayClientGroups: notImplemented,
    clientsInspections: notImplemented,
    clientsToSurvey: notImplemented,
    notifications: notImplemented,
  },
};
