// Phones keep half-filled loan applications in SQLite, so that leaving the form or the app being
// closed loses nothing. One row per user and client; the values as JSON.
import * as SQLite from 'expo-sqlite';

import type { DraftStore } from './draftTypes';

let database: Promise<SQLite.SQLiteDatabase> | undefined;

function open(): Promise<SQLite.SQLiteDatabase> {
  if (!database) {
    database = SQLite.openDatabaseAsync('loan-drafts.db').then(async (db) => {
      await db.execAsync(
        'CREATE TABLE IF NOT EXISTS drafts (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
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

export const draftStore: DraftStore = {
  async read(key) {
    const db = await open();
    const row = await db.getFirstAsync<{ value: string }>(
      'SELECT value FROM drafts WHERE key = ?',
      key,
    );
    return row ? (JSON.parse(row.value) as unknown) : undefined;
  },
  async write(key, value) {
    const db = await open();
    await db.runAsync(
      'INSERT INTO drafts (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      JSON.stringify(value),
    );
  },
  async remove(key) {
    const db = await open();
    await db.runAsync('DELETE FROM drafts WHERE key = ?', key);
  },
  async clear() {
    const db = await open();
    await db.runAsync('DELETE FROM drafts');
  },
};
