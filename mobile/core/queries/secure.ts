// Reads narrowed to what the signed-in user's role covers. The scope always
// lands on a client group: a loan officer sees their own groups, a branch
// manager the groups of their branch, an admin every group. The role only
// chooses which conditions the filter holds; it is never sent.
import type { QueryKey } from '@tanstack/react-query';

import {
  groupStatusesHiddenFromClientsTab,
  groupStatusesNotInService,
  isRole,
  type Role,
  roles,
} from '@ivaro/common/statuses';
import type { Client, ClientGroup, ClientGroupsMeeting, Form, Loan } from '../records/types';
import { FilterTree, mergeFilters, onPath, rootArguments, textList, Variables } from './filter';
import { defineRead, isEmptyParam, notEmpty, ReadDefinition, ReadRequest } from './read';
import {
  clientGroupListSelection,
  clientGroupSelection,
  clientGroupsMeetingSelection,
  clientGroupsMeetingsSelection,
  clientsByStatusSelection,
  clientSelection,
  clientsOfGroupSelection,
  formsByStatusSelection,
  formSelection,
  formsOfClientSelection,
  loansByStatusSelection,
  loanSelection,
  loansOfClientSelection,
} from './selections';

export { roles };
export type ScopedRole = Role;

/**
 * Narrows the role so that tables keyed by role can be indexed with it. The enable rule uses it to
 * hold a read back, and the request builder uses it again before looking up a role's exclusions.
 */
export function isKnownRole(role: unknown): role is ScopedRole {
  return isRole(role);
}

export interface Scope {
  role: string | undefined;
  userId: string | undefined;
  branchId: string | undefined;
}

/** Groups hidden from the group list: loan officers still see their drafts, pending and rejected groups. */
export function groupListExclusion(role: ScopedRole): readonly string[] {
  return groupStatusesHiddenFromClientsTab[role];
}

/** Clients, forms and loans of groups not in service are left out of every list. */
export const outOfServiceGroupStatuses = groupStatusesNotInService;

/** The role's condition on a group, or null for a role that may read nothing. */
export function roleCondition(scope: Scope, vars: Variables): FilterTree | null {
  // Only the case that is taken calls `vars.use`, so a request declares just the variable its
  // filter mentions: a branch manager's query carries branchId and no loanOfficerId.
  switch (scope.role) {
    case 'loanOfficer':
      return { loanOfficerId: { _id: vars.use('loanOfficerId', 'ObjectId', scope.userId) } };
    case 'branchManager':
      return { branchId: { _id: vars.use('branchId', 'ObjectId', scope.branchId) } };
    // An empty filter adds no condition but still lets the request be built, whereas null stops
    // it, so the two must not be interchanged.
    case 'admin':
      return {};
    // An undefined role lands here too, so a session that is still loading yields no condition and
    // hence no request.
    default:
      return null;
  }
}

/**
 * A 'list' may run with an empty parameter and leaves groups out by status. 'single' and 'parent'
 * need their parameter and get no status exclusion, so within the role's scope a client of a group
 * out of service can still be read by its identifier.
 */
type Kind = 'single' | 'parent' | 'list';

interface MemberDefinition<Answer, Result> {
  /** Key name, shared with the plain read so that invalidating it refreshes both. */
  keyName: string;
  operation: string;
  /**
   * The field queried at the top of the document. `result` must read the same name from the
   * answer, or it yields its empty value.
   */
  root: string;
  kind: Kind;
  /** From the record to the group that carries the officer and the branch. */
  path: readonly string[];
  /**
   * Left out by the reads of a single record, where there is nothing to order.
   */
  sortBy?: string;
  /**
   * Placed straight after the root's opening brace, so the text starts with its own line break and
   * leaves the closing brace to the request.
   */
  selection: string;
  /** The member's own filter on its parameter. */
  base: (param: string, vars: Variables) => FilterTree;
  result: (answer: Answer) => Result;
}

/**
 * The last three follow the order of `useSessionScope`, whose result is spread after the
 * parameter. They share one type, so the compiler would not notice a swap.
 */
export type SecureParams = [
  param: string,
  role: string | undefined,
  userId: string | undefined,
  branchId: string | undefined,
];

/**
 * Takes clientsByClientGroupId for a loan officer as follows: the base asks for clientGroupId with
 * _id = $id, the condition for loanOfficerId with _id = $loanOfficerId, and the path puts the
 * second under clientGroupId as well. The query then finds clients whose group has both that id
 * and that officer; for an admin the id stands alone.
 */
