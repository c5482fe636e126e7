import { useEffect } from 'react';
import { usePathname } from 'expo-router';

import { platformProvider } from '@/core/platform/providers';
import { InAppNotificationHost } from '@/core/push/InAppNotification';
import { pushNavigationProvider, pushRouterProvider } from '@/core/push/providers';
import { go } from '@/core/router/navigation';
import { useHolder } from '@/core/state/hooks';
import { ChannelBadge, platformName } from '@/core/components/ChannelBadge';

const renderChannelBadge = (kind: string, size: number) => ChannelBadge.platform(kind, size);

/**
 * Push-tap navigation and the in-app banner above every screen. Mounted by the root once the
 * router's pages are on screen, and kept for the run: the router learns the current path here.
 */
export function PushShell() {
  const router = useHolder(pushRouterProvider);
  const path = usePathname();
  router.navigate = go;
  useEffect(() => {
    router.path.set(path);
  }, [router, path]);
  useHolder(pushNavigationProvider);
  const { haptics } = useHolder(platformProvider);
  return (
    <InAppNotificationHost
      renderChannelBadge={renderChannelBadge}
      channelDisplayName={platformName}
      onShow={() => haptics.impact('light')}
    />
  );
}
