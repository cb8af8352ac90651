// Counts number the codes of new records. The one-off reads bypass the cache
// so that each create numbers from a fresh count.
import { defineRead, runRead, useRead } from './read';

export type CountField = 'clientsCount' | 'clientGroupsCount' | 'formsCount' | 'loansCount';

/**
 * Drives `countDocuments`, whose cast hides gaps from the type checker: a field added to
 * `CountField` but left out here compiles, yet its read would have an undefined document.
 */
export const countFields: readonly CountField[] = [
  'clientsCount',
  'clientGroupsCount',
  'formsCount',
  'loansCount',
];

const operationNames: Record<CountField, string> = {
  clientsCount: 'getClientsCount',
  clientGroupsCount: 'getClientGroupsCount',
  formsCount: 'getFormsCount',
  loansCount: 'getLoansCount',
};

/**
 * For `clientsCount` the text is `query getClientsCount { clientsCount }`, spread over three
 * lines; the selected field's name is also the member that `countRead` looks up in the answer.
 */
export const countDocuments: Record<CountField, string> = Object.fromEntries(
  countFields.map((field) => [field, `query ${operationNames[field]} {\n  ${field}\n}`]),
) as Record<CountField, string>;

function countRead(field: CountField) {
  return defineRead({
    name: field,
    key: () => [field] as const,
    request: () => ({ document: countDocuments[field] }),
    enabled: () => true,
    result: (answer: Partial<Record<CountField, number | null>>) => {
      const value = answer[field];
      // Zero is a number and passes, so the first record can be numbered. A null or absent count
      // throws instead, which stops a create such as `createClient` before it makes a code from a
      // wrong number.
      if (typeof value !== 'number') throw new Error(`${field} missing from the answer`);
      return value;
    },
  });
}

export const countReads = {
  clientsCount: countRead('clientsCount'),
  clientGroupsCount: countRead('clientGroupsCount'),
  formsCount: countRead('formsCount'),
  loansCount: countRead('loansCount'),
};

/**
 * These repeat the keys built in `countRead`; the two must stay equal, or an invalidation through
 * `countKeys` misses the cached count.
 */
export const countKeys = {
  clientsCount: ['clientsCount'] as const,
  clientGroupsCount: ['clientGroupsCount'] as const,
  formsCount: ['formsCount'] as const,
  loansCount: ['loansCount'] as const,
};

export const getClientsCount = () => runRead(countReads.clientsCount);
export const getClientGroupsCount = () => runRead(countReads.clientGroupsCount);
export const getFormsCount = () => runRead(countReads.formsCount);
export const getLoansCount = () => runRead(countReads.loansCount);

export const useClientsCount = () => useRead(countReads.clientsCount, []);
export const useClientGroupsCount = () => useRead(countReads.clientGroupsCount, []);
export const useFormsCount = () => useRead(countReads.formsCount, []);
export const useLoansCount = () => useRead(countReads.loansCount, []);
