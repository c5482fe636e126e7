/*
 * Drives the conversation inbox in a browser and compares what is on screen with two other
 * sources: the requests the page sent, and what the sandbox answers when asked directly. A test
 * attaches its request recorders first and then calls `openInbox`, because a recorder misses
 * whatever went out before it. `openInbox` also stores a realtime watch for the page, which the
 * live tests read back to learn when the subscription stands and which frames arrived. The
 * sandbox's control calls stage faults, presence, viewers, customer messages and dropped
 * connections. Many checks poll, since requests and rendering finish at their own time.
 */
import type { Page, Request } from '@playwright/test';

import { fa, MAIN, restoreSession } from '../support/app';
import { expect, test, useTheme, type SandboxHandle } from '../support/fixtures';
import { watchRealtime } from '../support/signals';

/** Opens the inbox of a workspace with a session restored from the stores, as after a restart. */
/** The realtime frames of each page that opened the inbox, and the workspace it opened. */
const realtimeOf = new WeakMap<Page, { watch: ReturnType<typeof watchRealtime>; workspaceId: number }>();

/**
 * The order matters: the realtime watch must be listening before `goto` opens the page's first
 * socket, and the session must be in place before the app starts. Opening a second inbox on the
 * same page replaces its entry in `realtimeOf`.
 */
async function openInbox(page: Page, sb: SandboxHandle, workspaceId = MAIN): Promise<void> {
  realtimeOf.set(page, { watch: watchRealtime(page), workspaceId });
  await restoreSession(page, sb, sb.demo, workspaceId);
  await page.goto('/conversations');
}

/** The list requests (first pages and further pages) of one workspace. */
function listRequests(page: Page, workspaceId = MAIN): Request[] {
  // The caller gets this array at once and the listener keeps filling it, so tests read its length
  // again later. The path must match exactly: requests for a single conversation are left out,
  // while the query string plays no part.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/v1/workspaces/${workspaceId}/conversations`) seen.push(r);
  });
  return seen;
}

/**
 * Works like `listRequests`, for the endpoint that delivers the counts. Reads made through
 * `sb.api` are not sent by the page and do not show up here.
 */
