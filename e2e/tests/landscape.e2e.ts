import type { Page } from '@playwright/test';

import { expect, test, useTheme } from '../support/fixtures';
import { messageList, openAs, settled } from '../support/app';

// Android lets a tablet or a foldable rotate the app, and a phone turned on its side with the
// keyboard up leaves a strip of a screen: every screen has to work in both.

/** Whether the page scrolls sideways (it never should). */
const overflowsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);

/** Whether an element lies wholly inside the window. */
async function inWindow(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).first().boundingBox();
  const size = page.viewportSize()!;
  return (
    !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height
  );
}

test('a phone on its side with the keyboard up: the app bar, the timeline and the composer all fit', async ({
  page,
  sb,
  shot,
}) => {
  await page.setViewportSize({ width: 892, height: 412 });
  await openAs(page, sb, '/conversations/7');
  await expect(messageList(page).getByTestId('message-bubble').first()).toBeVisible();
  await page.getByTestId('composer-input').click();
  // The keyboard takes the lower half: the window the app is given shrinks to what is left.
  await page.setViewportSize({ width: 892, height: 200 });
  await page.keyboard.type('سلام، سفارش شما امروز ارسال می‌شود');
  await expect(page.getByTestId('composer-send')).toBeEnabled();
  for (const id of ['conversation-back', 'composer-input', 'composer-send']) {
    expect(await inWindow(page, id), id).toBe(true);
  }
  expect((await messageList(page).boundingBox())!.height).toBeGreaterThan(40);
  expect(await overflowsSideways(page)).toBe(false);
  for (const scheme of ['light', 'dark'] as const) {
    await useTheme(page, scheme);
    await shot(`landscape-phone-keyboard-${scheme}`);
  }
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('composer-input')).toHaveValue('');
});

test.describe('a tablet in landscape (1,280 × 800)', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the inbox, the conversation and the info screen keep a readable column', async ({
    page,
    sb,
    shot,
  }) => {
    await openAs(page, sb, '/conversations');
    const tile = page.getByTestId(/^conversation-tile-/).first();
    await expect(tile).toBeVisible();
    expect((await tile.boundingBox())!.width).toBeLessThanOrEqual(720);
    expect(await overflowsSideways(page)).toBe(false);
    await shot('landscape-tablet-inbox-light');

    await tile.click();
    const bubbles = messageList(page).getByTestId('message-bubble');
    await expect(bubbles.first()).toBeVisible();
    // Bubbles on both sides lie within the column, not at the window's edges.
    const boxes = await bubbles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    const left = Math.min(...boxes.map((b) => b.left));
    const right = Math.max(...boxes.map((b) => b.right));
    expect(right - left).toBeLessThanOrEqual(720);
    expect(await inWindow(page, 'composer-send')).toBe(true);
    for (const scheme of ['light', 'dark'] as const) {
      await useTheme(page, scheme);
      await shot(`landscape-tablet-conversation-${scheme}`);
    }

    await page.getByTestId('conversation-info').click();
    await expect(page.getByTestId('conversation-info-page').first()).toBeVisible();
    expect(await overflowsSideways(page)).toBe(false);
    expect(await inWindow(page, 'info-back')).toBe(true);
  });

  test('a sheet opens centred at a readable width, wholly on the screen', async ({ page, sb }) => {
    await openAs(page, sb, `/conversations/7`);
    await expect(messageList(page).getByTestId('message-bubble').first()).toBeVisible();
    await page.getByTestId('composer-canned').click();
    const sheet = page.getByTestId('canned-sheet');
    await expect(sheet).toBeVisible();
    await settled(sheet);
    const box = (await sheet.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(720);
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(2);
    expect(box.y + box.height).toBeLessThanOrEqual(800 + 1);
  });
});
