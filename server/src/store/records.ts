import type { Db } from './db.ts';

/** Record kinds as the GraphQL types and the event `obj` values name them. */
export type RecordKind =
  | 'branch'
  | 'user'
  | 'client'
  | 'clientGroup'
  | 'clientGroupsMeeting'
  | 'loan'
  | 'loanProduct'
  | 'form';

export type RecordDoc = { _id: string } & Record<string, unknown>;

const tables: Record<RecordKind, string> = {
  branch: 'branches',
  user: 'users',
  client: 'clients',
  clientGroup: 'client_groups',
  clientGroupsMeeting: 'client_groups_meetings',
  loan: 'loans',
  loanProduct: 'loan_products',
  form: 'forms',
};

/** The app writes meeting events with `obj` "clientGroupMeeting"; both spellings name one kind. */
const aliases: Record<string, RecordKind> = { clientGroupMeeting: 'clientGroupsMeeting' };

export function kindOf(name: string): RecordKind | undefined {
  if (Object.prototype.hasOwnProperty.call(tables, name)) return name as RecordKind;
  return aliases[name];
}

/** Table of a record kind; throws for anything else, so no request text ever names a table. */
export function tableOf(kind: string): string {
  const k = kindOf(kind);
  if (!k) throw new Error(`unknown record kind "${kind}"`);
  return tables[k];
}

export async function getRecord(db: Db, kind: string, id: string): Promise<RecordDoc | null> {
  const rows = await db.query<{ doc: RecordDoc }>(`SELECT doc FROM ${tableOf(kind)} WHERE _id = $1`, [id]);
  return rows[0]?.doc ?? null;
}

/** Inserts or replaces a record whole; `doc._id` is the key. */
export async function putRecord(db: Db, kind: string, doc: RecordDoc): Promise<void> {
  if (typeof doc._id !== 'string' || doc._id === '') throw new Error('a record needs an _id');
  await db.query(
    `INSERT INTO ${tableOf(kind)} (_id, doc) VALUES ($1, $2::jsonb) ON CONFLICT (_id) DO UPDATE SET doc = EXCLUDED.doc`,
    [doc._id, JSON.stringify(doc)],
  );
}

/** The first other record of a kind whose `field` holds `value`, compared without case. */
export async function findByField(db: Db, kind: RecordKind, field: string, value: string, exceptId?: string): Promise<RecordDoc | null> {
  const rows = await db.query<{ doc: RecordDoc }>(
    `SELECT doc FROM ${tableOf(kind)} WHERE lower(doc->>$1) = lower($2) AND _id <> $3 LIMIT 1`,
    [field, value, exceptId ?? ''],
  );
  return rows[0]?.doc ?? null;
}
