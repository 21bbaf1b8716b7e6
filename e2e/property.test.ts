import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  createUser,
  launchBrowser,
  newPhonePage,
  setProfileRole,
  shot,
  signInThroughUi,
  startBackend,
  topRoute,
  type Backend,
} from './support/harness';

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
const cardIds = async (screen: Locator) =>
  (
    await screen
      .locator('[data-testid^="property-card-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))
  ).map((id) => id!.replace('property-card-', ''));
const samplePhoto = path.resolve('public/assets/images/samples/property/prop001_1.jpg');

/** Home card "Stolen Vehicles", then the vehicle browser's bottom bar "Browse Property". */
async function openPropertyBrowser(page: Page): Promise<Locator> {
  const browser = top(page, '/view-stolen-property');
  // Right after sign-in the role routing may still replace the top page once: go again then.
  for (let attempt = 0; attempt < 3 && !(await browser.isVisible()); attempt++) {
    const route = await topRoute(page);
    if (route === '/homepage') {
      await top(page, '/homepage')
        .getByRole('button', { name: /Stolen Vehicles/ })
        .first()
        .click();
    }
    const vehicles = top(page, '/view-stolen-vehicles');
    if (
      await vehicles.waitFor({ state: 'visible', timeout: 10_000 }).then(
        () => true,
        () => false,
      )
    ) {
      await vehicles.getByRole('button', { name: 'Browse Property' }).click();
    }
    await browser.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => undefined);
  }
  await browser.getByTestId('property-card-PROP008').waitFor();
  return browser;
}

