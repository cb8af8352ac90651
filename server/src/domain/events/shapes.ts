// The fields each record kind may carry in an event payload, and their shapes: the app's kinds
// are described in the shared package, the console's beside their checks.

import { appPayloadFields, type AppEventKind, type Shape } from '@ivaro/common/eventFields';
import { adminPayloadFields, type AdminEventKind } from './adminKinds.ts';

export {
  checkShape,
  DEFAULT_AMOUNT_CEILING,
  formContent,
  installmentShape,
  isCalendarDateTime,
  isEmpty,
  isWholeAmount,
  meetingInstallmentShape,
  SERVER_KEPT,
  toAmount,
  type Shape,
} from '@ivaro/common/eventFields';

/** The record kinds that events create and update. */
export type EventKind = AppEventKind | AdminEventKind;

export const payloadFields: Record<EventKind, Record<string, Shape>> = {
  ...appPayloadFields,
  ...adminPayloadFields,
};
