import type { Locator, Page } from '@playwright/test';

import { MAIN, openAs, settled } from '../support/app';
import { expect, test, useTheme, type SandboxHandle } from '../support/fixtures';

// The inbox as an operator reads it: a right-to-left search field, no claim about unread
// messages before the counts are known, the chosen tab kept in view, sheets that close the
// ways people expect, and a Persian page for a location the app does not know.

const META_PATH = `/v1/workspaces/${MAIN}/inbox/meta`;

async function openInbox(page: Page, sb: SandboxHandle): Promise<void> {
  await openAs(page, sb, '/conversations');
  await expect(page.locator('[data-testid^="conversation-tile-"]').first()).toBeVisible();
}

/** Whether an element lies wholly inside another, horizontally. */
async function fullyInside(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  if (!a || !b) return false;
  return a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5;
}

test('the search field reads and types right to left', async ({ page, sb }) => {
  await openInbox(page, sb);
  const field = page.getByTestId('inbox-search');
  const empty = await field.evaluate((el) => {
    const s = getComputedStyle(el);
    return { direction: s.direction, textAlign: s.textAlign };
  });
  expect(empty).toEqual({ direction: 'rtl', textAlign: 'right' });

  // Latin text too: an e-mail typed into the field stays at its right edge.
  await field.fill('sara@example.com');
  const typed = await field.evaluate((el) => {
    const input = el as HTMLInputElement;
    const s = getComputedStyle(input);
    // Measure the text as drawn: a span with the input's font and the typed value.
    const probe = document.createElement('span');
    probe.style.font = s.font;
    probe.style.whiteSpace = 'pre';
    probe.textContent = input.value;
    document.body.appendChild(probe);
    const textWidth = probe.getBoundingClientRect().width;
    probe.remove();
    const box = input.getBoundingClientRect();
    return {
      direction: s.direction,
      textAlign: s.textAlign,
      roomOnTheLeft: box.width - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - textWidth,
    };
  });
  expect(typed.direction).toBe('rtl');
  expect(typed.textAlign).toBe('right');
  // The free room is at the left: the text is short of the field's width and sits at the right.
  expect(typed.roomOnTheLeft).toBeGreaterThan(20);
});

test('the header claims nothing about unread messages until the counts have arrived', async ({
  page,
  sb,
}) => {
  // The first counts request waits 4 s in the service, then is answered normally.
  await sb.control('/_control/faults', { delay_ms: 4000, path_prefix: META_PATH, count: 1 });
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === META_PATH);
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === META_PATH);
  await openAs(page, sb, '/conversations');
  await asked;
  const subtitle = page.getByTestId('inbox-subtitle');
  await expect(page.getByText('صندوق ورودی', { exact: true })).toBeVisible();
  await expect(subtitle).toHaveText('');
  await expect(page.getByText('همه‌ی پیام‌ها خوانده شده‌اند ✨')).toHaveCount(0);

  const counts = (await (await answered).json()) as { counts?: { unread?: number } };
  const unread = counts.counts?.unread ?? 0;
  await expect(subtitle).toHaveText(
    unread < 1 ? 'همه‌ی پیام‌ها خوانده شده‌اند ✨' : /^[۰-۹]+ مکالمه با پیام خوانده‌نشده$/,
  );
});

test('the chosen status tab is brought fully into view, also when the inbox is opened again', async ({
  page,
  sb,
}) => {
  // A narrow phone, where the five tabs do not fit side by side.
  await page.setViewportSize({ width: 320, height: 720 });
  await openInbox(page, sb);
  const strip = page.getByTestId('inbox-status-tabs');
  const last = page.getByTestId('status-tab-closed');
  expect(await fullyInside(last, strip), 'the last tab starts out of view').toBe(false);

  // Chosen without the browser scrolling it into view first, as a tap on its visible edge would.
  await last.evaluate((el) => (el as HTMLElement).click());
  await expect(last).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => fullyInside(last, strip)).toBe(true);

  // Back to the start of the row, and to the end again.
  await page.getByTestId('status-tab-all').click();
  await expect.poll(() => fullyInside(page.getByTestId('status-tab-all'), strip)).toBe(true);
  await last.click();
  await expect.poll(() => fullyInside(last, strip)).toBe(true);

  // To the other workspace and back: the inbox is built afresh with the tab it remembers.
  await page.getByTestId('inbox-switch-workspace').click();
  await page.getByTestId('switcher-row-2').click();
  // Until its transition is over the page being replaced is still there.
  const pages = page.getByTestId('conversation-list-page');
  await expect(pages).toHaveCount(1);
  await expect(page.getByTestId('status-tab-all')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('inbox-switch-workspace').click();
  await page.getByTestId(`switcher-row-${MAIN}`).click();
  await expect(pages).toHaveCount(1);
  await expect(last).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => fullyInside(last, strip)).toBe(true);
});

