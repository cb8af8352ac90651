import { ClientError } from '../errors.ts';
import type { Resolver } from '../context.ts';

const notImplemented: Resolver = () => {
  throw new ClientError('not implemented', 'NOT_IMPLEMENTED');
};

/** The two mutations: the event writer and installment collection. */
export const writeResolvers: { Mutation: Record<string, Resolver> } = {
  Mutation: {
    insertOneEvent: notImplemented,
    collectInstallment: notImplemented,
  },
};