function metaRequests(page: Page, workspaceId = MAIN): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/v1/workspaces/${workspaceId}/inbox/meta`) seen.push(r);
  });
  return seen;
}

/**
 * Values come back decoded, so Persian search text can be compared as it was typed.
 */
const params = (r: Request) => new URL(r.url()).searchParams;
/** When a request went out, in ms since the epoch. */
const sentAt = (r: Request) => r.timing().startTime;
/**
 * A further page carries the cursor of the page before it; a request without one starts a list
 * from the top.
 */
const firstPages = (requests: Request[]) => requests.filter((r) => !params(r).has('cursor'));

const tiles = (page: Page) => page.locator('[data-testid^="conversation-tile-"]');

/** The conversation ids of the tiles on screen, top to bottom. */
async function tileIds(page: Page): Promise<number[]> {
  // Reads all tiles in a single evaluation, so the ids belong to one state of the list. It does
  // not wait: with no tile rendered the result is an empty array, which is why callers poll or
  // first wait for a tile.
  const ids = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
  return ids.map((id) => Number(id.replace('conversation-tile-', '')));
}

/**
 * Like `tileIds` this takes what is there now, without waiting for rows to appear.
 */
async function titles(page: Page): Promise<string[]> {
  return page.getByTestId('tile-title').allInnerTexts();
}

/**
 * Asks the service directly as the demo operator, which gives expected values that do not depend
 * on what the page made of them.
 */
async function meta(sb: SandboxHandle, workspaceId = MAIN) {
  const res = await sb.api(sb.demo, 'GET', `/workspaces/${workspaceId}/inbox/meta`);
  return res.body as {
    counts: Record<string, number>;
    channels: { id: number; name: string; channel_type: { key: string } }[];
  };
}

/**
 * 'end' means the end of the rows loaded so far, since `scrollHeight` grows with each page that is
 * appended. The browser limits a larger offset to the last possible position.
 */
async function scrollInbox(page: Page, to: number | 'end'): Promise<void> {
  await page.getByTestId('inbox-scroll').evaluate((el, y) => {
    el.scrollTop = y === 'end' ? el.scrollHeight : (y as number);
  }, to);
}

test.describe('inbox list', () => {
  test('the tabs show the counts of the sandbox; the header the unread count', async ({ page, sb }) => {
    const { counts } = await meta(sb);
    await openInbox(page, sb);
    await expect(tiles(page).first()).toBeVisible();
    for (const status of ['open', 'pending', 'resolved', 'closed']) {
      await expect(page.getByTestId(`status-tab-${status}-count`)).toHaveText(fa(counts[status]));
    }
    // The "all" tab must equal the sum of the four statuses: 5 open, 2 pending, 3 resolved and 1
    // closed would make 11.
    const all = counts.open + counts.pending + counts.resolved + counts.closed;
    await expect(page.getByTestId('status-tab-all-count')).toHaveText(fa(all));
    await expect(page.getByTestId('inbox-subtitle')).toHaveText(
      `${fa(counts.unread)} مکالمه با پیام خوانده‌نشده`,
    );
    // With nobody waiting for an operator, the chip's text is left unchecked.
    if (counts.needs_operator > 0) {
      await expect(page.getByTestId('scope-chip-needsOperator')).toHaveText(
        `منتظر اپراتور ${fa(counts.needs_operator)}`,
      );
    }
  });

  test('a status tab, a scope chip and a facet of the filter sheet each narrow the list', async ({
    page,
    sb,
  }) => {
    const m = await meta(sb);
    // The recorder starts before the inbox opens, so index 0 is the first load. The indices below
    // rely on one request per change: an extra one would shift them and fail the polls for 2 and
    // 3.
    const requests = listRequests(page);
    await openInbox(page, sb);
    await expect(tiles(page).first()).toBeVisible();

    await page.getByTestId('status-tab-pending').click();
    await expect.poll(() => requests.length).toBe(2);
    expect(params(requests[1]).get('status')).toBe('pending');
    // Under a single-status tab the tiles do not repeat the status as a pill.
    await expect(page.getByTestId('pill-status')).toHaveCount(0);

    await page.getByTestId('scope-chip-unassigned').click();
    await expect.poll(() => requests.length).toBe(3);
    expect(params(requests[2]).get('assigned_to')).toBe('none');
    // An empty list would satisfy the pill comparison with 0 equal to 0, so at least one tile is
    // required first.
    await expect.poll(async () => (await tileIds(page)).length).toBeGreaterThan(0);
    const shown = await tiles(page).count();
    await expect(page.getByTestId('pill-unassigned')).toHaveCount(shown);

    // Two changes follow each other here, so from now on the test looks at the latest request
    // instead of a fixed index.
    await page.getByTestId('scope-chip-all').click();
    await page.getByTestId('status-tab-all').click();
    // The id comes from the service, and the sandbox data must contain a telegram channel for this
    // to work.
    const telegram = m.channels.find((c) => c.channel_type.key === 'telegram')!;
    await page.getByTestId('inbox-filter-button').click();
    await page.getByTestId(`filter-channel-${telegram.id}`).click();
    await page.getByTestId('filter-sheet-apply').click();
    await expect(page.getByTestId('filter-sheet')).toHaveCount(0);
    // One facet counts as 1; the status tab and the scope chip are both back at "all" by now.
    await expect(page.getByTestId('inbox-filter-badge')).toHaveText(fa(1));
    await expect
      .poll(() => params(requests[requests.length - 1]).get('channel_id'))
      .toBe(String(telegram.id));
    await expect.poll(async () => tiles(page).count()).toBeGreaterThan(0);
    const count = await tiles(page).count();
    await expect(
      page.locator('[data-testid^="conversation-tile-"] [data-testid="channel-badge-telegram"]'),
    ).toHaveCount(count);

    // Dismissing the sheet after clearing changes nothing.
    const before = requests.length;
    await page.getByTestId('inbox-filter-button').click();
    await page.getByTestId('filter-sheet-clear').click();
    // A click lands in the middle of an element by default, where the sheet may lie over the
    // backdrop. A point near the corner hits the backdrop itself.
    await page.getByTestId('filter-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('filter-sheet')).toHaveCount(0);
    // The badge still reads 1: clearing touched only the sheet's unsaved choice, which is dropped
    // when the sheet closes without being applied.
    await expect(page.getByTestId('inbox-filter-badge')).toHaveText(fa(1));
    expect(requests.length).toBe(before);
  });

  test('search reloads once after typing pauses; clearing restores the list', async ({ page, sb }) => {
    const requests = listRequests(page);
    await openInbox(page, sb);
    await expect(tiles(page).first()).toBeVisible();
    // This baseline is compared after clearing without its last title: if 20 were shown, the first
    // 19 must return in the same order.
    const initial = await titles(page);

    // Real key presses produce every intermediate text, which `fill` would skip. The 60 ms gaps
    // must stay shorter than the pause the list waits for, or a partial text would be searched and
    // the check for a single search would fail.
    await page.getByTestId('inbox-search').pressSequentially('سمیرا', { delay: 60 });
    // The search goes out once typing pauses, and its answer is on screen. A request for a
    // shorter text would have gone out before this one, so it would be in the list already.
    await expect.poll(() => requests.some((r) => params(r).get('search') === 'سمیرا')).toBe(true);
    await expect
      .poll(async () => {
        // `every` is true for an empty array, so the length check keeps a list that is still
        // loading from passing.
        const shown = await titles(page);
        return shown.length > 0 && shown.every((t) => t.includes('سمیرا'));
      })
      .toBe(true);
    const searches = requests.filter((r) => params(r).has('search'));
    expect(searches.map((r) => params(r).get('search'))).toEqual(['سمیرا']);

    await page.getByTestId('inbox-search-clear').click();
    await expect(page.getByTestId('inbox-search')).toHaveValue('');
    // Three in total: the first load, the one search, and the reload after clearing.
    await expect.poll(() => requests.length).toBe(3);
    expect(params(requests[2]).has('search')).toBe(false);
    // The same conversations in the same order (the window may hold a row more or fewer by now).
    await expect
      .poll(async () => (await titles(page)).slice(0, initial.length - 1))
      .toEqual(initial.slice(0, -1));
  });

  // The 5,000-conversation run of the same walk is in `npm run bench` (paging.bench.ts).
  test('pages the inbox to its end, asking for each page once', async ({ page, sb }) => {
    // Must come before both walks below, because the service walk and the page have to be cut into
    // the same pages of five.
    await sb.control('/_control/inbox/page-size', { per_page: 5 });
    // The list as the service pages it.
    const expected: number[] = [];
    // A null cursor asks for the first page, and a null `next_cursor` in an answer ends the walk.
    let cursor: string | null = null;
    do {
      const answer = await sb.api(
        sb.demo,
        'GET',
        `/workspaces/${MAIN}/conversations?status=all${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      const body = answer.body as { data: { id: number }[]; meta: { next_cursor: string | null } };
      expected.push(...body.data.map((c) => c.id));
      cursor = body.meta.next_cursor;
    } while (cursor !== null);
    // The last page may be partly filled: 23 conversations give 23 / 5 = 4.6, so 5 pages.
    const pageCount = Math.ceil(expected.length / 5);
    // More than three pages means at least 16 conversations, enough to make the loop below scroll
    // several times.
    expect(pageCount).toBeGreaterThan(3);

    const requests = listRequests(page);
    await openInbox(page, sb);
    await expect(tiles(page).first()).toBeVisible();
    // The paging element is taken as the sign that more pages remain; the loop ends once it is
    // gone.
    while ((await page.getByTestId('inbox-paging').count()) > 0) {
      // Noted before scrolling. Taken afterwards, it could already include the new request, and
      // the poll would then wait for one that does not come.
      const asked = requests.length;
      await scrollInbox(page, 'end');
      // The next page was asked for and answered (or the end was reached).
      await expect
        .poll(async () => {
          if ((await page.getByTestId('inbox-paging').count()) === 0) return true;
          if (requests.length === asked) return false;
          // `response()` gives null when a request failed, so a broken page keeps the poll waiting
          // until it times out instead of passing.
          return (await requests[requests.length - 1].response()) !== null;
        })
        .toBe(true);
    }
    expect(requests).toHaveLength(pageCount);
    // The first page has no cursor and counts as one distinct value (null). Five pages therefore
    // need null plus four different cursors; a page asked for twice would make the set smaller
    // than the list.
    expect(new Set(requests.map((r) => params(r).get('cursor'))).size).toBe(pageCount);
    const lastPage = (await (await requests[pageCount - 1].response())!.json()) as {
      meta: { next_cursor: string | null };
    };
    expect(lastPage.meta.next_cursor).toBeNull();
    // The service's last conversation is the list's last tile.
    await expect(page.getByTestId(`conversation-tile-${expected.at(-1)}`)).toBeVisible();
  });

  test('pull-to-refresh reloads the list and the counts', async ({ page, sb }) => {
    const requests = listRequests(page);
    const metas = metaRequests(page);
    await openInbox(page, sb);
    await expect(tiles(page).first()).toBeVisible();
    // The first counts request has to be in before the pull, otherwise it could be mistaken for
    // the one the pull causes.
    await expect.poll(() => metas.length).toBe(1);
    // Pull from the header, as a finger would, past the trigger distance.
    await page.mouse.move(200, 120);
    // The button goes down at y = 120 and moves in 20 steps of 20 px to y = 520. The many small
    // moves give the gesture a path to follow, and the refresh is due after the release.
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) await page.mouse.move(200, 120 + i * 20);
    await page.mouse.up();
    await expect.poll(() => requests.length).toBe(2);
    await expect.poll(() => metas.length).toBe(2);
    // The drag must not have been taken for a tap that opens a conversation.
    await expect(page).toHaveURL(/\/conversations$/);
  });

  test('a tap marks the conversation read and opens it', async ({ page, sb }) => {
    await openInbox(page, sb);
    const unread = page
      .locator('[data-testid^="conversation-tile-"]:has([data-testid="unread-badge"])')
      .first();
    await expect(unread).toBeVisible();
    // The id is read before the click because the locator is evaluated anew on each use: once this
    // tile loses its badge, `unread` would point to another tile or to none.
    const id = Number((await unread.getAttribute('data-testid'))!.replace('conversation-tile-', ''));
    await unread.click();
    await expect(page).toHaveURL(new RegExp(`/conversations/${id}$`));
    await page.goBack();
    await expect(page.getByTestId(`conversation-tile-${id}`).getByTestId('unread-badge')).toHaveCount(0);
  });
});

