import type { AuthUser } from '../auth/user.ts';
import { relatedInScope, scopeCondition } from '../domain/scope.ts';
import type { Db } from '../store/db.ts';
import { tableOf, type RecordDoc, type RecordKind } from '../store/records.ts';

/**
 * Loads related records for one request, batching every id asked for in the same tick into
 * one query per kind, and narrowing them to the user's scope: a related record the user may
 * not see answers null. Users and loan products referred to by a record in scope are visible
 * through that record (names of officers, the product of an old loan), so they skip the scope.
 */
export class RecordLoader {
  private cache = new Map<string, Promise<RecordDoc | null>>();
  /** Records already loaded in this request: answered without a promise. */
  private known = new Map<string, RecordDoc | null>();
  private pending = new Map<RecordKind, Map<string, (doc: RecordDoc | null) => void>>();
  private failures = new Map<RecordKind, Map<string, (err: unknown) => void>>();
  private scheduled = false;
  /** Bumped by clear(), so that an answer already on its way is not kept as known. */
  private generation = 0;

  constructor(
    private readonly db: Db,
    private readonly user: AuthUser,
  ) {}

  /** The record when it is already at hand (null: known not to be visible), else undefined. */
  peek(kind: RecordKind, id: string): RecordDoc | null | undefined {
    return this.known.get(`${kind}:${id}`);
  }

  load(kind: RecordKind, id: string): Promise<RecordDoc | null> {
    const key = `${kind}:${id}`;
    let p = this.cache.get(key);
    if (!p) {
      p = new Promise<RecordDoc | null>((resolve, reject) => {
        if (!this.pending.has(kind)) {
          this.pending.set(kind, new Map());
          this.failures.set(kind, new Map());
        }
        this.pending.get(kind)!.set(id, resolve);
        this.failures.get(kind)!.set(id, reject);
      });
      this.cache.set(key, p);
      this.schedule();
    }
    return p;
  }

  /** Forget cached records (after a write in the same request). */
  clear(): void {
    this.cache.clear();
    this.known.clear();
    this.generation++;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Wait until the executor has asked for every sibling field of this tick.
    Promise.resolve().then(() => process.nextTick(() => void this.dispatch()));
  }

  private async dispatch(): Promise<void> {
    this.scheduled = false;
    const generation = this.generation;
    const batches = [...this.pending];
    const failures = this.failures;
    this.pending = new Map();
    this.failures = new Map();
    await Promise.all(
      batches.map(async ([kind, waiting]) => {
        const ids = [...waiting.keys()];
        try {
          const params: unknown[] = [ids];
          const cond = relatedInScope(kind) ? ` AND ${scopeCondition(kind, this.user, params)}` : '';
          const rows = await this.db.query<{ doc: RecordDoc }>(
            `SELECT doc FROM ${tableOf(kind)} WHERE _id = ANY($1::text[])${cond}`,
            params,
          );
          const found = new Map(rows.map((r) => [r.doc._id, r.doc]));
          for (const [id, resolve] of waiting) {
            const doc = found.get(id) ?? null;
            if (generation === this.generation) this.known.set(`${kind}:${id}`, doc);
            resolve(doc);
          }
        } catch (err) {
          for (const reject of failures.get(kind)!.values()) reject(err);
        }
      }),
    );
  }
}
