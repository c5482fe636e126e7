import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { createExpoPlatform } from '@/core/platform/expo';
import { platformProvider } from '@/core/platform/providers';
import { operatorPresenceProvider } from './operatorPresenceProvider';
import { PushShell } from './PushShell';
import { pushStartedProvider } from './pushWiring';
import { RouteGuard } from './RouteGuard';
import type { AppContainer } from '@/core/state/container';
import { ContainerProvider, useContainer, useHolder, useStore } from '@/core/state/hooks';
import { queryClientProvider } from '@/core/state/query';
import { AppThemeProvider, useAppFonts, useAppTheme } from '@/core/theme';
import { SnackbarHost } from '@/core/ui/SnackbarHost';
import { AuthStatus } from '@/features/auth/domain/AuthState';
import { authProvider } from '@/features/auth/presentation/authProvider';
import { invalidateInboxMeta } from '@/features/conversations/presentation/inboxMetaProvider';
import { WorkspaceSwitcherHost } from '@/features/workspace/presentation/WorkspaceSwitcher';

import { createAppContainer } from './createAppContainer';
import { forceRightToLeft } from './direction';
import { removePageSplash } from './pageSplash';
import { preloadScreens } from './screens';
import { SplashPage } from './SplashPage';

forceRightToLeft();

let appContainer: AppContainer | undefined;

/** The one container of the run, made on first use (it survives a remount of the root). */
function theAppContainer(): AppContainer {
  return (appContainer ??= createAppContainer(createExpoPlatform()));
}

// Made as soon as the script has loaded, not at the root's first render: the stored sign-in's
// "/me" and the early inbox requests then go out before React draws anything. Tests hand the
// root a container of their own.
if (process.env.NODE_ENV !== 'test') theAppContainer();

/**
 * The root of the application: the app container, the query cache, the theme (following the
 * system setting), right to left, and the routed pages (`children`, the root stack) under the
 * redirect guard, with the app-wide snack bar and workspace switcher above every screen.
 */
export function VelmoraApp({ children, container }: { children: ReactNode; container?: AppContainer }) {
  const [app] = useState(() => container ?? theAppContainer());
  // After the first commit, once the app's own first screen is on the page.
  useEffect(removePageSplash, []);
  return (
    <ContainerProvider container={app}>
      <QueryClientProvider client={app.read(queryClientProvider)}>
        <AppThemeProvider>
          <GestureHandlerRootView style={styles.root}>
            <Shell>{children}</Shell>
          </GestureHandlerRootView>
        </AppThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>
  );
}

function Shell({ children }: { children: ReactNode }) {
  // Operator presence runs in the background of every screen, for the whole run; a change of
  // some operator's status makes the inbox counts of that workspace be fetched again.
  const container = useContainer();
  const presence = useHolder(operatorPresenceProvider);
  useEffect(
    () => presence.onOperatorStatusChanged((workspaceId) => invalidateInboxMeta(container, workspaceId)),
    [presence, container],
  );
  const auth = useHolder(authProvider);
  const resolving = useStore(auth, (s) => s.status === AuthStatus.unknown);
  const [fontsLoaded, fontError] = useAppFonts();
  const theme = useAppTheme();
  const ready = !resolving && (fontsLoaded || fontError !== null);
  // The push overlay reads the push service, so it waits until the service was started.
  const pushStarted = useStore(useHolder(pushStartedProvider), (started) => started);
  useEffect(() => {
    if (ready) preloadScreens();
  }, [ready]);

  // The first layout holds the start page (or the first page): the system's launch screen
  // fades into it.
  const platform = useHolder(platformProvider);
  const drawn = useCallback(() => platform.launchScreen.hide(), [platform]);

  return (
    <View
      style={[styles.root, { backgroundColor: theme.colors.surface }]}
      onLayout={drawn}
      testID="app-root"
      {...RTL_VIEW_PROPS}
    >
      <StatusBar
        barStyle={theme.statusBarStyle === 'light' ? 'light-content' : 'dark-content'}
        translucent
        backgroundColor="transparent"
      />
      {/* No page is built before the stored sign-in is resolved: the splash stands for all of them. */}
      {ready ? <RouteGuard>{children}</RouteGuard> : <SplashPage />}
      <WorkspaceSwitcherHost />
      <SnackbarHost />
      {ready && pushStarted ? <PushShell /> : null}
    </View>
  );
}

/**
 * On the web, start and end resolve by the direction the views are told, not by the document:
 * the root view tells its subtree to lay out right to left, in Persian.
 */
const RTL_VIEW_PROPS = (Platform.OS === 'web' ? { dir: 'rtl', lang: 'fa' } : {}) as object;

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl' },
});
