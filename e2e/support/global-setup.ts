import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { distDir, repoRoot } from './paths';

/**
 * Builds the app once for every end-to-end test file into `.e2e-cache/dist`.
 * With E2E_SKIP_BUILD=1 an existing build is reused (quick local reruns).
 */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(distDir, 'index.html'))) return;
  const env: NodeJS.ProcessEnv = { ...process.env, VORLUND_BUILD_OUT_DIR: distDir };
  // The page must find the backend that serves it, not one fixed at build time.
  delete env.VITE_SUPABASE_URL;
  delete env.VITE_SUPABASE_ANON_KEY;
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The app build failed (exit ${code}):\n${out.slice(-4000)}`));
    });
  });
  console.log(`[e2e] app built into ${path.relative(repoRoot, distDir)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