test.describe('empty and error views', () => {
  test('nothing found under a search shows the filtered view', async ({ page, sb }) => {
    await openInbox(page, sb);
    // Waiting for a loaded list first makes sure the empty view that follows comes from the search
    // and not from the first load.
    await expect(tiles(page).first()).toBeVisible();
    await page.getByTestId('inbox-search').fill('ناموجود-زززز');
    await expect(page.getByTestId('inbox-empty-filtered')).toBeVisible();
    await expect(page.getByText('نتیجه‌ای پیدا نشد')).toBeVisible();
  });

  test('a workspace without conversations shows the unfiltered view', async ({ page, sb }) => {
    // The workspace is created for the demo operator's own account, whose session then opens it by
    // the id in the answer.
    const created = (await sb.control('/_control/accounts/workspaces', {
      email: sb.demo.email,
      name: 'فضای خالی',
    })) as {
      workspace: { id: number };
    };
    await openInbox(page, sb, created.workspace.id);
    await expect(page.getByTestId('inbox-empty')).toBeVisible();
    await expect(page.getByText('صندوق ورودی خالی است')).toBeVisible();
  });

  test('a failed first page shows the error view; retry loads the list', async ({ page, sb }) => {
    // Set before the page opens so that it hits the first list request. A count of 1 leaves the
    // retry unaffected, which is what lets the list load after the button is pressed.
    await sb.control('/_control/faults', {
      status: 500,
      path_prefix: `/v1/workspaces/${MAIN}/conversations`,
      count: 1,
    });
    await openInbox(page, sb);
    await expect(page.getByTestId('inbox-error')).toBeVisible();
    await expect(page.getByText('خطا در دریافت مکالمات')).toBeVisible();
    await page.getByTestId('inbox-error-action').click();
    await expect(tiles(page).first()).toBeVisible();
    await expect(page.getByTestId('inbox-error')).toHaveCount(0);
  });
});

