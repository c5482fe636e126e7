import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, PanResponder, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VelaIcon } from '@/core/components/VelaIcon';
import { useAppTheme } from '@/core/theme';

import {
  hideSnackbar,
  runSnackbarAction,
  snackbarClearanceStore,
  snackbarStore,
  type SnackbarMessage,
} from './snackbar';

/** Dragged sideways this far, the snack bar goes. */
const SWIPE_DISMISS_PX = 72;

const useNativeDriver = Platform.OS !== 'web';

/**
 * Draws the app's snack bar: floating above the bottom edge, hidden after its duration unless
 * it persists. A sideways swipe dismisses it; one that persists also has a close button.
 */
export function SnackbarHost() {
  const message = useSyncExternalStore(snackbarStore.subscribe, snackbarStore.get, snackbarStore.get);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const clearance = useSyncExternalStore(
    snackbarClearanceStore.subscribe,
    snackbarClearanceStore.get,
    snackbarClearanceStore.get,
  );
  const [shown, setShown] = useState<SnackbarMessage | null>(message);
  const progress = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => drag.setValue(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) > SWIPE_DISMISS_PX) hideSnackbar(snackbarStore.get()?.id);
          else Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver }).start(),
      }),
    [drag],
  );

  useEffect(() => {
    if (message) {
      setShown(message);
      drag.setValue(0);
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: 200,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start();
      if (message.persist) return undefined;
      const timer = setTimeout(() => hideSnackbar(message.id), message.durationMs);
      return () => clearTimeout(timer);
    }
    Animated.timing(progress, { toValue: 0, duration: 150, useNativeDriver }).start(({ finished }) => {
      if (finished) setShown(null);
    });
    return undefined;
  }, [message, progress, drag]);

  if (!shown) return null;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.wrap,
        { bottom: insets.bottom + clearance },
        {
          opacity: progress,
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }],
        },
      ]}
    >
      <Animated.View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="snackbar"
        style={[theme.components.snackBar.container, { transform: [{ translateX: drag }] }]}
        {...swipe.panHandlers}
      >
        <Text style={[theme.components.snackBar.label, styles.label]}>{shown.text}</Text>
        {shown.action ? (
          <Pressable
            onPress={() => runSnackbarAction(shown.id)}
            accessibilityRole="button"
            style={styles.action}
            testID="snackbar-action"
          >
            <Text style={[theme.components.snackBar.label, { color: theme.components.snackBar.actionColor }]}>
              {shown.action.label}
            </Text>
          </Pressable>
        ) : null}
        {shown.persist ? (
          <Pressable
            onPress={() => hideSnackbar(shown.id)}
            accessibilityRole="button"
            accessibilityLabel="بستن"
            style={styles.close}
            testID="snackbar-close"
          >
            <VelaIcon name="close" size={18} color={theme.alpha('onSnackBar', 0.8)} />
          </Pressable>
        ) : null}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', start: 0, end: 0, alignItems: 'stretch' },
  label: { flex: 1 },
  action: { marginStart: 12, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  close: { marginStart: 4, padding: 4, borderRadius: 14 },
});
