import type { FastifyBaseLogger } from 'fastify';
import type { GraphQLResolveInfo } from 'graphql';
import type { AuthUser } from '../auth/user.ts';
import type { Config } from '../config.ts';
import type { Db } from '../store/db.ts';
import type { IdempotencyClaim, IdempotentResult } from '../store/idempotency.ts';
import { keyRefused } from '../errors.ts';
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
  /** The request's write, when it was sent with an `Idempotency-Key`. */
  idempotency?: KeyedWrite;
}

/**
 * The one write of a request sent with an `Idempotency-Key`: the claim its writer makes, and the
 * writer's result once handed back, which the route answers (a replay marked, a refused key with
 * its status). GraphQL gives a resolver no way to answer the route but its field's value.
 */
export class KeyedWrite {
  #outcome: IdempotentResult<unknown> | undefined;

  constructor(
    readonly key: string,
    readonly bodyHash: string,
  ) {}

  /** The claim of the key for `field`: the key is the user's, for this mutation. */
  claim(userId: string, field: string, now: Date): IdempotencyClaim {
    return { key: this.key, userId, route: `graphql:${field}`, bodyHash: this.bodyHash, now };
  }

  /** The writer's result, handed back once: its answer, or the key's refusal thrown. */
  settle<A>(result: IdempotentResult<A>): A {
    if (this.#outcome) throw new Error('the keyed write was settled twice');
    this.#outcome = result;
    if (!result.ok) throw keyRefused(result);
    return result.answer;
  }

  get outcome(): IdempotentResult<unknown> | undefined {
    return this.#outcome;
  }
}

export type Resolver<TArgs = Record<string, unknown>, TParent = unknown> = (
  parent: TParent,
  args: TArgs,
  ctx: Ctx,
  info: GraphQLResolveInfo,
) => unknown;
