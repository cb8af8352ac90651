// A clients file, checked and written. The check reads the file whole against itself, the stored
// clients and the groups; the write checks it again under the import lock, in the transaction
// that writes it, and writes one event per client through the event writer's batch of creates,
// batch after batch, so that a file is written whole or not at all and its progress can be told
// as it goes.

import { groupStatusesNotInService } from '@ivaro/common/statuses';
import { kampalaTimestamp } from '@ivaro/common/time';
import type { AuthUser } from '../../auth/user.ts';
import type { Db } from '../../store/db.ts';
import { clientsHolding, lockClientImports, nextClientNumber } from '../../store/admin.ts';
import type { RecordDoc } from '../../store/records.ts';
import { readRecord } from '../../store/writes.ts';
import type { Loader } from '../events/authorize.ts';
import { applyCreates } from '../events/batchWrite.ts';
import { newObjectId } from '../events/objectId.ts';
import { EventError, validateEvent, type ValidEvent } from '../events/validate.ts';
import { writeInTransaction } from '../events/writer.ts';
import { checkClientsCsv, type ClientsCsvCheck, type ImportGroup, type ImportGroups } from './clientsCsv.ts';

/** Clients written between two reports of progress (and two markings of their events). */
export const IMPORT_BATCH = 1000;

/** Why a group cannot take clients, or null when it can: only groups in service take them. */
export function groupRefusal(name: string, status: string): string | null {
  const out = (groupStatusesNotInService as readonly string[]).includes(status);
  return out ? `clients cannot join the group ${name}: it is "${status}"` : null;
}

/** Every group, as a file may name it, and the group chosen for the file (refused when unknown). */
export async function importGroups(db: Db, chosenId: string | null): Promise<ImportGroups> {
  const rows = await db.query<{ _id: string; name: string | null; code: string | null; status: string | null }>(
    `SELECT _id, doc->>'name' AS name, doc->>'code' AS code, doc->>'status' AS status FROM client_groups`,
  );
  const all: ImportGroup[] = rows.map((r) => ({ _id: r._id, name: r.name ?? '', code: r.code ?? '', refusal: groupRefusal(r.name ?? '', r.status ?? '') }));
  const chosen = chosenId ? (all.find((g) => g._id === chosenId) ?? null) : null;
  if (chosenId && !chosen) throw new EventError(`no group with _id ${chosenId}`, 'NOT_FOUND');
  return { all, chosen };
}

/** The whole file checked against itself, the stored clients and the groups; writes nothing. */
export async function checkClientFile(db: Db, csv: string, chosenGroupId: string | null, now: Date): Promise<ClientsCsvCheck> {
  const groups = await importGroups(db, chosenGroupId);
  const first = checkClientsCsv(csv, { identifiers: new Map(), phones: new Map() }, groups, now);
  if (first.clients.length === 0) return first;
  const taken = await clientsHolding(
    db,
    first.clients.map((c) => c.identifier).filter(Boolean),
    first.clients.map((c) => c.phoneNumber).filter(Boolean),
  );
  if (taken.identifiers.size === 0 && taken.phones.size === 0) return first;
  return checkClientsCsv(csv, taken, groups, now);
}

export interface ImportWriteOptions {
  now: Date;
  amountCeiling?: number;
  /** Told after the check and after each batch: how many clients are written of how many. */
  onProgress?: (written: number, total: number) => void;
}

export type ImportOutcome = { ok: true; imported: number; importId: string } | { ok: false; check: ClientsCsvCheck };

/**
 * Checks the file again under the import lock and, when it has no problem, writes its clients in
 * one transaction: one "create" event of each, marked with the import's identifier.
 */
export async function writeClientFile(db: Db, user: AuthUser, csv: string, chosenGroupId: string | null, options: ImportWriteOptions): Promise<ImportOutcome> {
  const { now } = options;
  const result = await writeInTransaction(db, user, { now, amountCeiling: options.amountCeiling }, async (w): Promise<ImportOutcome> => {
    const tx = w.tx;
    await lockClientImports(tx);
    const check = await checkClientFile(tx, csv, chosenGroupId, now);
    if (check.problemCount > 0) return { ok: false, check };
    const total = check.clients.length;
    options.onProgress?.(0, total);
    const importId = newObjectId(now);
    let number = await nextClientNumber(tx);
    const timestamp = kampalaTimestamp(now);
    // The groups the checks read, once each.
    const groups = new Map<string, Promise<RecordDoc | null>>();
    const load: Loader = (kind, id) => {
      if (kind !== 'clientGroup') return readRecord(tx, kind, id);
      if (!groups.has(id)) groups.set(id, readRecord(tx, kind, id));
      return groups.get(id)!;
    };
    for (let start = 0; start < total; start += IMPORT_BATCH) {
      const events: ValidEvent[] = [];
      for (const c of check.clients.slice(start, start + IMPORT_BATCH)) {
        const payload = {
          name: `${c.lastName} ${c.firstName}`,
          firstName: c.firstName,
          lastName: c.lastName,
          code: `C${String(number++).padStart(3, '0')}`,
          role: 'member',
          clientGroupId: c.clientGroupId,
          admission: { address: c.address, notes: '' },
          passbookIdentifier: c.identifier,
          phoneNumber: c.phoneNumber,
          admissionAt: c.admissionAt,
          addedAt: timestamp,
          status: 'toSurvey',
        };
        events.push(validateEvent({ type: 'create', obj: 'client', objId: newObjectId(now), userId: user._id, timestamp, payload }, { amountCeiling: options.amountCeiling }));
      }
      await applyCreates(tx, user, events, { now, load, importId });
      options.onProgress?.(Math.min(start + IMPORT_BATCH, total), total);
      // The embedded database answers without leaving the event loop a turn: without one, the
      // progress told would reach the network only once the whole file is written.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return { ok: true, imported: total, importId };
  });
  if (!result.ok) throw new EventError(result.message);
  return result.answer;
}
