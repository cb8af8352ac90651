// The server's log: JSON lines for programs (production, or output that is not a terminal), and
// in development at a terminal one short coloured line per request and per event, for people.

import type { FastifyServerOptions } from 'fastify';
import { Writable } from 'node:stream';
import { prettyFactory } from 'pino-pretty';
import type { Config } from '../config.ts';

/** Log options for Fastify: off, JSON into `stream` (tests read it), or by NODE_ENV and LOG_FORMAT. */
export function loggerOptions(
  enabled: boolean | undefined,
  stream: NodeJS.WritableStream | undefined,
  config: Pick<Config, 'nodeEnv' | 'logFormat' | 'logLevel'>,
): FastifyServerOptions['logger'] {
  if (enabled === false) return false;
  // Readable lines for a person at a terminal; programs reading the output (the test and browser
  // harnesses, the start script, a log collector) get JSON unless LOG_FORMAT says otherwise.
  const format = config.logFormat ?? (config.nodeEnv !== 'production' && process.stdout.isTTY ? 'pretty' : 'json');
  const readable = !stream && format === 'pretty';
  const destination = stream ?? (readable ? readableLog(process.stdout) : undefined);
  return {
    ...(destination ? { stream: destination } : {}),
    level: config.logLevel,
    // Tokens never reach a log line: no headers, and no query string (signed upload
    // addresses carry their signature there).
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[redacted]' },
    serializers: {
      req(request: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
        return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip ?? request.socket?.remoteAddress };
      },
    },
  };
}

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  [key: string]: unknown;
}

/** Requests whose first line has been seen and whose answer has not: bounded, in case answers never come. */
const MAX_OPEN_REQUESTS = 10_000;

/**
 * A destination that turns JSON log lines into readable ones: the pair "incoming request" /
 * "request completed" becomes one line `POST /path 200 3.1 ms`, every other line its message
 * and its fields on one line.
 */
export function readableLog(out: NodeJS.WritableStream, colorize = 'isTTY' in out && Boolean((out as { isTTY?: boolean }).isTTY)): Writable {
  const pretty = prettyFactory({ colorize, singleLine: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,req,res,responseTime' });
  const open = new Map<string, { method?: string; url?: string }>();
  const format = (line: LogLine): string | null => {
    if (line.msg === 'incoming request' && line.reqId && line.req) {
      if (open.size >= MAX_OPEN_REQUESTS) open.clear();
      open.set(line.reqId, line.req);
      return null;
    }
    if (line.msg === 'request completed' && line.reqId) {
      const req = open.get(line.reqId) ?? {};
      open.delete(line.reqId);
      const ms = typeof line.responseTime === 'number' ? ` ${line.responseTime.toFixed(1)} ms` : '';
      return pretty({ level: line.level, time: line.time, msg: `${req.method ?? '?'} ${req.url ?? '?'} ${line.res?.statusCode ?? ''}${ms}` });
    }
    return pretty(line);
  };
  let partial = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const lines = (partial + chunk.toString('utf8')).split('\n');
      partial = lines.pop() ?? '';
      let text = '';
      for (const raw of lines) {
        if (!raw) continue;
        let parsed: LogLine | null = null;
        try {
          parsed = JSON.parse(raw) as LogLine;
        } catch {
          text += raw + '\n';
          continue;
        }
        const shown = format(parsed);
        if (shown) text += shown;
      }
      if (text) out.write(text);
      done();
    },
  });
}
