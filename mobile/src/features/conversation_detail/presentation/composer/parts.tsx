/*
 * Holds the smaller visual parts of the composer: icon buttons, the send button, two thin progress
 * bars and the list of saved replies. They keep no data of their own: values and callbacks come in
 * as props, and presses go back out through the callbacks. The send button and the AI bar also
 * hold Reanimated shared values, which effects set in motion and animated styles read, so their
 * movement needs no React render per frame.
 */
import { VelaGradient } from '@/core/components/VelaGradient';
import { useEffect } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, LinearGradient as SvgGradient, Path, Stop } from 'react-native-svg';

import { VelaIcon } from '@/core/components/VelaIcon';
import { font, useAppTheme } from '@/core/theme';
import { COMPOSER_COLORS, COMPOSER_CSS } from '@/core/theme/composer';
import { ICON_PATHS, type IconName } from '@/core/theme/icons';
import { argbToCss, withOpacity } from '@/core/utils/color';
import type { CannedResponse } from '@/features/conversations';

import { cannedKey } from './slash';
import { leftToRight } from '@/core/utils/bidi';

/** An icon filled with a gradient, from the top-start to the bottom-end corner. */
function GradientIcon({ name, size, colors }: { name: IconName; size: number; colors: readonly string[] }) {
  // Path data is drawn in a 24 by 24 box and scaled to the size asked for. The stops are spread
  // evenly: three colours land at 0, 0.5 and 1. Math.max keeps a single colour at 0 / 1 = 0, where
  // 0 / 0 would give NaN. Colours serve as keys, so they must differ from each other. The icon is
  // hidden from screen readers, as the button around it carries the label.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Defs>
        <SvgGradient id="composer-ai-gradient" x1="0" y1="0" x2="1" y2="1">
          {colors.map((color, i) => (
            <Stop key={color} offset={i / Math.max(1, colors.length - 1)} stopColor={color} />
          ))}
        </SvgGradient>
      </Defs>
      <Path d={ICON_PATHS[name]} fill="url(#composer-ai-gradient)" />
    </Svg>
  );
}

/** A round icon-only button of the panel; its label is its tooltip and its accessible name. */
export function RoundIcon({
  icon,
  label,
  onPress,
  disabled = false,
  gradient = false,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Painted with the AI's violet-to-blue gradient. */
  gradient?: boolean;
  testID: string;
}) {
  const theme = useAppTheme();
  // The disabled flag goes in twice: once to stop presses, once so that screen readers announce
  // it. The title attribute is a browser tooltip and is added on the web only; the cast is there
  // because Pressable's types do not know it.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.round,
        (pressed || hovered) && { backgroundColor: theme.colors.surfaceContainerHigh },
        disabled && styles.disabled,
      ]}
      testID={testID}
      {...(Platform.OS === 'web' ? ({ title: label } as object) : null)}
    >
      {gradient ? (
        <GradientIcon name={icon} size={24} colors={COMPOSER_CSS.aiGradient} />
      ) : (
        <VelaIcon name={icon} size={24} color={theme.colors.onSurfaceVariant} />
      )}
    </Pressable>
  );
}

/**
 * The send button: filled with the blue gradient, at full size, while there is text to send;
 * grey and a little smaller (and doing nothing) without. It stays active while another send runs.
 */
export function SendButton({ active, onPress }: { active: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  // Both values start at the state the button mounts in, so a composer that comes back with text
  // shows a full button at once instead of growing it.
  const scale = useSharedValue(active ? 1 : 0.86);
  const fill = useSharedValue(active ? 1 : 0);
  // Easing.back overshoots, so the growing button passes 1 for a moment before it settles there.
  // The fill is an opacity and uses a plain timing, since going past 1 would show nothing more.
  useEffect(() => {
    scale.value = withTiming(active ? 1 : 0.86, { duration: 180, easing: Easing.out(Easing.back(1.6)) });
    fill.value = withTiming(active ? 1 : 0, { duration: 200 });
  }, [active, scale, fill]);
  // The two styles go on different views: the scale on the whole circle, the opacity only on the
  // gradient layer that lies over the grey background. At fill 0 the grey shows through, at 1 the
  // gradient covers it. The shadow and the icon's colour do not fade; they switch with the render.
  const scaled = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const filled = useAnimatedStyle(() => ({ opacity: fill.value }));
  const shadow = argbToCss(withOpacity(COMPOSER_COLORS.send[0], 0.35));
  return (
    <Pressable
      onPress={active ? onPress : undefined}
      disabled={!active}
      accessibilityRole="button"
      accessibilityLabel="ارسال"
      accessibilityState={{ disabled: !active }}
      testID="composer-send"
      // A click leaves the focus in the text field (and the phone's keyboard up in the browser).
      {...(Platform.OS === 'web' ? ({ title: 'ارسال', onMouseDown: keepFocus } as object) : null)}
    >
      <Animated.View
        style={[
          styles.send,
          { backgroundColor: theme.colors.surfaceContainerHighest },
          scaled,
          active &&
            (Platform.OS === 'web'
              ? ({ boxShadow: `0px 6px 14px ${shadow}` } as object)
              : {
                  shadowColor: shadow,
                  shadowOpacity: 1,
                  shadowRadius: 10,
                  shadowOffset: { width: 0, height: 5 },
                  elevation: 5,
                }),
        ]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, filled]}>
          <VelaGradient
            colors={COMPOSER_CSS.send}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.sendFill}
          />
        </Animated.View>
        <VelaIcon
          name="send"
          size={22}
          flip
          color={active ? argbToCss(COMPOSER_COLORS.onColor) : theme.colors.onSurfaceVariant}
        />
      </Animated.View>
    </Pressable>
  );
}

