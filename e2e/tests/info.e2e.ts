/*
 * Exercises a conversation's details page: its pickers, tags, notes, contact links and visitor
 * trail. A test opens the page as one of two operators, starts waiting for the expected response,
 * acts, and then checks the message, the page and often the service's own record. `openAs`
 * replaces the browser's link opening and clipboard before the app loads, so tests can read
 * exactly what would have left the page. Two fixed conversations supply the data, and some tests
 * alter their rows in the sandbox database before opening or refreshing.
 */
import type { Page, Request } from '@playwright/test';

import { fa, MAIN, restoreSession } from '../support/app';
import { expect, test, useTheme, type Operator, type SandboxHandle } from '../support/fixtures';

/** Unassigned, open, high priority, a website visitor with a trail. */
const TOP = 1;
/** Every kind of message; a contact with every detail, accounts and notes; assigned to سارا. */
const RICH = 2;

/**
 * Restores a signed-in session from the stores, as after a restart, and records what the app
 * hands to other apps (every link goes through `window.open` in the browser) and to the
 * clipboard.
 */
async function openAs(
  page: Page,
  sb: SandboxHandle,
  location: string,
  op: Operator = sb.demo,
): Promise<void> {
  // The session and the script must both be in place before `goto`, since an init script acts on
  // later page loads only. It runs again on each full load and empties both arrays; moving around
  // inside the app keeps them.
  await restoreSession(page, sb, op);
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __copied: string[] };
    w.__opened = [];
    w.__copied = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      // Null is also what a browser returns when no window opens. The test page stays where it is
      // and no outside address is loaded.
      return null;
    }) as typeof window.open;
    // `navigator.clipboard` is read-only and cannot simply be assigned, so a property is defined
    // over it. It has to be configurable because a test may call `openAs` more than once on a
    // page: the init scripts add up, and the second definition would otherwise throw.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (text: string) => {
          w.__copied.push(text);
        },
      },
    });
  });
  await page.goto(location);
}

/**
 * Returns a copy of the list at this moment, so checks that follow a click poll it. The arrays
 * exist only after `openAs`.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
const copied = (page: Page) => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);

async function openInfo(page: Page, sb: SandboxHandle, id: number, op: Operator = sb.demo): Promise<void> {
  await openAs(page, sb, `/conversations/${id}/info`, op);
  // The management section stands for a loaded conversation; tests may use the controls right
  // after this returns.
  await expect(page.getByTestId('manage-section')).toBeVisible();
}

/** Every management request the page sends from now on (method and path). */
function watchActions(page: Page): string[] {
  // The array is returned while still being filled, so a test can compare the complete sequence at
  // its end.
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Reads are skipped, as are writes outside the listed actions, such as contact-field requests.
    // `assign` also covers `assign-me`. The prefix up to the conversation id is cut off, so a
    // PATCH to `/v1/workspaces/1/conversations/1/status` is recorded as `PATCH status`.
    if (
      r.method() !== 'GET' &&
      /\/conversations\/\d+\/(status|priority|assign|transfer|tags|notes|follow)/.test(url.pathname)
    )
      sent.push(`${r.method()} ${url.pathname.replace(/^\/v1\/workspaces\/\d+\/conversations\/\d+\//, '')}`);
  });
  return sent;
}

/**
 * Call this before the click and await it afterwards: the wait starts with the call, and a
 * response that came earlier is missed. The status is not part of the match, so a 500 resolves it
 * as well and callers check the status where it matters.
 */
function answered(page: Page, method: string, path: RegExp) {
  return page.waitForResponse((r) => r.request().method() === method && path.test(new URL(r.url()).pathname));
}

/**
 * Reads what the service has stored, independent of what the page displays.
 */
async function record(sb: SandboxHandle, id: number, op: Operator = sb.demo) {
  const res = await sb.api(op, 'GET', `/workspaces/${MAIN}/conversations/${id}`);
  return res.body;
}

