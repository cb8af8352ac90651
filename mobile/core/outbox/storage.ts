// The outbox's store on phones: a SQLite database of the app, which outlives the app being closed
// or killed. Each change is one row of JSON; every step is one transaction.

import * as SQLite from 'expo-sqlite';

import type { OutboxChange, OutboxStorage, RefusedChange } from './types';

/**
 * Run at every opening, so each statement must be harmless on a database that already has the
 * tables. `seq` is kept beside the JSON so that the rows can be ordered without parsing them.
 */
const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS waiting (key TEXT PRIMARY KEY NOT NULL, seq INTEGER NOT NULL, change TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS refused (key TEXT PRIMARY KEY NOT NULL, seq INTEGER NOT NULL, change TEXT NOT NULL);
`;

export async function openOutboxStorage(name = 'outbox.db'): Promise<OutboxStorage> {
  const db = await SQLite.openDatabaseAsync(name);
  await db.execAsync(SCHEMA);
  // A table name cannot be a bound parameter, so it goes into the text of the query; the type of
  // `table` limits it to the two names of the schema.
  const rows = async <T>(table: 'waiting' | 'refused') =>
    (await db.getAllAsync<{ change: string }>(`SELECT change FROM ${table} ORDER BY seq`)).map(
      (r) => JSON.parse(r.change) as T,
    );
  return {
    async load() {
      return {
        waiting: await rows<OutboxChange>('waiting'),
        refused: await rows<RefusedChange>('refused'),
      };
    },
    // The deletes and the insert commit together: if the app is killed in between, neither the
    // replaced change nor the merged one is lost. The statements must go through `txn`, since one
    // run on `db` would be outside the transaction.
    add: (change, replacing = []) =>
      db.withExclusiveTransactionAsync(async (txn) => {
        for (const key of replacing) await txn.runAsync('DELETE FROM waiting WHERE key = ?', key);
        await txn.runAsync(
          'INSERT OR REPLACE INTO waiting (key, seq, change) VALUES (?, ?, ?)',
          change.key,
          change.seq,
          JSON.stringify(change),
        );
      }),
    // Matches no row once the change has left the table, so a late update does not bring it back.
    async update(change) {
      await db.runAsync(
        'UPDATE waiting SET change = ? WHERE key = ?',
        JSON.stringify(change),
        change.key,
      );
    },
    async remove(key) {
      await db.runAsync('DELETE FROM waiting WHERE key = ?', key);
    },
    refuse: (change) =>
      db.withExclusiveTransactionAsync(async (txn) => {
        await txn.runAsync('DELETE FROM waiting WHERE key = ?', change.key);
        await txn.runAsync(
          'INSERT OR REPLACE INTO refused (key, seq, change) VALUES (?, ?, ?)',
          change.key,
          change.seq,
          JSON.stringify(change),
        );
      }),
    async dismiss(key) {
      await db.runAsync('DELETE FROM refused WHERE key = ?', key);
    },
    async clear() {
      await db.execAsync('DELETE FROM waiting; DELETE FROM refused;');
    },
    close: () => db.closeAsync(),
  };
}
