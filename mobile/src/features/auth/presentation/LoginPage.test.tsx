/*
 * Drives the sign-in page through its test IDs and checks what reaches the repository fake, the
 * secure store and the screen. A test picks how `login` answers, renders the page with that fake,
 * fills and submits the form, then flushes promises inside `act` before it asserts. Timers are
 * fake throughout, and the snackbar store is shared between tests, so both are reset around each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/network/ApiException';
import { snackbarStore } from '@/core/ui/snackbar';

import type { AuthApi } from '../data/AuthRepository';
import { AuthResult } from '../domain/results';
import { User } from '../domain/User';
import { renderScreen } from '../testing/renderScreen';
import { LoginPage } from './LoginPage';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The login answer is the one part that varies between tests. `me` rejects, so a flow that came to
 * depend on it would not quietly succeed.
 */
function api(login: AuthApi['login']): AuthApi {
  return {
    login: jest.fn(login),
    me: jest.fn(() => Promise.reject(new Error('not used'))),
    logout: jest.fn(async () => undefined),
    setPushNotifications: jest.fn(async () => true),
  };
}

const ok = () =>
  Promise.resolve(
    new AuthResult('tok', new User({ id: 1, name: 'a', displayName: 'a', email: 'a@b.c' }), []),
  );

async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

// The snackbar store is module state and would otherwise carry a message from one test into the
// next.
beforeEach(() => {
  jest.useFakeTimers();
  snackbarStore.set(null);
});
afterEach(() => {
  // Pending timers run inside `act` and before the real ones return, so state updates they cause
  // are applied while the fake clock is still in place.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('LoginPage', () => {
  test('an e-mail of spaces and an empty password are refused on submit and nothing is sent', async () => {
    const fake = api(ok);
    renderScreen(<LoginPage />, { api: fake });
    expect(screen.queryByText('ایمیل را وارد کنید')).toBeNull();
    fill('   ', '');
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    expect(screen.getByText('ایمیل را وارد کنید')).toBeTruthy();
    expect(screen.getByText('رمز عبور را وارد کنید')).toBeTruthy();
    expect(fake.login).not.toHaveBeenCalled();
  });

  test('sends the e-mail trimmed and a password of spaces unchanged, from the keyboard too', async () => {
    const fake = api(ok);
    const { platform } = renderScreen(<LoginPage />, { api: fake });
    fill('  op@example.com ', '   ');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await flush();
    expect(fake.login).toHaveBeenCalledWith('op@example.com', '   ');
    await flush();
    expect(platform.secureStore.values.get('auth_token')).toBe('tok');
  });

  test('a refusal shows its message, keeps the fields, and the next submit clears it before sending', async () => {
    // Assigned when the fake's `login` is called, so the form has to be submitted before `answer`
    // can be used.
    let answer!: { resolve: (v: AuthResult) => void; reject: (e: unknown) => void };
    const fake = api(() => new Promise<AuthResult>((resolve, reject) => (answer = { resolve, reject })));
    renderScreen(<LoginPage />, { api: fake });
    fill('op@example.com', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => answer.reject(new ApiException('ایمیل یا رمز عبور اشتباه است.', 422)));
    expect(screen.getByText('ایمیل یا رمز عبور اشتباه است.')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('op@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');

    fill('op@example.com', 'right');
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    // The second login promise is left pending, so the message can only have gone because the
    // submit cleared it, not because an answer arrived. The box drops this test ID as soon as its
    // message is cleared, even while the closing text is still mounted.
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(fake.login).toHaveBeenLastCalledWith('op@example.com', 'right');
  });

  test('while busy the button ignores taps', async () => {
    const fake = api(() => new Promise<AuthResult>(() => undefined));
    renderScreen(<LoginPage />, { api: fake });
    fill('op@example.com', 'pw');
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-submit'));
    // The keyboard's submit key does not pass through the disabled button, so this checks the
    // guard inside the page's own submit.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await flush();
    expect(fake.login).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['login-forgot', 'https://velmora.example/forgot-password'],
    ['login-register', 'https://velmora.example/register'],
  ])('%s opens the website, and says so when it cannot', async (id, url) => {
    const { platform } = renderScreen(<LoginPage />, { api: api(ok), platform: { openUrl: false } });
    fireEvent.press(screen.getByTestId(id));
    await flush();
    expect(platform.openedUrls).toEqual([url]);
    expect(snackbarStore.get()).toMatchObject({ text: 'باز کردن سایت ممکن نشد.', durationMs: 4000 });
  });
});
