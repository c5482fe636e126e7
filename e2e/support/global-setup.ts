import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot, webDist } from './paths';

/**
 * The tests run against the web export. `npm test` builds it before the browser layer; a
 * developer running Playwright alone gets it built here when it is missing.
 */
export default function globalSetup(): void {
  fs.mkdirSync(path.join(repoRoot, 'e2e', 'artifacts'), { recursive: true });
  if (fs.existsSync(path.join(webDist, 'index.html')) && !process.env.E2E_REBUILD) return;
  execFileSync('npm', ['run', 'build:web', '-w', 'mobile'], { cwd: repoRoot, stdio: 'inherit' });
}
