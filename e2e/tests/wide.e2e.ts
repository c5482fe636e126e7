/*
 * Drives the two-pane layout by mouse, address, resizing and keys, and checks which conversation
 * is open, which tile is marked and what survives each move. The locators below tie tiles to the
 * inbox pane and the open conversation to the detail pane, so a match in the wrong pane does not
 * count. Tests that depend on the inbox's order read it through firstIds before acting; the others
 * open conversation 7 by address. The first group runs at two window sizes, the second starts at
 * 1,440 and resizes where a test needs it.
 */
import type { Page } from '@playwright/test';

import { expect, test, useTheme } from '../support/fixtures';
import { messageList, openAs, settled } from '../support/app';

// From 840 dp the inbox stands beside the open conversation; every address stays as it is,
// and the common moves have keys.

const pane = (page: Page) => page.getByTestId('inbox-pane');
/**
 * A test id given as a string matches in full, so tile 1 does not also find tile 12.
 */
const tile = (page: Page, id: number) => pane(page).getByTestId(`conversation-tile-${id}`);
const tiles = (page: Page) => pane(page).locator('[data-testid^="conversation-tile-"]');
const detail = (page: Page) => page.getByTestId('detail-pane');

/** The ids of the inbox's first tiles, in order. */
async function firstIds(page: Page, n: number): Promise<number[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so the first tile has
  // to be there before it runs.
  await expect(tiles(page).first()).toBeVisible();
  const ids = await tiles(page).evaluateAll((els) =>
    els.map((e) => Number(e.getAttribute('data-testid')!.replace('conversation-tile-', ''))),
  );
  // Gives fewer than n ids when fewer tiles are drawn; the callers take them apart by position and
  // rely on having enough.
  return ids.slice(0, n);
}

