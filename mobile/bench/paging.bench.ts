/**
 * The long lists paged to their far end in Chromium, on the web build served by an in-process
 * sandbox, each beside a floor measured in the same run: the same pages fetched one after the
 * other from here, with the same token, without a browser.
 *
 * - inbox: the 5,000 conversations of the load workspace, 100 to a page, scrolled to the end
 *   until no page is left: every page asked for once (50 distinct cursors), the last one saying
 *   nothing follows, and at most 60 tiles ever mounted;
 * - timeline: the 5,000-message conversation scrolled back until its first message shows: more
 *   than 150 pages asked for, each once, and fewer than 200 bubbles built at the end.
 *
 * The time of each walk is printed beside its floor and their ratio, for the record: the walk
 * waits on the browser's scrolling and drawing, so the ratio says how much the app adds to the
 * network, not a goal. The goals are the counts.
 *
 *     npm run build:web -w mobile
 *     npx tsx --tsconfig mobile/tsconfig.json mobile/bench/paging.bench.ts
 */
import type { Page, Request } from '@playwright/test';

import {
  giveUpAfter,
  json,
  launchChromium,
  loadWorkspaceId,
  round1,
  runBench,
  sessionContext,
  signIn,
  startSandbox,
  TILE,
  type Sandbox,
} from './support';

const INBOX_PAGE = 100;
const INBOX_PAGES = 50;
const MOUNTED_TILES_GOAL = 60;
const TIMELINE_PAGES_FLOOR = 150;
const BUILT_BUBBLES_GOAL = 200;
const MAIN_WORKSPACE = 1;
const DEADLINE_MS = 600_000;

interface Walk {
  ms: number;
  floorMs: number;
  pages: number;
  distinctCursors: number;
}

