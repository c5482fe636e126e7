/*
 * Runs axe over a table of screens, once per colour scheme, then measures separately the contrast
 * of text lying on bubble gradients. A generated test sets the window size and theme, loads the
 * start page signed in or out, lets the entry's open function bring its screen up, and collects
 * violations. Entries with steps are scanned again after each scroll. An open function has to
 * return only when its content is visible and still, since the scan follows at once.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test, useTheme, type SandboxHandle } from '../support/fixtures';
import { conversationFacts, messageList, openAs, settled } from '../support/app';
import { pageAtRest } from '../support/signals';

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
  // A rule can fail on several elements, so each failing node gets its own line. The target is a
  // list of selectors, joined with spaces when axe needs more than one to reach the element.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

interface Screen {
  /**
   * Becomes the test title, so it has to be unique in the table: Playwright refuses two tests with
   * the same full title.
   */
  name: string;
  /** Brings the screen (or sheet) up; the page is signed in unless `signedOut`. */
  open: (page: Page, sb: SandboxHandle) => Promise<void>;
  signedOut?: boolean;
  /** A window other than the phone's. */
  viewport?: { width: number; height: number };
  /**
   * The screen scrolls through more than the rows mounted at once: checked again after each
   * of these steps.
   */
  steps?: (page: Page) => AsyncGenerator<void>;
}

/**
 * Visible is already true while the sheet is sliding in, so the wait for its transform follows;
 * without it axe would measure a moving sheet.
 */
const sheet = async (page: Page, button: string, testId: string) => {
  await page.getByTestId(button).click();
  const s = page.getByTestId(testId);
  await expect(s).toBeVisible();
  await settled(s);
};

const conversation = async (page: Page, id: number | string = 7) => {
  await page.goto(`/conversations/${id}`);
  await expect(messageList(page).getByTestId('message-bubble').first()).toBeVisible();
};
/**
 * The id is asked of the sandbox rather than written here, so these entries don't depend on a
 * fixed number in the seed.
 */
const everyKind = async (page: Page, sb: SandboxHandle) =>
  conversation(page, (await conversationFacts(sb)).every_kind_conversation_id);
const info = async (page: Page) => {
  await page.goto('/conversations/7/info');
  await expect(page.getByTestId('info-status')).toBeVisible();
};
/**
 * Names match by substring unless exact is set, and a longer label holding this word would then
 * make the locator ambiguous.
 */
const attach = async (page: Page, item: string) => {
  await page.getByRole('button', { name: 'پیوست', exact: true }).click();
  await page.getByTestId(item).click();
};

