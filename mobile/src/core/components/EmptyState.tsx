/*
 * Draws a tinted disc with an icon, a title and, when given, a message and up to two buttons,
 * centred in the space the parent leaves. The props decide on each render which parts exist; the
 * only thing that changes by itself is a scale value, which an effect animates once after
 * mounting. That value reaches the view through an animated style on the inner group, so disc,
 * texts and buttons grow together.
 */
import { memo, useEffect, useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import type { IconName } from '../theme/icons';
import { useAppTheme } from '../theme/ThemeProvider';
import { EASE_OUT_BACK, svgId } from './motion';
import { VelaIcon } from './VelaIcon';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message?: string;
  /** The button shows only when both a label and an action are given. */
  actionLabel?: string;
  onAction?: () => void;
  /** The button's icon; a refresh arrow unless told (the button is most often a retry). */
  actionIcon?: IconName;
  /** A second, quieter way out under the button (a text button). */
  secondaryLabel?: string;
  /**
   * Needs `secondaryLabel` to have an effect, but not the main button: the two pairs are checked
   * separately, so this one can show alone.
   */
  onSecondary?: () => void;
  /** Tints the disc and icon in the error colour. */
  error?: boolean;
  /**
   * Also the prefix of the buttons' ids: `inbox` gives `inbox-action` and `inbox-secondary`.
   */
  testID?: string;
}

/**
 * Used for the layout box, the SVG and the circle's radius (96 / 2 = 48), so the three stay the
 * same size when it changes.
 */
const DISC = 96;

/** The centred view of an empty list or a failed load, with an optional retry button. */
export const EmptyState = memo(function EmptyState({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  actionIcon = 'refresh',
  secondaryLabel,
  onSecondary,
  error = false,
  testID = 'empty-state',
}: EmptyStateProps) {
  const theme = useAppTheme();
  // Colours the disc and the icon alone; in the error state the secondary label still uses the
  // primary colour.
  const accent = error ? theme.colors.error : theme.colors.primary;
  // The circle finds its gradient by id. `useId` differs per mounted instance, so two empty states
  // on one page, one of them in the error colour, do not pick up each other's gradient.
  const gradientId = svgId(useId(), 'empty-disc');

  const scale = useSharedValue(0.85);
  // The shared value keeps its identity between renders, so this runs on mounting and not when the
  // title or `error` changes later.
  useEffect(() => {
    scale.value = withTiming(1, { duration: 450, easing: EASE_OUT_BACK });
  }, [scale]);
  const entrance = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  let action: ReactNode = null;
  // An empty label counts as missing, like an absent callback; `action` then stays null and takes
  // no space in the group.
  if (actionLabel && onAction) {
    const button = theme.components.tonalButton;
    action = (
      <Pressable
        onPress={onAction}
        accessibilityRole="button"
        android_ripple={theme.components.ripple}
        style={({ pressed }) => [styles.action, button.container, pressed && styles.pressed]}
        testID={`${testID}-action`}
      >
        <VelaIcon name={actionIcon} size={20} color={button.iconColor} />
        <Text style={button.label}>{actionLabel}</Text>
      </Pressable>
    );
  }

  // The root carries the testID and is not scaled, so the entrance does not alter the layout
  // around it. The SVG comes before the icon in the disc and is positioned absolutely, which puts
  // it behind the icon without pushing it off centre.
  return (
    <View style={styles.root} testID={testID}>
      <Animated.View style={[styles.group, entrance]}>
        <View style={styles.disc}>
          <Svg width={DISC} height={DISC} style={StyleSheet.absoluteFill}>
            <Defs>
              <RadialGradient id={gradientId} cx="50%" cy="50%" r="50%">
                <Stop offset="0" stopColor={accent} stopOpacity={0.22} />
                <Stop offset="1" stopColor={accent} stopOpacity={0.04} />
              </RadialGradient>
            </Defs>
            <Circle cx={DISC / 2} cy={DISC / 2} r={DISC / 2} fill={`url(#${gradientId})`} />
          </Svg>
          <VelaIcon name={icon} size={44} color={accent} />
        </View>
        <Text style={[theme.text.titleMedium, styles.title]} accessibilityRole="header">
          {title}
        </Text>
        {message ? (
          <Text style={[theme.text.bodyMedium, styles.message, { color: theme.colors.onSurfaceVariant }]}>
            {message}
          </Text>
        ) : null}
        {action}
        {secondaryLabel && onSecondary ? (
          <Pressable
            onPress={onSecondary}
            accessibilityRole="button"
            style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
            testID={`${testID}-secondary`}
          >
            <Text style={[theme.text.labelLarge, { color: theme.colors.primary }]}>{secondaryLabel}</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
});

/**
 * `message` comes after the theme's text style in the array, so its line height, 14 * 1.6 = 22.4,
 * replaces the theme's.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 32 },
  group: { alignItems: 'center' },
  disc: { width: DISC, height: DISC, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 20, textAlign: 'center' },
  message: { marginTop: 8, textAlign: 'center', lineHeight: 14 * 1.6 },
  action: { marginTop: 20 },
  secondary: { marginTop: 8, minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  pressed: { opacity: 0.85 },
});
