// No GraphQL document a signed-in user sends can stop the server: each is answered or refused,
// and another user is answered meanwhile. The server runs as a process of its own with a small
// heap, so that a document that blocked or exhausted it shows here as a dead or silent server
// rather than as a test run that never ends.

import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { getNamedType, isInputObjectType, isListType, isNonNullType, isObjectType, type GraphQLInputType, type GraphQLSchema } from 'graphql';
import { buildExecutableSchema } from '../src/graphql/schema.ts';
import { freshDatabaseUrl } from './helpers.ts';
import { PHONES } from './writes/support.ts';

/**
 * Derives one GraphQL document per input type from the schema and sends each to a child process
 * running src/main.ts. The places for the variables are worked out while the suite is being
 * defined, because the rows must exist before any hook runs. The before hook then starts the
 * process and signs in two users, whose tokens the rows share. Each row posts its document as the
 * first user and a plain read as the second at the same moment, so a blocked event loop fails the
 * second request too.
 */
const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Long enough for any honest answer on a loaded machine; a blocked server never answers. */
const ANSWER_BOUND_MS = 30_000;

/**
 * For every `*QueryInput` type, the shortest valid place for a variable of that type: a root
 * field's `query` argument, or an input field reached from one (`clients(query: { admission: $q })`).
 */
function queryInputPlaces(schema: GraphQLSchema): Map<string, { root: string; wrap: (v: string) => string }> {
  // Besides being the result, this map marks the types already seen: the first place found for a
  // type is kept. The walk goes breadth first from the root fields, so that first place is also
  // the one with the least nesting.
  const places = new Map<string, { root: string; wrap: (v: string) => string }>();
  const queue: Array<{ type: string; root: string; wrap: (v: string) => string }> = [];
  for (const field of Object.values(schema.getQueryType()!.getFields())) {
    const arg = field.args.find((a) => a.name === 'query');
    if (!arg) continue;
    const type = getNamedType(arg.type);
    if (!isInputObjectType(type) || places.has(type.name)) continue;
    // A field returning an object needs a selection to be valid. `_id` is taken where the object
    // type has it; `__typename` exists on any object, interface or union.
    const selection = isObjectType(getNamedType(field.type)) && '_id' in (getNamedType(field.type) as { getFields(): object }).getFields() ? '{ _id }' : '{ __typename }';
    const place = { root: field.name, wrap: (v: string) => `${field.name}(query: ${v}) ${selection}` };
    places.set(type.name, place);
    queue.push({ type: type.name, ...place });
  }
  // Filter types may refer to themselves or to each other. The loop still ends, because a type
  // enters the queue only when it is first put into `places`.
  while (queue.length > 0) {
    const at = queue.shift()!;
    const type = schema.getType(at.type);
    if (!isInputObjectType(type)) continue;
    for (const field of Object.values(type.getFields())) {
      const inner = getNamedType(field.type);
      if (!isInputObjectType(inner) || places.has(inner.name)) continue;
      // `getNamedType` above dropped the list wrapper, so it is looked for again on the field's
      // own type. Only the outer non-null is removed: `[X!]!` becomes `[X!]`, which is a list.
      let t: GraphQLInputType = field.type;
      if (isNonNullType(t)) t = t.ofType;
      const list = isListType(t);
      // Each place wraps the one it was reached from. With `clients` as root and a field
      // `admission`, `wrap('$q')` calls the outer wrap with `{ admission: $q }` and gives
      // `clients(query: { admission: $q }) { _id }`. For a list field such as `OR` the value
      // becomes `[$q]`.
      const place = { root: at.root, wrap: (v: string) => at.wrap(`{ ${field.name}: ${list ? `[${v}]` : v} }`) };
      places.set(inner.name, place);
      queue.push({ type: inner.name, ...place });
    }
  }
  return places;
}

interface Server {
  appUrl: string;
  dataDir: string;
  child: ChildProcess;
  /**
   * Resolves with the exit code, or -1 when a signal ended the process; it never rejects.
   */
  exited: Promise<number | null>;
  /**
   * A function, because the text goes on changing after the server has been handed out.
   */
  stderr: () => string;
  stop: () => Promise<void>;
}

/**
 * Resolves once the child has logged its address, and rejects if the child ends first. The port is
 * 0, so the system picks a free one and the log is the only place to learn it; that is why the log
 * format is set to JSON.
 */
