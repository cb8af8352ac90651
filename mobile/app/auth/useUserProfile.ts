/*
 * Reads the signed-in user's profile over GraphQL and caches it per user id. The query stays idle
 * until useAuth confirms the sign-in and gives a non-empty id, because the document declares $id
 * as required.
 */
import { useQuery } from '@tanstack/react-query';

import { graphQLClient } from '../../core/api/graphQLClient';
import { useAuth } from './AuthProvider';

export interface UserProfile {
  _id?: string;
  firstName?: string;
  lastName?: string;
  branchId?: string;
}

export const userProfileDocument = /* GraphQL */ `
  query UserProfile($id: ObjectId!) {
    user(query: { _id: $id }) {
      _id
      firstName
      lastName
      branchId
    }
  }
`;

export const userProfileKey = (id: string | undefined) => ['users', id] as const;

/** The signed-in user's profile from the backend; an empty record until it is read. */
export function useUserProfile(): UserProfile {
  const { isAuthenticated, id } = useAuth();
  const { data } = useQuery({
    queryKey: userProfileKey(id),
    queryFn: async () => {
      const answer = await graphQLClient.request<{ user: UserProfile | null }>(
        userProfileDocument,
        { id },
      );
      // React Query rejects undefined as query data, so a missing user is cached as null and
      // becomes {} below.
      return answer.user ?? null;
    },
    enabled: isAuthenticated === true && typeof id === 'string' && id !== '',
  });
  return data ?? {};
}
