import type { Page } from '@playwright/test';

import { messageList, openAs } from '../support/app';
import { expect, test, useTheme } from '../support/fixtures';

// Large text and zoom: at 200 % on a phone (412 × 870 seen through a zoom of two is a window of
// 206 × 435 CSS px) and at a 320 px wide window, every screen fits its width, its controls stay
// on screen and its words stay whole.

const ZOOMS = [
  { name: '200 %', viewport: { width: 206, height: 435 }, deviceScaleFactor: 2 },
  { name: '320 px', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
] as const;

/** What sticks out sideways: the page's own scroll, and controls cut by the window's edges. */
async function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`page scrolls sideways: ${root.scrollWidth}`);
    const width = window.innerWidth;
    for (const el of document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="link"], textarea, input',
    )) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Rows of a strip that scrolls sideways on purpose (tabs, chips) may lie past the edge.
      if (el.closest('[role="tablist"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      if (box.left < -1 || box.right > width + 1) {
        found.push(
          `${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 20)}: ${Math.round(box.left)}…${Math.round(box.right)}`,
        );
      }
    }
    return found;
  });
}

/** Words broken letter by letter: a label no wider than a couple of letters but several lines tall. */
async function brokenWords(page: Page, texts: string[]): Promise<string[]> {
  const broken: string[] = [];
  for (const text of texts) {
    const el = page.getByText(text, { exact: true }).first();
    await expect(el).toBeVisible();
    const box = (await el.boundingBox())!;
    const lineHeight = await el.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || 20);
    if (box.height > lineHeight * 1.6)
      broken.push(`${text}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
  }
  return broken;
}

const SCREENS: { name: string; open: (page: Page) => Promise<void>; words?: string[] }[] = [
  {
    name: 'inbox',
    open: async (page) => {
      await page.goto('/conversations');
      await expect(page.getByTestId(/^conversation-tile-/).first()).toBeVisible();
    },
  },
  {
    name: 'conversation',
    open: async (page) => {
      await page.goto('/conversations/7');
      await expect(messageList(page).getByTestId('message-bubble').first()).toBeVisible();
      await expect(page.getByTestId('conversation-back')).toBeInViewport({ ratio: 1 });
      await expect(page.getByTestId('composer-send')).toBeInViewport({ ratio: 1 });
    },
  },
  {
    name: 'composer',
    open: async (page) => {
      await page.goto('/conversations/7');
      const input = page.getByTestId('composer-input');
      await input.fill('سلام، سفارش ۲۴۵ شما امروز ارسال می‌شود.');
      await expect(page.getByTestId('composer-send')).toBeInViewport({ ratio: 1 });
      // The field keeps room for words, not one letter per line.
      expect((await input.boundingBox())!.width).toBeGreaterThan(80);
    },
  },
  {
    name: 'details',
    open: async (page) => {
      await page.goto('/conversations/7/info');
      await expect(page.getByTestId('info-status')).toBeVisible();
    },
    words: ['وضعیت', 'اولویت'],
  },
];

for (const zoom of ZOOMS) {
  test.describe(`at ${zoom.name}`, () => {
    test.use({ viewport: zoom.viewport, deviceScaleFactor: zoom.deviceScaleFactor });
    for (const screen of SCREENS) {
      test(`${screen.name} fits without sideways scrolling`, async ({ page, sb, shot }) => {
        await openAs(page, sb, '/');
        for (const scheme of ['light', 'dark'] as const) {
          await useTheme(page, scheme);
          await screen.open(page);
          expect(await overflow(page)).toEqual([]);
          if (screen.words) expect(await brokenWords(page, screen.words)).toEqual([]);
          if (zoom.deviceScaleFactor === 2) await shot(`zoom-200-${screen.name}-${scheme}`);
        }
      });
    }
  });
}
