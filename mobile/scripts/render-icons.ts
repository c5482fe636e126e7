// Draws the launcher icons, the splash logo and the notification icon from the mark's own
// geometry (the one the app draws with), as the PNGs the Android config names. Run it after
// changing the mark, and commit what it writes:
//   npx tsx mobile/scripts/render-icons.ts
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium';
import {
  LOGO_BACKGROUND,
  LOGO_LINK,
  LOGO_LINK_PATH,
  LOGO_LINK_WIDTH,
  LOGO_NODE,
  LOGO_STROKE_WIDTH,
  LOGO_STROKES,
} from '../src/core/components/logoGeometry';

const OUT = path.join(__dirname, '..', 'assets');
/** The centre of the mark's drawing grid, and its width. */
const GRID_CENTER = { x: 17.25, y: 16 };
const GRID_WIDTH = 28.5;

interface Glyph {
  /** The grid's width as a share of the picture's. */
  width: number;
  /** One colour for every part (a silhouette), else the mark's own colours. */
  color?: string;
}

function glyph(size: number, { width, color }: Glyph): string {
  const scale = (width * size) / GRID_WIDTH;
  const tx = size / 2 - GRID_CENTER.x * scale;
  const ty = size / 2 - GRID_CENTER.y * scale;
  const strokes = LOGO_STROKES.map(
    (s) =>
      `<path d="${s.d}" stroke="${color ?? s.color}" stroke-width="${LOGO_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
  ).join('');
  return `<g transform="translate(${tx} ${ty}) scale(${scale})">${strokes}
    <path d="${LOGO_LINK_PATH}" stroke="${color ?? LOGO_LINK}" stroke-width="${LOGO_LINK_WIDTH}" stroke-linecap="round" fill="none"/>
    <circle cx="${LOGO_NODE.x}" cy="${LOGO_NODE.y}" r="${LOGO_NODE.r}" fill="${color ?? LOGO_LINK}"/></g>`;
}

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
}

const tile = (size: number) =>
  `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${LOGO_BACKGROUND}"/>`;

/**
 * What is drawn. An adaptive icon is 108 dp of which a launcher shows at least the middle 66 dp
 * circle: the mark's strokes stay inside it. The splash logo is masked to a circle too.
 */
const PICTURES: { file: string; size: number; body: (size: number) => string }[] = [
  // The legacy launcher icon (before Android 8) and the store listing: the whole mark.
  { file: 'icon.png', size: 1024, body: (s) => tile(s) + glyph(s, { width: 0.62 }) },
  { file: 'adaptive-foreground.png', size: 1024, body: (s) => glyph(s, { width: 0.44 }) },
  // Android's themed icons take the shape and tint it themselves.
  { file: 'adaptive-monochrome.png', size: 1024, body: (s) => glyph(s, { width: 0.44, color: '#FFFFFF' }) },
  { file: 'splash-logo.png', size: 1024, body: (s) => glyph(s, { width: 0.78 }) },
  // The status bar draws only the alpha: white on nothing.
  { file: 'notification-icon.png', size: 96, body: (s) => glyph(s, { width: 0.78, color: '#FFFFFF' }) },
];

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    fs.mkdirSync(OUT, { recursive: true });
    for (const p of PICTURES) {
      await page.setViewportSize({ width: p.size, height: p.size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg(p.size, p.body(p.size))}</body></html>`,
      );
      await page.locator('svg').screenshot({ path: path.join(OUT, p.file), omitBackground: true });
      console.log(`${p.file} ${p.size}×${p.size}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
