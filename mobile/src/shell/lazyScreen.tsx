import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme';

/** Stands for a screen whose code is still on its way: the page's surface and a spinner. */
function Loading() {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]} testID="screen-loading">
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

/**
 * The route component of a screen that is never the first one drawn at a start (a conversation,
 * its details, a viewer, the profile): its code is loaded when it is first opened, so it costs
 * nothing before the first screen (in the browser it is a bundle of its own).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