/** Back through the timeline a screen at a time, to its oldest message. */
async function* backThroughTimeline(page: Page) {
  // Twenty steps of 0.8 of a window reach at most 16 window heights back. The bound also ends the
  // walk on a list that never arrives at its top.
  for (let screen = 0; screen < 20; screen++) {
    const done = await messageList(page).evaluate((el) => {
      // Scroll offsets run from 0 at the newest message to a negative number at the oldest: 5000
      // px of content in an 800 px window gives a top of -4200.
      const top = -(el.scrollHeight - el.clientHeight);
      // The one-pixel slack allows for fractional scroll offsets, which may stop just short of the
      // computed top.
      if (el.scrollTop <= top + 1) return true;
      // A fifth of the window overlaps between steps, so rows at the edge are seen twice rather
      // than missed. In an 800 px window the offsets run -640, -1280 and so on, and Math.max holds
      // the last one at the top.
      el.scrollTop = Math.max(top, el.scrollTop - el.clientHeight * 0.8);
      return false;
    });
    // Nothing is yielded here, because the step that arrived at the top has already handed it to
    // the caller. A list too short to scroll yields nothing at all, so callers look at the
    // starting position themselves.
    if (done) return;
    await pageAtRest(page);
    yield;
  }
}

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
    name: 'every kind of message, through the whole timeline',
    open: everyKind,
    steps: backThroughTimeline,
  },
  {
    name: 'message actions',
    open: async (page) => {
      await conversation(page);
      // The has filter is matched inside each bubble, so bubbles without text are passed over.
      // Focus and Enter then open the actions from the keyboard.
      await messageList(page)
        .getByTestId('message-bubble')
        .filter({ has: page.getByTestId('message-text') })
        .last()
        .focus();
      await page.keyboard.press('Enter');
      await settled(page.getByTestId('message-actions'));
    },
  },
  {
    name: 'translation dialog',
    open: async (page) => {
      await conversation(page);
      await messageList(page)
        .getByTestId('message-bubble')
        .filter({ hasNot: page.getByTestId('mark-sent') })
        .filter({ has: page.getByTestId('message-text') })
        .last()
        .focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('action-translate').click();
      const dialog = page.getByRole('dialog', { name: 'ترجمه' });
      // A string given to toHaveText is compared with the whole text, so this waits until the
      // dialog holds more than its heading.
      await expect(dialog).not.toHaveText('ترجمه');
      await settled(dialog);
    },
  },
  {
    name: 'AI memory dialog',
    open: async (page, sb) => {
      await everyKind(page, sb);
      // Only an operator's own text can go to the AI's memory.
      await messageList(page)
        .getByTestId('message-bubble')
        .filter({ has: page.getByTestId('mark-sent') })
        .filter({ has: page.getByTestId('message-text') })
        .last()
        .focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('action-remember').click();
      await settled(page.getByTestId('memory-dialog'));
    },
  },
  {
    name: 'attach menu',
    open: async (page) => {
      await conversation(page);
      await page.getByRole('button', { name: 'پیوست', exact: true }).click();
      await settled(page.getByTestId('attach-menu'));
    },
  },
  {
    name: 'knowledge base sheet',
    open: async (page) => {
      await conversation(page);
      await attach(page, 'attach-knowledgeBase');
      await expect(page.getByTestId('kb-article').first()).toBeVisible();
      await settled(page.getByTestId('kb-sheet'));
    },
  },
  {
    name: 'store sheet',
    open: async (page) => {
      await conversation(page);
      await attach(page, 'attach-store');
      await settled(page.getByTestId('store-sheet'));
    },
  },
  {
    name: 'AI sheet',
    open: async (page) => {
      await conversation(page);
      await sheet(page, 'composer-ai', 'ai-sheet');
    },
  },
  {
    name: 'picture viewer',
    open: async (page, sb) => {
      await everyKind(page, sb);
      const picture = messageList(page).getByTestId('image-picture');
      // Walks back only until a picture is mounted; leaving the loop also ends the generator, so
      // the list stays where it is. If the timeline runs out first, the loop ends quietly and the
      // next line fails by time-out.
      for await (const _ of backThroughTimeline(page)) if ((await picture.count()) > 0) break;
      await picture.first().scrollIntoViewIfNeeded();
      await picture.first().click();
      await expect(page.getByTestId('viewer-picture')).toBeVisible();
      await settled(page.getByTestId('image-viewer'));
    },
  },
  {
    name: 'video player',
    open: async (page, sb) => {
      await everyKind(page, sb);
      const card = messageList(page).getByTestId('video-card');
      for await (const _ of backThroughTimeline(page)) if ((await card.count()) > 0) break;
      await card.first().scrollIntoViewIfNeeded();
      await card.first().click();
      await settled(page.getByTestId('video-page'));
    },
  },
  ...(
    [
      ['status picker', 'info-status', 'picker-status'],
      ['priority picker', 'info-priority', 'picker-priority'],
      ['assignee picker', 'info-assignee', 'picker-assignee'],
      ['transfer sheet', 'info-department', 'picker-transfer'],
      ['tags sheet', 'tags-edit', 'picker-tags'],
    ] as const
  ).map(([name, button, testId]): Screen => ({
    name,
    open: async (page) => {
      await info(page);
      await sheet(page, button, testId);
    },
  })),
  {
    name: 'sign-out dialog',
    open: async (page) => {
      await page.goto('/profile');
      await page.getByTestId('profile-sign-out').click();
      await settled(page.getByTestId('sign-out-dialog'));
    },
  },
  {
    name: 'AI report',
    open: async (page) => {
      await page.goto('/ai-insights');
      // Waits up to twice the 10 s that the config gives other expectations.
      await expect(page.getByTestId('ai-report-month')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'wide: inbox beside a conversation beside its details',
    viewport: { width: 1280, height: 800 },
    // At this width the details open as a side sheet next to the conversation, so the inbox pane
    // has to be still on screen afterwards.
    open: async (page) => {
      await conversation(page);
      await page.getByTestId('conversation-info').click();
      await settled(page.getByTestId('info-side-sheet'));
      await expect(
        page
          .getByTestId('inbox-pane')
          .getByTestId(/^conversation-tile-/)
          .first(),
      ).toBeVisible();
    },
  },
  {
    name: 'wide: keyboard shortcuts',
    viewport: { width: 1280, height: 800 },
    open: async (page) => {
      await page.goto('/conversations');
      await expect(page.getByTestId('no-conversation-open')).toBeVisible();
      await page.keyboard.press('?');
      await settled(page.getByTestId('shortcuts-sheet'));
    },
  },
  {
    name: 'not-found page',
    open: async (page) => {
      await page.goto('/no/such/page');
      await expect(page.getByTestId('not-found-page')).toBeVisible();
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
        // Sized before the first load, so the app lays itself out for this window from the start.
        if (screen.viewport) await page.setViewportSize(screen.viewport);
        await useTheme(page, scheme);
        // openAs plants the session with an init script, which runs again on each load, so the
        // page.goto calls inside open stay signed in.
        if (screen.signedOut) await page.goto('/');
        else await openAs(page, sb, '/');
        await screen.open(page, sb);
        // A set, because overlapping scroll positions report the same element more than once and
        // one line for it is enough.
        const found = new Set(await violations(page));
        if (screen.steps)
          for await (const _ of screen.steps(page)) for (const v of await violations(page)) found.add(v);
        expect([...found]).toEqual([]);
      });
    }
  });
}

