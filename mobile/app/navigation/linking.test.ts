/*
 * Checks the translation between addresses and navigation states in both directions, without
 * rendering anything. Signed-in states are written to a path and read back, which shows what
 * survives a reload: identifiers do, whole records do not. Addresses that cannot be rebuilt answer
 * undefined or a nearer screen. The role check and the sign-in addresses are tested on the same
 * plain state objects.
 */
import { allowedForRole, signedInPathFromState, signedInStateFromPath, signInStateFromPath } from './linking';

const main = { name: 'Main' };
/**
 * "Main" is put in front of the given routes, so their count is also the index of the last one:
 * one route gives index 1 of two.
 */
const stack = (...routes: { name: string; params?: object }[]) => ({
  index: routes.length,
  routes: [main, ...routes],
});
const names = (path: string) => signedInStateFromPath(path)?.routes.map((route) => route.name);

describe('the addresses of the signed-in screens', () => {
  it.each([
    ['Meeting', { clientGroupId: 'g1' }, '/meeting/g1'],
    ['Meeting: Take attendance', { clientGroupId: 'g1' }, '/meeting/g1/attendance'],
    ['Meeting: Collect installments: Installment', { clientGroupId: 'g1', clientId: 'c1' }, '/meeting/g1/installments/c1'],
    ['Client', { clientId: 'c 1/x' }, '/clients/c%201%2Fx'],
    ['Client: Loan', { loanId: 'l1' }, '/loans/l1'],
    ['Client: New', undefined, '/clients/new'],
    ['Client Group: Edit', { clientGroupId: 'g1' }, '/groups/g1/edit'],
  ])('%s with %j is at %s, and a reload there opens it again', (name, params, path) => {
    // Identifiers are percent-encoded: in "c 1/x" the slash becomes %2F, otherwise it would split
    // the id into two path segments.
    expect(signedInPathFromState(stack({ name, params }))).toBe(path);
    const reopened = signedInStateFromPath(path)!;
    // The parameters are rebuilt from the names in the path, so a route without identifiers, such
    // as "Client: New", comes back with {} where it had undefined.
    expect(reopened.routes.at(-1)).toEqual({ name, params: params ?? {} });
    expect(reopened.index).toBe(reopened.routes.length - 1);
    expect(reopened.routes[0]).toEqual(main);
  });

  it('rebuilds the screens beneath, so that the back arrow goes where it went', () => {
    expect(names('/meeting/g1/installments/c1')).toEqual([
      'Main',
      'Meeting',
      'Meeting: Collect installments',
      'Meeting: Collect installments: Installment',
    ]);
    expect(names('/clients/c1/membership')).toEqual(['Main', 'Client', 'Client: Membership']);
  });

  it('puts only identifiers into an address: no records, no capture results', () => {
    const client = { _id: 'c1', firstName: 'Amina', lastName: 'Nakato', phoneNumber: '+256700100001' };
    const path = signedInPathFromState(
      stack(
        { name: 'Form: Loan Application', params: { clientProfile: true, client, photo: { name: 'x', value: 'https://a' } } },
      ),
    );
    expect(path).toBe('/clients/c1/loan-application');
    // Only parameters named in the route's path are kept, which drops the snackbar text and the
    // photo.
    expect(signedInPathFromState(stack({ name: 'Meeting', params: { clientGroupId: 'g1', snackbar: 'Done', photo: {} } }))).toBe(
      '/meeting/g1',
    );
    expect(signedInPathFromState(stack({ name: 'Photo', params: { label: 'Photo of the client', screen: 'Form' } }))).toBe('/photo');
  });

  it.each([
    ['a form handed the client record: that client', '/clients/c1/loan-application', ['Main', 'Client']],
    ['an inspection form: that client', '/clients/c1/inspection', ['Main', 'Client']],
    ['the inspections list, handed its group entry: Today', '/inspections/g1', ['Main']],
    ['a capture screen: Today', '/photo', ['Main']],
    ['the group role choice: Today', '/groups/role', ['Main']],
  ])('opens, for %s', (_case, path, routes) => {
    // An undefined state opens Today, so it is counted here as a stack of "Main" alone.
    expect(signedInStateFromPath(path)?.routes.map((route) => route.name) ?? ['Main']).toEqual(routes);
  });

  it.each([
    ['the home', '/', 'Today'],
    ['the clients tab', '/clients', 'Clients'],
  ])('opens %s at %s', (_case, path, tab) => {
    // For "Main" the parsed state is returned as it is, so the tab sits in the nested state of the
    // first route.
    const state = signedInStateFromPath(path) as { routes: { name: string; state?: { routes: { name: string }[] } }[] };
    expect(state.routes[0].name).toBe('Main');
    expect(state.routes[0].state?.routes.at(-1)?.name).toBe(tab);
  });

  // "/meeting" is among these because the Meeting path needs a group id after it.
  it.each(['/signin', '/signin/code?phoneNumber=%2B256700100001', '/no/such/screen', '/meeting'])(
    'opens Today for %s, which no signed-in screen has',
    (path) => {
      expect(signedInStateFromPath(path)).toBeUndefined();
    },
  );
});

describe('screens of one role', () => {
  // One route of another role is enough to refuse the whole stack; routes with no role set, such
  // as "Client", are open to both.
  it.each([
    [['Meeting', 'Meeting: Collect installments'], 'loanOfficer', true],
    [['Meeting'], 'branchManager', false],
    [['Client: Loan: Disbursement'], 'loanOfficer', false],
    [['Inspections'], 'branchManager', true],
    [['Client', 'Form: Loan Application'], 'branchManager', true],
  ])('%j for a %s: %s', (routes, role, allowed) => {
    expect(allowedForRole(stack(...routes.map((name) => ({ name }))), role)).toBe(allowed);
  });
});

describe('the addresses of the sign-in screens', () => {
  it('reopen the code screen above "Sign in" with the number the code went to', () => {
    expect(signInStateFromPath('/signin/code?phoneNumber=%2B256700100001')?.routes).toEqual([
      { name: 'Sign in' },
      expect.objectContaining({ name: 'Sign in: Code', params: { phoneNumber: '+256700100001' } }),
    ]);
  });

  // An empty number counts as a missing one, so the code screen does not open without a number to
  // show.
  it.each(['/signin/code', '/signin/code?phoneNumber=', '/meeting/g1', '/signin'])('open "Sign in" for %s', (path) => {
    expect(signInStateFromPath(path)).toBeUndefined();
  });
});
