/*
 * Takes a member through the stolen-vehicle and stolen-property screens, then an administrator
 * through the sheets reserved for that role, and audits each stop. Setup files two vehicles and
 * two properties under a separate reporter account, and the tests find them again by id, name or
 * number plate. The member tests share one `page` and follow one path: vehicle list, vehicle
 * details, vehicle form, property list, property details, property form, each starting where the
 * previous one stopped. The administrator test opens its own phone page and reaches its reports by
 * link, so it needs the filed reports but not that path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible, type A11yOptions } from './support/a11y';
import {
  createUser,
  launchBrowser,
  newPhonePage,
  shot,
  signInThroughUi,
  startBackend,
  topRoute,
  type Backend,
  type PhonePage,
} from './support/harness';
import { fileProperty, fileVehicle, signedInClient, signInAtLink } from './support/reports';
import type { StolenVehicle } from '../src/data/stolen_vehicles';
import type { StolenProperty } from '../src/data/stolen_property';

// The vehicle and property screens with their sheets and dialogs, audited as a member and then as
// an administrator, in one browser. Each screen's problems are collected with `expect.soft`, so one
// run lists every screen that fails, not only the first.

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
/** The open dialog or sheet (MUI's modal root, outside the pages). */
const MODAL = '.MuiModal-root:not(.MuiPopover-root):last-of-type';

type Exception = NonNullable<A11yOptions['exceptions']>[number];

/** Pairs of colours that the design fixes on these screens, kept as drawn. */
const FIXED_COLOURS: Exception[] = [
  {
    rule: 'color-contrast',
    selector: '[data-testid^="vehicle-card-"] [data-testid="status-badge"]',
    why: 'colours fixed by the design: white on the "At Police" badge colour 0xFF4A90A4 (3.6:1)',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid^="property-card-"] [data-testid="status-badge"] *',
    why: 'colours fixed by the design: white on the "At Police" badge colour 0xFF4A90A4 (3.6:1)',
  },
  {
    rule: 'color-contrast',
    selector:
      '[data-testid="status-box"] .MuiTypography-titleLarge, [data-testid="status-box"] .MuiTypography-titleMedium',
    why: 'colours fixed by the design: the status text in the status colour on that colour at 10 % (0xFFF57C00: 2.5:1)',
  },
  {
    rule: 'color-contrast',
    selector: 'nav .MuiButtonBase-root:not([aria-current]) > span',
    why: "colours fixed by the design: the bottom bar's unselected items in 0x99757575 on white (2.3:1)",
  },
  {
    rule: 'color-contrast',
    selector: '.MuiInputLabel-root:not(.Mui-error)',
    why: 'colours fixed by the design: the text input label in the secondary text colour 0x99757575 (2.3:1)',
  },
];

/**
 * Audits what the page shows now, after its animations have run, and records the problems
 * without stopping the test (`expect.soft`), so a run lists every screen that fails.
 */
async function audit(page: Page, where: string, opts: A11yOptions = {}) {
  // Sheets and dialogs slide or fade in; checked halfway, their colours and sizes would be those
  // of a passing moment.
  await settled(page);
  // The fixed pairs apply to each audit here, with those of the call added after them. In the call
  // below `exceptions` must come after `...opts`, or a list given by the caller would replace the
  // combined one.
  const exceptions = [...FIXED_COLOURS, ...(opts.exceptions ?? [])];
  // A rejected check is turned into its message and a passed one into an empty string, so a
  // failing screen does not cut off the navigation that later tests rely on.
  const problem = await expectAccessible(page, where, { ...opts, exceptions }).then(
    () => '',
    (e: Error) => e.message,
  );
  expect.soft(problem, where).toBe('');
}

