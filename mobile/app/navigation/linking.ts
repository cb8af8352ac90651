// The addresses of the screens in the browser: each route its own path with the
// identifiers it needs, so that the browser's Back and a reload keep the user where
// they were. Only identifiers go into an address; a route handed whole records, or a
// capture screen whose result goes back to the screen that opened it, cannot be
// rebuilt from its address and falls back to the nearest screen that can.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type PathConfigMap,
} from '@react-navigation/native';

import type { Role } from '@ivaro/common/statuses';
import type { RootRouteName, RootStackParamList, SignInStackParamList } from './types';

type Params = Record<string, unknown>;
type RouteLike = { name: string; params?: object; state?: unknown; key?: string };
type StateLike = { index?: number; routes: RouteLike[] };
type PathState = Parameters<typeof defaultPathFromState>[0];

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
const idOf = (record: unknown): string | undefined =>
  record && typeof record === 'object' ? text((record as { _id?: unknown })._id) : undefined;

/**
 * How a signed-in route stands in an address. `path` names the route's identifiers
 * (":clientGroupId"); `toPath` takes them from the route's parameters, and `fromPath`
 * turns those of an address back into a route, or into the route that stands in for it
 * when the address cannot rebuild it (no route at all: "Today").
 */
interface RouteAddress {
  path: string;
  toPath?: (params: Params) => Params;
  fromPath?: (params: Params) => RouteLike | undefined;
}

const keep =
  (...names: string[]) =>
  (params: Params): Params =>
    Object.fromEntries(names.map((name) => [name, text(params[name]) ?? '']));

/** A route opened with identifiers only: the address rebuilds it when they are all there. */
function byIds(name: RootRouteName, path: string): RouteAddress {
  const names = [...path.matchAll(/:(\w+)/g)].map((match) => match[1]);
  return {
    path,
    toPath: keep(...names),
    fromPath: (params) => (names.every((id) => text(params[id])) ? { name, params: keep(...names)(params) } : undefined),
  };
}

/** A route whose parameters the address cannot carry: after a reload, "Today". */
const notFromAddress = (path: string): RouteAddress => ({ path, toPath: () => ({}), fromPath: () => undefined });

/** A form handed the client record: after a reload, that client's screen, which opens it again. */
const clientForm = (path: string): RouteAddress => ({
  path,
  toPath: (params) => ({ clientId: idOf(params.client) ?? '' }),
  fromPath: (params) => {
    const clientId = text(params.clientId);
    return clientId ? { name: 'Client', params: { clientId } } : undefined;
  },
});

export const routeAddresses: Record<Exclude<RootRouteName, 'Main'>, RouteAddress> = {
  Meeting: byIds('Meeting', 'meeting/:clientGroupId'),
  'Meeting: Take a photo': notFromAddress('meeting/photo'),
  'Meeting: Take attendance': byIds('Meeting: Take attendance', 'meeting/:clientGroupId/attendance'),
  'Meeting: Take attendance: Manual': notFromAddress('meeting/attendance/manual'),
  'Meeting: Take attendance: Manual: Edit': notFromAddress('meeting/attendance/manual/edit'),
  'Meeting: Communicate loan decisions': byIds(
    'Meeting: Communicate loan decisions',
    'meeting/:clientGroupId/decisions',
  ),
  'Meeting: Collect installments': byIds('Meeting: Collect installments', 'meeting/:clientGroupId/installments'),
  'Meeting: Collect installments: Installment': byIds(
    'Meeting: Collect installments: Installment',
    'meeting/:clientGroupId/installments/:clientId',
  ),
  'Meeting: Document requests': byIds('Meeting: Document requests', 'meeting/:clientGroupId/requests'),
  'Meeting: Add optional notes': byIds('Meeting: Add optional notes', 'meeting/:clientGroupId/notes'),
  'Form: Loan Application': clientForm('clients/:clientId/loan-application'),
  'Form: Client Inspection': clientForm('clients/:clientId/inspection'),
  Signature: notFromAddress('signature'),
  Fingerprint: notFromAddress('fingerprint'),
  Photo: notFromAddress('photo'),
  Client: byIds('Client', 'clients/:clientId'),
  'Client: Photo': byIds('Client: Photo', 'clients/:clientId/photo'),
  // The loan screen reads the loan by its id; the client record it may get is a head start.
  'Client: Loan': byIds('Client: Loan', 'loans/:loanId'),
  'Client: Loan: Disbursement': byIds('Client: Loan: Disbursement', 'loans/:loanId/disbursement'),
  'Client: Edit': byIds('Client: Edit', 'clients/:clientId/edit'),
  'Client: New': byIds('Client: New', 'clients/new'),
  'Client: Sale': notFromAddress('sale'),
  'Client: Sale: Details': notFromAddress('sale/details'),
  'Client: Membership': byIds('Client: Membership', 'clients/:clientId/membership'),
  'Client Group': byIds('Client Group', 'groups/:clientGroupId'),
  'Client Group: New': byIds('Client Group: New', 'groups/new'),
  Changes: byIds('Changes', 'changes'),
  'Loans in arrears': byIds('Loans in arrears', 'arrears'),
  'Client Group: Edit': byIds('Client Group: Edit', 'groups/:clientGroupId/edit'),
  // The role is chosen for the group being edited beneath it.
  'Client Group: Edit: Role': notFromAddress('groups/role'),
  // The list is handed the inspections list's group entry, which Today reads again.
  Inspections: {
    path: 'inspections/:clientGroupId',
    toPath: (params) => ({ clientGroupId: idOf(params.group) ?? '' }),
    fromPath: () => undefined,
  },
};

