import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  createUser,
  launchBrowser,
  newPhonePage,
  shot,
  signInThroughUi,
  startBackend,
  type Backend,
  type PhonePage,
} from './support/harness';

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
const cardIds = async (view: Locator) =>
  (await view.locator('[data-testid^="vehicle-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map(
    (id) => Number(id!.split('-')[2]),
  );

async function expectCards(view: Locator, ids: number[]) {
  await expect.poll(() => cardIds(view), { timeout: 10_000 }).toEqual(ids);
}

/** Picks a month and a day in the open date range dialog. */
async function pickDay(page: Page, year: number, monthIndex: number, label: RegExp) {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: /year/i }).selectOption(String(year));
  await dialog.getByRole('combobox', { name: /month/i }).selectOption(String(monthIndex));
  await dialog.getByRole('button', { name: label }).click();
}

/** A leftward drag across the middle of an element. */
async function swipeLeft(page: Page, target: Locator) {
  const b = (await target.boundingBox())!;
  await page.mouse.move(b.x + b.width * 0.8, b.y + b.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width * 0.5, b.y + b.height / 2, { steps: 5 });
  await page.mouse.move(b.x + b.width * 0.1, b.y + b.height / 2, { steps: 5 });
  await page.mouse.up();
}

async function applyFilters(view: Locator) {
  await view.getByRole('button', { name: 'Apply Filters', exact: true }).click();
}

