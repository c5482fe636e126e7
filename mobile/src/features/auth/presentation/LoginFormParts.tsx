/*
 * Draws the parts of a sign-in form and animates their changes; what is typed, whether a request
 * runs and which message shows come in as props. State kept here is visual: focus in a field, the
 * measured height of the message box, and shared values that drive the styles. A changed prop or
 * focus re-renders the component, an effect starts a timing towards the new target, and an
 * animated style reads the shared value as it moves.
 */
import { forwardRef, useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import Animated, {
  Easing,
  interpolate,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { EASE_OUT_CUBIC, riseIn } from '@/core/components/motion';
import { VelaGradient } from '@/core/components/VelaGradient';
import { VelaIcon } from '@/core/components/VelaIcon';
import { BUTTON_GRADIENT, BUTTON_GRADIENT_CSS, font, type AppTheme } from '@/core/theme';
import type { IconName } from '@/core/theme/icons';
import { argbToCss, withOpacity } from '@/core/utils/color';

// The pieces of the sign-in form: its card, its fields, its message and its button.

/** The form card fades in while rising from 30 px below, once, within 550 ms. */
const CARD_ENTRANCE = riseIn(30, 550);

/**
 * A theme without a low container colour falls back to its plain surface colour.
 */
export function FormCard({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return (
    <Animated.View
      testID="login-card"
      style={[
        styles.card,
        cardShadow(theme),
        { backgroundColor: theme.colors.surfaceContainerLow ?? theme.colors.surface },
        CARD_ENTRANCE,
      ]}
    >
      {children}
    </Animated.View>
  );
}

interface FieldProps extends TextInputProps {
  theme: AppTheme;
  label: string;
  icon: IconName;
  error?: string;
  trailing?: ReactNode;
}

/** A filled text field with a floating label, a leading icon and its message underneath. */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { theme, label, icon, error, trailing, value, onFocus, onBlur, testID, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const tf = theme.components.textField;
  // The label sits up while the field has focus or holds text: with the value "a" it stays up
  // after blur, with no value it drops back into the input's line.
  const floated = focused || !!value;
  // Seeded from the first render, so a field mounted with text starts with its label up instead of
  // sliding there.
  const float = useSharedValue(floated ? 1 : 0);
  useEffect(() => {
    float.value = withTiming(floated ? 1 : 0, { duration: 150, easing: Easing.out(Easing.quad) });
  }, [float, floated]);
  // At 0 the label is 16 px text placed 12 px from the top; at 1 it is 12 px text at -2. Halfway,
  // at 0.5, that gives 14 px text at 5.
  const labelPlace = useAnimatedStyle(() => ({
    fontSize: interpolate(float.value, [0, 1], [16, 12]),
    top: interpolate(float.value, [0, 1], [12, -2]),
  }));
  // An error outranks focus, so a focused field with an error keeps the error colour; the label
  // colour and container style follow the same order.
  const iconColor = error
    ? theme.colors.error
    : focused
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;

  return (
    <View>
      <View style={[tf.container, styles.field, focused ? tf.focused : null, error ? tf.error : null]}>
        <VelaIcon name={icon} size={22} color={iconColor} />
        <View style={styles.fieldBody}>
          <Animated.Text
            numberOfLines={1}
            style={[
              tf.label,
              styles.label,
              {
                color: error
                  ? theme.colors.error
                  : focused
                    ? theme.colors.primary
                    : theme.colors.onSurfaceVariant,
              },
              labelPlace,
            ]}
          >
            {label}
          </Animated.Text>
          <TextInput
            ref={ref}
            value={value}
            {...input}
            accessibilityLabel={label}
            onFocus={(e) => {
              // Own state first, then the caller's handler. `onFocus` and `onBlur` are taken out
              // of the props above, so the spread `input` cannot replace these wrappers.
              setFocused(true);
              onFocus?.(e);
            }}
            onBlur={(e) => {
              setFocused(false);
              onBlur?.(e);
            }}
            style={[tf.input, styles.input]}
            placeholderTextColor={tf.placeholderTextColor}
            selectionColor={theme.colors.primary}
            testID={testID}
          />
        </View>
        {trailing}
      </View>
      {error ? (
        <Text style={[tf.errorText, styles.fieldError]} testID={testID ? `${testID}-error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

/** Absent while there is no message; opens and closes by animating its height over 200 ms. */
export function ErrorBox({ message, theme }: { message: string | undefined; theme: AppTheme }) {
  // Holds the text on display. It outlives the `message` prop by the length of the closing
  // animation, so there is still something to clip away while the box shrinks.
  const [shown, setShown] = useState(message);
  // Natural height of the content, reported by `onLayout`. The measured view is positioned
  // absolutely, so a clip height of 0 does not squeeze it and it can be measured while closed.
  const [contentHeight, setContentHeight] = useState(0);
  const height = useSharedValue(0);
  useEffect(() => {
    if (message) setShown(message);
  }, [message]);
  // The first opening takes two passes: with nothing measured yet the target is 0, then the layout
  // sets `contentHeight` and the effect runs again. One line of text at normal font scale measures
  // 14 + 11 + 22 + 11 = 58, so the box opens to 58.
  useEffect(() => {
    const target = message ? contentHeight : 0;
    height.value = withTiming(target, { duration: 200, easing: EASE_OUT_CUBIC }, (finished) => {
      // `finished` is false when another animation replaces this one, so a message that arrives
      // during closing is not wiped by the old callback. The callback runs on the UI thread, so
      // the React setter has to go through `runOnJS`.
      if (finished && !message) runOnJS(setShown)(undefined);
    });
  }, [message, contentHeight, height]);
  const clip = useAnimatedStyle(() => ({ height: height.value }));

  return (
    <Animated.View style={[styles.errorClip, clip]} accessibilityLiveRegion="polite">
      {shown ? (
        <View
          style={styles.errorMeasure}
          onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}
          testID={message ? 'login-error' : undefined}
        >
          <View style={[styles.errorBox, { backgroundColor: theme.alpha('error', 0.1) }]}>
            <VelaIcon name="error_outline" size={19} color={theme.colors.error} />
            <Text style={[styles.errorText, { color: theme.colors.error }]}>{shown}</Text>
          </View>
        </View>
      ) : null}
    </Animated.View>
  );
}

/** The primary button: a brand gradient; while busy a spinner that ignores taps. */
export function GradientButton({
  label,
  busy,
  onPress,
  theme,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  theme: AppTheme;
}) {
  // One value drives both fades, so label and spinner cross over in step: at 0.25 the label has
  // opacity 0.75 and the spinner 0.25.
  const fade = useSharedValue(busy ? 1 : 0);
  useEffect(() => {
    fade.value = withTiming(busy ? 1 : 0, { duration: 180 });
  }, [busy, fade]);
  const labelFade = useAnimatedStyle(() => ({ opacity: 1 - fade.value }));
  const spinnerFade = useAnimatedStyle(() => ({ opacity: fade.value }));
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={busy}
      style={[styles.button, buttonShadow]}
      testID="login-submit"
    >
      {/* Top-start to bottom-end: under right to left the start is the right-hand corner. */}
      <VelaGradient
        colors={BUTTON_GRADIENT_CSS}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.buttonFill}
      >
        <Animated.Text style={[styles.buttonLabel, { color: theme.colors.onBrand }, labelFade]}>
          {label}
        </Animated.Text>
        <Animated.View style={[styles.spinner, spinnerFade]} pointerEvents="none">
          {busy ? <ActivityIndicator color={theme.colors.onBrand} size={22} testID="login-busy" /> : null}
        </Animated.View>
      </VelaGradient>
    </Pressable>
  );
}

/** Black at 12 %, blur 40, offset 0 by 16. */
const cardShadow = (theme: AppTheme) =>
  Platform.select({
    web: { boxShadow: `0px 16px 40px ${theme.alpha('shadow', 0.12)}` },
    default: {
      shadowColor: theme.colors.shadow,
      shadowOpacity: 0.12,
      shadowRadius: 20,
      shadowOffset: { width: 0, height: 16 },
      elevation: 8,
    },
  });

/** The gradient's first colour at 40 %, blur 18, offset 0 by 8. */
const buttonShadow = Platform.select({
  web: { boxShadow: `0px 8px 18px ${argbToCss(withOpacity(BUTTON_GRADIENT[0], 0.4))}` },
  default: {
    shadowColor: argbToCss(BUTTON_GRADIENT[0]),
    shadowOpacity: 0.4,
    shadowRadius: 9,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
});

/**
 * `start` and `end` follow the writing direction, so the label and message box need no separate
 * right-to-left rules. The 14 px above the message is padding inside the measured view, so that
 * gap opens and closes together with the box.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 28, paddingHorizontal: 20, paddingVertical: 22 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, minHeight: 58 },
  fieldBody: { flex: 1, justifyContent: 'center', minHeight: 42, paddingTop: 12 },
  label: { position: 'absolute', start: 0, end: 0 },
  input: { minHeight: 28, outlineStyle: 'none' } as object,
  fieldError: { marginTop: 6, marginHorizontal: 16 },
  errorClip: { overflow: 'hidden' },
  errorMeasure: { position: 'absolute', top: 0, start: 0, end: 0, paddingTop: 14 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  errorText: { ...font(600), flex: 1, fontSize: 14, lineHeight: 22 },
  button: { height: 54, borderRadius: 16 },
  buttonFill: {
    flex: 1,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttonLabel: { ...font(800), fontSize: 16, lineHeight: 24 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
