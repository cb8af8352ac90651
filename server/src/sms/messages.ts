// The stored text messages and their delivery states. A state only moves forward: a report of
// "sent" arriving after "delivered" (gateways do not keep their order) changes nothing.

import type { Db } from '../store/db.ts';
import type { SmsState } from './provider.ts';

export type SmsRouteRole = 'primary' | 'fallback';

export interface StoredSms {
  id: string;
  phone_number: string;
  route: SmsRouteRole;
  provider: string;
  gateway_id: string | null;
  state: SmsState;
  reason: string | null;
}

const rank = (sql: string) => `(CASE ${sql} WHEN 'queued' THEN 0 WHEN 'sent' THEN 1 ELSE 2 END)`;

export async function recordMessage(
  db: Db,
  m: { id: string; phone: string; route: SmsRouteRole; provider: string; state: SmsState },
  now: Date,
): Promise<void> {
  await db.query(
    `INSERT INTO sms_messages (id, phone_number, route, provider, state, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $6)`,
    [m.id, m.phone, m.route, m.provider, m.state, now.toISOString()],
  );
}

export interface SmsUpdate {
  state: SmsState;
  gatewayId?: string;
  reason?: string;
}

/** Moves the messages chosen by `where` forward to the update's state; answers how many matched. */
async function update(db: Db, where: string, params: unknown[], change: SmsUpdate, now: Date): Promise<number> {
  const n = params.length;
  const ahead = `${rank(`$${n + 1}::text`)} >= ${rank('state')}`;
  const rows = await db.query<{ id: string }>(
    `UPDATE sms_messages SET
       state = CASE WHEN ${ahead} THEN $${n + 1} ELSE state END,
       reason = CASE WHEN ${ahead} THEN $${n + 3} ELSE reason END,
       updated_at = CASE WHEN ${ahead} THEN $${n + 4}::timestamptz ELSE updated_at END,
       gateway_id = coalesce(gateway_id, $${n + 2})
     WHERE ${where} RETURNING id`,
    [...params, change.state, change.gatewayId ?? null, change.reason ?? null, now.toISOString()],
  );
  return rows.length;
}

/** The outcome of handing a message to its gateway. */
export async function settleMessage(db: Db, id: string, change: SmsUpdate, now: Date): Promise<void> {
  await update(db, 'id = $1', [id], change, now);
}

/**
 * A gateway's delivery report: for the message of the server's id when the report carries it
 * (and the gateway's id, once known, agrees), else for the gateway's id. False when none matched.
 */
export async function applyReport(
  db: Db,
  report: SmsUpdate & { provider: string; messageId?: string; gatewayId: string },
  now: Date,
): Promise<boolean> {
  const matched = report.messageId
    ? await update(
        db,
        'id = $1 AND provider = $2 AND (gateway_id IS NULL OR gateway_id = $3)',
        [report.messageId, report.provider, report.gatewayId],
        report,
        now,
      )
    : await update(db, 'provider = $1 AND gateway_id = $2', [report.provider, report.gatewayId], report, now);
  return matched > 0;
}

/** The latest message to a number: its last code. */
export async function lastMessage(db: Db, phone: string): Promise<StoredSms | null> {
  const rows = await db.query<StoredSms>(
    'SELECT id, phone_number, route, provider, gateway_id, state, reason FROM sms_messages WHERE phone_number = $1 ORDER BY seq DESC LIMIT 1',
    [phone],
  );
  return rows[0] ?? null;
}
