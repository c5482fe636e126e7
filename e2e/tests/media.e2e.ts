/*
 * Drives a conversation's pictures, video and audio through a real browser, checking what the user
 * sees and what the media elements themselves report. The tests share one path: openEveryKind
 * lands on the seeded conversation, reveal scrolls to a message of the wanted kind, and a click
 * opens or plays it. Playback is then awaited through mediaState, which listens to the element's
 * events rather than sleeping for a fixed time. Waits for a popup, a request or a download are set
 * up before the click that causes them, and that order must be kept.
 */
import type { Locator, Page } from '@playwright/test';

import { conversationFacts, messageList as list, openAs } from '../support/app';
import { expect, test, useTheme, type SandboxHandle } from '../support/fixtures';
import { pageAtRest } from '../support/signals';

/** Opens the conversation with every kind of message, signed in as after a restart. */
async function openEveryKind(page: Page, sb: SandboxHandle): Promise<void> {
  // The id comes from the sandbox's own facts on each call, so the tests don't depend on a fixed
  // conversation number.
  await openAs(page, sb, `/conversations/${(await conversationFacts(sb)).every_kind_conversation_id}`);
  await expect(list(page)).toBeVisible();
}

/**
 * Scrolls back through the timeline from its newest end, a screen at a time, until the element
 * is there.
 */
