// Lighthouse figures of the screens a user meets first, with Lighthouse's standard mobile
// settings (a mid-range phone, slow 4G and a 4x slower CPU), performance only:
//
//   - sign-in: a cold load of the app's root without a session;
//   - home: a returning user, a cold load of the app's root with a stored session (the splash,
//     then "/homepage");
//   - home-return: the return from a sign-in, a cold load of the app's root with the PKCE code
//     of a freshly confirmed sign-up; the page exchanges it and routes to "/homepage";
//   - dashboard: a returning administrator, as home, routed to "/admin-panel";
//   - lost-ids, vehicles, property: the browsers, opened from the home screen of a returning user
//     (a tap on its card; property from the vehicle browser's bottom bar) until their first rows
//     are drawn. The browsers are no
//     page loads of their own, so these are Lighthouse timespans with the same phone, network
//     and CPU applied for real (devtools throttling); their "LCP" is the time from the tap to the
//     first row drawn, and their script figure counts the scripts requested up to home's coming
//     on top and those requested between each tap on the way and its first row (the vehicle
//     browser's as well for property), fetched or taken from the cache, and the browser's page
//     chunk with every chunk it imports statically even when home fetched them ahead.
//
// The demo data set (`npm run seed:demo`) is loaded first, so the browsers have rows and the
// dashboard its figures.
//
//   npm run bench:web [-- --runs 3] [--only <screen>[,<screen>...]] [--dist <built app>] [--json <file>]
//
// Without --dist it builds the app into a temporary folder first. It starts our server on a free
// loopback port with a temporary data directory, and stops and removes both at the end. Each run
// gets a new Chromium profile (empty cache). Chromium: CHROME_PATH, CHROMIUM_PATH or
// /usr/bin/chromium. The final screenshot of each run goes to screenshots/bench-web-*.jpg; with
// BENCH_WEB_REPORTS=<folder> each run's whole Lighthouse report is written there as well.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startTimespan, type Result as LighthouseResult } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import ws from 'ws';
import { sessionStorageKey } from '../src/services/supabase_service';
import { DEMO_PASSWORD, DEMO_USERS } from './demo/demo_data';
import { seedDemo } from './seed-demo';
import { serviceRoleKeyFromEnv } from './set-role';
import { formatOverview, formatRun, formatTable, summarize, type ByteFigures, type RunFigures } from './bench-web-figures';
import { buildApp, repoRoot, startServer, type BenchServer } from './bench-web-server';

const SCREEN_KEYS = ['sign-in', 'home', 'home-return', 'dashboard', 'lost-ids', 'vehicles', 'property'] as const;
type ScreenKey = (typeof SCREEN_KEYS)[number];

const USAGE = `usage: npm run bench:web -- [--runs N] [--only ${SCREEN_KEYS.join('|')}[,...]] [--dist <built app folder>] [--json <file>]`;

interface Options {
  runs: number;
  only?: ScreenKey[];
  dist?: string;
  json?: string;
}

class UsageError extends Error {}

function parseArgs(argv: string[]): Options {
  const opts: Options = { runs: 3 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    if (arg === '--runs') {
      const v = value();
      const n = Number(v);
      if (!Number.isInteger(n) || n < 1 || n > 50) throw new UsageError(`--runs takes a whole number from 1 to 50, not "${v}"`);
      opts.runs = n;
    } else if (arg === '--dist') {
      opts.dist = path.resolve(value());
      if (!existsSync(path.join(opts.dist, 'index.html'))) throw new UsageError(`--dist ${opts.dist} holds no built app (no index.html)`);
    } else if (arg === '--only') {
      const keys = value().split(',').map((k) => k.trim());
      for (const k of keys) {
        if (!(SCREEN_KEYS as readonly string[]).includes(k)) throw new UsageError(`--only takes screens among ${SCREEN_KEYS.join(', ')}, not "${k}"`);
      }
      opts.only = keys as ScreenKey[];
    } else if (arg === '--json') {
      opts.json = path.resolve(value());
    } else if (arg === '--help' || arg === '-h') {
      throw new UsageError('');
    } else {
      throw new UsageError(`unknown argument "${arg}"`);
    }
  }
  return opts;
}

