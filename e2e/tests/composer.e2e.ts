/*
 * Exercises the message composer of a conversation in a real browser: sending, typing signals,
 * drafts, uploads, saved replies, articles, AI help and the right to reply. Tests enter through
 * openConversation, act through the small locator helpers, and compare the page with what the
 * sandbox service stored or answered. Where timing matters, holdSends or a delay fault keeps a
 * request open long enough to look at the state in between. Listeners, held routes and waits are
 * set up before the step that sets them off; otherwise an early event would be missed.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Locator, Page, Route } from '@playwright/test';

import { conversationFacts as facts, MAIN, openAs } from '../support/app';
import { expect, test, useTheme, type Operator, type SandboxHandle } from '../support/fixtures';
import { watchRealtime } from '../support/signals';

/** Unassigned and open: every operator may answer it. */
const OPEN = 1;
/**
 * The pictures read from here are uploaded and later compared byte for byte with what the service
 * hands back.
 */
const SAMPLES = path.resolve(__dirname, '../../sandbox/media/samples');

/** Restores a signed-in session from the stores and opens a conversation. */
async function openConversation(page: Page, sb: SandboxHandle, id: number, op: Operator = sb.demo) {
  // The operator is sb.demo unless given; the tests on who may reply pass sb.second to see the
  // same conversation with other rights.
  await openAs(page, sb, `/conversations/${id}`, op);
  // The first visit loads the app and the conversation: give it more than one step's time.
  await expect(page.getByTestId('message-list')).toBeVisible({ timeout: 20_000 });
}

/**
 * A locator is looked up anew at each use, so these helpers stay valid when the composer is drawn
 * again or disappears.
 */
const input = (page: Page) => page.getByTestId('composer-input');
const send = (page: Page) => page.getByRole('button', { name: 'ارسال', exact: true });
/** The bubbles of the timeline (one per message, pending copies included) that hold a text. */
const bubbles = (page: Page, text: string) => page.getByTestId(/^message--?\d+$/).filter({ hasText: text });
/**
 * Carries the /v1 prefix because it is matched against real request addresses and fault prefixes.
 * Paths given to sb.api are written without it.
 */
const messagesPath = (id: number) => `/v1/workspaces/${MAIN}/conversations/${id}/messages`;

async function typeText(page: Page, text: string) {
  await input(page).click();
  // Goes key by key, so the app sees each character as typed. Unlike fill, it does not clear what
  // the input already holds.
  await input(page).pressSequentially(text);
}

/** Holds the answers of the next message sends; the test lets each go when it has seen enough. */
function holdSends(page: Page, conversationId: number) {
  // Sends wait here in order of arrival, so with two held, the first next() hands out the older
  // one.
  const held: { route: Route; seen: () => void }[] = [];
  let notify: (() => void) | undefined;
  void page.route(`**${messagesPath(conversationId)}`, async (route) => {
    // Reads on the same path must go on, or the conversation could not load while sends are held.
    if (route.request().method() !== 'POST') return route.fallback();
    await new Promise<void>((seen) => {
      // Queued before the waiter is woken, because next() takes from the queue as soon as it
      // resumes.
      held.push({ route, seen });
      notify?.();
    });
  });
  return {
    /** The next held send, once it arrived (not yet at the service). */
    async next(): Promise<{ route: Route; go: () => void }> {
      // Waits only when nothing is held, so it works whether the send or the call to next() comes
      // first.
      if (held.length === 0) await new Promise<void>((r) => (notify = r));
      const { route, seen } = held.shift()!;
      // go() merely ends the waiting route handler. The page gets its answer when the test calls
      // fulfill on the route.
      return { route, go: seen };
    },
  };
}