// Both widths are above the 840 breakpoint. Each gets its own describe, because test.use sets the
// viewport for a whole group.
for (const size of [
  { width: 1440, height: 900 },
  { width: 1024, height: 768 },
]) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('conversations open beside the inbox, which stays as it was; back clears the choice', async ({
      page,
      sb,
      shot,
    }) => {
      await openAs(page, sb, '/conversations');
      await expect(page.getByTestId('no-conversation-open')).toBeVisible();
      const [first, second] = await firstIds(page, 2);
      // A mark on the inbox's element and its scroll: a remounted inbox would have neither.
      const scroller = pane(page).getByTestId('inbox-scroll');
      await pane(page).evaluate((el) => ((el.firstElementChild as HTMLElement).dataset.mark = 'kept'));
      await tile(page, first).click();
      await expect(detail(page).getByTestId('conversation-page').first()).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/conversations/${first}$`));
      await expect(tile(page, first)).toHaveAttribute('aria-current', 'page');

      // Scrolled between the two clicks, so it is the second opening that has to leave the
      // position alone. 60 differs from the 0 a new scroller would start at.
      await scroller.evaluate((el) => (el.scrollTop = 60));
      await tile(page, second).click();
      await expect(page).toHaveURL(new RegExp(`/conversations/${second}$`));
      await expect(tile(page, second)).toHaveAttribute('aria-current', 'page');
      await expect(tile(page, first)).not.toHaveAttribute('aria-current', 'page');
      expect(await pane(page).evaluate((el) => (el.firstElementChild as HTMLElement).dataset.mark)).toBe(
        'kept',
      );
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(60);
      for (const scheme of ['light', 'dark'] as const) {
        await useTheme(page, scheme);
        await shot(`wide-${size.width}-${scheme}`);
      }

      // One conversation at a time: back leaves none open, in place of walking back through them.
      await page.getByTestId('conversation-back').click();
      await expect(page.getByTestId('no-conversation-open')).toBeVisible();
      await expect(page).toHaveURL(/\/conversations$/);
      // No tile may stay marked once nothing is open.
      await expect(pane(page).locator('[aria-current="page"]')).toHaveCount(0);
    });

    test('an address opens its conversation in the detail pane, marked in the inbox', async ({
      page,
      sb,
    }) => {
      await openAs(page, sb, '/conversations');
      // The third tile, so an inbox that simply marked its first one would not pass.
      const [, , third] = await firstIds(page, 3);
      await page.goto(`/conversations/${third}`);
      await expect(detail(page).getByTestId('conversation-page').first()).toBeVisible();
      await expect(tile(page, third)).toHaveAttribute('aria-current', 'page');
      await page.getByTestId('conversation-back').click();
      await expect(page.getByTestId('no-conversation-open')).toBeVisible();
    });
  });
}

test.describe('1,440 × 900', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the details open as a side sheet beside the conversation, which stays; at 1,024 they are a page', async ({
    page,
    sb,
    shot,
  }) => {
    await openAs(page, sb, '/conversations/7');
    await expect(messageList(page).getByTestId('message-bubble').first()).toBeVisible();
    await page.getByTestId('conversation-info').click();
    const sheet = page.getByTestId('info-side-sheet');
    await expect(sheet.getByTestId('conversation-info-page').first()).toBeVisible();
    await expect(page).toHaveURL(/\/conversations\/7\/info$/);
    // The conversation is still drawn beside it.
    await expect(page.getByTestId('composer-input')).toBeVisible();
    expect((await sheet.boundingBox())!.width).toBeLessThanOrEqual(420);
    for (const scheme of ['light', 'dark'] as const) {
      await useTheme(page, scheme);
      await shot(`wide-info-side-${scheme}`);
    }
    await page.keyboard.press('Escape');
    // Escape has to close the sheet and also take "/info" off the address, leaving the
    // conversation open.
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/conversations\/7$/);

    // The same button is pressed again at the smaller width, where the details take a page of
    // their own.
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.getByTestId('conversation-info').click();
    await expect(page.getByTestId('conversation-info-page').first()).toBeVisible();
    // Read after the details page is visible; earlier, a count of zero would only mean that
    // nothing had opened yet.
    await expect(page.getByTestId('info-side-sheet')).toHaveCount(0);
  });

  test('resizing across the breakpoint keeps the open conversation and what is typed', async ({
    page,
    sb,
  }) => {
    await openAs(page, sb, '/conversations/7');
    const input = page.getByTestId('composer-input');
    await input.fill('پاسخی نیمه‌تمام');
    // Starting from 1,440, this crosses 840 downwards and then upwards. The pane count goes to 0
    // at 700 and back to 1 at 1,440, while the unsent text must outlive both changes of layout.
    for (const width of [700, 1440]) {
      await page.setViewportSize({ width, height: 900 });
      await expect(pane(page)).toHaveCount(width >= 840 ? 1 : 0);
      await expect(input).toBeVisible();
      await expect(input).toHaveValue('پاسخی نیمه‌تمام');
      await expect(page).toHaveURL(/\/conversations\/7$/);
    }
  });

  test('a customer writing in the open conversation updates its tile and its timeline together', async ({
    page,
    sb,
  }) => {
    await openAs(page, sb, '/conversations');
    // The second tile is used on purpose: the last check looks at the first preview, so it passes
    // only if the new message has also moved this conversation to the top.
    const [, second] = await firstIds(page, 2);
    await tile(page, second).click();
    await expect(messageList(page).getByTestId('message-bubble').first()).toBeVisible();
    await sb.control('/_control/inbox/customer-writes', { conversation_id: second, text: 'دو پنجره با هم' });
    await expect(messageList(page).getByText('دو پنجره با هم')).toBeVisible();
    await expect(pane(page).getByTestId('tile-preview').first()).toContainText('دو پنجره با هم');
  });

  test('keys: move and open, next and previous, search, the shortcuts sheet', async ({ page, sb }) => {
    await openAs(page, sb, '/conversations');
    const [first, second, third] = await firstIds(page, 3);
    // A click on the empty pane, so the keys below do not start from a tile or a text field; j
    // then has to begin at the first tile.
    await page.getByTestId('no-conversation-open').click();
    await page.keyboard.press('j');
    await expect(tile(page, first)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(tile(page, second)).toBeFocused();
    await page.keyboard.press('k');
    await expect(tile(page, first)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/conversations/${first}$`));

    // Moves the focus from the tile into the conversation, to show that the Alt keys work from
    // there too.
    await page.getByTestId('conversation-title').first().focus();
    // Steps through the inbox's order from the open conversation: first to second to third, then
    // back to second. Each address is awaited before the next press, since that press counts from
    // the conversation open at the time.
    await page.keyboard.press('Alt+ArrowDown');
    await expect(page).toHaveURL(new RegExp(`/conversations/${second}$`));
    await page.keyboard.press('Alt+ArrowDown');
    await expect(page).toHaveURL(new RegExp(`/conversations/${third}$`));
    await page.keyboard.press('Alt+ArrowUp');
    await expect(page).toHaveURL(new RegExp(`/conversations/${second}$`));

    // Pressed outside a field, the key moves to the search box, and Escape gives the focus up
    // again.
    await page.keyboard.press('/');
    const search = pane(page).getByTestId('inbox-search');
    await expect(search).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(search).not.toBeFocused();

    await page.keyboard.press('?');
    const sheet = page.getByTestId('shortcuts-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('میان‌برها');
    await settled(sheet);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });

  test('keys in a conversation: Enter sends, Shift+Enter adds a line, e, a and i act as their buttons', async ({
    page,
    sb,
  }) => {
    // Conversation 7 is open and has no assignee in the seed.
    await openAs(page, sb, '/conversations/7');
    await expect(messageList(page).getByTestId('message-bubble').first()).toBeVisible();
    const input = page.getByTestId('composer-input');
    await input.click();
    // Typing a shortcut's letter in the field types it.
    await page.keyboard.type('ei');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('a');
    // Shift+Enter put a line break between "ei" and "a" and sent nothing.
    await expect(input).toHaveValue('ei\na');
    // Had the i been taken as a shortcut, the address would now end in "/info".
    await expect(page).toHaveURL(/\/conversations\/7$/);
    // Started before Enter is pressed, so a quick answer is not missed.
    const sent = page.waitForResponse(
      (r) => r.url().includes('/conversations/7/messages') && r.request().method() === 'POST',
    );
    await page.keyboard.press('Enter');
    expect((await sent).ok()).toBe(true);
    await expect(input).toHaveValue('');

    // The focus has to leave the text field first, or the letters below would be typed into it.
    await page.getByTestId('conversation-title').first().focus();
    const toggle = page.getByTestId('status-toggle');
    // The label is compared with its own earlier value, so the test does not depend on its
    // wording, only on the key changing it.
    const before = await toggle.getAttribute('aria-label');
    await page.keyboard.press('e');
    await expect(toggle).not.toHaveAttribute('aria-label', before ?? '');

    // Seen before the key is pressed, so its absence afterwards is the work of a and not of the
    // status change.
    await expect(page.getByTestId('unassigned-banner')).toBeVisible();
    await page.keyboard.press('a');
    await expect(page.getByTestId('unassigned-banner')).toHaveCount(0);

    await page.keyboard.press('i');
    await expect(page).toHaveURL(/\/conversations\/7\/info$/);
    await expect(page.getByTestId('conversation-info-page').first()).toBeVisible();
  });
});
