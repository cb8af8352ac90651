// Views the backend computes for the signed-in user.
import type {
  ClientsInspectionGroup,
  ClientToSurvey,
  Notifications,
  TodayClientGroup,
} from '../records/types';
import { defineRead, useRead } from './read';

/**
 * Takes no variables, like the other documents here: the request carries no user, role or date,
 * and the choice of groups is left to the backend.
 */
export const todayClientGroupsDocument = `query todayClientGroups {
  todayClientGroups {
    _id
    name
    meeting {
      address
      time
    }
  }
}`;

/**
 * The group and branch are plain fields, not aliases of identifier fields as in the stored-record
 * selections, because the view returns them already expanded.
 */
export const clientsToSurveyDocument = `query clientsToSurvey {
  clientsToSurvey {
    _id
    firstName
    lastName
    clientGroup {
      _id
      name
      meeting {
        dayOfWeek
      }
      branch {
        _id
        name
      }
    }
  }
}`;

/**
 * Groups come at the top and their forms inside. Each entry carries its client and group in full
 * but of the form only `_id`, so the form's content needs a separate read.
 */
export const clientsInspectionsDocument = `query clientsInspections {
  clientsInspections {
    _id
    name
    address
    dayOfWeek
    forms {
      client {
        _id
        firstName
        lastName
        address
      }
      group {
        _id
        name
        address
        dayOfWeek
      }
      form {
        _id
      }
    }
  }
}`;

export const notificationsDocument = `query notifications {
  notifications {
    forms
    loans
    clientGroups
  }
}`;

/**
 * The reads below and the lists of keys marked stale on focus take these same constants, so a key
 * changed here changes in both.
 */
export const viewKeys = {
  todayClientGroups: ['todayClientGroups'] as const,
  clientsToSurvey: ['clientsToSurvey'] as const,
  clientsInspections: ['clientsInspections'] as const,
  notifications: ['notifications'] as const,
};

export const todayClientGroups = defineRead({
  name: 'todayClientGroups',
  key: () => viewKeys.todayClientGroups,
  request: () => ({ document: todayClientGroupsDocument }),
  // There is no parameter to wait for, so the read may run as soon as a screen uses it.
  enabled: () => true,
  // An answer without the root field is an empty day, not an error.
  result: (answer: { todayClientGroups?: TodayClientGroup[] | null } | null | undefined) =>
    answer?.todayClientGroups ?? [],
});

export const clientsToSurvey = defineRead({
  name: 'clientsToSurvey',
  key: () => viewKeys.clientsToSurvey,
  request: () => ({ document: clientsToSurveyDocument }),
  enabled: () => true,
  // Covers a missing or null field but expects an answer object, unlike `todayClientGroups`, which
  // accepts a missing answer too.
  result: (answer: { clientsToSurvey?: ClientToSurvey[] | null }) => answer.clientsToSurvey ?? [],
});

export const clientsInspections = defineRead({
  name: 'clientsInspections',
  key: () => viewKeys.clientsInspections,
  request: () => ({ document: clientsInspectionsDocument }),
  enabled: () => true,
  result: (answer: { clientsInspections?: ClientsInspectionGroup[] | null }) =>
    answer.clientsInspections ?? [],
});

export const notifications = defineRead({
  name: 'notifications',
  key: () => viewKeys.notifications,
  request: () => ({ document: notificationsDocument }),
  enabled: () => true,
  // Null means that no counts came back, which differs from counts of zero, so callers must handle
  // both.
  result: (answer: { notifications?: Notifications | null }) => answer.notifications ?? null,
});

export const useTodayClientGroups = () => useRead(todayClientGroups, []);
export const useClientsToSurvey = () => useRead(clientsToSurvey, []);
export const useClientsInspections = () => useRead(clientsInspections, []);
export const useNotifications = () => useRead(notifications, []);