/** A small JPEG drawn by the browser itself. */
async function drawPhoto(page: Page) {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#1F5FAE';
    g.fillRect(0, 0, 96, 64);
    g.fillStyle = '#FFFFFF';
    g.fillRect(10, 30, 70, 18);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return { name: 'car.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

describe('stolen vehicles', () => {
  let backend: Backend;
  let browser: Browser;
  let page: PhonePage;
  let member: { id: string; email: string; password: string };
  const failedLoads: string[] = [];

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    member = await createUser(backend, { role: 'user' });
    page = await newPhonePage(browser, backend);
    page.on('response', (r) => {
      if (r.status() >= 400 && r.url().startsWith(backend.url)) failedLoads.push(`${r.status()} ${r.url()}`);
    });
    expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
  }, 120_000);

  afterAll(async () => {
    await page?.context().close();
    await browser?.close();
    await backend?.stop();
  });

  it('filters the browser by type, date range, and type with city; "Clear Filters" restores all eight', async () => {
    await top(page, '/homepage').getByText('Stolen Vehicles', { exact: true }).first().click();
    const view = top(page, '/view-stolen-vehicles');
    await expectCards(view, [1, 2, 3, 4, 5, 6, 7, 8]);

    await view.getByRole('button', { name: 'Filter', exact: true }).click();
    const panel = view.getByTestId('filter-panel');
    await panel.getByRole('radio', { name: 'Pickup Truck' }).click();
    await applyFilters(view);
    await expectCards(view, [3]);
    await expect.poll(() => view.getByTestId('filter-badge').textContent()).toBe('1');
    await shot(page, 'vehicles-browser-panel');

    await panel.getByRole('radio', { name: 'All' }).click();
    await panel.getByRole('button', { name: 'Date Range' }).click();
    await pickDay(page, 2024, 10, /November 25, 2024/);
    await pickDay(page, 2024, 11, /December 1, 2024/);
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => panel.getByTestId('date-range-text').textContent()).toBe('2024-11-25 - 2024-12-01');
    await applyFilters(view);
    await expectCards(view, [3, 4, 5]);

    await panel.getByRole('button', { name: 'Clear All' }).click();
    await expectCards(view, [1, 2, 3, 4, 5, 6, 7, 8]);
    await panel.getByRole('radio', { name: 'Bus' }).click();
    await panel.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Chicago', exact: true }).click();
    await applyFilters(view);
    await view.getByText('No Vehicles Found').waitFor();
    await expect.poll(() => view.getByTestId('filter-badge').textContent()).toBe('2');
    await view.getByRole('button', { name: 'Clear Filters', exact: true }).click();
    await expectCards(view, [1, 2, 3, 4, 5, 6, 7, 8]);
    expect(await view.getByTestId('filter-badge').count()).toBe(0);
    await view.getByRole('button', { name: 'Filter', exact: true }).click();
    await panel.waitFor({ state: 'detached' });
  }, 90_000);

  it('expands a card, and a long press saves it to favourites', async () => {
    const view = top(page, '/view-stolen-vehicles');
    const header = view.getByRole('button', { name: 'Toyota Land Cruiser', exact: true });
    await header.click();
    await expect.poll(() => header.getAttribute('aria-expanded')).toBe('true');
    await view.getByTestId('vehicle-card-1').getByText('Additional Images').waitFor();
    // The picture is taken once the 300 ms expansion has run its course.
    await view
      .getByTestId('vehicle-card-1')
      .getByTestId('card-details')
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await shot(page, 'vehicles-card-expanded');

    const box = (await header.boundingBox())!;
    await page.mouse.move(box.x + 150, box.y + 40);
    await page.mouse.down();
    await page.getByRole('menuitem', { name: /Save to Favorites/ }).waitFor();
    await page.mouse.up();
    await page.getByRole('menuitem', { name: /Save to Favorites/ }).click();
    await page.getByText('Saved Toyota Land Cruiser to favorites').waitFor();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await header.getAttribute('aria-expanded')).toBe('true');
  }, 60_000);

  it('opens the details of a card; a member has no "Admin Mode"', async () => {
    const view = top(page, '/view-stolen-vehicles');
    await view.getByRole('button', { name: /View Details/ }).first().click();
    const details = top(page, '/vehicle-detail-view');
    await details.getByText('Last updated: 3 hours ago').waitFor();
    await details.getByTestId('carousel-counter').waitFor();
    expect(await details.getByTestId('carousel-counter').textContent()).toBe('1/3');

    // A swipe turns the carousel; a tap opens the viewer at that photograph; closing it keeps the page.
    const carousel = details.getByTestId('vehicle-image-carousel');
    await swipeLeft(page, carousel);
    await expect.poll(() => details.getByTestId('carousel-counter').textContent()).toBe('2/3');
    await details.getByRole('button', { name: 'Open photo 2 full screen' }).click();
    const viewer = page.getByTestId('full-screen-image-viewer');
    await viewer.getByRole('heading', { name: '2 of 3' }).waitFor();

    // Zoom stays between 0.5 and 4 times; while zoomed in, a drag pans instead of turning the page.
    const scale = () =>
      viewer
        .locator('.react-transform-component')
        .nth(1)
        .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
    const vb = (await viewer.boundingBox())!;
    await page.mouse.move(vb.x + vb.width / 2, vb.y + vb.height / 2);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -400);
    await expect.poll(scale).toBeCloseTo(4, 1);
    await swipeLeft(page, viewer);
    expect(await viewer.getByRole('heading', { name: '2 of 3' }).count()).toBe(1);
    await page.mouse.move(vb.x + vb.width / 2, vb.y + vb.height / 2);
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 400);
    await expect.poll(scale).toBeCloseTo(0.5, 1);
    await swipeLeft(page, viewer);
    await viewer.getByRole('heading', { name: '3 of 3' }).waitFor();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(await details.getByTestId('carousel-counter').textContent()).toBe('2/3');

    await details.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: /Report Issue/ }).waitFor();
    expect(await page.getByRole('menuitem', { name: /Admin Mode/ }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await shot(page, 'vehicles-detail-view');
  }, 60_000);

  it('an administrator changes the status in the details', async () => {
    // An administrator signs in on a second tab of the same browser: this tab hears of the new
    // session, reads the role, and the dashboard takes the top page; back returns to the browser.
    const admin = await createUser(backend, { role: 'admin' });
    const second = await page.context().newPage();
    expect(await signInThroughUi(second, admin.email, admin.password)).toBe('/admin-panel');
    // The second tab stays open until this one has followed (closing it at once can cut the
    // hand-over of the new session short).
    await top(page, '/admin-panel').waitFor({ timeout: 30_000 });
    await second.close();
    await page.goBack();
    const view = top(page, '/view-stolen-vehicles');
    await view.waitFor();
    await view.getByRole('button', { name: /View Details/ }).first().click();
    const details = top(page, '/vehicle-detail-view');
    await details.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: /Admin Mode/ }).click();
    await page.getByText('Admin mode enabled').waitFor();
    await details.getByRole('button', { name: /Update Status/ }).click();
    await page.getByRole('radio', { name: 'Found' }).check();
    await page.getByRole('presentation').getByRole('button', { name: 'Update Status', exact: true }).click();
    await page.getByText('Status updated successfully').waitFor();
    await details.getByText('Last updated: 0 minutes ago').waitFor();
    expect(await details.getByTestId('status-box').getAttribute('data-status-color')).toBe('#2D7D32');
    expect(await details.getByTestId('status-box').textContent()).toContain('Found');
  }, 90_000);

  it('submits a full report with a map tap and a camera photo, and shows the identifier', async () => {
    await page.goBack();
    const browserView = top(page, '/view-stolen-vehicles');
    await browserView.waitFor();
    // The message bar of the status change lies over the bottom bar until it goes (a mouse
    // resting on it would hold it, as a hovering pointer does).
    await page.mouse.move(200, 300);
    await page.getByText('Status updated successfully').waitFor({ state: 'hidden' });
    await browserView.getByRole('button', { name: 'Report Vehicle', exact: true }).click();
    const form = top(page, '/report-stolen-vehicle');
    await form.waitFor();

    await form.getByRole('combobox', { name: 'Vehicle Type *' }).click();
    await page.getByRole('option', { name: 'Pickup Truck', exact: true }).click();
    await form.getByLabel('Brand *', { exact: true }).fill('Toyota');
    await form.getByLabel('Model *', { exact: true }).fill('Hilux');
    await form.getByLabel('Year *', { exact: true }).fill('2019');
    await form.getByRole('combobox', { name: 'Color *' }).click();
    await page.getByRole('option', { name: 'Silver', exact: true }).click();
    await form.getByLabel('Number Plate *', { exact: true }).pressSequentially('uax 123b');
    expect(await form.getByLabel('Number Plate *', { exact: true }).inputValue()).toBe('UAX 123B');
    await shot(page, 'vehicles-report-form');

    const map = form.getByTestId('stolen-location-map');
    await map.scrollIntoViewIfNeeded();
    await form.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 20_000 });
    const mapBox = (await map.boundingBox())!;
    await page.mouse.click(mapBox.x + mapBox.width * 0.3, mapBox.y + mapBox.height * 0.3);
    const address = form.getByLabel('Location Address *', { exact: true });
    await expect.poll(() => address.inputValue()).toMatch(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);

    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: /Camera/ }).click();
    await (await chooser).setFiles(await drawPhoto(page));
    await form.getByRole('img', { name: 'Vehicle photo 1' }).waitFor();

    await form.getByLabel('Full Name *', { exact: true }).fill('Ruth Nankya');
    await form.getByLabel('Phone Number *', { exact: true }).fill('(070) 123-4567');
    expect(await form.getByLabel('Phone Number *', { exact: true }).inputValue()).toBe('0701234567');
    await form.getByLabel('Email Address *', { exact: true }).fill('ruth.nankya@example.com');
    await form.getByRole('button', { name: 'Submit Report', exact: true }).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('Report Submitted').waitFor({ timeout: 10_000 });
    expect(await dialog.getByTestId('report-id').textContent()).toMatch(/^VR\d{13}$/);
    await shot(page, 'vehicles-report-submitted');
    await dialog.getByRole('button', { name: 'Done', exact: true }).click();
    await top(page, '/view-stolen-vehicles').waitFor();
    // Map tiles need the network; everything of our own (sample photographs included) loads.
    expect(failedLoads).toEqual([]);
    expect(page.consoleErrors.filter((e) => !/Failed to load resource/i.test(e))).toEqual([]);
  }, 90_000);
});
