import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/network/ApiException';
import { override } from '@/core/state/container';
import { partial } from '@/core/testing/partial';
import { snackbarStore } from '@/core/ui/snackbar';
import type { AuthApi } from '@/features/auth';
import { MeResult, User } from '@/features/auth';
import { Workspace, selectedWorkspaceProvider } from '@/features/workspace';
import { renderScreen } from '@/features/auth/testing/renderScreen';
import { conversationRepositoryProvider, type ConversationRepository } from '@/features/conversations';
import { InboxCounts, InboxMeta } from '@/features/conversations';

import { ProfilePage } from './ProfilePage';
import { walletText } from './ProfileParts';

// The library's own mock supplies fixed insets, so the page can read them with no native side
// present. The factory takes `default` because the mock is that module's default export.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Navigation becomes plain spies, so the page renders with no navigator around it. `canGoBack`
// answers true, as on a screen that was opened from another one.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

/**
 * Called without a number, the user has an undefined `mobile`, which is the case where the phone
 * row is left out.
 */
const user = (mobile?: string) =>
  new User({ id: 1, name: 'Nima Rastegar', displayName: 'نیما', email: 'nima@example.com', mobile });
/**
 * The balance sits exactly on a half, so the page has to show 1235 and not 1234.
 */
const billing = new Workspace({
  id: 1,
  name: 'فروشگاه آوا',
  slug: 'ava',
  role: 'owner',
  roleLabel: 'مالک',
  canViewBilling: true,
  aiBalance: 1234.5,
  pushNotifications: true,
});
/**
 * The opposite of `billing` in both switches: no wallet, and push off.
 */
const plain = new Workspace({
  id: 2,
  name: 'آکادمی نوین',
  slug: 'novin',
  role: 'admin',
  roleLabel: 'مدیر',
  canViewBilling: false,
  aiBalance: undefined,
  pushNotifications: false,
});
/**
 * Brings the list to three, so the count shown without a selection can be told from the
 * two-workspace cases.
 */
const third = new Workspace({ id: 3, name: 'فضای سوم', slug: 'third', role: 'agent', roleLabel: 'کارشناس' });

function fakeApi(workspaces: Workspace[], mobile?: string) {
  const api: AuthApi & { push: jest.Mock } = {
    login: jest.fn(),
    me: jest.fn(async () => new MeResult(user(mobile), workspaces)),
    logout: jest.fn(async () => undefined),
    setPushNotifications: jest.fn(async () => true),
    push: jest.fn(),
  };
  return api;
}

/**
 * Only `insights` varies, since it alone decides whether the AI report row appears; the rest is
 * the emptiest valid meta.
 */
const meta = (insights: boolean) =>
  new InboxMeta({
    channels: [],
    departments: [],
    assignees: [],
    tags: [],
    cannedResponses: [],
    counts: new InboxCounts(),
    knowledgeBase: false,
    store: false,
    insights,
  });

/**
 * Without `selected` no workspace is chosen, and without `insights` the meta refuses the report
 * row. The result holds the render helpers, the auth store and the fake API, so a test can check
 * calls as well as the screen.
 */
async function setup(
  workspaces: Workspace[],
  options: { selected?: number; mobile?: string; insights?: boolean } = {},
) {
  const api = fakeApi(workspaces, options.mobile);
  const repository = partial<ConversationRepository>({
    meta: jest.fn(async () => meta(options.insights ?? false)),
  });
  const rendered = renderScreen(<ProfilePage />, {
    api,
    platform: { secure: { auth_token: 'tok' } },
    overrides: [override(conversationRepositoryProvider, repository)],
  });
  // The account has to be loaded before a workspace is picked from it, so the two waits run in
  // this order. Being inside `act`, the state changes and effects they cause are applied before
  // the first expectation.
  await act(async () => {
    await rendered.auth.bootstrapped;
    // Compared with undefined and not tested for truth, so any number given counts as a selection.
    if (options.selected !== undefined)
      await rendered.container.read(selectedWorkspaceProvider).select(options.selected);
  });
  return { ...rendered, api };
}

