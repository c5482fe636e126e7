import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  interpolate,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { READABLE_WIDTH, useAppTheme } from '../theme';
import { coverOpened } from '../ui/covers';
import { modalOpened } from '../ui/modalInert';
import type { IconName } from '../theme/icons';
import { VelaIcon } from './VelaIcon';

export interface BottomSheetProps {
  /** Whether the sheet is shown; it slides in and out when this changes. */
  visible: boolean;
  /**
   * The operator asked to close it: a tap on the backdrop, a drag or swipe down, the back
   * button, or Escape on the web. The owner sets `visible` to false (or leaves it, to refuse).
   */
  onDismiss: () => void;
  /** Called once the closing slide has ended and the sheet is gone. */
  onClosed?: () => void;
  /** The title row's text; also the sheet's accessible name. */
  title?: string;
  /** An icon in the primary colour before the title. */
  titleIcon?: IconName;
  /** At the end of the title row (a text button such as "clear"). */
  headerAction?: ReactNode;
  /** The accessible name when there is no title. */
  accessibilityLabel?: string;
  /** The body. It scrolls when it does not fit, unless `scrollable` is false. */
  children: ReactNode;
  scrollable?: boolean;
  /** Kept below the body, clear of the bottom inset and the keyboard (the apply button, a composer). */
  footer?: ReactNode;
  /** The sheet's height as a share of the window; without it the sheet takes what its content needs. */
  heightRatio?: number;
  /** The most it may take of the window, 0.9 unless told. */
  maxHeightRatio?: number;
  /**
   * With `heightRatio`: the handle also resizes the sheet, between this share of the window and
   * `maxHeightRatio`; dragged below it, the sheet goes down and away.
   */
  minHeightRatio?: number;
  testID?: string;
  /** The backdrop's test id; `${testID}-backdrop` unless told. */
  backdropTestID?: string;
}

const OPEN_MS = 260;
const CLOSE_MS = 200;
/** Released this far down (share of the sheet's height), or flung down this fast, it goes. */
const DISMISS_SHARE = 0.25;
const DISMISS_VELOCITY = 900;
const WEB = Platform.OS === 'web';

/**
 * The app's modal bottom sheet, used by every sheet: a dimmed backdrop that closes it on a
 * tap, a drag handle and title row that drag it down (a swipe closes it), the back button and
 * Escape, at most 90 % of the window inside the safe area, lifted above the keyboard. The body
 * scrolls; the footer stays in view. Screen readers see a modal dialog named by the title, and
 * on the web the focus stays inside it while open and returns to where it was after.
 */
