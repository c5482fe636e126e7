import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { family } from '@/core/state/container';
import { useFamily } from '@/core/state/hooks';
import { queryClientProvider } from '@/core/state/query';
import { authProvider } from '@/features/auth';

import { conversationRepositoryProvider } from '../data/conversationRepository';
import type { VisitorInfo } from '../domain/visitorInfo';

export interface VisitorKey {
  conversationId: number;
  workspaceId: number;
}

export interface VisitorInfoQuery {
  readonly queryKey: readonly ['visitorInfo', number | null, number, number];
  readonly queryClient: QueryClient;
  /** The visitor details, or null when the conversation has none. */
  readonly fetch: () => Promise<VisitorInfo | null>;
}

/**
 * The website-visitor details of one conversation, asked for once and forgotten when no screen
 * shows them any more.
 */
export const visitorInfoProvider = family<VisitorKey, VisitorInfoQuery>(
  'visitorInfoProvider',
  (reader, { conversationId, workspaceId }) => {
    const repository = reader.read(conversationRepositoryProvider);
    const userId = reader.read(authProvider).getState().user?.id ?? null;
    return {
      queryKey: ['visitorInfo', userId, workspaceId, conversationId],
      queryClient: reader.read(queryClientProvider),
      fetch: async () => (await repository.visitor(conversationId, workspaceId)) ?? null,
    };
  },
  {
    lifetime: 'released',
    userScoped: true,
    keyOf: (k) => `${k.workspaceId}:${k.conversationId}`,
    dispose: (q) => q.queryClient.removeQueries({ queryKey: q.queryKey, exact: true }),
  },
);

/** The visitor query of one conversation: `data` null when it has no visitor; a failure hides the section. */
export function useVisitorInfo(
  conversationId: number,
  workspaceId: number,
): UseQueryResult<VisitorInfo | null> {
  const query = useFamily(visitorInfoProvider, { conversationId, workspaceId });
  return useQuery(
    { queryKey: query.queryKey, queryFn: query.fetch, staleTime: Infinity, gcTime: 0 },
    query.queryClient,
  );
}
