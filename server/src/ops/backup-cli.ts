// npm run backup -- [FOLDER]     npm run restore -- FOLDER
// Reads the same settings as the server (DATA_DIR, DATABASE_URL, FILE_STORE and S3_*, JWT_SECRET).
import path from 'node:path';

import { loadConfigForCommand } from '../config-cli.ts';
import { backup, BackupError, restore } from './backup.ts';

const [command, folder] = process.argv.slice(2);
// npm runs the script in server/; a relative folder means the one the command was typed in.
const base = process.env.INIT_CWD || process.cwd();

function stamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-').replace(/-\d+Z$/, 'Z');
}

async function main(): Promise<number> {
  const config = loadConfigForCommand();
  if (!config) return 1;
  if (command === 'backup') {
    const out = path.resolve(base, folder || `ivaro-backup-${stamp()}`);
    const manifest = await backup(config, out, (line) => console.log(line));
    console.log(`Backup written to ${out}.`);
    if (manifest.signingSecret === 'setting') {
      console.log('The signing secret is the JWT_SECRET setting: keep it with the backup, apart from it.');
    }
    return 0;
  }
  if (command === 'restore') {
    if (!folder) {
      console.error('Give the backup folder: npm run restore -- FOLDER');
      return 1;
    }
    const manifest = await restore(config, path.resolve(base, folder), (line) => console.log(line));
    console.log(`Restored the backup made ${manifest.madeAt}. Start the server as usual.`);
    if (manifest.signingSecret === 'setting') {
      console.log('Set JWT_SECRET to the value it had when the backup was made; with another one, everybody signs in again.');
    }
    return 0;
  }
  console.error('Usage: backup-cli.ts backup [FOLDER] | restore FOLDER');
  return 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (err instanceof BackupError) console.error(err.message);
    else console.error(err);
    process.exit(1);
  },
);