test.describe('sheets close by the backdrop and by Escape', () => {
  const sheets = [
    {
      name: 'filter sheet',
      open: (page: Page) => page.getByTestId('inbox-filter-button').click(),
      sheet: 'filter-sheet',
      backdrop: 'filter-sheet-backdrop',
    },
    {
      name: 'workspace switcher',
      open: (page: Page) => page.getByTestId('inbox-switch-workspace').click(),
      sheet: 'workspace-switcher',
      backdrop: 'switcher-backdrop',
    },
  ];
  for (const s of sheets) {
    test(s.name, async ({ page, sb }) => {
      await openInbox(page, sb);
      const sheet = page.getByTestId(s.sheet);

      await s.open(page);
      await expect(sheet).toBeVisible();
      await expect(sheet).toHaveAttribute('role', 'dialog');
      await settled(sheet);
      // A tap above the sheet, on the dimmed backdrop.
      await page.getByTestId(s.backdrop).click({ position: { x: 30, y: 30 } });
      await expect(sheet).toHaveCount(0);

      await s.open(page);
      await settled(sheet);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      // Still usable afterwards: it opens again.
      await s.open(page);
      await expect(sheet).toBeVisible();
    });
  }

  test('the filter sheet resizes by its handle between 40 % and 95 % and goes when dragged lower', async ({
    page,
    sb,
  }) => {
    await openInbox(page, sb);
    const sheet = page.getByTestId('filter-sheet');
    await page.getByTestId('inbox-filter-button').click();
    await settled(sheet);
    const windowHeight = page.viewportSize()!.height;
    const heightOf = async () => (await sheet.boundingBox())!.height;
    expect(await heightOf()).toBeCloseTo(windowHeight * 0.75, -1);

    const drag = async (dy: number) => {
      const box = (await page.getByTestId('filter-sheet-grip').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + 10;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + dy, { steps: 12 });
      await page.mouse.up();
    };

    // Up: it grows, but not past 95 % of the window.
    await drag(-300);
    await expect.poll(heightOf).toBeCloseTo(windowHeight * 0.95, -1);
    // Down a little: it shrinks and stays open.
    await drag(200);
    await settled(sheet);
    // (The gesture starts a few pixels into the drag, so the sheet follows slightly less.)
    const shrunk = await heightOf();
    expect(shrunk).toBeLessThan(windowHeight * 0.95 - 150);
    expect(shrunk).toBeGreaterThan(windowHeight * 0.95 - 210);
    await expect(sheet).toBeVisible();
    // Down past its least height: it goes.
    await drag(650);
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('a location the app does not know', () => {
  for (const location of ['/nowhere/at-all', '/conversations/not-a-number']) {
    test(`${location} shows the Persian not-found page, whose button leads back`, async ({ page, sb }) => {
      await openAs(page, sb, location);
      const notFound = page.getByTestId('not-found-page');
      await expect(notFound).toBeVisible();
      await expect(notFound).toContainText('صفحه پیدا نشد');
      await expect(page.getByText('Unmatched Route')).toHaveCount(0);
      await page.getByRole('button', { name: 'بازگشت به صفحه‌ی اصلی' }).click();
      await expect(page).toHaveURL(/\/conversations$/);
      await expect(page.locator('[data-testid^="conversation-tile-"]').first()).toBeVisible();
    });
  }
});

test.describe('screenshots', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`filter sheet, switcher and not-found page (${scheme})`, async ({ page, sb, shot }) => {
      await useTheme(page, scheme);
      await openInbox(page, sb);
      await page.getByTestId('inbox-filter-button').click();
      await settled(page.getByTestId('filter-sheet'));
      await shot(`inbox-ux-filter-sheet-${scheme}`);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('filter-sheet')).toHaveCount(0);

      await page.getByTestId('inbox-switch-workspace').click();
      await settled(page.getByTestId('workspace-switcher'));
      await shot(`inbox-ux-switcher-${scheme}`);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('workspace-switcher')).toHaveCount(0);

      await page.getByTestId('inbox-search').fill('sara@example.com');
      await shot(`inbox-ux-search-${scheme}`);

      await page.goto('/nowhere');
      await expect(page.getByTestId('not-found-page')).toBeVisible();
      await shot(`inbox-ux-not-found-${scheme}`);
    });
  }
});
