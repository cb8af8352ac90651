import type { NavigationAction, ParamListBase, Router, StackNavigationState } from '@react-navigation/native';

/** Tab routes of "Main" that any signed-in screen may open by name. */
export const TAB_ROUTES = ['Today', 'Clients'];

type StackRouterType = Router<StackNavigationState<ParamListBase>, NavigationAction>;

/**
 * Opening a route already in the stack returns to it, removing the screens
 * above it, and merges the new parameters over its own; opening a tab route
 * returns to "Main" with that tab chosen. Everything else is the stack's own.
 */
export function returnToExisting(original: StackRouterType): Partial<StackRouterType> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'NAVIGATE' && action.payload && 'name' in action.payload) {
        const payload = action.payload as { name: string; params?: object; path?: string };
        if (TAB_ROUTES.includes(payload.name) && !state.routeNames.includes(payload.name)) {
          return original.getStateForAction(
            state,
            { ...action, payload: { name: 'Main', params: { screen: payload.name }, pop: true } },
            options,
          );
        }
        return original.getStateForAction(
          state,
          { ...action, payload: { ...payload, pop: true, merge: true } },
          options,
        );
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
