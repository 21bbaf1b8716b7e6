import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The newest build of the app (a link into `buildsDir`). */
export const distDir = path.join(repoRoot, '.e2e-cache', 'dist');
export const buildsDir = path.join(repoRoot, '.e2e-cache', 'builds');
export const screenshotsDir = path.join(repoRoot, 'screenshots');
