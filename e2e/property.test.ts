/*
 * Drives the stolen-property screens in a real browser against a backend started for the run, from
 * browsing and filtering to an administrator's deletion. The setup hook files three reports as one
 * user, then signs a second user in on a page that the cases share. The cases depend on their
 * order: each finds that page, its filters and the reports as the one before left them, and the
 * last deletes a report that earlier ones need. The helpers above the suite reach the list,
 * operate its filter sheet and read the cards back as ids, which are compared with the filed
 * reports in display order.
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
  topRoute,
  type Backend,
} from './support/harness';
import { fileProperty, pullToRefresh, signedInClient, signInAtLink } from './support/reports';
import type { StolenProperty } from '../src/data/stolen_property';

/**
 * Matches a route's screen only while it is the top one, so a covered screen with the same text is
 * never clicked. The locator is looked up anew on each use and may be created before its screen
 * exists.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
/**
 * Reads the cards' ids in document order, so "property-card-7" becomes "7". It does not wait: with
 * no cards drawn it gives an empty array at once, which is why callers poll it.
 */
const cardIds = async (screen: Locator) =>
  (
    await screen
      .locator('[data-testid^="property-card-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))
  ).map((id) => id!.replace('property-card-', ''));

/** Home card "Stolen Vehicles", then the vehicle browser's bottom bar "Browse Property". */
async function openPropertyBrowser(page: Page): Promise<Locator> {
  // isVisible answers at once, so when the browser is already open the loop is skipped and nothing
  // is clicked.
  const browser = top(page, '/view-stolen-property');
  // Right after sign-in the role routing may still replace the top page once: go again then.
  for (let attempt = 0; attempt < 3 && !(await browser.isVisible()); attempt++) {
    // The route is read again on each attempt: the home card is clicked only from the home page,
    // and an attempt that starts on the vehicle browser goes straight on to its bottom bar.
    const route = await topRoute(page);
    if (route === '/homepage') {
      await top(page, '/homepage')
        .getByRole('button', { name: /Stolen Vehicles/ })
        .first()
        .click();
    }
    const vehicles = top(page, '/view-stolen-vehicles');
    // A timeout becomes false instead of failing the test, so the next attempt can start over from
    // whatever screen is then on top.
    if (
      await vehicles.waitFor({ state: 'visible', timeout: 10_000 }).then(
        () => true,
        () => false,
      )
    ) {
      await vehicles.getByRole('button', { name: 'Browse Property' }).click();
    }
    // The timeout is swallowed here too, and the loop condition decides whether to try again.
    // After three failed attempts the wait for a card below is what fails the test.
    await browser.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => undefined);
  }
  // Needs at least one listed report; an empty list would time out here.
  await browser.locator('[data-testid^="property-card-"]').first().waitFor();
  return browser;
}

/**
 * Opens the sheet, lets the callback make its choices in it and applies them. It returns once the
 * sheet is gone, not once the list has changed, so callers still poll the cards.
 */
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

/**
 * Picks a range within the month of `on`, with the filter sheet already open. `from` and `to` are
 * matched against the names of the day buttons, and the same pattern for both gives a one-day
 * range.
 */
