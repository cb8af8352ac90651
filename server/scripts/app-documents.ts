// Writes src/graphql/app-documents.json: every GraphQL document the app (mobile/) and the console
// (console/) send, as they send them, with its SHA-256. The server runs these documents on its
// compiled path and every other document through graphql-js's own executor (graphql-route.ts).
//
//   npm run documents -w server            (write the list)
//   npm run documents -w server -- --check (exit 1 when the list is not current)
//
// The app's documents are partly built by code (the role-scoped reads), so the app's modules that
// hold documents or reads are loaded, with the platform's native modules (react-native, expo-*)
// replaced by an inert stand-in, and every read is asked for its request with parameters of each
// shape it takes. The console's documents are plain texts, read from its sources.

import crypto from 'node:crypto';
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kind, parse, type DocumentNode } from 'graphql';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
export const appDocumentsPath = path.resolve(here, '../src/graphql/app-documents.json');

export interface AppDocument {
  /** The operation's name (every document of the app and the console names its one operation). */
  operation: string;
  source: 'mobile' | 'console';
  sha256: string;
  document: string;
  /** Variables the app sends with it (made-up identifiers), where a read of the app makes it. */
  variables?: Record<string, unknown>;
}

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['__tests__', 'testing', 'node_modules'].includes(entry.name)) out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(full);
    }
  }
  return out.sort();
}

/** A template literal that opens a GraphQL operation, and the operation's name when it is written out. */
const OPERATION_TEXT = /`\s*(?:\/\*[^*]*\*\/\s*)?(query|mutation)\b\s*([A-Za-z_]\w*)?/g;

function operationOf(text: string): { name: string; doc: DocumentNode } | null {
  let doc: DocumentNode;
  try {
    doc = parse(text);
  } catch {
    return null;
  }
  const ops = doc.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION);
  if (ops.length !== 1 || ops[0]!.kind !== Kind.OPERATION_DEFINITION) return null;
  return { name: ops[0]!.name?.value ?? '', doc };
}

/** Loads modules of the app with the native platform modules replaced by an inert stand-in. */
function withPlatformStandIn<T>(run: () => Promise<T>): Promise<T> {
  const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
  const original = loader._load;
  // Any member read or call answers the stand-in again; module code that only reads settings
  // at load time (Platform.OS, Constants.expoConfig) then finds nothing set.
  const standIn: unknown = new Proxy(() => undefined, {
    get: (_t, key) => (key === '__esModule' ? true : key === Symbol.toPrimitive ? () => '' : standIn),
    apply: () => standIn,
    construct: () => ({}),
    ownKeys: () => ['default', '__esModule'],
    getOwnPropertyDescriptor: (_t, key) =>
      key === 'default' || key === '__esModule' ? { configurable: true, enumerable: true, value: key === 'default' ? standIn : true } : undefined,
  });
  const native = /^(react-native|expo|@expo\/|expo-|@react-native|@react-navigation\/|@sentry\/react-native)/;
  loader._load = function (request, parent, isMain) {
    if (native.test(request)) return standIn;
    return original.call(this, request, parent, isMain);
  };
  return run().finally(() => {
    loader._load = original;
  });
}

const ID = '5f1d7a3b9c0e4a2b8d6f0a11';
const USER = '5f1d7a3b9c0e4a2b8d6f0a22';
const BRANCH = '5f1d7a3b9c0e4a2b8d6f0a33';
/** A value of each shape a read's parameter takes: empty, a status, an identifier, a list of them. */
const PARAMS: unknown[] = ['', 'active', 'pending', 'toSurvey', ID, [ID, USER]];

function* paramSets(arity: number): Generator<unknown[]> {
  if (arity === 0) {
    yield [];
    return;
  }
  for (const first of PARAMS) for (const rest of paramSets(arity - 1)) yield [first, ...rest];
}

interface ReadLike {
  request: (...params: unknown[]) => { document?: unknown } | null;
  enabled: unknown;
  key: unknown;
}

const isRead = (value: unknown): value is ReadLike =>
  !!value && typeof value === 'object' && typeof (value as ReadLike).request === 'function' && 'enabled' in value && 'key' in value;

async function mobileDocuments(): Promise<{ texts: Map<string, Record<string, unknown> | undefined>; named: Map<string, string> }> {
  const { roles } = await import('@ivaro/common/statuses');
  const texts = new Map<string, Record<string, unknown> | undefined>();
  /** Operation names written out in the sources, with the file that writes each. */
  const named = new Map<string, string>();
  const files = ['app', 'core'].flatMap((dir) => sourceFiles(path.join(repo, 'mobile', dir)));
  const modules: string[] = [];
  for (const file of files) {
    const source = fs.readFileSync(file, 'utf8');
    let found = false;
    for (const m of source.matchAll(OPERATION_TEXT)) {
      found = true;
      if (m[2]) named.set(m[2], path.relative(repo, file));
    }
    if (found || /\bdefine(Scoped)?Read\(/.test(source)) modules.push(file);
  }
  // Of the variables a document is sent with, those kept are the likeliest: statuses for statuses,
  // identifiers for the rest, none empty.
  const isId = (v: unknown): boolean => (typeof v === 'string' && /^[0-9a-f]{24}$/.test(v)) || (Array.isArray(v) && v.length > 0 && v.every(isId));
  const fit = (variables: Record<string, unknown> | undefined) =>
    Object.entries(variables ?? {}).filter(([name, v]) => (/status/i.test(name) ? typeof v === 'string' && /^[a-z]+$/i.test(v) : isId(v))).length;
  const add = (text: unknown, variables?: unknown) => {
    if (typeof text !== 'string' || !operationOf(text)) return;
    const given = variables && typeof variables === 'object' ? (variables as Record<string, unknown>) : undefined;
    if (!texts.has(text) || fit(given) > fit(texts.get(text))) texts.set(text, given);
  };
  const visit = (value: unknown, depth: number) => {
    if (typeof value === 'string') return add(value);
    if (isRead(value)) {
      const { request } = value;
      const sets =
        request.length === 4
          ? // A role-scoped read: its parameter, then the session's role, user and branch.
            PARAMS.flatMap((param) => [...roles, undefined].map((role) => [param, role, USER, BRANCH]))
          : [...paramSets(Math.min(request.length, 3))];
      for (const params of sets) {
        try {
          const made = request(...params) as { document?: unknown; variables?: unknown } | null;
          add(made?.document, made?.variables);
        } catch {
          // A parameter of a shape this read does not take.
        }
      }
      return;
    }
    if (depth < 2 && value && typeof value === 'object' && !Array.isArray(value)) {
      for (const inner of Object.values(value)) visit(inner, depth + 1);
    }
  };
  await withPlatformStandIn(async () => {
    for (const file of modules) visit(await import(file), 0);
  });
  return { texts, named };
}

function consoleDocuments(): { texts: Map<string, Record<string, unknown> | undefined>; named: Map<string, string> } {
  const texts = new Map<string, Record<string, unknown> | undefined>();
  const named = new Map<string, string>();
  for (const file of sourceFiles(path.join(repo, 'console', 'src'))) {
    const source = fs.readFileSync(file, 'utf8');
    for (const m of source.matchAll(/`(\s*(?:query|mutation)\b[^`]*)`/g)) {
      const text = m[1]!;
      if (text.includes('${') || text.includes('\\')) {
        throw new Error(`${path.relative(repo, file)}: a document built from parts or with escapes cannot be read from the source; write it out whole`);
      }
      const op = operationOf(text);
      if (!op) throw new Error(`${path.relative(repo, file)}: not one GraphQL operation: ${text.slice(0, 80)}`);
      texts.set(text, undefined);
      named.set(op.name, path.relative(repo, file));
    }
  }
  return { texts, named };
}