function chromiumPath(): string {
  for (const p of [process.env.CHROME_PATH, process.env.CHROMIUM_PATH, '/usr/bin/chromium']) {
    if (p && existsSync(p)) return p;
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

/** The public settings our server writes into the page (the anonymous key). */
async function publicAnonKey(server: BenchServer): Promise<string> {
  const html = await (await fetch(`${server.url}/`)).text();
  const m = /<script id="vorlund-config" type="application\/json">([^<]*)<\/script>/.exec(html);
  const key = m ? (JSON.parse(m[1]!) as { supabaseAnonKey?: string }).supabaseAnonKey : undefined;
  if (!key) throw new Error(`The page at ${server.url}/ carries no anon key: is ${server.url} serving the built app?`);
  return key;
}

/** Whether the server compresses scripts when asked; the first script of the page is tried. */
async function scriptEncoding(server: BenchServer): Promise<string> {
  const html = await (await fetch(`${server.url}/`)).text();
  const src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (!src) return 'unknown (no script in the page)';
  const res = await fetch(new URL(src, server.url), { headers: { 'accept-encoding': 'br, gzip' } });
  await res.arrayBuffer();
  return res.headers.get('content-encoding') ?? 'none';
}

async function latestMailLink(outboxDir: string, to: string, timeoutMs = 15_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const files = (await readdir(outboxDir).catch(() => [] as string[])).filter((f) => f.endsWith('.json')).sort().reverse();
    for (const f of files) {
      const mail = JSON.parse(await readFile(path.join(outboxDir, f), 'utf8')) as { to?: string; link?: string };
      if (String(mail.to).toLowerCase() === to.toLowerCase()) {
        if (!mail.link) throw new Error(`The confirmation mail to ${to} has no link`);
        return mail.link;
      }
    }
    if (Date.now() > deadline) throw new Error(`No confirmation mail to ${to} in ${outboxDir}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Signs up a new user from Node (PKCE, as the app does), confirms the address through the link in
 * the mail and returns the app address with the sign-in code, plus the code verifier the page
 * needs in its storage to exchange it.
 */
async function signInReturn(server: BenchServer, anonKey: string): Promise<{ url: string; verifierKey: string; verifier: string }> {
  const memory = new Map<string, string>();
  const client = createClient(server.url, anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
    },
    realtime: { transport: ws as never },
  });
  const root = `${server.url}/`;
  const email = `bench-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}@example.com`;
  const { error } = await client.auth.signUp({
    email,
    password: randomBytes(12).toString('base64url'),
    options: { emailRedirectTo: root },
  });
  if (error) throw new Error(`Sign-up of ${email} failed: ${error.message}`);
  const stored = [...memory.entries()].find(([k]) => k.endsWith('-code-verifier'));
  if (!stored) throw new Error('The sign-up left no PKCE code verifier in the client storage');

  const link = await latestMailLink(server.outboxDir, email);
  const res = await fetch(link, { redirect: 'manual' });
  const location = res.headers.get('location');
  if (res.status < 300 || res.status >= 400 || !location) {
    throw new Error(`The confirmation link answered ${res.status} without a redirect`);
  }
  const back = new URL(location, link);
  if (!back.searchParams.get('code')) {
    throw new Error(`The confirmation link sent the browser to ${back.origin}${back.pathname} without a code (${back.searchParams.get('error_description') ?? back.hash})`);
  }
  if (back.origin !== new URL(root).origin) throw new Error(`The confirmation link leads to ${back.origin}, not to the app at ${root}`);
  return { url: back.toString(), verifierKey: `${sessionStorageKey(server.url)}-code-verifier`, verifier: stored[1] };
}

/** The session a sign-in with a password stores on the phone: its storage key and value. */
async function storedSession(server: BenchServer, anonKey: string, email: string, password: string): Promise<{ key: string; value: string }> {
  const memory = new Map<string, string>();
  const client = createClient(server.url, anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
    },
    realtime: { transport: ws as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`Sign-in of ${email} failed: ${error.message}`);
  const key = sessionStorageKey(server.url);
  const value = memory.get(key);
  if (!value) throw new Error(`The sign-in of ${email} stored no session under ${key}`);
  return { key, value };
}

/**
 * Notes, for each route, when it first came on top of the navigator (ms since the page's start).
 * Source text, not a function: tsx would wrap named functions in a helper the page does not have.
 */
const RECORD_TOP_ROUTES = `(() => {
  const seen = {};
  Object.defineProperty(window, '__benchTopRoutes', { value: seen });
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-top="true"][data-route]')) {
      const route = el.getAttribute('data-route');
      if (route && !(route in seen)) seen[route] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-top'] });
})();`;

interface ScreenState {
  /** The route on top when the run ended. */
  top: string | null;
  /** When each route first came on top, ms since the page's start. */
  seen: Record<string, number>;
  /** When each resource's request started, ms since the page's start. */
  requested: Record<string, number>;
}

async function screenState(page: Page): Promise<ScreenState> {
  return page.evaluate(() => {
    const tops = [...document.querySelectorAll('[data-top="true"][data-route]')];
    return {
      top: tops.at(-1)?.getAttribute('data-route') ?? null,
      seen: { ...((window as unknown as { __benchTopRoutes?: Record<string, number> }).__benchTopRoutes ?? {}) },
      // A file asked for more than once counts from its first request.
      requested: performance
        .getEntriesByType('resource')
        .reduce<Record<string, number>>((at, e) => ((at[e.name] = Math.min(at[e.name] ?? Infinity, e.startTime)), at), {}),
    };
  });
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  sessionTargetType?: string;
  transferSize?: number;
  resourceSize?: number;
  statusCode?: number;
}

const gzipCache = new Map<string, number>();

async function gzipSize(url: string): Promise<number> {
  let size = gzipCache.get(url);
  if (size === undefined) {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${url} answered ${res.status} when fetched again for its gzip size`);
    size = gzipSync(Buffer.from(await res.arrayBuffer()), { level: 6 }).length;
    gzipCache.set(url, size);
  }
  return size;
}

