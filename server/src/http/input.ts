// JSON request bodies are checked at the edge, before any route sees them: texts must be valid
// Unicode without NUL characters (no stored record can hold either), and nesting is bounded so
// that nothing further in can run out of stack on a crafted body.

import type { FastifyInstance } from 'fastify';
import { AppError } from '../errors.ts';
import { badText } from '../graphql/limits.ts';

/** Deepest nesting of arrays and objects in a JSON body; the app's deepest is under 10. */
export const MAX_JSON_DEPTH = 32;


/** Where a value sits in the body: its parent's place and its member name or index. */
interface Place {
  parent: Place | null;
  key: string | number;
}

function placeText(place: Place | null): string {
  const keys: (string | number)[] = [];
  for (let p = place; p; p = p.parent) keys.push(p.key);
  let where = 'body';
  for (const key of keys.reverse()) {
    where += typeof key === 'number' ? `[${key}]` : /^[A-Za-z_$][\w$]*$/.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`;
  }
  return where;
}

/**
 * The first problem of a parsed JSON value (with where it is), or null; walks without recursion.
 * The place of a value is spelled out only for the one with a problem.
 */
export function jsonProblem(root: unknown): string | null {
  const stack: Array<{ value: unknown; depth: number; place: Place | null }> = [{ value: root, depth: 0, place: null }];
  while (stack.length > 0) {
    const { value, depth, place } = stack.pop()!;
    if (typeof value === 'string') {
      const problem = badText(value);
      if (problem) return `${placeText(place)}: ${problem}; send valid Unicode text`;
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_JSON_DEPTH) return `${placeText(place)}: the body is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`;
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) stack.push({ value: value[i], depth: depth + 1, place: { parent: place, key: i } });
      continue;
    }
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      const problem = badText(key);
      if (problem) return `${placeText(place)}: a member name: ${problem}; send valid Unicode text`;
      stack.push({ value: (value as Record<string, unknown>)[key], depth: depth + 1, place: { parent: place, key } });
    }
  }
  return null;
}

/** Replaces the JSON body parser by the standard one followed by the checks above. */
export function checkJsonBodies(app: FastifyInstance): void {
  const standard = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    standard(request, String(body), (err: Error | null, value?: unknown) => {
      if (err) return done(err, undefined);
      const problem = jsonProblem(value);
      if (problem) return done(new AppError(problem), undefined);
      done(null, value);
    });
  });
}
