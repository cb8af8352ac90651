// Every document the app can send is checked against the server's schema, with
// the variable values the app sends: a field, argument or type that drifts
// from the server fails here rather than in a user's hands.
import { readFileSync } from 'fs';
import { buildSchema, GraphQLSchema, OperationDefinitionNode, parse, validate } from 'graphql';
import { getVariableValues } from 'graphql/execution/values';
import path from 'path';
import { roles } from '@ivaro/common/statuses';

import { userProfileDocument } from '../../app/auth/useUserProfile';
import { collectInstallmentDocument, collectInstallmentVariables } from '../api/collectInstallment';
import { buildEvent, insertEventDocument, insertEventIdOnlyDocument } from '../api/events';
import * as branches from '../queries/branches';
import * as clientGroups from '../queries/clientGroups';
import * as clients from '../queries/clients';
import { countReads } from '../queries/counts';
import * as forms from '../queries/forms';
import * as loans from '../queries/loans';
import * as meetings from '../queries/meetings';
import * as portfolio from '../queries/portfolio';
import { ReadDefinition, ReadRequest } from '../queries/read';
import * as views from '../queries/views';
import * as catalogue from '../queries';
import * as collectModule from '../api/collectInstallment';
import * as eventsModule from '../api/events';
import { samplePayloads, sampleSchedule } from '../testing/eventPayloads';
import { scopedReads } from '../testing/scopedReads';

/**
 * Both paths start from this test's own folder, so the run works from any working directory; three
 * levels up is the folder that holds both mobile and server. The two texts are joined before
 * parsing, so types in one may refer to types in the other.
 */
const schemaPath = path.resolve(__dirname, '../../../server/src/graphql/schema.graphql');
const portfolioSchemaPath = path.resolve(__dirname, '../../../server/src/graphql/portfolio.graphql');
const schema: GraphQLSchema = buildSchema(
  `${readFileSync(schemaPath, 'utf8')}\n${readFileSync(portfolioSchemaPath, 'utf8')}`,
);

/**
 * Three distinct values of 24 hex digits. No record stands behind them here: only their types are
 * checked against the variables each document declares.
 */
const id = '5f1d7a3b9c0e4a2b8d6f0a11';
const user = '5f1d7a3b9c0e4a2b8d6f0a22';
const branch = '5f1d7a3b9c0e4a2b8d6f0a33';

// Reads of every parameter list are checked alike.
type AnyRead = ReadDefinition<any[], any, any>;

/** Each read with the parameter sets that give it different documents. */
const plainReads: [string, AnyRead, unknown[][]][] = [
  ['clientById', clients.clientById, [[id]]],
  ['clientsByClientGroupId', clients.clientsByClientGroupId, [[id]]],
  [
    'clientsByStatusAndLoanOfficerId',
    clients.clientsByStatusAndLoanOfficerId,
    [['toSurvey', user]],
  ],
  ['clientsByStatus', clients.clientsByStatus, [['active']]],
  ['clientGroup', clientGroups.clientGroup, [[id]]],
  ['clientGroupsByLoanOfficerId', clientGroups.clientGroupsByLoanOfficerId, [[user]]],
  ['clientGroupsForAdmission', clientGroups.clientGroupsForAdmission, [[user]]],
  ['clientGroupWithStats', clientGroups.clientGroupWithStats, [[id]]],
  ['allClientGroups', clientGroups.allClientGroups, [[]]],
  ['clientGroupsByStatus', clientGroups.clientGroupsByStatus, [[''], ['pending']]],
  ['todayMeetingByClientGroupId', meetings.todayMeetingByClientGroupId, [[id]]],
  ['clientGroupsMeetingById', meetings.clientGroupsMeetingById, [[id]]],
  ['clientGroupsMeetingsByClientGroupId', meetings.clientGroupsMeetingsByClientGroupId, [[id]]],
  ['formById', forms.formById, [[id]]],
  ['formsByClientId', forms.formsByClientId, [[id]]],
  ['formsByStatus', forms.formsByStatus, [['pending']]],
  ['loanById', loans.loanById, [[id]]],
  ['loanDisbursementsByBranchId', loans.loanDisbursementsByBranchId, [[branch]]],
  ['allLoanProducts', loans.loanProducts, [[]]],
  ['loansByClientId', loans.loansByClientId, [[id]]],
  ['decisionLoansByClientIds', loans.decisionLoansByClientIds, [[[id, user]]]],
  ['loansByClientIds', loans.loansByClientIds, [[[id, user, branch]]]],
  ['loansByStatus', loans.loansByStatus, [[''], ['approved']]],
  ['branchById', branches.branchById, [[branch]]],
  ['branches', branches.branches, [[]]],
  ['todayClientGroups', views.todayClientGroups, [[]]],
  ['clientsToSurvey', views.clientsToSurvey, [[]]],
  ['clientsInspections', views.clientsInspections, [[]]],
  ['notifications', views.notifications, [[]]],
  ['portfolio', portfolio.portfolio, [[]]],
  ['loansInArrears', portfolio.loansInArrearsPage, [[0, portfolio.ARREARS_PAGE]]],
  ...Object.entries(countReads).map(([name, read]): [string, AnyRead, unknown[][]] => [
    name,
    read,
    [[]],
  ]),
];

/**
 * Runs while the tests are being collected, because it.each needs its table before any test
 * starts. A throw in here therefore fails the whole suite at once instead of a single case.
 */
