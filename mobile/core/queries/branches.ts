/*
 * Reads branches from the GraphQL backend, one by id or the whole list, both with the same fields.
 * Each read joins a document to a cache key, an enabled test and a function that unpacks the
 * answer, and the hooks pass that description to useRead with the arguments as a list.
 */
import type { Branch } from '../records/types';
import { defineRead, notEmpty, useRead } from './read';
import { branchSelection } from './selections';

export const branchByIdDocument = `query branchById($id: ObjectId) {
  branch(query: { _id: $id }) {${branchSelection}
  }
}`;

export const branchesDocument = `query branches {
  branches {${branchSelection}
  }
}`;

export const branchKeys = {
  branchById: (branchId: string) => ['branchById', branchId] as const,
  branches: ['branches'] as const,
};

export const branchById = defineRead({
  name: 'branchById',
  key: (branchId: string) => branchKeys.branchById(branchId),
  request: (branchId: string) => ({ document: branchByIdDocument, variables: { id: branchId } }),
  enabled: (branchId: string) => notEmpty(branchId),
  // A missing branch gives null, whereas a missing list below gives an empty array.
  result: (answer: { branch?: Branch | null }) => answer.branch ?? null,
});

export const branches = defineRead({
  name: 'branches',
  key: () => branchKeys.branches,
  request: () => ({ document: branchesDocument }),
  enabled: () => true,
  result: (answer: { branches?: Branch[] | null }) => answer.branches ?? [],
});

export const useBranchById = (branchId: string) => useRead(branchById, [branchId]);
export const useBranches = () => useRead(branches, []);
