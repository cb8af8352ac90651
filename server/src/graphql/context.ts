import type { FastifyBaseLogger } from 'fastify';
import type { GraphQLResolveInfo } from 'graphql';
import type { AuthUser } from '../auth/user.ts';
import type { Config } from '../config.ts';
import type { Db } from '../store/db.ts';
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
}

export type Resolver<TArgs = Record<string, unknown>, TParent = unknown> = (
  parent: TParent,
  args: TArgs,
  ctx: Ctx,
  info: GraphQLResolveInfo,
) => unknown;
