import { useCallback } from 'react';

import { settingsProvider } from '@/core/config/providers';
import { mapSearchUrl, openExternal } from '@/core/platform/openExternal';
import { platformProvider } from '@/core/platform/providers';
import { useHolder } from '@/core/state/hooks';

/** Opens a web address in another app; anything else shows "باز کردن فایل ممکن نشد.". */
export function useOpenExternal(): (address: string | undefined) => void {
  const urls = useHolder(platformProvider).urls;
  return useCallback((address) => void openExternal(urls, address), [urls]);
}

/** The map search link of a place, from the map setting. */
export function useMapLink(): (latitude: number, longitude: number) => string {
  const base = useHolder(settingsProvider).mapSearchBaseUrl;
  return useCallback((latitude, longitude) => mapSearchUrl(base, latitude, longitude), [base]);
}
