// Backups of one installation: its database (a PostgreSQL server through pg_dump and pg_restore,
// the embedded database through its own dump of the data folder), its pictures (the local folder
// or the bucket's stored objects) and, when the server made it itself, its signing secret.
//
// A backup is a folder: `ivaro-backup.json` lists every file in it with its SHA-256, so that a
// restore checks the whole backup before it writes anything.

import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type ObjectCannedACL,
} from '@aws-sdk/client-s3';

import type { Config } from '../config.ts';
import type { ObjectStoreSettings } from '../files/settings.ts';
import { FILE_KEY } from '../files/storage.ts';

export const MANIFEST = 'ivaro-backup.json';
const FORMAT = 1;

export interface BackupManifest {
  format: number;
  madeAt: string;
  database: 'postgresql' | 'embedded';
  pictures: 'local' | 's3';
  /** Where the signing secret is: in this backup (the server made it), or a setting to keep apart. */
  signingSecret: 'in-backup' | 'setting' | 'none';
  pictureCount: number;
  files: Record<string, string>;
}

/** A backup or restore that cannot go on; the message says what to do. */
export class BackupError extends Error {}

type Settings = Pick<Config, 'dataDir' | 'databaseUrl' | 'jwtSecret' | 'fileStore'>;

const DATABASE_DUMP = 'database.pgdump';
const EMBEDDED_DUMP = 'database.tar.gz';
const PICTURES = 'pictures';
const SECRET = 'jwt-secret';

function embeddedDir(settings: Settings): string {
  return path.join(settings.dataDir, 'db');
}

function picturesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'files');
}

function sha256(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = crypto.createHash('sha256');
    fs.createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/**
 * The connection for pg_dump and pg_restore: the address without its password, which goes in
 * the environment (PGPASSWORD) so that it never shows in the list of running processes.
 */
function libpqTarget(databaseUrl: string): { uri: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { uri: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 8000) stderr += chunk.toString();
    });
    child.on('error', (err: NodeJS.ErrnoException) =>
      reject(
        new BackupError(
          err.code === 'ENOENT'
            ? `${command} was not found: install PostgreSQL's client programs (Debian: apt-get install postgresql-client).`
            : `${command} could not start: ${err.message}`,
        ),
      ),
    );
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new BackupError(`${command} failed (exit ${code}): ${stderr.trim().split('\n').slice(-3).join(' ')}`));
    });
  });
}

function s3(settings: ObjectStoreSettings): S3Client {
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
  });
}

/** Every stored picture of the bucket (checked ones only: the incoming copies are not pictures yet). */
async function* bucketPictures(client: S3Client, bucket: string): AsyncGenerator<string> {
  let token: string | undefined;
  do {
    const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }));
    for (const object of page.Contents ?? []) if (object.Key && FILE_KEY.test(object.Key)) yield object.Key;
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
}

async function dumpEmbedded(settings: Settings, target: string): Promise<void> {
  const dir = embeddedDir(settings);
  if (!fs.existsSync(path.join(dir, 'PG_VERSION'))) {
    throw new BackupError(`There is no embedded database in ${dir}: check DATA_DIR.`);
  }
  // The embedded database has one user at a time: a running server holds it.
  if (fs.existsSync(path.join(dir, 'postmaster.pid'))) {
    throw new BackupError(
      `The embedded database in ${dir} is in use: stop the server, then back up. ` +
        '(If no server runs, it was not stopped cleanly: start it and stop it once.)',
    );
  }
  const { PGlite } = await import('@electric-sql/pglite');
  const pg = await PGlite.create(dir);
  try {
    const dump = await pg.dumpDataDir('gzip');
    fs.writeFileSync(target, Buffer.from(await dump.arrayBuffer()), { mode: 0o600 });
  } finally {
    await pg.close();
  }
}

