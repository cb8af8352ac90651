// Empties and deletes the outboxes kept on a phone once nobody's session runs: the ones named,
// and every other outbox database found beside them (left by an earlier session).
import { Directory } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

const OUTBOX_FILE = /^outbox(-[0-9a-f]+)?\.db$/;

function foundOutboxes(): string[] {
  try {
    const dir = String(SQLite.defaultDatabaseDirectory ?? '');
    if (!dir) return [];
    const folder = new Directory(dir.includes('://') ? dir : `file://${dir}`);
    if (!folder.exists) return [];
    return folder
      .list()
      .map((entry) => entry.name)
      .filter((name) => OUTBOX_FILE.test(name));
  } catch {
    return [];
  }
}

async function forget(name: string): Promise<void> {
  const db = await SQLite.openDatabaseAsync(name);
  try {
    await db.execAsync('DELETE FROM waiting; DELETE FROM refused;').catch(() => undefined);
  } finally {
    await db.closeAsync().catch(() => undefined);
  }
  // Still open elsewhere (the outbox of the session that just ended): emptied is enough.
  await SQLite.deleteDatabaseAsync(name).catch(() => undefined);
}

export async function forgetOutboxes(names: string[]): Promise<void> {
  const all = new Set([...names, ...foundOutboxes()]);
  const failures: unknown[] = [];
  for (const name of all) await forget(name).catch((error: unknown) => failures.push(error));
  if (failures.length > 0) throw failures[0];
}
