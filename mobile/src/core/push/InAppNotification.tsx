import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VelaAvatar } from '@/core/components/VelaAvatar';
import { coversStore } from '@/core/ui/covers';
import { OverlayStore } from '@/core/ui/overlayStore';
import { font, useAppTheme } from '@/core/theme';
import { isolateLatin } from '@/core/utils/bidi';

import type { BannerRequest } from './PushNavigation';

/** How long a banner stays before it slides away by itself. */
export const BANNER_VISIBLE_MS = 5_000;
/** The slide in and out. */
export const BANNER_SLIDE_MS = 280;
const NOW = 'الان';
const SWIPE_DISMISS_PX = 24;
/**
 * Where the banner floats: under the screens' app bars (back, resolve, info and the inbox's
 * buttons stay free to tap), not over them.
 */
const BELOW_APP_BAR = 72;

interface BannerEntry extends BannerRequest {
  id: number;
}

interface BannerState {
  /** The banner on screen, or none. */
  current: BannerEntry | null;
  /** A banner hidden with animation, drawn until its slide back up ends. */
  closing: BannerEntry | null;
}

const store = new OverlayStore<BannerState>({ current: null, closing: null });
let nextId = 1;
let hosts = 0;
/** The newest banner asked for while the screen was covered. */
let held: BannerRequest | null = null;
coversStore.subscribe((covers) => {
  if (covers > 0 || !held) return;
  const banner = held;
  held = null;
  InAppNotification.show(banner);
});

/**
 * The in-app banner of a push message that arrives while the app is in the foreground: at
 * most one at a time, drawn by `InAppNotificationHost` over every screen.
 */
export const InAppNotification = {
  /**
   * Replaces any banner at once (no slide-out of the old one) and restarts the timer. While a
   * sheet or a viewer covers the screen it is held, the newest only, and shown once it closes.
   */
  show(banner: BannerRequest): void {
    if (coversStore.get() > 0) {
      held = banner;
      return;
    }
    store.set({ current: { ...banner, id: nextId++ }, closing: null });
  },

  /** Hides the banner; with animation it slides back up first. Nothing to hide does nothing. */
  hide(animated = true): void {
    const { current } = store.getState();
    if (!current) return;
    store.set({ current: null, closing: animated && hosts > 0 ? current : null });
  },

  /** Whether a host is mounted to draw a banner on. */
  canShow(): boolean {
    return hosts > 0;
  },

  /** The banner now shown (tests and diagnostics). */
  current(): BannerRequest | null {
    return store.getState().current;
  },
};

/** The source line: workspace, then channel name or the channel kind's display name. */
export function sourceLine(
  banner: Pick<BannerRequest, 'workspaceName' | 'channel' | 'channelName'>,
  channelDisplayName: (kind: string) => string = (kind) => kind,
): string {
  const channel = banner.channelName || (banner.channel ? channelDisplayName(banner.channel) : '');
  return [banner.workspaceName, channel].filter((part): part is string => !!part).join(' · ');
}

export interface InAppNotificationHostProps {
  /** The badge of a channel kind on the avatar. */
  renderChannelBadge?: (kind: string, size: number) => ReactNode;
  /** The display name of a channel kind ("telegram" → "تلگرام"). */
  channelDisplayName?: (kind: string) => string;
  /** Called with every new banner (the light haptic tap). */
  onShow?: () => void;
}

/** Draws the in-app banner at the top of the screen, below the status bar; mounted once by the root. */
export function InAppNotificationHost(props: InAppNotificationHostProps) {
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  }, []);
  const entry = state.current ?? state.closing;
  if (!entry) return null;
  return <Banner key={entry.id} entry={entry} closing={state.current === null} {...props} />;
}