interface FileFigures {
  url: string;
  wireBytes: number;
  bodyBytes: number;
  gzipBytes?: number;
}

/** The page's own requests of one resource type (a service worker's fetches are not the first load). */
async function bytesOf(items: NetworkItem[], type: 'Script' | 'Font', withGzip: boolean): Promise<{ total: ByteFigures; files: FileFigures[] }> {
  const files: FileFigures[] = [];
  for (const i of items) {
    if (i.resourceType !== type || (i.sessionTargetType ?? 'page') !== 'page' || !/^https?:/.test(i.url)) continue;
    files.push({
      url: i.url,
      wireBytes: i.transferSize ?? 0,
      bodyBytes: i.resourceSize ?? 0,
      ...(withGzip ? { gzipBytes: await gzipSize(i.url) } : {}),
    });
  }
  const sum = (f: (x: FileFigures) => number) => files.reduce((n, x) => n + f(x), 0);
  return {
    files,
    total: {
      files: files.length,
      wireBytes: sum((x) => x.wireBytes),
      bodyBytes: sum((x) => x.bodyBytes),
      ...(withGzip ? { gzipBytes: sum((x) => x.gzipBytes ?? 0) } : {}),
    },
  };
}

interface Screen {
  key: ScreenKey;
  title: string;
  route: string;
  /** Readies the page (storage) and returns the address to load. */
  prepare(page: Page): Promise<string>;
  keepStorage: boolean;
  /**
   * For a screen opened from another one: the route the load of `prepare`'s address ends on, the
   * tap that opens the screen there, and the selector of the screen's first row.
   */
  open?: {
    from: string;
    /**
     * Goes from home to `from` by a tap, once home's start-up work is over; gives the time of that
     * tap and of the first row it waited for, whose scripts count as the screen's own.
     */
    reach?(page: Page): Promise<TapWindow>;
    tap(page: Page): Promise<void>;
    firstRow: string;
    /**
     * Source files of the pages the taps open (`reach`'s too): their chunks and every chunk those
     * import statically count even when they were fetched ahead before the tap.
     */
    pages: string[];
  };
}

interface RunOutcome {
  figures?: RunFigures;
  problem?: string;
  warnings: string[];
  screenshot?: string;
  screenOnTopMs?: number;
  scripts?: FileFigures[];
  fonts?: FileFigures[];
  lhr?: LighthouseResult;
}

/** Lighthouse's mobile phone screen, applied before a page that a timespan continues is loaded. */
const PHONE_SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