async function reveal(page: Page, target: Locator): Promise<Locator> {
  // A target already in the DOM needs no jump to the newest end; the loop then finds it on its
  // first look.
  if ((await target.count()) === 0) {
    // Zero is the newest end here, and older messages lie at negative offsets, as in a reversed
    // column. That is why the loop below subtracts from scrollTop.
    await list(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    await pageAtRest(page);
  }
  // Fifteen looks at most, so a missing message ends in the error below instead of scrolling until
  // the test times out.
  for (let screen = 0; screen < 15; screen++) {
    if ((await target.count()) > 0) {
      // Being in the DOM isn't the same as being on the screen: the element may sit just outside
      // the visible part of the list.
      await target.first().scrollIntoViewIfNeeded();
      return target.first();
    }
    // Moves by 80% of the visible height, so neighbouring looks overlap: a list 600 px tall moves
    // 480 px and keeps 120 px of the previous screen. A message cut by the edge is therefore seen
    // whole in the next look.
    await list(page).evaluate((el) => {
      el.scrollTop -= el.clientHeight * 0.8;
    });
    await pageAtRest(page);
  }
  throw new Error('not in the conversation');
}

/**
 * Resolves once the media element has played past `seconds` (or, with `paused`, is paused),
 * judged on its own events.
 */
async function mediaState(
  page: Page,
  selector: string,
  want: { pastSeconds?: number; paused?: boolean; atMostSeconds?: number },
): Promise<{ currentTime: number; paused: boolean }> {
  // The player makes its element once its page or its first tap asks for it.
  await page.locator(selector).waitFor({ state: 'attached' });
  // The function runs inside the page, so it can use only what is passed as arguments. The wait
  // has no limit of its own; a state that never comes is ended by the test's timeout.
  return page.evaluate(
    ([sel, w]) =>
      new Promise<{ currentTime: number; paused: boolean }>((resolve) => {
        // Looked up once: the wait follows this one element, the first match in the document.
        const el = document.querySelector(sel) as HTMLMediaElement;
        const check = () => {
          // Going past a time also requires that the element is playing. With pastSeconds 0, a
          // video still at 0 fails the strict comparison, and so does one paused at 3 seconds.
          // Conditions left undefined are skipped, and the given ones must hold together.
          if (w.pastSeconds !== undefined && !(el.currentTime > w.pastSeconds && !el.paused)) return;
          if (w.paused !== undefined && el.paused !== w.paused) return;
          if (w.atMostSeconds !== undefined && !(el.currentTime <= w.atMostSeconds)) return;
          // Detaches the same function from the same four events, so nothing keeps running on the
          // element after the promise resolves.
          for (const name of ['timeupdate', 'pause', 'play', 'seeked']) el.removeEventListener(name, check);
          resolve({ currentTime: el.currentTime, paused: el.paused });
        };
        for (const name of ['timeupdate', 'pause', 'play', 'seeked']) el.addEventListener(name, check);
        // The state may hold already, and then no further event might come: a paused element sends
        // no timeupdate. Checking after the listeners are attached leaves no gap between the two.
        check();
      }),
    [selector, want] as const,
  );
}

/**
 * Plain selectors rather than locators, because document.querySelector inside the page needs them
 * too.
 */
const VIDEO = '[data-testid="video-element"]';
const AUDIO = '[data-testid="audio-element"]';

test.describe('media of a conversation', () => {
  test('a picture opens full screen, zooms on a double tap and back, and a swipe closes it', async ({
    page,
    sb,
  }) => {
    await openEveryKind(page, sb);
    const picture = await reveal(page, list(page).getByTestId('image-picture'));
    await picture.click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    const zoomable = viewer.getByTestId('viewer-picture');
    await expect(viewer.getByTestId('viewer-loading')).toHaveCount(0);
    await expect(viewer.getByTestId('viewer-failed')).toHaveCount(0);
    await expect(viewer.getByRole('button', { name: 'باز کردن در مرورگر' })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'ذخیره در گالری' })).toBeVisible();

    // The position is measured from the picture's top left corner, so this zooms in off centre;
    // the second double click has none and lands in the middle. The zoom state is read from
    // aria-expanded.
    await zoomable.dblclick({ position: { x: 100, y: 300 } });
    await expect(zoomable).toHaveAttribute('aria-expanded', 'true');
    await zoomable.dblclick();
    await expect(zoomable).toHaveAttribute('aria-expanded', 'false');

    // A vertical swipe of the whole picture closes the viewer.
    const box = (await zoomable.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Eight moves of 30 px carry the pointer 240 px down with the button held, so the page gets a
    // run of move events, as from a finger, not a single jump.
    for (let step = 1; step <= 8; step++) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 30);
    }
    await page.mouse.up();
    await expect(viewer).toHaveCount(0);
    await expect(list(page)).toBeVisible();
  });

  test('Escape closes the picture viewer', async ({ page, sb }) => {
    await openEveryKind(page, sb);
    await (await reveal(page, list(page).getByTestId('image-picture'))).click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  });

  test('opening a picture outside hands its address to a new browser tab', async ({ page, sb }) => {
    await openEveryKind(page, sb);
    await (await reveal(page, list(page).getByTestId('image-picture'))).click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    // Not awaited here: the listener must exist before the click, or a tab that opens quickly
    // would be missed.
    const popup = page.waitForEvent('popup');
    await viewer.getByRole('button', { name: 'باز کردن در مرورگر' }).click();
    expect(new URL((await popup).url()).pathname).toMatch(/^\/media\/samples\/[^/]+\.(jpe?g|png)$/);
  });

  test('saving a picture downloads it with its progress and says so', async ({ page, sb }) => {
    await openEveryKind(page, sb);
    await (await reveal(page, list(page).getByTestId('image-picture'))).click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    // Records whether the progress indicator appeared, however briefly.
    await page.evaluate(() => {
      const w = window as unknown as { progressSeen: string[] };
      w.progressSeen = [];
      // Watches attributes as well as added nodes, so a new aria-valuenow on the same indicator is
      // recorded too. An indicator without a value is noted as 'spinning'. It has to be in place
      // before the save button is pressed.
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="save-progress"]');
        if (el) w.progressSeen.push(el.getAttribute('aria-valuenow') ?? 'spinning');
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const mediaRequest = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/media/'));
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'ذخیره در گالری' }).click();
    const request = await mediaRequest;
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^[^/\\]+\.(jpe?g|png)$/);
    // The media host never sees the operator's token.
    expect(await request.headerValue('authorization')).toBeNull();
    await expect(page.getByTestId('snackbar')).toHaveText('عکس در گالری ذخیره شد');
    await expect(viewer.getByRole('button', { name: 'ذخیره در گالری' })).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    // One sighting is enough; a small file may finish before several values are drawn.
    expect(seen.length).toBeGreaterThan(0);
  });

  test('a failed download says so and the button comes back', async ({ page, sb }) => {
    await openEveryKind(page, sb);
    await (await reveal(page, list(page).getByTestId('image-picture'))).click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    // Set once the viewer is open, so requests made before this point are untouched and the save
    // that follows meets the broken connection.
    await page.route('**/media/**', (route) => route.abort('connectionreset'));
    await viewer.getByRole('button', { name: 'ذخیره در گالری' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText(
      'دانلود فایل ناموفق بود. اتصال اینترنت را بررسی کنید.',
    );
    await expect(viewer.getByRole('button', { name: 'ذخیره در گالری' })).toBeVisible();
  });

  test('the video page plays, seeks and pauses', async ({ page, sb }) => {
    await openEveryKind(page, sb);
    await (await reveal(page, list(page).getByTestId('video-card'))).click();
    const video = page.getByTestId('video-page');
    await expect(video).toBeVisible();
    await expect(video.getByRole('button', { name: 'باز کردن در برنامه‌ی دیگر' })).toBeVisible();
    // It starts by itself once it can.
    await mediaState(page, VIDEO, { pastSeconds: 0 });

    // Clicks the video only when its controls are hidden, then waits until they show. It is called
    // again after a stretch of playing, since the controls may have gone by then.
    const controls = async () => {
      if (await video.getByTestId('video-controls-hidden').count())
        await video.getByTestId('video-body').click();
      await expect(video.getByTestId('video-controls')).toBeVisible();
    };
    await controls();
    await video.getByRole('button', { name: 'مکث' }).click();
    // The video must stand still before the seek, or the position read afterwards would drift with
    // playback.
    expect((await mediaState(page, VIDEO, { paused: true })).paused).toBe(true);

    // A click in the middle of the bar goes to the middle of the video.
    const bar = (await video.getByTestId('video-scrubber').boundingBox())!;
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    const middle = await page.evaluate((sel) => {
      const v = document.querySelector(sel) as HTMLVideoElement;
      return { t: v.currentTime, d: v.duration };
    }, VIDEO);
    // For a 4-second clip the middle is 2, so any position between 1.5 and 2.5 passes.
    expect(Math.abs(middle.t - middle.d / 2)).toBeLessThan(0.5);
    await expect(video.getByTestId('video-position')).not.toHaveText('۰۰:۰۰');

    // Back 10 seconds from the middle of a 4-second clip stops at the start.
    await video.getByRole('button', { name: '۱۰ ثانیه عقب' }).click();
    // From about 2 seconds, ten back would be -8; the position has to end at exactly 0.
    expect((await mediaState(page, VIDEO, { atMostSeconds: 0 })).currentTime).toBe(0);
    await expect(video.getByTestId('video-position')).toHaveText('۰۰:۰۰');

    await video.getByRole('button', { name: 'پخش' }).click();
    await mediaState(page, VIDEO, { pastSeconds: 0.2 });
    await controls();
    await video.getByRole('button', { name: 'مکث' }).click();
    const paused = await mediaState(page, VIDEO, { paused: true });
    expect(paused.currentTime).toBeGreaterThan(0.2);

    await video.getByRole('button', { name: 'بازگشت' }).click();
    await expect(video).toHaveCount(0);
    // The player let go of the video with the page.
    await expect(page.locator(VIDEO)).toHaveCount(0);
  });

  test('an audio message plays, its progress moves, and it pauses', async ({ page, sb }) => {
    await openEveryKind(page, sb);
    const player = await reveal(page, list(page).getByTestId('audio-player'));
    const label = player.getByTestId('audio-time');
    // No audio element exists until play is pressed, so mediaState has to wait for it to be
    // attached.
    await expect(page.locator(AUDIO)).toHaveCount(0);
    const before = await label.textContent();
    await player.getByRole('button', { name: 'پخش' }).click();
    await mediaState(page, AUDIO, { pastSeconds: 0.5 });
    await expect(label).not.toHaveText(before ?? '');
    await expect(player.getByTestId('audio-bar-played').first()).toBeAttached();
    await player.getByRole('button', { name: 'مکث' }).click();
    const paused = await mediaState(page, AUDIO, { paused: true });
    expect(paused.currentTime).toBeGreaterThan(0.5);
    await expect(player.getByRole('button', { name: 'پخش' })).toBeVisible();
    // Paused in the middle, the position stays and so do the played bars.
    await expect(label).not.toHaveText('۰۰:۰۰');
    await expect(player.getByTestId('audio-bar-played').first()).toBeAttached();
  });

  // Registers one test per scheme; the scheme in the title and in the picture names keeps them
  // apart.
  for (const scheme of ['light', 'dark'] as const) {
    test(`pictures of the viewers and an audio message (${scheme})`, async ({ page, sb, shot }) => {
      await useTheme(page, scheme);
      await openEveryKind(page, sb);
      const audio = await reveal(page, list(page).getByTestId('audio-player'));
      await audio.getByRole('button', { name: 'پخش' }).click();
      await mediaState(page, AUDIO, { pastSeconds: 1.5 });
      await audio.getByRole('button', { name: 'مکث' }).click();
      // Paused before the picture is taken, so the time and the played bars aren't moving in it.
      await mediaState(page, AUDIO, { paused: true });
      await shot(`media-audio-${scheme}`);

      await (await reveal(page, list(page).getByTestId('image-picture'))).click();
      await expect(page.getByTestId('viewer-loading')).toHaveCount(0);
      await shot(`media-image-viewer-${scheme}`);
      await page.getByTestId('viewer-picture').dblclick({ position: { x: 200, y: 400 } });
      await expect(page.getByTestId('viewer-picture')).toHaveAttribute('aria-expanded', 'true');
      await shot(`media-image-viewer-zoomed-${scheme}`);
      // The viewer has to be gone before the list beneath it can be scrolled and clicked again.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('image-viewer')).toHaveCount(0);

      await (await reveal(page, list(page).getByTestId('video-card'))).click();
      await mediaState(page, VIDEO, { pastSeconds: 0.3 });
      await page.getByRole('button', { name: 'مکث' }).click();
      await mediaState(page, VIDEO, { paused: true });
      await shot(`media-video-${scheme}`);
    });
  }
});