// axe leaves text on a gradient for review: the operator bubble's is measured here, every text
// of every operator bubble in the timeline against each colour its gradient runs through.
test('text on the operator bubble reads at 4.5:1 against every point of its gradient', async ({
  page,
  sb,
}) => {
  await openAs(page, sb, '/');
  await everyKind(page, sb);
  // The function is sent to the page as text, so its colour helpers have to be defined inside it.
  // It sees only the bubbles mounted at that moment.
  const measure = () =>
    messageList(page).evaluate((list) => {
      // Takes the numbers out of a computed colour: rgba(10, 20, 30, 0.5) becomes [10, 20, 30,
      // 0.5], while rgb() gives three numbers.
      const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      // WCAG relative luminance: channels are made linear before they are weighted, giving 0 for
      // black and 1 for white.
      const lum = ([r, g, b]: number[]) => {
        const c = [r, g, b]
          .map((v) => v / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
        return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
      };
      // The lighter colour always goes on top, so the order of arguments doesn't matter. White and
      // black give 1.05 / 0.05 = 21; equal colours give 1.
      const ratio = (a: number[], b: number[]) => {
        const [x, y] = [lum(a), lum(b)];
        return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      };
      let lowest = { ratio: Infinity, text: '' };
      let bubbles = 0;
      for (const frame of list.querySelectorAll<HTMLElement>('[data-testid="message-bubble"] *')) {
        const image = getComputedStyle(frame).backgroundImage;
        if (!image.startsWith('linear-gradient')) continue;
        bubbles++;
        const stops = (image.match(/rgba?\([^)]*\)/g) ?? []).map(rgb);
        const [from, to] = [stops[0], stops[stops.length - 1]];
        // Eleven evenly spaced points including both ends: a channel going from 0 to 200 is
        // sampled at 0, 20, 40 and so on up to 200.
        const points = Array.from({ length: 11 }, (_, i) => from.map((v, k) => v + ((to[k] - v) * i) / 10));
        for (const text of frame.querySelectorAll<HTMLElement>('[dir]')) {
          if (!text.textContent?.trim() || text.closest('[data-testid="file-card"] [data-testid$="icon"]'))
            continue;
          // An opaque colour has no fourth number, so its alpha defaults to 1.
          const [r, g, b, a = 1] = rgb(getComputedStyle(text).color);
          for (const p of points) {
            // Translucent text is blended with the point behind it before measuring: white at
            // alpha 0.7 over a channel of 100 is seen as 178.5 + 30 = 208.5.
            const seen = [r, g, b].map((v, k) => v * a + p[k] * (1 - a));
            const r2 = ratio(seen, p);
            if (r2 < lowest.ratio) lowest = { ratio: r2, text: text.textContent.trim().slice(0, 30) };
          }
        }
      }
      return { ...lowest, bubbles };
    });
  // Through the whole timeline, so that every kind of bubble is met.
  let worst = await measure();
  for await (const _ of backThroughTimeline(page)) {
    const here = await measure();
    // Keeps the lower ratio with its text and adds up the bubbles. One still mounted after a step
    // is counted again, so the sum only tells some from none.
    worst = { ...(here.ratio < worst.ratio ? here : worst), bubbles: worst.bubbles + here.bubbles };
  }
  // With no gradient found the ratio would stay Infinity and pass the next check, so an empty
  // measurement has to fail here.
  expect(worst.bubbles).toBeGreaterThan(0);
  expect(worst.ratio, `lowest: ${worst.text}`).toBeGreaterThanOrEqual(4.5);
});
