// What a request selects below a field, for reads that fetch less when less is asked for.

import { Kind, type GraphQLResolveInfo, type SelectionNode } from 'graphql';

/** Whether a selection set asks for nothing but `_id` (and `__typename`). */
function onlyId(selections: readonly SelectionNode[] | undefined): boolean {
  return (selections ?? []).every((s) => s.kind === Kind.FIELD && (s.name.value === '_id' || s.name.value === '__typename'));
}

/**
 * Whether every field reached by following `path` down from the resolved field asks for its `_id`
 * alone (`['forms', 'form']`: each `forms { form { ... } }`). Fragments on the way answer false, so
 * the caller then reads everything; a path the request does not select at all answers true.
 */
export function asksOnlyIdAt(info: GraphQLResolveInfo, path: readonly string[]): boolean {
  const below = (selections: readonly SelectionNode[] | undefined, rest: readonly string[]): boolean => {
    for (const s of selections ?? []) {
      if (s.kind !== Kind.FIELD) return false;
      if (s.name.value !== rest[0]) continue;
      const inner = s.selectionSet?.selections;
      if (!(rest.length === 1 ? onlyId(inner) : below(inner, rest.slice(1)))) return false;
    }
    return true;
  };
  return info.fieldNodes.every((node) => below(node.selectionSet?.selections, path));
}