async function pickRange(page: Page, sheet: Locator, on: Date, from: RegExp, to: RegExp) {
  // The button is found by its placeholder or, once a range is chosen, by the range it then shows.
  await sheet.getByRole('button', { name: /Select Date Range|\d+\/\d+\/\d+ - / }).click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByTestId('date-range-header') });
  await dialog.waitFor();
  const selects = dialog.locator('select');
  // Month and year drop-downs of the calendar caption.
  await selects.nth(1).selectOption(String(on.getFullYear()));
  // Chosen by the visible English month name, so it does not matter how the options number the
  // months.
  await selects.nth(0).selectOption({ label: on.toLocaleDateString('en-US', { month: 'long' }) });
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
  // Filed by another user, oldest first: the browser shows them newest first.
  let laptop: StolenProperty;
  let ring: StolenProperty;
  let phone: StolenProperty;
  // Ids become strings because cardIds reads them from attributes. The argument order is the
  // expected order on screen, since toEqual compares positions.
  const ids = (...reports: StolenProperty[]) => reports.map((r) => String(r.id));

  // The reports are awaited one after another so that their filing order is certain: the
  // newest-first list must read phone, ring, laptop.
  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    const reporter = await createUser(backend);
    const db = await signedInClient(backend, reporter);
    // No field is overridden, so this report is whatever fileProperty files by default. Its two
    // photographs are what the "1/2" counter of the carousel case relies on.
    laptop = await fileProperty(db, {}, ['prop001_1', 'prop001_2']);
    ring = await fileProperty(
      db,
      {
        propertyType: 'Jewelry',
        category: 'Ring',
        brand: null,
        model: null,
        serialNumber: null,
        color: 'Gold',
        description: 'Gold wedding band engraved with the initials M and J inside',
        district: 'Gulu',
        location: 'Gulu main market',
      },
      ['prop004_1'],
    );
    phone = await fileProperty(
      db,
      {
        category: 'Smartphone',
        brand: 'Tecno',
        model: 'Camon 20',
        serialNumber: '356789012345678',
        color: 'Blue',
        description: 'Blue phone in a black case with a cracked screen protector',
        district: 'Jinja',
        location: 'Jinja taxi park',
      },
      ['prop003_1'],
    );
    user = await createUser(backend);
    page = await newPhonePage(browser, backend);
    expect(await signInThroughUi(page, user.email, user.password)).toBe('/homepage');
  });
  // The optional calls let the cleanup run when the setup failed before assigning all three.
  afterAll(async () => {
    await page?.context().close();
    await browser?.close();
    await backend?.stop();
  });

  it('searches by a word of the description and by serial number, filters by district and dates, and removes one chip', async () => {
    const screen = await openPropertyBrowser(page);
    await expect.poll(() => cardIds(screen)).toEqual(ids(phone, ring, laptop));
    await shot(page, 'property-browser');

    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    const search = screen.getByPlaceholder('Search by type, brand, serial number, location...');
    // fill replaces the whole text, so each search stands alone and does not narrow the previous
    // one.
    await search.fill('engraved');
    await expect.poll(() => cardIds(screen)).toEqual(ids(ring));
    await search.fill('356789012345678');
    await expect.poll(() => cardIds(screen)).toEqual(ids(phone));
    await search.fill('makerere');
    await expect.poll(() => cardIds(screen)).toEqual(ids(laptop));
    await screen.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(() => cardIds(screen)).toHaveLength(3);

    await applyFilters(page, screen, async (sheet) => {
      await sheet.getByRole('combobox', { name: 'Location' }).click();
      await page.getByRole('option', { name: 'Jinja', exact: true }).click();
    });
    await expect.poll(() => cardIds(screen)).toEqual(ids(phone));
    await screen.getByTestId('filter-dot').waitFor();
    await screen.getByTestId('filter-chips').getByRole('button', { name: 'Clear All' }).click();
    await expect.poll(() => cardIds(screen)).toHaveLength(3);

    const today = new Date();
    // For 5 March the pattern starts "March 5, " and ends with the year; the comma right after the
    // day keeps it from matching the 15th.
    const day = new RegExp(today.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' }));
    // getMonth counts from zero, hence the added one: 5 March gives "3/5 - 3/5". The chip leaves
    // out the year.
    const chip = `${today.getMonth() + 1}/${today.getDate()} - ${today.getMonth() + 1}/${today.getDate()}`;
    await applyFilters(page, screen, async (sheet) => {
      await pickRange(page, sheet, today, day, day);
      await shot(page, 'property-filter-sheet');
    });
    // All three reports were filed during this run, so a range of today alone must keep them, both
    // ends included.
    await expect.poll(() => cardIds(screen)).toEqual(ids(phone, ring, laptop));

    // The date range from the previous sheet stays in force, so both chips show afterwards.
    await applyFilters(page, screen, (sheet) => sheet.getByRole('button', { name: 'Jewelry', exact: true }).click());
    const chips = screen.getByTestId('filter-chips');
    await chips.getByText(chip).waitFor();
    await expect.poll(() => cardIds(screen)).toEqual(ids(ring));
    await shot(page, 'property-browser-chips');
    await chips.getByRole('button', { name: `Remove ${chip}`, exact: true }).click();
    // The ring is the only card both before and after this removal, so the chips, not the list,
    // prove that just the date range went.
    await chips.getByText(chip).waitFor({ state: 'detached' });
    await chips.getByText('Jewelry').waitFor();
    await expect.poll(() => cardIds(screen)).toEqual(ids(ring));
    // Tools takes the place of Jewelry: if both types were accepted, the ring would still be
    // listed and no empty state would appear.
    await applyFilters(page, screen, (sheet) => sheet.getByRole('button', { name: 'Tools', exact: true }).click());
    await screen.getByTestId('empty-state').getByText('Try adjusting your filters to see more results').waitFor();
    // Leaves the shared page unfiltered, as the next cases look for the laptop's and the phone's
    // cards.
    await chips.getByRole('button', { name: 'Clear All' }).click();
    await expect.poll(() => cardIds(screen)).toHaveLength(3);
  });

  it("a card's photographs turn once the list is drawn: the step button shows the second", async () => {
    const screen = await openPropertyBrowser(page);
    const card = screen.getByTestId(`property-card-${laptop.id}`);
    await card.getByText('1/2', { exact: true }).waitFor();
    // The strip's carousel (and its step buttons) comes after the first cards are drawn.
    const next = card.getByRole('button', { name: 'Next photograph' });
    // Attached is enough: focus and Enter work without the visibility that a click would wait for.
    await next.waitFor({ state: 'attached' });
    await next.focus();
    await page.keyboard.press('Enter');
    await card.getByText('2/2', { exact: true }).waitFor();
    await shot(page, 'property-card-second-photograph');
  });

  it('the detail view shows the tapped report, keeps the bookmark, and stores a sighting', async () => {
    const screen = await openPropertyBrowser(page);
    const card = screen.getByTestId(`property-card-${phone.id}`);
    await card.getByText('Tecno Camon 20', { exact: true }).click();
    await card.getByRole('button', { name: /View Details$/ }).click();
    const detail = top(page, '/property-detail-view');
    await detail.getByText(`ID: ${phone.reportCode}`).waitFor();
    await detail.getByText('356789012345678').waitFor();
    // A natural width above zero means that the picture was loaded and decoded, not merely that
    // its element exists. It is zero until then, hence the poll.
    await expect
      .poll(() => detail.locator('img[src*="/storage/v1/object/public/property_images/"]').first().evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    // The options menu is offered to administrators; this user has the plain role, and the last
    // case opens the menu as an administrator.
    expect(await detail.getByRole('button', { name: 'More options' }).count()).toBe(0);
    await shot(page, 'property-detail');

    // The end anchor tells the two states apart: /Save$/ does not match "Saved", while text ahead
    // of the word is still allowed.
    await detail.getByRole('button', { name: /Save$/ }).click();
    await page.getByText('Property bookmarked').waitFor();

    await detail.getByRole('button', { name: /Report Sighting$/ }).click();
    const sheet = page.getByTestId('sighting-sheet');
    await sheet.waitFor();
    // Submitted empty on purpose: the sheet must stay open and ask for a place or a note.
    await sheet.getByRole('button', { name: 'Submit Report' }).click();
    await sheet.getByText('Say where you saw it, or what you noticed.').waitFor();
    await sheet.getByRole('textbox', { name: 'Location' }).fill('Owino market, second row');
    await sheet.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText('Thank you! Your sighting report has been submitted').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: 'Back' }).click();
    await top(page, '/view-stolen-property').waitFor({ state: 'visible' });

    // Opened again, the bookmark is still there: it lives in the backend.
    await card.getByRole('button', { name: /View Details$/ }).click();
    await detail.getByRole('button', { name: /Saved$/ }).waitFor();
    await detail.getByRole('button', { name: /Saved$/ }).click();
    await page.getByText('Bookmark removed').waitFor();
    await detail.getByRole('button', { name: 'Back' }).click();
    await top(page, '/view-stolen-property').waitFor({ state: 'visible' });
    const db = await signedInClient(backend, user);
    const { data } = await db.from('report_sightings').select('message, report_id');
    // Exactly one row also proves that the empty submission stored nothing. The location typed in
    // the sheet arrives in the message behind "Seen at: ".
    expect(data).toEqual([{ message: 'Seen at: Owino market, second row', report_id: phone.id }]);
  });

  it('an administrator marks the property as found, and deletes a report: the list lacks it', async () => {
    // An administrator on another phone opens the report's link and signs in there.
    const admin = await createUser(backend, { role: 'admin' });
    // This page has its own context, so the administrator's sign-in leaves the member's session
    // alone and closing it later does not touch the shared page.
    const adminPage = await newPhonePage(browser, backend);
    await signInAtLink(adminPage, `/?report=property:${laptop.id}`, admin);
    const detail = top(adminPage, '/property-detail-view');
    await detail.getByText(`ID: ${laptop.reportCode}`).waitFor();
    await detail.getByRole('button', { name: 'More options' }).click();
    // Both entries are checked on this first opening, before the choice that changes the status.
    await adminPage.getByTestId('admin-options-sheet').getByText('Delete Report').waitFor();
    await adminPage.getByTestId('admin-options-sheet').getByText('Mark as Found').click();
    const box = detail.getByTestId('status-box');
    await box.getByText('This property has been recovered').waitFor();
    expect(await box.getAttribute('data-status-color')).toBe('#2D7D32');
    await adminPage.getByText('Status updated to: Found').waitFor();
    await box.scrollIntoViewIfNeeded();
    await shot(adminPage, 'property-detail-found');

    await detail.getByRole('button', { name: 'More options' }).click();
    await adminPage.getByTestId('admin-options-sheet').getByText('Delete Report').click();
    await adminPage.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await adminPage.getByText('Property report deleted').waitFor();
    await top(adminPage, '/admin-panel').waitFor();
    await adminPage.context().close();

    // The member's list, read again, lacks it.
    const screen = top(page, '/view-stolen-property');
    // The previous case left the shared page on this list, which still holds the laptop from its
    // earlier read; the pull makes it ask the backend again.
    await pullToRefresh(page, screen);
    await expect.poll(() => cardIds(screen)).toEqual(ids(phone, ring));
  });
});
