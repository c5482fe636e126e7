import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePathname } from 'expo-router';

import { useHolder, useStore } from '@/core/state/hooks';
import { useAppTheme } from '@/core/theme';
import { authProvider } from '@/features/auth/presentation/authProvider';
import { selectedWorkspaceProvider } from '@/features/workspace/presentation/selectedWorkspaceProvider';

import { Locations, normalizePath, parsePushPath } from '@/core/router/locations';
import { go } from '@/core/router/navigation';
import { redirect } from './redirect';

/**
 * The one place that redirects: it runs the redirect rule on every location shown and again
 * on every new sign-in state or selection, and applies its decision. Screens never redirect
 * themselves. While a redirect is under way the screen being left is covered, so a page that
 * is not meant to be seen does not flash.
 */
export function RouteGuard({ children }: { children: ReactNode }) {
  const auth = useHolder(authProvider);
  const selection = useHolder(selectedWorkspaceProvider);
  const authState = useStore(auth, (s) => s);
  const selectedWorkspaceId = useStore(selection, (s) => s);
  const path = normalizePath(usePathname());
  const decision = useMemo(
    () => redirect({ auth: authState, path, selectedWorkspaceId }),
    [authState, path, selectedWorkspaceId],
  );
  // The redirect already asked for from this location, so that a re-render while the router
  // is still on its way does not ask twice.
  const asked = useRef<{ path: string; to: string } | null>(null);

  useEffect(() => {
    if (asked.current && asked.current.path !== path) asked.current = null;
    if (decision.to !== undefined && asked.current?.to === decision.to) return;
    if (decision.select !== undefined) selection.select(decision.select).catch(() => undefined);
    if (decision.to !== undefined) {
      asked.current = { path, to: decision.to };
      go(decision.to);
    }
  }, [decision, path, selection]);

  const theme = useAppTheme();
  // The splash locations show the splash anyway; anything else is hidden behind the background.
  const cover = decision.to !== undefined && path !== Locations.splash && !parsePushPath(path);
  return (
    <View style={styles.fill}>
      {children}
      {cover ? (
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.surface }]}
          testID="redirect-cover"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
