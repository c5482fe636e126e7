/*
 * Drives the app in a browser against a sandbox service that the tests can steer while a page is
 * open. A test usually picks a conversation through sb.api or conversationFacts, opens it with
 * openAs, then changes what the service does or holds and checks how the screen answers. Order
 * carries much of the meaning: the page must be showing its content before something is changed or
 * declared absent, and live updates that a test stops are started again later in that test.
 */
import type { Page } from '@playwright/test';

import { expect, test, useTheme } from '../support/fixtures';
import { conversationFacts, MAIN, messageList, openAs } from '../support/app';

/**
 * Looks in the whole page and is resolved anew at each expectation, so one helper serves for the
 * line's appearance and its disappearance.
 */
const line = (page: Page) => page.getByTestId('connection-line');

test.describe('an operator’s day', () => {
  test('live updates that stop show a quiet line in the inbox and the conversation, gone once back', async ({
    page,
    sb,
    shot,
  }) => {
    const { every_kind_conversation_id: id } = await conversationFacts(sb);
    await openAs(page, sb, '/conversations');
    await expect(page.getByTestId('inbox-list')).toBeVisible();
    // Checked only once the list is visible; on a page still blank the absence would hold
    // trivially.
    await expect(line(page)).toHaveCount(0);

    await sb.control('/_control/realtime/stop');
    await expect(line(page)).toHaveText('در حال اتصال…', { timeout: 15_000 });
    for (const scheme of ['light', 'dark'] as const) {
      await useTheme(page, scheme);
      await shot(`day-connection-inbox-${scheme}`);
    }
    await sb.control('/_control/realtime/start');
    await expect(line(page)).toHaveCount(0, { timeout: 15_000 });

    // The loop above ended in dark, so light is set again before the conversation's screenshot.
    await useTheme(page, 'light');
    await page.goto(`/conversations/${id}`);
    await expect(messageList(page)).toBeVisible();
    await sb.control('/_control/realtime/stop');
    // Scoped to the conversation page, so a line drawn elsewhere in the document cannot satisfy
    // the check.
    const inConversation = page.getByTestId('conversation-page').getByTestId('connection-line');
    await expect(inConversation).toBeVisible({ timeout: 15_000 });
    // Nobody knows meanwhile whether the customer is still there.
    await expect(page.getByTestId('conversation-subtitle')).not.toContainText('آنلاین');
    await shot('day-connection-conversation-light');
    await sb.control('/_control/realtime/start');
    await expect(inConversation).toHaveCount(0, { timeout: 15_000 });
  });

  test('a conversation that does not exist says so, with the way back and no retry; it asks nothing more of it', async ({
    page,
    sb,
    shot,
  }) => {
    const asked: string[] = [];
    // Both listeners are attached before the page opens, otherwise requests of the first load
    // would go unrecorded.
    page.on('request', (r) => {
      if (/\/conversations\/999999\/viewing|broadcasting\/auth/.test(r.url())) asked.push(r.url());
    });
    // Bodies are kept here, not addresses: the channel being asked for is looked up in the posted
    // data.
    const auths: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/broadcasting/auth')) auths.push(r.postData() ?? '');
    });
    await openAs(page, sb, '/conversations/999999');
    const missing = page.getByTestId('conversation-missing');
    await expect(missing).toContainText('این مکالمه پیدا نشد');
    await expect(page.getByTestId('conversation-missing-action')).toHaveText(/بازگشت به صندوق/);
    await expect(page.getByText('تلاش دوباره')).toHaveCount(0);
    for (const scheme of ['light', 'dark'] as const) {
      await useTheme(page, scheme);
      await shot(`day-missing-${scheme}`);
    }
    // Read after the missing page was shown and photographed, so whatever the load sent is already
    // in the lists. Other channels may be authorised; only this conversation's name counts.
    expect(asked.filter((u) => u.includes('/viewing'))).toEqual([]);
    expect(auths.filter((b) => b.includes('conversation.999999'))).toEqual([]);

    await page.getByTestId('conversation-missing-action').click();
    await expect(page).toHaveURL(/\/conversations$/);
  });

  test('a conversation of another workspace of the operator offers to go there, and does', async ({
    page,
    sb,
  }) => {
    // The address opened below carries only the conversation's id, not its workspace. Workspace 2
    // must hold at least one conversation, or reading the first one throws.
    const other = await sb.api(sb.demo, 'GET', '/workspaces/2/conversations');
    const id = other.body.data[0].id as number;
    await openAs(page, sb, `/conversations/${id}`);
    const go = page.getByTestId('conversation-missing-action');
    await expect(go).toHaveText(/رفتن به فضای کاری «آکادمی نوین»/);
    await go.click();
    await expect(messageList(page)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/conversations/${id}$`));
    await page.getByTestId('conversation-back').click();
    // The inbox behind the conversation must have changed workspace as well, not just the
    // conversation page.
    await expect(page.getByTestId('inbox-switch-workspace')).toContainText('آکادمی نوین');
  });

  test('reassigned while typing: the refused send reloads, the lock shows, and the text is offered for copying', async ({
    browser,
    sb,
  }) => {
    const list = await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/conversations?scope=unassigned`);
    const id = list.body.data[0].id as number;
    // She has to own the conversation before her page opens, so that the later reassignment is
    // what locks the composer. A failed assignment ends the test here.
    expect(
      (await sb.api(sb.second, 'POST', `/workspaces/${MAIN}/conversations/${id}/assign-me`)).status,
    ).toBe(200);

    // A context of its own keeps the clipboard permissions to this page. Reading is needed for the
    // test's own check of what was copied.
    const context = await browser.newContext({ baseURL: sb.url, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await openAs(page, sb, `/conversations/${id}`, sb.second);
    const input = page.getByTestId('composer-input');
    await input.fill('پاسخی که نباید گم شود');

    // A colleague takes it over meanwhile, while no live update reaches her: only the refused
    // send tells, and the conversation reloads at once.
    await sb.control('/_control/realtime/stop');
    // Assigning takes a user id, so the first operator's is asked for. The reassignment is awaited
    // before the click on send, which is what makes that send arrive too late.
    const me = await sb.api(sb.demo, 'GET', '/me');
    await sb.api(sb.demo, 'PATCH', `/workspaces/${MAIN}/conversations/${id}/assign`, {
      assigned_to: me.body.user.id,
    });
    await page.getByTestId('composer-send').click();

    await expect(page.getByTestId('composer-no-reply')).toBeVisible();
    await page.getByTestId('composer-copy-typed').click();
    await expect(page.getByText('متن کپی شد')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('پاسخی که نباید گم شود');
    await sb.control('/_control/realtime/start');
    await context.close();
  });

  test('reading back in time, arriving messages (pictures too) leave the read bubble in place and are counted', async ({
    page,
    sb,
    shot,
  }) => {
    const { long_conversation_id: id } = await conversationFacts(sb);
    await openAs(page, sb, `/conversations/${id}`);
    const list = messageList(page);
    await expect(list.getByTestId('message-bubble').first()).toBeVisible();
    // A screen and a bit back: the newest rows are still mounted below the viewport, so the
    // arriving pictures load there and grow their bubbles.
    await list.evaluate((el) => {
      // The list's zero is at the newest message and going back in time is negative: with a height
      // of 600 this sets -780.
      el.scrollTop = -1.3 * el.clientHeight;
    });
    await expect(page.getByTestId('scroll-down')).toBeVisible();
    // The first call picks the bubble in the middle of the list and keeps it on window; later
    // calls measure that same element. The page must therefore not be reloaded between calls.
    const readTop = () =>
      list.evaluate((el) => {
        const w = window as unknown as { read?: Element };
        if (!w.read) {
          const box = el.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          // The point may hit something nested in the bubble, hence the climb to the nearest
          // bubble. If it hits none, nothing is kept and the measuring below throws.
          w.read = hit?.closest('[data-testid="message-bubble"]') ?? undefined;
        }
        // Rounded to whole pixels so that fractions do not count as movement: 311.8 and 312.4 both
        // give 312.
        return Math.round(w.read!.getBoundingClientRect().top);
      });
    const before = await readTop();
    for (const kind of ['image', 'text', 'image'] as const) {
      await sb.control('/_control/conversation/customer-sends', { conversation_id: id, kind });
    }
    // Two pictures and a text make three. Waiting for the count also ensures the messages have
    // arrived before the position is compared.
    await expect(page.getByTestId('scroll-down-fresh')).toHaveText('۳ پیام تازه');
    expect(await readTop()).toBe(before);
    // A bubble above the one being read grows (its translation opens): the read one stays.
    await list.evaluate((el) => {
      const read = (window as unknown as { read: Element }).read.getBoundingClientRect();
      const top = el.getBoundingClientRect().top;
      // Only buttons wholly between the list's top edge and the read bubble qualify. One outside
      // the view would be scrolled to by the click, which would itself move the read bubble.
      const above = [...el.querySelectorAll('[data-testid="translate-button"]')].filter((b) => {
        const box = b.getBoundingClientRect();
        return box.top > top && box.bottom < read.top;
      });
      // Marked with an attribute so that a locator outside the evaluate can click it. At least one
      // button must have qualified.
      above.at(-1)!.setAttribute('data-above', '');
    });
    await page.locator('[data-above]').click();
    // Waits until the translation has content, since only then has the bubble above grown.
    await expect(list.getByTestId('message-translation')).not.toBeEmpty();
    expect(await readTop()).toBe(before);
    for (const scheme of ['light', 'dark'] as const) {
      await useTheme(page, scheme);
      await shot(`day-fresh-pill-${scheme}`);
    }
    await page.getByTestId('scroll-down').click();
    // Polled because the scroll may take several frames to reach the newest end.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(page.getByTestId('scroll-down')).not.toBeVisible();
  });

  test('a little way back from the newest, a customer’s message is followed to the end', async ({
    page,
    sb,
  }) => {
    const { long_conversation_id: id } = await conversationFacts(sb);
    await openAs(page, sb, `/conversations/${id}`);
    const list = messageList(page);
    await expect(list.getByTestId('message-bubble').first()).toBeVisible();
    // Scrolled, and the app told of it (its scroll handler has run) before the message comes.
    await list.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          // Attached before the scroll is set, so the event cannot be missed. Resolving a frame
          // later lets the other handlers of the same event finish first.
          el.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true });
          el.scrollTop = -200;
        }),
    );
    await sb.control('/_control/conversation/customer-sends', { conversation_id: id, kind: 'text' });
    // Unlike the test before, 200 pixels back still counts as being at the end, so the list
    // returns to 0 instead of counting fresh messages.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(page.getByTestId('scroll-down')).not.toBeVisible();
  });

  test('back from a conversation opened by its address leaves a clean address', async ({ page, sb }) => {
    await openAs(page, sb, '/conversations/2');
    await expect(messageList(page).getByTestId('message-bubble').first()).toBeVisible();
    await page.getByTestId('conversation-back').click();
    await expect(page.getByTestId('tile-title').first()).toBeVisible();
    // The pattern is anchored at its end: a leftover id or query after /conversations would fail
    // it.
    await expect(page).toHaveURL(/\/conversations$/);
    // The same way back is checked once more for a conversation entered through its tile.
    await page.getByTestId('tile-title').first().click();
    await expect(page).toHaveURL(/\/conversations\/\d+$/);
    await page.getByTestId('conversation-back').click();
    await expect(page).toHaveURL(/\/conversations$/);
  });

  test('a handle, an address and a number inside Persian keep their order, in the bubble and the tile', async ({
    page,
    sb,
    shot,
  }) => {
    const { every_kind_conversation_id: id } = await conversationFacts(sb);
    const text = 'سلام، پیام من به @ava_shop_bot و support@ava-shop.test رسید؟ کد ۰۲۱-۹۱۰۰';
    // Sent before the page opens, so the message comes with the loaded conversation. The id in the
    // answer finds its bubble.
    const sent = (await sb.control('/_control/conversation/customer-sends', {
      conversation_id: id,
      kind: 'text',
      text,
    })) as { message: { id: number } };
    await openAs(page, sb, `/conversations/${id}`);
    const bubble = page.getByTestId(`message-${sent.message.id}`).getByTestId('message-text');
    await expect(bubble).toBeVisible();
    // The handle keeps its "@" in front: drawn left to right inside the right-to-left line.
    const order = await bubble.evaluate((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let node: Node | null = walker.nextNode();
      while (node && !node.textContent!.includes('@ava')) node = walker.nextNode();
      const at = node!.textContent!.indexOf('@ava');
      // The left edge of a single character, measured through a range one character long.
      const box = (from: number) => {
        const range = document.createRange();
        range.setStart(node!, from);
        range.setEnd(node!, from + 1);
        return range.getBoundingClientRect().left;
      };
      return { sign: box(at), letter: box(at + 1) };
    });
    // With the sign at 180 and the letter at 190 the order is right; a sign thrown to the handle's
    // right end would have the larger value.
    expect(order.sign).toBeLessThan(order.letter);
    for (const scheme of ['light', 'dark'] as const) {
      await useTheme(page, scheme);
      await shot(`day-mixed-direction-${scheme}`);
    }
  });
});
