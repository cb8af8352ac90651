import type { FastifyBaseLogger } from 'fastify';
import type { GraphQLResolveInfo } from 'graphql';
import type { AuthUser } from '../auth/user.ts';
import type { Config } from '../config.ts';
import type { Db } from '../store/db.ts';
import type { IdempotentResult } from '../store/idempotency.ts';
import type { RecordLoader } from './loader.ts';

/** What every resolver receives as its context. */
export interface Ctx {
  db: Db;
  user: AuthUser;
  now: () => Date;
  log: FastifyBaseLogger;
  config: Config;
  /** Per-request batched, scoped loading of related records. */
  loader: RecordLoader;
  /**
   * The request's `Idempotency-Key` and the hash of its body, when it was sent with one; the write
   * leaves its outcome here for the route to answer (a refusal's status, the replay's header).
   */
  idempotency?: IdempotentRequest;
}

export interface IdempotentRequest {
  key: string;
  bodyHash: string;
  result?: IdempotentResult<unknown>;
}

export type Resolver<TArgs = Record<string, unknown>, TParent = unknown> = (
  parent: TParent,
  args: TArgs,
  ctx: Ctx,
  info: GraphQLResolveInfo,
) => unknown;
