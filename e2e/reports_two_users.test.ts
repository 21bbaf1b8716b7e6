/*
 * Plays two reports through real browser pages, from an empty list to filing, finding, opening by
 * link, sharing and deletion. User A's reports are filed through a signed-in database client, not
 * through the app's form, and page B then has to show them; page A is used for the deletion. The
 * tests form one sequence and must run in order: the second and third assign the vehicle and
 * property that later ones use, and page B starts each test on the screen the previous one left.
 * The deletion comes last because the link test still needs the vehicle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  createUser,
  launchBrowser,
  newPhonePage,
  settledLoginPage,
  shot,
  signInThroughUi,
  startBackend,
  type Backend,
  type PhonePage,
} from './support/harness';
import { fileProperty, fileVehicle, pullToRefresh, signedInClient } from './support/reports';
import type { StolenVehicle } from '../src/data/stolen_vehicles';
import type { StolenProperty } from '../src/data/stolen_property';

// Two people on two phones: A files reports, B finds them and opens them, also from their links.

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);

/** The first photograph from storage in the area has been loaded and drawn. */
async function expectPhotoDrawn(area: Locator, bucket: string) {
  // Polls because the image loads on its own time. An unfinished image counts as 0, and a broken
  // one is complete but has a natural width of 0, so only a decoded picture passes.
  await expect
    .poll(
      () =>
        area
          .locator(`img[src*="/storage/v1/object/public/${bucket}/"]`)
          .first()
          .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)),
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);
}

