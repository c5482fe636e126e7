// Generates the native Android project from the app's config into a folder of its own and fails
// on what would ship wrong: a permission outside android-permissions.json (the app's own or one a
// library brings), a launcher icon, splash or notification icon that is still the template's, the
// template's colours, a locked orientation, or any warning of the prebuild. Pictures of the
// generated icon and splash go to e2e/artifacts.
//   npx tsx mobile/scripts/check-android.ts
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium';

/**
 * The run generates a throwaway project, unpacks Expo's template beside it for comparison, and
 * reads the generated manifest and resources as plain text. The check functions add to one shared
 * problems list instead of throwing, so a single run can report several faults. Pictures are drawn
 * only while that list is empty, because they read files the earlier checks have found, and
 * drawing can still add a problem of its own. Both temporary folders are removed before the list
 * is printed and the process exits with 1.
 */
const MOBILE = path.join(__dirname, '..');
const ROOT = path.join(MOBILE, '..');
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/**
 * Both colours are written in upper case because the values read from the project are upper-cased
 * before they are compared.
 */
const BRAND_PRIMARY = '#1877C7';
const BRAND_BACKDROP = '#0D1F2D';

const problems: string[] = [];
const fail = (problem: string) => problems.push(problem);

/** Attributes of every `<tag …>` in an XML text (enough for manifests and value files). */
function elements(xml: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  // The tag's text may run over several lines, since the class excludes only the closing bracket.
  // Opening and self-closing tags both match, and a tag without attributes gives an empty record.
  for (const m of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attrs: Record<string, string> = {};
    // Names keep their prefix, so callers look up 'android:name' or 'tools:node' in full.
    for (const a of m[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    found.push(attrs);
  }
  return found;
}

/**
 * The output is returned with the folder because a warning does not have to change the exit
 * status. On success the caller owns the folder and must delete it.
 */
function prebuild(): { project: string; output: string } {
  // Inside the app's folder, so that the config plugins resolve from its node_modules.
  const project = fs.mkdtempSync(path.join(MOBILE, '.prebuild-'));
  // Only these entries reach the copy. A config or plugin that starts reading another file of the
  // app by a path inside the project needs that file listed here too.
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'eas.json', 'assets', 'plugins']) {
    fs.cpSync(path.join(MOBILE, entry), path.join(project, entry), { recursive: true });
  }
  const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', GOOGLE_SERVICES_JSON: '' },
  });
  const output = `${result.stdout}\n${result.stderr}`;
  // spawnSync reports a failing command through status rather than by throwing, and status is null
  // when the process could not start or was killed, which this also catches. The folder is removed
  // here because the caller never receives its path.
  if (result.status !== 0) {
    fs.rmSync(project, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${output}`);
  }
  return { project, output };
}

/** The template's own files, to tell its placeholders from the app's pictures. */
function template(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-template-'));
  // Resolving from the app's folder picks the template of the Expo version installed there.
  const tarball = require.resolve('expo/template.tgz', { paths: [MOBILE] });
  execFileSync('tar', ['-xzf', tarball, '-C', dir]);
  // The archive unpacks into a folder named package, so the path returned is one level below the
  // temporary folder, and cleaning up has to start from its parent.
  return path.join(dir, 'package');
}

function checkWarnings(output: string) {
  for (const line of output.split('\n')) {
    // A line counts when it starts with the » mark, after optional spaces, or holds warn or
    // warning as a whole word in either case. Each such line becomes a problem of its own.
    if (/^\s*»|\bwarn(ing)?\b/i.test(line)) fail(`prebuild warned: ${line.trim()}`);
  }
}

/** What the app declares and what the manifests of its native libraries add when merged. */
function checkPermissions(manifest: string) {
  const allowed: Record<string, { maxSdkVersion?: number }> = JSON.parse(
    fs.readFileSync(path.join(MOBILE, 'android-permissions.json'), 'utf8'),
  ).allowed;
  const own = elements(manifest, 'uses-permission');
  // An entry marked tools:node="remove" takes the permission out of the merged manifest, so it is
  // not counted as declared and a library asking for it is ignored below.
  const removed = new Set(own.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
  const declared = new Map<string, Record<string, string>>();
  for (const p of own) if (p['tools:node'] !== 'remove') declared.set(p['android:name'], p);

  const dependencies = Object.keys(
    JSON.parse(fs.readFileSync(path.join(MOBILE, 'package.json'), 'utf8')).dependencies,
  );
  for (const name of dependencies) {
    let dir: string;
    try {
      dir = path.dirname(require.resolve(`${name}/package.json`, { paths: [MOBILE] }));
    } catch {
      // The package is not installed, or its exports do not offer package.json, so there is no
      // folder to look in.
      continue;
    }
    const library = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    // Packages without native Android code have no manifest here and add no permissions.
    if (!fs.existsSync(library)) continue;
    for (const p of elements(fs.readFileSync(library, 'utf8'), 'uses-permission')) {
      const permission = p['android:name'];
      // The app's own entry wins over a library's (its maxSdkVersion is replaced).
      if (permission && !removed.has(permission) && !declared.has(permission)) declared.set(permission, p);
    }
  }
  for (const [permission, attrs] of declared) {
    const rule = allowed[permission];
    if (!rule) {
      fail(`permission not allowed: ${permission}`);
      continue;
    }
    const max = attrs['android:maxSdkVersion'];
    // With a limit of 28, an entry ending at 28 passes and one ending at 32 fails. An entry with
    // no end fails as well, since it would apply to every Android version. A rule without a limit
    // accepts any entry.
    if (rule.maxSdkVersion !== undefined && !(max && Number(max) <= rule.maxSdkVersion)) {
      fail(`${permission} must end at SDK ${rule.maxSdkVersion}, it ends at ${max ?? 'none'}`);
    }
  }
}

function checkPictures(res: string, templateRes: string, manifest: string) {
  // The comparison is byte for byte. A file the template does not have counts as the app's own,
  // and the generated file must exist, which the loop tests first.
  const same = (a: string, b: string) => fs.existsSync(b) && fs.readFileSync(a).equals(fs.readFileSync(b));
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const file of [
      `mipmap-${density}/ic_launcher.webp`,
      `mipmap-${density}/ic_launcher_round.webp`,
      `mipmap-${density}/ic_launcher_foreground.webp`,
      `mipmap-${density}/ic_launcher_monochrome.webp`,
      `drawable-${density}/splashscreen_logo.png`,
      `drawable-${density}/notification_icon.png`,
    ]) {
      const generated = path.join(res, file);
      if (!fs.existsSync(generated)) fail(`missing ${file}`);
      else if (same(generated, path.join(templateRes, file))) fail(`${file} is still the template's`);
    }
  }
  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  // Themed icons are drawn from the monochrome layer, so the monochrome pictures checked above are
  // of use only when this file names them.
  if (!fs.existsSync(adaptive) || !fs.readFileSync(adaptive, 'utf8').includes('<monochrome')) {
    fail('the adaptive launcher icon has no monochrome layer');
  }
  const meta = elements(manifest, 'meta-data');
  if (!meta.some((m) => m['android:name'] === 'expo.modules.notifications.default_notification_icon')) {
    fail('no small icon for notifications');
  }
}

