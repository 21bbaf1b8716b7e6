import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createUser, launchBrowser, newPhonePage, shot, signInThroughUi, startBackend, type Backend } from './support/harness';

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);

/** The cache of the app's files outside the shell (the service worker's APP_FILES_CACHE). */
const APP_FILES_CACHE = 'vorlund-app-files-v1';

interface Connection {
  type: string;
  saveData: boolean;
}

/**
 * A context whose page and service worker see `connection` as `navigator.connection`. Headless
 * Chromium tells no connection type and its network emulation sets none, and init scripts do not
 * reach a service worker: the worker's script is given the same lines ahead of its own.
 */
async function phoneOn(browser: Browser, backend: Backend, connection: Connection) {
  const page = await newPhonePage(browser, backend);
  const emulate = `Object.defineProperty(navigator, 'connection', { configurable: true, value: Object.assign(new EventTarget(), ${JSON.stringify(connection)}) });\n`;
  await page.context().addInitScript(emulate);
  await page.context().route('**/sw.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: emulate + (await response.text()) });
  });
  return page;
}

/** Waits until the service worker is installed and controls the page; answers what it sees of the connection. */
async function controlled(page: Page): Promise<Connection> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  return worker.evaluate(() => {
    const c = (navigator as Navigator & { connection?: { type?: string; saveData?: boolean } }).connection;
    return { type: String(c?.type), saveData: Boolean(c?.saveData) };
  });
}

/** The files the worker keeps outside its precached shell, by path. */
const keptFiles = (page: Page) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname), APP_FILES_CACHE);

/** The files of the precached shell, by path. */
const shellFiles = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((n) => n.startsWith('workbox-precache'));
    const urls = await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)));
    return urls.flat();
  });

describe('on a metered connection', () => {
  let backend: Backend;
  let browser: Browser;
  let laterCount = 0;

  beforeAll(async () => {
    backend = await startBackend({ autoconfirm: true });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('on Wi-Fi with Save-Data off, the first visit keeps the rest of the app ahead of its use', async () => {
    const page = await phoneOn(browser, backend, { type: 'wifi', saveData: false });
    await page.goto('/');
    expect(await controlled(page)).toEqual({ type: 'wifi', saveData: false });
    const kept = await keptFiles(page);
    expect(kept.some((p) => /\/assets\/view_lost_id-[\w-]+\.js$/.test(p))).toBe(true);
    laterCount = kept.length;
    await page.context().close();
  });

  it('with a mobile connection, the screens opened before the worker took over are kept as well', async () => {
    const page = await phoneOn(browser, backend, { type: 'cellular', saveData: false });
    const member = await createUser(backend, { role: 'user' });
    // Straight to work: signed in, and the document browser opened, before the worker is there
    // (it is registered once the user leaves the app a quiet moment).
    expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
    await top(page, '/homepage').getByText('Lost IDs & Passports', { exact: true }).first().click();
    await top(page, '/view-lost-id').getByTestId('lost-id-panel').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await controlled(page);
    const code = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
    // Once it has, the code of both screens is kept on the phone.
    const keptScreens = async () => (await keptFiles(page)).filter((p) => code('homepage').test(p) || code('view_lost_id').test(p)).length;
    await expect.poll(keptScreens, { timeout: 15_000 }).toBe(2);

    await page.context().setOffline(true);
    expect((await page.reload())?.status()).toBe(200);
    await top(page, '/homepage').getByText('Lost IDs & Passports', { exact: true }).first().click({ timeout: 30_000 });
    await top(page, '/view-lost-id').getByText('You are offline. Check your connection and try again.').waitFor({ timeout: 15_000 });
    expect(page.consoleErrors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['a mobile connection', { type: 'cellular', saveData: false }],
    ['Save-Data on', { type: 'wifi', saveData: true }],
  ])('with %s, the first visit keeps only the shell, and a page opened once opens again offline', async (_, connection) => {
    const page = await phoneOn(browser, backend, connection);
    const used = new Set<string>();
    page.on('request', (r) => used.add(new URL(r.url()).pathname));
    await page.goto('/');
    expect(await controlled(page)).toEqual(connection);
    const shell = await shellFiles(page);
    expect(shell).toContain('/index.html');
    expect(shell.some((p) => /view_lost_id/.test(p))).toBe(false);
    // Nothing beyond the shell is fetched ahead (the control above shows what Wi-Fi fetches): what
    // is kept is what the page used, the sign-in screen's code (fetched before the worker took over) among it.
    expect(laterCount).toBeGreaterThan(0);
    const keptSignIn = async () => (await keptFiles(page)).some((p) => /\/assets\/login_screen-[\w-]+\.js$/.test(p));
    await expect.poll(keptSignIn, { timeout: 15_000 }).toBe(true);
    expect((await keptFiles(page)).filter((p) => !used.has(p))).toEqual([]);

    // The document browser opened once, online: its code is kept as it is used, and only what was used.
    const member = await createUser(backend, { role: 'user' });
    expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
    await top(page, '/homepage').getByText('Lost IDs & Passports', { exact: true }).first().click();
    await top(page, '/view-lost-id').getByTestId('lost-id-panel').waitFor();
    const kept = await keptFiles(page);
    expect(kept.some((p) => /\/assets\/view_lost_id-[\w-]+\.js$/.test(p))).toBe(true);
    expect(kept.length).toBeLessThan(laterCount);

    // Offline, the app starts from the phone and the same browser opens again.
    await page.context().setOffline(true);
    const offline = await page.reload();
    expect(offline?.status()).toBe(200);
    const home = top(page, '/homepage');
    await home.getByText('Lost IDs & Passports', { exact: true }).first().click({ timeout: 30_000 });
    const view = top(page, '/view-lost-id');
    await view.getByRole('heading', { name: 'Lost IDs & Passports' }).waitFor();
    await view.getByLabel('Search by document number ...', { exact: true }).waitFor();
    await view.getByText('You are offline. Check your connection and try again.').waitFor({ timeout: 15_000 });
    await shot(page, `offline-metered-lost-id-${connection.type}${connection.saveData ? '-save-data' : ''}`);
    expect(page.consoleErrors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await page.context().close();
  });
});
