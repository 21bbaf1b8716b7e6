import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { lstat, mkdir, readdir, rename, rm, stat, symlink } from 'node:fs/promises';
import path from 'node:path';
import { buildsDir, distDir, repoRoot } from './paths';

/** Builds older than this are removed (other runs may still be serving newer ones). */
const KEEP_BUILDS_MS = 2 * 3600_000;

/**
 * Builds the app once for every end-to-end test file. `.e2e-cache/dist` points at the newest
 * build: each run builds into a folder of its own under `.e2e-cache/builds/` and then swaps the
 * link in one step, so a run in progress elsewhere keeps serving the build it started with.
 * With E2E_SKIP_BUILD=1 an existing build is reused (quick local reruns).
 */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(distDir, 'index.html'))) return;
  const out = path.join(buildsDir, `${Date.now()}-${process.pid}`);
  await mkdir(buildsDir, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, VORLUND_BUILD_OUT_DIR: out };
  // The page must find the backend that serves it, not one fixed at build time.
  delete env.VITE_SUPABASE_URL;
  delete env.VITE_SUPABASE_ANON_KEY;
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The app build failed (exit ${code}):\n${log.slice(-4000)}`));
    });
  }).catch(async (e) => {
    await rm(out, { recursive: true, force: true });
    throw e;
  });

  // An older layout kept a real folder here; the link replaces it.
  const current = await lstat(distDir).catch(() => undefined);
  if (current && !current.isSymbolicLink()) await rm(distDir, { recursive: true, force: true });
  const tmpLink = `${distDir}.${process.pid}.tmp`;
  await rm(tmpLink, { force: true });
  await symlink(path.relative(path.dirname(distDir), out), tmpLink);
  await rename(tmpLink, distDir);

  for (const name of await readdir(buildsDir)) {
    const dir = path.join(buildsDir, name);
    if (dir === out) continue;
    const info = await stat(dir).catch(() => undefined);
    if (info && Date.now() - info.mtimeMs > KEEP_BUILDS_MS) await rm(dir, { recursive: true, force: true });
  }
  console.log(`[e2e] app built into ${path.relative(repoRoot, out)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
