// The documents the app and the console send, known when they are built (app-documents.json,
// written by `npm run documents`), and what makes a document safe to compile to a function.
//
// Compiled execution (graphql-jit) is fast, but the compiler works in the request's thread and
// cannot be stopped: a document it cannot compile in bounded time (a variable of a filter input
// that refers to itself, such as `$q: BranchQueryInput`, makes it write code without end) would
// block every user and exhaust the heap. So only the app's and the console's own documents are
// compiled; any other document runs through graphql-js's executor, under the same cost limits.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getNamedType, isInputObjectType, typeFromAST, type GraphQLInputObjectType, type GraphQLSchema, type OperationDefinitionNode } from 'graphql';

export const appDocumentsPath = path.join(path.dirname(fileURLToPath(import.meta.url)), 'app-documents.json');

interface AppDocumentsFile {
  documents: Array<{ operation: string; sha256: string; document: string }>;
}

/** The SHA-256 of every document of the app and the console. */
export function loadAppDocumentHashes(file = appDocumentsPath): ReadonlySet<string> {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as AppDocumentsFile;
  return new Set(parsed.documents.map((d) => d.sha256));
}

export function documentHash(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Input object types by whether a value of them can hold a value of the same type again, per schema. */
const recursiveByType = new WeakMap<GraphQLSchema, Map<string, boolean>>();

/** Whether some input object type reachable from `type` (itself included) lies on a cycle. */
function reachesCycle(schema: GraphQLSchema, type: GraphQLInputObjectType): boolean {
  let known = recursiveByType.get(schema);
  if (!known) recursiveByType.set(schema, (known = new Map()));
  const cached = known.get(type.name);
  if (cached !== undefined) return cached;
  // Depth-first, without recursion: a type met again while it is still open closes a cycle.
  const open = new Set<string>();
  const done = new Set<string>();
  let cycle = false;
  const stack: Array<{ type: GraphQLInputObjectType; fields: GraphQLInputObjectType[] | null }> = [{ type, fields: null }];
  while (stack.length > 0 && !cycle) {
    const top = stack[stack.length - 1]!;
    if (top.fields === null) {
      open.add(top.type.name);
      top.fields = Object.values(top.type.getFields())
        .map((f) => getNamedType(f.type))
        .filter(isInputObjectType);
    }
    const next = top.fields.pop();
    if (!next) {
      open.delete(top.type.name);
      done.add(top.type.name);
      stack.pop();
    } else if (open.has(next.name) || known.get(next.name) === true) {
      cycle = true;
    } else if (!done.has(next.name)) {
      stack.push({ type: next, fields: null });
    }
  }
  known.set(type.name, cycle);
  return cycle;
}

/** The variables of `operation` whose input type can hold itself (directly or further down). */
export function recursiveVariables(schema: GraphQLSchema, operation: OperationDefinitionNode): string[] {
  const names: string[] = [];
  for (const definition of operation.variableDefinitions ?? []) {
    const type = typeFromAST(schema, definition.type as Parameters<typeof typeFromAST>[1]);
    const named = type ? getNamedType(type) : undefined;
    if (named && isInputObjectType(named) && reachesCycle(schema, named)) names.push(definition.variable.name.value);
  }
  return names;
}
