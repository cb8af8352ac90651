import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { OutgoingSms, SmsGateway, SmsReceipt } from './provider.ts';

/**
 * Development delivery: one JSON line {to, text, at} per message appended to
 * `$DATA_DIR/sms-outbox.jsonl`, and a log line, so a developer can read the code.
 */
export class OutboxSmsGateway implements SmsGateway {
  readonly name = 'outbox';
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => Date,
  ) {
    this.file = path.join(dataDir, 'sms-outbox.jsonl');
  }

  async send(message: OutgoingSms): Promise<SmsReceipt> {
    const line = { to: message.to, text: message.text, at: this.now().toISOString() };
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    await fs.appendFile(this.file, JSON.stringify(line) + '\n', { mode: 0o600 });
    // The one log line allowed to hold a code: development delivery only.
    this.log.info({ sms: line }, 'development text message written to the outbox');
    return { state: 'delivered' };
  }
}
