// The outbox of this device: its own store (SQLite on phones, IndexedDB in the browser), its
// connection reports where the platform gives them, and random UUIDs as keys.

import { randomUUID } from 'expo-crypto';

import { deviceConnectivity } from './connectivity';
import { createOutbox, type Outbox, type OutboxOptions } from './outbox';
import { openOutboxStorage } from './storage';

/** Rejects when the device's store cannot be opened: changes are never kept only in memory. */
export async function openDeviceOutbox(
  options: Omit<OutboxOptions, 'storage' | 'newKey' | 'connectivity'> & { name?: string },
): Promise<Outbox> {
  const { name, ...rest } = options;
  const storage = await openOutboxStorage(name);
  const outbox = createOutbox({
    ...rest,
    storage,
    newKey: randomUUID,
    connectivity: deviceConnectivity(),
  });
  await outbox.ready;
  return outbox;
}