function secureRequest<Answer, Result>(
  member: MemberDefinition<Answer, Result>,
  param: string,
  scope: Scope,
): ReadRequest | null {
  const vars = new Variables();
  const base = member.base(param, vars);
  const condition = roleCondition(scope, vars);
  // The second test also narrows `scope.role`, which the exclusion lookup below needs.
  if (condition === null || !isKnownRole(scope.role)) return null;
  let groupFilter = condition;
  if (member.kind === 'list') {
    // An empty path means the records are the groups themselves, and their hidden statuses depend
    // on the role. Records below a group share one list of statuses whatever the role.
    const excluded =
      member.path.length === 0 ? groupListExclusion(scope.role) : outOfServiceGroupStatuses;
    // The exclusion stands beside the role's condition on the group, so an admin's list, whose
    // condition is empty, still leaves these statuses out.
    groupFilter = mergeFilters({ status_nin: textList(excluded) }, condition);
  }
  // Where the parameter and the scope sit on one related record, both land in its filter.
  const filter = mergeFilters(base, onPath(member.path, groupFilter));
  // The declaration is taken only now because the base and the role's condition must have
  // registered their variables first; earlier, the document would use variables it does not
  // declare.
  return {
    document: `query ${member.operation}${vars.declaration()} {
  ${member.root}${rootArguments(filter, member.sortBy)} {${member.selection}
  }
}`,
    variables: vars.values,
  };
}

function defineSecure<Answer, Result>(
  member: MemberDefinition<Answer, Result>,
): ReadDefinition<SecureParams, Answer, Result> {
  return defineRead<SecureParams, Answer, Result>({
    name: member.keyName,
    // The parameter comes right after the name so that a prefix of those two matches under any
    // scope. Role, user and branch follow, which keeps the answers for different users or roles in
    // separate entries.
    key: (param, role, userId, branchId): QueryKey => [
      member.keyName,
      param,
      role,
      userId,
      branchId,
    ],
    request: (param, role, userId, branchId) =>
      secureRequest(member, param, { role, userId, branchId }),
    // An empty status is a valid parameter for a list, so a list waits only for the session, while
    // the other kinds wait for their identifier too.
    enabled: (param, role, userId) =>
      isKnownRole(role) &&
      (member.kind === 'list' ? notEmpty(role, userId) : notEmpty(param, role, userId)),
    result: member.result,
  });
}

/**
 * The variable name differs from loanOfficerId and branchId, so the member's filter and the role's
 * condition do not claim the same name in one request.
 */
const byId = (param: string, vars: Variables): FilterTree => ({
  _id: vars.use('id', 'ObjectId', param),
});
/**
 * Takes the field when a read is defined and the identifier at each request: byParent('clientId')
 * gives { clientId: { _id: $id } }.
 */
const byParent =
  (field: string) =>
  (param: string, vars: Variables): FilterTree => ({
    [field]: { _id: vars.use('id', 'ObjectId', param) },
  });
/**
 * An empty status is sent as a value to match and does not mean "all".
 */
const byStatusAlways = (param: string, vars: Variables): FilterTree => ({
  status: vars.use('status', 'String', param),
});
/**
 * For '' no variable is registered either, so the document neither declares nor mentions a status.
 */
const byStatusWhenGiven = (param: string, vars: Variables): FilterTree =>
  isEmptyParam(param) ? {} : { status: vars.use('status', 'String', param) };

const groupPath = ['clientGroupId'] as const;
/**
 * Forms and loans reach their group through the client, so the role's condition sits two steps
 * down, under clientId and then clientGroupId.
 */
const clientGroupPath = ['clientId', 'clientGroupId'] as const;

/**
 * In a 'parent' entry the field given to `byParent` is also the first step of the path. That is
 * what brings the parameter and the scope together on one related record, so change the two
 * together.
 */
