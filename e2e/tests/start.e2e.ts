/*
 * Checks what a visitor sees while the app starts: first the served page with the app's script
 * blocked, then a reload with a stored session. The second test slows "/me" and compares request
 * times and counts, to show that the inbox is fetched alongside it and only once.
 */
import type { Request } from '@playwright/test';

import { MAIN, restoreSession } from '../support/app';
import { expect, test } from '../support/fixtures';

const tiles = '[data-testid^="conversation-tile-"]';

test.describe('start', () => {
  test('the served page shows the mark on the brand backdrop before any script runs', async ({ page }) => {
    // The page as the browser first gets it, without the app's script.
    await page.emulateMedia({ colorScheme: 'light' });
    // Set before the goto, since a route only catches requests made after it.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/');
    const splash = page.getByTestId('page-splash');
    await expect(splash).toBeVisible();
    await expect(splash.locator('svg')).toBeVisible();
    const look = await splash.evaluate((el) => {
      const s = getComputedStyle(el);
      return { image: s.backgroundImage, position: s.position };
    });
    expect(look.position).toBe('fixed');
    expect(look.image).toContain('linear-gradient');
    await page.screenshot({ path: 'e2e/artifacts/start-page-splash-light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    // The same element, without a reload and with the app's script blocked, so the new gradient
    // has to come from what the page was served with.
    const dark = await splash.evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(dark).toContain('linear-gradient');
    expect(dark).not.toBe(look.image);
    await page.screenshot({ path: 'e2e/artifacts/start-page-splash-dark.png' });
  });

  test('a reload with a stored session shows the first tiles, asked for beside "/me", and the page splash goes', async ({
    page,
    sb,
  }) => {
    await restoreSession(page, sb);
    await page.goto('/conversations');
    await expect(page.locator(tiles).first()).toBeVisible();

    // Recording starts after the first visit, so the counts below cover the reload alone.
    const sent: { path: string; request: Request }[] = [];
    page.on('request', (r) => sent.push({ path: new URL(r.url()).pathname, request: r }));
    const meAnswered = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/me');
    // "/me" takes its time, as on a slow network: the inbox's requests must not wait for it.
    await sb.control('/_control/faults', { delay_ms: 1500, path_prefix: '/v1/me', count: 1 });
    await page.reload();
    await expect(page.locator(tiles).first()).toBeVisible();
    const me = await meAnswered;
    // The first page went out before "/me" had answered.
    const firstPage = sent.find((s) => s.path === `/v1/workspaces/${MAIN}/conversations`);
    expect(firstPage).toBeDefined();
    // startTime is a clock time in milliseconds, while responseEnd counts from that start. A "/me"
    // begun at 10,000 with a responseEnd of 1,520 is done at 11,520, so a list request begun at
    // 10,040 passes.
    const meDone = me.request().timing().startTime + me.request().timing().responseEnd;
    expect(firstPage!.request.timing().startTime).toBeLessThan(meDone);
    // One first page and one meta: the early answers are the ones shown, not asked again.
    expect(sent.filter((s) => s.path === `/v1/workspaces/${MAIN}/conversations`)).toHaveLength(1);
    expect(sent.filter((s) => s.path === `/v1/workspaces/${MAIN}/inbox/meta`)).toHaveLength(1);
    await expect(page.getByTestId('page-splash')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/start-inbox-after-reload.png' });
  });
});
