import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { family } from '@/core/state/container';
import { useFamily } from '@/core/state/hooks';
import { queryClientProvider } from '@/core/state/query';
import type { JsonObject } from '@/core/utils/json';
import { authProvider } from '@/features/auth';

import { aiRepositoryProvider } from '../data/aiRepository';

type AiInsightsReportKey = readonly ['aiInsightsReport', number | null, number];

/** The workspace's AI report as a query of the app's cache, keyed by user and workspace. */
export interface AiInsightsReportQuery {
  readonly queryKey: AiInsightsReportKey;
  readonly queryClient: QueryClient;
  readonly fetch: () => Promise<JsonObject>;
  /** A fresh analysis of the workspace (`putAnalysis` shows it). */
  analyse(): Promise<JsonObject>;
  /** The report on screen with its "analysis" replaced. */
  putAnalysis(analysis: JsonObject): void;
}

/**
 * The smart report of each workspace: asked for when its page opens and on every refresh, kept
 * on screen while a refresh runs. A refresh that succeeds takes the place of an earlier failure.
 */
const aiInsightsReportProvider = family<number, AiInsightsReportQuery>(
  'aiInsightsReportProvider',
  (reader, workspaceId) => {
    const repository = reader.read(aiRepositoryProvider);
    const queryClient = reader.read(queryClientProvider);
    const userId = reader.read(authProvider).getState().user?.id ?? null;
    const queryKey: AiInsightsReportKey = ['aiInsightsReport', userId, workspaceId];
    return {
      queryKey,
      queryClient,
      fetch: () => repository.insights(workspaceId),
      analyse: () => repository.analyseInsights(workspaceId),
      putAnalysis: (analysis) => {
        queryClient.setQueryData<JsonObject>(queryKey, (report) => ({ ...(report ?? {}), analysis }));
      },
    };
  },
  {
    lifetime: 'released',
    userScoped: true,
    keyOf: String,
    dispose: (q) => q.queryClient.removeQueries({ queryKey: q.queryKey, exact: true }),
  },
);

/** The report of a workspace, loaded again whenever its page opens. */
export function useAiInsightsReport(workspaceId: number): {
  query: AiInsightsReportQuery;
  result: UseQueryResult<JsonObject>;
} {
  const query = useFamily(aiInsightsReportProvider, workspaceId);
  const result = useQuery(
    { queryKey: query.queryKey, queryFn: query.fetch, staleTime: 0, refetchOnMount: 'always' },
    query.queryClient,
  );
  return { query, result };
}
