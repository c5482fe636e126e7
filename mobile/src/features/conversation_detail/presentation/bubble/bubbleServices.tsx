import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { settingsProvider } from '@/core/config/providers';
import { mapSearchUrl, openExternal } from '@/core/platform/openExternal';
import { platformProvider } from '@/core/platform/providers';
import type { PlatformBindings } from '@/core/platform/types';
import { useHolder, useStore } from '@/core/state/hooks';
import { authProvider } from '@/features/auth';

import { useAi } from './aiAssist';

/** What the bubbles of a timeline reach outside themselves for. */
export interface BubbleServices {
  haptics: PlatformBindings['haptics'];
  /** Opens a web address in another app; anything else shows "باز کردن فایل ممکن نشد.". */
  open(address: string | undefined): void;
  /** The map search link of a place, from the map setting. */
  mapLink(latitude: number, longitude: number): string;
  /** The AI with the selected workspace at the moment of the call; none without a workspace. */
  ai: ReturnType<typeof useAi>;
  /** The signed-in operator's id: their own messages are read out as "شما". */
  meId: number | undefined;
}

const BubbleServicesContext = createContext<BubbleServices | null>(null);

/**
 * Reads the app's holders once for all the bubbles below it. Every holder a view reads is a
 * subscription of its own; a timeline mounting and unmounting bubbles as it scrolls would
 * otherwise make and drop several per bubble.
 */
export function BubbleServicesProvider({ children }: { children: ReactNode }) {
  const platform = useHolder(platformProvider);
  const base = useHolder(settingsProvider).mapSearchBaseUrl;
  const ai = useAi();
  const meId = useStore(useHolder(authProvider), (s) => s.user?.id);
  const services = useMemo<BubbleServices>(
    () => ({
      haptics: platform.haptics,
      open: (address) => void openExternal(platform.urls, address),
      mapLink: (latitude, longitude) => mapSearchUrl(base, latitude, longitude),
      ai,
      meId,
    }),
    [platform, base, ai, meId],
  );
  return <BubbleServicesContext.Provider value={services}>{children}</BubbleServicesContext.Provider>;
}

export function useBubbleServices(): BubbleServices {
  const services = useContext(BubbleServicesContext);
  if (!services) throw new Error('useBubbleServices: no BubbleServicesProvider above this bubble');
  return services;
}
