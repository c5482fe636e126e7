/*
 * Collects an e-mail and password and hands them to the app's sign-in state. The typed text,
 * validation messages and the request's error live in this component and flow down to the form
 * parts, which report back through callbacks. The button and the keyboard's submit key share one
 * path: guard, validate, close the keyboard, send, then show a refusal and release the button. The
 * two links go another way, opening website pages through the platform's URL opener under the
 * configured base address.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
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
} from 'react-native';
import { BrandGradient } from '@/core/components/BrandHeader';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppVersionLabel } from '@/core/components/AppVersionLabel';
import { AnimatedVelmoraLogo, VelmoraLogo } from '@/core/components/VelmoraLogo';
import { settingsProvider } from '@/core/config/providers';
import { ApiException } from '@/core/network/ApiException';
import { useAppVersion } from '@/core/platform/packageInfo';
import { platformProvider } from '@/core/platform/providers';
import { useHolder } from '@/core/state/hooks';
import { font, onBrandCss, useAppTheme } from '@/core/theme';
import { linkKeys } from '@/core/ui/linkKeys';
import { showSnackbar } from '@/core/ui/snackbar';

import { authProvider } from './authProvider';
import { ErrorBox, Field, FormCard, GradientButton } from './LoginFormParts';
import { VelaIcon } from '@/core/components/VelaIcon';

/**
 * A missing key means the field passed; the texts go straight to the fields as their `error`.
 */
interface FieldErrors {
  email?: string;
  password?: string;
}

/** Runs only on submit: the fields do not validate while typing. */
function validateLogin(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (email.trim() === '') errors.email = 'ایمیل را وارد کنید';
  // Unlike the e-mail, the password is compared untrimmed, because spaces may be part of it: three
  // spaces are refused as an e-mail but accepted as a password.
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
  // Sizes follow the window and are recomputed on rotation: at 400 by 800 the band is 336 high and
  // the watermark 320 square.
  const { width, height } = useWindowDimensions();
  const version = useAppVersion();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Mirrors `busy` for the guard in `submit`. State changes show up only in the next render, so
  // two taps handled before it would both read `busy` as false; the ref changes at once.
  const busyRef = useRef(false);
  // Read after an await, when the page may already be gone: a successful sign-in makes the router
  // leave while `submit` is still finishing.
  const mounted = useRef(true);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Everything up to the request runs synchronously, so the busy ref is set before a second call
  // can get in. Rebuilt when the e-mail or password changes, so it sends the current text.
  const submit = useCallback(async () => {
    if (busyRef.current) return;
    const errors = validateLogin(email, password);
    // Set before the early return and also when there are no errors, so a valid submit removes the
    // messages of the previous attempt.
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    Keyboard.dismiss();
    emailRef.current?.blur();
    passwordRef.current?.blur();
    busyRef.current = true;
    setBusy(true);
    // Clears the last refusal before sending, so the message box closes while the new request is
    // running.
    setError(undefined);
    try {
      await auth.login(email.trim(), password);
    } catch (e) {
      // Only an `ApiException` carries text meant for the user. Anything else, such as a parse
      // error, is thrown on instead of being shown in the form; the `finally` block still releases
      // the button.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      // The ref is released whatever the outcome, so the form can be submitted again after a
      // refusal. The state setter is skipped once the page has unmounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [auth, email, password]);

  const openWebsite = useCallback(
    async (path: string) => {
      // Trailing slashes are stripped because `path` brings its own: a base ending in "//" joined
      // with "/register" still has a single slash between them.
      const opened = await urls.open(`${websiteBaseUrl.replace(/\/+$/, '')}${path}`);
      if (!opened && mounted.current) showSnackbar('باز کردن سایت ممکن نشد.', { durationMs: 4000 });
    },
    [urls, websiteBaseUrl],
  );
  const forgot = () => void openWebsite('/forgot-password');
  const register = () => void openWebsite('/register');

  // Paint order matters: the band and watermark are positioned absolutely and come first, so the
  // form lies on top of them. Taps the children handle are let through while the keyboard is open;
  // by default the first tap would only close it. The keyboard padding applies on iOS alone.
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
                  autoComplete="current-password"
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
                    onPress={forgot}
                    {...linkKeys(forgot)}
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
                  onPress={register}
                  {...linkKeys(register)}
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

/**
 * `flexGrow` lets the scroll content fill a tall window and still scroll in a short one. The
 * column is capped: in a window 1024 wide, 984 remain inside the padding, and the form takes 440
 * of them, centred. `clip` on the screen cuts off the part of the watermark that its -60 offsets
 * push past the edge.
 */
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
  subtitle: { marginTop: 4, marginBottom: 20 },
  gap14: { height: 14 },
  gap22: { height: 22 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  registerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 18,
    flexWrap: 'wrap',
  },
  version: { alignItems: 'center', marginTop: 8 },
});
