/*
 * Drives the operator's conversation screen in a real browser against a sandbox service, from
 * opening and status changes to the timeline, live events and actions on single messages. Tests
 * set up the other side of a chat through `sb.control`, act as an operator through `sb.api`, and
 * then check what the page paints. `openLive` is the entry for tests that depend on pushed events,
 * since it returns only after both channels are confirmed; plain `openAs` serves where the first
 * load is enough. Waits for requests and socket frames are registered before the action that
 * causes them, because Playwright does not replay past events.
 */
import type { Browser, Page, Request } from '@playwright/test';

import { conversationFacts as facts, MAIN, messageList as list, openAs } from '../support/app';
import { expect, test, useTheme, type Operator, type SandboxHandle } from '../support/fixtures';

/** Unassigned, open, two unread, the top of the inbox. */
const TOP = 1;
/** The AI bot answers it and has a draft; nobody owns it. */
const BOT = 3;

/** A second operator's browser, with a conversation open. */
async function secondOperator(browser: Browser, sb: SandboxHandle, conversationId: number): Promise<Page> {
  // A context of its own keeps the second operator's cookies and storage apart from the first
  // page's, so both can be signed in at once. The caller ends it with `page.context().close()`.
  const context = await browser.newContext({ baseURL: sb.url, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  const page = await context.newPage();
  await openLive(page, sb, conversationId, sb.second);
  return page;
}

/**
 * Resolves once the page's realtime socket confirms the channel (events published before that
 * would never reach it). Call before the page opens the conversation.
 */
function subscribed(page: Page, channel: string): Promise<void> {
  // There is no reject path: if the confirmation never comes, the promise stays pending until the
  // test times out. The listeners stay attached, but a later `resolve` has no effect on a settled
  // promise.
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        // Playwright hands text frames over as strings and binary ones as buffers, so both become
        // text before the search.
        const text = typeof payload === 'string' ? payload : payload.toString();
        // The quotes around the channel name make the match exact: waiting for `conversation.1` is
        // not satisfied by a confirmation for `conversation.12`.
        if (text.includes('pusher_internal:subscription_succeeded') && text.includes(`"private-${channel}"`))
          resolve();
      });
    });
  });
}

/** Opens a conversation and waits until its timeline shows and both its channels are heard. */
async function openLive(page: Page, sb: SandboxHandle, id: number, op: Operator = sb.demo): Promise<void> {
  // Started here but awaited last: the `websocket` event fires when a socket is created, so
  // listeners added after the navigation could miss it. Both calls listen to the same page, and
  // either channel may confirm first.
  const live = Promise.all([subscribed(page, `conversation.${id}`), subscribed(page, `workspace.${MAIN}`)]);
  await openAs(page, sb, `/conversations/${id}`, op);
  await expect(list(page)).toBeVisible();
  await live;
}

/** The conversation record as the service holds it. */
async function record(sb: SandboxHandle, id: number, op: Operator = sb.demo) {
  // The request is made in the name of `op`, and the cast below lists just the fields the tests
  // read. It checks nothing at run time, so an error answer shows up only when a field is used.
  const res = await sb.api(op, 'GET', `/workspaces/${MAIN}/conversations/${id}`);
  return res.body as {
    conversation: { contact: { name: string } | null; viewers: { id: number; name: string }[] };
    messages: { data: { id: number; content: string | null; type: string; sender_type: string }[] };
  };
}

/** Scrolls the timeline to its oldest loaded end (the top on screen). */
async function scrollToOldest(page: Page): Promise<void> {
  // `scrollTop` is 0 at the newest message and goes negative towards older ones. The full negative
  // height overshoots the end, and the browser clamps it to the furthest position.
  await list(page).evaluate((el) => {
    el.scrollTop = -el.scrollHeight;
  });
}

/** Hides or shows the page as the browser does when a tab goes to the background and back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The function runs inside the page and cannot close over `state`, so the value is passed as an
  // argument.
  await page.evaluate((s) => {
    // The own property shadows the browser's getter on this document. It must be `configurable`,
    // or the second call, which turns hidden back into visible, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    // Redefining the properties notifies nobody, so the event is sent by hand, after both getters
    // already give the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Tells the request that starts viewing (POST) from the one that ends it (DELETE) on the same
 * path. Comparing the parsed pathname ignores host and query and rules out longer paths.
 */
