// react-admin's data provider over the backend's console reads and writes (adminList, adminRecord,
// adminSave, adminDecideGroup) and the clients import route. Lists are paged, sorted and filtered by the
// server; records carry their `_id` as react-admin's `id`.

import { HttpError, type DataProvider, type RaRecord } from 'react-admin';
import { adminFetch, ApiError, graphql } from './session.ts';
import { productFromForm, productToForm, TERM_FIELDS } from './productForm.ts';

const LIST = `query adminList($input: AdminListInput!) { adminList(input: $input) { total data } }`;
const RECORD = `query adminRecord($resource: AdminResource!, $id: ObjectId!) { adminRecord(resource: $resource, id: $id) }`;
const SAVE = `mutation adminSave($input: AdminSaveInput!) { adminSave(input: $input) }`;
const DECIDE = `mutation adminDecideGroup($input: AdminGroupDecisionInput!) { adminDecideGroup(input: $input) }`;

type Doc = Record<string, unknown>;

/**
 * The id is made a string, from `id` when the document has one and from `_id` otherwise: { _id:
 * 'p1' } gains id: 'p1'. A loan product also gains `terms`, which writable turns back into lists
 * on saving.
 */
const toRecord = (doc: Doc, resource: string): RaRecord => {
  const record = { ...doc, id: String(doc.id ?? doc._id) };
  return resource === 'loanProducts' ? (productToForm(record) as RaRecord) : record;
};

/** Field errors of the server as react-admin shows them under each field. */
function asHttpError(err: unknown, resource?: string): unknown {
  if (!(err instanceof ApiError)) return err;
  const fields = err.extensions.fields as Record<string, string> | undefined;
  // The status has to be carried over in both kinds of HttpError: the auth provider's checkError
  // signs out when it sees 401.
  if (!fields) return new HttpError(err.message, err.status, { message: err.message });
  const errors: Record<string, string> = {};
  for (const [field, message] of Object.entries(fields)) {
    // A product's per-duration terms are edited together, as one table.
    const shown = resource === 'loanProducts' && TERM_FIELDS.includes(field) ? 'terms' : field;
    // Several server fields can land on the one key `terms`, so their messages are joined and each
    // keeps its field name. With serviceCharge: 'required' and limits: 'too low', errors.terms
    // becomes 'serviceCharge: required; limits: too low'. A field shown under its own name keeps
    // the bare message.
    errors[shown] = errors[shown] ? `${errors[shown]}; ${field}: ${message}` : shown === field ? message : `${field}: ${message}`;
  }
  return new HttpError(err.message, err.status, { errors });
}

/**
 * Only saves pass `resource`; without it asHttpError leaves the server's field names as they are.
 */
async function call<T>(query: string, variables: Record<string, unknown>, resource?: string): Promise<T> {
  try {
    return await graphql<T>(query, variables);
  } catch (err) {
    throw asHttpError(err, resource);
  }
}

/** Only the fields that differ from the record as read go into an update. */
function changedFields(data: Doc, previous: Doc): Doc {
  const out: Doc = {};
  for (const [key, value] of Object.entries(data)) {
    // Comparing the JSON text lets nested values such as lists and address objects count as equal
    // when their content is, though a different order of items or keys counts as a change. An
    // undefined value with no previous one is equal too, and stays out.
    if (JSON.stringify(value) !== JSON.stringify(previous[key])) out[key] = value;
  }
  return out;
}

const SAVED = ['users', 'branches', 'loanProducts'];

const USER_FIELDS = ['firstName', 'lastName', 'phoneNumber', 'role', 'branchId', 'active'];
const BRANCH_FIELDS = ['code', 'name', 'status', 'address'];

/**
 * Any resource other than loanProducts and users gets the branch fields, so callers must check
 * SAVED first. Keys outside the list, `id` and `_id` among them, are dropped; an update sends its
 * id beside the data.
 */
function writable(resource: string, data: Doc): Doc {
  if (resource === 'loanProducts') return productFromForm(data);
  const keys = resource === 'users' ? USER_FIELDS : BRANCH_FIELDS;
  return Object.fromEntries(Object.entries(data).filter(([k]) => keys.includes(k)));
}

/** The most rows the server answers a page with. */
const PAGE_MAX = 200;

interface ListQuery {
  resource: string;
  sortField?: string;
  sortOrder?: string;
  filter: Doc;
}

async function listPage(input: ListQuery & { page: number; perPage: number }) {
  return (await call<{ adminList: { total: number; data: Doc[] } }>(LIST, { input })).adminList;
}

/**
 * A page larger than the server's (an export of the whole filtered list): read in the server's
 * pages one after the other, up to `perPage` rows from the start of page `page`.
 */
async function wholeList(query: ListQuery, page: number, perPage: number): Promise<{ data: Doc[]; total: number }> {
  const first = (page - 1) * perPage;
  const skip = first % PAGE_MAX;
  const data: Doc[] = [];
  let total = 0;
  for (let serverPage = Math.floor(first / PAGE_MAX) + 1; data.length < skip + perPage; serverPage++) {
    const answer = await listPage({ ...query, page: serverPage, perPage: PAGE_MAX });
    total = answer.total;
    data.push(...answer.data);
    if (answer.data.length < PAGE_MAX || serverPage * PAGE_MAX >= total) break;
  }
  return { data: data.slice(skip, skip + perPage), total };
}

export interface ImportCheck {
  rows: number;
  /** The first problems of the file (the server names at most 50). */
  problems: Array<{ row: number; column: string; message: string }>;
  /** How many problems the file has in all. */
  problemCount: number;
}

