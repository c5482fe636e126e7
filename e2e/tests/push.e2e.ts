/*
 * Checks the in-app banner raised by a customer's message, driving a real page while messages are
 * written through the sandbox's control calls. Each test goes through signInAndPick, which ends
 * only when the page's device is bound and ready, so a message written after it has somewhere to
 * go. customerWrites then causes the push, and the test reads the banner, the address or the
 * recorded deliveries. Tests that must show a banner never appeared call watchBanners before
 * signing in, because its script only takes effect in documents loaded afterwards.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test, useTheme, type SandboxHandle } from '../support/fixtures';

/**
 * external_user_id is null while no user is bound to the device, which is the state the sign-out
 * test waits for. boundDevice takes a row only when ready is true as well.
 */
interface DeviceRow {
  id: string;
  external_user_id: string | null;
  ready: boolean;
}

/**
 * source_message_id is compared with the message.id that customerWrites returns, which ties a
 * delivery to the message behind it.
 */
interface Delivery {
  device_id: string;
  external_user_id: string | null;
  source_message_id: number;
  conversation_id: number;
}

/**
 * Runs in the test process, not in the page, so it sends none of the page's cookies or headers. T
 * is only a cast: nothing checks the shape or the status of the answer.
 */
async function getJson<T>(sb: SandboxHandle, path: string): Promise<T> {
  const res = await fetch(sb.url + path);
  return (await res.json()) as T;
}

async function demoUserId(sb: SandboxHandle): Promise<string> {
  const me = await sb.api(sb.demo, 'GET', '/me');
  // Accepts the user at the top of the body or under data. The id becomes a string because
  // external_user_id is one, and boundDevice compares the two with ===.
  return String(me.body.user?.id ?? me.body.data?.user?.id);
}

/** The page's device, once it is registered, bound to the operator and on the gateway. */
async function boundDevice(sb: SandboxHandle, userId: string): Promise<DeviceRow> {
  // Kept outside the poll, whose callback hands back only a boolean; each round overwrites it with
  // the row found then.
  let device: DeviceRow | undefined;
  await expect
    .poll(async () => {
      const { devices } = await getJson<{ devices: DeviceRow[] }>(sb, '/_control/push/devices');
      device = devices.find((d) => d.external_user_id === userId && d.ready);
      return device !== undefined;
    })
    .toBe(true);
  // Cannot be undefined here: the poll passes only on a round that found a row, and throws when
  // its time runs out.
  return device!;
}

/**
 * The query is put into the address as given, so callers encode values that may need it, as they
 * do for device ids.
 */
async function deliveries(sb: SandboxHandle, query: string): Promise<Delivery[]> {
  return (await getJson<{ deliveries: Delivery[] }>(sb, `/_control/push/deliveries?${query}`)).deliveries;
}

async function customerWrites(sb: SandboxHandle, conversationId: number, text: string) {
  return (await sb.control('/_control/inbox/customer-writes', { conversation_id: conversationId, text })) as {
    message: { id: number };
    conversation: { contact?: { name?: string | null } | null };
  };
}

/** Every banner body that was ever on screen, however briefly. */
async function watchBanners(page: Page): Promise<void> {
  // An init script runs again in each new document, before the page's own scripts. The list
  // therefore starts empty after every full load, and a page.goto drops what was seen before it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __bannerBodies: string[] }).__bannerBodies = seen;
    // Watches the document itself, as the body does not exist yet when an init script runs.
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid="in-app-notification-body"]').forEach((el) => {
        const text = el.textContent ?? '';
        // Each text is kept once, in the order first seen. Two banners with the same words would
        // count as one, so messages in a test need different texts.
        if (!seen.includes(text)) seen.push(text);
      });
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Needs watchBanners to have been called before the current document loaded; otherwise there is no
 * list to read.
 */
const bannerBodies = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bannerBodies: string[] }).__bannerBodies);

/**
 * Waits for each address before the next step, and returns the device row so that a test can later
 * ask for deliveries by its id.
 */
