import { useQuery, type QueryClient } from '@tanstack/react-query';

import { queryClientProvider } from '@/core/state/query';
import { family, type AppContainer } from '@/core/state/container';
import { useFamily } from '@/core/state/hooks';
import { authProvider } from '@/features/auth';

import { conversationRepositoryProvider } from '../data/conversationRepository';
import { InboxMeta } from '../domain/inboxMeta';
import { inboxEarlyStartProvider } from './inboxEarlyStart';

type InboxMetaKey = readonly ['inboxMeta', number | null, number];

/** One workspace's inbox meta as a query of the app's cache, keyed by user and workspace. */
export interface InboxMetaQuery {
  readonly workspaceId: number;
  readonly queryKey: InboxMetaKey;
  readonly queryClient: QueryClient;
  readonly fetch: () => Promise<InboxMeta>;
  /** Fetches again for whoever watches it; readers keep the last value meanwhile (and after a failure). */
  invalidate(): Promise<void>;
  /** The last value that arrived, if any. */
  current(): InboxMeta | undefined;
}

/**
 * The inbox meta (facets, counts, flags) of each workspace, fetched when first watched and kept
 * when unwatched. Rebuilt for a new signed-in user; the old user's answers leave the cache.
 */
export const inboxMetaProvider = family<number, InboxMetaQuery>(
  'inboxMetaProvider',
  (reader, workspaceId) => {
    const queryClient = reader.read(queryClientProvider);
    const repository = reader.read(conversationRepositoryProvider);
    const userId = reader.read(authProvider).getState().user?.id ?? null;
    const queryKey: InboxMetaKey = ['inboxMeta', userId, workspaceId];
    // The meta asked for at start: already there, it is the cache's value; under way, it is
    // what the first fetch waits for.
    const early = reader.read(inboxEarlyStartProvider).takeMeta(workspaceId);
    if (early?.outcome?.ok) queryClient.setQueryData(queryKey, early.outcome.value);
    let pending = early && !early.outcome?.ok ? early.promise : undefined;
    return {
      workspaceId,
      queryKey,
      queryClient,
      fetch: () => {
        const first = pending;
        pending = undefined;
        return first ?? repository.meta(workspaceId);
      },
      invalidate: () => queryClient.invalidateQueries({ queryKey }),
      current: () => queryClient.getQueryData<InboxMeta>(queryKey),
    };
  },
  {
    lifetime: 'kept',
    userScoped: true,
    keyOf: String,
    dispose: (q) => q.queryClient.removeQueries({ queryKey: q.queryKey, exact: true }),
  },
);

/** The workspace's meta, or undefined while none has arrived (screens then use `InboxMeta.empty`). */
export function useInboxMeta(workspaceId: number): InboxMeta | undefined {
  const query = useFamily(inboxMetaProvider, workspaceId);
  const { data } = useQuery(
    { queryKey: query.queryKey, queryFn: query.fetch, gcTime: Infinity },
    query.queryClient,
  );
  return data;
}

/** Invalidates a workspace's meta from outside a view (operator-status events, conversation changes). */
export function invalidateInboxMeta(container: Pick<AppContainer, 'readFamily'>, workspaceId: number): void {
  void container.readFamily(inboxMetaProvider, workspaceId).invalidate();
}