async function applyFilters(
  page: Page,
  screen: Locator,
  choose: (sheet: Locator) => Promise<void>,
) {
  await screen.getByRole('button', { name: 'Filter', exact: true }).click();
  const sheet = page.getByTestId('property-filter-sheet');
  await sheet.waitFor();
  await choose(sheet);
  await sheet.getByRole('button', { name: 'Apply Filters' }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function pickRange(page: Page, sheet: Locator, from: RegExp, to: RegExp) {
  await sheet.getByRole('button', { name: /Select Date Range|\d+\/\d+\/\d+ - / }).click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByTestId('date-range-header') });
  await dialog.waitFor();
  const selects = dialog.locator('select');
  // Month and year drop-downs of the calendar caption.
  await selects.nth(1).selectOption('2024');
  await selects.nth(0).selectOption({ label: 'November' });
  await dialog.getByRole('button', { name: from }).click();
  await dialog.getByRole('button', { name: to }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('stolen property', () => {
  let backend: Backend;
  let browser: Browser;
  let page: Page;
  let user: { id: string; email: string; password: string };

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    user = await createUser(backend);
    page = await newPhonePage(browser, backend);
    expect(await signInThroughUi(page, user.email, user.password)).toBe('/homepage');
  });
  afterAll(async () => {
    await page?.context().close();
    await browser?.close();
    await backend?.stop();
  });

  it('searches, filters by location and dates, and removes one chip', async () => {
    const screen = await openPropertyBrowser(page);
    expect(await cardIds(screen)).toHaveLength(8);

    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    await screen.getByPlaceholder('Search by type, brand, location...').fill('apple');
    await expect.poll(() => cardIds(screen)).toEqual(['PROP001', 'PROP008']);
    await screen.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(() => cardIds(screen)).toHaveLength(8);

    await applyFilters(page, screen, (sheet) =>
      sheet.getByRole('button', { name: 'Gym', exact: true }).click(),
    );
    await expect.poll(() => cardIds(screen)).toEqual(['PROP008']);
    await screen.getByTestId('filter-dot').waitFor();
    await screen.getByTestId('filter-chips').getByRole('button', { name: 'Clear All' }).click();
    await expect.poll(() => cardIds(screen)).toHaveLength(8);

    await applyFilters(page, screen, async (sheet) => {
      await pickRange(page, sheet, /November 27, 2024/, /November 28, 2024/);
      await expect
        .poll(() => sheet.getByRole('button', { name: /11\/27\/2024 - 11\/28\/2024/ }).count())
        .toBe(1);
      await page.screenshot({ path: '/tmp/shots-h7/filter-sheet.png' });
      await shot(page, 'property-filter-sheet');
    });
    await expect.poll(() => cardIds(screen)).toEqual(['PROP002', 'PROP008']);

    await applyFilters(page, screen, (sheet) =>
      sheet.getByRole('button', { name: 'Watch', exact: true }).click(),
    );
    const chips = screen.getByTestId('filter-chips');
    await chips.getByText('11/27 - 11/28').waitFor();
    await expect.poll(() => cardIds(screen)).toEqual(['PROP008']);
    await page.screenshot({ path: '/tmp/shots-h7/browser-chips.png' });
    await shot(page, 'property-browser-chips');
    await chips.getByRole('button', { name: 'Remove 11/27 - 11/28', exact: true }).click();
    await chips.getByText('11/27 - 11/28').waitFor({ state: 'detached' });
    await chips.getByText('Watch').waitFor();
    await expect.poll(() => cardIds(screen)).toEqual(['PROP008']);
    await chips.getByRole('button', { name: 'Clear All' }).click();
  });

  it('the detail view bookmarks twice and accepts an empty sighting', async () => {
    const screen = await openPropertyBrowser(page);
    const card = screen.getByTestId('property-card-PROP003');
    await card.getByText('Samsung Galaxy S23', { exact: true }).click();
    await card.getByRole('button', { name: /View Details$/ }).click();
    const detail = top(page, '/property-detail-view');
    await detail.getByText('ID: PROP-2024-001').waitFor();
    expect(await detail.getByRole('button', { name: 'More options' }).count()).toBe(0);
    await page.screenshot({ path: '/tmp/shots-h7/detail.png' });
    await shot(page, 'property-detail');

    await detail.getByRole('button', { name: /Save$/ }).click();
    await page.getByText('Property bookmarked').waitFor();
    await detail.getByRole('button', { name: /Saved$/ }).click();
    await page.getByText('Bookmark removed').waitFor();
    await detail.getByRole('button', { name: /Save$/ }).waitFor();

    await detail.getByRole('button', { name: /Report Sighting$/ }).click();
    const sheet = page.getByTestId('sighting-sheet');
    await sheet.waitFor();
    await page.screenshot({ path: '/tmp/shots-h7/sighting.png' });
    await sheet.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText('Thank you! Your sighting report has been submitted').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: 'Back' }).click();
    await top(page, '/view-stolen-property').waitFor({ state: 'visible' });
  });

  it('submits a full report and shows the tracking number', async () => {
    const screen = await openPropertyBrowser(page);
    await screen.getByRole('button', { name: 'Report Property' }).click();
    const form = top(page, '/report-stolen-property');
    await form.waitFor({ state: 'visible' });
    await form.getByRole('combobox', { name: 'Property Type' }).click();
    await page.getByRole('option', { name: /Electronics$/ }).click();
    await form.getByText('Property type selected').waitFor();
    await form
      .getByRole('textbox', { name: 'Property Description' })
      .fill('Silver laptop with a blue mountain sticker on the lid');
    // A tap on the map chooses the point (the switch is covered by the unit tests).
    const map = form.getByTestId('property-location-map');
    await map.locator('.leaflet-container').waitFor();
    await map.scrollIntoViewIfNeeded();
    // The map's first position lookup shows a spinner layer until it answers; Chromium's emulated
    // position answers a second fresh reading only once it is set again.
    await expect
      .poll(async () => {
        await page.context().setGeolocation({ latitude: 0.3476, longitude: 32.5825 });
        return map.getByTestId('map-loading').count();
      })
      .toBe(0);
    // The camera may still be moving to the device position: tap again until the point is taken.
    await expect
      .poll(async () => {
        const box = (await map.boundingBox())!;
        await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
        return form.getByRole('textbox', { name: 'Location Address *' }).inputValue();
      })
      .toMatch(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: /Gallery$/ }).click();
    await (await chooser).setFiles(samplePhoto);
    await form.getByText('1 image selected').waitFor();
    await form.getByLabel('Full Name').fill('Grace Nakato');
    await form.getByLabel('Phone Number').fill('+256 701 234 567');
    await form.getByLabel('Email Address').fill('grace@example.ug');
    expect(await form.getByLabel('Full Name').getAttribute('autocapitalize')).toBe('words');
    expect(await form.getByLabel('Phone Number').inputValue()).toBe('2567012345');
    await page.screenshot({ path: '/tmp/shots-h7/form.png', fullPage: true });
    await shot(page, 'property-report-form');
    await form.getByRole('button', { name: 'Submit Report' }).last().click();
    await form.getByTestId('submitting-overlay').waitFor();
    await page.screenshot({ path: '/tmp/shots-h7/overlay.png' });
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Report Submitted Successfully').waitFor({ timeout: 10_000 });
    expect(await dialog.getByTestId('tracking-number').innerText()).toMatch(/^PR\d{6}$/);
    await page.screenshot({ path: '/tmp/shots-h7/success.png' });
    await dialog.getByRole('button', { name: 'Done' }).click();
    await top(page, '/view-stolen-property').waitFor({ state: 'visible' });
  });

  it('an administrator marks the property as found', async () => {
    // The role is read at each sign-in. Promote the user and sign in again in a second tab of the
    // same browser: the first tab hears of the sign-in, reads the new role and shows the dashboard
    // in place of its top page; its back action returns to the vehicle browser.
    await setProfileRole(backend, user, 'admin');
    const second = await page.context().newPage();
    expect(await signInThroughUi(second, user.email, user.password)).toBe('/admin-panel');
    await second.close();
    await top(page, '/admin-panel').waitFor({ state: 'visible', timeout: 30_000 });
    await page.goBack();
    await expect.poll(() => topRoute(page)).not.toBe('/admin-panel');
    if ((await topRoute(page)) === '/view-stolen-vehicles') {
      await top(page, '/view-stolen-vehicles')
        .getByRole('button', { name: 'Browse Property' })
        .click();
    }
    const screen = top(page, '/view-stolen-property');
    await screen.waitFor({ state: 'visible' });
    const card = screen.getByTestId('property-card-PROP001');
    await card.getByText('Apple MacBook Pro', { exact: true }).click();
    await card.getByRole('button', { name: /View Details$/ }).click();
    const detail = top(page, '/property-detail-view');
    await detail.getByRole('button', { name: 'More options' }).click();
    await page.getByTestId('admin-options-sheet').getByText('Delete Report').waitFor();
    await page.screenshot({ path: '/tmp/shots-h7/admin-options.png' });
    await page.getByTestId('admin-options-sheet').getByText('Mark as Found').click();
    const box = detail.getByTestId('status-box');
    await box.getByText('This property has been recovered').waitFor();
    expect(await box.getAttribute('data-status-color')).toBe('#2D7D32');
    await page.getByText('Status updated to: Found').waitFor();
    await box.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/shots-h7/detail-found.png' });
    await shot(page, 'property-detail-found');
  });
});
