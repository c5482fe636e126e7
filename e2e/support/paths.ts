import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const webDist = path.join(repoRoot, 'mobile', 'dist');
export const artifacts = path.join(repoRoot, 'e2e', 'artifacts');