/** Fetches every page of a cursor-paged list in turn, as the floor of a walk: its time. */
async function fetchAllPages(url: string, token: string): Promise<number> {
  const started = performance.now();
  let cursor: string | null = null;
  do {
    const sep = url.includes('?') ? '&' : '?';
    const page: { meta: { next_cursor: string | null } } = await json(
      cursor === null ? url : `${url}${sep}cursor=${encodeURIComponent(cursor)}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    cursor = page.meta.next_cursor;
  } while (cursor !== null);
  return performance.now() - started;
}

/** Every request of the page for `path`, and whether an answer said nothing follows. */
function watchPages(page: Page, path: string) {
  const requests: Request[] = [];
  const state = { ended: false };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) requests.push(r);
  });
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname !== path || !r.ok()) return;
    const body = (await r.json().catch(() => null)) as { meta?: { next_cursor: string | null } } | null;
    if (body?.meta?.next_cursor === null) state.ended = true;
  });
  const cursors = () => requests.map((r) => new URL(r.url()).searchParams.get('cursor'));
  return { requests, state, cursors };
}

/**
 * Scrolls `scroller` to its far end (the inbox's bottom; the timeline, drawn upside down, has its
 * oldest end there too) and waits for the frame after, over and over until `done`.
 */
async function scrollUntil(page: Page, scroller: string, done: () => Promise<boolean>): Promise<void> {
  for (let turn = 0; turn < 20_000; turn++) {
    if (await done()) return;
    await page.getByTestId(scroller).evaluate(
      (el) =>
        new Promise((resolve) => {
          // A bottom-up scroller (the timeline) has its far end at minus its height.
          const reversed = getComputedStyle(el).flexDirection === 'column-reverse';
          el.scrollTop = reversed ? -el.scrollHeight : el.scrollHeight;
          requestAnimationFrame(() => requestAnimationFrame(resolve));
        }),
    );
  }
  throw new Error(`${scroller}: the end never came`);
}

async function walkInbox(
  sandbox: Sandbox,
  token: string,
): Promise<Walk & { mountedMax: number; lastSaysEnd: boolean }> {
  const workspaceId = await loadWorkspaceId(sandbox);
  await json(`${sandbox.url}/_control/inbox/page-size`, {
    method: 'POST',
    body: JSON.stringify({ per_page: INBOX_PAGE }),
  });
  const path = `/v1/workspaces/${workspaceId}/conversations`;
  const floorMs = await fetchAllPages(`${sandbox.url}${path}?status=all`, token);
  const browser = await launchChromium();
  try {
    const context = await sessionContext(browser, token, workspaceId);
    const page = await context.newPage();
    const pages = watchPages(page, path);
    await page.goto(`${sandbox.url}/conversations`);
    await page.locator(TILE).first().waitFor({ timeout: 30_000 });
    const started = performance.now();
    let mountedMax = 0;
    await scrollUntil(page, 'inbox-scroll', async () => {
      mountedMax = Math.max(mountedMax, await page.locator(TILE).count());
      return pages.state.ended && (await page.getByTestId('inbox-paging').count()) === 0;
    });
    const ms = performance.now() - started;
    return {
      ms,
      floorMs,
      pages: pages.requests.length,
      distinctCursors: new Set(pages.cursors()).size,
      mountedMax,
      lastSaysEnd: pages.state.ended,
    };
  } finally {
    await browser.close();
    await json(`${sandbox.url}/_control/inbox/page-size`, {
      method: 'POST',
      body: JSON.stringify({ per_page: null }),
    });
  }
}

async function walkTimeline(sandbox: Sandbox, token: string): Promise<Walk & { built: number }> {
  const { long_conversation_id: id } = await json<{ long_conversation_id: number }>(
    `${sandbox.url}/_control/conversation/facts`,
  );
  const path = `/v1/workspaces/${MAIN_WORKSPACE}/conversations/${id}/messages`;
  const floorMs = await fetchAllPages(`${sandbox.url}${path}`, token);
  const browser = await launchChromium();
  try {
    const context = await sessionContext(browser, token, MAIN_WORKSPACE);
    const page = await context.newPage();
    const pages = watchPages(page, path);
    await page.goto(`${sandbox.url}/conversations/${id}`);
    await page.getByTestId('message-list').waitFor({ timeout: 30_000 });
    const first = await firstMessageText(sandbox, token, id);
    const started = performance.now();
    const firstShown = page.getByTestId('message-list').getByText(first, { exact: true });
    await scrollUntil(page, 'message-list', async () => pages.state.ended && (await firstShown.isVisible()));
    const ms = performance.now() - started;
    return {
      ms,
      floorMs,
      pages: pages.requests.length,
      distinctCursors: new Set(pages.cursors()).size,
      built: await page.getByTestId(/^message-\d+$/).count(),
    };
  } finally {
    await browser.close();
  }
}

/** The text of the conversation's first message: the last of its last page. */
async function firstMessageText(sandbox: Sandbox, token: string, id: number): Promise<string> {
  const path = `${sandbox.url}/v1/workspaces/${MAIN_WORKSPACE}/conversations/${id}/messages?per_page=100`;
  let cursor: string | null = null;
  let last: { content: string | null }[] = [];
  do {
    const page: { data: { content: string | null }[]; meta: { next_cursor: string | null } } = await json(
      cursor === null ? path : `${path}&cursor=${encodeURIComponent(cursor)}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    last = page.data;
    cursor = page.meta.next_cursor;
  } while (cursor !== null);
  const text = last.at(-1)?.content;
  if (!text) throw new Error('the first message has no text to look for');
  return text;
}

runBench(async () => {
  giveUpAfter('paging', DEADLINE_MS);
  const sandbox = await startSandbox();
  try {
    const token = await signIn(sandbox);
    const inbox = await walkInbox(sandbox, token);
    const timeline = await walkTimeline(sandbox, token);
    const inboxPass =
      inbox.lastSaysEnd &&
      inbox.pages === INBOX_PAGES &&
      inbox.distinctCursors === INBOX_PAGES &&
      inbox.mountedMax <= MOUNTED_TILES_GOAL;
    const timelinePass =
      timeline.pages > TIMELINE_PAGES_FLOOR &&
      timeline.distinctCursors === timeline.pages &&
      timeline.built < BUILT_BUBBLES_GOAL;
    const result = {
      bench: 'paging-to-the-end',
      inbox: {
        ...inbox,
        ms: Math.round(inbox.ms),
        floorMs: Math.round(inbox.floorMs),
        ratio: round1(inbox.ms / inbox.floorMs),
      },
      timeline: {
        ...timeline,
        ms: Math.round(timeline.ms),
        floorMs: Math.round(timeline.floorMs),
        ratio: round1(timeline.ms / timeline.floorMs),
      },
      goal: `inbox: ${INBOX_PAGES} distinct pages to the end, ≤ ${MOUNTED_TILES_GOAL} tiles mounted; timeline: > ${TIMELINE_PAGES_FLOOR} distinct pages to the first message, < ${BUILT_BUBBLES_GOAL} bubbles built`,
      pass: inboxPass && timelinePass,
    };
    console.log(JSON.stringify(result));
    console.log(
      `inbox: ${inbox.pages} pages (${inbox.distinctCursors} cursors) in ${result.inbox.ms} ms, floor ${result.inbox.floorMs} ms (× ${result.inbox.ratio}), at most ${inbox.mountedMax} tiles mounted`,
    );
    console.log(
      `timeline: ${timeline.pages} pages (${timeline.distinctCursors} cursors) in ${result.timeline.ms} ms, floor ${result.timeline.floorMs} ms (× ${result.timeline.ratio}), ${timeline.built} bubbles built at the first message`,
    );
    return result.pass;
  } finally {
    await sandbox.close();
  }
});
