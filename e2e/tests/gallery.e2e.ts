import { expect, test, useTheme } from '../support/fixtures';

// The component gallery of development builds: every shared component in both themes, laid out
// right to left, in Vazirmatn, with Persian digits.
for (const scheme of ['light', 'dark'] as const) {
  test(`the gallery renders right to left in Vazirmatn (${scheme})`, async ({ page, shot }) => {
    await useTheme(page, scheme);
    await page.goto(`/dev/gallery?theme=${scheme}`);
    const gallery = page.getByTestId('dev-gallery');
    await expect(gallery).toBeVisible();

    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fa');

    // The font must really be loaded, not merely named.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    const families = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
    );
    expect(families.some((f) => /vazirmatn/i.test(f))).toBe(true);
    const textFont = await gallery
      .getByText(/^نسخه‌ی/)
      .first()
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(textFont).toMatch(/vazirmatn/i);

    // Numbers are written in Persian digits, never ASCII ones.
    const text = await gallery.innerText();
    expect(text).toMatch(/[۰-۹]/);
    expect(text.match(/[0-9]+/g) ?? []).toEqual([]);
    expect(text).toContain('نسخه‌ی');

    await shot(`gallery-${scheme}`);
    await page.setViewportSize({ width: 412, height: 2400 });
    await shot(`gallery-${scheme}-full`);
  });
}

test('avatar initials fit inside their circle at every size the app uses', async ({ page }) => {
  await page.goto('/dev/gallery');
  await expect(page.getByTestId('avatar-sizes')).toBeVisible();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const misfits = await page.getByTestId('avatar-sizes').evaluate((row) =>
    [...row.querySelectorAll('[data-testid="vela-avatar-initials"]')].flatMap((text) => {
      const circle = text.parentElement!.getBoundingClientRect();
      const glyphs = document.createRange();
      glyphs.selectNodeContents(text);
      const box = glyphs.getBoundingClientRect();
      // Nothing cut off by the line, and the letters inside the square the circle holds.
      const inset = (circle.width * (1 - Math.SQRT1_2)) / 2;
      const fits =
        text.scrollHeight <= text.clientHeight &&
        text.scrollWidth <= text.clientWidth &&
        box.left >= circle.left + inset - 1 &&
        box.right <= circle.right - inset + 1 &&
        box.top >= circle.top + inset - 1 &&
        box.bottom <= circle.bottom - inset + 1;
      return fits ? [] : [`${circle.width}px ${text.textContent}`];
    }),
  );
  expect(misfits).toEqual([]);
});
