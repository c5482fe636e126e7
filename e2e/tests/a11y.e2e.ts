import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test, useTheme } from '../support/fixtures';
import { openAs, settled } from '../support/app';

// Every screen and sheet checked by axe against WCAG 2.1 A and AA, in both themes: contrast,
// names, roles and states as assistive technology reads them.

/** The violations axe finds, one line each ("rule: element"), so a failure says what and where. */
async function violations(page: Page): Promise<string[]> {
  // Measured once entrances have finished: a fading line is not the colour it ends at.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

interface Screen {
  name: string;
  /** Brings the screen (or sheet) up; the page is signed in unless `signedOut`. */
  open: (page: Page) => Promise<void>;
  signedOut?: boolean;
}

const sheet = async (page: Page, button: string, testId: string) => {
  await page.getByTestId(button).click();
  const s = page.getByTestId(testId);
  await expect(s).toBeVisible();
  await settled(s);
};

const SCREENS: Screen[] = [
  {
    name: 'sign-in',
    signedOut: true,
    open: async (page) => {
      await page.goto('/login');
      await expect(page.getByTestId('login-forgot')).toBeVisible();
    },
  },
  {
    name: 'inbox',
    open: async (page) => {
      await page.goto('/conversations');
      await expect(page.getByTestId(/^conversation-tile-/).first()).toBeVisible();
    },
  },
  {
    name: 'inbox filter sheet',
    open: async (page) => {
      await page.goto('/conversations');
      await expect(page.getByTestId(/^conversation-tile-/).first()).toBeVisible();
      await sheet(page, 'inbox-filter-button', 'filter-sheet');
    },
  },
  {
    name: 'workspace switcher',
    open: async (page) => {
      await page.goto('/conversations');
      await expect(page.getByTestId(/^conversation-tile-/).first()).toBeVisible();
      await sheet(page, 'inbox-switch-workspace', 'workspace-switcher');
    },
  },
  {
    name: 'workspaces',
    open: async (page) => {
      await page.goto('/workspaces');
      await expect(page.getByTestId(/^workspace-card-/).first()).toBeVisible();
    },
  },
  {
    name: 'conversation',
    open: async (page) => {
      await page.goto('/conversations/7');
      await expect(page.getByTestId('message-bubble').first()).toBeVisible();
    },
  },
  {
    name: 'saved replies sheet',
    open: async (page) => {
      await page.goto('/conversations/7');
      await expect(page.getByTestId('message-bubble').first()).toBeVisible();
      await sheet(page, 'composer-canned', 'canned-sheet');
    },
  },
  {
    name: 'conversation details',
    open: async (page) => {
      await page.goto('/conversations/7/info');
      await expect(page.getByTestId('conversation-info-page').first()).toBeVisible();
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await page.goto('/profile');
      await expect(page.getByTestId('profile-back')).toBeVisible();
    },
  },
  {
    name: 'a missing conversation',
    open: async (page) => {
      await page.goto('/conversations/999999');
      await expect(page.getByText('این مکالمه پیدا نشد')).toBeVisible();
    },
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`axe, ${scheme} theme`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page, sb }) => {
        await useTheme(page, scheme);
        if (screen.signedOut) await page.goto('/');
        else await openAs(page, sb, '/');
        await screen.open(page);
        expect(await violations(page)).toEqual([]);
      });
    }
  });
}