/** One line the server sends while it imports a file: progress, then the outcome. */
export type ImportLine =
  | { state: 'checking' | 'writing'; written: number; total: number }
  | { state: 'done'; imported: number; importId: string }
  | { state: 'refused'; problems: ImportCheck['problems']; problemCount: number }
  | { state: 'failed'; message: string };

export type ImportOutcome = Extract<ImportLine, { state: 'done' | 'refused' | 'failed' }>;

const IMPORTS = '/admin/client-imports';

const importPath = (clientGroupId: string | null, write: boolean) => {
  const query = new URLSearchParams(clientGroupId ? { clientGroupId } : {});
  if (write) query.set('write', 'true');
  return `${IMPORTS}?${query}`;
};

/** Reads a stream of JSON lines, handing each to `onLine`; answers the last. */
async function readLines(res: Response, onLine: (line: ImportLine) => void): Promise<ImportLine | null> {
  if (!res.body) throw new ApiError('The server sent no answer.', res.status);
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let rest = '';
  let last: ImportLine | null = null;
  for (;;) {
    const { done, value } = await reader.read();
    if (value) rest += value;
    const parts = rest.split('\n');
    rest = done ? '' : parts.pop()!;
    for (const part of parts) {
      if (part.trim() === '') continue;
      last = JSON.parse(part) as ImportLine;
      onLine(last);
    }
    if (done) return last;
  }
}

export interface ConsoleDataProvider extends DataProvider {
  /** The file checked whole; it is sent as it is, not inside a GraphQL text. */
  checkClientFile(file: Blob, clientGroupId: string | null): Promise<ImportCheck>;
  /** Writes the file's clients (all or none), telling `onProgress` as batches are written. */
  importClientFile(file: Blob, clientGroupId: string | null, onProgress: (line: ImportLine) => void): Promise<ImportOutcome>;
  decideGroup(id: string, decision: 'approve' | 'reject' | 'reopen', reason?: string): Promise<void>;
}

export const dataProvider: ConsoleDataProvider = {
  async getList(resource, params) {
    const { page = 1, perPage = 25 } = params.pagination ?? {};
    const query = { resource, sortField: params.sort?.field, sortOrder: params.sort?.order, filter: params.filter ?? {} };
    const { data, total } = perPage > PAGE_MAX ? await wholeList(query, page, perPage) : await listPage({ ...query, page, perPage });
    return { data: data.map((d) => toRecord(d, resource)) as never[], total };
  },
  async getOne(resource, params) {
    const answer = await call<{ adminRecord: Doc | null }>(RECORD, { resource, id: String(params.id) });
    if (!answer.adminRecord) throw new HttpError('This record no longer exists.', 404);
    return { data: toRecord(answer.adminRecord, resource) as never };
  },
  async getMany(resource, params) {
    const records = await Promise.all(params.ids.map((id) => call<{ adminRecord: Doc | null }>(RECORD, { resource, id: String(id) })));
    return { data: records.flatMap((r) => (r.adminRecord ? [toRecord(r.adminRecord, resource)] : [])) as never[] };
  },
  /** The records of a list that name one record (a client's loans, a group's clients), as a filter of that list. */
  async getManyReference(resource, params) {
    return dataProvider.getList(resource, { ...params, filter: { ...(params.filter ?? {}), [params.target]: String(params.id) } });
  },
  async create(resource, params) {
    if (!SAVED.includes(resource)) throw new HttpError('These records are not added here.', 400);
    const answer = await call<{ adminSave: Doc }>(SAVE, { input: { resource, data: writable(resource, params.data as Doc) } }, resource);
    return { data: toRecord(answer.adminSave, resource) as never };
  },
  async update(resource, params) {
    if (!SAVED.includes(resource)) throw new HttpError('These records are not changed here.', 400);
    const data = writable(resource, params.data as Doc);
    const previous = params.previousData ? writable(resource, params.previousData as Doc) : {};
    const answer = await call<{ adminSave: Doc }>(
      SAVE,
      { input: { resource, id: String(params.id), data: changedFields(data, previous) } },
      resource,
    );
    return { data: toRecord(answer.adminSave, resource) as never };
  },
  async updateMany() {
    throw new HttpError('Records are changed one at a time.', 400);
  },
  async delete() {
    throw new HttpError('Records are never deleted: set their status instead.', 400);
  },
  async deleteMany() {
    throw new HttpError('Records are never deleted: set their status instead.', 400);
  },
  async decideGroup(id, decision, reason) {
    await call(DECIDE, { input: { id, decision, reason } });
  },
  async checkClientFile(file, clientGroupId) {
    const res = await adminFetch(importPath(clientGroupId, false), { method: 'POST', body: file, contentType: 'text/csv' });
    return (await res.json()) as ImportCheck;
  },
  async importClientFile(file, clientGroupId, onProgress) {
    const res = await adminFetch(importPath(clientGroupId, true), { method: 'POST', body: file, contentType: 'text/csv' });
    let last: ImportLine | null;
    try {
      last = await readLines(res, onProgress);
    } catch {
      throw new ApiError('The connection was lost during the import. Look in the activity list whether the clients were imported before importing the file again.', 0);
    }
    if (!last || last.state === 'checking' || last.state === 'writing') {
      throw new ApiError('The answer of the server ended before the import did. Look in the activity list whether the clients were imported before importing the file again.', 0);
    }
    return last as ImportOutcome;
  },
};
