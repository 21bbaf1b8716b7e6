/*
 * Checks where a message bar is drawn: above the bottom navigation of a list screen, and above the
 * action buttons of a detail view. Both tests file a vehicle as one user, open it as another,
 * trigger a bar through the favorites, compare the bar's box with the controls below it and then
 * tap one of those controls. They share the backend and the browser, but each makes its own users
 * and page and closes that page's context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createUser, launchBrowser, newPhonePage, shot, signInThroughUi, startBackend, type Backend } from './support/harness';
import { fileVehicle, signedInClient } from './support/reports';

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);

describe('message bars', () => {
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

  it('a bar shows above the bottom navigation bar, whose items stay tappable while it shows', async () => {
    const reporter = await createUser(backend, { role: 'user' });
    // Nothing is overridden here, so the name "Toyota Land Cruiser" looked up below has to come
    // from the helper's own values.
    await fileVehicle(await signedInClient(backend, reporter), {}, []);
    const member = await createUser(backend, { role: 'user' });
    const page = await newPhonePage(browser, backend);
    expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
    await top(page, '/homepage').getByText('Stolen Vehicles', { exact: true }).first().click();
    const view = top(page, '/view-stolen-vehicles');
    const header = view.getByRole('button', { name: 'Toyota Land Cruiser', exact: true });
    await header.waitFor({ timeout: 15_000 });

    // A long press on the card, then "Save to Favorites": a message bar.
    const box = (await header.boundingBox())!;
    // A point inside the header, 150 pixels from its left edge and 20 from its top.
    await page.mouse.move(box.x + 150, box.y + 20);
    await page.mouse.down();
    // The button stays down until the menu appears, so the press lasts as long as the app needs;
    // releasing earlier would make it a plain tap.
    await page.getByRole('menuitem', { name: /Save to Favorites/ }).waitFor();
    await page.mouse.up();
    await page.getByRole('menuitem', { name: /Save to Favorites/ }).click();
    const bar = page.getByRole('status').filter({ hasText: 'Saved Toyota Land Cruiser to favorites' });
    await bar.waitFor();
    await page.getByRole('menu').waitFor({ state: 'detached' });

    const nav = view.getByRole('navigation');
    await expect
      .poll(async () => {
        // Polled because the bar may still be moving, and a missing box counts as "not yet". A bar
        // at y 700 with height 48 ends at 748, so navigation starting at 752 passes and at 740
        // does not.
        const b = await bar.boundingBox();
        const n = await nav.boundingBox();
        return b && n ? b.y + b.height <= n.y : false;
      })
      .toBe(true);
    await shot(page, 'message-bar-above-bottom-bar');

    // The item under where a bar used to sit takes the tap while the bar is still shown.
    expect(await bar.isVisible()).toBe(true);
    // Playwright clicks only when the element itself would receive the click. The one-second limit
    // makes a covered item fail here instead of waiting until the bar has gone.
    await nav.getByText('Browse Property', { exact: true }).click({ timeout: 1000 });
    await top(page, '/view-stolen-property').waitFor({ timeout: 10_000 });
    await page.context().close();
  });

  it("a bar shows above the detail view's action bar, whose buttons stay tappable while it shows", async () => {
    const reporter = await createUser(backend, { role: 'user' });
    await fileVehicle(await signedInClient(backend, reporter), {}, []);
    const member = await createUser(backend, { role: 'user' });
    const page = await newPhonePage(browser, backend);
    expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
    await top(page, '/homepage').getByText('Stolen Vehicles', { exact: true }).first().click();
    const list = top(page, '/view-stolen-vehicles');
    await list.getByRole('button', { name: 'Toyota Land Cruiser', exact: true }).first().click({ timeout: 15_000 });
    await list.getByRole('button', { name: 'View Details' }).first().click();
    const detail = top(page, '/vehicle-detail-view');
    await detail.getByRole('button', { name: 'Add to favorites' }).click({ timeout: 15_000 });
    const bar = page.getByRole('status').filter({ hasText: 'Added to favorites' });
    await bar.waitFor();

    // The top edge of the Share button stands in for the action bar when the positions are
    // compared.
    const share = detail.getByRole('button', { name: 'Share', exact: true });
    await expect
      .poll(async () => {
        const b = await bar.boundingBox();
        const s = await share.boundingBox();
        return b && s ? b.y + b.height <= s.y : false;
      })
      .toBe(true);
    await shot(page, 'message-bar-above-detail-actions');
    // The button had the name "Add to favorites" before, so finding it under this one also shows
    // that the state changed.
    await detail.getByRole('button', { name: 'Remove from favorites' }).click({ timeout: 1000 });
    await page.getByRole('status').filter({ hasText: 'Removed from favorites' }).waitFor();
    await page.context().close();
  });
});