export const secureReads = {
  clientGroups: defineSecure({
    keyName: 'clientGroups',
    operation: 'secureClientGroups',
    root: 'clientGroups',
    kind: 'list',
    path: [],
    sortBy: 'CODE_DESC',
    selection: clientGroupListSelection,
    base: byStatusWhenGiven,
    // A null or absent field becomes an empty list, so callers can loop over the result without a
    // check.
    result: (answer: { clientGroups?: ClientGroup[] | null }) => answer.clientGroups ?? [],
  }),
  clientById: defineSecure({
    keyName: 'clientById',
    operation: 'secureClientById',
    root: 'client',
    kind: 'single',
    path: groupPath,
    selection: clientSelection,
    base: byId,
    result: (answer: { client?: Client | null }) => answer.client ?? null,
  }),
  clientGroup: defineSecure({
    keyName: 'clientGroup',
    operation: 'secureClientGroup',
    root: 'clientGroup',
    kind: 'single',
    path: [],
    selection: clientGroupSelection,
    base: byId,
    result: (answer: { clientGroup?: ClientGroup | null }) => answer.clientGroup ?? null,
  }),
  clientGroupsMeetingById: defineSecure({
    keyName: 'clientGroupsMeetingById',
    operation: 'secureClientGroupsMeetingById',
    root: 'clientGroupsMeeting',
    kind: 'single',
    path: groupPath,
    selection: clientGroupsMeetingSelection,
    base: byId,
    result: (answer: { clientGroupsMeeting?: ClientGroupsMeeting | null }) =>
      answer.clientGroupsMeeting ?? null,
  }),
  clientGroupsMeetingsByClientGroupId: defineSecure({
    keyName: 'clientGroupsMeetingsByClientGroupId',
    operation: 'secureClientGroupsMeetingsByClientGroupId',
    root: 'clientGroupsMeetings',
    kind: 'parent',
    path: groupPath,
    sortBy: '_ID_DESC',
    selection: clientGroupsMeetingsSelection,
    base: byParent('clientGroupId'),
    result: (answer: { clientGroupsMeetings?: ClientGroupsMeeting[] | null }) =>
      answer.clientGroupsMeetings ?? [],
  }),
  clients: defineSecure({
    keyName: 'clients',
    operation: 'secureClients',
    root: 'clients',
    kind: 'list',
    path: groupPath,
    sortBy: 'CODE_DESC',
    selection: clientsByStatusSelection,
    base: byStatusAlways,
    result: (answer: { clients?: Client[] | null }) => answer.clients ?? [],
  }),
  clientsByClientGroupId: defineSecure({
    keyName: 'clientsByClientGroupId',
    operation: 'secureClientsByClientGroupId',
    root: 'clients',
    kind: 'parent',
    path: groupPath,
    sortBy: 'CODE_DESC',
    selection: clientsOfGroupSelection,
    base: byParent('clientGroupId'),
    // Unlike the plain read, this one yields the list itself.
    result: (answer: { clients?: Client[] | null }) => answer.clients ?? [],
  }),
  formById: defineSecure({
    keyName: 'formById',
    operation: 'secureFormById',
    root: 'form',
    kind: 'single',
    path: clientGroupPath,
    selection: formSelection,
    base: byId,
    result: (answer: { form?: Form | null }) => answer.form ?? null,
  }),
  forms: defineSecure({
    keyName: 'forms',
    operation: 'secureForms',
    root: 'forms',
    kind: 'list',
    path: clientGroupPath,
    sortBy: 'CODE_DESC',
    selection: formsByStatusSelection,
    base: byStatusAlways,
    result: (answer: { forms?: Form[] | null }) => answer.forms ?? [],
  }),
  formsByClientId: defineSecure({
    keyName: 'formsByClientId',
    operation: 'secureFormsByClientId',
    root: 'forms',
    kind: 'parent',
    path: clientGroupPath,
    sortBy: 'CODE_DESC',
    selection: formsOfClientSelection,
    base: byParent('clientId'),
    result: (answer: { forms?: Form[] | null }) => answer.forms ?? [],
  }),
  loanById: defineSecure({
    keyName: 'loanById',
    operation: 'secureLoanById',
    root: 'loan',
    kind: 'single',
    path: clientGroupPath,
    selection: loanSelection,
    base: byId,
    result: (answer: { loan?: Loan | null }) => answer.loan ?? null,
  }),
  loans: defineSecure({
    keyName: 'loans',
    operation: 'secureLoans',
    root: 'loans',
    kind: 'list',
    path: clientGroupPath,
    sortBy: 'CODE_DESC',
    selection: loansByStatusSelection,
    base: byStatusWhenGiven,
    result: (answer: { loans?: Loan[] | null }) => answer.loans ?? [],
  }),
  loansByClientId: defineSecure({
    keyName: 'loansByClientId',
    operation: 'secureLoansByClientId',
    root: 'loans',
    kind: 'parent',
    path: clientGroupPath,
    sortBy: 'CODE_DESC',
    selection: loansOfClientSelection,
    base: byParent('clientId'),
    result: (answer: { loans?: Loan[] | null }) => answer.loans ?? [],
  }),
};