/** Taps the button (or link) under the page on top whose accessible text holds `text`, once it is drawn. */
async function tapButton(page: Page, route: string, text: string, timeoutMs = 30_000): Promise<void> {
  const top = `[data-route="${route}"][data-top="true"]`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const handles = await page.$$(`${top} button, ${top} [role="button"], ${top} a`);
    for (const h of handles) {
      const label = await h.evaluate((el) => `${el.getAttribute('aria-label') ?? ''} ${el.textContent ?? ''}`);
      if (label.includes(text)) {
        await h.click();
        return;
      }
    }
    if (Date.now() > deadline) throw new Error(`No button "${text}" on ${route}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits for the first frame in which `selector` is in the page; answers that frame's time (ms since the page's start). */
async function firstFrameWith(page: Page, selector: string, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction(
    (sel: string) => {
      const seen = ((window as unknown as { __benchFirstFrame?: Record<string, number> }).__benchFirstFrame ??= {});
      if (document.querySelector(sel)) {
        seen[sel] ??= performance.now();
        return true;
      }
      return false;
    },
    { polling: 'raf', timeout: timeoutMs },
    selector,
  );
  return page.evaluate((sel: string) => (window as unknown as { __benchFirstFrame: Record<string, number> }).__benchFirstFrame[sel]!, selector);
}

/** The same-origin scripts the page requested (by its resource timings), with the time each request started. */
async function pageScripts(page: Page, origin: string): Promise<Array<{ url: string; start: number; wireBytes: number; bodyBytes: number }>> {
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      url: e.name,
      start: e.startTime,
      wireBytes: e.transferSize,
      bodyBytes: e.decodedBodySize,
    })),
  );
  // A file asked for more than once counts once, from its first request.
  const first = new Map<string, (typeof entries)[number]>();
  for (const e of entries) if (!first.has(e.url) || e.start < first.get(e.url)!.start) first.set(e.url, e);
  return [...first.values()].filter((e) => e.url.startsWith(origin) && /\.m?js(\?|$)/.test(new URL(e.url).pathname) && !/\/sw\.m?js$/.test(new URL(e.url).pathname));
}

let currentChrome: chromeLauncher.LaunchedChrome | undefined;

/** A tap and the first row it led to, ms since the page's start. */
interface TapWindow {
  tap: number;
  firstRow: number;
}

/**
 * The built chunks (file names) of the pages made from `sources` and every chunk they import
 * statically, read from the build's import statements. The page's chunk is the one whose name is
 * the source file's (Vite names a page's chunk after its module).
 */
async function pageChunks(dist: string, sources: readonly string[]): Promise<Set<string>> {
  const assets = path.join(dist, 'assets');
  const names = (await readdir(assets)).filter((n) => n.endsWith('.js'));
  const found = new Set<string>();
  const visit = async (name: string) => {
    if (found.has(name)) return;
    found.add(name);
    const code = await readFile(path.join(assets, name), 'utf8');
    // Static imports only (`import{a as b}from"./x.js"`, `import"./x.js"`), not `import("./x.js")`.
    for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g)) await visit(m[1]!);
  };
  for (const source of sources) {
    const stem = path.basename(source).replace(/\.[jt]sx?$/, '');
    const chunk = names.find((n) => n.startsWith(`${stem}-`) && /^-[\w-]{8}\.js$/.test(n.slice(stem.length)));
    if (!chunk) throw new Error(`no chunk of ${source} in ${assets}`);
    await visit(chunk);
  }
  return found;
}

/** Waits until the page's network has been quiet for 1.5 s (at most a minute). */
async function afterQuietNetwork(page: Page): Promise<void> {
  await page.waitForNetworkIdle({ idleTime: 1500, timeout: 60_000 }).catch(() => undefined);
}

/** Notes the time of the next pointer-down on the page (read with `takeTap`). */
async function noteNextTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as unknown as { __benchTap?: number }).__benchTap;
    addEventListener('pointerdown', () => ((window as unknown as { __benchTap?: number }).__benchTap ??= performance.now()), { capture: true, once: true });
  });
}

async function takeTap(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as unknown as { __benchTap?: number }).__benchTap);
}

/**
 * A screen opened by a tap: the page is loaded (unmeasured) up to `open.from`, then a Lighthouse
 * timespan covers the tap up to the first row and a short quiet time after it.
 */
async function measureTimespan(screen: Screen & { open: NonNullable<Screen['open']> }, page: Page, run: number, origin: string, dist: string): Promise<RunOutcome> {
  const open = screen.open;
  await page.setViewport(PHONE_SCREEN);
  const url = await screen.prepare(page);
  await page.goto(url, { waitUntil: 'load' });
  const homeOnTop = await firstFrameWith(page, '[data-route="/homepage"][data-top="true"]');
  // The scripts counted besides the tap's own: home's up to its coming on top, and those of each
  // tap on the way to `from` up to its first row (not the work of the quiet moments between).
  const windows: TapWindow[] = [];
  if (open.reach) {
    try {
      windows.push(await open.reach(page));
    } catch (e) {
      return { warnings: [], problem: `${open.from} not reached: ${(e as Error).message.slice(0, 300)}` };
    }
  }
  await firstFrameWith(page, `[data-route="${open.from}"][data-top="true"]`);
  // The start-up work after the first screen (likely pages fetched ahead, a quiet moment) is over.
  await afterQuietNetwork(page);
  const span = await startTimespan(page, {
    flags: { logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: 'devtools', disableStorageReset: true },
  });
  await noteNextTap(page);
  let problem: string | undefined;
  let firstRow = NaN;
  try {
    await open.tap(page);
    firstRow = await firstFrameWith(page, `[data-route="${screen.route}"][data-top="true"] ${open.firstRow}`);
    await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined);
  } catch (e) {
    problem = `no first row on ${screen.route}: ${(e as Error).message.slice(0, 300)}`;
  }
  const result = await span.endTimespan();
  if (!result) throw new Error('Lighthouse returned no result');
  const lhr = result.lhr;
  const outcome: RunOutcome = { warnings: lhr.runWarnings, lhr };
  if (process.env.BENCH_WEB_REPORTS) {
    await mkdir(process.env.BENCH_WEB_REPORTS, { recursive: true });
    await writeFile(path.join(process.env.BENCH_WEB_REPORTS, `lighthouse-${screen.key}-${run}.json`), JSON.stringify(lhr));
  }
  const dir = path.join(repoRoot, 'screenshots');
  await mkdir(dir, { recursive: true });
  outcome.screenshot = path.join(dir, `bench-web-${screen.key}-${run}.jpg`);
  await page.screenshot({ path: outcome.screenshot as `${string}.jpeg`, type: 'jpeg', quality: 70 });
  if (problem) return { ...outcome, problem };
  if (lhr.runtimeError) return { ...outcome, problem: `Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}` };
  const tap = await takeTap(page);
  if (tap === undefined) return { ...outcome, problem: 'the tap never reached the page' };
  const value = (id: string) => {
    const v = lhr.audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no value for ${id}`);
    return v;
  };
  const scripts = await pageScripts(page, origin);
  const files: FileFigures[] = [];
  for (const f of scripts) files.push({ url: f.url, wireBytes: f.wireBytes, bodyBytes: f.bodyBytes, gzipBytes: await gzipSize(f.url) });
  const needed = await pageChunks(dist, open.pages);
  const early = files.filter((f, i) => {
    const start = scripts[i]!.start;
    return (
      start <= homeOnTop ||
      [...windows, { tap, firstRow }].some((w) => start >= w.tap && start <= w.firstRow) ||
      needed.has(path.posix.basename(new URL(f.url).pathname))
    );
  });
  const sum = (xs: FileFigures[], f: (x: FileFigures) => number) => xs.reduce((n, x) => n + f(x), 0);
  const score = lhr.categories.performance?.score;
  outcome.scripts = files;
  outcome.screenOnTopMs = firstRow;
  outcome.figures = {
    score: typeof score === 'number' ? score * 100 : NaN,
    lcpMs: firstRow - tap,
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcpMs: NaN,
    js: { files: files.length, wireBytes: sum(files, (x) => x.wireBytes), bodyBytes: sum(files, (x) => x.bodyBytes), gzipBytes: sum(files, (x) => x.gzipBytes ?? 0) },
    screenJs: { files: early.length, gzipBytes: sum(early, (x) => x.gzipBytes ?? 0) },
    fonts: { files: 0, wireBytes: NaN, bodyBytes: NaN },
  };
  return outcome;
}