export function BottomSheet({ visible, onClosed, ...props }: BottomSheetProps) {
  // Kept mounted through the closing slide.
  const [mounted, setMounted] = useState(visible);
  useEffect(() => {
    if (visible) setMounted(true);
  }, [visible]);
  // While open it covers the screen: banners wait for it to close.
  useEffect(() => (visible ? coverOpened() : undefined), [visible]);
  // And the app under it is out of reach until it is gone. Taken before the sheet's focus trap
  // moves the focus in, and given back once the sheet has left the page, so that the focus
  // returns to the control that opened it.
  const modal = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (visible && !modal.current) modal.current = modalOpened();
  }, [visible]);
  useEffect(() => {
    if (mounted) return;
    modal.current?.();
    modal.current = null;
  }, [mounted]);
  useEffect(
    () => () => {
      modal.current?.();
      modal.current = null;
    },
    [],
  );
  if (!mounted) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={props.onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <GestureHandlerRootView style={styles.fill}>
        <Sheet
          {...props}
          visible={visible}
          onGone={() => {
            setMounted(false);
            onClosed?.();
          }}
        />
      </GestureHandlerRootView>
    </Modal>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (WEB) return undefined;
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function Sheet({
  visible,
  onDismiss,
  onGone,
  title,
  titleIcon,
  headerAction,
  accessibilityLabel,
  children,
  scrollable = true,
  footer,
  heightRatio,
  maxHeightRatio = 0.9,
  minHeightRatio,
  testID,
  backdropTestID,
}: Omit<BottomSheetProps, 'onClosed'> & { onGone: () => void }) {
  const theme = useAppTheme();
  const sheetStyle = theme.components.bottomSheet;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();

  const maxHeight = Math.max(0, window.height * maxHeightRatio - insets.top - keyboard);
  const fixedHeight =
    heightRatio === undefined ? undefined : Math.min(window.height * heightRatio, maxHeight);
  // How far down the sheet sits: its own height when closed, 0 when open. Until the sheet has
  // been measured the window's height stands in, which is below the screen in any case.
  const height = useSharedValue(fixedHeight ?? window.height);
  const offset = useSharedValue(fixedHeight ?? window.height);
  const dragStart = useSharedValue(0);
  const dragStartHeight = useSharedValue(0);
  const resizable = fixedHeight !== undefined && minHeightRatio !== undefined;
  const minHeight = resizable ? Math.min(window.height * minHeightRatio, maxHeight) : 0;
  const [measured, setMeasured] = useState(fixedHeight !== undefined);

  useEffect(() => {
    if (!measured) return;
    if (visible) {
      offset.value = withTiming(0, { duration: OPEN_MS, easing: Easing.out(Easing.cubic) });
    } else {
      offset.value = withTiming(
        height.value,
        { duration: CLOSE_MS, easing: Easing.in(Easing.cubic) },
        (finished) => {
          if (finished) runOnJS(onGone)();
        },
      );
    }
    // onGone is a fresh function on every render of the owner; the slide must not restart.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, measured, offset, height]);

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h <= 0) return;
    height.value = h;
    if (!measured) {
      offset.value = h;
      setMeasured(true);
    }
  };

  const drag = Gesture.Pan()
    .activeOffsetY([-6, 6])
    .onStart(() => {
      dragStart.value = offset.value;
      dragStartHeight.value = height.value;
    })
    .onUpdate((e) => {
      if (resizable) {
        // The sheet follows the finger between its least and its most; below the least it
        // keeps that height and goes down instead.
        const wanted = dragStartHeight.value - e.translationY;
        height.value = Math.min(maxHeight, Math.max(minHeight, wanted));
        offset.value = wanted < minHeight ? minHeight - wanted : 0;
        return;
      }
      const next = dragStart.value + e.translationY;
      // Upwards it gives a little and no more: the sheet is already as tall as it gets.
      offset.value = next >= 0 ? next : next / 4;
    })
    .onEnd((e) => {
      // A fling down closes it, unless it only shrinks a resizable sheet that is still above its least.
      const flung = e.velocityY > DISMISS_VELOCITY && (!resizable || height.value <= minHeight + 1);
      if (offset.value > height.value * DISMISS_SHARE || flung) {
        runOnJS(onDismiss)();
      } else {
        offset.value = withTiming(0, { duration: 160, easing: Easing.out(Easing.cubic) });
      }
    });

  const sheetMotion = useAnimatedStyle(() =>
    resizable
      ? { height: height.value, transform: [{ translateY: offset.value }] }
      : { transform: [{ translateY: offset.value }] },
  );
  const backdropMotion = useAnimatedStyle(() => ({
    opacity: interpolate(offset.value, [0, height.value], [1, 0], 'clamp'),
  }));

  const label = title ?? accessibilityLabel;
  const body = scrollable ? (
    <ScrollView
      style={fixedHeight !== undefined ? styles.fill : styles.shrink}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      bounces
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.body, fixedHeight !== undefined ? styles.fill : styles.shrink]}>{children}</View>
  );

  return (
    <View style={styles.fill} accessibilityViewIsModal {...(WEB ? { dir: 'rtl' } : null)}>
      <Animated.View
        role="dialog"
        aria-label={label}
        onLayout={onLayout}
        style={[
          styles.sheet,
          sheetStyle.container,
          {
            maxHeight,
            height: fixedHeight,
            bottom: keyboard,
            paddingBottom: (keyboard > 0 ? 0 : insets.bottom) + 12,
            paddingStart: insets.left,
            paddingEnd: insets.right,
          },
          sheetMotion,
          measured ? null : styles.hidden,
        ]}
        testID={testID}
      >
        <GestureDetector gesture={drag}>
          <View style={styles.grip} testID={testID ? `${testID}-grip` : undefined}>
            <View style={sheetStyle.dragHandle} />
            {title !== undefined || headerAction !== undefined ? (
              <View style={styles.header}>
                {titleIcon ? <VelaIcon name={titleIcon} size={24} color={theme.colors.primary} /> : null}
                <Text
                  style={[theme.text.titleLarge, styles.title]}
                  accessibilityRole="header"
                  numberOfLines={1}
                >
                  {title}
                </Text>
                {headerAction}
              </View>
            ) : null}
          </View>
        </GestureDetector>
        {body}
        {footer !== undefined ? <View style={styles.footer}>{footer}</View> : null}
      </Animated.View>
      {/* After the sheet, so that focus coming into the dialog lands on its first control rather
          than on this window-wide button; drawn under it all the same. */}
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: sheetStyle.backdrop }, backdropMotion]}
      >
        <Pressable
          style={styles.fill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="بستن"
          testID={backdropTestID ?? (testID ? `${testID}-backdrop` : undefined)}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexGrow: 0, flexShrink: 1 },
  // On a wide window the sheet keeps a readable width, centred.
  sheet: {
    position: 'absolute',
    start: 0,
    end: 0,
    overflow: 'hidden',
    maxWidth: READABLE_WIDTH,
    marginHorizontal: 'auto',
    zIndex: 1,
  },
  hidden: { opacity: 0 },
  grip: { paddingBottom: 4, ...(WEB ? ({ touchAction: 'none', cursor: 'grab' } as object) : null) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: 4,
    minHeight: 44,
  },
  title: { flex: 1 },
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12 },
  footer: { paddingHorizontal: 20, paddingTop: 8 },
});