// The snack bar store is shared by the whole module, so a message left by one test would be seen
// by the next unless it is cleared.
beforeEach(() => {
  jest.useFakeTimers();
  snackbarStore.set(null);
});
// Pending timers are run while the fake clock is still installed, and within `act` because they
// may change state. Going back to real timers first would leave them unrun.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// An unknown balance reads as zero, and 1234.5 goes up while 1234.49 goes down. The last row shows
// grouping at seven digits, whereas the four-digit values carry no separator.
test.each([
  [undefined, '۰ تومان'],
  [1234.5, '۱۲۳۵ تومان'],
  [1234.49, '۱۲۳۴ تومان'],
  [12, '۱۲ تومان'],
  [1284500, '۱٬۲۸۴٬۵۰۰ تومان'],
])('the wallet shows %s as %s', (balance, text) => {
  expect(walletText(balance)).toBe(text);
});

describe('ProfilePage', () => {
  test('with no current workspace: no pill, no wallet, no report, and the count of workspaces', async () => {
    await setup([billing, plain, third]);
    expect(screen.getByTestId('profile-name').props.children).toBe('نیما');
    // The middle dot stands between role and workspace name in the pill, so finding none means the
    // pill is not drawn.
    expect(screen.queryByText(/·/)).toBeNull();
    expect(screen.queryByTestId('profile-wallet')).toBeNull();
    expect(screen.queryByTestId('profile-ai-report')).toBeNull();
    expect(screen.getByTestId('profile-workspace').props.children).toBe('۳ فضای کاری');
    expect(screen.queryByTestId('profile-mobile')).toBeNull();
  });

  test('a workspace with billing shows the pill and the wallet, and opening it refreshes once', async () => {
    const { api } = await setup([billing, plain], { selected: 1, mobile: '09121234567' });
    expect(screen.getByText('مالک · فروشگاه آوا')).toBeTruthy();
    expect(screen.getByTestId('profile-wallet-balance').props.children).toBe('۱۲۳۵ تومان');
    expect(screen.getByTestId('profile-mobile').props.children).toBe('۰۹۱۲۱۲۳۴۵۶۷');
    expect(api.me).toHaveBeenCalledTimes(2); // the start, and the wallet's one refresh
  });

  test('no wallet without billing; the AI report row waits for the meta to allow it', async () => {
    await setup([billing, plain], { selected: 2, insights: true });
    expect(screen.queryByTestId('profile-wallet')).toBeNull();
    // `findBy` retries until the row exists, because it is drawn only after the meta's promise has
    // resolved.
    expect(await screen.findByTestId('profile-ai-report')).toBeTruthy();
  });

  test('a refused push switch moves back and shows the snack bar', async () => {
    const { api } = await setup([billing, plain], { selected: 1 });
    // Set inside the promise executor when the API is called, which is why it is declared with
    // `!`. Holding the rejection back lets the test look at the switch between the tap and the
    // answer.
    let refuse!: (e: unknown) => void;
    (api.setPushNotifications as jest.Mock).mockImplementation(
      () => new Promise((_, reject) => (refuse = reject)),
    );
    const on = () => screen.getByTestId('push-switch-1').props.value;
    expect(on()).toBe(true);
    fireEvent(screen.getByTestId('push-switch-1'), 'valueChange', false);
    expect(api.setPushNotifications).toHaveBeenCalledWith(1, false);
    // The request is still open here, so this proves that the switch moves without waiting for the
    // server.
    expect(on()).toBe(false);
    await act(async () =>
      refuse(new ApiException('ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.')),
    );
    expect(on()).toBe(true);
    expect(snackbarStore.get()).toMatchObject({
      text: 'ذخیره‌ی تنظیم اعلان ممکن نشد. دوباره تلاش کنید.',
      durationMs: 4000,
    });
  });

  test('the sign-out dialog: cancel changes nothing, confirm signs out', async () => {
    const { api, auth } = await setup([billing], { selected: 1 });
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    expect(screen.getByText('آیا مطمئن هستید که می‌خواهید از حساب خود خارج شوید؟')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-out-cancel'));
    // Neither the API nor the session may be touched by opening and cancelling the dialog; the
    // same button then has to open it again.
    expect(api.logout).not.toHaveBeenCalled();
    expect(auth.getState().status).toBe('authenticated');
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    // The asynchronous `act` lets the logout promise finish, so the status read below is the final
    // one.
    await act(async () => {
      fireEvent.press(screen.getByTestId('sign-out-confirm'));
    });
    expect(api.logout).toHaveBeenCalledTimes(1);
    expect(auth.getState().status).toBe('unauthenticated');
  });
});
