// Several reads sent as one GraphQL request: on a slow link each request costs a round trip
// and its headers, so a screen that needs a few reads at once (Today) asks for them together.
// Each read keeps its own document, cache entry and result; only the sending is shared. The
// documents are merged into one operation: every root field and variable of a read takes the
// read's prefix ("r0_"), and the answer is handed back to each read under its own names.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { graphQLClient, HttpError } from '../api/graphQLClient';
import { sentVariables, type ReadDefinition, type ReadRequest } from './read';

/** One read with its parameters, as a screen would use it. */
export interface ReadCall {
  // Calls of reads of every shape go in one list.
   
  read: ReadDefinition<any[], any, unknown>;
  params: unknown[];
}

export function readCall<P extends unknown[], Answer, Result>(
  read: ReadDefinition<P, Answer, Result>,
  ...params: P
): ReadCall {
  return { read: read as ReadCall['read'], params };
}

/** A read's part of a merged operation: its answer's names under the merged ones. */
export interface MergedPart {
  prefix: string;
  /** Merged response name -> the read's own. */
  names: Record<string, string>;
}

export interface MergedRequest {
  document: string;
  variables: Record<string, unknown>;
  parts: MergedPart[];
}

const NAME = /[_A-Za-z]/;
const NAME_PART = /[_0-9A-Za-z]/;

/**
 * The root selection of a read's document with its names prefixed: a field `clients(...)`
 * becomes `r0_clients: clients(...)`, an alias `a: b` becomes `r0_a: b`, a variable `$x`
 * becomes `$r0_x` (in the body and in the definitions). Throws on what it does not take
 * (fragments, more than one operation), which then goes unmerged.
 */
function prefixed(document: string, prefix: string): { definitions: string; body: string; names: Record<string, string> } {
  const head = /^\s*query\b\s*[_A-Za-z]\w*\s*(?:\(([^)]*)\))?\s*\{/.exec(document);
  if (!head) throw new Error('not a single query');
  const definitions = (head[1] ?? '').replace(/\$([_A-Za-z]\w*)/g, `$${prefix}$1`).trim();
  const source = document.slice(head[0].length);
  const names: Record<string, string> = {};
  let out = '';
  let depth = 0;
  let previous = '';
  for (let i = 0; i < source.length; ) {
    const ch = source[i]!;
    if (ch === '"') {
      // A string value, copied as it is.
      let j = i + 1;
      while (j < source.length && source[j] !== '"') j += source[j] === '\\' ? 2 : 1;
      out += source.slice(i, j + 1);
      i = j + 1;
      previous = '"';
      continue;
    }
    if (ch === '#') throw new Error('comments are not merged');
    if (ch === '$') {
      let j = i + 1;
      while (j < source.length && NAME_PART.test(source[j]!)) j += 1;
      out += `$${prefix}${source.slice(i + 1, j)}`;
      i = j;
      previous = 'value';
      continue;
    }
    if ('({['.includes(ch)) depth += 1;
    if (')}]'.includes(ch)) {
      depth -= 1;
      if (depth < 0) {
        // The operation's closing brace: nothing but space may follow.
        if (source.slice(i + 1).trim() !== '') throw new Error('more than one operation');
        return { definitions, body: out, names };
      }
    }
    if (depth === 0 && ch === '.') throw new Error('fragments are not merged');
    if (NAME.test(ch)) {
      let j = i;
      while (j < source.length && NAME_PART.test(source[j]!)) j += 1;
      const name = source.slice(i, j);
      if (depth === 0 && previous !== '@' && previous !== ':') {
        const aliased = /^\s*:/.test(source.slice(j));
        names[`${prefix}${name}`] = name;
        out += aliased ? `${prefix}${name}` : `${prefix}${name}: ${name}`;
      } else {
        out += name;
      }
      i = j;
      previous = 'name';
      continue;
    }
    out += ch;
    if (!/\s/.test(ch)) previous = ch;
    i += 1;
  }
  throw new Error('the document does not close');
}