test.describe('sending', () => {
  test('a text shows pending, then sent, exactly once, also when its realtime copy comes before the answer', async ({
    page,
    sb,
  }) => {
    // The watcher and the held route both come before the page is opened, so neither the
    // subscription nor the send can slip past them.
    const realtime = watchRealtime(page);
    const sends = holdSends(page, OPEN);
    await openConversation(page, sb, OPEN);
    // Without this wait the message could be published before the page listens, and the realtime
    // copy would never come.
    await expect.poll(() => realtime.subscribed(`private-conversation.${OPEN}`)).toBe(true);

    const text = 'سلام، سفارش شما امروز ارسال می‌شود';
    // Typed with two blanks on each side; the stored content at the end must be the bare text.
    await typeText(page, `  ${text}  `);
    await send(page).click();
    await expect(input(page)).toHaveValue('');
    const { route, go } = await sends.next();
    // Not at the service yet: the pending copy shows.
    await expect(bubbles(page, text)).toHaveCount(1);
    await expect(bubbles(page, text).getByTestId('mark-pending')).toBeVisible();
    // The service stores and publishes it; its answer is held back until the realtime copy is in.
    go();
    // Sends the request on from the test. The service has now stored the message, while the page
    // still waits for its answer.
    const response = await route.fetch();
    expect(response.status()).toBe(201);
    await expect.poll(() => realtime.frames.some((f) => f.event === 'message.received')).toBe(true);
    // The page has no answer yet, so this mark can only come from the realtime copy taking the
    // place of the pending one.
    await expect(bubbles(page, text).getByTestId('mark-sent')).toBeVisible();
    await route.fulfill({ response });
    // The answer brings the same message a second time; it must merge into the existing bubble and
    // not add another.
    await expect(bubbles(page, text)).toHaveCount(1);
    await expect(bubbles(page, text).getByTestId('mark-sent')).toBeVisible();
    // Sent trimmed.
    const stored = await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/conversations/${OPEN}`);
    // The newest message comes first in this list, so index 0 is the one just sent.
    expect(stored.body.messages.data[0].content).toBe(text);
  });

  test('a failed send puts its text back before what was typed since, and says why', async ({ page, sb }) => {
    const sends = holdSends(page, OPEN);
    await openConversation(page, sb, OPEN);
    await typeText(page, 'متن اول');
    await send(page).click();
    // This send never reaches the service: the test answers it with an error itself, so go() is
    // not needed.
    const { route } = await sends.next();
    // Typed while the first send is still open, so the input holds new text when the failure
    // arrives.
    await typeText(page, 'متن دوم');
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"message":"خطای داخلی سرور."}',
    });
    // The failed text comes first, then a line break, then the newer text, so neither is lost.
    await expect(input(page)).toHaveValue('متن اول\nمتن دوم');
    await expect(page.getByTestId('snackbar')).toContainText('خطای داخلی سرور.');
    await expect(bubbles(page, 'متن اول')).toHaveCount(0);
  });
});

test.describe('signals and drafts', () => {
  test('typing tells the service once per 3 seconds, blanks not at all', async ({ page, sb }) => {
    await openConversation(page, sb, OPEN);
    const typing: number[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(`/conversations/${OPEN}/typing`)) typing.push(Date.now());
    });
    await typeText(page, '   ');
    // Registered after the blanks. A signal caused by them would still be in the typing list, with
    // a time before started, and fail the check below.
    const first = page.waitForRequest((r) => r.url().endsWith(`/conversations/${OPEN}/typing`));
    const started = Date.now();
    await page.keyboard.type('سلام، خوش آمدید به فروشگاه ما');
    await first;
    // Nothing went for the blanks; after that, at most one signal per 3 seconds.
    expect(typing[0]!).toBeGreaterThanOrEqual(started);
    // The limit of 2900 leaves 100 ms for jitter, as times are taken in the test and not in the
    // app. Signals at 1000 and 4050 pass, at 1000 and 3000 they fail. With a single signal the
    // loop does nothing.
    for (let i = 1; i < typing.length; i++) expect(typing[i]! - typing[i - 1]!).toBeGreaterThan(2900);
  });

  test("the AI draft's review button puts the draft into the input and sends nothing", async ({
    page,
    sb,
  }) => {
    const BOT = 3;
    const stored = await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/conversations/${BOT}`);
    const draft = stored.body.conversation.ai_insights.bot_draft as string;
    // An empty draft would make the input check below pass without the button doing anything.
    expect(draft).toBeTruthy();
    const sent: string[] = [];
    // Listens from before the page opens, so a send during loading would count as well.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(messagesPath(BOT))) sent.push(r.url());
    });
    await openConversation(page, sb, BOT);
    await page.getByRole('button', { name: 'بررسی و ارسال' }).click();
    await expect(input(page)).toHaveValue(draft);
    await expect(input(page)).toBeFocused();
    expect(sent).toEqual([]);
  });
});