function gatherRequests(): [string, ReadRequest][] {
  const out: [string, ReadRequest][] = [];
  for (const [name, read, paramSets] of plainReads) {
    for (const params of paramSets) {
      // A read may answer with no request when its parameters give it nothing to ask. Sample
      // parameters have to produce one, so an empty answer stops the run; skipping it would
      // quietly drop that document from the check.
      const request = read.request(...params);
      if (!request) throw new Error(`${name} sent nothing for ${JSON.stringify(params)}`);
      out.push([`${name}(${JSON.stringify(params)})`, request]);
    }
  }
  for (const [name, read] of Object.entries(scopedReads)) {
    // Each scoped read yields one request for each role and parameter. With three parameters and
    // three roles that is nine a read, the factor the count in the first test multiplies by, so a
    // new role or parameter has to change that number too.
    for (const role of roles) {
      // Lists take a status (empty or not); the others an identifier.
      for (const param of ['', 'pending', id]) {
        const request = read.request(param, role, user, branch);
        if (!request) throw new Error(`secure ${name} sent nothing for ${role}`);
        out.push([`secure ${name} as ${role} with "${param}"`, request]);
      }
    }
  }
  out.push(['userProfile', { document: userProfileDocument, variables: { id: user } }]);
  // The user's identifier is the second argument, and the change's _id becomes the event's objId.
  // Spreading the event makes its field names the variable names, so renaming a field of the event
  // without the document shows up as a missing variable.
  const event = buildEvent({ type: 'update', obj: 'client', _id: id, status: 'active' }, user);
  out.push(['insertEvent', { document: insertEventDocument, variables: { ...event } }]);
  out.push([
    'insertEvent (id only)',
    { document: insertEventIdOnlyDocument, variables: { ...event } },
  ]);
  // The opening balance goes in as text and the realization as a number. What gets checked is the
  // result of collectInstallmentVariables, so its conversion is covered together with the
  // document.
  out.push([
    'collectInstallment',
    {
      document: collectInstallmentDocument,
      variables: collectInstallmentVariables({
        _id: id,
        loanId: id,
        openingBalance: '15000',
        todaysRealization: 2000,
        clientGroupMeetingId: id,
      }),
    },
  ]);
  return out;
}

/**
 * Checks in two stages and returns messages, an empty list meaning accepted. The document is first
 * validated against the schema, and its variables are coerced only if that passes, since coercion
 * errors on an invalid document would hide the real cause. A syntax error is not returned: parse
 * throws it.
 */
function problems(request: ReadRequest): string[] {
  const document = parse(request.document);
  const errors = validate(schema, document).map((e) => e.message);
  if (errors.length) return errors;
  const operation = document.definitions.find(
    (d): d is OperationDefinitionNode => d.kind === 'OperationDefinition',
  );
  // Coercion walks the variables the operation declares: a required one that is missing or a value
  // of the wrong type gives an error, while an extra variable the document does not declare goes
  // unnoticed. The result holds either errors or coerced values, hence the fallback to an empty
  // list.
  const coerced = getVariableValues(
    schema,
    operation?.variableDefinitions ?? [],
    request.variables ?? {},
  );
  return coerced.errors?.map((e) => e.message) ?? [];
}

describe('documents against the server schema', () => {
  const requests = gatherRequests();

  it('gathers every read, every role-scoped variant, the profile and both mutations', () => {
    const names = requests.map(([name]) => name);
    expect(names).toEqual(
      expect.arrayContaining(['userProfile', 'insertEvent', 'collectInstallment']),
    );
    // Guards against scoped reads being dropped while gathering: 9 is 3 roles times 3 parameters.
    expect(names.filter((n) => n.startsWith('secure'))).toHaveLength(
      Object.keys(scopedReads).length * 9,
    );
  });

  it('leaves no read or document of the app out of the check', () => {
    // Reads are compared by object identity, not by name, so the label in the table may differ
    // from the export, as with allLoanProducts and loanProducts. A read wrapped in a new object
    // would count as unchecked.
    const checkedReads = new Set<unknown>([
      ...plainReads.map(([, read]) => read),
      ...Object.values(scopedReads),
    ]);
    // Recognises a read by its three members, so helpers, constants and document strings that the
    // catalogue also exports are passed over. If these members are renamed, change them here as
    // well, or the filter finds no reads and the test passes without checking.
    const isRead = (value: unknown) =>
      !!value &&
      typeof value === 'object' &&
      'key' in value &&
      'request' in value &&
      'enabled' in value;
    const unchecked = Object.entries(catalogue)
      .filter(([, value]) => isRead(value) && !checkedReads.has(value))
      .map(([name]) => name);
    expect(unchecked).toEqual([]);

    // A document counts as covered only when its exact text was among the gathered requests. An
    // exported string whose name ends in Document therefore needs a read or an entry in
    // gatherRequests that sends it.
    const sent = new Set(requests.map(([, request]) => request.document));
    const documents = [catalogue, collectModule, eventsModule].flatMap((module) =>
      Object.entries(module).filter(
        ([name, value]) => name.endsWith('Document') && typeof value === 'string',
      ),
    );
    // Keeps the next expectation meaningful: if the naming convention changed and the filter
    // matched nothing, an empty list would otherwise pass.
    expect(documents.length).toBeGreaterThan(20);
    expect(documents.filter(([, text]) => !sent.has(text as string)).map(([name]) => name)).toEqual(
      [],
    );
  });

  it.each(requests)('%s is valid with its variables', (_name, request) => {
    expect(problems(request)).toEqual([]);
  });
});

describe('event payloads against the server schema', () => {
  // Each sample change passes through buildEvent first, so the payload judged is the one that
  // would be sent, with dates already turned into text and absent members left out.
  it.each(Object.entries(samplePayloads(sampleSchedule())))(
    '%s payload is accepted',
    (_name, change) => {
      const event = buildEvent(change, user);
      expect(problems({ document: insertEventDocument, variables: { ...event } })).toEqual([]);
    },
  );
});
