// Phones: no connectivity source is read here; the outbox learns it from its own sends (a send
// without an answer means offline, any answer means online).

import type { Connectivity } from './types';

export function deviceConnectivity(): Connectivity | undefined {
  return undefined;
}