/** Every document of the app and the console, in a stable order. */
export async function gatherAppDocuments(): Promise<AppDocument[]> {
  const mobile = await mobileDocuments();
  const consoleDocs = consoleDocuments();
  const out: AppDocument[] = [];
  for (const [source, found] of [['mobile', mobile], ['console', consoleDocs]] as const) {
    const gathered = new Set<string>();
    for (const [document, variables] of found.texts) {
      const operation = operationOf(document)!.name;
      gathered.add(operation);
      out.push({ operation, source, sha256: sha256(document), document, ...(variables && Object.keys(variables).length > 0 ? { variables } : {}) });
    }
    // A document written in the sources that no module hands out would be left off unseen.
    const missing = [...found.named].filter(([name]) => !gathered.has(name));
    if (missing.length > 0) {
      throw new Error(`documents found in the sources but not gathered: ${missing.map(([n, f]) => `${n} (${f})`).join(', ')}; export them or the read that sends them`);
    }
  }
  return out.sort((a, b) => a.source.localeCompare(b.source) || a.operation.localeCompare(b.operation) || a.sha256.localeCompare(b.sha256));
}

export function formatAppDocuments(documents: AppDocument[]): string {
  return `${JSON.stringify({ about: 'Generated by `npm run documents -w server` from mobile/ and console/; do not edit.', documents }, null, 2)}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = formatAppDocuments(await gatherAppDocuments());
  if (process.argv.includes('--check')) {
    const kept = fs.existsSync(appDocumentsPath) ? fs.readFileSync(appDocumentsPath, 'utf8') : '';
    if (kept !== text) {
      console.error(`${path.relative(process.cwd(), appDocumentsPath)} is not current: run npm run documents -w server`);
      process.exit(1);
    }
    console.log('the list of the app\'s documents is current');
  } else {
    fs.writeFileSync(appDocumentsPath, text);
    console.log(`wrote ${path.relative(process.cwd(), appDocumentsPath)}`);
  }
}
