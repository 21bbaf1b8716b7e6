import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { realpathSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  createUser,
  launchBrowser,
  newPhonePage,
  settledLoginPage,
  shot,
  signInThroughUi,
  startBackend,
  type Backend,
} from './support/harness';
import { distDir } from './support/paths';

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);

/** Waits until the service worker is active (its precache complete) and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** The backend settings the page started with. */
async function pageSettings(page: Page): Promise<Record<string, string> | null> {
  return page.evaluate(() => {
    const text = document.getElementById('vorlund-config')?.textContent;
    return text ? JSON.parse(text) : null;
  });
}

/** A small JPEG drawn by the browser. */
async function drawJpeg(page: Page, name: string) {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2E7D32';
    g.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') };
}

describe('without a network', () => {
  let backend: Backend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend({ autoconfirm: true });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('a page opened once opens again offline at the sign-in page, with its backend settings, and a sign-in reports the failure', async () => {
    const page = await newPhonePage(browser, backend);
    await page.goto('/');
    await settledLoginPage(page);
    await controlled(page);

    // Online, the page is the server's own (it carries the server's ETag) ...
    const online = await page.reload();
    expect(online?.headers()['etag']).toBeTruthy();
    await settledLoginPage(page);
    const served = await pageSettings(page);
    expect(served?.supabaseAnonKey).toBe(backend.anonKey);

    // ... offline (Chromium's offline mode reaches the worker's own requests too), the worker's copy.
    await page.context().setOffline(true);
    const offline = await page.reload();
    expect(offline?.status()).toBe(200);
    expect(offline?.headers()['etag']).toBeUndefined();
    await settledLoginPage(page);
    expect(await pageSettings(page)).toEqual(served);
    const login = top(page, '/login-screen');
    await login.getByRole('button', { name: 'Login', exact: true }).waitFor();
    // The logo is part of the precached shell.
    const logo = login.getByRole('img').first();
    await expect.poll(() => logo.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'offline-sign-in');

    await login.getByPlaceholder('Email', { exact: true }).fill('someone@example.com ');
    await login.getByPlaceholder('Password', { exact: true }).fill('Secret-pass-1');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'You are offline. Check your connection and try again.' })
      .waitFor({ timeout: 15_000 });
    expect(await page.getByText(/Failed to fetch|unexpected error/).count()).toBe(0);
    expect(await login.getByPlaceholder('Email', { exact: true }).inputValue()).toBe('someone@example.com ');
    expect(await login.getByPlaceholder('Password', { exact: true }).inputValue()).toBe('Secret-pass-1');
    expect(await page.getByRole('progressbar').count()).toBe(0);
    const failed = await shot(page, 'offline-sign-in-failed');
    if (process.env.VORLUND_SHOTS_DIR) await cp(failed, path.join(process.env.VORLUND_SHOTS_DIR, 'offline-sign-in-failed.png'));
    await page.context().close();
  });

  it('signed in beforehand: the document browser shows its error and a report filed then is kept on the phone', async () => {
    const member = await createUser(backend, { role: 'user' });
    const admin = await createUser(backend, { role: 'admin' });
    const memberPage = await newPhonePage(browser, backend);
    expect(await signInThroughUi(memberPage, member.email, member.password)).toBe('/homepage');
    await controlled(memberPage);
    const adminPage = await newPhonePage(browser, backend);
    expect(await signInThroughUi(adminPage, admin.email, admin.password)).toBe('/admin-panel');
    await controlled(adminPage);

    // The truest cut for a server on this machine: it is gone.
    await backend.stop();
    try {
      await top(memberPage, '/homepage').getByText('Lost IDs & Passports', { exact: true }).first().click();
      const view = top(memberPage, '/view-lost-id');
      await view.waitFor();
      // The server is gone while the device is online: the sentence says so, without a raw error.
      await view.getByText('We could not reach the server. Check your connection and try again.').waitFor({ timeout: 15_000 });
      await shot(memberPage, 'offline-lost-id-browser');

      await top(adminPage, '/admin-panel').getByText('Add Lost IDs & Passports', { exact: true }).click();
      const form = top(adminPage, '/report-lost-id');
      await form.waitFor();
      await form.getByRole('combobox', { name: 'Document Type *' }).click();
      await adminPage.getByRole('option', { name: 'Passport', exact: true }).click();
      const typed: Record<string, string> = {
        'Document Number *': 'PX0FFLINE1',
        'Full Name *': 'Opio Daniel',
        'Date of Birth (YYYY-MM-DD)': '1990-02-03',
        'Lost Location *': 'Gulu bus park',
        District: 'Gulu',
        'Contact Name *': 'Daniel',
        'Contact Phone *': '0700000001',
      };
      for (const [label, value] of Object.entries(typed)) await form.getByLabel(label, { exact: true }).fill(value);
      const chooser = adminPage.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'Select Images' }).click();
      await (await chooser).setFiles([await drawJpeg(adminPage, 'passport.jpg')]);
      await form.getByTestId('image-preview').first().waitFor();

      // Sending fails on the connection: the report is kept on the phone with its photograph.
      await form.getByRole('button', { name: 'Submit Report' }).click();
      await adminPage
        .getByRole('status')
        .filter({ hasText: 'Saved on this phone. It will be sent when you are back online.' })
        .waitFor({ timeout: 30_000 });
      const waiting = top(adminPage, '/admin-panel').getByTestId('waiting-report');
      await waiting.waitFor();
      expect(await waiting.innerText()).toContain('Passport: Opio Daniel');
      expect(await waiting.innerText()).toContain('Waiting to send');
      await waiting.scrollIntoViewIfNeeded();
      await shot(adminPage, 'offline-lost-id-report-kept');
    } finally {
      await backend.restart();
    }
    await memberPage.context().close();
    await adminPage.context().close();
  });
});