/**
 * Moving the focus is a default action of mousedown, so preventing it there keeps the text field
 * focused while the click still arrives. The constant stands below SendButton but is read only
 * when the button renders, after the module has loaded.
 */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/** How far the files being sent have gone up. */
export function UploadBar({ progress }: { progress: number }) {
  const theme = useAppTheme();
  // Progress is a share from 0 to 1, and values outside are clamped so the bar cannot overflow:
  // 1.2 counts as 1. A share of 0.456 gives a width of 45.6% and is announced as 46.
  const share = Math.max(0, Math.min(1, progress));
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.components.progress.trackColor }]}
      accessibilityRole="progressbar"
      accessibilityLabel="در حال بارگذاری فایل‌ها"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      testID="upload-progress"
    >
      <View
        style={[
          styles.barFill,
          { width: `${share * 100}%`, backgroundColor: theme.components.progress.color },
        ]}
      />
    </View>
  );
}

/** The AI is writing: a violet bar with a segment running along it. */
export function AiBusyBar() {
  const violet = COMPOSER_COLORS.aiViolet;
  const run = useSharedValue(0);
  // The -1 repeats without end, and each round starts again from 0 rather than running back. An
  // endless animation has to be cancelled when the bar unmounts.
  useEffect(() => {
    run.value = withRepeat(withTiming(1, { duration: 1100, easing: Easing.inOut(Easing.quad) }), -1);
    return () => cancelAnimation(run);
  }, [run]);
  // The segment is 40% of the bar wide. At run 0 it starts at -40%, just outside; at 0.5 it stands
  // at 30%, in the middle; at 1 it starts at 100%, just past the end. Both ends are clipped by the
  // bar, so the jump back to 0 is not seen. Using start instead of left makes it follow the layout
  // direction.
  const running = useAnimatedStyle(() => ({ start: `${-40 + 140 * run.value}%` }));
  return (
    <View
      style={[styles.bar, { backgroundColor: argbToCss(withOpacity(violet, 0.2)) }]}
      accessibilityRole="progressbar"
      accessibilityLabel="هوش مصنوعی در حال نوشتن"
      testID="ai-busy"
    >
      <Animated.View style={[styles.segment, { backgroundColor: argbToCss(violet) }, running]} />
    </View>
  );
}

/** The saved replies a "/" shortcut offers; a tap puts one in place of the shortcut. */
export function SlashSuggestions({
  matches,
  onInsert,
}: {
  /**
   * Drawn in the order given, so any sorting has to be done before.
   */
  matches: readonly CannedResponse[];
  onInsert: (response: CannedResponse) => void;
}) {
  const theme = useAppTheme();
  // With "always", a tap on a reply does not close the keyboard, so the operator can go on typing
  // after the insertion.
  return (
    <View
      style={[styles.suggestions, { backgroundColor: theme.colors.surfaceContainer }]}
      testID="slash-suggestions"
    >
      <ScrollView keyboardShouldPersistTaps="always">
        {matches.map((response, index) => {
          // The chip shows the key that typing is matched against, not the stored shortcut:
          // "/SHIP" becomes "ship" and is drawn as "/ship". Replies without a shortcut have an
          // empty key and get the bolt icon instead.
          const key = cannedKey(response);
          return (
            <Pressable
              key={`${index}:${response.title}`}
              onPress={() => onInsert(response)}
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.suggestion,
                index > 0 && { borderTopWidth: 1, borderTopColor: theme.alpha('outline', 0.4) },
                pressed && { backgroundColor: theme.colors.surfaceContainerHigh },
              ]}
              testID="slash-suggestion"
            >
              {key !== '' ? (
                <View style={[styles.keyChip, { backgroundColor: theme.alpha('primary', 0.1) }]}>
                  {/* Isolated left to right, so the "/" stays in front of the shortcut. */}
                  <Text style={[styles.keyText, { color: theme.colors.primary }]} testID="slash-key">
                    {leftToRight(`/${key}`)}
                  </Text>
                </View>
              ) : (
                <VelaIcon name="bolt" size={18} color={argbToCss(COMPOSER_COLORS.amber)} />
              )}
              <View style={styles.flex}>
                <Text style={[theme.text.labelLarge, font(800)]} numberOfLines={1}>
                  {response.title}
                </Text>
                <Text
                  style={[theme.text.bodySmall, { color: theme.colors.onSurfaceVariant }]}
                  numberOfLines={1}
                >
                  {response.content}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Some sizes depend on each other. The send circle leaves its overflow visible so the shadow is
 * not cut off, which means it does not clip its children, and sendFill needs the same radius of
 * 23. The segment's width of 40% must match the -40 that AiBusyBar starts from. The bars hide
 * their overflow, which AiBusyBar relies on.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 3,
  },
  disabled: { opacity: 0.4 },
  send: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  sendFill: { flex: 1, borderRadius: 23 },
  bar: { height: 3, borderRadius: 2, overflow: 'hidden', marginBottom: 6 },
  barFill: { height: 3 },
  segment: { position: 'absolute', top: 0, bottom: 0, width: '40%' },
  suggestions: { maxHeight: 220, borderRadius: 14, overflow: 'hidden', marginBottom: 6 },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  keyChip: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  keyText: { ...font(700), fontSize: 12, lineHeight: 18, writingDirection: 'ltr' },
});