function checkColoursAndOrientation(res: string, manifest: string) {
  const colours = fs.readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
  // A colour that is not in the file gives undefined, which differs from the brand value and is
  // reported like a wrong one.
  const colour = (name: string) =>
    colours.match(new RegExp(`<color name="${name}">([^<]+)<`))?.[1]?.toUpperCase();
  if (colour('colorPrimary') !== BRAND_PRIMARY) fail(`colorPrimary is ${colour('colorPrimary')}`);
  if (colour('splashscreen_background') !== BRAND_BACKDROP) {
    fail(`the splash background is ${colour('splashscreen_background')}`);
  }
  const night = path.join(res, 'values-night', 'colors.xml');
  // The whole file is searched for the backdrop value, whatever the colour's name, and upper-cased
  // so that the case of the hex digits does not matter.
  if (!fs.existsSync(night) || !fs.readFileSync(night, 'utf8').toUpperCase().includes(BRAND_BACKDROP)) {
    fail('the splash has no dark-scheme background');
  }
  for (const activity of elements(manifest, 'activity')) {
    const lock = activity['android:screenOrientation'];
    // A missing attribute and these three values leave rotation to the system or the user. Any
    // other value, such as portrait, is reported as a lock.
    if (lock && lock !== 'unspecified' && lock !== 'fullUser' && lock !== 'user') {
      fail(`${activity['android:name']} is locked to ${lock}`);
    }
  }
}

