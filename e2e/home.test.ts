/*
 * Walks one signed-in member through the home screen: its panels, the pull to refresh, the
 * notifications, the emergency dialog and the cards. All tests share a page and a backend started
 * for this file, so each must leave the home screen uncovered for the next. The last one navigates
 * away and therefore has to stay last. The expected statistics hold only because no test here
 * files a report.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createUser, launchBrowser, newPhonePage, shot, startBackend, type Backend } from './support/harness';
import { signInAfterSplash } from './sign_in_page';

const home = (page: Page) => page.locator('[data-route="/homepage"][data-top="true"]');

/** A real one-finger pull down the screen, through Chromium's touch input. */
async function touchPull(page: Page, x: number, fromY: number, toY: number) {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same `id` in each event makes the browser treat them as one finger moving, not as several
  // touches.
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Moves in twelve even steps, so the page sees a drag and not a jump. From 300 to 650 each
    // step is about 29 pixels: step 6 is at 475 and step 12 exactly at 650.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + ((toY - fromY) * i) / steps) });
  }
  // An empty list of points means that no finger is left on the screen, which ends the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('home screen', () => {
  let backend: Backend;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    const user = await createUser(backend);
    page = await newPhonePage(browser, backend);
    expect(await signInAfterSplash(page, user.email, user.password)).toBe('/homepage');
  });
  afterAll(async () => {
    await page?.context().close();
    await browser?.close();
    await backend?.stop();
  });

  it('shows the panels and a settled location', async () => {
    const screen = home(page);
    const chip = screen.getByTestId('location-indicator');
    // Any text other than the detecting message counts as settled, so the test doesn't depend on
    // which place is found.
    await expect
      .poll(async () => (await chip.innerText()).trim(), { timeout: 30_000 })
      .not.toContain('Detecting location...');
    for (const text of ['Welcome to Vorlund', 'Community Impact', 'Stolen Vehicles', 'Lost IDs & Passports', 'Emergency Contact']) {
      await screen.getByText(text, { exact: true }).first().waitFor();
    }
    expect(await screen.getByTestId('action-cards').getAttribute('data-layout')).toBe('stacked');
    await shot(page, 'home');
  });

  it('a touch pull refreshes the statistics', async () => {
    await touchPull(page, 200, 300, 650);
    await page.getByRole('status').getByText('Statistics updated').waitFor({ timeout: 10_000 });
    // The figures are the database's: nothing has been reported here yet.
    expect(await home(page).getByTestId('stat-Recent Reports').innerText()).toBe('0');
    // With no reports there is nothing to take a share of, so a dash is expected here and not a
    // zero.
    expect(await home(page).getByTestId('stat-Recovery Rate').innerText()).toBe('–');
  });

  it('the bell opens the (empty) notifications; "Report to Police" places no call', async () => {
    const screen = home(page);
    await screen.getByRole('button', { name: 'Notifications' }).click();
    await page.getByText('No notifications yet').waitFor();
    await page.keyboard.press('Escape');
    // Waits for the notifications to close, since they could otherwise cover the button tapped
    // next.
    await page.getByText('No notifications yet').waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: 'Report to Police' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Emergency Call').waitFor();
    // The message is expected as soon as the dialog opens, before `Call Now` is tapped.
    await page.getByText('Opening phone dialer to call Uganda Police...').waitFor();
    await dialog.getByRole('button', { name: 'Call Now' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The page stays where it is while the phone's dialer opens over it.
    expect(new URL(page.url()).origin).toBe(backend.url);
  });

  it('the cards open the browsers', async () => {
    await home(page).getByRole('button', { name: /Lost IDs & Passports/ }).click();
    await page.locator('[data-route="/view-lost-id"][data-top="true"]').waitFor({ state: 'visible' });
  });
});