describe('a new version', () => {
  let backend: Backend;
  let browser: Browser;
  let appDir: string;

  beforeAll(async () => {
    // A copy of the build that the test can change like a release would.
    appDir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-app-'));
    await cp(realpathSync(distDir), appDir, { recursive: true });
    backend = await startBackend({ env: { VORLUND_STATIC_DIR: appDir } });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
    await rm(appDir, { recursive: true, force: true });
  });

  async function release(change: (sw: string, mainScript: string) => string) {
    const html = await readFile(path.join(appDir, 'index.html'), 'utf8');
    // The app's script, as the page starts it (after its first screen is painted).
    const main = /\bsrc="\/(assets\/[^"]+\.js)"/.exec(html)![1]!;
    const file = path.join(appDir, 'sw.js');
    await writeFile(file, change(await readFile(file, 'utf8'), main));
  }

  async function checkForUpdate(page: Page) {
    await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      await r?.update();
    });
  }

  /** A line that makes a released worker say which release it is. */
  const answering = (name: string) => `\nself.addEventListener('message', (e) => { if (e.data === 'release?') e.ports[0].postMessage('${name}'); });\n`;

  /** The release of the worker that controls the page. */
  const controllingRelease = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (e) => resolve(String(e.data));
          navigator.serviceWorker.controller!.postMessage('release?', [channel.port2]);
          setTimeout(() => resolve('no answer'), 2000);
        }),
    );

  const waitingWorker = (page: Page) => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

  it('takes over quietly when the page is already that version, and otherwise offers "Reload"', async () => {
    const page = await newPhonePage(browser, backend);
    await page.goto('/');
    await settledLoginPage(page);
    await controlled(page);
    const mark = () => page.evaluate(() => ((window as unknown as { __stay: number }).__stay = 1));
    const marked = () => page.evaluate(() => (window as unknown as { __stay?: number }).__stay === 1);

    // A release with the same files in a new worker, found while the page loads: the page (from
    // the server) is already what the worker brings, so it takes over without a word.
    await release((sw) => sw + answering('second'));
    await page.reload();
    await settledLoginPage(page);
    await mark();
    await page.waitForFunction(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return !!r?.active && !r.waiting && !r.installing && navigator.serviceWorker.controller === r.active && r.active.scriptURL.endsWith('/sw.js');
    });
    await expect.poll(() => controllingRelease(page), { timeout: 15_000 }).toBe('second');
    await page.waitForTimeout(1000);
    expect(await page.getByText('A new version of Vorlund is available').count()).toBe(0);
    expect(await marked()).toBe(true);

    // A release found by a later check whose worker no longer holds the running page's script:
    // the page is older than the worker, and the user is offered a reload.
    await release((sw, main) => {
      const entry = new RegExp(`\\{"revision":null,"url":"${main.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"\\},?`);
      expect(sw).toMatch(entry);
      return sw.replace(entry, '').replace(answering('second'), answering('third'));
    });
    await checkForUpdate(page);
    const bar = page.getByText('A new version of Vorlund is available', { exact: true });
    await bar.waitFor({ timeout: 15_000 });
    expect(await waitingWorker(page)).toBe(true);
    expect(await marked()).toBe(true);
    await shot(page, 'update-available');

    const reloaded = page.waitForEvent('framenavigated');
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await reloaded;
    await settledLoginPage(page);
    expect(await marked()).toBe(false);
    expect(await waitingWorker(page)).toBe(false);
    expect(await controllingRelease(page)).toBe('third');
    expect(page.consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
