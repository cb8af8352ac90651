// Phones keep the signed-in user's reads in SQLite: AsyncStorage's Android store is
// capped at 6 MB, which a week of a busy officer's reads can pass.
import * as SQLite from 'expo-sqlite';

import type { KeptStore } from './keptReads';

let database: Promise<SQLite.SQLiteDatabase> | undefined;

function open(): Promise<SQLite.SQLiteDatabase> {
  if (!database) {
    database = SQLite.openDatabaseAsync('kept-reads.db').then(async (db) => {
      await db.execAsync(
        'CREATE TABLE IF NOT EXISTS kept_reads (user_id TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
      );
      return db;
    });
    // A failed open is tried again on the next use rather than remembered.
    database.catch(() => {
      database = undefined;
    });
  }
  return database;
}

export const deviceStore: KeptStore = {
  async read(userId) {
    const db = await open();
    const row = await db.getFirstAsync<{ value: string }>(
      'SELECT value FROM kept_reads WHERE user_id = ?',
      userId,
    );
    return row?.value;
  },
  async write(userId, value) {
    const db = await open();
    await db.runAsync(
      'INSERT INTO kept_reads (user_id, value) VALUES (?, ?) ' +
        'ON CONFLICT (user_id) DO UPDATE SET value = excluded.value',
      userId,
      value,
    );
  },
  async removeAllBut(userId) {
    const db = await open();
    await db.runAsync('DELETE FROM kept_reads WHERE user_id <> ?', userId);
  },
  async removeAll() {
    const db = await open();
    await db.runAsync('DELETE FROM kept_reads');
  },
};