async function signInAndPick(page: Page, sb: SandboxHandle, workspaceId: number): Promise<DeviceRow> {
  await signIn(page, sb.demo);
  await expect(page).toHaveURL(/\/workspaces$/);
  await page.getByTestId(`workspace-card-${workspaceId}`).click();
  await expect(page).toHaveURL(/\/conversations$/);
  return boundDevice(sb, await demoUserId(sb));
}

/** The first conversation of a workspace, from the service's own list. */
async function firstConversationOf(sb: SandboxHandle, workspaceId: number): Promise<number> {
  const list = await sb.api(sb.demo, 'GET', `/workspaces/${workspaceId}/conversations`);
  return list.body.data[0].id as number;
}

test.describe('push banners', () => {
  test('a customer writing elsewhere shows the banner; the next replaces it; a tap opens it', async ({
    page,
    sb,
    shot,
  }) => {
    await useTheme(page, 'light');
    // The device is bound with a token the service signed for this operator.
    const vouched = page.waitForResponse(
      (r) => r.url().endsWith('/v1/push/binding-token') && r.request().method() === 'POST',
    );
    // The wait for the token was started above, before signing in, because waitForResponse does
    // not see answers that have already come.
    await signInAndPick(page, sb, 1);
    expect((await vouched).status()).toBe(200);

    await customerWrites(sb, 7, 'سلام، سفارشم کجاست؟');
    const banner = page.getByTestId('in-app-notification');
    await expect(banner).toBeVisible();
    // The workspace's name, a middle dot and at least one more character; what follows the dot is
    // left open.
    await expect(page.getByTestId('in-app-notification-source')).toHaveText(/^فروشگاه آوا · .+/);
    await expect(page.getByTestId('in-app-notification-title')).not.toBeEmpty();
    await expect(page.getByTestId('in-app-notification-body')).toHaveText('سلام، سفارشم کجاست؟');
    await expect(banner).toContainText('الان');
    // Settled at its place below the top edge.
    await expect.poll(async () => (await banner.boundingBox())?.y).toBeGreaterThanOrEqual(0);
    await shot('push-banner-light');

    // Written while the first banner is up. The new body together with a count of one shows a
    // replacement, not a stack.
    await customerWrites(sb, 9, 'پیام دوم مشتری');
    await expect(page.getByTestId('in-app-notification-body')).toHaveText('پیام دوم مشتری');
    await expect(page.getByTestId('in-app-notification')).toHaveCount(1);

    // Must lead to 9, the newer message's conversation, and not to 7, whose banner was there
    // first.
    await banner.click();
    await expect(page).toHaveURL(/\/conversations\/9$/);
    await expect(page.getByTestId('in-app-notification')).toHaveCount(0);
  });

  test('a swipe up dismisses the banner without opening anything', async ({ page, sb }) => {
    await signInAndPick(page, sb, 1);
    await customerWrites(sb, 7, 'برای کنار زدن');
    const banner = page.getByTestId('in-app-notification');
    await expect(banner).toBeVisible();
    // The swipe is aimed with coordinates read once, so the banner's top must be on screen before
    // its box is taken.
    await expect.poll(async () => (await banner.boundingBox())?.y).toBeGreaterThanOrEqual(0);
    const box = (await banner.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.down();
    // Subtracting dy moves the pointer up. With a centre at y 52 the moves go to 42, 27, 7 and
    // -18, still with the button held.
    for (const dy of [10, 25, 45, 70]) await page.mouse.move(x, box.y + box.height / 2 - dy);
    await page.mouse.up();
    // Gone at once, long before the banner would hide by itself.
    await expect(banner).toHaveCount(0, { timeout: 1_500 });
    // Still on the list, so letting go was not taken as a tap.
    await expect(page).toHaveURL(/\/conversations$/);
  });

  test('the banner in the dark theme', async ({ page, sb, shot }) => {
    await useTheme(page, 'dark');
    await signInAndPick(page, sb, 1);
    await customerWrites(sb, 12, 'سلام، کد تخفیف هنوز معتبر است؟');
    await expect(page.getByTestId('in-app-notification-body')).toHaveText('سلام، کد تخفیف هنوز معتبر است؟');
    const banner = page.getByTestId('in-app-notification');
    await expect.poll(async () => (await banner.boundingBox())?.y).toBeGreaterThanOrEqual(0);
    await shot('push-banner-dark');
  });

  test('a tap on a banner of another workspace opens the conversation in that workspace', async ({
    page,
    sb,
  }) => {
    // The demo operator's second workspace has its push switch off in the seed.
    await sb.api(sb.demo, 'PATCH', '/workspaces/2/push-notifications', { push_notifications: true });
    const conversation = await firstConversationOf(sb, 2);
    await signInAndPick(page, sb, 1);

    await customerWrites(sb, conversation, 'پرسشی درباره‌ی دوره');
    await expect(page.getByTestId('in-app-notification-source')).toHaveText(/^آکادمی نوین · .+/);
    await page.getByTestId('in-app-notification').click();
    await expect(page).toHaveURL(new RegExp(`/conversations/${conversation}$`));
    // The address does not name a workspace, so the stored id is what shows the move from 1 to 2.
    // It is polled because it need not be written at the moment the address changes, and compared
    // as text because localStorage holds strings.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('last_workspace_id'))).toBe('2');
  });

  test('a message for the conversation on screen shows no banner', async ({ page, sb }) => {
    await watchBanners(page);
    await signInAndPick(page, sb, 1);
    await page.goto('/conversations/7');
    await expect(page).toHaveURL(/\/conversations\/7$/);
    await expect(page.getByTestId('conversation-page').first()).toBeVisible();
    // The goto replaced the document and closed its connections, so the device is looked up again
    // before anything is written.
    await boundDevice(sb, await demoUserId(sb));

    await customerWrites(sb, 7, 'این پیام روی همین صفحه است');
    // A message for another conversation after it shows, so the first one had its chance.
    await customerWrites(sb, 8, 'پیام گفتگوی دیگر');
    await expect(page.getByTestId('in-app-notification-body')).toHaveText('پیام گفتگوی دیگر');
    // Compares the whole list, so even a banner for conversation 7 that was quickly replaced would
    // fail here; the check on the visible body alone would miss it.
    expect(await bannerBodies(page)).toEqual(['پیام گفتگوی دیگر']);
  });

  test('on a conversation the banner sits below the app bar, and waits while a sheet is open (the newest only)', async ({
    page,
    sb,
    shot,
  }) => {
    await watchBanners(page);
    // What the push gateway's socket (not the realtime one, under /app/) hands the page: the
    // sign that a notification has reached it.
    const frames: string[] = [];
    // Attached before signing in, since the event fires when a socket opens. Unlike the list
    // inside the page, frames lives in the test and survives the goto.
    page.on('websocket', (ws) => {
      if (!new URL(ws.url()).pathname.startsWith('/app/'))
        ws.on('framereceived', (f) => frames.push(String(f.payload)));
    });
    await signInAndPick(page, sb, 1);
    await page.goto('/conversations/7');
    const conversation = page.getByTestId('conversation-page').first();
    await expect(conversation).toBeVisible();
    await boundDevice(sb, await demoUserId(sb));

    // Below the back, resolve and info buttons, none of them covered.
    await customerWrites(sb, 8, 'پیامی از گفتگوی دیگر');
    const banner = page.getByTestId('in-app-notification');
    await expect(page.getByTestId('in-app-notification-body')).toHaveText('پیامی از گفتگوی دیگر');
    const bar = (await page.getByTestId('conversation-back').boundingBox())!;
    // The back button's lower edge is the limit: at y 8 and 40 high, the banner has to start at 48
    // or lower. Polled, as the banner may still be moving.
    await expect.poll(async () => (await banner.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await banner.click();
    await expect(page).toHaveURL(/\/conversations\/8$/);

    // While the saved replies cover the screen, two messages come in: nothing shows over the
    // sheet, and once it closes only the newer one does.
    const sheet = page.getByTestId('canned-sheet');
    await page.getByTestId('composer-canned').click();
    await expect(sheet).toBeVisible();
    await customerWrites(sb, 9, 'اولین پیام پشت برگه');
    await customerWrites(sb, 10, 'دومین پیام پشت برگه');
    // Both texts end in the same words, so one filter counts both. Without this wait the next
    // check could pass merely because neither message had arrived.
    await expect.poll(() => frames.filter((f) => f.includes('پشت برگه')).length).toBeGreaterThanOrEqual(2);
    await expect(banner).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('in-app-notification-body')).toHaveText('دومین پیام پشت برگه');
    for (const scheme of ['light', 'dark'] as const) {
      await useTheme(page, scheme);
      await shot(`push-banner-held-${scheme}`);
    }
    // The first held message is absent, so it was dropped, not shown and then replaced. The banner
    // from conversation 8 is still listed because no full load came after the goto.
    expect(await bannerBodies(page)).toEqual(['پیامی از گفتگوی دیگر', 'دومین پیام پشت برگه']);
  });

  test('with the workspace’s push switch off on the profile screen, no banner and no delivery', async ({
    page,
    sb,
  }) => {
    await watchBanners(page);
    // Workspace 2 is the control: its banner later proves that pushes still reach the page while
    // workspace 1 is silent.
    await sb.api(sb.demo, 'PATCH', '/workspaces/2/push-notifications', { push_notifications: true });
    const other = await firstConversationOf(sb, 2);
    const device = await signInAndPick(page, sb, 1);
    await page.goto('/profile');
    const row = page.getByTestId('push-row-1');
    // The switch carries the state; a tap anywhere on its row toggles it.
    const toggle = page.getByTestId('push-switch-1').getByRole('switch');
    await expect(toggle).toBeChecked();
    // Started before the tap so the answer cannot be missed. The test goes on only after a
    // successful save, as the message below depends on the service's setting, not on how the
    // switch looks.
    const saved = page.waitForResponse((r) => r.url().endsWith('/workspaces/1/push-notifications') && r.ok());
    await row.click();
    await saved;
    await expect(toggle).not.toBeChecked();
    await boundDevice(sb, await demoUserId(sb));

    // The muted message goes first, so by the time the other workspace's banner shows, it has had
    // its turn.
    const muted = await customerWrites(sb, 7, 'این نباید اعلان شود');
    await customerWrites(sb, other, 'این از فضای کاری دیگر است');
    await expect(page.getByTestId('in-app-notification-body')).toHaveText('این از فضای کاری دیگر است');
    expect(await bannerBodies(page)).toEqual(['این از فضای کاری دیگر است']);
    const sent = await deliveries(sb, `device_id=${encodeURIComponent(device.id)}`);
    // Looks for this one message id, because the delivery for the other workspace may rightly be
    // in the list.
    expect(sent.map((d) => d.source_message_id)).not.toContain(muted.message.id);
  });

  test('after sign-out the service records no delivery for the operator', async ({ page, sb }) => {
    const userId = await demoUserId(sb);
    const device = await signInAndPick(page, sb, 1);
    await page.goto('/profile');
    await page.getByTestId('profile-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect
      .poll(async () => {
        const { devices } = await getJson<{ devices: DeviceRow[] }>(sb, '/_control/push/devices');
        // The row has to stay in the list with a null user. Were it gone, this would give
        // undefined, which toBeNull does not accept.
        return devices.find((d) => d.id === device.id)?.external_user_id;
      })
      .toBeNull();

    // Taken after the device is unbound and before the message, so any difference below comes from
    // that message.
    const before = await deliveries(sb, `user_id=${userId}`);
    await customerWrites(sb, 7, 'بعد از خروج');
    expect(await deliveries(sb, `user_id=${userId}`)).toEqual(before);
    // Asking by device also catches a delivery recorded without a user. The lengths match because
    // the operator's earlier deliveries, if any, went to this device.
    expect(await deliveries(sb, `device_id=${encodeURIComponent(device.id)}`)).toHaveLength(before.length);
  });
});
