/*
 * Command-line front end for importSetup: it parses the JSON file, opens and migrates the
 * database, then prints how many records of each kind were added or updated. The file is parsed
 * before the config is loaded, so an unreadable one never leads to a database connection. main
 * returns 0 on success, 2 without an argument and 1 for handled failures.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadConfigForCommand } from '../config-cli.ts';
import { migrate, openDb } from '../store/db.ts';
import { ImportError, importSetup } from './import.ts';

/** `npm run server:import -- file.json`: adds or updates branches, users and loan products. */
async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage: npm run server:import -- <file.json>');
    return 2;
  }
  // npm runs workspace scripts inside server/; a relative path means the caller's directory.
  const resolved = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let input: unknown;
  try {
    input = JSON.parse(fs.readFileSync(resolved, 'utf8'));
  } catch (err) {
    console.error(`Cannot read ${resolved}: ${(err as Error).message}`);
    return 1;
  }
  const config = loadConfigForCommand();
  if (!config) return 1;
  const db = await openDb(config);
  try {
    await migrate(db);
    const summary = await importSetup(db, input, new Date());
    for (const [kind, n] of Object.entries(summary)) console.log(`${kind}: ${n.added} added, ${n.updated} updated`);
    return 0;
  } catch (err) {
    if (err instanceof ImportError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await db.close();
  }
}

// Exiting happens out here because process.exit inside main would skip the finally block that
// closes the database.
main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
