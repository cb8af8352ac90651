// JSON request bodies are checked at the edge, before any route sees them: texts must be valid
// Unicode without NUL characters (no stored record can hold either), and nesting is bounded so
// that nothing further in can run out of stack on a crafted body.

import type { FastifyInstance } from 'fastify';
import { badText } from '../graphql/limits.ts';

/** Deepest nesting of arrays and objects in a JSON body; the app's deepest is under 10. */
export const MAX_JSON_DEPTH = 32;

class BadInput extends Error {
  readonly statusCode = 400;
}

/** The first problem of a parsed JSON value (with where it is), or null; walks without recursion. */
export function jsonProblem(root: unknown): string | null {
  const stack: Array<{ value: unknown; depth: number; where: string }> = [{ value: root, depth: 0, where: 'body' }];
  while (stack.length > 0) {
    const { value, depth, where } = stack.pop()!;
    if (typeof value === 'string') {
      const problem = badText(value);
      if (problem) return `${where}: ${problem}; send valid Unicode text`;
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_JSON_DEPTH) return `${where}: the body is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`;
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) stack.push({ value: value[i], depth: depth + 1, where: `${where}[${i}]` });
      continue;
    }
    for (const [key, member] of Object.entries(value)) {
      const problem = badText(key);
      if (problem) return `${where}: a member name: ${problem}; send valid Unicode text`;
      stack.push({ value: member, depth: depth + 1, where: /^[A-Za-z_$][\w$]*$/.test(key) ? `${where}.${key}` : `${where}[${JSON.stringify(key)}]` });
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
      if (problem) return done(new BadInput(problem), undefined);
      done(null, value);
    });
  });
}
