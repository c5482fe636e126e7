import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import { whenIdle } from '@/core/utils/idle';

/** Stands for a screen whose code is still on its way: the page's surface and a spinner. */
function Loading() {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]} testID="screen-loading">
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

export interface LazyScreenOptions {
  /** What stands for it meanwhile: the page's surface with a spinner (a screen), or nothing (a part of one). */
  placeholder?: 'page' | 'none';
}

/** A lazily loaded screen, whose code can also be fetched ahead of its first open. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): void };

/**
 * Fetches the code of screens once the app has fallen idle twice after its start (once past the
 * start, once more to be sure), so that the first open finds it at hand. In the browser only: on
 * the phone every screen's code is in the app already.
 */
export function preloadWhenIdle(screens: readonly { preload(): void }[]): void {
  if (Platform.OS !== 'web') return;
  whenIdle(() => whenIdle(() => screens.forEach((screen) => screen.preload()), 3000), 3000);
}

/**
 * The route component of a screen that is never the first one drawn at a start (a conversation,
 * its details, a viewer, the profile): its code is loaded when it is first opened, so it costs
 * nothing before the first screen (in the browser it is a bundle of its own).
 *
 * The loaded screen is swapped in through state rather than through Suspense: React holds back
 * revealing a suspended tree for a while after its fallback showed, which would keep the spinner
 * up well after the code arrived. Once loaded, the screen is drawn at once on every later open.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (offline) is tried again on the next open.
        pending = null;
        throw error;
      },
    ));
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchScreen().then(
        (screen) => live && setScreen(() => screen),
        // Rethrown while rendering, so the nearest error boundary shows it.
        (error: unknown) =>
          live &&
          setScreen(() => {
            throw error;
          }),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    if (Screen) return <Screen {...props} />;
    return options.placeholder === 'none' ? null : <Loading />;
  }
  return Object.assign(LazyScreen, { preload: () => void fetchScreen().catch(() => undefined) });
}

/**
 * A part of a screen that another feature gives (through a slot) and whose code comes with it
 * when first drawn, not with the app's first screen: drawn as nothing until it has arrived.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyScreen(load, { placeholder: 'none' });
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
