import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants as fsConstants, realpathSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { loadKeys } from '../../server/keys';
import { distDir, repoRoot, screenshotsDir } from './paths';

export interface Backend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  dataDir: string;
  /** Where the server writes outgoing mail (no SMTP in tests). */
  outboxDir: string;
  /** The server's output so far (for failure messages). */
  logs(): string;
  stop(): Promise<void>;
  /** Starts the server again on the same port and data directory. */
  restart(): Promise<void>;
}

export interface BackendOptions {
  autoconfirm?: boolean;
  env?: Record<string, string>;
  dataDir?: string;
  /** Listen on this port (e.g. the one registered with the test OpenID provider); a free one otherwise. */
  port?: number;
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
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

async function waitForHealth(url: string, child: ChildProcess, output: () => string, timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited: number | null = null;
  const onExit = (code: number | null) => (exited = code ?? -1);
  child.once('exit', onExit);
  try {
    while (Date.now() < deadline) {
      if (exited !== null) throw new Error(`The server exited (${exited}) before answering:\n${output().slice(-4000)}`);
      try {
        const res = await fetch(`${url}/auth/v1/health`, { signal: AbortSignal.timeout(2000) });
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    throw new Error(`The server did not answer ${url}/auth/v1/health within ${timeoutMs / 1000} s:\n${output().slice(-4000)}`);
  } finally {
    child.off('exit', onExit);
  }
}

/**
 * Starts our server (`tsx server/main.ts`) as a child process on a free port with a new data
 * directory, serving the app built by the global set-up. One per test file.
 */
export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const port = opts.port ?? (await freePort());
  const dataDir = opts.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'vorlund-e2e-')));
  const url = `http://127.0.0.1:${port}`;
  const entry = process.env.VORLUND_SERVER_ENTRY || 'server/main.ts';
  const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VORLUND_DATA_DIR: dataDir,
    // The build this run started with, even if another run swaps in a newer one meanwhile.
    VORLUND_STATIC_DIR: realpathSync(distDir),
    VORLUND_AUTOCONFIRM: opts.autoconfirm ? 'true' : 'false',
    // Every test of a file signs in from this one address: the rate limits are a test of their own.
    ...Object.fromEntries(
      ['SIGN_IN_SIGN_UPS', 'SIGN_IN_FAILURES', 'TOKEN_REFRESH', 'VERIFY', 'OTP', 'EMAIL_SENT'].map((k) => [`VORLUND_RATE_LIMIT_${k}`, '0']),
    ),
    ...opts.env,
  };
  // A test's backend never talks to a real mail server.
  for (const k of Object.keys(env)) if (k.startsWith('VORLUND_SMTP_')) delete env[k];
  delete env.DATABASE_URL;
  if (opts.env?.DATABASE_URL) env.DATABASE_URL = opts.env.DATABASE_URL;

  let output = '';
  let child: ChildProcess | undefined;
  const echo = process.env.E2E_SERVER_LOG === '1';

  const start = async () => {
    const c = spawn(process.execPath, [tsx, entry], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const take = (d: Buffer) => {
      output = (output + d.toString()).slice(-200_000);
      if (echo) process.stderr.write(d);
    };
    c.stdout!.on('data', take);
    c.stderr!.on('data', take);
    child = c;
    const killOnExit = () => c.kill('SIGKILL');
    process.once('exit', killOnExit);
    c.once('exit', () => process.off('exit', killOnExit));
    try {
      await waitForHealth(url, c, () => output);
    } catch (e) {
      await stop();
      throw e;
    }
  };

  const stop = async () => {
    const c = child;
    child = undefined;
    if (!c || c.exitCode !== null || c.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => c.kill('SIGKILL'), 10_000);
      c.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      c.kill('SIGTERM');
    });
  };

  await start();
  const keys = await loadKeys({ jwtSecret: env.VORLUND_JWT_SECRET, dataDir });
  return {
    url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    dataDir,
    outboxDir: path.join(dataDir, 'outbox'),
    logs: () => output,
    stop,
    restart: async () => {
      await stop();
      await start();
    },
  };
}

