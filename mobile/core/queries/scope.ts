// Reads narrowed to what the signed-in user's role covers. The scope always
// lands on a client group: a loan officer sees their own groups, a branch
// manager the groups of their branch, an admin every group. The role only
// chooses which conditions the filter holds; it is never sent.
//
// Each family's module defines its scoped reads beside its plain ones, under
// the same key names, so that marking "clientGroups" or ["clientById", id]
// stale refreshes both. A screen passes only what it knows itself (a status,
// or the identifier of the record or its parent); the role, the user's id and
// the branch id come from the signed-in session.
//
// Until the session's role and user id are known (right after start or
// sign-in) a scoped read sends nothing and its entry has no data and is not
// fetching; draw it through `ReadState` with `waiting={!id}` (`id` from
// `useAuth()`), so that the spinner, not the empty text, shows meanwhile. A
// record outside the user's scope comes back like one that does not exist:
// null for a single record, an empty list for the others.
import type { QueryKey } from '@tanstack/react-query';
import {
  groupStatusesHiddenFromClientsTab,
  groupStatusesNotInService,
  isRole,
} from '@ivaro/common/statuses';

import { useAuth } from '../../app/auth/AuthProvider';
import { FilterTree, mergeFilters, onPath, rootArguments, textList, Variables } from './filter';
import { defineRead, isEmptyParam, notEmpty, ReadDefinition, ReadRequest, useRead } from './read';

export interface Scope {
  role: string | undefined;
  userId: string | undefined;
  branchId: string | undefined;
}

/** The role's condition on a group, or null for a role that may read nothing. */
export function roleCondition(scope: Scope, vars: Variables): FilterTree | null {
  switch (scope.role) {
    case 'loanOfficer':
      return { loanOfficerId: { _id: vars.use('loanOfficerId', 'ObjectId', scope.userId) } };
    case 'branchManager':
      return { branchId: { _id: vars.use('branchId', 'ObjectId', scope.branchId) } };
    case 'admin':
      return {};
    default:
      return null;
  }
}

type Kind = 'single' | 'parent' | 'list';

interface ScopedReadDefinition<Answer, Result> {
  /** Key name, shared with the plain read so that marking it stale refreshes both. */
  keyName: string;
  operation: string;
  root: string;
  kind: Kind;
  /** From the record to the group that carries the officer and the branch. */
  path: readonly string[];
  sortBy?: string;
  selection: string;
  /** The read's own filter on its parameter. */
  base: (param: string, vars: Variables) => FilterTree;
  result: (answer: Answer) => Result;
}

export type SecureParams = [
  param: string,
  role: string | undefined,
  userId: string | undefined,
  branchId: string | undefined,
];

function scopedRequest<Answer, Result>(
  read: ScopedReadDefinition<Answer, Result>,
  param: string,
  scope: Scope,
): ReadRequest | null {
  const vars = new Variables();
  const base = read.base(param, vars);
  const condition = roleCondition(scope, vars);
  if (condition === null || !isRole(scope.role)) return null;
  let groupFilter = condition;
  if (read.kind === 'list') {
    // The group list hides what the role does not work on (loan officers
    // still see their drafts, pending and rejected groups); the clients, forms
    // and loans of groups not in service are left out of every list.
    const excluded =
      read.path.length === 0
        ? groupStatusesHiddenFromClientsTab[scope.role]
        : groupStatusesNotInService;
    groupFilter = mergeFilters({ status_nin: textList(excluded) }, condition);
  }
  // Where the parameter and the scope sit on one related record, both land in its filter.
  const filter = mergeFilters(base, onPath(read.path, groupFilter));
  return {
    document: `query ${read.operation}${vars.declaration()} {
  ${read.root}${rootArguments(filter, read.sortBy)} {${read.selection}
  }
}`,
    variables: vars.values,
  };
}

/** A read in the signed-in user's scope: its parameter, then the role, the user's id and the branch id. */
export function defineScopedRead<Answer, Result>(
  read: ScopedReadDefinition<Answer, Result>,
): ReadDefinition<SecureParams, Answer, Result> {
  return defineRead<SecureParams, Answer, Result>({
    name: read.keyName,
    key: (param, role, userId, branchId): QueryKey => [read.keyName, param, role, userId, branchId],
    request: (param, role, userId, branchId) =>
      scopedRequest(read, param, { role, userId, branchId }),
    enabled: (param, role, userId) =>
      isRole(role) &&
      (read.kind === 'list' ? notEmpty(role, userId) : notEmpty(param, role, userId)),
    result: read.result,
  });
}

export const byId = (param: string, vars: Variables): FilterTree => ({
  _id: vars.use('id', 'ObjectId', param),
});
export const byParent =
  (field: string) =>
  (param: string, vars: Variables): FilterTree => ({
    [field]: { _id: vars.use('id', 'ObjectId', param) },
  });
export const byStatusAlways = (param: string, vars: Variables): FilterTree => ({
  status: vars.use('status', 'String', param),
});
export const byStatusWhenGiven = (param: string, vars: Variables): FilterTree =>
  isEmptyParam(param) ? {} : { status: vars.use('status', 'String', param) };

/** From a client or a meeting to its group. */
export const groupPath = ['clientGroupId'] as const;
/** From a form or a loan through its client to the group. */
export const clientGroupPath = ['clientId', 'clientGroupId'] as const;

type ScopeArgs = [
  role: string | undefined,
  userId: string | undefined,
  branchId: string | undefined,
];

/** The signed-in user's scope as the scoped reads take it: role, user id, branch id. */
export function useSessionScope(): ScopeArgs {
  const { role, id, branchId } = useAuth();
  return [role, id, branchId];
}

/**
 * A scoped read in the signed-in user's scope. Lists take a status to match,
 * or '' for none; single records and the records of one parent take that
 * record's or parent's identifier, and '' sends nothing.
 */
export function useScopedRead<Answer, Result>(
  read: ReadDefinition<SecureParams, Answer, Result>,
  param: string,
) {
  return useRead(read, [param, ...useSessionScope()]);
}
