import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
/** The web export under test; `E2E_WEB_DIR` points a run at a build of its own (a shared tree rebuilds mobile/dist). */
export const webDist = process.env.E2E_WEB_DIR ?? path.join(repoRoot, 'mobile', 'dist');
export const artifacts = path.join(repoRoot, 'e2e', 'artifacts');
