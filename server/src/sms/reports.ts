// Delivery reports as each gateway sends them, read into the stored delivery states. The reasons
// are a few words an administrator reads ("number unreachable").

import type { SmsState } from './provider.ts';
import { words } from './provider.ts';
import { TWILIO_STATES } from './twilio.ts';

export interface DeliveryReport {
  gatewayId: string;
  state: SmsState;
  reason?: string;
}

type Params = Record<string, unknown>;
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

/** Twilio's error codes of undelivered messages, as reasons. */
const TWILIO_ERRORS: Record<string, string> = {
  '30001': 'queue overflow',
  '30002': 'account suspended',
  '30003': 'number unreachable',
  '30004': 'message blocked',
  '30005': 'unknown number',
  '30006': 'landline or unreachable carrier',
  '30007': 'filtered by the carrier',
  '30008': 'unknown error',
  '30010': 'price over the limit',
  '21610': 'number opted out',
};

/** A Twilio status callback (MessageSid, MessageStatus, ErrorCode); null when it names no known status. */
export function twilioReport(params: Params): DeliveryReport | null {
  const gatewayId = text(params.MessageSid) ?? text(params.SmsSid);
  const state = TWILIO_STATES[text(params.MessageStatus) ?? text(params.SmsStatus) ?? ''];
  if (!gatewayId || !state) return null;
  if (state !== 'failed') return { gatewayId, state };
  const code = text(params.ErrorCode);
  return { gatewayId, state, reason: code ? (TWILIO_ERRORS[code] ?? `error ${code}`) : text(params.MessageStatus) };
}

const AT_STATES: Record<string, SmsState> = {
  Submitted: 'sent',
  Buffered: 'sent',
  Sent: 'sent',
  Success: 'delivered',
  Rejected: 'failed',
  Failed: 'failed',
  AbsentSubscriber: 'failed',
  Expired: 'failed',
};

/** Africa's Talking's failure reasons where its own name reads badly. */
const AT_REASONS: Record<string, string> = {
  AbsentSubscriber: 'number unreachable',
  UserIsInactive: 'number inactive',
  UserDoesNotExist: 'number does not exist',
  NotNetworkSubcriber: 'number not on the network',
  UserInBlacklist: 'number blacklisted',
  DoNotDisturbRejection: 'do-not-disturb',
};

/** An Africa's Talking delivery report (id, status, failureReason); null when it names no known status. */
export function africasTalkingReport(params: Params): DeliveryReport | null {
  const gatewayId = text(params.id);
  const status = text(params.status) ?? '';
  const state = AT_STATES[status];
  if (!gatewayId || !state) return null;
  if (state !== 'failed') return { gatewayId, state };
  const why = text(params.failureReason) ?? status;
  return { gatewayId, state, reason: AT_REASONS[why] ?? words(why) };
}

const HTTP_STATES: readonly SmsState[] = ['queued', 'sent', 'delivered', 'failed'];

/** The http provider's report: JSON {"id", "status": queued | sent | delivered | failed, "reason"}. */
export function httpReport(params: Params): DeliveryReport | null {
  const gatewayId = text(params.id);
  const state = text(params.status) as SmsState | undefined;
  if (!gatewayId || !state || !HTTP_STATES.includes(state)) return null;
  const reason = state === 'failed' ? text(params.reason)?.slice(0, 200) : undefined;
  return { gatewayId, state, ...(reason ? { reason } : {}) };
}
