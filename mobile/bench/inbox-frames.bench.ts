/**
 * Scrolling the inbox of the 5,000-conversation workspace, frame by frame, in Chromium on the
 * web build, against its floor: a plain HTML page with the same number of rows of similar
 * markup (a card with an avatar, a title line, a preview line and a row of pills), scrolled
 * the same way in the same browser. Both are scrolled by the same distance in every animation
 * frame; the frame times are the gaps between requestAnimationFrame timestamps in the page.
 * Both are measured at the machine's own pace and with the CPU slowed 4× (a mid-range phone).
 * Figures are medians over the runs of each run's p50, p95 and share of frames over 50 ms. Goal:
 * the inbox's p95 at most 1.5 times the floor's at full speed and at most 2 times it slowed down
 * (the floor's p95 is set by the browser's own raster stalls, which the inbox shares), both for
 * the inbox alone and for the inbox as the column beside an open conversation (the wide layout).
 *
 *     npm run build:web -w mobile
 *     npx tsx mobile/bench/inbox-frames.bench.ts     # one JSON line, then readable lines
 */
import fs from 'node:fs';

import type { Page } from '@playwright/test';

import {
  giveUpAfter,
  launchChromium,
  loadWorkspaceId,
  median,
  percentile,
  newContext,
  snapshotWebBuild,
  round1,
  runBench,
  sessionContext,
  signIn,
  startSandbox,
  TILE,
} from './support';

const RUNS = 3;
const ROWS = 5000;
/** Frames measured per run, and the distance scrolled in each (a brisk, steady fling). */
const FRAMES = 300;
const STEP_PX = 32;
/** Frames at the start of a run that are not counted (the first scroll event wakes things up). */
const WARM_UP = 5;
/** The page's main thread slowed down by each rate in turn (both pages alike), and the p95 goal at it. */
const PACES = [
  { slowdown: 1, p95RatioGoal: 1.5 },
  { slowdown: Number(process.env.BENCH_CPU_SLOWDOWN ?? 4), p95RatioGoal: 2 },
] as const;
/** A frame longer than this is a visible stutter. */
const SLOW_FRAME_MS = 50;
const DEADLINE_MS = 600_000;
/** A desktop window: the inbox is the column beside the open conversation. */
const WIDE_VIEWPORT = { width: 1440, height: 900 };

interface Frames {
  p50: number;
  p95: number;
  /** The share of frames over SLOW_FRAME_MS, in per cent. */
  slow: number;
  scrolledPx: number;
}

/** The app's own font, inlined, so that both pages shape the same Persian text with the same face. */
function fontFace(weight: number, file: string): string {
  const ttf = fs.readFileSync(require.resolve(`@expo-google-fonts/vazirmatn/${file}`)).toString('base64');
  return `@font-face{font-family:Vazirmatn;font-weight:${weight};src:url(data:font/ttf;base64,${ttf}) format("truetype")}`;
}