/** The requests as one operation, or null when one of them cannot be merged. */
export function mergeRequests(name: string, requests: ReadRequest[]): MergedRequest | null {
  const definitions: string[] = [];
  const bodies: string[] = [];
  const parts: MergedPart[] = [];
  const variables: Record<string, unknown> = {};
  try {
    requests.forEach((request, index) => {
      const prefix = `r${index}_`;
      const part = prefixed(request.document, prefix);
      if (part.definitions) definitions.push(part.definitions);
      bodies.push(part.body.trim());
      parts.push({ prefix, names: part.names });
      for (const [variable, value] of Object.entries(sentVariables(request.variables) ?? {})) {
        variables[`${prefix}${variable}`] = value;
      }
    });
  } catch {
    return null;
  }
  const signature = definitions.length > 0 ? `(${definitions.join(', ')})` : '';
  return { document: `query ${name}${signature} {\n  ${bodies.join('\n  ')}\n}`, variables, parts };
}

type Data = Record<string, unknown>;

/** A read's own answer out of the merged one. */
function partOf(data: Data, part: MergedPart): Data {
  return Object.fromEntries(Object.entries(part.names).map(([merged, own]) => [own, data[merged] ?? null]));
}

/**
 * Each read's answer, or its failure: a GraphQL error that names a read's field fails that
 * read alone, with the error's own message (so that "session expired" still reads as such);
 * any other failure fails every read with it.
 */
export function splitAnswer(merged: MergedRequest, answer: { data?: Data | null } | HttpError): (Data | HttpError)[] {
  if (!(answer instanceof HttpError)) {
    return merged.parts.map((part) => partOf(answer.data ?? {}, part));
  }
  const body = answer.body as { data?: Data | null; errors?: { message?: unknown; path?: unknown[] }[] } | undefined;
  const errors = Array.isArray(body?.errors) ? body.errors : [];
  const owner = (error: { path?: unknown[] }) =>
    merged.parts.find((part) => typeof error.path?.[0] === 'string' && error.path[0].startsWith(part.prefix));
  if (!body?.data || errors.length === 0 || errors.some((error) => !owner(error))) {
    return merged.parts.map(() => answer);
  }
  return merged.parts.map((part) => {
    const own = errors.filter((error) => owner(error) === part);
    if (own.length === 0) return partOf(body.data ?? {}, part);
    const ownBody = { data: partOf(body.data ?? {}, part), errors: own };
    const message = typeof own[0]!.message === 'string' ? own[0]!.message : answer.message;
    return new HttpError(message, answer.response ? { ...answer.response, data: ownBody } : undefined, answer.request);
  });
}

const inFlight = (client: QueryClient, key: QueryKey) => client.getQueryState(key)?.fetchStatus === 'fetching';

/**
 * Sends the reads that may be sent, and are not already on their way, in one request, and
 * puts each answer into the read's own cache entry (a screen that uses the read meanwhile
 * waits for it rather than sending it again). A read whose part fails is left failed, as its
 * own request would have been; one that cannot be merged goes on its own.
 */
export function readTogether(client: QueryClient, name: string, calls: readonly ReadCall[]): Promise<void> {
  const due = calls.flatMap((call) => {
    const request = call.read.request(...call.params);
    const key = call.read.key(...call.params);
    return request !== null && call.read.enabled(...call.params) && !inFlight(client, key)
      ? [{ call, request, key }]
      : [];
  });
  const merged = due.length > 1 ? mergeRequests(name, due.map((d) => d.request)) : null;
  if (!merged) {
    return Promise.all(
      due.map(({ call, request, key }) =>
        client.prefetchQuery({
          queryKey: key,
          queryFn: async () => call.read.result(await graphQLClient.request(request.document, sentVariables(request.variables))),
        }),
      ),
    ).then(() => undefined);
  }
  const answers = graphQLClient.request<Data>(merged.document, merged.variables).then(
    (data) => splitAnswer(merged, { data }),
    (error: unknown) => {
      if (error instanceof HttpError) return splitAnswer(merged, error);
      throw error;
    },
  );
  return Promise.all(
    due.map(({ call, key }, index) =>
      client.prefetchQuery({
        queryKey: key,
        queryFn: async () => {
          const own = (await answers)[index]!;
          if (own instanceof HttpError) throw own;
          return call.read.result(own);
        },
      }),
    ),
  ).then(() => undefined);
}
