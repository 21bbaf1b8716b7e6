// Build and server for the web benchmark: a production build into a folder of its own, and our
// server (`tsx server/main.ts`, as `npm start` runs it) on a free loopback port with a fresh
// data directory, serving that build.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command to its end; rejects with the tail of its output when it fails. */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (d) => (log = (log + d).slice(-20_000)));
    child.stderr.on('data', (d) => (log = (log + d).slice(-20_000)));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${what} failed (${signal ?? `exit ${code}`}):\n${log.slice(-4000)}`));
    });
  });
}

/** `vite build` of this tree into `outDir`; the page finds its backend by its own origin. */
export async function buildApp(outDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, VORLUND_BUILD_OUT_DIR: outDir };
  delete env.VITE_SUPABASE_URL;
  delete env.VITE_SUPABASE_ANON_KEY;
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await run(process.execPath, [vite, 'build', '--logLevel', 'warn'], env, 'The app build');
}

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export interface BenchServer {
  url: string;
  outboxDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the server on a free port of 127.0.0.1 with `dataDir` and `staticDir`, sign-up
 * confirmation by mail (written to `<dataDir>/outbox`, never sent), and waits for its health check.
 */
export async function startServer(dataDir: string, staticDir: string): Promise<BenchServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VORLUND_DATA_DIR: dataDir,
    VORLUND_STATIC_DIR: staticDir,
    VORLUND_AUTOCONFIRM: 'false',
  };
  // Links in the mail must lead back to this server, and no mail leaves the machine.
  for (const k of Object.keys(env)) if (k.startsWith('VORLUND_SMTP_')) delete env[k];
  delete env.VORLUND_SITE_URL;
  delete env.VORLUND_API_EXTERNAL_URL;
  delete env.DATABASE_URL;

  const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child: ChildProcess = spawn(process.execPath, [tsx, 'server/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const take = (d: Buffer) => (output = (output + d.toString()).slice(-50_000));
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    process.off('exit', killOnExit);
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  };

  const deadline = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(`The server exited (${child.signalCode ?? child.exitCode}) before answering:\n${output.slice(-4000)}`);
    }
    try {
      const res = await fetch(`${url}/auth/v1/health`, { signal: AbortSignal.timeout(2000) });
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The server did not answer ${url}/auth/v1/health within 90 s:\n${output.slice(-4000)}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return { url, outboxDir: path.join(dataDir, 'outbox'), stop };
}
