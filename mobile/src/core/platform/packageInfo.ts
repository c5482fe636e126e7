import { useQuery } from '@tanstack/react-query';

import { provider } from '../state/container';
import { useHolder } from '../state/hooks';
import { queryClientProvider } from '../state/query';
import { platformProvider } from './providers';

export interface AppVersion {
  /** Version name, such as "1.4.2". */
  version: string;
  /** Build number; may be empty. */
  build: string;
}

export interface PackageInfo {
  /** The app's version, read from the platform once; later calls share that answer. */
  read(): Promise<AppVersion>;
}

/** The application's version name and build number, read once for the whole run. */
export const packageInfoProvider = provider<PackageInfo>('packageInfoProvider', (reader) => {
  const appInfo = reader.read(platformProvider).appInfo;
  let answer: Promise<AppVersion> | undefined;
  return { read: () => (answer ??= appInfo.read()) };
});

const appVersionQueryKey = ['packageInfo'] as const;

/** The query behind `useAppVersion`: fetched once, never stale, never dropped, not retried. */
export function appVersionQuery(info: PackageInfo) {
  return {
    queryKey: appVersionQueryKey,
    queryFn: () => info.read(),
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  } as const;
}

/**
 * The app's version for a view: undefined until it arrives, and for good if reading it failed
 * (the label then keeps its empty space). Cached for the run, so a view shown later has it at once.
 */
export function useAppVersion(): AppVersion | undefined {
  const info = useHolder(packageInfoProvider);
  const client = useHolder(queryClientProvider);
  const { data } = useQuery(appVersionQuery(info), client);
  return data;
}
