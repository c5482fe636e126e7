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