/** The newest mail written for `to` (in the outbox), waiting for it to appear. */
export async function latestMail(
  backend: Backend,
  to: string,
  timeoutMs = 15_000,
): Promise<{ to: string; subject: string; text: string; html: string; link?: string }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const files = (await readdir(backend.outboxDir).catch(() => [] as string[])).filter((f) => f.endsWith('.json')).sort();
    for (const f of files.reverse()) {
      const mail = JSON.parse(await readFile(path.join(backend.outboxDir, f), 'utf8'));
      if (String(mail.to).toLowerCase() === to.toLowerCase()) return mail;
    }
    if (Date.now() > deadline) throw new Error(`No mail to ${to} in ${backend.outboxDir}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      try {
        accessSync(p, fsConstants.X_OK);
        return p;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Headless Chromium of the machine (never a downloaded one). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

export interface PhonePage extends Page {
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[];
}

/**
 * A page in a new context like a phone: 412 x 915, touch, en-US, the backend as base URL,
 * location granted at the given point (Kampala when not given), or refused with `geolocation: null`.
 */
export async function newPhonePage(
  browser: Browser,
  backend: Pick<Backend, 'url'>,
  opts: {
    geolocation?: { latitude: number; longitude: number } | null;
    /** 'block' keeps the service worker out, so that `page.route` sees every request. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<PhonePage> {
  const geo = opts.geolocation === undefined ? { latitude: 0.3476, longitude: 32.5825 } : opts.geolocation;
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: 'en-US',
    baseURL: backend.url,
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    ...(geo ? { geolocation: geo, permissions: ['geolocation'] } : { permissions: [] }),
  });
  const page = (await context.newPage()) as PhonePage;
  page.consoleErrors = [];
  page.on('console', (m) => {
    if (m.type() === 'error') page.consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => page.consoleErrors.push(String(e)));
  return page;
}

let userCounter = 0;

/** A request with the service-role key; answers the parsed JSON body (or null). */
export async function api(backend: Backend, method: string, pathname: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(backend.url + pathname, {
    method,
    headers: {
      apikey: backend.serviceRoleKey,
      authorization: `Bearer ${backend.serviceRoleKey}`,
      'content-type': 'application/json',
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathname} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Writes the user's profile row (id, email, role) with the service-role key: update, or insert when missing. */
export async function setProfileRole(backend: Backend, user: { id: string; email: string }, role: string): Promise<void> {
  const updated = await api(backend, 'PATCH', `/rest/v1/user_profiles?id=eq.${encodeURIComponent(user.id)}`, { role }, {
    prefer: 'return=representation',
  });
  if (Array.isArray(updated) && updated.length > 0) return;
  await api(backend, 'POST', '/rest/v1/user_profiles', { id: user.id, email: user.email, role }, { prefer: 'return=minimal' });
}

/**
 * A confirmed user made through the admin API; with `role`, also its profile row.
 * Returns its id, e-mail address and password.
 */
export async function createUser(
  backend: Backend,
  opts: { email?: string; password?: string; role?: string; confirmed?: true } = {},
): Promise<{ id: string; email: string; password: string }> {
  const email = opts.email ?? `user${Date.now().toString(36)}${++userCounter}@example.com`;
  const password = opts.password ?? 'Secret-pass-1';
  const user = await api(backend, 'POST', '/auth/v1/admin/users', { email, password, email_confirm: true });
  if (opts.role) await setProfileRole(backend, { id: user.id, email }, opts.role);
  return { id: user.id, email, password };
}

/** The route of the page on top of the navigator. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('[data-top="true"][data-route]').last().getAttribute('data-route', { timeout: 5000 }).catch(() => null);
}

const LOGIN_ON_TOP = '[data-route="/login-screen"][data-top="true"]';

/** Waits until the sign-in page is on top (a launch without a stored session starts on it). */
export async function settledLoginPage(page: Page): Promise<void> {
  await page.locator(LOGIN_ON_TOP).first().waitFor({ state: 'visible', timeout: 30_000 });
}

/** What the page shows, for a failure message: the pages, any message bar or alert text, console errors. */
async function describePage(page: Page): Promise<string> {
  const state = await page
    .evaluate(() => ({
      pages: [...document.querySelectorAll('[data-route]')].map((e) => `${e.getAttribute('data-route')}${e.getAttribute('data-top') === 'true' ? ' (top)' : ''}`),
      messages: [...document.querySelectorAll('[role="alert"], .MuiSnackbar-root, .Mui-error')].map((e) => e.textContent?.trim()).filter(Boolean),
    }))
    .catch(() => ({ pages: [], messages: [] }));
  const file = await shot(page, `failure-${Date.now()}`).catch(() => '(no screenshot)');
  const errors = (page as Partial<PhonePage>).consoleErrors ?? [];
  return `pages: ${state.pages.join(', ')}; messages: ${state.messages.join(' | ') || 'none'}; console errors: ${errors.join(' | ') || 'none'}; screenshot: ${file}`;
}

/** Signs in through the sign-in page and waits for the role routing; returns the route reached. */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<string> {
  await page.goto('/');
  await settledLoginPage(page);
  const login = page.locator(LOGIN_ON_TOP);
  await login.getByPlaceholder('Email', { exact: true }).fill(email);
  await login.getByPlaceholder('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  const landed = page.locator('[data-top="true"][data-route="/homepage"], [data-top="true"][data-route="/admin-panel"]');
  try {
    await landed.first().waitFor({ state: 'visible', timeout: 30_000 });
  } catch {
    throw new Error(`Signing in as ${email} did not reach "/homepage" or "/admin-panel": ${await describePage(page)}`);
  }
  return (await landed.first().getAttribute('data-route'))!;
}

/** The device storage key of the backend's session: "sb-" + first label of the host + "-auth-token". */
export function sessionStorageKeyOf(backend: Backend): string {
  return `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
}

/**
 * Signs in through the sign-in page of a new tab of `page`'s browser, as another user would on a
 * shared phone: the tab starts without the stored session (a launch with one would go straight to
 * that user's screen), while the first tab keeps its own and hears of the new sign-in.
 */
export async function signInInSecondTab(
  page: Page,
  backend: Backend,
  email: string,
  password: string,
): Promise<{ second: Page; route: string }> {
  const second = await page.context().newPage();
  await second.addInitScript((key) => {
    if (!sessionStorage.getItem('e2e-second-tab-started')) {
      sessionStorage.setItem('e2e-second-tab-started', '1');
      localStorage.removeItem(key);
    }
  }, sessionStorageKeyOf(backend));
  return { second, route: await signInThroughUi(second, email, password) };
}

/** Saves a screenshot under `screenshots/` and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotsDir, { recursive: true });
  const file = path.join(screenshotsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}
