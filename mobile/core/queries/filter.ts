// Building the `query` argument of a read as GraphQL text. Every supplied
// value goes through a variable; only constants of the catalogue (status
// lists) are written into the text.

/** A filter: field names to variable references, constant literals or nested filters. */
export interface FilterTree {
  [field: string]: string | FilterTree;
}

/** Collects the variables a document declares and the values it sends. */
export class Variables {
  readonly definitions: string[] = [];
  readonly values: Record<string, unknown> = {};

  use(name: string, type: string, value: unknown): string {
    if (!(name in this.values)) {
      this.definitions.push(`$${name}: ${type}`);
      // An absent value goes as null: left out, the condition would match every record.
      this.values[name] = value ?? null;
    }
    return `$${name}`;
  }

  declaration(): string {
    return this.definitions.length ? `(${this.definitions.join(', ')})` : '';
  }
}

/** A constant list of texts written into the document. */
export function textList(values: readonly string[]): string {
  return `[${values.map((v) => JSON.stringify(v)).join(', ')}]`;
}

/** Merges b into a, combining the filters of one related record into one. */
export function mergeFilters(a: FilterTree, b: FilterTree): FilterTree {
  const out: FilterTree = { ...a };
  for (const [field, value] of Object.entries(b)) {
    const existing = out[field];
    out[field] =
      typeof existing === 'object' && typeof value === 'object'
        ? mergeFilters(existing, value)
        : value;
  }
  return out;
}

/** Wraps a filter of the last record of a relationship path into the path (`['clientId', 'clientGroupId']`). */
export function onPath(path: readonly string[], filter: FilterTree): FilterTree {
  // No condition on the related record means no filter through it at all.
  if (Object.keys(filter).length === 0) return {};
  return path.reduceRight<FilterTree>((inner, field) => ({ [field]: inner }), filter);
}

export function filterText(tree: FilterTree): string {
  const members = Object.entries(tree).map(
    ([field, value]) => `${field}: ${typeof value === 'string' ? value : filterText(value)}`,
  );
  return `{ ${members.join(', ')} }`;
}

/** Root-field arguments: `query` when the filter has members, then `sortBy`. */
export function rootArguments(filter: FilterTree | undefined, sortBy?: string): string {
  const args: string[] = [];
  if (filter && Object.keys(filter).length) args.push(`query: ${filterText(filter)}`);
  if (sortBy) args.push(`sortBy: ${sortBy}`);
  return args.length ? `(${args.join(', ')})` : '';
}
