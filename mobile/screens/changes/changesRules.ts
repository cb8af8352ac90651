// The texts of the header's indicator, the list of changes and the sign-out question.
import { formatInZone, timeFormat } from '@ivaro/common/time';

import { appChangeKinds } from '../../core/outbox/appKinds';
import type { ChangeKinds } from '../../core/outbox/kinds';
import type { OutboxState } from '../../core/outbox/outbox';
import type { OutboxChange } from '../../core/outbox/types';

const changes = (n: number) => (n === 1 ? '1 change' : `${n} changes`);

/** "3 changes waiting", "1 change waiting". */
export function waitingText(waiting: number): string {
  return `${changes(waiting)} waiting`;
}

/** "1 change could not be sent", "3 changes could not be sent". */
export function refusedText(refused: number): string {
  return `${changes(refused)} could not be sent`;
}

export interface IndicatorTexts {
  /** The first line: "Offline", or the changes waiting. */
  label: string | null;
  /** Under "Offline", the changes waiting, if any. */
  detail: string | null;
  /** The changes the backend refused, in words, while they wait to be seen. */
  refused: string | null;
}

/** Nothing at all once everything is sent and nothing was refused. */
export function indicatorTexts(state: OutboxState): IndicatorTexts {
  const refused = state.refused > 0 ? refusedText(state.refused) : null;
  if (!state.online)
    return {
      label: 'Offline',
      detail: state.waiting > 0 ? waitingText(state.waiting) : null,
      refused,
    };
  if (state.waiting > 0) return { label: waitingText(state.waiting), detail: null, refused };
  return { label: null, detail: null, refused };
}

/** What the indicator says to a screen reader. */
export function indicatorLabel(texts: IndicatorTexts): string {
  return [texts.label, texts.detail, texts.refused].filter(Boolean).join(', ');
}

/** The question before signing out: changes kept on the device are lost with the session. */
export function signOutQuestion(waiting: number): string {
  if (waiting === 0) return 'Are you sure you want to sign out?';
  const verb = waiting === 1 ? 'has' : 'have';
  return `${changes(waiting)} ${verb} not been sent and will be lost. Sign out anyway?`;
}

/** What "Send now" says when there is no connection to send on. */
export const noConnectionText = 'No connection. The changes will be sent when there is one.';

/** When a change was made: the time of day today, the date and time before. */
export function madeAtText(change: Pick<OutboxChange, 'createdAt'>, now = new Date()): string {
  const sameDay =
    formatInZone(change.createdAt, timeFormat.default) === formatInZone(now, timeFormat.default);
  return `Made ${formatInZone(change.createdAt, sameDay ? timeFormat.time : timeFormat.withHours)}`;
}

/** The kind's own name for the change, or what this build can say of a kind it does not know. */
export function changeName(change: OutboxChange, kinds: ChangeKinds = appChangeKinds): string {
  const kind = kinds.find(change.kind);
  return kind
    ? kind.describe(change)
    : `A change this version of the app cannot send (${change.kind}); update the app`;
}