/**
 * An exact match keeps longer texts containing the same words from being taken for the message.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('conversation details', () => {
  test('the status picker: the current status sends nothing; another one changes the details, the conversation, the tile and the counts', async ({
    page,
    sb,
  }) => {
    const sent = watchActions(page);
    // Coming in through the list puts the conversation and the inbox behind the details, so the
    // back buttons at the end lead to both.
    await openAs(page, sb, '/conversations');
    const tile = page.getByTestId(`conversation-tile-${TOP}`);
    await expect(tile).toBeVisible();
    // Read before anything changes; the numbers at the end are one less and one more than these.
    // With 12 open and 4 pending, the tabs must finish at 11 and 5.
    const before = (await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/inbox/meta`)).body.counts;
    await expect(page.getByTestId('status-tab-open-count')).toHaveText(fa(before.open));

    await tile.click();
    await page.getByTestId('conversation-info').click();
    await expect(page.getByTestId('info-status')).toContainText('باز');

    await page.getByTestId('info-status').click();
    await expect(page.getByTestId('picker-status')).toBeVisible();
    // Picks the status the conversation already has. The sheet closes, and the comparison of
    // `sent` below shows that no request came of it.
    await page.getByTestId('picker-option-open').click();
    await expect(page.getByTestId('picker-status')).toHaveCount(0);

    const done = answered(page, 'PATCH', /\/status$/);
    await page.getByTestId('info-status').click();
    await page.getByTestId('picker-option-pending').click();
    expect((await done).status()).toBe(200);
    await expect(snack(page, 'وضعیت به «در انتظار» تغییر کرد')).toBeVisible();
    await expect(page.getByTestId('info-status')).toContainText('در انتظار');
    // Two choices were made but one request is allowed, the one for the changed status.
    expect(sent).toEqual(['PATCH status']);

    await page.getByTestId('info-back').click();
    await expect(page.getByTestId('conversation-subtitle')).toContainText('در انتظار');
    await page.getByTestId('conversation-back').click();
    await expect(tile.getByTestId('pill-status')).toHaveText('در انتظار');
    await expect(page.getByTestId('status-tab-open-count')).toHaveText(fa(before.open - 1));
    await expect(page.getByTestId('status-tab-pending-count')).toHaveText(fa(before.pending + 1));
  });

  test('priority and assignee: the current choice sends nothing; a new one is sent and shown everywhere', async ({
    page,
    sb,
  }) => {
    const sent = watchActions(page);
    await openInfo(page, sb, TOP);
    await expect(page.getByTestId('info-priority')).toContainText('زیاد');

    await page.getByTestId('info-priority').click();
    // This conversation already has high priority, so nothing may be sent.
    await page.getByTestId('picker-option-high').click();
    await expect(page.getByTestId('picker-priority')).toHaveCount(0);
    // `done` is reused through the test; each new wait must be created before the click that it
    // belongs to.
    let done = answered(page, 'PATCH', /\/priority$/);
    await page.getByTestId('info-priority').click();
    await page.getByTestId('picker-option-urgent').click();
    await done;
    await expect(snack(page, 'اولویت به‌روز شد')).toBeVisible();
    await expect(page.getByTestId('info-priority')).toContainText('فوری');

    // Unassigned: "به من" is offered; the picker lists the operators with their presence.
    await expect(page.getByTestId('info-assignee')).toContainText('بدون مسئول');
    // The `$` matters: without it the pattern would match `/assign-me` too.
    done = answered(page, 'PATCH', /\/assign$/);
    await page.getByTestId('info-assignee').click();
    await expect(page.getByTestId('picker-assignee')).toContainText('سارا');
    await page.getByTestId('picker-option-2').click();
    await done;
    await expect(snack(page, 'مکالمه تخصیص یافت')).toBeVisible();
    await expect(page.getByTestId('info-assignee')).toContainText('سارا');
    await page.getByTestId('info-assignee').click();
    await expect(page.getByTestId('picker-option-2-selected')).toBeVisible();
    // Choosing the assignee who is already selected closes the picker without unassigning her.
    await page.getByTestId('picker-option-2').click();
    await expect(page.getByTestId('picker-assignee')).toHaveCount(0);

    done = answered(page, 'POST', /\/assign-me$/);
    await page.getByTestId('assign-me').click();
    await done;
    await expect(snack(page, 'مکالمه به شما تخصیص یافت')).toBeVisible();
    await expect(page.getByTestId('assign-me')).toHaveCount(0);
    // Four picker choices and one button press lead to three requests, as the two choices that
    // repeated the current value are absent.
    expect(sent).toEqual(['PATCH priority', 'PATCH assign', 'POST assign-me']);

    const r = await record(sb, TOP);
    // The stored record confirms that the values shown are more than the page's own assumption.
    expect(r.conversation.priority).toBe('urgent');
    expect(r.conversation.assigned_to).toBe(1);
    await page.getByTestId('info-back').click();
    await expect(page.getByTestId('conversation-subtitle')).toContainText('نیما');
  });

  test('transfer: the button waits for a department; the note goes with it', async ({ page, sb }) => {
    await openInfo(page, sb, TOP);
    await page.getByTestId('info-department').click();
    const sheet = page.getByTestId('picker-transfer');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('transfer-submit')).toBeDisabled();
    const departments = (await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/inbox/meta`)).body.departments as {
      id: number;
      name: string;
    }[];
    // The second department must not be the one the conversation is already in, since the current
    // one's chip is disabled.
    const target = departments[1]!;
    await page.getByTestId(`department-${target.id}`).click();
    await expect(page.getByTestId('transfer-submit')).toBeEnabled();
    await page.getByTestId('transfer-note').fill('مشتری سازمانی است');
    const done = answered(page, 'PATCH', /\/transfer$/);
    await page.getByTestId('transfer-submit').click();
    // Checks the body as it was sent: the department's id travels as `team_id`, next to the note.
    const body = (await done).request().postDataJSON();
    expect(body).toEqual({ team_id: target.id, note: 'مشتری سازمانی است' });
    await expect(snack(page, 'مکالمه منتقل شد')).toBeVisible();
    await expect(page.getByTestId('info-department')).toContainText(target.name);

    // Now the current department: its chip cannot be chosen.
    await page.getByTestId('info-department').click();
    await expect(page.getByTestId(`department-${target.id}`)).toBeDisabled();
    await expect(page.getByTestId('transfer-submit')).toBeDisabled();
  });

  test('tags: saving without a change still sends them and says so; a new tag shows on the tile', async ({
    page,
    sb,
  }) => {
    const sent = watchActions(page);
    await openAs(page, sb, '/conversations');
    await page.getByTestId(`conversation-tile-${TOP}`).click();
    await page.getByTestId('conversation-info').click();
    // Taken before any edit, because both request bodies below are built from these ids and their
    // order.
    const before = (await record(sb, TOP)).conversation.tags as { id: number }[];

    let done = answered(page, 'PUT', /\/tags$/);
    await page.getByTestId('tags-edit').click();
    await page.getByTestId('tags-save').click();
    // A save sends the complete set of tags and not a difference, so an unchanged save repeats the
    // existing ids.
    expect((await done).request().postDataJSON()).toEqual({ tags: before.map((t) => t.id) });
    await expect(snack(page, 'برچسب‌ها ذخیره شد')).toBeVisible();

    const meta = (await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/inbox/meta`)).body.tags as {
      id: number;
      name: string;
    }[];
    // Takes the first workspace tag that the conversation lacks; at least one must exist.
    const added = meta.find((t) => !before.some((b) => b.id === t.id))!;
    done = answered(page, 'PUT', /\/tags$/);
    await page.getByTestId('tags-edit').click();
    await page.getByTestId(`tag-${added.id}`).click();
    await page.getByTestId('tags-save').click();
    // The new id goes to the end without sorting: existing tags 1 and 3 plus a new 2 give [1, 3,
    // 2].
    expect((await done).request().postDataJSON()).toEqual({ tags: [...before.map((t) => t.id), added.id] });
    await expect(page.getByTestId(`info-tag-${added.id}`)).toBeVisible();
    expect(sent).toEqual(['PUT tags', 'PUT tags']);

    await page.getByTestId('info-back').click();
    await page.getByTestId('conversation-back').click();
    await expect(page.getByTestId(`conversation-tile-${TOP}`).getByText(added.name)).toBeVisible();
  });

  test('follow: the bell follows and stops following', async ({ page, sb }) => {
    await openInfo(page, sb, TOP);
    const bell = page.getByTestId('info-follow');
    const label = await bell.getAttribute('aria-label');
    // The starting state is read from the label instead of being assumed: a bell offering to
    // follow must announce following, and otherwise the message for stopping is expected.
    const first = label === 'دنبال کردن' ? 'این مکالمه را دنبال می‌کنید' : 'دنبال کردن لغو شد';
    await bell.click();
    await expect(snack(page, first)).toBeVisible();
    // In either direction the label has to change, because it names the next action.
    await expect(bell).not.toHaveAttribute('aria-label', label!);
  });

  test('the second operator does not see what her rights deny; the sandbox refuses it too', async ({
    page,
    sb,
  }) => {
    const facts = (await (await fetch(`${sb.url}/_control/conversation/facts`)).json()) as {
      assigned_to_others_of_second: number[];
    };
    // The id comes from the sandbox, so the test does not depend on a fixed conversation. At least
    // one must be assigned to somebody other than the second operator.
    const others = facts.assigned_to_others_of_second[0]!;
    await openInfo(page, sb, others, sb.second);
    // Status and priority show but do not open a picker; no transfer, no detail requests.
    await expect(page.getByTestId('info-status-arrow')).toHaveCount(0);
    // `force` skips the wait for the element to become enabled. The click is really delivered,
    // which shows that it has no effect.
    await page.getByTestId('info-status').click({ force: true });
    await expect(page.getByTestId('picker-status')).toHaveCount(0);
    await expect(page.getByTestId('info-priority')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('info-department')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('contact-requests')).toHaveCount(0);
    // A colleague's conversation is not hers to take: no assignee picker, no "به من". Notes stay.
    await expect(page.getByTestId('info-assignee')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('assign-me')).toHaveCount(0);
    await expect(page.getByTestId('note-input')).toBeVisible();

    const base = `/workspaces/${MAIN}/conversations/${others}`;
    // Missing controls say nothing about the service, so the same actions are sent straight to its
    // API with the second operator's session. Each of the six must be answered with 403.
    for (const [method, path, body] of [
      ['PATCH', '/status', { status: 'closed' }],
      ['PATCH', '/priority', { priority: 'low' }],
      ['PATCH', '/transfer', { team_id: 1 }],
      ['POST', '/request-contact-field/email', undefined],
      ['POST', '/assign-me', undefined],
      ['PATCH', '/assign', { assigned_to: null }],
    ] as const) {
      expect((await sb.api(sb.second, method, base + path, body)).status).toBe(403);
    }

    // On a conversation of her own the status and priority can be changed, still no transfer.
    await page.goto(`/conversations/${RICH}/info`);
    // The session is still hers and this conversation is assigned to her, which is why the same
    // controls now behave differently.
    await expect(page.getByTestId('info-status-arrow')).toBeVisible();
    await expect(page.getByTestId('info-priority')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('info-assignee')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('info-department')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('contact-requests')).toHaveCount(0);
  });

  test('notes: add and delete; a failed add keeps the text; a failed delete puts the note back', async ({
    page,
    sb,
  }) => {
    await openInfo(page, sb, RICH);
    const input = page.getByTestId('note-input');
    await input.fill('  تماس فردا ساعت ۱۰  ');
    let done = answered(page, 'POST', /\/notes$/);
    await page.getByTestId('note-send').click();
    await expect(input).toHaveValue('');
    // The id given by the service is needed to find the note's row and its delete button.
    const note = (await (await done).json()).note as { id: number };
    await expect(snack(page, 'یادداشت ثبت شد')).toBeVisible();
    await expect(page.getByTestId(`note-${note.id}`)).toContainText('تماس فردا ساعت ۱۰');

    const notesPath = `/v1/workspaces/${MAIN}/conversations/${RICH}/notes`;
    // Limiting the fault to POST and to one use leaves the other note requests working.
    await sb.control('/_control/faults', { status: 500, count: 1, path_prefix: notesPath, method: 'POST' });
    await input.fill('یادداشتی که نمی‌رسد');
    done = answered(page, 'POST', /\/notes$/);
    await page.getByTestId('note-send').click();
    expect((await done).status()).toBe(500);
    // After the failure the field holds the full text, so the operator need not type it again.
    await expect(input).toHaveValue('یادداشتی که نمی‌رسد');

    // The prefix also covers the longer path of a single note, which ends in its id.
    await sb.control('/_control/faults', { status: 500, count: 1, path_prefix: notesPath, method: 'DELETE' });
    done = answered(page, 'DELETE', /\/notes\/\d+$/);
    await page.getByTestId(`note-delete-${note.id}`).click();
    expect((await done).status()).toBe(500);
    // Checked after the 500 has arrived, so this is the state once the failure is known.
    await expect(page.getByTestId(`note-${note.id}`)).toBeVisible();

    // The fault is used up by now, so the same button succeeds on the second press.
    done = answered(page, 'DELETE', /\/notes\/\d+$/);
    await page.getByTestId(`note-delete-${note.id}`).click();
    expect((await done).status()).toBe(200);
    await expect(page.getByTestId(`note-${note.id}`)).toHaveCount(0);
    const notes = (await record(sb, RICH)).notes as { id: number }[];
    // The note must be gone from the stored record too, not just from the screen.
    expect(notes.some((n) => n.id === note.id)).toBe(false);
  });

  test('contact: details copy on a long press; phone, mail and a messenger profile open their exact links', async ({
    page,
    sb,
  }) => {
    // The contact has an id of its own, which is looked up through the conversation before its row
    // can be changed.
    const contactId = (
      sb.sandbox.db.prepare('SELECT contact_id AS id FROM conversations WHERE id = ?').get(RICH) as {
        id: number;
      }
    ).id;
    // Written before the page opens. The space and the dashes must not reach the link, while the
    // leading plus must: the expected result is `tel:+989121234567`.
    sb.sandbox.db.prepare('UPDATE contacts SET mobile = ? WHERE id = ?').run('+98 912-123-4567', contactId);
    const contact = (await record(sb, RICH)).conversation.contact as { mobile: string; email: string };
    await openInfo(page, sb, RICH);

    // Holding the button down for 800 ms makes the click a long press, which copies instead of
    // opening.
    await page.getByTestId('contact-national-code').click({ delay: 800 });
    await expect(snack(page, 'کپی شد')).toBeVisible();
    // Comparing the whole list also proves that the value was copied once.
    expect(await copied(page)).toEqual(['0012345679']);
    await expect(page.getByTestId('contact-national-code-link')).toHaveCount(0);

    await page.getByTestId('contact-mobile').click();
    await page.getByTestId('contact-email').click();
    await page.getByTestId('contact-phone').click();
    await expect
      .poll(() => opened(page))
      .toEqual(['tel:+989121234567', `mailto:${contact.email}`, 'tel:02188776655']);

    // Telegram and Instagram profiles open at their bases; Bale and WhatsApp accounts have none.
    const account = (handle: string) =>
      page
        .getByTestId('accounts-section')
        .getByTestId(/^account-\d+$/)
        .filter({ hasText: handle });
    // Looks for the button inside the row of one account, as several rows may carry a button with
    // the same label.
    const profile = (handle: string) => account(handle).getByRole('button', { name: 'باز کردن پروفایل' });
    await profile('@gift.hunter').click();
    // Earlier links are still in the list, so the newest entry is the one to compare.
    await expect.poll(async () => (await opened(page)).at(-1)).toBe('https://instagram.com/gift.hunter');
    const telegram = (await record(sb, RICH)).contact_accounts.find(
      (a: { platform: string }) => a.platform === 'telegram',
    ) as { username: string };
    const name = telegram.username.replace(/^@/, '');
    await profile(`@${name}`).click();
    await expect.poll(async () => (await opened(page)).at(-1)).toBe(`https://t.me/${name}`);
    await expect(profile('@gift_hunter')).toHaveCount(0);
    // Two profile buttons in all, for the Instagram and the Telegram account.
    await expect(page.getByRole('button', { name: 'باز کردن پروفایل' })).toHaveCount(2);
    await account('@gift_hunter').getByRole('button', { name: 'کپی آیدی' }).click();
    await expect(snack(page, 'آیدی کپی شد')).toBeVisible();
    expect((await copied(page)).at(-1)).toBe('@gift_hunter');
  });

  test('contact values that do not fit their link show none and open nothing', async ({ page, sb }) => {
    const contactId = (
      sb.sandbox.db.prepare('SELECT contact_id AS id FROM conversations WHERE id = ?').get(RICH) as {
        id: number;
      }
    ).id;
    // One value per case: words in place of a number, a mail address with a query part that could
    // add recipients, and a number that is usable once its spaces are dropped.
    sb.sandbox.db
      .prepare('UPDATE contacts SET mobile = ?, email = ?, phone = ? WHERE id = ?')
      .run('تماس نگیرید', 'gift@shop.ir?bcc=all@shop.ir', '+98 21 8877', contactId);
    await openInfo(page, sb, RICH);
    await expect(page.getByTestId('contact-mobile')).toContainText('تماس نگیرید');
    await expect(page.getByTestId('contact-mobile-link')).toHaveCount(0);
    await expect(page.getByTestId('contact-email-link')).toHaveCount(0);
    await page.getByTestId('contact-mobile').click();
    await page.getByTestId('contact-email').click();
    await page.getByTestId('contact-phone').click();
    // All three fields were tapped, yet the list holds a single entry: `+98 21 8877` became
    // `tel:+98218877`, and the other two added nothing.
    await expect.poll(() => opened(page)).toEqual(['tel:+98218877']);
  });

  test('contact-field requests are sent and checked afterwards', async ({ page, sb }) => {
    await openInfo(page, sb, RICH);
    const chip = page.getByTestId('request-email');
    const done = answered(page, 'POST', /\/request-contact-field\/email$/);
    await chip.click();
    expect((await done).status()).toBe(200);
    await expect(page.getByTestId('request-email-done')).toBeVisible();
    // The mark belongs to the requested detail alone; the other chip stays unmarked and usable.
    await expect(page.getByTestId('request-mobile-done')).toHaveCount(0);
    await expect(page.getByTestId('request-mobile')).not.toHaveAttribute('aria-disabled', 'true');

    // While one request runs every chip waits; the same detail can be asked for again after it.
    await sb.control('/_control/faults', {
      delay_ms: 1500,
      count: 1,
      path_prefix: `/v1/workspaces/${MAIN}/conversations/${RICH}/request-contact-field/`,
      method: 'POST',
    });
    // The next answer is held back for 1.5 s, which leaves time to see the running state and the
    // blocked chip. The wait is registered before the click as before.
    const again = answered(page, 'POST', /\/request-contact-field\/email$/);
    await chip.click();
    await expect(page.getByTestId('request-email-running')).toBeVisible();
    await expect(page.getByTestId('request-mobile')).toHaveAttribute('aria-disabled', 'true');
    expect((await again).status()).toBe(200);
    await expect(page.getByTestId('request-email-done')).toBeVisible();
    await expect(page.getByTestId('request-mobile')).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('pull-to-refresh shows what changed on the service; visitor pages open only as web addresses', async ({
    page,
    sb,
  }) => {
    // The trail's current page is an address of the shop's own app, which nothing outside can open.
    sb.sandbox.db
      .prepare('UPDATE visitors SET current_url = ?, current_title = NULL WHERE conversation_id = ?')
      .run('app://shop/orders/%DB%B1%DB%B2', TOP);
    await openInfo(page, sb, TOP);
    // The percent-encoded digits of the stored address appear decoded, as ۱۲.
    await expect(page.getByTestId('visitor-current')).toContainText('shop/orders/۱۲');
    // The address has a scheme that is not a web one, so its row is shown but disabled.
    await expect(page.getByTestId('visitor-current')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('visitor-section')).toBeVisible();
    const contactId = (
      sb.sandbox.db.prepare('SELECT contact_id AS id FROM conversations WHERE id = ?').get(TOP) as {
        id: number;
      }
    ).id;
    // Changed after the page has loaded, so the new city can appear only if the pull really
    // fetches the record again.
    sb.sandbox.db.prepare('UPDATE contacts SET city = ? WHERE id = ?').run('شیراز', contactId);
    // Registered before the gesture starts. `endsWith` leaves out longer paths such as the one for
    // the visitor.
    const reload = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/conversations/${TOP}`),
    );
    // Pull from the header, as a finger would, past the trigger distance.
    await page.mouse.move(200, 150);
    await page.mouse.down();
    // Twenty steps of 20 px lead from y = 150 to y = 550, with the button held until the line
    // below.
    for (let i = 1; i <= 20; i++) await page.mouse.move(200, 150 + i * 20);
    await page.mouse.up();
    await reload;
    await expect(page.getByTestId('contact-section')).toContainText('شیراز');

    const visitor = (await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/conversations/${TOP}/visitor`)).body
      .visitor as { pages: { url: string }[] };
    await page.getByTestId('visitor-page-0').click();
    // The address of a web page in the trail must be handed over unchanged, exactly as the service
    // reports it.
    await expect.poll(async () => (await opened(page)).at(-1)).toBe(visitor.pages[0]!.url);
  });

  test('every button has a name; an icon-only one is named by its tooltip', async ({ page, sb }) => {
    await openInfo(page, sb, RICH);
    await expect(page.getByTestId('accounts-section')).toBeVisible();
    // Returns the offending buttons rather than a number, so a failed check names them. Elements
    // without an `offsetParent`, such as those under `display: none`, are skipped.
    const problems = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="button"], button')]
          .filter((b) => (b as HTMLElement).offsetParent !== null)
          .filter((b) => {
            // A button with words is named by them; one with an icon alone needs its label.
            if ((b.textContent ?? '').trim() !== '') return false;
            const name = (b.getAttribute('aria-label') ?? '').trim();
            const title = b.getAttribute('title');
            // An icon-only button fails if its label is empty or if its tooltip says something
            // else. One with a label and no tooltip passes.
            return name === '' || (title !== null && title !== name);
          })
          .map((b) => b.getAttribute('data-testid') ?? b.outerHTML.slice(0, 80)),
      );
    expect(await problems()).toEqual([]);
    await expect(page.locator('[title="باز کردن پروفایل"]').first()).toHaveAttribute(
      'aria-label',
      'باز کردن پروفایل',
    );
    await page.getByTestId('tags-edit').click();
    await expect(page.getByTestId('picker-tags')).toBeVisible();
    // Repeated with the sheet open, because it brings buttons that were not on the page during the
    // first check.
    expect(await problems()).toEqual([]);
  });

  test('pictures of the details and of every picker in both themes', async ({ page, sb, shot }) => {
    for (const theme of ['light', 'dark'] as const) {
      // The theme is set before each opening, so the page loads with it.
      await useTheme(page, theme);
      await openInfo(page, sb, TOP);
      await expect(page.getByTestId('visitor-section')).toBeVisible();
      await shot(`info-top-${theme}`);
      // Wheel events go to whatever lies under the pointer, so it has to be over the content
      // first.
      await page.mouse.move(200, 500);
      // Far more than the page's height; scrolling stops at the end by itself, and the same
      // distance back reaches the top.
      await page.mouse.wheel(0, 20_000);
      await expect(page.getByTestId('notes-section')).toBeInViewport();
      await shot(`info-bottom-${theme}`);
      await page.mouse.wheel(0, -20_000);
      await expect(page.getByTestId('info-status')).toBeInViewport();
      for (const [open, sheet] of [
        ['info-status', 'picker-status'],
        ['info-priority', 'picker-priority'],
        ['info-assignee', 'picker-assignee'],
        ['info-department', 'picker-transfer'],
        ['tags-edit', 'picker-tags'],
      ] as const) {
        await page.getByTestId(open).click();
        await expect(page.getByTestId(sheet)).toBeVisible();
        // Choosing a department shows the transfer sheet with a selection made.
        if (sheet === 'picker-transfer') await page.getByTestId('department-3').click();
        await shot(`${sheet}-${theme}`);
        // Leaving with Escape submits nothing, so the second theme starts from the same data. The
        // sheet must be gone before the next one is opened.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId(sheet)).toHaveCount(0);
      }
      await openInfo(page, sb, RICH);
      await page.getByTestId('contact-section').scrollIntoViewIfNeeded();
      await shot(`info-contact-${theme}`);
      await page.getByTestId('notes-section').scrollIntoViewIfNeeded();
      await shot(`info-notes-${theme}`);
    }
  });
});
