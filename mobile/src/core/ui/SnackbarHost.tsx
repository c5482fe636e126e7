/*
 * Follows the snack bar store and turns its current message into an animated bar. The store
 * decides which message is current, while `shown` keeps the last one drawn until its slide out
 * ends. A new message restarts the slide in and, unless it persists, a timer; the timer, a swipe
 * and the close button all end in `hideSnackbar`, which changes the store and so brings control
 * back to the effect.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { PanResponder, Pressable, StyleSheet, Text } from 'react-native';
import Animated, {
  Easing,
  interpolate,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { EASE_OUT_CUBIC } from '@/core/components/motion';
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

/**
 * Draws the app's snack bar: floating above the bottom edge, hidden after its duration unless
 * it persists. A sideways swipe dismisses it; one that persists also has a close button.
 */
export function SnackbarHost() {
  const message = useSyncExternalStore(snackbarStore.subscribe, snackbarStore.get, snackbarStore.get);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Extra room above the safe area, added to the bottom inset: an inset of 34 and a clearance of
  // 60 put the bar 94 above the edge.
  const clearance = useSyncExternalStore(
    snackbarClearanceStore.subscribe,
    snackbarClearanceStore.get,
    snackbarClearanceStore.get,
  );
  // Lags behind `message` on purpose: once the store is empty, the text must stay drawn while the
  // bar fades.
  const [shown, setShown] = useState<SnackbarMessage | null>(message);
  // 0 is hidden and 1 fully arrived; opacity and vertical offset both follow it.
  const progress = useSharedValue(0);
  const drag = useSharedValue(0);
  // The slide out has ended: the snack bar goes, unless another one came meanwhile.
  const goneIfHidden = useCallback(() => {
    // Asks the store itself, since a message may have arrived between the end of the animation and
    // this call.
    if (snackbarStore.get() === null) setShown(null);
  }, []);
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch after more than 8 points of mostly sideways movement, so taps still
        // reach the buttons: 10 across and 4 down is a swipe, 10 across and 12 down is not.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => {
          drag.value = g.dx;
        },
        onPanResponderRelease: (_e, g) => {
          // Exactly 72 springs back, 73 dismisses, in either direction. The id is read at release
          // because this responder is memoized and would otherwise hold an old message.
          if (Math.abs(g.dx) > SWIPE_DISMISS_PX) hideSnackbar(snackbarStore.get()?.id);
          else drag.value = withSpring(0);
        },
        onPanResponderTerminate: () => {
          drag.value = withSpring(0);
        },
      }),
    [drag],
  );

  useEffect(() => {
    if (message) {
      setShown(message);
      // A swiped bar stays where the finger left it while it fades, so the next one has to be put
      // back in the middle.
      drag.value = 0;
      progress.value = 0;
      progress.value = withTiming(1, { duration: 200, easing: EASE_OUT_CUBIC });
      if (message.persist) return undefined;
      // Bound to this message's id, and cleared when another message takes over, so an old timer
      // cannot cut a newer bar short.
      const timer = setTimeout(() => hideSnackbar(message.id), message.durationMs);
      return () => clearTimeout(timer);
    }
    // A new message during these 150 ms cancels the animation, `finished` is then false and the
    // bar stays mounted. The callback runs on the UI thread, hence `runOnJS` to reach React state.
    progress.value = withTiming(0, { duration: 150, easing: Easing.linear }, (finished) => {
      if (finished) runOnJS(goneIfHidden)();
    });
    return undefined;
  }, [message, progress, drag, goneIfHidden]);
  // Halfway, at 0.5, the bar is half opaque and 6 points below its resting place.
  const arrival = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: interpolate(progress.value, [0, 1], [12, 0]) }],
  }));
  // Kept on the inner view, apart from the arrival's vertical shift: two `transform` styles on one
  // view would replace each other.
  const dragged = useAnimatedStyle(() => ({ transform: [{ translateX: drag.value }] }));

  if (!shown) return null;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.wrap, { bottom: insets.bottom + clearance }, arrival]}
    >
      <Animated.View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="snackbar"
        style={[theme.components.snackBar.container, dragged]}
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