/** Waits until every running animation of the page (transitions of sheets, dialogs, cards) has finished. */
async function settled(page: Page) {
  // `finished` rejects when an animation is cancelled, for instance because its element was
  // removed, and one such rejection would fail the whole wait; hence the catch on each. Only
  // animations that exist at this moment are awaited, so call this after the new element has
  // appeared.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // Spinners run for ever.
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Brings the vehicle list to the front from the home screen and returns its locator once the card
 * of `first` is drawn. If the list is already visible the loop body does not run, so calling it
 * again does no harm.
 */
async function openVehicleBrowser(page: Page, first: { id: number }): Promise<Locator> {
  const view = top(page, '/view-stolen-vehicles');
  // `isVisible` answers at once without waiting, which makes it fit for a loop condition. Three
  // rounds of up to 10 seconds give the list about 30 seconds to show.
  for (let attempt = 0; attempt < 3 && !(await view.isVisible()); attempt++) {
    // The tap is repeated only while the home screen is still on top. If an earlier tap has
    // already started the change of page, the round just waits again.
    if ((await topRoute(page)) === '/homepage') {
      await top(page, '/homepage').getByText('Stolen Vehicles', { exact: true }).first().click();
    }
    // A timeout is swallowed here so that the next round can try again; a list that never opens
    // still fails the test at the wait for the card below.
    await view.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => undefined);
  }
  // The list being visible does not mean that its rows have arrived, so the card itself is
  // awaited.
  await view.getByTestId(`vehicle-card-${first.id}`).waitFor();
  return view;
}

