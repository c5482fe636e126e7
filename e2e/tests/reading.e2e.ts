import type { Page } from '@playwright/test';

import { conversationFacts, messageList, openAs } from '../support/app';
import { expect, test } from '../support/fixtures';

// A conversation as a screen reader and a keyboard meet it: one named element per message, in
// the order the eye reads, its actions without a long press, and a short way to the composer.

/** Opens the conversation with every kind of message in it. */
async function openConversation(page: Page, sb: Parameters<typeof openAs>[1]) {
  await openAs(page, sb, `/conversations/${(await conversationFacts(sb)).every_kind_conversation_id}`);
  await expect(messageList(page).getByTestId('message-bubble').first()).toBeVisible();
}

/** What the document says of each mounted bubble, in document order, with where it is drawn. */
function bubbles(page: Page) {
  return messageList(page)
    .getByTestId('message-bubble')
    .evaluateAll((els) =>
      els.map((el) => ({
        role: el.getAttribute('role'),
        name: el.getAttribute('aria-label') ?? '',
        text: el.querySelector('[data-testid="message-text"]')?.textContent ?? '',
        time: el.querySelector('[data-testid="message-time"]')?.textContent ?? '',
        operator: el.querySelector('[data-testid="mark-sent"], [data-testid="mark-pending"]') !== null,
        top: el.getBoundingClientRect().top,
      })),
    );
}

test.describe('a conversation read aloud', () => {
  test('each bubble is one element named by who, when and what, in reading order', async ({ page, sb }) => {
    await openConversation(page, sb);
    // The rows around the first screen come in just after it.
    await expect.poll(async () => (await bubbles(page)).length).toBeGreaterThan(3);
    const seen = await bubbles(page);
    // The document runs from the top of the screen down: oldest first, as the eye reads.
    const tops = seen.map((b) => b.top);
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    for (const b of seen) {
      expect(b.role).toBe('article');
      if (b.text === '') continue;
      // "name، time[، delivery]: text[، what became of a form]": the time as drawn, the
      // delivery said in words.
      const delivery = b.operator ? '، (ارسال شد|در حال ارسال)' : '';
      const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      expect(b.name).toMatch(
        new RegExp(`^[^:]+، ${escaped(b.time)}${delivery}: ${escaped(b.text)}(، [^:]+)?$`),
      );
    }
    expect(seen.some((b) => b.operator && b.text !== '')).toBe(true);
    expect(seen.some((b) => !b.operator && b.text !== '')).toBe(true);
  });
});

test.describe('the timeline by keyboard', () => {
  for (const key of ['Enter', 'Shift+F10', 'ContextMenu'] as const) {
    test(`${key} on a focused bubble opens its actions; closing them brings focus back`, async ({
      page,
      sb,
    }) => {
      await openConversation(page, sb);
      const bubble = messageList(page)
        .getByTestId('message-bubble')
        .filter({ has: page.getByTestId('message-text') })
        .last();
      await bubble.focus();
      await page.keyboard.press(key);
      const sheet = page.getByTestId('message-actions');
      await expect(sheet.getByTestId('action-copy')).toBeVisible();
      // Focus is on the sheet's first control, not on the window-wide backdrop behind it.
      await expect(sheet.getByRole('button').first()).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(bubble).toBeFocused();
    });
  }

  test('a skip control after the app bar takes the keyboard to the composer', async ({ page, sb }) => {
    await openConversation(page, sb);
    const skip = page.getByRole('button', { name: 'رفتن به نوشتن پیام' });
    await page.getByTestId('conversation-back').focus();
    for (let i = 0; i < 6 && !(await skip.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('composer-input')).toBeFocused();
  });

  test('sending leaves the focus in the text field, by click and by the keyboard', async ({ page, sb }) => {
    await openConversation(page, sb);
    const input = page.getByTestId('composer-input');
    const send = page.getByTestId('composer-send');
    await input.fill('با کلیک');
    await send.click();
    await expect(input).toHaveValue('');
    await expect(input).toBeFocused();
    await expect(messageList(page).getByText('با کلیک')).toBeVisible();

    await input.fill('با صفحه‌کلید');
    await send.focus();
    await page.keyboard.press('Enter');
    await expect(input).toHaveValue('');
    // The button is disabled once the field is empty; the focus went back to the field.
    await expect(input).toBeFocused();
    await expect(messageList(page).getByText('با صفحه‌کلید')).toBeVisible();
  });
});

test.describe('screens and tabs by keyboard', () => {
  test('the status tabs: Tab reaches the chosen one, arrows move right to left, Enter and Space choose', async ({
    page,
    sb,
  }) => {
    await openAs(page, sb, '/conversations');
    await expect(page.getByTestId(/^conversation-tile-/).first()).toBeVisible();
    const tab = (status: string) => page.getByTestId(`status-tab-${status}`);
    const chosen = await page.getByRole('tab', { selected: true }).first().getAttribute('data-testid');
    // Only the chosen tab of a row is a Tab stop.
    await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(2);
    await page.getByTestId(chosen!).focus();
    await page.keyboard.press('Home');
    await expect(tab('all')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tab('open')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // From the first, back round to the last, scrolled into view.
    await expect(tab('closed')).toBeFocused();
    await expect(tab('closed')).toBeInViewport({ ratio: 1 });
    await page.keyboard.press('Enter');
    await expect(tab('closed')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(tab('resolved')).toBeFocused();
    await page.keyboard.press(' ');
    await expect(tab('resolved')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('closed')).toHaveAttribute('aria-selected', 'false');
  });

  test('a screen opened takes the focus; the details screen starts with back and follow', async ({
    page,
    sb,
  }) => {
    await openAs(page, sb, '/conversations');
    const tile = page.getByTestId(/^conversation-tile-/).first();
    await tile.focus();
    await page.keyboard.press('Enter');
    const conversation = page.getByTestId('conversation-page');
    await expect(conversation).toBeVisible();
    await expect.poll(() => conversation.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.getByTestId('conversation-info').click();
    await expect(page.getByTestId('info-status')).toBeVisible();
    await expect(page.getByTestId('info-back')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('info-follow')).toBeFocused();
    await page.getByTestId('info-back').press('Enter');
    await expect(conversation).toBeVisible();
    await page.goto('/profile');
    const profile = page.getByTestId('profile-page');
    await expect.poll(() => profile.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });
});