function isViewing(r: Request, id: number, method: string): boolean {
  return (
    r.method() === method &&
    new URL(r.url()).pathname === `/v1/workspaces/${MAIN}/conversations/${id}/viewing`
  );
}

test.describe('opening a conversation', () => {
  test('from the inbox: its header and banners; the unread badge goes', async ({ page, sb }) => {
    // The inbox's record (the conversation's own request would mark it read).
    const inbox = await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/conversations`);
    // Taken before the page opens, so the contact's name expected in the header comes from the
    // service and not from the screen under test.
    const top = { conversation: inbox.body.data.find((c: { id: number }) => c.id === TOP) };
    await openAs(page, sb, '/conversations');
    const tile = page.getByTestId(`conversation-tile-${TOP}`);
    await expect(tile.getByTestId('unread-badge')).toBeVisible();

    // The detail request starts with the press, before the screen is built.
    const shown = page.waitForRequest(
      (r) => new URL(r.url()).pathname === `/v1/workspaces/${MAIN}/conversations/${TOP}`,
    );
    await tile.click();
    // Settles when the request is sent, not when it is answered; the checks that follow do their
    // own waiting for the content.
    await shown;
    await expect(page.getByTestId('conversation-title')).toContainText(top.conversation.contact!.name);
    await expect(page.getByTestId('conversation-subtitle')).toContainText('باز');
    await expect(page.getByTestId('unassigned-banner')).toContainText('این مکالمه هنوز مسئولی ندارد.');
    await expect(page.getByTestId('bot-banner')).toHaveCount(0);
    await expect(page.getByTestId('draft-card')).toHaveCount(0);
    await expect(page.getByTestId('viewers-strip')).toHaveCount(0);
    // Every icon-only button is named by its tooltip.
    for (const name of ['بازگشت', 'حل شد', 'اطلاعات مکالمه']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // Going back shows the same tile again, which proves the list itself learned that the
    // conversation was read, without a fresh page load.
    await page.getByRole('button', { name: 'بازگشت', exact: true }).click();
    await expect(tile).toBeVisible();
    await expect(tile.getByTestId('unread-badge')).toHaveCount(0);
  });

  test('the AI bot: its banner and its draft; rejecting the draft and stopping the bot', async ({
    page,
    sb,
  }) => {
    await openAs(page, sb, `/conversations/${BOT}`);
    await expect(page.getByTestId('bot-banner')).toContainText('هوش مصنوعی به این گفتگو پاسخ می‌دهد.');
    await expect(page.getByTestId('bot-banner-button')).toHaveText('متوقف کن');
    await expect(page.getByTestId('draft-card')).toContainText('پیش‌نویس هوش مصنوعی');
    await page.getByTestId('draft-reject').click();
    await expect(page.getByTestId('snackbar')).toHaveText('پیش‌نویس رد شد');
    await expect(page.getByTestId('draft-card')).toHaveCount(0);
    // Rejecting the draft leaves the bot in charge, so stopping it is a separate step. The banner
    // stays afterwards with other words, which is why its text is checked and not its absence.
    await page.getByTestId('bot-banner-button').click();
    await expect(page.getByTestId('snackbar')).toHaveText('پاسخ با شماست');
    await expect(page.getByTestId('bot-banner')).toContainText(
      'هوش مصنوعی در این گفتگو متوقف است و پاسخ با اپراتور است.',
    );
  });

  test('the status toggle resolves and reopens through the service, with its snack bars', async ({
    page,
    sb,
  }) => {
    await openAs(page, sb, `/conversations/${TOP}`);
    // The toggle's accessible name follows the status: one name while the conversation is open,
    // another once it is resolved. Finding the second button therefore also shows that the first
    // change reached the header.
    await page.getByRole('button', { name: 'حل شد', exact: true }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('مکالمه حل‌شده علامت خورد');
    await expect(page.getByTestId('conversation-subtitle')).toContainText('حل‌شده');
    await page.getByRole('button', { name: 'بازگشایی', exact: true }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('مکالمه باز شد');
    await expect(page.getByTestId('conversation-subtitle')).toContainText('باز');
  });

  test('a failed load offers a retry that works', async ({ page, sb }) => {
    // Has to be set before the page opens. With `count: 1` the first matching GET uses the fault
    // up, so the retry gets the real answer.
    await sb.control('/_control/faults', {
      status: 500,
      method: 'GET',
      path_prefix: `/v1/workspaces/${MAIN}/conversations/${TOP}`,
      count: 1,
    });
    await openAs(page, sb, `/conversations/${TOP}`);
    const error = page.getByTestId('conversation-error');
    await expect(error).toContainText('مکالمه بارگذاری نشد');
    await error.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(list(page)).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test('a conversation that does not exist says so instead of waiting', async ({ page, sb }) => {
    await openAs(page, sb, '/conversations/99999');
    const missing = page.getByTestId('conversation-missing');
    await expect(missing).toContainText('این مکالمه پیدا نشد');
    // A missing conversation is a state of its own: no retry is offered, no skeleton keeps
    // loading, and the info button stays in place but disabled.
    await expect(page.getByTestId('conversation-error')).toHaveCount(0);
    await expect(page.getByTestId('chat-skeleton')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'اطلاعات مکالمه', exact: true })).toBeDisabled();
  });

  // The 5,000-message run of the same walk is in `npm run bench` (paging.bench.ts).
  test('scrolling back through every page of a conversation reaches its first message', async ({
    page,
    sb,
  }) => {
    // Seventy more messages than the conversation had: three more pages of thirty to go back through.
    for (let i = 1; i <= 70; i++) {
      await sb.control('/_control/conversation/customer-sends', { conversation_id: TOP, text: `پیام ${i}` });
    }
    // Read straight from the sandbox database, so the expected text does not depend on the paging
    // being tested. The `id` breaks ties between messages with an equal `created_at`.
    const first = sb.sandbox.ctx.db
      .prepare('SELECT content FROM messages WHERE conversation_id = ? ORDER BY created_at, id LIMIT 1')
      .get(TOP) as { content: string };
    const pages = `/conversations/${TOP}/messages`;
    // Holds the cursor of each page request in the order sent; a request without one is recorded
    // as null.
    const cursors: (string | null)[] = [];
    let done = false;
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith(pages)) cursors.push(url.searchParams.get('cursor'));
    });
    page.on('response', async (r) => {
      if (!new URL(r.url()).pathname.endsWith(pages)) return;
      const body = (await r.json()) as { meta: { next_cursor: string | null } };
      // A null `next_cursor` marks the last page: nothing older is left to ask for.
      if (body.meta.next_cursor === null) done = true;
    });
    await openAs(page, sb, `/conversations/${TOP}`);
    await expect(list(page)).toBeVisible();
    const oldest = list(page).getByText(first.content, { exact: true });
    await expect
      .poll(async () => {
        // Scrolling is repeated on each poll because a newly loaded page moves the oldest end
        // further away, and only reaching that end again asks for the next one.
        await scrollToOldest(page);
        // `done` alone would pass before the last page is painted, so the oldest message must be
        // on screen as well.
        return done && (await oldest.isVisible());
      })
      .toBe(true);
    // At thirty a page, seventy messages fill three pages (30 + 30 + 10). The conversation's own
    // answer already carries the newest ones, which leaves at least two requests on this path.
    expect(cursors.length).toBeGreaterThanOrEqual(2);
    // Each older page was asked for once.
    expect(new Set(cursors).size).toBe(cursors.length);
    await expect(page.getByTestId('older-spinner')).toHaveCount(0);
  });
});

test.describe('the timeline', () => {
  test('grouping: one sender within 3 minutes is one group; a later message starts a new one', async ({
    page,
    sb,
  }) => {
    // Live channels are needed here, as the messages below are sent after the page has loaded and
    // reach it as events.
    await openLive(page, sb, TOP);
    const send = (text: string) =>
      sb.control('/_control/conversation/customer-sends', { conversation_id: TOP, text });
    await send('اولی گروه');
    await send('دومی گروه');
    // Moves the service's clock instead of waiting. The third message is thus at least 180,000 ms
    // after the second, which already puts it outside the group.
    await sb.control('/_control/clock', { advance_ms: 3 * 60_000 });
    await send('سه دقیقه بعد');
    // The anchored digits match message rows only; ids such as `message-avatar` or
    // `message-bubble` also begin with `message-` but are left out.
    const bubble = (text: string) => page.getByTestId(/^message-\d+$/).filter({ hasText: text });
    await expect(bubble('سه دقیقه بعد')).toBeVisible();
    // The avatar stands on the newest message of a group only.
    await expect(bubble('اولی گروه').getByTestId('message-avatar')).toHaveCount(0);
    await expect(bubble('دومی گروه').getByTestId('message-avatar')).toHaveCount(1);
    await expect(bubble('سه دقیقه بعد').getByTestId('message-avatar')).toHaveCount(1);
  });

  test('a day separator stands above the first message of each day', async ({ page, sb }) => {
    const { every_kind_conversation_id: id } = await facts(sb);
    await openLive(page, sb, id);
    // A full day ahead, so the next message falls on another date whatever the hour at which the
    // test runs.
    await sb.control('/_control/clock', { advance_ms: 24 * 3_600_000 });
    await sb.control('/_control/conversation/customer-sends', { conversation_id: id, text: 'فردا سلام' });
    const row = page.getByTestId(/^message-\d+$/).filter({ hasText: 'فردا سلام' });
    await expect(row).toBeVisible();
    // The separator is the first thing in the newest row: the day changed since the one below it.
    const separator = list(page).getByTestId('day-separator').first();
    await expect(separator).toBeVisible();
    // Both elements were awaited as visible first, since `boundingBox` gives null for a hidden
    // one. A smaller `y` means higher on the screen.
    const [sep, msg] = [await separator.boundingBox(), await row.boundingBox()];
    expect(sep!.y).toBeLessThan(msg!.y);
  });
  test('away from the newest messages a button brings them back', async ({ page, sb }) => {
    const { every_kind_conversation_id: id } = await facts(sb);
    await openAs(page, sb, `/conversations/${id}`);
    await expect(list(page)).toBeVisible();
    const button = page.getByRole('button', { name: 'رفتن به آخرین پیام' });
    await expect(button).not.toBeVisible();
    await list(page).evaluate((el) => {
      el.scrollTop = -600;
    });
    await expect(button).toBeVisible();
    await button.click();
    // Polled because the scroll may take several frames; 0 is the newest end of the list.
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
    await expect(button).not.toBeVisible();
  });
});

test.describe('live', () => {
  test('a customer message shows at once; the typing lines of the customer, a colleague and the AI', async ({
    page,
    sb,
  }) => {
    await openLive(page, sb, TOP);
    await sb.control('/_control/conversation/customer-sends', {
      conversation_id: TOP,
      text: 'پیام زنده‌ی مشتری',
    });
    await expect(list(page).getByText('پیام زنده‌ی مشتری')).toBeVisible();

    const typing = page.getByTestId('typing-line');
    await sb.control('/_control/conversation/customer-typing', { conversation_id: TOP, name: 'حسین' });
    await expect(typing).toHaveText('حسین در حال نوشتن است…');
    await sb.control('/_control/conversation/operator-typing', {
      conversation_id: TOP,
      user_id: 2,
      seconds: 30,
    });
    // The line must now start with the colleague's name, so the customer's line from before no
    // longer passes. The `.*` leaves room for the rest of her name.
    await expect(typing).toHaveText(/^سارا.* در حال نوشتن است…$/);
    // The AI takes the conversation over and answers; the customer's next words are the AI's to answer.
    const answer = (await sb.control('/_control/conversation/ai-handles', { conversation_id: TOP })) as {
      message: { content: string };
    };
    await expect(list(page).getByText(answer.message.content)).toBeVisible();
    await expect(page.getByTestId('bot-banner')).toContainText('هوش مصنوعی به این گفتگو پاسخ می‌دهد.');
    await sb.control('/_control/conversation/customer-sends', { conversation_id: TOP, text: 'ممنون' });
    await expect(typing).toHaveText('هوش مصنوعی در حال پردازش و پاسخگویی است…');
  });

  test('the viewers strip shows the colleague who opens the same conversation', async ({
    page,
    sb,
    browser,
  }) => {
    await openLive(page, sb, TOP);
    // The operator's own viewing does not count: with nobody else here the strip is absent.
    await expect(page.getByTestId('viewers-strip')).toHaveCount(0);
    const sara = await secondOperator(browser, sb, TOP);
    await expect(page.getByTestId('viewers-strip')).toContainText('سارا');
    // Leaving the conversation ends her viewing at once.
    await sara.getByRole('button', { name: 'بازگشت', exact: true }).click();
    // Checked while her browser is still open, so it is leaving the screen that clears the strip
    // and not the closing of her connection.
    await expect(page.getByTestId('viewers-strip')).toHaveCount(0);
    await sara.context().close();
  });

  test('a message written while every socket was down is there once the connection is back', async ({
    page,
    sb,
  }) => {
    await openLive(page, sb, TOP);
    // Registered after `openLive`, so the first load cannot satisfy it, and before the drop, so a
    // quick reconnect is not missed.
    const catchUp = page.waitForRequest(
      (r) =>
        r.method() === 'GET' && new URL(r.url()).pathname === `/v1/workspaces/${MAIN}/conversations/${TOP}`,
    );
    await sb.control('/_control/realtime/drop');
    // Sent right after the drop, when no socket is there to carry the event. The message has to
    // come from the conversation being fetched again.
    await sb.control('/_control/conversation/customer-sends', {
      conversation_id: TOP,
      text: 'وقتی قطع بودی',
    });
    await catchUp;
    await expect(list(page).getByText('وقتی قطع بودی')).toBeVisible();
  });

  test('a colleague taking over the open conversation changes the page without a reload', async ({
    page,
    sb,
    browser,
  }) => {
    // Sara has the unassigned conversation open; she may resolve it while nobody owns it.
    const sara = await secondOperator(browser, sb, TOP);
    await expect(sara.getByTestId('unassigned-banner')).toBeVisible();
    await expect(sara.getByRole('button', { name: 'حل شد', exact: true })).toBeVisible();
    const loads = sara.waitForRequest(
      (r) =>
        r.method() === 'GET' && new URL(r.url()).pathname === `/v1/workspaces/${MAIN}/conversations/${TOP}`,
    );
    // The first operator acts through the API alone, so whatever changes on Sara's page comes from
    // the event and the reload it sets off.
    const taken = await sb.api(sb.demo, 'POST', `/workspaces/${MAIN}/conversations/${TOP}/assign-me`);
    expect(taken.status).toBe(200);
    await loads;
    await expect(sara.getByTestId('conversation-subtitle')).toContainText('نیما رستگار');
    await expect(sara.getByTestId('unassigned-banner')).toHaveCount(0);
    // Her rights came with the reload: she may no longer close it.
    await expect(sara.getByRole('button', { name: 'حل شد', exact: true })).toHaveCount(0);
    await sara.context().close();
    void page;
  });

  test('hiding the page ends the viewing signal; showing it again starts it', async ({ page, sb }) => {
    // Asked as the second operator, so the reading is not done in the name of the operator whose
    // presence is being tested. That operator is id 1 in the checks below.
    const viewers = async () => (await record(sb, TOP, sb.second)).conversation.viewers.map((v) => v.id);
    const started = page.waitForRequest((r) => isViewing(r, TOP, 'POST'));
    await openAs(page, sb, `/conversations/${TOP}`);
    await started;
    // `started` settles as soon as the request leaves the page, so the service's list is polled
    // until it has caught up.
    await expect.poll(viewers).toContain(1);

    const ended = page.waitForRequest((r) => isViewing(r, TOP, 'DELETE'));
    await setVisibility(page, 'hidden');
    await ended;
    await expect.poll(viewers).not.toContain(1);

    // A new wait is needed: the earlier one has already settled, and this one counts only a POST
    // sent from here on.
    const again = page.waitForRequest((r) => isViewing(r, TOP, 'POST'));
    await setVisibility(page, 'visible');
    await again;
    await expect.poll(viewers).toContain(1);
  });
  test('an own message shows pending in the frame after the send tap, then as sent', async ({ page, sb }) => {
    // The answer is held back, so the pending copy is what the tap paints.
    await sb.control('/_control/faults', {
      delay_ms: 1500,
      method: 'POST',
      path_prefix: `/v1/workspaces/${MAIN}/conversations/${TOP}/messages`,
      count: 1,
    });
    // The delay applies to a POST under the messages path, so this load is not slowed and the
    // single delayed answer is kept for the send below.
    await openLive(page, sb, TOP);
    await page.getByTestId('composer-input').fill('پاسخ فوری اپراتور');
    await page.getByTestId('composer-send').click();
    // Looks once, in the next animation frame, instead of retrying as `expect` would: a pending
    // copy that appeared only later would give null and fail.
    const painted = await page.evaluate(
      () =>
        new Promise<string | null>((resolve) =>
          requestAnimationFrame(() => {
            const mark = document.querySelector('[data-testid="mark-pending"]');
            const bubble = mark?.closest('[data-testid="message-bubble"]');
            resolve(bubble ? getComputedStyle(bubble).opacity : null);
          }),
        ),
    );
    // Computed styles are strings, hence the quotes. The value is the dimmed look of a bubble that
    // still waits for its answer.
    expect(painted).toBe('0.7');
    const sent = page.getByTestId(/^message-\d+$/).filter({ hasText: 'پاسخ فوری اپراتور' });
    await expect(sent.getByTestId('mark-sent')).toBeVisible();
    // The sent message must take the place of the pending copy; both standing side by side would
    // count as two.
    await expect(sent).toHaveCount(1);
  });
});

test.describe('messages', () => {
  test('every kind of message, in both themes', async ({ page, sb, shot }) => {
    const { every_kind_conversation_id: id } = await facts(sb);
    const marks = [
      'voice-player',
      'video-card',
      'file-card',
      'expired-row',
      'interaction-label',
      'system-message',
    ];
    // The list keeps only the rows near the viewport, so each kind is looked for while its
    // screen is up, not at the end.
    const seen = new Set<string>();
    // Adds to one set shared by both themes and all scroll positions, so a kind passes once it has
    // been seen anywhere in the walk.
    const look = async () => {
      for (const mark of marks) {
        if ((await list(page).getByTestId(mark).count()) > 0) seen.add(mark);
      }
    };
    for (const scheme of ['light', 'dark'] as const) {
      await useTheme(page, scheme);
      await openAs(page, sb, `/conversations/${id}`);
      await expect(list(page)).toBeVisible();
      // Waiting for a card near the newest end makes sure rows are painted before the first look,
      // because `count` does not wait.
      await expect(list(page).getByTestId('location-card').first()).toBeVisible();
      await look();
      await shot(`conversation-kinds-1-${scheme}`);
      // Up through the history, a screen at a time.
      for (let i = 2; i <= 5; i++) {
        await list(page).evaluate((el) => {
          // Each step leaves 15% of the previous screen in view, so a row cut at the edge appears
          // whole in the next shot. With a list 800 pixels high a step is 680, and four steps
          // cover 2,720.
          el.scrollTop -= el.clientHeight * 0.85;
        });
        await shot(`conversation-kinds-${i}-${scheme}`);
        await look();
      }
    }
    // Rows are found in scroll order, so both sides are sorted and the comparison is about which
    // kinds appeared.
    expect([...seen].sort()).toEqual([...marks].sort());
  });

  test('translation and transcript fill their boxes', async ({ page, sb }) => {
    const { every_kind_conversation_id: id } = await facts(sb);
    await openLive(page, sb, id);
    const translate = list(page).getByTestId('translate-button').first();
    await translate.click();
    // The wording comes from the service, so only the fact that the box was filled is checked.
    await expect(list(page).getByTestId('message-translation').first()).not.toBeEmpty();

    await sb.control('/_control/conversation/customer-sends', { conversation_id: id, kind: 'voice' });
    const transcribe = list(page).getByTestId('transcribe-button').first();
    await expect(transcribe).toBeVisible();
    await transcribe.click();
    await expect(list(page).getByTestId('voice-transcript').first()).not.toBeEmpty();
  });

  test('an attachment whose address is javascript: is refused with a snack bar', async ({ page, sb }) => {
    // Set before the page opens. The pattern ends at the conversation's id, so its messages and
    // viewing requests pass through untouched.
    await page.route(`**/v1/workspaces/${MAIN}/conversations/${TOP}`, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // The real answer is kept and gains one extra message at the front, so the rest of the
      // screen loads as usual.
      body.messages.data.unshift({
        id: 999_001,
        conversation_id: TOP,
        content: null,
        type: 'file',
        sender_type: 'contact',
        attachments: [{ url: 'javascript:alert(document.domain)', name: 'رسید.pdf', size: 1024 }],
        created_at: new Date().toISOString(),
      });
      await route.fulfill({ response, json: body });
    });
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs += 1;
      // Once a dialog listener exists Playwright no longer dismisses dialogs by itself, and an
      // open one would block the page.
      void d.dismiss();
    });
    await openAs(page, sb, `/conversations/${TOP}`);
    const card = list(page).getByTestId('file-card').filter({ hasText: 'رسید.pdf' });
    await card.click();
    await expect(page.getByTestId('snackbar')).toHaveText('باز کردن فایل ممکن نشد.');
    expect(dialogs).toBe(0);
    // The snack bar above shows that the click has been handled, so by now a new tab would be
    // counted next to this one.
    expect(page.context().pages()).toHaveLength(1);
  });

  test('a long press on a customer message copies it or translates it in a dialog', async ({
    page,
    sb,
    shot,
  }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const { every_kind_conversation_id: id } = await facts(sb);
    await openAs(page, sb, `/conversations/${id}`);
    await expect(list(page)).toBeVisible();
    // Picks a message with plain text, since a media message may have null content and would give
    // nothing to compare with the clipboard.
    const customerText = (await record(sb, id)).messages.data.find(
      (m) => m.sender_type === 'contact' && m.type === 'text' && m.content,
    )!;
    // Returns with the sheet open and the button released, ready for a click on an action. A sheet
    // left from an earlier press has to be gone first.
    const longPress = async () => {
      const bubble = page.getByTestId(`message-${customerText.id}`).getByTestId('message-bubble');
      await bubble.scrollIntoViewIfNeeded();
      const box = (await bubble.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      // The button stays down until the sheet shows, so the press lasts as long as the page needs
      // and no fixed delay is built in.
      await expect(page.getByTestId('action-copy')).toBeVisible();
      // The finger lifts on the sheet that came up under it.
      const grip = (await page.getByTestId('message-actions-grip').boundingBox())!;
      // The pointer goes to the grip before the release, so letting go cannot land on one of the
      // actions.
      await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
      await page.mouse.up();
    };
    await longPress();
    await shot('conversation-actions-sheet');
    // Only an operator's own text can go to the AI's memory.
    await expect(page.getByTestId('action-remember')).toHaveCount(0);
    await page.getByTestId('action-copy').click();
    await expect(page.getByTestId('snackbar')).toHaveText('متن کپی شد');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(customerText.content);

    await expect(page.getByTestId('message-actions')).toHaveCount(0);
    await longPress();
    await page.getByTestId('action-translate').click();
    const dialog = page.getByRole('dialog', { name: 'ترجمه' });
    await expect(dialog).toBeVisible();
    await expect(dialog).not.toHaveText('ترجمه');
    await shot('conversation-translation-dialog');
    await dialog.getByRole('button', { name: 'بستن' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a long press on an operator message adds it to the AI memory', async ({ page, sb }) => {
    const { every_kind_conversation_id: id } = await facts(sb);
    // Registered well before the save and awaited only after it, so even a fast answer is caught.
    const saved = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/memory'));
    await openAs(page, sb, `/conversations/${id}`);
    const operatorText = (await record(sb, id)).messages.data.find(
      (m) => m.sender_type === 'user' && m.type === 'text' && m.content,
    )!;
    const bubble = page.getByTestId(`message-${operatorText.id}`).getByTestId('message-bubble');
    await bubble.scrollIntoViewIfNeeded();
    const box = (await bubble.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByTestId('action-remember')).toBeVisible();
    // Released where it was pressed, without moving to the grip; the next check makes sure that
    // this does not close the sheet.
    await page.mouse.up();
    await expect(page.getByTestId('action-copy')).toBeVisible();
    await page.getByTestId('action-remember').click();
    // The dialog starts with the message's own text, so saving without an edit stores exactly
    // that.
    await expect(page.getByTestId('memory-input')).toHaveValue(operatorText.content!);
    await page.getByTestId('memory-save').click();
    const answer = await saved;
    expect(answer.status()).toBeLessThan(300);
    // Either outcome passes: the text is added at once, or it waits for approval.
    await expect(page.getByTestId('snackbar')).toHaveText(/^(به حافظه اضافه شد|در انتظار تأیید حافظه)$/);
  });
});