/** A plain list of `rows` cards in a scrolling box of the phone's size, right to left. */
function floorPage(rows: number): string {
  const faces =
    fontFace(400, '400Regular/Vazirmatn_400Regular.ttf') + fontFace(700, '700Bold/Vazirmatn_700Bold.ttf');
  const names = ['رضا احمدی', 'مریم کریمی', 'علی رضایی', 'سارا محمدی', 'حسین موسوی'];
  const body: string[] = [];
  for (let i = 0; i < rows; i++) {
    const name = names[i % names.length];
    body.push(
      `<div class="card" data-row="${i}"><div class="avatar">${name[0]}<span class="badge"></span></div>` +
        `<div class="body"><div class="line"><span class="title">${name} ${i}</span><span class="time">۱۲:۳۰</span></div>` +
        `<div class="line"><span class="preview">سلام، سفارش من هنوز نرسیده است. لطفا پیگیری کنید.</span></div>` +
        `<div class="pills"><span class="pill">باز</span><span class="pill amber">بدون مسئول</span><span class="pill">VIP</span></div></div></div>`,
    );
  }
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><style>${faces}
html,body{height:100%;margin:0;overflow:hidden;font-family:Vazirmatn}
#scroll{height:100%;overflow-y:auto}
.card{display:flex;flex-direction:row;align-items:flex-start;margin:5px 12px;padding:12px;border-radius:20px;border:1px solid #dde3ea;background:#f3f6f9;gap:12px}
.avatar{position:relative;width:52px;height:52px;border-radius:26px;background:#1877c7;color:#fff;display:flex;align-items:center;justify-content:center;flex-shrink:0}
.badge{position:absolute;bottom:-2px;inset-inline-end:-2px;width:18px;height:18px;border-radius:9px;background:#229ed9;border:1px solid #fff}
.body{flex:1;min-width:0;display:flex;flex-direction:column;gap:4px}
.line{display:flex;flex-direction:row;align-items:center;gap:8px}
.title{flex:1;font-size:15px;line-height:22px;font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.time{font-size:11px;line-height:16px;color:#667085}
.preview{flex:1;font-size:13px;line-height:20px;color:#667085;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.pills{display:flex;flex-direction:row;flex-wrap:wrap;gap:4px;margin-top:2px}
.pill{font-size:10.5px;font-weight:700;padding:2px 7px;border-radius:99px;background:#1877c721;color:#1877c7}
.pill.amber{background:#f7900921;color:#f79009}
</style></head><body><div id="scroll" data-testid="floor-scroll">${body.join('')}</div></body></html>`;
}

/** Scrolls `selector` by STEP_PX per animation frame for FRAMES frames; the frame gaps. */
async function scrollFrames(page: Page, selector: string, slowdown: number): Promise<Frames> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const { gaps, scrolled } = await page.evaluate(
    ({ selector, frames, step }) =>
      new Promise<{ gaps: number[]; scrolled: number }>((resolve) => {
        const el = document.querySelector(selector) as HTMLElement;
        const start = el.scrollTop;
        const stamps: number[] = [];
        const tick = (t: number) => {
          stamps.push(t);
          if (stamps.length > frames) {
            resolve({ gaps: stamps.slice(1).map((s, i) => s - stamps[i]), scrolled: el.scrollTop - start });
            return;
          }
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selector, frames: FRAMES + WARM_UP, step: STEP_PX },
  );
  const counted = gaps.slice(WARM_UP);
  if (process.env.BENCH_DEBUG) console.error(selector, counted.map((g) => Math.round(g)).join(' '));
  return {
    p50: percentile(counted, 50),
    p95: percentile(counted, 95),
    slow: (100 * counted.filter((g) => g > SLOW_FRAME_MS).length) / counted.length,
    scrolledPx: scrolled,
  };
}

/** Waits until the page draws 30 frames in a row at the display's pace (nothing left animating). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = 0;
        let calm = 0;
        const started = performance.now();
        const tick = (t: number) => {
          calm = last && t - last < 20 ? calm + 1 : 0;
          last = t;
          if (calm >= 30 || t - started > 5000) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

async function main(): Promise<boolean> {
  const webDir = snapshotWebBuild();
  const sandbox = await startSandbox(webDir);
  const browser = await launchChromium();
  try {
    const ws = await loadWorkspaceId(sandbox);
    const html = floorPage(ROWS);
    const paces = [];
    for (const { slowdown, p95RatioGoal } of PACES) {
      const floor: Frames[] = [];
      const inbox: Frames[] = [];
      const wide: Frames[] = [];
      for (let run = 0; run < RUNS; run++) {
        const plain = await newContext(browser);
        try {
          const page = await plain.newPage();
          await page.setContent(html);
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          await settle(page);
          floor.push(await scrollFrames(page, '#scroll', slowdown));
        } finally {
          await plain.close();
        }
        const context = await sessionContext(browser, await signIn(sandbox), ws);
        try {
          const page = await context.newPage();
          await page.goto(`${sandbox.url}/conversations`);
          await page.locator(TILE).first().waitFor({ timeout: 30_000 });
          await settle(page);
          inbox.push(await scrollFrames(page, '[data-testid="inbox-scroll"]', slowdown));
          // The same inbox as the column beside a conversation (the wide layout).
          const besides = await context.newPage();
          await besides.setViewportSize(WIDE_VIEWPORT);
          await besides.goto(`${sandbox.url}/conversations`);
          await besides.locator(TILE).first().waitFor({ timeout: 30_000 });
          await besides.locator(TILE).first().click();
          await besides.getByTestId('composer-input').waitFor({ timeout: 30_000 });
          await settle(besides);
          wide.push(
            await scrollFrames(besides, '[data-testid="inbox-pane"] [data-testid="inbox-scroll"]', slowdown),
          );
        } finally {
          await context.close();
        }
      }
      const sum = (f: Frames[]) => ({
        p50_ms: round1(median(f.map((x) => x.p50))),
        p95_ms: round1(median(f.map((x) => x.p95))),
        slow_pct: round1(median(f.map((x) => x.slow))),
        scrolled_px: Math.round(median(f.map((x) => x.scrolledPx))),
      });
      const floorFigure = sum(floor);
      const inboxFigure = sum(inbox);
      const wideFigure = sum(wide);
      const ratioP95 = ratio(inboxFigure.p95_ms, floorFigure.p95_ms);
      const wideRatioP95 = ratio(wideFigure.p95_ms, floorFigure.p95_ms);
      paces.push({
        cpu_slowdown: slowdown,
        floor: floorFigure,
        inbox: inboxFigure,
        ratio_p50: ratio(inboxFigure.p50_ms, floorFigure.p50_ms),
        ratio_p95: ratioP95,
        wide: wideFigure,
        wide_ratio_p95: wideRatioP95,
        goal: `inbox p95 <= ${p95RatioGoal} x floor p95, alone and beside a conversation`,
        pass: ratioP95 <= p95RatioGoal && wideRatioP95 <= p95RatioGoal,
      });
    }
    const pass = paces.every((p) => p.pass);
    console.log(
      JSON.stringify({
        bench: 'inbox-scroll-frames',
        rows: ROWS,
        runs: RUNS,
        frames_per_run: FRAMES,
        step_px: STEP_PX,
        slow_frame_ms: SLOW_FRAME_MS,
        paces,
        pass,
      }),
    );
    console.log(`Scroll frames, ${FRAMES} frames of ${STEP_PX} px, median of ${RUNS} runs`);
    for (const p of paces) {
      const line = (f: { p50_ms: number; p95_ms: number; slow_pct: number }) =>
        `p50 ${f.p50_ms} ms  p95 ${f.p95_ms} ms  over ${SLOW_FRAME_MS} ms ${f.slow_pct}%`;
      console.log(`  CPU ÷${p.cpu_slowdown}  static list (floor)  ${line(p.floor)}`);
      console.log(
        `  CPU ÷${p.cpu_slowdown}  inbox                ${line(p.inbox)}  ×${p.ratio_p50} / ×${p.ratio_p95} of the floor's (${p.goal})`,
      );
      console.log(
        `  CPU ÷${p.cpu_slowdown}  inbox, wide layout   ${line(p.wide)}  p95 ×${p.wide_ratio_p95} of the floor's`,
      );
    }
    console.log(pass ? 'pass' : 'MISSED: the inbox scrolls less evenly than the goal');
    return pass;
  } finally {
    await browser.close();
    await sandbox.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

giveUpAfter('inbox-frames', DEADLINE_MS);
runBench(main);
