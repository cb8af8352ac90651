// The outbox of this device: its own store (SQLite on phones, IndexedDB in the browser), its
// connection reports where the platform gives them, and random UUIDs as keys.

import { randomUUID } from 'expo-crypto';

import { deviceConnectivity } from './connectivity';
import { createOutbox, type Outbox, type OutboxOptions } from './outbox';
import { createMemoryStorage } from './memoryStorage';
import { openOutboxStorage } from './storage';
import type { OutboxStorage } from './types';

/**
 * Under the test runner there is no native SQLite nor native UUIDs: a store held in memory for
 * the run of one outbox and the runtime's own UUIDs stand in for them (the builds never take
 * this path).
 */
const underTestRunner = () => process.env.NODE_ENV === 'test' && typeof indexedDB === 'undefined';

function openStorage(name: string | undefined): Promise<OutboxStorage> {
  return underTestRunner() ? Promise.resolve(createMemoryStorage()) : openOutboxStorage(name);
}

const newKey = (): string => (underTestRunner() ? globalThis.crypto.randomUUID() : randomUUID());

/** Rejects when the device's store cannot be opened: changes are never kept only in memory. */
export async function openDeviceOutbox(
  options: Omit<OutboxOptions, 'storage' | 'newKey' | 'connectivity'> & { name?: string },
): Promise<Outbox> {
  const { name, ...rest } = options;
  const storage = await openStorage(name);
  const outbox = createOutbox({
    ...rest,
    storage,
    newKey,
    connectivity: deviceConnectivity(),
  });
  await outbox.ready;
  return outbox;
}
