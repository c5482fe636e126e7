// Helpers of the two commands; Node built-ins only, since they run before `npm ci`.
import { spawnSync, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, so the commands work from any current directory.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Returns the exit status and throws only when the command cannot be started. The caller's options
 * come last, so they can replace cwd or stdio.
 */
export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  // The status is null when a signal ended the process; that counts as failure 1.
  return result.status ?? 1;
}

/**
 * Ends the whole script with the command's own exit status, so code after a call runs only on
 * success.
 */
export function must(cmd, args, options) {
  const status = run(cmd, args, options);
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs the locked dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  // npm rewrites this file when it installs, so its time stands for the last installation.
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const stale = !fs.existsSync(marker) || fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
  if (stale) {
    console.log('› Installing dependencies (npm ci)…');
    must('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

/** Builds the web app unless a build newer than every source file is already there. */
export function buildWeb({ force = false } = {}) {
  // Compares the newest file under mobile/ with the built index.html; equal times count as up to
  // date, and force skips the comparison.
  const index = path.join(root, 'mobile', 'dist', 'index.html');
  if (!force && fs.existsSync(index) && newestMtime(path.join(root, 'mobile')) <= fs.statSync(index).mtimeMs)
    return;
  console.log('› Building the web app…');
  must('npm', ['run', 'build:web', '-w', 'mobile']);
}

function newestMtime(dir) {
  let newest = 0;
  // Matched by name at any depth. Build output has to be skipped, or files written after
  // index.html would make each build look outdated.
  const skip = new Set(['node_modules', 'dist', 'dist-android', '.expo', 'integration', 'bench']);
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      if (skip.has(entry.name)) continue;
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else newest = Math.max(newest, fs.statSync(p).mtimeMs);
    }
  };
  walk(dir);
  return newest;
}

/** Debian's Chromium for the browser tests: installed through apt when running as root. */
export function ensureChromium() {
  // An existing CHROMIUM_PATH wins, then a browser on the PATH; only then is apt tried.
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  if (found.status === 0 && found.stdout.trim()) return;
  // getuid does not exist on Windows; the result is then undefined, which leads to the message.
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is needed for the browser tests: install Debian\'s "chromium" package (sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log('› Installing Chromium from Debian (apt-get install chromium)…');
  must('apt-get', ['update', '-qq']);
  must('apt-get', ['install', '-y', '-qq', 'chromium'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

export function which(name) {
  // The shell exits with an error for an unknown command, which execFileSync throws; callers get
  // an empty string instead.
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}
