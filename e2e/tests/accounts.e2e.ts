/*
 * Drives sign-in, workspace choice, push links and the profile through the browser, checking both
 * what the screen shows and what is left in localStorage. The tests sign in through the form
 * instead of planting a session with an init script, which would put the token back on each load
 * and hide whether the app had dropped it. Failures and slow answers come from the sandbox's fault
 * control or from aborted routes, set up just before the request they are meant for. Recorders and
 * response waits likewise have to be in place before the action they observe.
 */
import type { Page, Request } from '@playwright/test';

import { TOKEN_KEY, WORKSPACE_KEY } from '../support/app';
import { expect, signIn, test, useTheme } from '../support/fixtures';

/**
 * This text comes from the app, as no answer arrives to take a message from; refusals by the
 * service are compared with the message it sent.
 */
const NO_CONNECTION = 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.';

/** Every REST request the page makes, to tell which screens asked for nothing. */
function recordApiRequests(page: Page): Request[] {
  // The returned array is live and goes on filling as the page works, so callers read it after the
  // action. Requests made before the call are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Only paths that begin with /v1/ count. The push registration under /vorly/api/v1/ is left
    // out, as are the page's own assets.
    if (new URL(r.url()).pathname.startsWith('/v1/')) seen.push(r);
  });
  return seen;
}

/** Remembers each element id that was ever on screen, however briefly. */
async function watchTestIds(page: Page): Promise<void> {
  // An init script takes effect from the next load, so this has to be called before page.goto.
  // Each load starts again with an empty set.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenTestIds: Set<string> }).__seenTestIds = seen;
    // Each change triggers a fresh look at the whole document, which also finds ids nested deep in
    // an added subtree. The document itself is observed because the script runs before there is a
    // body.
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid]').forEach((el) => seen.add(el.getAttribute('data-testid')!));
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Spread into an array because a Set doesn't come back from the page as a list. It throws if
 * watchTestIds was not installed before the load.
 */
async function seenTestIds(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __seenTestIds: Set<string> }).__seenTestIds]);
}

/**
 * Gives null when the key is absent. Storage belongs to an origin, so the page has to be on the
 * app already.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * The body names the requests by path prefix, how many of them are affected, and a delay, a status
 * or both. The control call throws on an error answer, so a fault that was refused fails the test
 * instead of passing unnoticed.
 */
async function fault(
  sb: { control(p: string, body?: unknown): Promise<unknown> },
  body: Record<string, unknown>,
) {
  await sb.control('/_control/faults', body);
}

/**
 * Ends on the inbox of the given workspace. It suits only an operator with several workspaces: one
 * with a single workspace never sees the list and would fail the first URL check.
 */
async function signInDemoAndPick(
  page: Page,
  sb: Parameters<typeof fault>[0] & { demo: { email: string; password: string } },
  workspaceId: number,
) {
  await signIn(page, sb.demo);
  await expect(page).toHaveURL(/\/workspaces$/);
  await page.getByTestId(`workspace-card-${workspaceId}`).click();
  await expect(page).toHaveURL(/\/conversations$/);
}