test.describe('live inbox', () => {
  /** Waits until the list follows the workspace channel (the subscription is confirmed). */
  async function following(page: Page): Promise<void> {
    // Events published before the subscription is confirmed would not reach the page, so live
    // tests call this before they publish. It needs an earlier `openInbox` on the same page, which
    // fills the map entry read here.
    await expect(tiles(page).first()).toBeVisible();
    const realtime = realtimeOf.get(page)!;
    const channel = `private-workspace.${realtime.workspaceId}`;
    await expect.poll(() => realtime.watch.subscribed(channel)).toBe(true);
  }

  test('a customer message moves its conversation to the top within 2 s', async ({ page, sb }) => {
    await openInbox(page, sb);
    await following(page);
    const ids = await tileIds(page);
    // The last tile shown has the longest way to the top, so finding it first proves that the list
    // was reordered.
    const target = ids[ids.length - 1];
    // Inside this test the name hides the helper `sentAt(request)` defined above.
    const sentAt = Date.now();
    await sb.control('/_control/inbox/customer-writes', {
      conversation_id: target,
      text: 'هنوز منتظر پاسخم',
    });
    // This limit starts after the control call has returned. The check below measures from before
    // that call, so both together stay within the 2 s.
    await expect.poll(async () => (await tileIds(page))[0], { timeout: 2_000 }).toBe(target);
    expect(Date.now() - sentAt).toBeLessThan(2_000);
    await expect(page.getByTestId(`conversation-tile-${target}`)).toContainText('هنوز منتظر پاسخم');
  });

  test('a burst of ten events leads to one list request', async ({ page, sb }) => {
    const requests = listRequests(page);
    const metas = metaRequests(page);
    await openInbox(page, sb);
    await following(page);
    const lists = requests.length;
    const metasBefore = metas.length;
    const { frames } = realtimeOf.get(page)!.watch;
    // Frames of the realtime protocol itself, whose names begin with `pusher`, would upset the
    // count of published events.
    const appEvents = () => frames.filter((f) => !f.event.startsWith('pusher'));
    // One after another: each is published once the page has the one before.
    for (let i = 0; i < 10; i++) {
      // Even rounds publish `conversation.updated` and odd ones `message.received`, five of each,
      // with an empty payload and no change to the stored conversations. The names alone must
      // trigger the reload.
      sb.sandbox.realtime.publish(
        `private-workspace.${MAIN}`,
        i % 2 ? 'message.received' : 'conversation.updated',
        {},
      );
      // Polling every 10 ms keeps the events close together. The longer default intervals could
      // spread them so far that the list reloads in the middle of the burst.
      await expect.poll(() => appEvents().length, { intervals: [10] }).toBe(i + 1);
    }
    const lastEventAt = appEvents()[9].at;
    await expect.poll(() => requests.length - lists).toBeGreaterThanOrEqual(1);
    await expect.poll(() => metas.length - metasBefore).toBeGreaterThanOrEqual(1);
    // Waiting for the answer gives a surplus request time to appear before the counts are
    // compared.
    await requests[requests.length - 1].response();
    // The reload went out after the last event arrived, so it is the one the whole burst led
    // to: no other is waiting behind it.
    expect(sentAt(requests[lists])).toBeGreaterThanOrEqual(lastEventAt);
    expect(requests.length - lists).toBe(1);
    expect(metas.length - metasBefore).toBe(1);
  });

  test('the second operator opening a conversation shows the viewers strip', async ({ page, sb }) => {
    await openInbox(page, sb);
    await following(page);
    const [first] = await tileIds(page);
    const sara = (await sb.api(sb.second, 'GET', '/me')).body;
    // The operator is accepted under `user`, under `data`, or as the body itself.
    const saraId = (sara.user ?? sara.data ?? sara).id as number;
    await sb.control('/_control/inbox/viewers', { conversation_id: first, user_id: saraId });
    const strip = page.getByTestId(`conversation-tile-${first}`).getByTestId('viewers-indicator');
    await expect(strip).toBeVisible();
    await expect(strip).toContainText('سارا');
    await expect(strip).toContainText('در حال مشاهده');
  });

  test('an online customer shows the dot, an offline one none', async ({ page, sb }) => {
    const list = await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/conversations`);
    // Presence belongs to a customer, so conversations without a contact are passed over. Two with
    // one are needed.
    const withContact = (list.body.data as { id: number; contact: unknown }[]).filter((c) => c.contact);
    const [online, offline] = [withContact[0].id, withContact[1].id];
    await sb.control('/_control/inbox/presence', { conversation_id: online, online: true });
    await sb.control('/_control/inbox/presence', { conversation_id: offline, online: false });
    await openInbox(page, sb);
    await expect(page.getByTestId(`avatar-${online}-online`)).toBeVisible();
    // An absence check also passes on a page that has not rendered yet; the visible dot checked
    // before it shows that the list is there.
    await expect(page.getByTestId(`avatar-${offline}-online`)).toHaveCount(0);
  });

  test('after the realtime connection drops, the list catches up once it is back', async ({ page, sb }) => {
    const metas = metaRequests(page);
    await openInbox(page, sb);
    await following(page);
    const ids = await tileIds(page);
    const target = ids[ids.length - 1];
    const metasBefore = metas.length;
    await sb.control('/_control/realtime/drop');
    // Published while no socket is there to hear it.
    await sb.control('/_control/inbox/customer-writes', {
      conversation_id: target,
      text: 'پیام در زمان قطعی',
    });
    // Ten seconds leave room for the reconnect and for the reload that follows it.
    await expect.poll(async () => (await tileIds(page))[0], { timeout: 10_000 }).toBe(target);
    await expect.poll(() => metas.length - metasBefore).toBe(1);
  });

  test('a connection that went silent is noticed and replaced, and the list catches up', async ({
    page,
    sb,
  }) => {
    // A ping every 10 s, then 30 s without any answer, then 3 s to reconnect: up to about 45 s.
    test.slow();
    const metas = metaRequests(page);
    await openInbox(page, sb);
    await following(page);
    const realtime = realtimeOf.get(page)!.watch;
    const ids = await tileIds(page);
    const target = ids[ids.length - 1];
    const metasBefore = metas.length;
    await sb.control('/_control/realtime/half-open');
    // Published into a path that no longer carries anything, on a socket that stays open.
    await sb.control('/_control/inbox/customer-writes', {
      conversation_id: target,
      text: 'پیام در اتصال خاموش',
    });
    // One socket from opening the page plus its replacement makes two. The 60 s exceed the roughly
    // 45 s the detection may take.
    await expect.poll(() => realtime.sockets.length, { timeout: 60_000 }).toBe(2);
    expect(realtime.sockets[0].closed).toBe(true);
    await expect.poll(async () => (await tileIds(page))[0], { timeout: 10_000 }).toBe(target);
    await expect(page.getByTestId(`conversation-tile-${target}`)).toContainText('پیام در اتصال خاموش');
    await expect.poll(() => metas.length - metasBefore).toBe(1);
  });

  test('switching workspace and back shows the first list again without a new first-page request', async ({
    page,
    sb,
  }) => {
    const requests = listRequests(page);
    await openInbox(page, sb);
    await expect(tiles(page).first()).toBeVisible();
    const initial = await tileIds(page);
    await page.getByTestId('inbox-switch-workspace').click();
    await page.getByTestId('switcher-row-2').click();
    // The ids are joined into text because `toBe` compares arrays by identity: two separate arrays
    // would count as different even with the same ids.
    await expect.poll(async () => (await tileIds(page)).join()).not.toBe(initial.join());
    // The inbox it replaced may still be on its way out, its header already showing the new name.
    await expect(page.getByTestId('inbox-switch-workspace')).toHaveCount(1);
    await page.getByTestId('inbox-switch-workspace').click();
    await page.getByTestId(`switcher-row-${MAIN}`).click();
    await expect.poll(() => tileIds(page)).toEqual(initial);
    // The recorder covers just the main workspace, so the single first-page request is the one
    // from opening. The list shown on return did not need another; requests with a cursor are not
    // counted.
    expect(firstPages(requests)).toHaveLength(1);
  });
});

test.describe('screenshots', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`inbox, filter sheet, empty and error views (${scheme})`, async ({ page, sb, shot }) => {
      await useTheme(page, scheme);
      const list = await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/conversations`);
      const [first, second] = (list.body.data as { id: number }[]).map((c) => c.id);
      // Presence and viewers are staged before the page opens, so the first picture can show both.
      await sb.control('/_control/inbox/presence', { conversation_id: second, online: true });
      await sb.control('/_control/inbox/viewers', { conversation_id: first, user_id: 2 });
      await openInbox(page, sb);
      await expect(
        page.getByTestId(`conversation-tile-${first}`).getByTestId('viewers-indicator'),
      ).toBeVisible();
      await shot(`inbox-${scheme}`);

      await scrollInbox(page, 1400);
      await shot(`inbox-scrolled-${scheme}`);

      await page.getByTestId('inbox-filter-button').click();
      await expect(page.getByTestId('filter-sheet')).toBeVisible();
      await page.getByTestId('filter-priority-urgent').click();
      await shot(`inbox-filter-sheet-${scheme}`);
      // The urgent filter is applied and stays in force for the pictures that follow.
      await page.getByTestId('filter-sheet-apply').click();

      await scrollInbox(page, 0);
      await page.getByTestId('inbox-search').fill('ناموجود-زززز');
      await expect(page.getByTestId('inbox-empty-filtered')).toBeVisible();
      await shot(`inbox-empty-filtered-${scheme}`);

      await sb.control('/_control/faults', {
        status: 503,
        path_prefix: `/v1/workspaces/${MAIN}/conversations`,
        count: 1,
      });
      // One letter more than the previous search makes it a new text, so a new list request goes
      // out and meets the fault.
      await page.getByTestId('inbox-search').fill('ناموجود-ززززو');
      await expect(page.getByTestId('inbox-error')).toBeVisible();
      await shot(`inbox-error-${scheme}`);
    });
  }
});
