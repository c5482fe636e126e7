import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme';

import { hideSnackbar, snackbarStore, type SnackbarMessage } from './snackbar';

const useNativeDriver = Platform.OS !== 'web';

/** Draws the app's snack bar: floating above the bottom edge, hidden after its duration. */
export function SnackbarHost() {
  const message = useSyncExternalStore(snackbarStore.subscribe, snackbarStore.get, snackbarStore.get);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<SnackbarMessage | null>(message);
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (message) {
      setShown(message);
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: 200,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start();
      const timer = setTimeout(() => {
        if (snackbarStore.get() === message) hideSnackbar();
      }, message.durationMs);
      return () => clearTimeout(timer);
    }
    Animated.timing(progress, { toValue: 0, duration: 150, useNativeDriver }).start(({ finished }) => {
      if (finished) setShown(null);
    });
    return undefined;
  }, [message, progress]);

  if (!shown) return null;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.wrap,
        { bottom: insets.bottom },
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
        style={theme.components.snackBar.container}
      >
        <Text style={[theme.components.snackBar.label, styles.label]}>{shown.text}</Text>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', start: 0, end: 0, alignItems: 'stretch' },
  label: { flex: 1 },
});