/** Writes a backup of the installation `settings` describe into `out` (a new or empty folder). */
export async function backup(settings: Settings, out: string, log: (line: string) => void = () => undefined): Promise<BackupManifest> {
  if (fs.existsSync(out) && fs.readdirSync(out).length > 0) {
    throw new BackupError(`${out} is not empty: give a new folder for the backup.`);
  }
  fs.mkdirSync(path.join(out, PICTURES), { recursive: true, mode: 0o700 });
  const database = settings.databaseUrl ? 'postgresql' : 'embedded';
  if (settings.databaseUrl) {
    const { uri, env } = libpqTarget(settings.databaseUrl);
    await run('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${path.join(out, DATABASE_DUMP)}`, uri], env);
  } else {
    await dumpEmbedded(settings, path.join(out, EMBEDDED_DUMP));
  }
  log(`Database (${database}) saved.`);

  // Pictures after the database: every picture a saved record names was stored before that
  // record was written, so it is in the backup too (a picture stored since is merely extra).
  let pictureCount = 0;
  if (settings.fileStore.kind === 's3') {
    const client = s3(settings.fileStore);
    for await (const key of bucketPictures(client, settings.fileStore.bucket)) {
      const object = await client.send(new GetObjectCommand({ Bucket: settings.fileStore.bucket, Key: key }));
      const bytes = Buffer.from(await object.Body!.transformToByteArray());
      fs.writeFileSync(path.join(out, PICTURES, key), bytes, { mode: 0o600 });
      fs.writeFileSync(path.join(out, PICTURES, `${key}.type`), object.ContentType ?? 'image/jpeg');
      pictureCount++;
    }
    client.destroy();
  } else {
    const dir = picturesDir(settings);
    for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
      if (!FILE_KEY.test(name)) continue;
      fs.copyFileSync(path.join(dir, name), path.join(out, PICTURES, name));
      const type = path.join(dir, `${name}.type`);
      fs.writeFileSync(path.join(out, PICTURES, `${name}.type`), fs.existsSync(type) ? fs.readFileSync(type) : 'image/jpeg');
      pictureCount++;
    }
  }
  log(`${pictureCount} pictures saved.`);

  let signingSecret: BackupManifest['signingSecret'] = 'none';
  const secretFile = path.join(settings.dataDir, SECRET);
  // The secret the server made and keeps in the data folder goes with the data; one given as
  // JWT_SECRET is the operator's to keep.
  const made = fs.existsSync(secretFile) ? fs.readFileSync(secretFile, 'utf8').trim() : '';
  if (settings.jwtSecret && settings.jwtSecret !== made) signingSecret = 'setting';
  else if (made) {
    fs.copyFileSync(secretFile, path.join(out, SECRET));
    fs.chmodSync(path.join(out, SECRET), 0o600);
    signingSecret = 'in-backup';
  }

  const files: Record<string, string> = {};
  for (const name of listFiles(out)) files[name] = await sha256(path.join(out, name));
  const manifest: BackupManifest = {
    format: FORMAT,
    madeAt: new Date().toISOString(),
    database,
    pictures: settings.fileStore.kind,
    signingSecret,
    pictureCount,
    files,
  };
  fs.writeFileSync(path.join(out, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });
  return manifest;
}

function listFiles(root: string, dir = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const name = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...listFiles(root, name));
    else if (name !== MANIFEST) out.push(name);
  }
  return out.sort();
}

/** The backup's manifest, once every file it lists is there with the bytes it had. */
export async function checkBackup(from: string): Promise<BackupManifest> {
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(from, MANIFEST), 'utf8')) as BackupManifest;
  } catch {
    throw new BackupError(`${from} is not a backup: ${MANIFEST} is missing or unreadable.`);
  }
  if (manifest.format !== FORMAT) throw new BackupError(`${from} is a backup of format ${manifest.format}; this version reads format ${FORMAT}.`);
  for (const [name, hash] of Object.entries(manifest.files)) {
    const file = path.join(from, name);
    if (!fs.existsSync(file) || (await sha256(file)) !== hash) {
      throw new BackupError(`The backup is damaged: ${name} is missing or changed. Nothing was restored.`);
    }
  }
  return manifest;
}

