/*
 * Fixes the GraphQL text, variables, cache keys and enabled state that the role-scoped reads
 * produce. A case calls a read with a status or identifier followed by role, user and branch, cuts
 * the root field's call out of the document and compares it as exact text, so the order of
 * conditions and the spacing count too. Nothing goes over the network, as the reads are called as
 * plain functions.
 */
import { scopedReads } from '../../testing/scopedReads';
import { scopedClientGroups } from '../clientGroups';
import { scopedClientById } from '../clients';
import { scopedLoanById } from '../loans';

/**
 * The three ids differ, so swapped arguments show up in the variables or the key.
 */
const id = '5f1d7a3b9c0e4a2b8d6f0a11';
const user = '5f1d7a3b9c0e4a2b8d6f0a22';
const branch = '5f1d7a3b9c0e4a2b8d6f0a33';

/** The root field's arguments of a document, on one line. */
function rootCall(document: string): string {
  // Finds a brace at the end of a line and takes the root field on the next one, up to its own
  // opening brace. The greedy `.*` runs to the last closing parenthesis before that brace; a field
  // without arguments matches as a bare name. The dot does not cross line breaks, so a call spread
  // over several lines is not picked up.
  const match = document.match(/\{\s*\n\s*(\w+\(.*\)|\w+) \{/);
  return match ? match[1] : '';
}

// An officer still sees draft groups, since only deleted ones are excluded, while managers and
// admins lose drafts as well. An empty status adds no condition; 'pending' adds $status beside the
// exclusion.
describe('the Clients tab group list by role', () => {
  it.each([
    [
      'loanOfficer',
      '',
      'clientGroups(query: { status_nin: ["deleted"], loanOfficerId: { _id: $loanOfficerId } }, sortBy: CODE_DESC)',
      { loanOfficerId: user },
    ],
    [
      'branchManager',
      '',
      'clientGroups(query: { status_nin: ["draft", "deleted"], branchId: { _id: $branchId } }, sortBy: CODE_DESC)',
      { branchId: branch },
    ],
    [
      'admin',
      '',
      'clientGroups(query: { status_nin: ["draft", "deleted"] }, sortBy: CODE_DESC)',
      {},
    ],
    [
      'loanOfficer',
      'pending',
      'clientGroups(query: { status: $status, status_nin: ["deleted"], loanOfficerId: { _id: $loanOfficerId } }, sortBy: CODE_DESC)',
      { status: 'pending', loanOfficerId: user },
    ],
  ])('%s with status "%s"', (role, status, call, variables) => {
    const request = scopedClientGroups.request(status, role, user, branch);
    expect(rootCall(request!.document)).toBe(call);
    expect(request!.variables).toEqual(variables);
  });

  it('sends a branch not yet known as null, which matches no group', () => {
    // The undefined branch has to turn into an explicit null; a variable left out would not match
    // this expectation.
    expect(scopedClientGroups.request('', 'branchManager', user, undefined)!.variables).toEqual({
      branchId: null,
    });
  });

  it('is keyed under "clientGroups" with status, role, user and branch', () => {
    // The empty status keeps its place, so role, user and branch stay at fixed positions in the
    // key.
    expect(scopedClientGroups.key('', 'admin', user, branch)).toEqual([
      'clientGroups',
      '',
      'admin',
      user,
      branch,
    ]);
  });
});

describe('scope conditions of the other members', () => {
  // The scope condition sits as deep as the record is from its group: a group carries it directly,
  // a client under clientGroupId, a loan under clientId and then clientGroupId. An admin gets no
  // scope condition, which leaves just the identifier.
  it.each([
    [
      'clientById',
      'loanOfficer',
      'client(query: { _id: $id, clientGroupId: { loanOfficerId: { _id: $loanOfficerId } } })',
    ],
    ['clientById', 'admin', 'client(query: { _id: $id })'],
    [
      'clientGroup',
      'branchManager',
      'clientGroup(query: { _id: $id, branchId: { _id: $branchId } })',
    ],
    [
      'loanById',
      'branchManager',
      'loan(query: { _id: $id, clientId: { clientGroupId: { branchId: { _id: $branchId } } } })',
    ],
    ['formById', 'admin', 'form(query: { _id: $id })'],
    [
      'clientGroupsMeetingById',
      'loanOfficer',
      'clientGroupsMeeting(query: { _id: $id, clientGroupId: { loanOfficerId: { _id: $loanOfficerId } } })',
    ],
    // The parent and the scope sit on one record, so they share its filter.
    [
      'clientsByClientGroupId',
      'loanOfficer',
      'clients(query: { clientGroupId: { _id: $id, loanOfficerId: { _id: $loanOfficerId } } }, sortBy: CODE_DESC)',
    ],
    [
      'formsByClientId',
      'branchManager',
      'forms(query: { clientId: { _id: $id, clientGroupId: { branchId: { _id: $branchId } } } }, sortBy: CODE_DESC)',
    ],
    [
      'clientGroupsMeetingsByClientGroupId',
      'admin',
      'clientGroupsMeetings(query: { clientGroupId: { _id: $id } }, sortBy: _ID_DESC)',
    ],
    [
      'loansByClientId',
      'loanOfficer',
      'loans(query: { clientId: { _id: $id, clientGroupId: { loanOfficerId: { _id: $loanOfficerId } } } }, sortBy: CODE_DESC)',
    ],
  ] as const)('%s as %s', (member, role, call) => {
    const request = scopedReads[member].request(id, role, user, branch);
    expect(rootCall(request!.document)).toBe(call);
  });

  // This exclusion applies to the group's status, not to that of the listed record: a form may be
  // asked for as 'pending' while forms of pending groups are left out.
  const outOfService = 'status_nin: ["draft", "pending", "rejected", "deleted"]';

  // With an empty status, clients still sends its status condition, whereas loans drops it.
  it.each([
    [
      'clients',
      'admin',
      '',
      `clients(query: { status: $status, clientGroupId: { ${outOfService} } }, sortBy: CODE_DESC)`,
    ],
    [
      'clients',
      'loanOfficer',
      'active',
      `clients(query: { status: $status, clientGroupId: { ${outOfService}, loanOfficerId: { _id: $loanOfficerId } } }, sortBy: CODE_DESC)`,
    ],
    [
      'forms',
      'branchManager',
      'pending',
      `forms(query: { status: $status, clientId: { clientGroupId: { ${outOfService}, branchId: { _id: $branchId } } } }, sortBy: CODE_DESC)`,
    ],
    [
      'loans',
      'admin',
      '',
      `loans(query: { clientId: { clientGroupId: { ${outOfService} } } }, sortBy: CODE_DESC)`,
    ],
    [
      'loans',
      'loanOfficer',
      'active',
      `loans(query: { status: $status, clientId: { clientGroupId: { ${outOfService}, loanOfficerId: { _id: $loanOfficerId } } } }, sortBy: CODE_DESC)`,
    ],
  ] as const)(
    'list %s as %s with status "%s" leaves out groups not in service',
    (member, role, status, call) => {
      const request = scopedReads[member].request(status, role, user, branch);
      expect(rootCall(request!.document)).toBe(call);
    },
  );
});

describe('when nothing is sent', () => {
  // Taking the names at run time covers a new read as soon as it joins scopedReads; the cast is
  // needed because Object.keys is typed as plain strings.
  it.each(Object.keys(scopedReads) as (keyof typeof scopedReads)[])(
    '%s sends nothing for an unknown role',
    (member) => {
      const read = scopedReads[member];
      // For the list reads the id merely fills the status slot; the unknown role alone has to be
      // enough for null.
      expect(read.request(id, 'auditor', user, branch)).toBeNull();
      expect(read.enabled(id, 'auditor', user, branch)).toBe(false);
      expect(read.enabled(id, undefined, user, branch)).toBe(false);
    },
  );

  it('waits for the role and the user; single records also for the identifier', () => {
    expect(scopedClientGroups.enabled('', 'loanOfficer', undefined, branch)).toBe(false);
    // A missing branch does not hold the read back.
    expect(scopedClientGroups.enabled('', 'loanOfficer', user, undefined)).toBe(true);
    // The empty string disables a single record, though for the list above it is a valid status.
    expect(scopedClientById.enabled('', 'admin', user, branch)).toBe(false);
    expect(scopedClientById.enabled(id, 'admin', user, branch)).toBe(true);
  });

  it('keys single records under the plain read’s name so that its invalidation reaches them', () => {
    // Invalidation matches keys by their leading parts, so ['clientById', id] also reaches a key
    // that goes on with further parts.
    expect(scopedClientById.key(id, 'admin', user, branch).slice(0, 2)).toEqual(['clientById', id]);
    expect(scopedLoanById.key(id, 'admin', user, branch).slice(0, 2)).toEqual(['loanById', id]);
  });
});