test.describe('files', () => {
  // Read while the test file is loaded, so a missing sample stops the whole file and not just the
  // tests that upload.
  const pictures = ['product.jpg', 'damaged-box.jpg'].map((name) => ({
    name,
    mimeType: 'image/jpeg',
    buffer: fs.readFileSync(path.join(SAMPLES, name)),
  }));

  async function pickPictures(page: Page) {
    // The wait has to exist before the click that opens the chooser, or the event is missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'پیوست', exact: true }).click();
    await page.getByTestId('attach-image').click();
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(true);
    await fileChooser.setFiles(pictures);
  }

  test('two pictures with a caption: the progress bar while they go up, one message, its files open', async ({
    page,
    sb,
  }) => {
    await openConversation(page, sb, OPEN);
    // Holds the upload's answer back for 2.5 seconds so the progress bar can be seen. Limited to
    // POST, it leaves reads of the messages alone.
    await sb.control('/_control/faults', { delay_ms: 2500, path_prefix: messagesPath(OPEN), method: 'POST' });
    const answered = page.waitForResponse(
      (r) => r.url().endsWith(messagesPath(OPEN)) && r.request().method() === 'POST',
    );
    await typeText(page, '  دو عکس از بسته  ');
    // Choosing the files sends them at once with the typed text as caption; the send button is not
    // used.
    await pickPictures(page);
    await expect(page.getByTestId('upload-progress')).toBeVisible();
    // The caption leaves the input while the upload is still running. A failure has to put it
    // back, as a later test checks.
    await expect(input(page)).toHaveValue('');
    expect((await answered).status()).toBe(201);
    await expect(page.getByTestId('upload-progress')).toHaveCount(0);

    const stored = await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/conversations/${OPEN}`);
    const sent = stored.body.messages.data[0];
    expect(sent).toMatchObject({ type: 'image', content: 'دو عکس از بسته' });
    // The attachments must keep the order in which the files were chosen.
    expect(sent.attachments.map((a: { name: string }) => a.name)).toEqual(['product.jpg', 'damaged-box.jpg']);

    // The sent files open as the service serves them.
    const bubble = page.getByTestId(`message-${sent.id}`);
    await expect(bubble).toContainText('دو عکس از بسته');
    // The picture is named by its caption.
    await bubble.getByRole('button', { name: 'دو عکس از بسته', exact: true }).first().click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    const picture = viewer.getByTestId('viewer-picture');
    // The test id may sit on the image itself or on an element around it. If neither gives an
    // address, the empty string fails the next check.
    const address = await picture.evaluate(
      (el) => (el.tagName === 'IMG' ? (el as HTMLImageElement).src : el.querySelector('img')?.src) ?? '',
    );
    expect(sent.attachments.map((a: { url: string }) => a.url)).toContain(address);
    // Fetched without an authorization header, so the address must work by itself.
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await served.arrayBuffer());
    // The original is found by the file name at the end of the address, and equal bytes show that
    // the picture was served unchanged.
    expect(bytes.equals(pictures.find((p) => address.endsWith(p.name))!.buffer)).toBe(true);
  });

  test('a file name with direction controls shows as it is spelled, not as it would draw', async ({
    page,
    sb,
  }) => {
    await openConversation(page, sb, OPEN);
    const answered = page.waitForResponse(
      (r) => r.url().endsWith(messagesPath(OPEN)) && r.request().method() === 'POST',
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'پیوست', exact: true }).click();
    await page.getByTestId('attach-file').click();
    // "invoice" + RIGHT-TO-LEFT OVERRIDE + "fdp.exe": drawn as is, it reads "invoiceexe.pdf".
    await (
      await chooser
    ).setFiles({
      name: 'invoice\u202Efdp.exe',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('MZ'),
    });
    // The id comes from the answer, so the bubble is found without relying on the file name it
    // shows.
    const { message } = (await (await answered).json()) as { message: { id: number } };
    const bubble = page.getByTestId(`message-${message.id}`);
    await expect(bubble).toContainText('invoicefdp.exe');
    // The check above covers only the name; this one makes sure the control character appears
    // nowhere else in the bubble.
    expect(await bubble.innerText()).not.toContain('\u202E');
  });

  test('a failed upload puts the trimmed caption back', async ({ page, sb }) => {
    await openConversation(page, sb, OPEN);
    // Set once the conversation is open and limited to POST, so that it hits the upload.
    await sb.control('/_control/faults', { status: 500, path_prefix: messagesPath(OPEN), method: 'POST' });
    await typeText(page, '  عکس‌ها  ');
    await pickPictures(page);
    await expect(page.getByTestId('snackbar')).toContainText('خطای داخلی سرور.');
    // Only the outer blanks are dropped: typed with two on each side, the caption returns as the
    // bare word.
    await expect(input(page)).toHaveValue('عکس‌ها');
  });
});

test.describe('saved replies and the knowledge base', () => {
  test('"/" and two letters lists the matching replies, shortest first; choosing one replaces only the shortcut', async ({
    page,
    sb,
  }) => {
    await openConversation(page, sb, OPEN);
    const meta = await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/inbox/meta`);
    const replies = meta.body.canned_responses as {
      title: string;
      content: string;
      shortcut: string | null;
    }[];
    // Makes shortcuts comparable: "/Salam" and "salam" both become "salam", and null becomes an
    // empty key that matches no prefix.
    const keyOf = (s: string | null) => (s ?? '').replace(/^\//, '').toLowerCase();
    const expected = replies
      .filter((r) => keyOf(r.shortcut).startsWith('sa'))
      .sort((a, b) => keyOf(a.shortcut).length - keyOf(b.shortcut).length);
    // The second row is chosen below, so one match would not be enough.
    expect(expected.length).toBeGreaterThan(1);

    // The capital S shows that case is ignored, and the word in front must survive the
    // replacement.
    await typeText(page, 'خب /Sa');
    const rows = page.getByTestId('slash-suggestion');
    await expect(rows).toHaveCount(expected.length);
    for (const [i, reply] of expected.entries()) await expect(rows.nth(i)).toContainText(reply.title);
    // Taking the second row shows that the clicked reply is used and not simply the best match.
    await rows.nth(1).click();
    await expect(input(page)).toHaveValue(`خب ${expected[1]!.content}`);
    await expect(page.getByTestId('slash-suggestions')).toHaveCount(0);
    // The input keeps the focus with the cursor after the reply; the enter key breaks the line.
    await page.keyboard.press('Enter');
    await page.keyboard.type('!');
    await expect(input(page)).toHaveValue(`خب ${expected[1]!.content}\n!`);

    // A "/" right after a letter is no shortcut.
    await input(page).fill('');
    // The same two letters brought up the list before, so only the letter in front of the slash
    // makes the difference.
    await typeText(page, 'x/sa');
    await expect(page.getByTestId('slash-suggestions')).toHaveCount(0);
  });

  test('a reply from the sheet replaces the text; an article adds its title and address', async ({
    page,
    sb,
  }) => {
    await openConversation(page, sb, OPEN);
    // This draft is here to be replaced: afterwards the input must hold the reply's content alone.
    await typeText(page, 'پیش‌نویس');
    await page.getByRole('button', { name: 'پاسخ آماده', exact: true }).click();
    const sheet = page.getByTestId('canned-sheet');
    await expect(sheet).toBeVisible();
    // Found by its shortcut alone.
    await sheet.getByTestId('canned-search').fill('marjooi');
    await expect(sheet.getByTestId('canned-item')).toHaveCount(1);
    await sheet.getByTestId('canned-item').click();
    await expect(sheet).toHaveCount(0);
    const meta = await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/inbox/meta`);
    const reply = (meta.body.canned_responses as { content: string; shortcut: string }[]).find(
      (r) => r.shortcut === 'marjooi',
    )!;
    await expect(input(page)).toHaveValue(reply.content);

    // The encoded value is the word typed into the search below. A search for just its first
    // letters does not match, so the answer read later belongs to the full word.
    const searched = page.waitForResponse((r) =>
      r.url().includes('/knowledge-base/search?q=%D8%A7%D8%B1%D8%B3%D8%A7%D9%84'),
    );
    await page.getByRole('button', { name: 'پیوست', exact: true }).click();
    await page.getByTestId('attach-knowledgeBase').click();
    const kb = page.getByTestId('kb-sheet');
    await expect(kb.getByTestId('kb-article').first()).toBeVisible();
    await expect(kb.getByTestId('kb-search')).toBeFocused();
    await kb.getByTestId('kb-search').pressSequentially('ارسال');
    const answer = (await (await searched).json()) as { articles: { title: string; url: string }[] };
    const article = answer.articles[0]!;
    // Waits until the list shows the new result; a click before that could take an article from
    // the earlier list.
    await expect(kb.getByTestId('kb-article').first()).toContainText(article.title);
    await kb.getByTestId('kb-article').first().click();
    // Unlike the saved reply, the article is added below the existing text, with title and address
    // on lines of their own.
    await expect(input(page)).toHaveValue(`${reply.content}\n${article.title}\n${article.url}`);
  });
});

test.describe('AI help', () => {
  async function ai(sb: SandboxHandle, pathname: string, body: unknown): Promise<string> {
    // Asks the service directly for the text the page should show. This relies on the sandbox
    // giving the same answer to the same request.
    const res = await sb.api(sb.demo, 'POST', `/workspaces/${MAIN}/ai${pathname}`, body);
    expect(res.status).toBe(200);
    return (res.body.text as string).trim();
  }

  async function choose(page: Page, testId: string) {
    await page.getByRole('button', { name: 'دستیار هوش مصنوعی', exact: true }).click();
    const sheet = page.getByTestId('ai-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId(testId).click();
  }

  // Finds the undo button inside the snackbar only, as other parts of the app use the same word
  // for other things or may do so later.
  const restore = (page: Page) => page.getByTestId('snackbar').getByRole('button', { name: 'بازگردانی' });

  test('suggest, rewrite and translate fill the input; "بازگردانی" brings the earlier text back', async ({
    page,
    sb,
    shot,
  }) => {
    await openConversation(page, sb, OPEN);
    const suggestion = await ai(sb, `/conversations/${OPEN}/suggest`, {});
    await choose(page, 'ai-suggest');
    await expect(input(page)).toHaveValue(suggestion);
    await expect(page.getByTestId('snackbar')).toContainText(
      'متن را هوش مصنوعی نوشت؛ قبل از ارسال بررسی کنید.',
    );
    await restore(page).click();
    // The input was empty before the suggestion, so undoing it must leave it empty again.
    await expect(input(page)).toHaveValue('');

    const draft = 'سلام ممنون از خرید شما';
    await typeText(page, draft);
    const formal = await ai(sb, '/rewrite', { text: draft, tone: 'formal' });
    await choose(page, 'ai-rewrite-formal');
    await expect(input(page)).toHaveValue(formal);
    await shot('composer-ai-restore-light');
    // It persists past its 4 seconds: it is still there when the next answer replaces the text.
    const english = await ai(sb, '/translate', { text: formal, language: 'English' });
    await choose(page, 'ai-translate-English');
    await expect(input(page)).toHaveValue(english);
    // One undo at a time: the newest replaced the earlier one, and it restores the text from
    // before the last AI change; then no older undo is left to restore stale text.
    await expect(restore(page)).toHaveCount(1);
    await restore(page).click();
    // Undo goes back one step, to the formal text, and not to the draft typed at the start.
    await expect(input(page)).toHaveValue(formal);
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
  });

  test('without text only the suggestion is offered', async ({ page, sb }) => {
    await openConversation(page, sb, OPEN);
    await page.getByRole('button', { name: 'دستیار هوش مصنوعی', exact: true }).click();
    const sheet = page.getByTestId('ai-sheet');
    await expect(sheet.getByText('برای بازنویسی و ترجمه، اول متنی در کادر بنویسید.')).toBeVisible();
    // One rewrite and one translation stand for their groups; both need text to work on, while the
    // suggestion does not.
    await expect(sheet.getByTestId('ai-rewrite-fix')).toBeDisabled();
    await expect(sheet.getByTestId('ai-translate-Pashto')).toBeDisabled();
    await expect(sheet.getByTestId('ai-suggest')).toBeEnabled();
  });
});

test.describe('who may reply', () => {
  async function secondOperator(browser: Browser, sb: SandboxHandle, id: number): Promise<Page> {
    // A context of its own keeps the second operator's session apart from the page of the test
    // fixture. The tests that use it close it at their end.
    const context = await browser.newContext({ baseURL: sb.url, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
    const page = await context.newPage();
    await openConversation(page, sb, id, sb.second);
    return page;
  }

  test('سارا sees the notice on a conversation of someone else, and the service refuses her reply', async ({
    browser,
    sb,
    shot,
  }) => {
    const others = (await facts(sb)).assigned_to_others_of_second[0]!;
    const page = await secondOperator(browser, sb, others);
    await expect(page.getByTestId('composer-no-reply')).toContainText(
      'شما اجازه‌ی پاسخ به این مکالمه را ندارید.',
    );
    await expect(input(page)).toHaveCount(0);
    // The page is passed along because this one was opened by hand and is not the fixture's page.
    await shot('composer-no-reply-light', page);
    // Posts past the page, so the test also proves that the service enforces the rule and not just
    // the hidden input.
    const refused = await sb.api(sb.second, 'POST', `/workspaces/${MAIN}/conversations/${others}/messages`, {
      type: 'text',
      content: 'سلام',
    });
    expect(refused.status).toBe(403);
    await page.context().close();
  });

  test('when another operator takes the open conversation over, the composer turns into the notice', async ({
    browser,
    sb,
  }) => {
    const page = await secondOperator(browser, sb, OPEN);
    await expect(input(page)).toBeVisible();
    // Done through the service while the second operator's page stays open. The page is not
    // reloaded, so the notice has to appear by itself.
    const assigned = await sb.api(sb.demo, 'POST', `/workspaces/${MAIN}/conversations/${OPEN}/assign-me`);
    expect(assigned.status).toBe(200);
    await expect(page.getByTestId('composer-no-reply')).toBeVisible();
    await expect(input(page)).toHaveCount(0);
    await page.context().close();
  });
});

test.describe('look', () => {
  // Declares one test per scheme, so a failure in light does not keep the dark pictures from being
  // taken.
  for (const scheme of ['light', 'dark'] as const) {
    test(`composer, attach menu and sheets (${scheme})`, async ({ page, sb, shot }) => {
      await useTheme(page, scheme);
      await openConversation(page, sb, OPEN);
      await typeText(page, 'سلام، سفارش ۲۴۵ شما امروز ارسال می‌شود.');
      await shot(`composer-${scheme}`);
      // Runs the same round for each sheet: open it, wait until it shows, take the picture, close
      // it with Escape.
      const sheetShot = async (name: string, open: () => Promise<void>, sheet: Locator) => {
        await open();
        await expect(sheet).toBeVisible();
        await shot(`composer-${name}-${scheme}`);
        await page.keyboard.press('Escape');
        // The sheet must be gone before the next one opens, or it could cover the buttons and show
        // up in the next picture.
        await expect(sheet).toHaveCount(0);
      };
      await sheetShot(
        'attach',
        () => page.getByRole('button', { name: 'پیوست', exact: true }).click(),
        page.getByTestId('attach-menu'),
      );
      await sheetShot(
        'canned',
        () => page.getByRole('button', { name: 'پاسخ آماده', exact: true }).click(),
        page.getByTestId('canned-sheet'),
      );
      await sheetShot(
        'kb',
        async () => {
          await page.getByRole('button', { name: 'پیوست', exact: true }).click();
          await page.getByTestId('attach-knowledgeBase').click();
          // Waits for an article so that the picture shows a filled list and not one still
          // loading.
          await expect(page.getByTestId('kb-article').first()).toBeVisible();
        },
        page.getByTestId('kb-sheet'),
      );
      await sheetShot(
        'ai',
        () => page.getByRole('button', { name: 'دستیار هوش مصنوعی', exact: true }).click(),
        page.getByTestId('ai-sheet'),
      );
      // Replaces the whole text with a lone slash, which is enough to open the suggestions without
      // any letters.
      await input(page).fill('/');
      await expect(page.getByTestId('slash-suggestions')).toBeVisible();
      await shot(`composer-slash-${scheme}`);
    });
  }
});
