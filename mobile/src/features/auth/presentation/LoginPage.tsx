import { forwardRef, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';
import { BrandGradient } from '@/core/components/BrandHeader';
import { VelaGradient } from '@/core/components/VelaGradient';
import Animated, {
  Easing,
  interpolate,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EASE_OUT_CUBIC, riseIn } from '@/core/components/motion';

import { AppVersionLabel } from '@/core/components/AppVersionLabel';
import { AnimatedVelmoraLogo, VelmoraLogo } from '@/core/components/VelmoraLogo';
import { settingsProvider } from '@/core/config/providers';
import { ApiException } from '@/core/network/ApiException';
import { useAppVersion } from '@/core/platform/packageInfo';
import { platformProvider } from '@/core/platform/providers';
import { useHolder } from '@/core/state/hooks';
import {
  BUTTON_GRADIENT,
  BUTTON_GRADIENT_CSS,
  font,
  onBrandCss,
  useAppTheme,
  type AppTheme,
} from '@/core/theme';
import { argbToCss, withOpacity } from '@/core/utils/color';
import { showSnackbar } from '@/core/ui/snackbar';

import { authProvider } from './authProvider';
import { VelaIcon } from '@/core/components/VelaIcon';
import type { IconName } from '@/core/theme/icons';

interface FieldErrors {
  email?: string;
  password?: string;
}

/** Runs only on submit: the fields do not validate while typing. */
export function validateLogin(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (email.trim() === '') errors.email = 'ایمیل را وارد کنید';
  if (password === '') errors.password = 'رمز عبور را وارد کنید';
  return errors;
}

/** The sign-in screen of "/login". On success it does nothing: the router leaves "/login" by itself. */
export function LoginPage() {
  const auth = useHolder(authProvider);
  const { urls } = useHolder(platformProvider);
  const { websiteBaseUrl } = useHolder(settingsProvider);
  const theme = useAppTheme();
  const c = theme.colors;
  const { width, height } = useWindowDimensions();
  const version = useAppVersion();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const submit = useCallback(async () => {
    if (busyRef.current) return;
    const errors = validateLogin(email, password);
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    Keyboard.dismiss();
    emailRef.current?.blur();
    passwordRef.current?.blur();
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await auth.login(email.trim(), password);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [auth, email, password]);

  const openWebsite = useCallback(
    async (path: string) => {
      const opened = await urls.open(`${websiteBaseUrl.replace(/\/+$/, '')}${path}`);
      if (!opened && mounted.current) showSnackbar('باز کردن سایت ممکن نشد.', { durationMs: 4000 });
    },
    [urls, websiteBaseUrl],
  );

  return (
    <View style={[styles.screen, styles.clip, { backgroundColor: c.surface }]} testID="login-page">
      <BrandGradient style={[styles.band, { height: height * 0.42 }]} />
      <View pointerEvents="none" style={[styles.watermark, { width: width * 0.8, height: width * 0.8 }]}>
        <VelmoraLogo size={width * 0.8} />
      </View>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              <AnimatedVelmoraLogo size={84} style={styles.logo} />
              <Text style={styles.title}>Velmora</Text>
              <Text style={styles.tagline}>همه‌ی پیام‌رسان‌ها، در یک صندوق ورودی</Text>
              <FormCard theme={theme}>
                <Text style={theme.text.titleLarge}>ورود به حساب</Text>
                <Text style={[theme.text.bodyMedium, styles.subtitle, { color: c.onSurfaceVariant }]}>
                  برای مدیریت گفتگوها وارد شوید
                </Text>
                <Field
                  ref={emailRef}
                  theme={theme}
                  label="ایمیل"
                  icon="alternate_email"
                  value={email}
                  onChangeText={setEmail}
                  error={fieldErrors.email}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="email"
                  textContentType="emailAddress"
                  returnKeyType="next"
                  onSubmitEditing={() => passwordRef.current?.focus()}
                  testID="login-email"
                />
                <View style={styles.gap14} />
                <Field
                  ref={passwordRef}
                  theme={theme}
                  label="رمز عبور"
                  icon="lock"
                  value={password}
                  onChangeText={setPassword}
                  error={fieldErrors.password}
                  secureTextEntry={obscure}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="password"
                  textContentType="password"
                  returnKeyType="go"
                  onSubmitEditing={() => void submit()}
                  testID="login-password"
                  trailing={
                    <Pressable
                      onPress={() => setObscure((o) => !o)}
                      accessibilityRole="button"
                      accessibilityLabel={obscure ? 'نمایش متن' : 'پنهان کردن متن'}
                      hitSlop={8}
                      testID="login-toggle-obscure"
                    >
                      <VelaIcon
                        name={obscure ? 'visibility' : 'visibility_off'}
                        size={22}
                        color={c.onSurfaceVariant}
                      />
                    </Pressable>
                  }
                />
                <View style={styles.forgotRow}>
                  <Pressable
                    onPress={() => void openWebsite('/forgot-password')}
                    accessibilityRole="link"
                    style={theme.components.textButton.container}
                    testID="login-forgot"
                  >
                    <Text style={theme.components.textButton.label}>رمز عبور را فراموش کرده‌اید؟</Text>
                  </Pressable>
                </View>
                <ErrorBox message={error} theme={theme} />
                <View style={styles.gap22} />
                <GradientButton label="ورود" busy={busy} onPress={() => void submit()} theme={theme} />
              </FormCard>
              <View style={styles.registerRow}>
                <Text style={[theme.text.bodyMedium, { color: c.onSurfaceVariant }]}>
                  حساب کاربری ندارید؟
                </Text>
                <Pressable
                  onPress={() => void openWebsite('/register')}
                  accessibilityRole="link"
                  style={theme.components.textButton.container}
                  testID="login-register"
                >
                  <Text style={theme.components.textButton.label}>ثبت‌نام در Velmora</Text>
                </Pressable>
              </View>
              <View style={styles.version}>
                <AppVersionLabel version={version?.version} build={version?.build} />
              </View>
            </View>
          </ScrollView>
        </SafeAreaView>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The form card fades in while rising from 30 px below, once, within 550 ms. */
const CARD_ENTRANCE = riseIn(30, 550);

function FormCard({ theme, children }: { theme: AppTheme; children: ReactNode }) {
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
const Field = forwardRef<TextInput, FieldProps>(function Field(
  { theme, label, icon, error, trailing, value, onFocus, onBlur, testID, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const tf = theme.components.textField;
  const floated = focused || !!value;
  const float = useSharedValue(floated ? 1 : 0);
  useEffect(() => {
    float.value = withTiming(floated ? 1 : 0, { duration: 150, easing: Easing.out(Easing.quad) });
  }, [float, floated]);
  const labelPlace = useAnimatedStyle(() => ({
    fontSize: interpolate(float.value, [0, 1], [16, 12]),
    top: interpolate(float.value, [0, 1], [12, -2]),
  }));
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
function ErrorBox({ message, theme }: { message: string | undefined; theme: AppTheme }) {
  const [shown, setShown] = useState(message);
  const [contentHeight, setContentHeight] = useState(0);
  const height = useSharedValue(0);
  useEffect(() => {
    if (message) setShown(message);
  }, [message]);
  useEffect(() => {
    const target = message ? contentHeight : 0;
    height.value = withTiming(target, { duration: 200, easing: EASE_OUT_CUBIC }, (finished) => {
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
function GradientButton({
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  clip: { overflow: 'hidden' },
  band: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    borderBottomStartRadius: 40,
    borderBottomEndRadius: 40,
  },
  watermark: { position: 'absolute', top: -60, end: -60, opacity: 0.07 },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: 440, alignItems: 'stretch' },
  logo: { alignSelf: 'center' },
  title: {
    ...font(900),
    fontSize: 30,
    lineHeight: 42,
    letterSpacing: 0.5,
    color: onBrandCss(),
    textAlign: 'center',
    marginTop: 16,
  },
  tagline: {
    ...font(400),
    fontSize: 14,
    lineHeight: 22,
    color: onBrandCss(0.78),
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 32,
  },
  card: { borderRadius: 28, paddingHorizontal: 20, paddingVertical: 22 },
  subtitle: { marginTop: 4, marginBottom: 20 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, minHeight: 58 },
  fieldBody: { flex: 1, justifyContent: 'center', minHeight: 42, paddingTop: 12 },
  label: { position: 'absolute', start: 0, end: 0 },
  input: { minHeight: 28, outlineStyle: 'none' } as object,
  fieldError: { marginTop: 6, marginHorizontal: 16 },
  gap14: { height: 14 },
  gap22: { height: 22 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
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
  registerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 18,
    flexWrap: 'wrap',
  },
  version: { alignItems: 'center', marginTop: 8 },
});
