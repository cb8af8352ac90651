// The console's clients import: the CSV file is sent as it is (text/csv, never inside a JSON or
// GraphQL text), by a signed-in administrator whose token is checked before any of it is read.
// A check answers the file's problems at once. An import checks the file again and writes it in
// one transaction, and answers as it goes: a stream of JSON lines telling how many clients are
// written, then the outcome. (A second request could not follow it: on the embedded database the
// import's transaction holds the one connection, which checking that request's session needs.)

import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from '../auth/tokens.ts';
import type { AuthUser } from '../auth/user.ts';
import type { Config } from '../config.ts';
import { checkClientFile, writeClientFile } from '../domain/admin/clientImport.ts';
import type { ImportProblem } from '../domain/admin/clientsCsv.ts';
import { EventError } from '../domain/events/validate.ts';
import type { Db } from '../store/db.ts';
import { refusal } from './refusal.ts';

export const CLIENT_IMPORTS_PATH = '/admin/client-imports';

/** Room for 50,000 clients with long addresses. */
export const IMPORT_BODY_LIMIT = 24 * 1024 * 1024;

interface Deps {
  config: Config;
  db: Db;
  now: () => Date;
}

/** One line of an import's answer. */
export type ImportLine =
  | { state: 'checking' | 'writing'; written: number; total: number }
  | { state: 'done'; imported: number; importId: string }
  | { state: 'refused'; problems: ImportProblem[]; problemCount: number }
  | { state: 'failed'; message: string };

declare module 'fastify' {
  interface FastifyRequest {
    importAdmin?: AuthUser;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The file's text, or why it cannot be read. */
function fileText(body: Buffer): string | { problem: string } {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return { problem: 'The file is not UTF-8 text: save it from the spreadsheet as "CSV UTF-8".' };
  }
  if (text.includes('\u0000')) return { problem: 'The file holds NUL characters: it is not a CSV file.' };
  return text;
}

export async function clientImportRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const running = new Set<Promise<void>>();
  // The server closes once the imports under way have ended (written or rolled back).
  app.addHook('onClose', async () => {
    await Promise.allSettled([...running]);
  });

  const adminOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await authenticate(request, deps.config, deps.now);
    if (!user) return refusal(reply, 401, 'invalid session');
    if (user.role !== 'admin') return refusal(reply, 403, 'forbidden: the console is for administrators');
    request.importAdmin = user;
  };

  await app.register(async (scoped) => {
    scoped.addContentTypeParser(['text/csv', 'text/plain'], { parseAs: 'buffer', bodyLimit: IMPORT_BODY_LIMIT }, (_req, body, done) => done(null, body));

    scoped.post<{ Querystring: { clientGroupId?: string; write?: string } }>(
      CLIENT_IMPORTS_PATH,
      {
        bodyLimit: IMPORT_BODY_LIMIT,
        onRequest: adminOnly,
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: {
              clientGroupId: { type: 'string', pattern: '^[0-9a-f]{24}$' },
              write: { type: 'string', enum: ['true', 'false'] },
            },
          },
        },
      },
      async (request, reply) => {
        const user = request.importAdmin!;
        if (!Buffer.isBuffer(request.body)) return refusal(reply, 415, 'send the file as text/csv');
        const text = fileText(request.body);
        if (typeof text !== 'string') return refusal(reply, 400, text.problem);
        const groupId = request.query.clientGroupId ?? null;
        if (request.query.write !== 'true') {
          try {
            const check = await checkClientFile(deps.db, text, groupId, deps.now());
            return { rows: check.clients.length, problems: check.problems, problemCount: check.problemCount };
          } catch (err) {
            if (err instanceof EventError) return refusal(reply, err.code === 'NOT_FOUND' ? 404 : 400, err.message);
            throw err;
          }
        }
        // The answer is a stream of JSON lines: the progress as the batches are written, then the outcome.
        const lines = new PassThrough();
        const tell = (line: ImportLine) => lines.write(`${JSON.stringify(line)}\n`);
        reply.code(200).type('application/x-ndjson; charset=utf-8').header('cache-control', 'no-store');
        tell({ state: 'checking', written: 0, total: 0 });
        const run = (async () => {
          try {
            const outcome = await writeClientFile(deps.db, user, text, groupId, {
              now: deps.now(),
              amountCeiling: deps.config.amountCeiling,
              onProgress: (written, total) => tell({ state: 'writing', written, total }),
            });
            if (outcome.ok) {
              request.log.info({ importId: outcome.importId, imported: outcome.imported, userId: user._id }, 'clients imported');
              tell({ state: 'done', imported: outcome.imported, importId: outcome.importId });
            } else {
              tell({ state: 'refused', problems: outcome.check.problems, problemCount: outcome.check.problemCount });
            }
          } catch (err) {
            if (err instanceof EventError) tell({ state: 'failed', message: err.message });
            else {
              request.log.error({ err }, 'clients import failed');
              tell({ state: 'failed', message: 'The import failed and nothing was written. Try again.' });
            }
          } finally {
            lines.end();
          }
        })();
        running.add(run);
        void run.finally(() => running.delete(run));
        return reply.send(lines);
      },
    );
  });
}
