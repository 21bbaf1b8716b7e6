/*
 * Starts the backend and a browser, opens the app's root address and checks that a visitor without
 * a session gets the sign-in page on top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, startBackend, topRoute, type Backend } from './support/harness';

describe('smoke', () => {
  let backend: Backend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Optional because a failed start leaves these variables unset, and the teardown still runs.
    await browser?.close();
    await backend?.stop();
  });

  it('serves the app and shows the sign-in page on top', async () => {
    const page = await newPhonePage(browser, backend);
    await page.goto('/');
    await page.locator('[data-route="/login-screen"][data-top="true"]').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await topRoute(page)).toBe('/login-screen');
    await page.context().close();
  });
});
