import type {
  NavigationAction,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

/** Tab routes of "Main" that any signed-in screen may open by name. */
export const TAB_ROUTES = ['Today', 'Clients'];

/**
 * Opening a route already in the stack returns to it, removing the screens
 * above it, and merges the new parameters over its own; opening a tab route
 * returns to "Main" with that tab chosen. Everything else is the stack's own.
 */
export function returnToExisting<
  State extends StackNavigationState<ParamListBase>,
  Action extends NavigationAction,
>(original: Router<State, Action>): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'NAVIGATE' && action.payload && 'name' in action.payload) {
        const payload = action.payload as { name: string; params?: object; path?: string };
        const next =
          TAB_ROUTES.includes(payload.name) && !state.routeNames.includes(payload.name)
            ? { ...action, payload: { name: 'Main', params: { screen: payload.name }, pop: true } }
            : { ...action, payload: { ...payload, pop: true, merge: true } };
        return original.getStateForAction(state, next as Action, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