function Banner({
  entry,
  closing,
  renderChannelBadge,
  channelDisplayName,
  onShow,
}: InAppNotificationHostProps & { entry: BannerEntry; closing: boolean }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const progress = useSharedValue(0);
  const drag = useSharedValue(0);
  const [height, setHeight] = useState(96);
  const onShowRef = useRef(onShow);
  onShowRef.current = onShow;

  // Slide in, and hide by itself after a while: the while starts again once the banner has
  // neither the focus nor the pointer (someone reading it, or about to press it).
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const held = focused || hovered;
  useEffect(() => {
    onShowRef.current?.();
    progress.value = withTiming(1, { duration: BANNER_SLIDE_MS, easing: Easing.out(Easing.quad) });
  }, [entry.id, progress]);
  useEffect(() => {
    if (held) return undefined;
    const timer = setTimeout(() => {
      if (store.getState().current?.id === entry.id) InAppNotification.hide(true);
    }, BANNER_VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [entry.id, held]);

  // Slide back up, then go.
  useEffect(() => {
    if (!closing) return;
    const gone = () => {
      const now = store.getState();
      if (now.closing?.id === entry.id) store.set({ current: now.current, closing: null });
    };
    cancelAnimation(progress);
    progress.value = withTiming(0, { duration: BANNER_SLIDE_MS, easing: Easing.in(Easing.quad) }, () =>
      runOnJS(gone)(),
    );
  }, [closing, entry.id, progress]);

  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy < -6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => {
        drag.value = Math.min(0, g.dy);
      },
      onPanResponderRelease: (_, g) => {
        if (g.dy < -SWIPE_DISMISS_PX || g.vy < -0.5) {
          if (store.getState().current?.id === entry.id) InAppNotification.hide(false);
        } else {
          drag.value = withSpring(0);
        }
      },
      onPanResponderTerminate: () => {
        drag.value = withSpring(0);
      },
    }),
  ).current;

  const source = sourceLine(entry, channelDisplayName);
  const hidden = -1.2 * (height + insets.top + BELOW_APP_BAR);
  const slide = useAnimatedStyle(() => ({
    transform: [{ translateY: hidden * (1 - progress.value) + drag.value }],
  }));
  const onPress = () => {
    if (store.getState().current?.id === entry.id) InAppNotification.hide(true);
    entry.onTap();
  };

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.wrap, { top: insets.top + BELOW_APP_BAR }, slide]}
      // Said by a screen reader when it comes, without taking the operator away from the screen.
      aria-live="polite"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      {...pan.panHandlers}
    >
      <Pressable
        onPress={onPress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        accessibilityRole="button"
        accessibilityLabel={[source, entry.title, entry.body].filter(Boolean).join('، ')}
        testID="in-app-notification"
        style={[
          styles.card,
          {
            backgroundColor: theme.colors.surfaceContainerHigh,
            borderColor: theme.alpha('outlineVariant', 0.7),
            boxShadow: `0px 6px 18px ${theme.alpha('shadow', theme.dark ? 0.5 : 0.18)}`,
          },
        ]}
      >
        <VelaAvatar
          name={entry.title}
          size={40}
          badge={entry.channel && renderChannelBadge ? renderChannelBadge(entry.channel, 16) : undefined}
        />
        <View style={styles.texts}>
          {source ? (
            <Text
              numberOfLines={1}
              style={[theme.text.labelSmall, styles.source, { color: theme.colors.primary }]}
              testID="in-app-notification-source"
            >
              {source}
            </Text>
          ) : null}
          <View style={styles.titleRow}>
            <Text
              numberOfLines={1}
              style={[theme.text.titleSmall, styles.title, { color: theme.colors.onSurface }]}
              testID="in-app-notification-title"
            >
              {entry.title}
            </Text>
            <Text style={[theme.text.labelSmall, { color: theme.colors.onSurfaceVariant }]}>{NOW}</Text>
          </View>
          {entry.body ? (
            <Text
              numberOfLines={2}
              style={[theme.text.bodyMedium, { color: theme.colors.onSurfaceVariant }]}
              testID="in-app-notification-body"
            >
              {isolateLatin(entry.body)}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', start: 12, end: 12, zIndex: 1000 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
  },
  texts: { flex: 1, gap: 2 },
  source: { ...font(700) },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
});