// The tests pass one page along, so a change to where one of them ends has to be matched at the
// start of the next.
describe('accessibility of the vehicle and property screens', () => {
  let backend: Backend;
  let browser: Browser;
  let page: PhonePage;
  let user: { id: string; email: string; password: string };
  let cruiser: StolenVehicle;
  let macbook: StolenProperty;
  let galaxy: StolenProperty;

  // Reports are filed through a client signed in as `reporter`, while the page is signed in as
  // `user`, so the member looks at reports of somebody else. Filing comes before the sign-in,
  // which means the lists already have their rows when the page first opens them.
  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    const reporter = await createUser(backend, { role: 'user' });
    const db = await signedInClient(backend, reporter);
    // The number of pictures matters: the photo viewer test expects the heading "1 of 3". The
    // empty object leaves the vehicle's details to the helper's defaults, which must keep giving
    // the name "Toyota Land Cruiser" and the plate "UAX 123B" that the tests look for.
    cruiser = await fileVehicle(db, {}, ['black-suv-front', 'black-suv-side', 'black-suv-rear']);
    // Puts a second vehicle in the list; no test addresses it, so its result is not kept.
    await fileVehicle(db, { vehicleType: 'Van', brand: 'Toyota', model: 'HiAce', numberPlate: 'UBA 321X', district: 'Wakiso' }, ['silver-van']);
    // Kept for its id, which the administrator test puts into the report link.
    macbook = await fileProperty(db, { brand: 'Apple', model: 'MacBook Pro', serialNumber: 'C02XG0FDH7JY' }, ['prop001_1', 'prop001_2']);
    // The property that the member tests follow: they wait for its card, open it by the name
    // "Samsung Galaxy S23" and check its report code.
    galaxy = await fileProperty(
      db,
      { category: 'Smartphone', brand: 'Samsung', model: 'Galaxy S23', serialNumber: '356789012345678', district: 'Jinja', location: 'Jinja taxi park' },
      ['prop003_1'],
    );
    user = await createUser(backend, { role: 'user' });
    page = await newPhonePage(browser, backend);
    // Also confirms the starting point, as `openVehicleBrowser` taps its entry only on the home
    // screen.
    expect(await signInThroughUi(page, user.email, user.password)).toBe('/homepage');
  }, 120_000);

  // Runs even after a failed setup, when some of these may still be undefined; hence the optional
  // calls. Pages go first and the backend last, because the former depend on it.
  afterAll(async () => {
    await page?.context().close();
    await browser?.close();
    await backend?.stop();
  });

  it('the stolen-vehicle browser: list, expanded card, filter panel, date picker, card menu', async () => {
    const view = await openVehicleBrowser(page, cruiser);
    await audit(page, 'vehicle browser');

    // The card's title is the button that folds it out and in, with the state readable in
    // `aria-expanded`. The locator is looked up anew at each use, so it serves throughout the
    // test.
    const header = view.getByRole('button', { name: 'Toyota Land Cruiser', exact: true });
    await header.click();
    await expect.poll(() => header.getAttribute('aria-expanded')).toBe('true');
    await settled(page);
    await audit(page, 'vehicle browser, card expanded');
    // Folding the card in again gives the filter audit the plain list.
    await header.click();
    await expect.poll(() => header.getAttribute('aria-expanded')).toBe('false');

    await view.getByRole('button', { name: 'Filter', exact: true }).click();
    await view.getByTestId('filter-panel').waitFor();
    await audit(page, 'vehicle browser, filter panel');
    await view.getByTestId('filter-panel').getByRole('button', { name: 'Date Range' }).click();
    const picker = page.getByRole('dialog');
    await picker.waitFor();
    await settled(page);
    await audit(page, 'vehicle browser, date range picker', { include: MODAL });
    // Escape closes the picker but not the filter panel behind it, which is why the Filter button
    // is pressed once more to put the panel away.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await view.getByRole('button', { name: 'Filter', exact: true }).click();
    await view.getByTestId('filter-panel').waitFor({ state: 'detached' });

    // The long-press menu, opened as a keyboard or screen-reader user would: the context menu key.
    await header.focus();
    await header.dispatchEvent('contextmenu');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await settled(page);
    // This menu matches `MODAL`, which leaves out popovers, unlike the menu of the detail view,
    // which is one and needs its own selector.
    await audit(page, 'vehicle card menu', { include: MODAL });
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('the vehicle detail view: page, sighting dialog, share, photo viewer, menu', async () => {
    const view = top(page, '/view-stolen-vehicles');
    const header = view.getByRole('button', { name: 'Toyota Land Cruiser', exact: true });
    // A click toggles the card, so one that is already open must be left alone or its details
    // button would vanish. This also makes the test independent of how the previous one left the
    // card.
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    // Limited to the card with this id, since another expanded card could offer a button of the
    // same name.
    await view.getByTestId(`vehicle-card-${cruiser.id}`).getByRole('button', { name: /View Details/ }).click();
    const details = top(page, '/vehicle-detail-view');
    await details.getByTestId('carousel-counter').waitFor();
    // The counter can appear before any photograph does; waiting for a visible image puts the
    // carousel's content into the audit.
    await details.locator('img').first().waitFor();
    await audit(page, 'vehicle detail view');
    await shot(page, 'a11y-vehicle-detail');

    await details.getByRole('button', { name: /Report Sighting/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Have you seen this vehicle?', { exact: false }).waitFor();
    await settled(page);
    await audit(page, 'vehicle sighting dialog', { include: MODAL });
    // Closed without sending anything, and awaited until gone, because the Share button behind it
    // cannot be clicked while the dialog covers it.
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await details.getByRole('button', { name: 'Share', exact: true }).click();
    await audit(page, 'vehicle detail view after share');

    await details.getByRole('button', { name: 'Open photo 1 full screen' }).click();
    const viewer = page.getByTestId('full-screen-image-viewer');
    // The first photograph of the three that were filed; the heading also proves that the viewer
    // opened at the one tapped.
    await viewer.getByRole('heading', { name: '1 of 3' }).waitFor();
    await settled(page);
    await audit(page, 'vehicle photo viewer', { include: MODAL });
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });

    await details.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menu').waitFor();
    await settled(page);
    // The popover is addressed directly because `MODAL` excludes it and would find nothing to
    // audit.
    await audit(page, 'vehicle detail menu', { include: '.MuiPopover-root' });
    await page.getByRole('menuitem', { name: /Report Issue/ }).click();
    // The same kind of locator as for the sighting dialog; it finds the right one because that
    // dialog was awaited until gone.
    const report = page.getByRole('dialog');
    await report.getByText('Please describe the issue', { exact: false }).waitFor();
    await settled(page);
    await audit(page, 'vehicle report issue dialog', { include: MODAL });
    await report.getByRole('button', { name: 'Cancel', exact: true }).click();
    await report.waitFor({ state: 'detached' });
  });

  it('the vehicle report form: empty, with its errors, its map section and the chassis dialog', async () => {
    // The previous test ends on the detail view, so one step back leads to the list, where the
    // report button is.
    await page.goBack();
    const browserView = top(page, '/view-stolen-vehicles');
    await browserView.waitFor();
    await browserView.getByRole('button', { name: 'Report Vehicle', exact: true }).click();
    const form = top(page, '/report-stolen-vehicle');
    await form.waitFor();
    // The map has found the device's position (its marker is placed then).
    await form.locator('.leaflet-container').waitFor();
    // The loading overlay has to be gone before the audit, as it covers the map and its controls.
    // Finding the position may take a while, hence the longer limit.
    await form.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 20_000 });
    await audit(page, 'vehicle report form');

    // With nothing filled in, submitting stops at validation, so no report is added to the lists
    // used by the later tests.
    await form.getByRole('button', { name: 'Submit Report', exact: true }).click();
    await form.getByText('Please select vehicle type').waitFor();
    await audit(page, 'vehicle report form with errors');
    await shot(page, 'a11y-vehicle-report-errors');

    const map = form.getByTestId('stolen-location-map');
    // Scrolling brings the map section into the visible part of the phone screen, for the audit as
    // well as for the screenshot. The wait for the overlay passes at once if it has not come back.
    await map.scrollIntoViewIfNeeded();
    await form.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 20_000 });
    await audit(page, 'vehicle report form, location section');
    await shot(page, 'a11y-vehicle-report-map');

    // The pattern ignores case and accepts any name containing the word, so changes to the rest of
    // the label do not break the step.
    await form.getByRole('button', { name: /chassis/i }).click();
    const info = page.getByRole('dialog');
    await info.getByText('Got it').waitFor();
    await settled(page);
    await audit(page, 'vehicle chassis number dialog', { include: MODAL });
    await info.getByRole('button', { name: 'Got it' }).click();
    await info.waitFor({ state: 'detached' });
  });

  it('the stolen-property browser: list, search, filter sheet, date picker', async () => {
    const form = top(page, '/report-stolen-vehicle');
    // Several elements may match "Back" by substring, and Playwright refuses to click an ambiguous
    // locator; `first` settles on one.
    await form.getByRole('button', { name: 'Back' }).first().click();
    const vehicles = top(page, '/view-stolen-vehicles');
    await vehicles.waitFor();
    await vehicles.getByRole('button', { name: 'Browse Property' }).click();
    const screen = top(page, '/view-stolen-property');
    await screen.getByTestId(`property-card-${galaxy.id}`).waitFor();
    await audit(page, 'property browser');

    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    // The brand of the MacBook filed in the setup. The search is closed again afterwards so that
    // the filter steps start from the full list.
    await screen.getByPlaceholder('Search by type, brand, serial number, location...').fill('apple');
    await audit(page, 'property browser, search');
    await screen.getByRole('button', { name: 'Close search' }).click();

    await screen.getByRole('button', { name: 'Filter', exact: true }).click();
    const sheet = page.getByTestId('property-filter-sheet');
    await sheet.waitFor();
    await settled(page);
    await audit(page, 'property filter sheet', { include: MODAL });
    await sheet.getByRole('button', { name: /Select Date Range/ }).click();
    // The filter sheet stays open beneath the picker, so the dialog is singled out by the header
    // that only the picker has to contain.
    const dialog = page.getByRole('dialog').filter({ has: page.getByTestId('date-range-header') });
    await dialog.waitFor();
    await settled(page);
    await audit(page, 'property date range picker', { include: MODAL });
    // Closes the picker alone; the sheet is still needed for choosing a category and applying it.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Electronics', exact: true }).click();
    await sheet.getByRole('button', { name: 'Apply Filters' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The chips show that the filter has taken effect, which happens only after the sheet has
    // closed.
    await screen.getByTestId('filter-chips').waitFor();
    await audit(page, 'property browser with filter chips');
    // Leaves the list unfiltered for the next test, which looks for the Galaxy card in it.
    await screen.getByTestId('filter-chips').getByRole('button', { name: 'Clear All' }).click();
  });

  it('the property detail view: page, photo viewer, sighting sheet', async () => {
    const screen = top(page, '/view-stolen-property');
    const card = screen.getByTestId(`property-card-${galaxy.id}`);
    // Tapping the name expands the card, and its details button is used from there.
    await card.getByText('Samsung Galaxy S23', { exact: true }).click();
    await audit(page, 'property browser, card expanded');
    await card.getByRole('button', { name: /View Details$/ }).click();
    const detail = top(page, '/property-detail-view');
    // The code comes from the filed report, so this confirms that the opened page belongs to the
    // right property and not to another one in the list.
    await detail.getByText(`ID: ${galaxy.reportCode}`).waitFor();
    await detail.locator('img').first().waitFor();
    await audit(page, 'property detail view');
    await shot(page, 'a11y-property-detail');

    await detail.getByRole('button', { name: 'Enlarge photograph 1' }).click();
    const viewer = page.getByTestId('full-screen-image-viewer');
    await viewer.waitFor();
    await settled(page);
    await audit(page, 'property photo viewer', { include: MODAL });
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: /Report Sighting$/ }).click();
    const sheet = page.getByTestId('sighting-sheet');
    await sheet.waitFor();
    await settled(page);
    await audit(page, 'property sighting sheet', { include: MODAL });
    // Leaves the sheet without reporting a sighting; the next test clicks Back on the page
    // beneath, so the sheet must be gone first.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('the property report form: empty and with its errors', async () => {
    await top(page, '/property-detail-view').getByRole('button', { name: 'Back' }).click();
    const screen = top(page, '/view-stolen-property');
    await screen.waitFor({ state: 'visible' });
    await screen.getByRole('button', { name: 'Report Property' }).click();
    const form = top(page, '/report-stolen-property');
    await form.waitFor({ state: 'visible' });
    await form.getByTestId('stolen-location-map').locator('.leaflet-container').waitFor();
    // Same wait as on the vehicle form: the audit should see the map and not its loading overlay.
    await form.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 20_000 });
    await audit(page, 'property report form');

    // More than one button may carry this text, which a click on an unqualified locator would
    // reject; `last` takes the final one in page order.
    await form.getByRole('button', { name: 'Submit Report' }).last().click();
    // One field in its error state is enough to know that validation has run. An input label in
    // that state is outside the fixed label exception, whose selector leaves out `.Mui-error`.
    await form.locator('.Mui-error').first().waitFor();
    await audit(page, 'property report form with errors');
    await shot(page, 'a11y-property-report-errors');
    await form.getByTestId('stolen-location-map').scrollIntoViewIfNeeded();
    await audit(page, 'property report form, location section');
  });

  it('as an administrator: the vehicle status sheet and the property options sheet', async () => {
    // An administrator on another phone opens the report's link and signs in there.
    const admin = await createUser(backend, { role: 'admin' });
    const adminPage = await newPhonePage(browser, backend);
    // The link names kind and id, for example `property:7` for a property with id 7. After signing
    // in the app goes on to that report, so no list has to be opened first.
    await signInAtLink(adminPage, `/?report=property:${macbook.id}`, admin);
    const detail = top(adminPage, '/property-detail-view');
    await detail.getByRole('button', { name: 'More options' }).click();
    const options = adminPage.getByTestId('admin-options-sheet');
    await options.getByText('Delete Report').waitFor();
    await audit(adminPage, 'property administrator options', { include: MODAL });
    // Goes only as far as the confirmation and cancels there, so the report survives.
    await options.getByText('Delete Report').click();
    const confirm = adminPage.getByRole('dialog');
    await confirm.getByText('Are you sure', { exact: false }).waitFor();
    await audit(adminPage, 'property delete confirmation', { include: MODAL });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // With the session stored, the vehicle's link opens its detail view once the role is read.
    await adminPage.goto(`/?report=vehicle:${cruiser.id}`);
    const details = top(adminPage, '/vehicle-detail-view');
    // The number plate shows that the details of this vehicle have loaded. The stored session and
    // the role are read first, so this wait is longer than the others.
    await details.getByText('UAX 123B', { exact: true }).waitFor({ timeout: 30_000 });
    await details.getByRole('button', { name: 'More options' }).click();
    // The status button is used after Admin Mode has been chosen from the menu, so the two steps
    // cannot be swapped.
    await adminPage.getByRole('menuitem', { name: /Admin Mode/ }).click();
    await details.getByRole('button', { name: /Update Status/ }).click();
    // One option of the sheet stands in for the whole: its appearance means that the sheet is
    // open, its removal that it has closed.
    const sheet = adminPage.getByRole('radio', { name: 'Found' });
    await sheet.waitFor();
    await audit(adminPage, 'vehicle status update sheet', { include: MODAL });
    await shot(adminPage, 'a11y-vehicle-status-sheet');
    await adminPage.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await adminPage.context().close();
  });
});
