import type { Locator, Page } from '@playwright/test';

import { MAIN, openAs } from '../support/app';
import { expect, test, useTheme } from '../support/fixtures';

/** Every kind of message; a contact with every detail. */
const RICH = 2;

/**
 * Whether, in the element's drawn text, the first `lead` character stands to the left of the
 * character after it, as in a left-to-right run ("@ava", "/salam"). Measured on the rendered
 * glyphs, so it sees what the bidirectional algorithm made of the text.
 */
async function leadsLeftToRight(target: Locator, lead: string): Promise<boolean> {
  return target.evaluate((el, mark) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      const at = node.data.indexOf(mark);
      if (at < 0 || at + 1 >= node.data.length) continue;
      const rectOf = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect();
      };
      return rectOf(at).left < rectOf(at + 1).left;
    }
    throw new Error(`no "${mark}" in the element's text`);
  }, lead);
}

async function pageErrors(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('Persian text polish', () => {
  test('the smart report draws without page errors, its wallet rounded in Persian digits', async ({
    page,
    sb,
    shot,
  }) => {
    await useTheme(page, 'dark');
    const errors = await pageErrors(page);
    await openAs(page, sb, '/ai-insights');
    await expect(page.getByTestId('ai-report-wallet')).toContainText('۱٬۲۸۴٬۵۰۰ تومان موجودی', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('ai-report-month')).toContainText('گفتگو تحلیل شده');
    await shot('polish-ai-report-dark');
    expect(errors).toEqual([]);
  });

  test('the contact e-mail keeps its Latin digits; the profile push switches have names', async ({
    page,
    sb,
    shot,
  }) => {
    const { conversation } = (await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/conversations/${RICH}`))
      .body as { conversation: { contact: { email: string } } };
    await openAs(page, sb, `/conversations/${RICH}/info`);
    await expect(page.getByTestId('contact-email')).toContainText(conversation.contact.email, {
      timeout: 20_000,
    });

    await page.goto('/profile');
    // The browser draws each switch as an input of its own inside its row: each needs a name.
    await expect(page.getByRole('switch', { name: /^اعلان‌های / })).toHaveCount(3);
    const inputs = page.locator('input');
    await expect(inputs).toHaveCount(3);
    for (const input of await inputs.all()) await expect(input).toHaveAccessibleName(/^اعلان‌های /);
    await expect(page.getByTestId('profile-wallet-balance')).toHaveText('۱٬۲۸۴٬۵۰۰ تومان');
    await shot('polish-profile');
  });

  test('a handle after a Persian word keeps its "@" in front, a phone number its order; a shortcut keeps its "/" in front', async ({
    page,
    sb,
  }) => {
    const meta = (await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/inbox/meta`)).body as {
      channels: { id: number; name: string }[];
    };
    const handled = meta.channels.find((c) => /[\u0600-\u06ff].* @\w/.test(c.name));
    expect(handled, 'the seed has a channel named with a handle').toBeDefined();

    await openAs(page, sb, '/conversations');
    await page.getByLabel('فیلترها').first().click();
    const chip = page.getByTestId(`filter-channel-${handled!.id}`);
    await expect(chip).toBeVisible();
    expect(await leadsLeftToRight(chip, '@')).toBe(true);
    // A phone number with a dash keeps its parts in order.
    const dialled = meta.channels.find((c) => /[\u0600-\u06ff] [۰-۹]+-[۰-۹]/.test(c.name));
    expect(dialled, 'the seed has a channel named with a phone number').toBeDefined();
    expect(await leadsLeftToRight(page.getByTestId(`filter-channel-${dialled!.id}`), '-')).toBe(true);
    await page.keyboard.press('Escape');

    await page.goto(`/conversations/${RICH}`);
    await page.getByTestId('composer-input').fill('/');
    const key = page.getByTestId('slash-key').first();
    await expect(key).toBeVisible();
    expect(await leadsLeftToRight(key, '/')).toBe(true);
  });
});
