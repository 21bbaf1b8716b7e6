/*
 * Drives the stolen vehicle screens in a browser against a started backend, and checks what
 * members and administrators see and what gets stored. The setup files three reports as one user
 * and signs a second user in on the shared page. The tests then run as one journey: list, expanded
 * card, details, reports about the vehicle, deletion. Each one starts on the screen, and with the
 * favourite or open card, that the one before it left, so they can't be reordered or run singly.
 */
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
import { fileVehicle, pullToRefresh, signedInClient, signInAtLink } from './support/reports';
import type { StolenVehicle } from '../src/data/stolen_vehicles';

/**
 * Both attributes must match, so an element of the same route that isn't marked as on top is left
 * out.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
/**
 * Takes the number from the third part of the test id: "vehicle-card-12" splits into "vehicle",
 * "card" and "12", giving 12. Another hyphen in the prefix would break this. It reads the cards
 * present at that moment without waiting, and gives an empty array when there are none.
 */
const cardIds = async (view: Locator) =>
  (await view.locator('[data-testid^="vehicle-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map(
    (id) => Number(id!.split('-')[2]),
  );

/**
 * Repeats the read for up to 10 seconds, since cardIds doesn't wait for the list to settle. The
 * comparison covers order and length, so an extra, missing or misplaced card fails it.
 */
async function expectCards(view: Locator, reports: { id: number }[]) {
  await expect.poll(() => cardIds(view), { timeout: 10_000 }).toEqual(reports.map((r) => r.id));
}

/** Picks a month and a day in the open date range dialog. */
async function pickDay(page: Page, year: number, monthIndex: number, label: RegExp) {
  // The month is counted from zero, as Date.getMonth gives it, and goes in as a string because the
  // options are matched by their text values: January is "0".
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: /year/i }).selectOption(String(year));
  await dialog.getByRole('combobox', { name: /month/i }).selectOption(String(monthIndex));
  await dialog.getByRole('button', { name: label }).click();
}