async function measure(screen: Screen, chromePath: string, run: number, origin: string, dist: string): Promise<RunOutcome> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox'],
    handleSIGINT: false,
    logLevel: 'silent',
  });
  currentChrome = chrome;
  let browser: Browser | undefined;
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(RECORD_TOP_ROUTES);
    // What the page said and what the auth API answered, for a run that ends on the wrong screen.
    const notes: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warn') notes.push(`console ${m.type()}: ${m.text().slice(0, 300)}`);
    });
    page.on('pageerror', (e) => notes.push(`page error: ${String(e).slice(0, 300)}`));
    page.on('response', (r) => {
      if (r.url().includes('/auth/v1/')) notes.push(`${r.request().method()} ${new URL(r.url()).pathname} ${r.status()}`);
    });
    if (screen.open) return await measureTimespan(screen as Screen & { open: NonNullable<Screen['open']> }, page, run, origin, dist);
    const url = await screen.prepare(page);
    await page.goto('about:blank');
    const result = await lighthouse(
      url,
      {
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance'],
        disableStorageReset: screen.keepStorage,
        // A returning user's screen comes after the splash's seconds: the trace goes on past them.
        ...(screen.keepStorage ? { pauseAfterLoadMs: 5000 } : {}),
      },
      undefined,
      page,
    );
    if (!result) throw new Error('Lighthouse returned no result');
    const lhr = result.lhr;
    const outcome: RunOutcome = { warnings: lhr.runWarnings, lhr };
    // The whole Lighthouse report, for a look at what limits a figure.
    if (process.env.BENCH_WEB_REPORTS) {
      await mkdir(process.env.BENCH_WEB_REPORTS, { recursive: true });
      await writeFile(path.join(process.env.BENCH_WEB_REPORTS, `lighthouse-${screen.key}-${run}.json`), JSON.stringify(lhr));
    }
    const shotData = (lhr.audits['final-screenshot']?.details as { data?: string } | undefined)?.data;
    if (shotData?.startsWith('data:image/')) {
      const dir = path.join(repoRoot, 'screenshots');
      await mkdir(dir, { recursive: true });
      outcome.screenshot = path.join(dir, `bench-web-${screen.key}-${run}.jpg`);
      await writeFile(outcome.screenshot, Buffer.from(shotData.slice(shotData.indexOf(',') + 1), 'base64'));
    }
    if (lhr.runtimeError) {
      outcome.problem = `Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`;
      return outcome;
    }
    const state = await screenState(page);
    const metrics = (lhr.audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0] ?? {};
    const onTop = state.seen[screen.route];
    const traceEnd = metrics.observedTraceEnd;
    if (state.top !== screen.route || onTop === undefined) {
      const shown = Object.keys(state.seen).join(', ') || 'none';
      outcome.problem = `the run ended on ${state.top ?? 'no page'}, not on ${screen.route} (pages on top meanwhile: ${shown}; ${notes.join('; ') || 'no errors'})`;
    } else if (traceEnd !== undefined && onTop > traceEnd) {
      outcome.problem = `${screen.route} came on top at ${Math.round(onTop)} ms, after the trace ended (${Math.round(traceEnd)} ms)`;
    }
    outcome.screenOnTopMs = onTop;
    if (outcome.problem) return outcome;

    const score = lhr.categories.performance?.score;
    const value = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v !== 'number') throw new Error(`Lighthouse gave no value for ${id}`);
      return v;
    };
    const items = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []) as NetworkItem[];
    const js = await bytesOf(items, 'Script', true);
    const fonts = await bytesOf(items, 'Font', false);
    const early = js.files.filter((f) => (state.requested[f.url] ?? Infinity) <= onTop);
    outcome.scripts = js.files;
    outcome.fonts = fonts.files;
    outcome.figures = {
      score: typeof score === 'number' ? score * 100 : NaN,
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      fcpMs: value('first-contentful-paint'),
      js: js.total,
      screenJs: {
        files: early.length,
        gzipBytes: early.reduce((n, f) => n + (f.gzipBytes ?? 0), 0),
      },
      fonts: fonts.total,
    };
    return outcome;
  } finally {
    await browser?.disconnect().catch(() => undefined);
    chrome.kill();
    currentChrome = undefined;
  }
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const chromePath = chromiumPath();
  const cleanups: Array<() => Promise<void>> = [];
  const cleanup = async () => {
    currentChrome?.kill();
    while (cleanups.length) await cleanups.pop()!().catch((e) => console.error(`clean-up: ${(e as Error).message}`));
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      console.error(`\n${signal}: stopping the server and removing temporary files`);
      void cleanup().finally(() => process.exit(130));
    });
  }

  try {
    let dist = opts.dist;
    if (!dist) {
      const out = await mkdtemp(path.join(os.tmpdir(), 'vorlund-bench-build-'));
      cleanups.push(() => rm(out, { recursive: true, force: true }));
      const started = Date.now();
      process.stdout.write('Building the app ... ');
      await buildApp(out);
      console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
      dist = out;
    }
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-bench-data-'));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    const server = await startServer(dataDir, dist);
    cleanups.push(() => server.stop());
    const anonKey = await publicAnonKey(server);
    const encoding = await scriptEncoding(server);

    const serviceRoleKey = await serviceRoleKeyFromEnv({ ...process.env, VORLUND_DATA_DIR: dataDir, VORLUND_SERVICE_ROLE_KEY: '' });
    process.stdout.write('Loading the demo data set ... ');
    const seeded = Date.now();
    await seedDemo({ url: server.url, anonKey, serviceRoleKey, log: () => undefined });
    console.log(`${((Date.now() - seeded) / 1000).toFixed(1)} s`);
    const member = DEMO_USERS.find((u) => u.role === 'user')!;
    const admin = DEMO_USERS.find((u) => u.role === 'admin')!;
    // A returning user: the session a sign-in stored on the phone, a new one for each run.
    const returning = (email: string) => async (page: Page) => {
      const session = await storedSession(server, anonKey, email, DEMO_PASSWORD);
      await page.goto(`${server.url}/assets/bench-web-storage`);
      await page.evaluate((k, v) => localStorage.setItem(k, v), session.key, session.value);
      return `${server.url}/`;
    };
    const tapOn = (route: string, text: string) => (page: Page) => tapButton(page, route, text);
    const fromHome = (key: ScreenKey, title: string, route: string, tap: (page: Page) => Promise<void>, firstRow: string, page: string): Screen => ({
      key,
      title,
      route,
      keepStorage: true,
      prepare: returning(member.email),
      open: { from: '/homepage', tap, firstRow, pages: [page] },
    });

    const screens: Screen[] = [
      { key: 'sign-in', title: 'Sign-in screen', route: '/login-screen', keepStorage: false, prepare: async () => `${server.url}/` },
      { key: 'home', title: 'Home screen (returning user)', route: '/homepage', keepStorage: true, prepare: returning(member.email) },
      {
        key: 'home-return',
        title: 'Home screen (return from sign-in)',
        route: '/homepage',
        keepStorage: true,
        prepare: async (page) => {
          const back = await signInReturn(server, anonKey);
          // A page of the app's origin that loads nothing, to reach its storage.
          await page.goto(`${server.url}/assets/bench-web-storage`);
          await page.evaluate((k, v) => localStorage.setItem(k, v), back.verifierKey, back.verifier);
          return back.url;
        },
      },
      { key: 'dashboard', title: 'Dashboard (returning administrator)', route: '/admin-panel', keepStorage: true, prepare: returning(admin.email) },
      fromHome('lost-ids', 'Lost IDs & Passports, opened from home', '/view-lost-id', tapOn('/homepage', 'Lost IDs & Passports'), '[data-testid="lost-id-card"]', 'view_lost_id.tsx'),
      fromHome('vehicles', 'Stolen Vehicles, opened from home', '/view-stolen-vehicles', tapOn('/homepage', 'Stolen Vehicles'), '[data-testid^="vehicle-card-"]', 'view_stolen_vehicles.tsx'),
      {
        // Reached through the vehicle browser's bottom bar (unmeasured up to there).
        ...fromHome('property', 'Stolen property, opened from the vehicle browser', '/view-stolen-property', tapOn('/view-stolen-vehicles', 'Browse Property'), '[data-testid^="property-card-"]', 'view_stolen_property.tsx'),
        open: {
          from: '/view-stolen-vehicles',
          reach: async (page) => {
            // As the vehicle browser's own run: home's start-up work is over before the tap.
            await afterQuietNetwork(page);
            await noteNextTap(page);
            await tapButton(page, '/homepage', 'Stolen Vehicles');
            const firstRow = await firstFrameWith(page, '[data-route="/view-stolen-vehicles"][data-top="true"] [data-testid^="vehicle-card-"]');
            const tap = await takeTap(page);
            if (tap === undefined) throw new Error('the tap on "Stolen Vehicles" never reached the page');
            return { tap, firstRow };
          },
          tap: tapOn('/view-stolen-vehicles', 'Browse Property'),
          firstRow: '[data-testid^="property-card-"]',
          pages: ['view_stolen_vehicles.tsx', 'view_stolen_property.tsx'],
        },
      },
    ];

    console.log(`Build:  ${dist}`);
    console.log(`Server: ${server.url} (data in ${dataDir})`);
    console.log(`Chromium: ${chromePath}, a new profile per run`);
    console.log(
      encoding === 'none'
        ? 'Compression: the server sends scripts UNCOMPRESSED (asked for "br, gzip", no Content-Encoding). "On the wire" is\n' +
            '  therefore the full size; "gzip (computed)" is each script body gzipped here with zlib level 6.'
        : `Compression: the server sends scripts with Content-Encoding ${encoding}; "gzip (computed)" is each body gzipped here (zlib level 6).`,
    );

    const report: Record<string, unknown> = {
      date: new Date().toISOString(),
      build: dist,
      scriptContentEncoding: encoding,
      runsPerScreen: opts.runs,
      screens: {},
    };
    const tables: string[] = [];
    let settingsShown = false;
    const overview: Array<{ screen: ScreenKey; timespan: boolean; runs: RunFigures[]; load: string[] }> = [];
    for (const screen of screens.filter((s) => !opts.only || opts.only.includes(s.key))) {
      console.log(`\n${screen.title}: ${opts.runs} run(s)`);
      const loads: string[] = [];
      const good: RunFigures[] = [];
      const runs: Array<Omit<RunOutcome, 'lhr'>> = [];
      for (let run = 1; run <= opts.runs; run++) {
        const load = os.loadavg().map((x) => x.toFixed(2)).join(' ');
        loads.push(load);
        // A run that fails (a crashed tab on a loaded machine, a page that never came) is noted and not counted.
        const { lhr, ...outcome } = await measure(screen, chromePath, run, server.url, dist).catch(
          (e: unknown): RunOutcome => ({ warnings: [], problem: e instanceof Error ? e.message.split('\n')[0]!.slice(0, 300) : String(e) }),
        );
        runs.push(outcome);
        if (lhr && !settingsShown) {
          settingsShown = true;
          const t = lhr.configSettings.throttling;
          report.lighthouse = { version: lhr.lighthouseVersion, formFactor: lhr.configSettings.formFactor, throttlingMethod: lhr.configSettings.throttlingMethod, throttling: t };
          console.log(
            `  Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling ` +
              `(RTT ${t.rttMs} ms, ${t.throughputKbps} kbps, CPU x${t.cpuSlowdownMultiplier}); ${lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? ''}, benchmark index ${lhr.environment.benchmarkIndex}`,
          );
        }
        const where = outcome.screenshot ? ` [${path.relative(repoRoot, outcome.screenshot)}]` : '';
        if (outcome.figures) {
          good.push(outcome.figures);
          const onTop = outcome.screenOnTopMs === undefined ? '' : `; on top after ${(outcome.screenOnTopMs / 1000).toFixed(2)} s unthrottled`;
          console.log(`  run ${run} (load average ${load}): ${formatRun(outcome.figures)}${onTop}${where}`);
        } else {
          console.log(`  run ${run} (load average ${load}): NOT COUNTED: ${outcome.problem}${where}`);
        }
        for (const w of outcome.warnings) console.log(`    Lighthouse warning: ${w}`);
      }
      (report.screens as Record<string, unknown>)[screen.key] = {
        route: screen.route,
        runs,
        summary: good.length ? summarize(good) : null,
      };
      const heading = `${screen.title}, median of ${good.length} run(s)${good.length < opts.runs ? ` (${opts.runs - good.length} not counted)` : ''}`;
      const table = good.length
        ? `${heading}\n${formatTable(good)}`
        : `${screen.title}: NO FIGURES: no run ended on ${screen.route} (see the screenshots)`;
      tables.push(table);
      overview.push({ screen: screen.key, timespan: !!screen.open, runs: good, load: loads });
    }

    console.log('\n' + tables.join('\n\n'));
    console.log(`\nAll screens, median of ${opts.runs} run(s) (targets: score >= 95, LCP < 1.8 s, TBT < 150 ms, CLS < 0.05, script before usable <= 180 KB)`);
    console.log(formatOverview(overview));
    console.log('  * opened from the home screen: a timespan with devtools throttling; LCP = tap to first row drawn.');
    console.log('\n  1 KB = 1024 bytes. JS and fonts: the requests of the page itself during the load (not a service worker\'s).');
    if (opts.json) {
      await writeFile(opts.json, JSON.stringify(report, null, 2) + '\n');
      console.log(`  Figures written to ${opts.json}`);
    }
  } finally {
    await cleanup();
  }
}

main().catch((e: unknown) => {
  if (e instanceof UsageError) {
    if (e.message) console.error(`bench:web: ${e.message}`);
    console.error(USAGE);
    process.exit(2);
  }
  console.error(`bench:web: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