/** The screens an address rebuilds below a route, so that its back arrow goes where it would. */
function parentsOf(route: RouteLike): RouteLike[] {
  const params = (route.params ?? {}) as Params;
  const meeting = { name: 'Meeting', params: { clientGroupId: params.clientGroupId } };
  if (route.name === 'Meeting: Collect installments: Installment')
    return [meeting, { name: 'Meeting: Collect installments', params: { clientGroupId: params.clientGroupId } }];
  if (route.name.startsWith('Meeting: ')) return [meeting];
  if (route.name.startsWith('Client: ') && text(params.clientId))
    return [{ name: 'Client', params: { clientId: params.clientId } }];
  if (route.name === 'Client Group: Edit') return [{ name: 'Client Group', params: { clientGroupId: params.clientGroupId } }];
  return [];
}

export const signedInScreens = {
  Main: { path: '', screens: { Today: '', Clients: 'clients' } },
  ...Object.fromEntries(Object.entries(routeAddresses).map(([name, address]) => [name, address.path])),
} as PathConfigMap<RootStackParamList>;

export const signedInConfig = { initialRouteName: 'Main', screens: signedInScreens } as const;

/**
 * The signed-in stack for an address: "Main" first, then the screens the address
 * rebuilds. An address of no signed-in screen (a sign-in address, a mistyped one)
 * answers undefined, which opens "Today".
 */
export function signedInStateFromPath(path: string): StateLike | undefined {
  const parsed = defaultStateFromPath(path, signedInConfig) as StateLike | undefined;
  const top = parsed?.routes[parsed.routes.length - 1];
  if (!top) return undefined;
  if (top.name === 'Main') return parsed;
  const address = routeAddresses[top.name as keyof typeof routeAddresses];
  const route = address?.fromPath?.((top.params ?? {}) as Params);
  if (!route) return undefined;
  const routes = [{ name: 'Main' }, ...parentsOf(route), route];
  return { index: routes.length - 1, routes };
}

/** The address of a signed-in state: only the identifiers of its routes. */
export function signedInPathFromState(state: StateLike): string {
  const routes = state.routes.map((route) => {
    const address = routeAddresses[route.name as keyof typeof routeAddresses];
    return address?.toPath ? { ...route, params: address.toPath((route.params ?? {}) as Params) } : route;
  });
  return defaultPathFromState({ ...state, routes } as PathState, signedInConfig);
}

export const signInConfig = {
  initialRouteName: 'Sign in',
  screens: {
    'Sign in': 'signin',
    'Sign in: Code': 'signin/code',
    'Sign in: Location': 'signin/location',
  } satisfies PathConfigMap<SignInStackParamList>,
} as const;

/**
 * The sign-in stack for an address. The code screen needs the number the code went to;
 * without it the address opens "Sign in", as does any address of the signed-in part.
 */
export function signInStateFromPath(path: string): StateLike | undefined {
  const parsed = defaultStateFromPath(path, signInConfig) as StateLike | undefined;
  const top = parsed?.routes[parsed.routes.length - 1];
  if (!top || top.name === 'Sign in') return undefined;
  if (top.name === 'Sign in: Code' && !text((top.params as Params | undefined)?.phoneNumber)) return undefined;
  return parsed;
}

/** The routes only one role works on: the loan officer's meetings, the manager's decisions. */
const routeRoles: Partial<Record<RootRouteName, Role>> = {
  ...Object.fromEntries(
    Object.keys(routeAddresses)
      .filter((name) => name === 'Meeting' || name.startsWith('Meeting: '))
      .map((name) => [name, 'loanOfficer']),
  ),
  'Client: Loan: Disbursement': 'branchManager',
  Inspections: 'branchManager',
};

/** Whether every screen of the signed-in stack is one the user's role may see. */
export function allowedForRole(state: StateLike | undefined, role: string | undefined): boolean {
  return (state?.routes ?? []).every((route) => {
    const needed = routeRoles[route.name as RootRouteName];
    return !needed || needed === role;
  });
}
