/*
 * Checks the admission group read against the server's own schema file, so a field or argument the
 * server does not know fails here, and pins its variables, its cache key and the rule that an
 * empty officer id disables it.
 */
import { readFileSync } from 'fs';
import { buildSchema, parse, validate } from 'graphql';
import path from 'path';

import { clientGroupsForAdmission } from '../clientGroups';

const schema = buildSchema(
  readFileSync(path.resolve(__dirname, '../../../../server/src/graphql/schema.graphql'), 'utf8'),
);

describe('the groups a client can join', () => {
  it('is a read the server accepts, keyed by the officer', () => {
    const request = clientGroupsForAdmission.request('5f1d7a3b9c0e4a2b8d6f0a22');
    expect(validate(schema, parse(request!.document))).toEqual([]);
    expect(request!.variables).toEqual({ loanOfficerId: '5f1d7a3b9c0e4a2b8d6f0a22' });
    expect(clientGroupsForAdmission.key('5f1d7a3b9c0e4a2b8d6f0a22')).toEqual([
      'clientGroupsForAdmission',
      '5f1d7a3b9c0e4a2b8d6f0a22',
    ]);
    expect(clientGroupsForAdmission.enabled('')).toBe(false);
  });
});
