import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The app built once per end-to-end run. */
export const distDir = path.join(repoRoot, '.e2e-cache', 'dist');
export const screenshotsDir = path.join(repoRoot, 'screenshots');