// The variables below carry state from one test to the next, so a test run by itself would find
// vehicle or property undefined.
describe('reports filed by one user, found by another', () => {
  let backend: Backend;
  let browser: Browser;
  let pageA: PhonePage;
  let pageB: PhonePage;
  let userA: { id: string; email: string; password: string };
  let userB: { id: string; email: string; password: string };
  let dbA: SupabaseClient;
  let vehicle: StolenVehicle;
  let property: StolenProperty;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    userA = await createUser(backend, { role: 'user' });
    userB = await createUser(backend, { role: 'user' });
    // A second session for user A beside the one on page A. Reports filed with it belong to A
    // without the form being used.
    dbA = await signedInClient(backend, userA);
    pageA = await newPhonePage(browser, backend);
    pageB = await newPhonePage(browser, backend);
    // signInThroughUi gives the route it ended on; a failed sign-in shows up here and not in the
    // first test.
    expect(await signInThroughUi(pageA, userA.email, userA.password)).toBe('/homepage');
    expect(await signInThroughUi(pageB, userB.email, userB.password)).toBe('/homepage');
  }, 120_000);

  afterAll(async () => {
    // Setup may stop partway, so each resource is optional here. They are closed from the inside
    // out: pages, then browser, then the backend they talk to.
    await pageA?.context().close();
    await pageB?.context().close();
    await browser?.close();
    await backend?.stop();
  });

  it('before any report, both browsers say there is none and offer to report one', async () => {
    // Has to run before anything is filed, as the empty-list texts appear only while the database
    // holds no reports.
    await top(pageB, '/homepage').getByText('Stolen Vehicles', { exact: true }).first().click();
    // top() matches a route only while it is marked as the front screen, so waiting on something
    // inside it also confirms the navigation.
    const vehicles = top(pageB, '/view-stolen-vehicles');
    await vehicles.getByText('No Stolen Vehicles', { exact: true }).waitFor();
    await vehicles.getByText('No stolen vehicles have been reported yet.').waitFor();
    await vehicles.getByRole('button', { name: 'Report Stolen Vehicle' }).waitFor();
    await shot(pageB, 'two-users-vehicles-empty');

    await vehicles.getByRole('button', { name: 'Browse Property' }).click();
    const props = top(pageB, '/view-stolen-property');
    await props.getByText('No stolen property has been reported yet.').waitFor();
    await props.getByRole('button', { name: 'Report Stolen Property' }).waitFor();
    await shot(pageB, 'two-users-property-empty');
    // Puts page B back on the vehicle list, where the next test picks up.
    await props.getByRole('button', { name: 'Browse Vehicles' }).click();
    await top(pageB, '/view-stolen-vehicles').waitFor();
  }, 60_000);

  it("A's vehicle report is on B's first page after a pull to refresh, found by type and district, and opens with its photograph and plate", async () => {
    // Others file first, so A's report has company on the page.
    const other = await signedInClient(backend, await createUser(backend));
    await fileVehicle(other, { vehicleType: 'Sedan', brand: 'Toyota', model: 'Premio', numberPlate: 'UAK 555L', district: 'Wakiso' }, ['gray-sedan']);
    // Shares the type 'Pickup Truck' with A's report but lies in Gulu. Filtering by type alone
    // would therefore leave two cards, and the district has to take effect as well.
    await fileVehicle(other, { vehicleType: 'Pickup Truck', brand: 'Toyota', model: 'Hilux', numberPlate: 'UBE 222Q', district: 'Gulu' }, []);
    // Filed last so that it is the newest. Its two photographs are what the '1/2' on the detail
    // view counts.
    vehicle = await fileVehicle(
      dbA,
      { vehicleType: 'Pickup Truck', brand: 'Nissan', model: 'Navara', color: 'Blue', numberPlate: 'UBF 482K', chassisNumber: 'MNTVCUD40Z0123456', district: 'Mbarara', location: 'High Street, Mbarara' },
      ['blue-pickup', 'blue-pickup-bed'],
    );

    const view = top(pageB, '/view-stolen-vehicles');
    // This list was loaded while there were no reports, so it has to be fetched again before the
    // card can appear.
    await pullToRefresh(pageB, view);
    const card = view.getByTestId(`vehicle-card-${vehicle.id}`);
    await card.waitFor({ timeout: 10_000 });
    // Newest first: A's report leads the first page.
    const first = await view.locator('[data-testid^="vehicle-card-"]').first().getAttribute('data-testid');
    expect(first).toBe(`vehicle-card-${vehicle.id}`);
    await shot(pageB, 'two-users-vehicles-browser');

    await view.getByRole('button', { name: 'Filter', exact: true }).click();
    const panel = view.getByTestId('filter-panel');
    await panel.getByRole('radio', { name: 'Pickup Truck' }).click();
    await panel.getByRole('combobox').click();
    // Looked up on the whole page and not inside the panel, so it is found wherever the open list
    // is rendered.
    await pageB.getByRole('option', { name: 'Mbarara', exact: true }).click();
    await panel.getByRole('button', { name: 'Apply Filters', exact: true }).click();
    // The list changes some time after Apply is pressed, hence the poll. Comparing all card ids,
    // not just looking for A's, proves that the Wakiso sedan and the Gulu pickup are gone.
    await expect
      .poll(() => view.locator('[data-testid^="vehicle-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))))
      .toEqual([`vehicle-card-${vehicle.id}`]);
    await shot(pageB, 'two-users-vehicles-filtered');

    await card.getByRole('button', { name: 'Nissan Navara', exact: true }).click();
    await card.getByRole('button', { name: /View Details/ }).click();
    const details = top(pageB, '/vehicle-detail-view');
    await details.getByText('UBF 482K', { exact: true }).waitFor();
    await details.getByText('MNTVCUD40Z0123456', { exact: true }).waitFor();
    await expectPhotoDrawn(details, 'vehicle_images');
    expect(await details.getByTestId('carousel-counter').textContent()).toBe('1/2');
    await shot(pageB, 'two-users-vehicle-detail');
    // Playwright refuses to click a locator that matches several elements; first() settles on one.
    await details.getByRole('button', { name: 'Back' }).first().click();
    await top(pageB, '/view-stolen-vehicles').waitFor();
  }, 90_000);

  it("A's property report is found by a word of its description, and opens with its photograph", async () => {
    const other = await signedInClient(backend, await createUser(backend));
    // A report that does not contain the search word, so the search below has something to leave
    // out.
    await fileProperty(other, { description: 'Red bicycle with a basket', propertyType: 'Other', category: 'Bicycle', brand: 'Phoenix', model: null, serialNumber: null }, ['prop002_1']);
    property = await fileProperty(
      dbA,
      {
        propertyType: 'Electronics',
        category: 'Smartphone',
        brand: 'Tecno',
        model: 'Spark 10',
        serialNumber: '356938035643809',
        description: 'Black phone in a green leather cover, lost in a boda boda near Kalerwe',
        district: 'Kampala',
        location: 'Kalerwe market, Kampala',
      },
      ['prop003_1'],
    );

    // The property list was last seen empty in the first test. Opening it again must show the new
    // reports without a pull to refresh.
    await top(pageB, '/view-stolen-vehicles').getByRole('button', { name: 'Browse Property' }).click();
    const view = top(pageB, '/view-stolen-property');
    await view.getByTestId(`property-card-${property.id}`).waitFor({ timeout: 10_000 });
    await shot(pageB, 'two-users-property-browser');
    await view.getByRole('button', { name: 'Search', exact: true }).click();
    // Typed in lower case, while the report says 'Kalerwe', so the match has to ignore case.
    await view.getByRole('textbox', { name: 'Search stolen property' }).fill('kalerwe');
    await expect
      .poll(() => view.locator('[data-testid^="property-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))))
      .toEqual([`property-card-${property.id}`]);
    const card = view.getByTestId(`property-card-${property.id}`);
    await card.getByText('Tecno Spark 10', { exact: true }).click();
    await card.getByRole('button', { name: /View Details$/ }).click();
    const detail = top(pageB, '/property-detail-view');
    await detail.getByText(`ID: ${property.reportCode}`).waitFor();
    await detail.getByText('356938035643809').waitFor();
    await expectPhotoDrawn(detail, 'property_images');
    await shot(pageB, 'two-users-property-detail');
    await detail.getByRole('button', { name: 'Back' }).click();
    // Leaves page B on the property list with the detail view closed.
    await view.waitFor();
  }, 90_000);

  it("a report's link opens its detail view after sign-in, and again for a user already signed in", async () => {
    // A separate page that nobody has signed in on, so the link meets the login screen first and
    // the report must be remembered until sign-in is done.
    const fresh = await newPhonePage(browser, backend);
    try {
      await fresh.goto(`/?report=vehicle:${vehicle.id}`);
      await settledLoginPage(fresh);
      // The address no longer names the report: a reload does not open it again.
      expect(new URL(fresh.url()).search).toBe('');
      const login = top(fresh, '/login-screen');
      await login.getByPlaceholder('Email', { exact: true }).fill(userB.email);
      await login.getByPlaceholder('Password', { exact: true }).fill(userB.password);
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      const details = top(fresh, '/vehicle-detail-view');
      // The long timeout covers the sign-in, the routing and the loading of the report together.
      await details.getByText('UBF 482K', { exact: true }).waitFor({ timeout: 30_000 });
      await expectPhotoDrawn(details, 'vehicle_images');
      // Beneath it lies the user's first screen.
      await details.getByRole('button', { name: 'Back' }).first().click();
      await top(fresh, '/homepage').waitFor();
    } finally {
      // Closed even when a check fails, so the extra page does not stay open for the remaining
      // tests.
      await fresh.context().close();
    }

    // B is signed in on this phone: the link opens the report once the stored session is routed.
    await pageB.goto(`/?report=property:${property.id}`);
    const detail = top(pageB, '/property-detail-view');
    await detail.getByText(`ID: ${property.reportCode}`).waitFor({ timeout: 30_000 });
    await shot(pageB, 'two-users-property-from-link');

    // "Share" hands out the same link.
    await pageB.evaluate(() => {
      // Collects whatever the app passes to navigator.share, since a real share sheet cannot be
      // operated from the test.
      (window as unknown as { shared: unknown[] }).shared = [];
      // share is defined on the prototype of navigator; an own property on the object takes
      // precedence over it. configurable allows it to be defined again.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // The real share returns a promise, so the replacement does too, and the app's code
        // carries on as after a successful share.
        value: (data: unknown) => {
          (window as unknown as { shared: unknown[] }).shared.push(data);
          return Promise.resolve();
        },
      });
      // Answers yes for an app that asks whether sharing is possible before it offers the data.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await detail.getByRole('button', { name: 'Share', exact: true }).first().click();
    const shared = await pageB.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared);
    // The shared link encodes the colon as %3A, while the address opened above has it plain; both
    // decode to the same report value. Only the end is compared, as other text and the server's
    // origin may come before it.
    expect(shared[0].text.endsWith(`/?report=property%3A${property.id}`)).toBe(true);
    await detail.getByRole('button', { name: 'Back' }).click();
  }, 120_000);

  it('A deletes their own report; B does not see it any more', async () => {
    // Page A has stayed on the homepage since signing in, so its vehicle list is opened here for
    // the first time.
    await top(pageA, '/homepage').getByText('Stolen Vehicles', { exact: true }).first().click();
    const viewA = top(pageA, '/view-stolen-vehicles');
    // A locator is looked up again on each use, so the same variable serves to open the card now
    // and to wait for its disappearance after the deletion.
    const card = viewA.getByTestId(`vehicle-card-${vehicle.id}`);
    await card.getByRole('button', { name: 'Nissan Navara', exact: true }).click();
    await card.getByRole('button', { name: /View Details/ }).click();
    const details = top(pageA, '/vehicle-detail-view');
    await details.getByRole('button', { name: 'More options' }).click();
    // The menu item and the confirmation dialog are sought on the page, not within the details
    // screen.
    await pageA.getByRole('menuitem', { name: /Delete Report/ }).click();
    await pageA.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await pageA.getByText('Vehicle report deleted').waitFor();
    await card.waitFor({ state: 'detached' });

    // Loads the app afresh, so B's list comes from the server and not from what the page still
    // held. The stored session signs B in again, which the longer timeout below allows for.
    await pageB.goto('/');
    await top(pageB, '/homepage').getByText('Stolen Vehicles', { exact: true }).first().click({ timeout: 30_000 });
    const viewB = top(pageB, '/view-stolen-vehicles');
    // count() does not wait, and a list still loading would also give 0. The sedan and the pickup
    // filed by the other user guarantee that some card appears first.
    await viewB.locator('[data-testid^="vehicle-card-"]').first().waitFor();
    expect(await viewB.getByTestId(`vehicle-card-${vehicle.id}`).count()).toBe(0);
  }, 90_000);
});