test.describe('first start and sign-in', () => {
  test('a first start shows the splash, then the sign-in screen, without any request', async ({ page }) => {
    await watchTestIds(page);
    // Like the id watcher, this has to be listening before the first load, or the earliest
    // requests would be missed.
    const requests = recordApiRequests(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('ورود به حساب')).toBeVisible();
    // The splash may be gone by the time a locator could look for it, so the recorded ids are
    // asked instead.
    expect(await seenTestIds(page)).toContain('splash-page');
    expect(await page.title()).toBe('Velmora');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'fa',
    ]);
    // Comparing the URLs rather than a count makes a failure name the requests that went out.
    expect(requests.map((r) => r.url())).toEqual([]);
  });

  test('after ten wrong passwords the service throttles sign-ins and the screen says so', async ({
    page,
    sb,
  }) => {
    await page.goto('/login');
    await page.getByLabel('ایمیل').fill(sb.demo.email);
    const password = page.getByLabel('رمز عبور');
    const submit = page.getByRole('button', { name: 'ورود' });
    const attempt = async () => {
      // The wait starts before the click, since a quick answer could otherwise arrive with nobody
      // listening.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/auth/login');
      await submit.click();
      const res = await answered;
      // A tap on a busy button sends nothing, so the next attempt would wait for an answer that
      // never comes unless this one has finished on screen too.
      await expect(page.getByTestId('login-busy')).toHaveCount(0);
      return res;
    };

    await password.fill('wrong-password');
    // Attempts 1 to 10 are refused as wrong with 422; the eleventh, below, is the first to meet
    // the throttle.
    for (let i = 1; i <= 10; i += 1) {
      expect((await attempt()).status(), `wrong password number ${i}`).toBe(422);
    }
    const throttled = await attempt();
    expect(throttled.status()).toBe(429);
    const { message } = (await throttled.json()) as { message: string };
    // Asks for at least one letter of the Arabic block, so a plain English default message would
    // not pass.
    expect(message).toMatch(/[\u0600-\u06FF]/);
    await expect(page.getByTestId('login-error')).toHaveText(message);

    // While throttled even the right password is refused, with the same message, and nothing is stored.
    await password.fill(sb.demo.password);
    expect((await attempt()).status()).toBe(429);
    await expect(page.getByTestId('login-error')).toHaveText(message);
    await expect(page).toHaveURL(/\/login$/);
    expect(await stored(page, TOKEN_KEY)).toBeNull();
  });

  test('an empty e-mail is refused on the screen and nothing is sent', async ({ page }) => {
    await page.goto('/login');
    // Recording starts after the load, so the list holds only what follows from the tap.
    const requests = recordApiRequests(page);
    // Spaces alone have to count as empty, which a check of the raw length would miss.
    await page.getByLabel('ایمیل').fill('   ');
    await page.getByRole('button', { name: 'ورود' }).click();
    await expect(page.getByText('ایمیل را وارد کنید')).toBeVisible();
    await expect(page.getByText('رمز عبور را وارد کنید')).toBeVisible();
    // Requests are reported in the order they go out: once a later one is seen, an earlier
    // sign-in request would have been seen too.
    const marker = page.waitForRequest((r) => r.url().endsWith('/v1/?after-validation'));
    // Only the sending matters here; the answer is of no interest, so a failed fetch is swallowed.
    await page.evaluate(() => fetch('/v1/?after-validation').catch(() => undefined));
    await marker;
    // The marker begins with /v1/ and is recorded as well, so it is taken out before the list is
    // compared with an empty one.
    expect(requests.map((r) => r.url()).filter((u) => !u.endsWith('/v1/?after-validation'))).toEqual([]);
  });

  test('a wrong password shows the service message and keeps the fields; a corrected one signs in', async ({
    page,
    sb,
  }) => {
    // Asks the service directly for its refusal, so the test follows its wording instead of
    // repeating it. With the try on the form this makes two wrong passwords, well below the ten
    // that come before throttling.
    const refusal = await fetch(`${sb.url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: sb.demo.email, password: 'not-the-password' }),
    }).then((r) => r.json() as Promise<{ message: string }>);

    await page.goto('/login');
    await page.getByLabel('ایمیل').fill(sb.demo.email);
    await page.getByLabel('رمز عبور').fill('not-the-password');
    await page.getByRole('button', { name: 'ورود' }).click();
    await expect(page.getByTestId('login-error')).toHaveText(refusal.message);
    await expect(page.getByLabel('ایمیل')).toHaveValue(sb.demo.email);
    await expect(page.getByLabel('رمز عبور')).toHaveValue('not-the-password');
    await expect(page).toHaveURL(/\/login$/);

    await page.getByLabel('رمز عبور').fill(sb.demo.password);
    // Submits with Enter in the field, so the keyboard way is covered as well as the button.
    await page.getByLabel('رمز عبور').press('Enter');
    await expect(page).toHaveURL(/\/workspaces$/);
  });

  test('an unreachable service shows the no-connection text; the next try works', async ({ page, sb }) => {
    await page.goto('/login');
    // The service cannot be reached at all (the browser would retry a dropped connection by itself).
    await page.route('**/v1/auth/login', (route) => route.abort('connectionrefused'));
    // The second operator has one workspace, so the successful retry ends on the inbox without a
    // choice in between.
    await page.getByLabel('ایمیل').fill(sb.second.email);
    await page.getByLabel('رمز عبور').fill(sb.second.password);
    await page.getByRole('button', { name: 'ورود' }).click();
    await expect(page.getByTestId('login-error')).toHaveText(NO_CONNECTION);
    await expect(page.getByLabel('ایمیل')).toHaveValue(sb.second.email);

    // The pattern has to be the same as the one routed above, or the abort would stay in force for
    // the retry.
    await page.unroute('**/v1/auth/login');
    await page.getByRole('button', { name: 'ورود' }).click();
    await expect(page.getByTestId('login-error')).toHaveCount(0);
    await expect(page).toHaveURL(/\/conversations$/);
  });

  test('while signing in the button is busy and a second tap sends nothing', async ({ page, sb }) => {
    await page.goto('/login');
    // Holds the first sign-in for 1.5 s, which keeps the button busy long enough for the second
    // tap to land.
    await fault(sb, { delay_ms: 1500, path_prefix: '/v1/auth/login', count: 1 });
    const logins = recordApiRequests(page);
    await page.getByLabel('ایمیل').fill(sb.second.email);
    await page.getByLabel('رمز عبور').fill(sb.second.password);
    await page.getByRole('button', { name: 'ورود' }).click();
    await expect(page.getByTestId('login-busy')).toBeVisible();
    // Without force Playwright would wait for a button that can take the click, and the tap might
    // come only after the sign-in had ended.
    await page.getByTestId('login-submit').click({ force: true });
    await expect(page).toHaveURL(/\/conversations$/);
    // Counted after the inbox has opened, when a second request from the tap would already be in
    // the list.
    expect(logins.filter((r) => r.url().endsWith('/auth/login'))).toHaveLength(1);
  });
});

test.describe('workspaces and the session', () => {
  test('an operator of one workspace goes straight to its inbox', async ({ page, sb }) => {
    await signIn(page, sb.second);
    await expect(page).toHaveURL(/\/conversations$/);
    // Polled, because the new location can show before the id is written. Storage holds strings,
    // hence '1' and not 1.
    await expect.poll(() => stored(page, WORKSPACE_KEY)).toBe('1');
  });

  test('an operator of several picks one on the list; a reload keeps the session and the workspace', async ({
    page,
    sb,
  }) => {
    await signIn(page, sb.demo);
    await expect(page).toHaveURL(/\/workspaces$/);
    await expect(page.getByText('فضای کاری را انتخاب کنید')).toBeVisible();
    await expect(page.getByText('سلام نیما 👋')).toBeVisible();
    await expect(page.getByTestId('workspace-card-1')).toContainText('فروشگاه آوا');
    await expect(page.getByTestId('workspace-card-2')).toContainText('آکادمی نوین');

    await page.getByTestId('workspace-card-2').click();
    await expect(page).toHaveURL(/\/conversations$/);
    await expect.poll(() => stored(page, WORKSPACE_KEY)).toBe('2');

    await page.reload();
    await expect(page).toHaveURL(/\/conversations$/);
    await page.goto('/profile');
    await expect(page.getByText('مدیر · آکادمی نوین')).toBeVisible();
    await expect(page.getByTestId('profile-workspace')).toHaveText('آکادمی نوین');
  });

  test('"خروج" on the workspace list signs out at once', async ({ page, sb }) => {
    await signIn(page, sb.demo);
    await expect(page).toHaveURL(/\/workspaces$/);
    // Here the sign-out happens without a dialog, unlike the one on the profile.
    await page.getByTestId('workspace-sign-out').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await stored(page, TOKEN_KEY)).toBeNull();
  });

  test('a token revoked on the service sends the next request to the sign-in screen and forgets everything', async ({
    page,
    sb,
  }) => {
    await signInDemoAndPick(page, sb, 1);
    // The start's push registration asks the service to vouch for the operator: done before the revoke.
    const registered = page.waitForResponse(
      (r) => r.url().includes('/vorly/api/v1/devices') && r.request().method() === 'POST',
    );
    await page.goto('/workspaces');
    await expect(page.getByTestId('workspace-card-2')).toBeVisible();
    // Waiting for the registration keeps it from meeting the revoked token, which would end the
    // session before the step under test.
    expect((await registered).status()).toBeLessThan(300);
    expect(await stored(page, TOKEN_KEY)).not.toBeNull();

    // The page isn't told of this. It keeps its token until a request of its own is refused.
    await sb.control('/_control/accounts/revoke-tokens', { email: sb.demo.email });
    // Choosing a workspace starts the operator's presence, whose first heartbeat meets the 401.
    await page.getByTestId('workspace-card-2').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('ورود به حساب')).toBeVisible();
    await expect.poll(() => stored(page, TOKEN_KEY)).toBeNull();
    await expect.poll(() => stored(page, WORKSPACE_KEY)).toBeNull();

    // A reload starts from storage alone, so it shows that the session is really gone and not just
    // covered by the sign-in screen.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a stored token the service refuses at start ends on the sign-in screen', async ({ page, sb }) => {
    await signInDemoAndPick(page, sb, 1);
    await sb.control('/_control/accounts/revoke-tokens', { email: sb.demo.email });
    // The token is still in storage at this point; it is the start itself that finds it refused.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => stored(page, TOKEN_KEY)).toBeNull();
  });

  test('a start without a connection to the service drops the stored token and shows the sign-in screen', async ({
    page,
    sb,
  }) => {
    await signInDemoAndPick(page, sb, 1);
    // Aborting only this request leaves the app's files loading as usual, so the start runs and
    // fails just where the operator is looked up.
    await page.route('**/v1/me', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => stored(page, TOKEN_KEY)).toBeNull();
  });
});

test.describe('push links', () => {
  test('signed in, /push/W/C selects workspace W and opens conversation C over the inbox', async ({
    page,
    sb,
  }) => {
    // Begins in workspace 1, so the stored '2' further down can only come from the link.
    await signInDemoAndPick(page, sb, 1);
    await page.goto('/push/2/345');
    await expect(page).toHaveURL(/\/conversations\/345$/);
    await expect.poll(() => stored(page, WORKSPACE_KEY)).toBe('2');
    // The link was loaded directly, yet going back has to lead to the inbox and not out of the
    // app.
    await page.getByRole('button', { name: 'بازگشت', exact: true }).click();
    await expect(page).toHaveURL(/\/conversations$/);
  });

  test('a push link as the very first location while the sign-in is resolved waits on the splash', async ({
    page,
    sb,
  }) => {
    await signInDemoAndPick(page, sb, 1);
    // Keeps the lookup of the operator open for 1.2 s, so that the splash can be seen before the
    // link is followed.
    await fault(sb, { delay_ms: 1200, path_prefix: '/v1/me', count: 1 });
    await page.goto('/push/2/77');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(page).toHaveURL(/\/conversations\/77$/);
    await expect.poll(() => stored(page, WORKSPACE_KEY)).toBe('2');
  });

  test('signed out, a push link shows the sign-in screen and is not kept', async ({ page, sb }) => {
    await page.goto('/push/2/345');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel('ایمیل').fill(sb.demo.email);
    await page.getByLabel('رمز عبور').fill(sb.demo.password);
    await page.getByRole('button', { name: 'ورود' }).click();
    // Had the link been kept, this sign-in would end on conversation 345 instead of the list.
    await expect(page).toHaveURL(/\/workspaces$/);
  });

  test('a deep location with no workspace chosen goes to the workspace list', async ({ page, sb }) => {
    // Signs in without picking a card, which leaves a valid session with no workspace stored.
    await signIn(page, sb.demo);
    await expect(page).toHaveURL(/\/workspaces$/);
    await page.goto('/conversations/7');
    await expect(page).toHaveURL(/\/workspaces$/);
  });
});

test.describe('profile', () => {
  test('shows the operator, the wallet and the workspace', async ({ page, sb }) => {
    await signInDemoAndPick(page, sb, 1);
    await page.goto('/profile');
    await expect(page.getByTestId('profile-name')).toHaveText('نیما');
    await expect(page.getByText('مالک · فروشگاه آوا')).toBeVisible();
    await expect(page.getByTestId('profile-wallet-balance')).toHaveText('۱٬۲۸۴٬۵۰۰ تومان');
    await expect(page.getByTestId('profile-email')).toHaveText(sb.demo.email);
    await expect(page.getByTestId('profile-mobile')).toHaveText('۰۹۱۲۱۲۳۴۵۶۷');
  });

  test('no wallet card where billing is not for the operator', async ({ page, sb }) => {
    await signInDemoAndPick(page, sb, 2);
    await page.goto('/profile');
    // Waits for the profile to be drawn first: a count of zero is also true of a page that has not
    // rendered yet.
    await expect(page.getByText('مدیر · آکادمی نوین')).toBeVisible();
    await expect(page.getByTestId('profile-wallet')).toHaveCount(0);
  });

  test('a push switch is saved and survives a reload', async ({ page, sb }) => {
    await signInDemoAndPick(page, sb, 1);
    await page.goto('/profile');
    const row = page.getByTestId('push-row-2');
    // The switch carries the state; a tap anywhere on its row toggles it.
    const toggle = page.getByTestId('push-switch-2').getByRole('switch');
    await expect(toggle).not.toBeChecked();
    // Takes only a successful answer, so a refused save leaves the wait to time out and fails the
    // test.
    const saved = page.waitForResponse((r) => r.url().endsWith('/workspaces/2/push-notifications') && r.ok());
    await row.click();
    await expect(toggle).toBeChecked();
    // The reload must not overtake the request, or the old value could come back and the test
    // would fail by chance.
    await saved;
    await page.reload();
    await expect(page.getByTestId('push-switch-2').getByRole('switch')).toBeChecked();
  });

  test('a refused push switch moves at once, moves back and says so', async ({ page, sb }) => {
    await signInDemoAndPick(page, sb, 1);
    await page.goto('/profile');
    const row = page.getByTestId('push-row-1');
    // The switch carries the state; a tap anywhere on its row toggles it.
    const toggle = page.getByTestId('push-switch-1').getByRole('switch');
    await expect(toggle).toBeChecked();
    // The 800 ms before the 500 are the time in which the switch can be seen in its new position;
    // an immediate refusal could move it back unseen.
    await fault(sb, {
      status: 500,
      delay_ms: 800,
      path_prefix: '/v1/workspaces/1/push-notifications',
      count: 1,
    });
    await row.click();
    // Has to be checked before the snackbar: once the refusal arrives the switch is on again.
    await expect(toggle).not.toBeChecked();
    await expect(page.getByTestId('snackbar')).toHaveText('ذخیره‌ی تنظیم اعلان ممکن نشد. دوباره تلاش کنید.');
    await expect(toggle).toBeChecked();
  });

  test('the sign-out dialog: cancel keeps everything, confirm signs out', async ({ page, sb }) => {
    await signInDemoAndPick(page, sb, 1);
    await page.goto('/profile');
    await page.getByTestId('profile-sign-out').click();
    const dialog = page.getByTestId('sign-out-dialog');
    await expect(dialog).toContainText('آیا مطمئن هستید که می‌خواهید از حساب خود خارج شوید؟');
    await page.getByTestId('sign-out-cancel').click();
    // The dialog is expected to leave the document, not just to be hidden.
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile$/);
    expect(await stored(page, TOKEN_KEY)).not.toBeNull();

    await page.getByTestId('profile-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => stored(page, TOKEN_KEY)).toBeNull();
    await expect.poll(() => stored(page, WORKSPACE_KEY)).toBeNull();
  });

  test('switching the workspace from the profile lands on the inbox of the new one', async ({ page, sb }) => {
    await signInDemoAndPick(page, sb, 1);
    await page.goto('/profile');
    await page.getByTestId('profile-switch-workspace').click();
    await expect(page.getByTestId('workspace-switcher')).toBeVisible();
    await page.getByTestId('switcher-row-2').click();
    await expect(page).toHaveURL(/\/conversations$/);
    await expect.poll(() => stored(page, WORKSPACE_KEY)).toBe('2');
  });

  test('the switcher of a one-workspace operator explains itself and only closes', async ({ page, sb }) => {
    await signIn(page, sb.second);
    await expect(page).toHaveURL(/\/conversations$/);
    await page.goto('/profile');
    await page.getByTestId('profile-switch-workspace').click();
    const sheet = page.getByTestId('workspace-switcher');
    await expect(sheet).toContainText('فعلاً فقط عضو یک فضای کاری هستید.');
    // Tapping the only row selects nothing new, so the sheet closes and the location stays on the
    // profile.
    await page.getByTestId('switcher-row-1').click();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile$/);
  });
});

test.describe('screenshots', () => {
  for (const scheme of ['light', 'dark'] as const) {
    // One long walk per theme, in which each picture starts from the state the previous step left.
    // The theme is part of each file name, so the two runs don't overwrite each other.
    test(`every account screen in the ${scheme} theme`, async ({ page, sb, shot }) => {
      await useTheme(page, scheme);
      await page.goto('/login');
      await expect(page.getByText('ورود به حساب')).toBeVisible();
      await shot(`accounts-login-${scheme}`);

      await page.getByRole('button', { name: 'ورود' }).click();
      await expect(page.getByText('ایمیل را وارد کنید')).toBeVisible();
      await shot(`accounts-login-empty-${scheme}`);

      await page.getByLabel('ایمیل').fill(sb.demo.email);
      await page.getByLabel('رمز عبور').fill('wrong-password');
      await page.getByRole('button', { name: 'ورود' }).click();
      await expect(page.getByTestId('login-error')).toBeVisible();
      await shot(`accounts-login-error-${scheme}`);

      // Held long enough for the picture to be taken while the spinner turns.
      await fault(sb, { delay_ms: 5000, path_prefix: '/v1/auth/login', count: 1 });
      await page.getByLabel('رمز عبور').fill(sb.demo.password);
      await page.getByRole('button', { name: 'ورود' }).click();
      await expect(page.getByTestId('login-busy')).toBeVisible();
      // A turning spinner can keep the page from coming to rest, in which case the picture is
      // taken after the 3 s cap, still inside the 5 s for which the answer is held.
      await shot(`accounts-login-busy-${scheme}`);

      // The rest of the delay is waited out here; the 10 s given to expectations cover it.
      await expect(page).toHaveURL(/\/workspaces$/);
      await shot(`accounts-workspaces-${scheme}`);

      await page.getByTestId('workspace-card-1').click();
      await expect(page).toHaveURL(/\/conversations$/);
      await page.goto('/profile');
      await expect(page.getByTestId('profile-wallet-balance')).toBeVisible();
      await shot(`accounts-profile-${scheme}`);

      await page.getByTestId('profile-switch-workspace').click();
      await expect(page.getByTestId('workspace-switcher')).toBeVisible();
      await shot(`accounts-switcher-${scheme}`);

      // Holds the start at the splash in the same way. The fault is set after the profile has
      // loaded, so that its single use is kept for the reload.
      await fault(sb, { delay_ms: 5000, path_prefix: '/v1/me', count: 1 });
      await page.reload();
      await expect(page.getByTestId('splash-page')).toBeVisible();
      await shot(`accounts-splash-${scheme}`);
    });
  }
});
