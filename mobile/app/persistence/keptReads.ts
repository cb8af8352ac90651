// The signed-in user's reads kept on the device, so that the app opened with no
// connection draws the last answers at once. One record per user: restored only for
// that user, and every record deleted when the session ends.
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import type { DehydrateOptions, QueryClient } from '@tanstack/react-query';

import { appVersion, hosts } from '../config';

/** Where the kept reads live: SQLite on phones, IndexedDB in the browser. */
export interface KeptStore {
  read(userId: string): Promise<string | undefined>;
  write(userId: string, value: string): Promise<void>;
  removeAllBut(userId: string): Promise<void>;
  removeAll(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A week in the field and a day's grace: older kept reads are dropped at start. */
export const KEPT_MAX_AGE_MS = 8 * DAY_MS;
/** Raise when the shape of a kept answer changes, so older builds' records are dropped. */
const KEPT_SHAPES = 1;
/** Kept reads of another build or another backend are not restored. */
export const keptBuster = `${appVersion}/${KEPT_SHAPES}/${hosts.apiHost}`;
/** Cache changes come in bursts (a fetch is several events): one write per second at most, of the latest. */
export const SAVE_DELAY_MS = 1000;

/**
 * Answers only: a read that has never succeeded is not kept, nor any write. A read
 * whose latest refetch failed (no connection) keeps its last answer, kept as that
 * answer, so the next start offline still has it.
 */
const dehydrateOptions: DehydrateOptions = {
  shouldDehydrateQuery: (query) => query.state.data !== undefined && query.state.dataUpdatedAt > 0,
  shouldDehydrateMutation: () => false,
};

function asAnswers(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) => ({
    ...query,
    state: {
      ...query.state,
      status: 'success' as const,
      fetchStatus: 'idle' as const,
      error: null,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
    },
  }));
  return { ...client, clientState: { mutations: [], queries } };
}

let warned = false;
/** A device without a working store says so once, not at every change. */
export function warnOnce(message: string, error: unknown) {
  if (!warned) console.warn(message, error);
  warned = true;
}

/** When each restored read's answer was fetched, by query hash, for each cache. */
const restoredAnswers = new WeakMap<QueryClient, Map<string, number>>();

export function restoredAt(client: QueryClient, queryHash: string): number | undefined {
  return restoredAnswers.get(client)?.get(queryHash);
}

/**
 * What a user's kept reads were read as: their role and branch. Reads kept under another
 * (the user became a branch manager, or moved) are dropped, not drawn: they hold another
 * role's or branch's records.
 */
export function keptScope(user: { role?: unknown; branchId?: unknown }): string {
  const branch = (user.branchId as { $oid?: unknown } | undefined)?.$oid;
  return `${String(user.role ?? '')}@${String(branch ?? '')}`;
}

/**
 * Keeps one user's reads of one cache under the user's own record: `restore` once, then the
 * cache's own persister subscription saves every change (the latest of each second) until
 * `stop`.
 */
export class KeptReads {
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private unsubscribe: (() => void) | undefined;
  /** The latest state of the cache not yet written. */
  private latest: PersistedClient | undefined;

  constructor(
    private readonly client: QueryClient,
    private readonly store: KeptStore,
    private readonly userId: string,
    /** The user's role and branch (`keptScope`): kept reads of another are not restored. */
    scope = '',
  ) {
    this.buster = `${keptBuster}/${scope}`;
  }

  private readonly buster: string;

  private readonly persister: Persister = {
    persistClient: (persisted) => {
      if (this.stopped) return;
      this.latest = persisted;
      this.timer ??= setTimeout(() => {
        this.timer = undefined;
        this.write();
      }, SAVE_DELAY_MS);
    },
    restoreClient: async () => {
      const value = await this.store.read(this.userId);
      return value ? (JSON.parse(value) as PersistedClient) : undefined;
    },
    removeClient: () => this.store.write(this.userId, ''),
  };

  /**
   * Draws this user's kept reads into the cache (never another user's: theirs are
   * deleted first) and starts keeping changes. A store that fails leaves the cache as
   * it was; the app then works from the network alone.
   */
  async restore(): Promise<void> {
    try {
      await this.store.removeAllBut(this.userId);
    } catch (error) {
      // No store to keep anything in: the app works from the network alone.
      this.stopped = true;
      warnOnce('Reads cannot be kept on this device.', error);
      return;
    }
    try {
      let persisted: PersistedClient | undefined;
      await persistQueryClientRestore({
        queryClient: this.client,
        persister: {
          ...this.persister,
          restoreClient: async () => (persisted = await this.persister.restoreClient()),
        },
        maxAge: KEPT_MAX_AGE_MS,
        buster: this.buster,
      });
      const answers = new Map<string, number>();
      const queries = (persisted as PersistedClient | undefined)?.clientState.queries ?? [];
      for (const query of queries) {
        const cached = this.client.getQueryCache().get(query.queryHash);
        if (cached && cached.state.dataUpdatedAt === query.state.dataUpdatedAt) {
          answers.set(query.queryHash, query.state.dataUpdatedAt);
        }
      }
      restoredAnswers.set(this.client, answers);
    } catch (error) {
      console.warn('Kept reads could not be restored.', error);
    }
    if (this.stopped) return;
    this.unsubscribe = persistQueryClientSubscribe({
      queryClient: this.client,
      persister: this.persister,
      buster: this.buster,
      dehydrateOptions,
    });
  }

  /** Writes the latest state, after any write under way. */
  private write() {
    const persisted = this.latest;
    this.latest = undefined;
    if (this.stopped || !persisted) return;
    this.writing = this.writing
      .then(() =>
        this.stopped
          ? undefined
          : this.store.write(this.userId, JSON.stringify(asAnswers(persisted))),
      )
      .catch((error) => console.warn('Reads could not be kept on the device.', error));
  }

  /** Stops keeping changes; settles once no write of this user is under way. */
  stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.latest = undefined;
    return this.writing;
  }
}
