import { QueryClient } from '@tanstack/react-query';

import { provider } from './container';

/**
 * The one query cache of the app. Holders whose value is one fetched answer (inbox meta,
 * visitor info, AI insights, app version) are queries keyed by user and workspace; a
 * refetch keeps the last value on screen meanwhile.
 */
export const queryClientProvider = provider<QueryClient>(
  'queryClientProvider',
  () =>
    new QueryClient({
      defaultOptions: {
        queries: { retry: false, refetchOnWindowFocus: false, staleTime: 30_000 },
        mutations: { retry: false },
      },
    }),
  { dispose: (client) => client.clear() },
);
