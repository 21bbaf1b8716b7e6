/*
 * Records the requests of a page from before sign-in until its fonts have settled, then checks
 * that the subset was the only Material icon font fetched and that the browser really loaded it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createUser, launchBrowser, newPhonePage, shot, signInThroughUi, startBackend, type Backend } from './support/harness';

/** Font files a page fetched, by their name without the build's hash. */
function fontsFetched(urls: string[]): string[] {
  // For example, `/assets/material-icons-subset-AbC12345.woff2` becomes `material-icons-subset`. A
  // name without an eight-character hash keeps its ending.
  return urls.filter((u) => /\.woff2?(\?|$)/.test(u)).map((u) => u.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.woff2$/, ''));
}

describe('icon fonts', () => {
  let backend: Backend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('the home screen and the browsers draw their icons from the subset font, never fetching a full icon font', async () => {
    const user = await createUser(backend, { role: 'user' });
    // A service worker could fetch or answer for the fonts itself, and such traffic might not show
    // among the page's own requests.
    const page = await newPhonePage(browser, backend, { serviceWorkers: 'block' });
    const urls: string[] = [];
    page.on('request', (r) => urls.push(r.url()));
    await signInThroughUi(page, user.email, user.password);
    await page.getByText('Lost IDs & Passports').first().waitFor({ state: 'visible' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const icons = fontsFetched(urls).filter((f) => f.startsWith('material-icons'));
    // Comparing the whole list also fails on a second fetch of the subset, or when no icon font
    // was requested.
    expect(icons).toEqual(['material-icons-subset']);
    // Every drawn icon has its glyph: the subset face is the one that loaded.
    const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family));
    // Browsers may report a family name with its quotes, so they are removed before comparing.
    expect(loaded.map((f) => f.replace(/"/g, ''))).toContain('Material Icons');
    await shot(page, 'icon-fonts-home');
    await page.context().close();
  });
});