async function startServerProcess(): Promise<Server> {
  const database = await freshDatabaseUrl();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-anydoc-'));
  const child = spawn(process.execPath, ['--max-old-space-size=512', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: database.url ?? '',
      SEED: 'demo',
      SMS_PROVIDER: 'outbox',
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
      CODE_LIMIT_PER_ADDRESS: '100',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  // Keeps the last 4000 characters. Reading also drains the pipe, which would otherwise fill up
  // and stall the child.
  child.stderr!.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? -1 : null))));
  const address = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (d: Buffer) => {
      buffered += d.toString();
      const lines = buffered.split('\n');
      // A chunk can end in the middle of a line. The unfinished tail is held back and put before
      // the next chunk, so the pattern is tried on whole lines only.
      buffered = lines.pop()!;
      for (const line of lines) {
        const at = /"address":"([^"]+)"/.exec(line);
        if (at) resolve(at[1]!);
      }
    });
    // Once the address has resolved the promise, this rejection has no effect, so a later exit is
    // harmless here.
    void exited.then((code) => reject(new Error(`the server ended (${code}) before listening: ${stderr}`)));
  });
  return {
    appUrl: `${address}/api/client/v2.0/app/ivaro-development`,
    dataDir,
    child,
    exited,
    stderr: () => stderr,
    async stop() {
      // Both are null only while the child runs. SIGKILL cannot be caught or put off, so it also
      // ends a process whose event loop is blocked.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      // The folder and the database are removed after the exit, since the process may use them
      // until then.
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    },
  };
}

/**
 * Rejects when no answer comes within the bound or when the answer is not JSON. An undefined
 * `variables` is left out of the body by `JSON.stringify`.
 */
async function post(url: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(ANSWER_BOUND_MS),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('no document stops the server', () => {
  let server: Server;
  let tokens: { a: string; b: string };
  const schema = buildExecutableSchema();
  const places = queryInputPlaces(schema);

  before(async () => {
    server = await startServerProcess();
    const signIn = async (phoneNumber: string): Promise<string> => {
      assert.equal((await post(`${server.appUrl}/service/http/incoming_webhook/initAuth`, { phoneNumber, source: 'web' })).status, 200);
      // The outbox holds one JSON message per line, for all numbers together. The last message to
      // this number carries the code just asked for.
      const sent = fs.readFileSync(path.join(server.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { to: string; text: string });
      const code = /\b(\d{6})\b/.exec(sent.filter((m) => m.to === phoneNumber).at(-1)!.text)![1];
      const login = await post(`${server.appUrl}/auth/providers/custom-function/login`, { phoneNumber, code });
      assert.equal(login.status, 200, JSON.stringify(login.body));
      return String(login.body.access_token);
    };
    // The two sign-ins run one after the other, as the second `await` starts only when the first
    // is done.
    tokens = { a: await signIn(PHONES.officer), b: await signIn(PHONES.officer2) };
  });
  // `server` is still undefined if the start failed, hence the `?.`.
  after(() => server?.stop());

  it('finds a place for every filter input type of the schema', () => {
    const all = Object.keys(schema.getTypeMap()).filter((name) => name.endsWith('QueryInput'));
    // Without this, a schema with no such type would pass the next check with nothing compared.
    assert.ok(all.length > 0);
    assert.deepEqual(all.filter((name) => !places.has(name)), []);
  });

  // With `{}` the variable is an empty filter; without variables it has no value at all, which a
  // nullable type permits. Input objects with other names that the walk reached get their two rows
  // as well.
  const rows = [...places].flatMap(([type, place]) => {
    const document = `query($q: ${type}) { ${place.wrap('$q')} }`;
    return [
      { name: `${type} in ${place.root}, with its variable`, document, variables: { q: {} } },
      { name: `${type} in ${place.root}, without variables`, document, variables: undefined },
    ];
  });

  for (const row of rows) {
    it(`answers or refuses ${row.name}, and answers another user meanwhile`, async () => {
      const [mine, theirs] = await Promise.all([
        post(`${server.appUrl}/graphql`, { query: row.document, variables: row.variables }, tokens.a),
        post(`${server.appUrl}/graphql`, { query: '{ clientGroups(sortBy: CODE_DESC, limit: 1) { code } }' }, tokens.b),
      ]).catch(async (err: unknown) => {
        // A reset connection: the process may be on its way out.
        const ended = await Promise.race([server.exited.then(() => true), new Promise<false>((resolve) => setTimeout(resolve, 5000, false))]);
        // Before this error is thrown, the exit is given five seconds to show, so the message can
        // tell a dead server, with its last output, from a silent one.
        throw new Error(`${ended ? `the server died (${server.child.exitCode ?? server.child.signalCode}): ${server.stderr().slice(-600)}` : 'no answer'}`, { cause: err });
      });
      // A refused document also comes back with status 200, its reasons under `errors`.
      assert.equal(mine.status, 200, JSON.stringify(mine.body));
      assert.ok('data' in mine.body || 'errors' in mine.body, JSON.stringify(mine.body));
      assert.equal(theirs.status, 200);
      // The second user's read may not be refused: it has to bring real data while the other
      // document is handled.
      assert.deepEqual(theirs.body.errors, undefined);
      assert.ok(Array.isArray((theirs.body.data as { clientGroups: unknown[] }).clientGroups));
    });
  }
});
