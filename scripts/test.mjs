// `npm test`: lint, typecheck, unit and component tests, integration tests, browser tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, ensureChromium, ensureDependencies, must, run } from './lib.mjs';

ensureDependencies();
must('npm', ['run', 'lint']);
must('npm', ['run', 'typecheck']);

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Kept apart from the totals because a step can exit non-zero without reporting a failed test, and
 * the Android check adds no counts at all.
 */
let failed = false;

/**
 * Later steps still run after a failure here, since it only sets the flag. Each call needs its own
 * name, or it would share a report path with an earlier one.
 */
function jest(config, name) {
  const out = path.join(tmp, `${name}.json`);
  const status = run('npx', ['jest', '-c', config, '--json', `--outputFile=${out}`]);
  // Jest may stop before writing its report; the counts then stay as they were and the exit status
  // alone records the failure.
  if (fs.existsSync(out)) {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests;
  }
  if (status !== 0) failed = true;
}

console.log('\n› Unit and component tests');
jest('mobile/jest.config.js', 'unit');
console.log('\n› Integration tests (sandbox in-process)');
jest('jest.node.config.js', 'node');

ensureChromium();
// Its pictures of the icon and splash are drawn in Chromium.
console.log('\n› The generated Android project (prebuild: permissions, icons, splash, orientation)');
if (run('npx', ['tsx', 'mobile/scripts/check-android.ts']) !== 0) failed = true;

console.log('\n› Browser tests (Playwright, Debian Chromium)');
// Any non-empty CI value forces the build, even "false" or "0".
buildWeb({ force: !!process.env.CI });
const pwJson = path.join(tmp, 'playwright.json');
const pwStatus = run(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
  {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson },
  },
);
if (fs.existsSync(pwJson)) {
  const s = JSON.parse(fs.readFileSync(pwJson, 'utf8')).stats ?? {};
  // A flaky test failed first and passed on retry, so 10 expected and 1 flaky add 11 passes.
  totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  totals.failed += s.unexpected ?? 0;
  totals.skipped += s.skipped ?? 0;
}
if (pwStatus !== 0) failed = true;

console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failed ? 1 : 0);