/** The launcher icon as a launcher masks it (round, and themed), and the splash on a phone. */
async function pictures(res: string) {
  // The pictures are embedded as data URIs because a page filled through setContent has no folder
  // from which to load local files.
  const data = (file: string, type: string) =>
    `data:${type};base64,${fs.readFileSync(path.join(res, file)).toString('base64')}`;
  const fg = data('mipmap-xxxhdpi/ic_launcher_foreground.webp', 'image/webp');
  const mono = data('mipmap-xxxhdpi/ic_launcher_monochrome.webp', 'image/webp');
  const splash = data('drawable-xxxhdpi/splashscreen_logo.png', 'image/png');
  const notification = data('drawable-xxxhdpi/notification_icon.png', 'image/png');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 480, height: 144 } });
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    // An adaptive layer is 108 dp wide and a launcher shows about the middle 72 dp. At 144 px that
    // is 144 × 72 / 108 = 96 px, hence the 96 px boxes and the margin of 24 px cut from each side.
    await page.setContent(`<body style="margin:0;height:100vh;background:#e8eef3;display:flex;gap:24px;justify-content:center;align-items:center">
      <div style="width:96px;height:96px;flex:none;border-radius:50%;overflow:hidden;background:${BRAND_BACKDROP}">
        <img src="${fg}" style="width:144px;height:144px;margin:-24px"></div>
      <div style="width:96px;height:96px;flex:none;border-radius:32px;overflow:hidden;background:${BRAND_BACKDROP}">
        <img src="${fg}" style="width:144px;height:144px;margin:-24px"></div>
      <div style="width:96px;height:96px;flex:none;border-radius:50%;overflow:hidden;background:#d7e3f4">
        <div style="width:144px;height:144px;margin:-24px;background:#1b3a5c;-webkit-mask:url(${mono}) center/contain"></div></div>
      <div style="width:48px;height:48px;background:#202124;display:flex;align-items:center;justify-content:center;border-radius:8px">
        <img src="${notification}" style="width:24px;height:24px"></div></body>`);
    // A broken image also reports complete, so the width is tested too. A picture that cannot be
    // decoded makes this wait time out and the run fail.
    await page.waitForFunction(() =>
      Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0),
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'android-icon.png') });
    // Android 12 and later draw the splash logo (a 288 dp picture) in the middle of the screen.
    await page.setViewportSize({ width: 412, height: 892 });
    await page.setContent(`<body style="margin:0;height:100vh;background:${BRAND_BACKDROP};display:flex;align-items:center;justify-content:center">
      <img src="${splash}" style="width:288px;height:288px"></body>`);
    await page.waitForFunction(() =>
      Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0),
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'android-splash.png') });
    // The status bar keeps only the alpha of the small icon: it must be white on nothing.
    const opaqueColour = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = Object.assign(document.createElement('canvas'), {
        width: img.width,
        height: img.height,
      });
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, img.width, img.height).data;
      let coloured = 0;
      let transparent = 0;
      // The data holds four bytes per pixel in the order red, green, blue, alpha.
      for (let i = 0; i < px.length; i += 4) {
        // Pixels with an alpha from 1 to 128, as on smoothed edges, count as neither. A solid
        // pixel of 255, 255, 255 passes, while one of 30, 30, 30 is coloured.
        if (px[i + 3] === 0) transparent++;
        else if (px[i + 3] > 128 && (px[i] < 240 || px[i + 1] < 240 || px[i + 2] < 240)) coloured++;
      }
      return { coloured, transparent, total: px.length / 4 };
    }, notification);
    // One coloured pixel is enough to fail. At least a quarter must be fully transparent: 2304 of
    // the 9216 pixels in a 96 × 96 picture. This catches a white icon on a filled white square.
    if (opaqueColour.coloured > 0 || opaqueColour.transparent < opaqueColour.total / 4) {
      fail(`the notification icon is not white on transparent (${JSON.stringify(opaqueColour)})`);
    }
  } finally {
    await browser.close();
  }
}

async function main() {
  const { project, output } = prebuild();
  const templateDir = template();
  try {
    const main = path.join(project, 'android', 'app', 'src', 'main');
    const res = path.join(main, 'res');
    const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
    checkWarnings(output);
    checkPermissions(manifest);
    checkPictures(res, path.join(templateDir, 'android', 'app', 'src', 'main', 'res'), manifest);
    checkColoursAndOrientation(res, manifest);
    // The pictures are drawn from what the checks found in place.
    if (problems.length === 0) await pictures(res);
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
    fs.rmSync(path.dirname(templateDir), { recursive: true, force: true });
  }
  // The exit comes after the finally block because process.exit inside the try would end the
  // process before the folders were removed.
  if (problems.length > 0) {
    console.error(
      `The generated Android project is not ready:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log('The generated Android project carries the app’s icon, splash, colours and permissions only.');
}

// Errors that are thrown rather than collected, such as a failed prebuild or a missing manifest,
// end here and also give exit code 1.
void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
