import { useContext, useEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { VelaScrollBehavior } from '../theme/scroll';
import { easeOutCubic } from './motion';
import {
  HOLD_EXTRA,
  PullRefreshController,
  rubberBand,
  TRIGGER_EXTRA,
  type PullRefreshState,
} from './pullRefresh';
import { VelaRefreshBackdrop } from './VelaRefreshBackdrop';

export interface VelaPullRefreshProps {
  /** Runs on the trigger; the area stays open until its promise settles (either way). */
  onRefresh: () => Promise<unknown> | unknown;
  /** The content sections, top to bottom. */
  children: ReactNode;
  scrollRef?: Ref<ScrollView>;
  /** A medium haptic impact on the trigger (the platform haptics binding). */
  onTriggerHaptic?: () => void;
  /** Told of every scroll position (a collapsing header follows it). */
  onScrollY?: (y: number) => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const SETTLE_MS = 280;

/**
 * One scroll view with an iOS-style refresh area above its content, on every platform: Android
 * and the web have no over-scroll, so the pull is a pan gesture that works alongside the
 * scroll view and takes over only while the content is at its top. The area opens with rubber-band
 * resistance, triggers past status bar + 110 px, stays open at status bar + 84 px while the
 * refresh runs and closes when it ends. Status-bar icons are light over the brand backdrop.
 */
export function VelaPullRefresh({
  onRefresh,
  children,
  scrollRef,
  onTriggerHaptic,
  onScrollY,
  style,
  contentContainerStyle,
  testID = 'vela-pull-refresh',
}: VelaPullRefreshProps) {
  const statusBar = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const triggerDistance = statusBar + TRIGGER_EXTRA;
  const holdExtent = statusBar + HOLD_EXTRA;

  const latest = useRef({ onRefresh, onTriggerHaptic });
  latest.current = { onRefresh, onTriggerHaptic };
  const controller = useMemo(
    () =>
      new PullRefreshController({
        triggerDistance,
        holdExtent,
        onRefresh: () => latest.current.onRefresh(),
        onTrigger: () => latest.current.onTriggerHaptic?.(),
      }),
    // One controller for the view's life; distances are updated below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  controller.update({
    triggerDistance,
    holdExtent,
    onRefresh: () => latest.current.onRefresh(),
    onTrigger: () => latest.current.onTriggerHaptic?.(),
  });

  const [state, setState] = useState<PullRefreshState>(controller.getState());
  const [pulling, setPulling] = useState(false);
  const gesture = useRef({ active: false, originY: 0, baseExtent: 0 });
  const scrollY = useRef(0);
  const viewport = useRef(800);
  const settle = useRef<number | null>(null);

  const stopSettle = () => {
    if (settle.current !== null) cancelAnimationFrame(settle.current);
    settle.current = null;
  };

  // Animates the open height to where the area rests (open while refreshing, else closed).
  const settleToRest = () => {
    stopSettle();
    const from = controller.getState().extent;
    const to = controller.restingExtent;
    if (from === to) return;
    let start: number | null = null;
    const step = (now: number) => {
      if (start === null) start = now;
      const t = Math.min(1, (now - start) / SETTLE_MS);
      controller.setExtent(from + (to - from) * easeOutCubic(t));
      settle.current = t < 1 ? requestAnimationFrame(step) : null;
      if (t >= 1 && controller.restingExtent !== to && !gesture.current.active) settleToRest();
    };
    settle.current = requestAnimationFrame(step);
  };

  useEffect(() => {
    let lastMode = controller.getState().mode;
    const unsubscribe = controller.subscribe((next) => {
      setState(next);
      // The refresh ended (or started) while no finger holds the area: move to the new rest.
      if (next.mode !== lastMode && !gesture.current.active && settle.current === null) settleToRest();
      lastMode = next.mode;
    });
    return () => {
      unsubscribe();
      stopSettle();
      controller.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const pan = useMemo(() => {
    const native = Gesture.Native();
    const drag = Gesture.Pan()
      .runOnJS(true)
      .withTestId(`${testID}-pan`)
      .activeOffsetY([-8, 8])
      .failOffsetX([-24, 24])
      .simultaneousWithExternalGesture(native)
      .onStart((e) => track(e.translationY))
      .onUpdate((e) => track(e.translationY))
      .onFinalize(() => {
        if (!gesture.current.active) return;
        gesture.current.active = false;
        setPulling(false);
        settleToRest();
      });
    return Gesture.Simultaneous(drag, native);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, testID]);

  function track(translationY: number) {
    const g = gesture.current;
    if (!g.active) {
      // The pull starts once the content is at its top and the finger moves down.
      if (scrollY.current > 0.5 || translationY <= 0) return;
      stopSettle();
      g.active = true;
      g.originY = translationY;
      g.baseExtent = controller.getState().extent;
      setPulling(true);
    }
    const pull = translationY - g.originY;
    const extent = pull >= 0 ? g.baseExtent + rubberBand(pull, viewport.current) : g.baseExtent + pull;
    controller.setExtent(Math.max(0, extent));
  }

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = e.nativeEvent.contentOffset.y;
    onScrollY?.(scrollY.current);
  };

  const { mode, extent } = state;
  const progress = controller.progress;

  return (
    <GestureHandlerRootView style={[styles.root, style]}>
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <GestureDetector gesture={pan}>
        <ScrollView
          ref={scrollRef}
          {...VelaScrollBehavior}
          alwaysBounceVertical
          scrollEnabled={!pulling}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={(e) => (viewport.current = e.nativeEvent.layout.height)}
          contentContainerStyle={[styles.content, contentContainerStyle]}
          testID={testID}
        >
          {extent > 0 ? (
            <VelaRefreshBackdrop
              mode={mode}
              extent={extent}
              progress={progress}
              style={styles.backdrop}
              testID={`${testID}-backdrop`}
            />
          ) : null}
          <View style={extent > 0 ? { transform: [{ translateY: extent }] } : null}>{children}</View>
        </ScrollView>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1 },
  backdrop: { position: 'absolute', top: 0, start: 0, end: 0 },
});