/** A leftward drag across the middle of an element. */
async function swipeLeft(page: Page, target: Locator) {
  // The drag runs from 80% to 10% of the width: on an element 400 px wide, from 320 to 200 to 40.
  // The intermediate steps send a series of move events, so the page sees a gesture and not a
  // single jump.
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

describe('stolen vehicles', () => {
  let backend: Backend;
  let browser: Browser;
  let page: PhonePage;
  // The account signed in on the shared page. Its id is later compared with the owner of the
  // stored sighting.
  let member: { id: string; email: string; password: string };
  // Filed by another user, oldest first: the browser shows them newest first.
  let cruiser: StolenVehicle;
  let hilux: StolenVehicle;
  let bus: StolenVehicle;
  const failedLoads: string[] = [];

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    const reporter = await createUser(backend, { role: 'user' });
    const db = await signedInClient(backend, reporter);
    // The reports are filed one after another because the list checks rely on their order. This
    // one keeps the helper's default fields, which later tests look for as "Toyota Land Cruiser"
    // and "UAX 123B", and its three pictures give the "1/3" in the carousel.
    cruiser = await fileVehicle(db, {}, ['white-suv', 'white-suv-front', 'black-suv-side']);
    // Type, district and plate differ from those of the bus, so one filter or search can single
    // out one report.
    hilux = await fileVehicle(
      db,
      { vehicleType: 'Pickup Truck', model: 'Hilux', color: 'Blue', numberPlate: 'UBB 456C', chassisNumber: 'MR0FB8CD0H0123456', district: 'Gulu', location: 'Pece, Gulu' },
      ['blue-pickup'],
    );
    // Has neither a chassis number nor pictures, so the list and the search also meet a report
    // with those left empty.
    bus = await fileVehicle(
      db,
      { vehicleType: 'Bus', brand: 'Isuzu', model: 'Journey', numberPlate: 'UAP 789D', chassisNumber: null, district: 'Mbarara', location: 'Mbarara Bus Park' },
      [],
    );
    member = await createUser(backend, { role: 'user' });
    page = await newPhonePage(browser, backend);
    page.on('response', (r) => {
      if (r.status() >= 400 && r.url().startsWith(backend.url)) failedLoads.push(`${r.status()} ${r.url()}`);
    });
    // The first test starts from the home page, so the sign-in has to end there.
    expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
  }, 120_000);

  afterAll(async () => {
    // If the setup failed partway, some of these were never assigned; the optional calls let the
    // rest still be closed. The page goes first and the backend it talks to last.
    await page?.context().close();
    await browser?.close();
    await backend?.stop();
  });

  it('lists the stored reports newest first; filters by type, district and dates; searches the plate as people type it', async () => {
    await top(page, '/homepage').getByText('Stolen Vehicles', { exact: true }).first().click();
    const view = top(page, '/view-stolen-vehicles');
    await expectCards(view, [bus, hilux, cruiser]);
    await shot(page, 'vehicles-browser');

    await view.getByRole('button', { name: 'Filter', exact: true }).click();
    const panel = view.getByTestId('filter-panel');
    await panel.getByRole('radio', { name: 'Pickup Truck' }).click();
    await applyFilters(view);
    await expectCards(view, [hilux]);
    await expect.poll(() => view.getByTestId('filter-badge').textContent()).toBe('1');
    await shot(page, 'vehicles-browser-panel');

    // Choosing "All" lifts the type filter. Were "Pickup Truck" still in force, the district
    // Mbarara would leave no card, as its report is a bus.
    await panel.getByRole('radio', { name: 'All' }).click();
    await panel.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Mbarara', exact: true }).click();
    await applyFilters(view);
    await expectCards(view, [bus]);

    // Today, both ends included: every report is from today.
    const today = new Date();
    const todayLabel = new RegExp(today.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' }));
    await panel.getByRole('button', { name: 'Date Range' }).click();
    // The first pick sets the start of the range and the second its end, both from the same Date
    // value, which makes a range of a single day.
    await pickDay(page, today.getFullYear(), today.getMonth(), todayLabel);
    await pickDay(page, today.getFullYear(), today.getMonth(), todayLabel);
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await applyFilters(view);
    await expectCards(view, [bus]);
    // The list showed just the bus before the dates were added, so the badge is what tells that
    // the range was applied: district and dates make 2.
    await expect.poll(() => view.getByTestId('filter-badge').textContent()).toBe('2');

    // "Clear All" takes effect at once: the full list is expected without "Apply Filters" being
    // pressed.
    await panel.getByRole('button', { name: 'Clear All' }).click();
    await expectCards(view, [bus, hilux, cruiser]);
    // The bus is in Mbarara and the report in Gulu is a pickup. Filters that must all hold leave
    // nothing; if either were enough, two cards would show.
    await panel.getByRole('radio', { name: 'Bus' }).click();
    await panel.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Gulu', exact: true }).click();
    await applyFilters(view);
    await view.getByText('No Vehicles Found').waitFor();
    await view.getByRole('button', { name: 'Clear Filters', exact: true }).click();
    await expectCards(view, [bus, hilux, cruiser]);
    // With no filter the badge is absent, not "0". The count doesn't wait, which works because the
    // full list has been awaited just before.
    expect(await view.getByTestId('filter-badge').count()).toBe(0);
    // The button that opened the panel also closes it.
    await view.getByRole('button', { name: 'Filter', exact: true }).click();
    await panel.waitFor({ state: 'detached' });

    // The search icon: the plate without its space and in lower case, then a chassis number.
    await view.getByRole('button', { name: 'Search', exact: true }).click();
    const search = view.getByRole('textbox', { name: 'Search stolen vehicles' });
    // The stored plate is "UBB 456C", so the match has to disregard both case and the space.
    await search.fill('ubb456c');
    await expectCards(view, [hilux]);
    // The beginning of a chassis number is enough to find a report.
    await search.fill('JTMHV05J6');
    await expectCards(view, [cruiser]);
    await search.fill('hilux');
    await expectCards(view, [hilux]);
    await view.getByRole('button', { name: 'Close search', exact: true }).click();
    await expectCards(view, [bus, hilux, cruiser]);
  }, 90_000);

  it('expands a card, and a long press saves it to favourites', async () => {
    const view = top(page, '/view-stolen-vehicles');
    const header = view.getByRole('button', { name: 'Toyota Land Cruiser', exact: true });
    await header.click();
    await expect.poll(() => header.getAttribute('aria-expanded')).toBe('true');
    await view.getByTestId(`vehicle-card-${cruiser.id}`).getByText('Additional Images').waitFor();
    // The picture is taken once the 300 ms expansion has run its course.
    await view
      .getByTestId(`vehicle-card-${cruiser.id}`)
      .getByTestId('card-details')
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await shot(page, 'vehicles-card-expanded');

    // A long press is a mouse button held down until the menu shows, so waiting for the menu item
    // sets the length of the press. Releasing earlier could count as a tap on the header.
    const box = (await header.boundingBox())!;
    await page.mouse.move(box.x + 150, box.y + 40);
    await page.mouse.down();
    await page.getByRole('menuitem', { name: /Save to Favorites/ }).waitFor();
    await page.mouse.up();
    await page.getByRole('menuitem', { name: /Save to Favorites/ }).click();
    await page.getByText('Saved Toyota Land Cruiser to favorites').waitFor();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // A tap on the header toggles the card, so its still being open shows that releasing the long
    // press wasn't taken for a tap.
    expect(await header.getAttribute('aria-expanded')).toBe('true');
  }, 60_000);

  it('opens the details of the tapped card, its favourite kept; a member has no "Admin Mode" and no "Delete"', async () => {
    const view = top(page, '/view-stolen-vehicles');
    // The button is looked for in the card that the previous test left expanded.
    await view.getByTestId(`vehicle-card-${cruiser.id}`).getByRole('button', { name: /View Details/ }).click();
    const details = top(page, '/vehicle-detail-view');
    await details.getByText('UAX 123B', { exact: true }).waitFor();
    await details.getByText('Last updated: 0 minutes ago').waitFor();
    await details.getByTestId('carousel-counter').waitFor();
    expect(await details.getByTestId('carousel-counter').textContent()).toBe('1/3');
    // The photographs come from storage and draw.
    await expect
      .poll(() => details.locator('img[src*="/storage/v1/object/public/vehicle_images/"]').first().evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    // Saved from the card's menu before: the star is on.
    await details.getByRole('button', { name: 'Remove from favorites' }).waitFor();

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
    // Wheel events go to whatever is under the pointer, so it is put at the centre of the viewer
    // before zooming.
    const vb = (await viewer.boundingBox())!;
    await page.mouse.move(vb.x + vb.width / 2, vb.y + vb.height / 2);
    // Far more turns than needed, so that the upper limit and not the number of turns ends the
    // zoom. The check accepts less than 0.05 either side of 4.
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -400);
    await expect.poll(scale).toBeCloseTo(4, 1);
    await swipeLeft(page, viewer);
    expect(await viewer.getByRole('heading', { name: '2 of 3' }).count()).toBe(1);
    // The swipe left the pointer near the left edge, so it returns to the centre before zooming
    // out.
    await page.mouse.move(vb.x + vb.width / 2, vb.y + vb.height / 2);
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 400);
    await expect.poll(scale).toBeCloseTo(0.5, 1);
    // No longer zoomed in, the same drag turns the page again, from 2 to 3.
    await swipeLeft(page, viewer);
    await viewer.getByRole('heading', { name: '3 of 3' }).waitFor();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });
    // The viewer went on to the third photograph, but the carousel beneath stays at the second:
    // paging in one doesn't move the other.
    expect(await details.getByTestId('carousel-counter').textContent()).toBe('2/3');

    await details.getByRole('button', { name: 'More options' }).click();
    // Waiting for an item that members do have proves the menu is open. Without it, the two zero
    // counts below would also pass on a menu not yet drawn.
    await page.getByRole('menuitem', { name: /Report Issue/ }).waitFor();
    expect(await page.getByRole('menuitem', { name: /Admin Mode/ }).count()).toBe(0);
    expect(await page.getByRole('menuitem', { name: /Delete Report/ }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await shot(page, 'vehicles-detail-view');
  }, 60_000);

  it('a sighting and an issue are stored for the reporter and administrators', async () => {
    const details = top(page, '/vehicle-detail-view');
    await details.getByRole('button', { name: /Report Sighting/ }).click();
    await page.getByRole('textbox', { name: 'Where and when did you see it?' }).fill('Parked at Nakawa market this morning');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    // The confirmation is awaited before going on, so the sighting has been handled by the time
    // the table is read.
    await page.getByText('Thank you for reporting!').waitFor();
    await details.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: /Report Issue/ }).click();
    await page.getByRole('textbox', { name: 'What is wrong with this report?' }).fill('The colour is wrong');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Report submitted successfully').waitFor();

    const admin = await createUser(backend, { role: 'admin' });
    const db = await signedInClient(backend, admin);
    const { data: sightings } = await db.from('report_sightings').select('message, report_id, user_id');
    // Comparing the whole result also shows that there is exactly one row, tied to this vehicle
    // and to the member who sent it.
    expect(sightings).toEqual([{ message: 'Parked at Nakawa market this morning', report_id: cruiser.id, user_id: member.id }]);
    const { data: issues } = await db.from('report_issues').select('message, report_id');
    expect(issues).toEqual([{ message: 'The colour is wrong', report_id: cruiser.id }]);
  }, 60_000);

  it('an administrator changes the status in the details, and deletes a report: the list lacks it', async () => {
    // An administrator on another phone opens the report's link and signs in there.
    const admin = await createUser(backend, { role: 'admin' });
    // A separate page keeps the member's session and its already loaded list untouched while the
    // administrator works.
    const adminPage = await newPhonePage(browser, backend);
    await signInAtLink(adminPage, `/?report=vehicle:${cruiser.id}`, admin);
    const details = top(adminPage, '/vehicle-detail-view');
    await details.getByText('UAX 123B', { exact: true }).waitFor();
    await details.getByRole('button', { name: 'More options' }).click();
    await adminPage.getByRole('menuitem', { name: /Admin Mode/ }).click();
    await adminPage.getByText('Admin mode enabled').waitFor();
    await details.getByRole('button', { name: /Update Status/ }).click();
    await adminPage.getByRole('radio', { name: 'Found' }).check();
    // The details have an "Update Status" button too, so the search is narrowed to the one in the
    // overlay.
    await adminPage.getByRole('presentation').getByRole('button', { name: 'Update Status', exact: true }).click();
    await adminPage.getByText('Status updated successfully').waitFor();
    await details.getByText('Last updated: 0 minutes ago').waitFor();
    expect(await details.getByTestId('status-box').getAttribute('data-status-color')).toBe('#2D7D32');
    expect(await details.getByTestId('status-box').textContent()).toContain('Found');

    await details.getByRole('button', { name: 'More options' }).click();
    await adminPage.getByRole('menuitem', { name: /Delete Report/ }).click();
    await adminPage.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await adminPage.getByText('Vehicle report deleted').waitFor();
    await top(adminPage, '/admin-panel').waitFor();
    await adminPage.context().close();

    // The member's list, read again, lacks it.
    await page.goBack();
    const view = top(page, '/view-stolen-vehicles');
    await view.waitFor();
    // The member's list was loaded before the deletion, so it is made to read the reports again
    // before the cards are compared.
    await pullToRefresh(page, view);
    await expectCards(view, [bus, hilux]);
  }, 90_000);
});
