// The device's outbox of changes. Not imported by the sign-in screens: it belongs to the
// signed-in app.
export {
  createOutbox,
  defaultBackoff,
  type NewChange,
  type Outbox,
  type OutboxOptions,
  type OutboxState,
  type SendHelpers,
} from './outbox';
export { classifySendFailure, KEY_IN_USE, type SendFailure } from './failures';
export { openDeviceOutbox } from './device';
export { openOutboxStorage } from './storage';
export { deviceConnectivity } from './connectivity';
export { useOutboxState } from './useOutbox';
export type {
  Connectivity,
  OutboxChange,
  OutboxContents,
  OutboxStorage,
  RefusedChange,
} from './types';
export { OutboxContext, useAppOutbox } from './context';
export {
  changeKinds,
  defineChangeKind,
  prepareChange,
  requestKey,
  type ChangeContext,
  type ChangeKind,
  type ChangeKinds,
  type ChangePreparation,
} from './kinds';