async function databaseIsEmpty(databaseUrl: string): Promise<boolean> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'",
    );
    return rows[0].n === 0;
  } finally {
    await client.end();
  }
}

/**
 * Restores the backup in `from` into the installation `settings` describe, which must be empty:
 * a database with no tables (or no embedded database yet) and no pictures.
 */
export async function restore(settings: Settings, from: string, log: (line: string) => void = () => undefined): Promise<BackupManifest> {
  const manifest = await checkBackup(from);
  const wanted = settings.databaseUrl ? 'postgresql' : 'embedded';
  if (manifest.database !== wanted) {
    throw new BackupError(
      manifest.database === 'postgresql'
        ? 'This backup holds a PostgreSQL server’s database: set DATABASE_URL to an empty database to restore it.'
        : 'This backup holds the embedded database: unset DATABASE_URL and set DATA_DIR to an empty folder to restore it.',
    );
  }
  if (settings.databaseUrl) {
    if (!(await databaseIsEmpty(settings.databaseUrl))) {
      throw new BackupError('The database of DATABASE_URL is not empty: restore into a new, empty database.');
    }
  } else if (fs.existsSync(path.join(embeddedDir(settings), 'PG_VERSION'))) {
    throw new BackupError(`${embeddedDir(settings)} already holds a database: restore into a new DATA_DIR.`);
  }
  const localPictures = picturesDir(settings);
  if (settings.fileStore.kind === 'local' && fs.existsSync(localPictures) && fs.readdirSync(localPictures).some((n) => FILE_KEY.test(n))) {
    throw new BackupError(`${localPictures} already holds pictures: restore into a new DATA_DIR.`);
  }

  if (settings.databaseUrl) {
    const { uri, env } = libpqTarget(settings.databaseUrl);
    await run(
      'pg_restore',
      ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${uri}`, path.join(from, DATABASE_DUMP)],
      env,
    );
  } else {
    const dir = embeddedDir(settings);
    fs.mkdirSync(dir, { recursive: true });
    const { PGlite } = await import('@electric-sql/pglite');
    const dump = new Blob([fs.readFileSync(path.join(from, EMBEDDED_DUMP))]);
    const pg = await PGlite.create(dir, { loadDataDir: dump });
    await pg.query('SELECT 1');
    await pg.close();
  }
  log(`Database (${manifest.database}) restored.`);

  const pictureNames = Object.keys(manifest.files)
    .filter((name) => name.startsWith(`${PICTURES}/`))
    .map((name) => name.slice(PICTURES.length + 1))
    .filter((name) => FILE_KEY.test(name));
  if (settings.fileStore.kind === 's3') {
    const store = settings.fileStore;
    const client = s3(store);
    for (const key of pictureNames) {
      await client.send(
        new PutObjectCommand({
          Bucket: store.bucket,
          Key: key,
          Body: fs.readFileSync(path.join(from, PICTURES, key)),
          ContentType: fs.readFileSync(path.join(from, PICTURES, `${key}.type`), 'utf8'),
          ...(store.objectAcl ? { ACL: store.objectAcl as ObjectCannedACL } : {}),
        }),
      );
    }
    client.destroy();
  } else {
    fs.mkdirSync(localPictures, { recursive: true });
    for (const key of pictureNames) {
      fs.copyFileSync(path.join(from, PICTURES, key), path.join(localPictures, key));
      fs.copyFileSync(path.join(from, PICTURES, `${key}.type`), path.join(localPictures, `${key}.type`));
    }
  }
  log(`${pictureNames.length} pictures restored.`);

  if (manifest.signingSecret === 'in-backup') {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    fs.copyFileSync(path.join(from, SECRET), path.join(settings.dataDir, SECRET));
    fs.chmodSync(path.join(settings.dataDir, SECRET), 0o600);
  }
  return manifest;
}
