/*
 * Follows three reports, a vehicle, a laptop and a document, through moderation: an administrator
 * changes their status in one browser page while the reporter sees the effects in another. The
 * tests form one story and must run in order, because counts, notifications and history entries
 * build on the changes made before, and both pages stay open from test to test. beforeAll files
 * the reports over the data API with the reporter's token and keeps their codes or ids; later
 * tests use these to find cards and to compare the screens with the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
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

const top = (page: PhonePage, route: string): Locator => page.locator(`[data-route="${route}"][data-top="true"]`);

/** A request as a signed-in user (their access token), answering the parsed body. */
async function asUser(backend: Backend, token: string, method: string, pathname: string, body?: unknown) {
  // With "return=representation" PostgREST answers a write with the stored rows. That is how
  // beforeAll gets the generated code and ids, by taking the first element of the array.
  const res = await fetch(backend.url + pathname, {
    method,
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer becomes
  // null. The text also goes into the error, so a refused request shows its reason.
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathname} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/**
 * Signs in over the auth endpoint, apart from the browser pages, so that data requests run with
 * the reporter's own rights and not with the service role.
 */
async function accessToken(backend: Backend, email: string, password: string): Promise<string> {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

describe('moderation end to end', () => {
  let backend: Backend;
  let browser: Browser;
  let userPage: PhonePage;
  let adminPage: PhonePage;
  let admin: { id: string; email: string; password: string };
  let reporter: { id: string; email: string; password: string };
  let token = '';
  let vehicleCode = '';
  let laptopId = '';
  let documentId = '';

  // These helpers are functions because the pages are assigned only in beforeAll; built here
  // directly, the locators would be made from an undefined page.
  const homeStat = (label: string) => top(userPage, '/homepage').getByTestId(`stat-${label}`);
  // The pattern accepts any count, so the same locator works before and after a change, and the
  // tests read the count from the label.
  const bell = () => top(userPage, '/homepage').getByRole('button', { name: /^Notifications: \d+$/ });
  const panel = () => top(adminPage, '/admin-panel');
  // The name is the number and its caption together, such as "3 Total Reports", so waiting for the
  // button also checks the number.
  const figure = (label: string) => panel().getByRole('button', { name: label, exact: true });
  // Compared below with toEqual on the whole array, so an extra entry fails as much as a missing
  // one.
  const history = async (kind: string, id: string) =>
    (await asUser(backend, token, 'GET', `/rest/v1/report_status_history?report_kind=eq.${kind}&report_id=eq.${id}&select=status,notes`)) as {
      status: string;
      notes: string;
    }[];

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    admin = await createUser(backend, { role: 'admin' });
    reporter = await createUser(backend, { role: 'user' });
    token = await accessToken(backend, reporter.email, reporter.password);
    // The reporter files three reports through the data API.
    const [vehicle] = await asUser(backend, token, 'POST', '/rest/v1/stolen_vehicles', {
      vehicle_type: 'Car', brand: 'Toyota', model: 'Premio', year: 2016, color: 'Silver', number_plate: 'UBA 123X',
      location: 'Kampala Road, Kampala', description: 'Silver saloon, dent on the left door',
      contact_name: 'Nakato Sarah', contact_phone: '0772000111', contact_email: reporter.email,
    });
    // The vehicle is remembered by its report code, which the cards carry in their test ids. The
    // laptop and the document are remembered by id, which the history is looked up by.
    vehicleCode = vehicle.report_code;
    const [laptop] = await asUser(backend, token, 'POST', '/rest/v1/stolen_property', {
      property_type: 'Laptop', brand: 'HP', model: 'EliteBook 840', description: 'Grey laptop with a sticker', location: 'Ntinda, Kampala',
      contact_name: 'Nakato Sarah', contact_phone: '0772000111', contact_email: reporter.email,
    });
    laptopId = String(laptop.id);
    // Filed last on purpose: My Reports is expected to list the newest first, and a later test
    // looks for this document at the top.
    const [doc] = await asUser(backend, token, 'POST', '/rest/v1/lost_id_passports', {
      document_type: 'National ID', document_number: 'CM90112233XYZA', full_name: 'Nakato Sarah', lost_location: 'Wandegeya market',
      contact_person: 'Nakato Sarah', contact_phone: '0772000111',
    });
    documentId = String(doc.id);

    userPage = await newPhonePage(browser, backend);
    expect(await signInThroughUi(userPage, reporter.email, reporter.password)).toBe('/homepage');
    adminPage = await newPhonePage(browser, backend);
    expect(await signInThroughUi(adminPage, admin.email, admin.password)).toBe('/admin-panel');
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('shows the stored reports and figures before any change', async () => {
    // Polled because the figures load after the screen appears. None of the three reports has been
    // found yet, which makes the rate 0.0%.
    await expect.poll(() => homeStat('Recent Reports').innerText()).toBe('3');
    expect(await homeStat('Recovery Rate').innerText()).toBe('0.0%');
    expect(await bell().getAttribute('aria-label')).toBe('Notifications: 0');
    for (const label of ['3 Total Reports', '3 Active Cases', '0 Recent Recoveries', '0 Pending Updates']) await figure(label).waitFor();
    await panel().getByTestId(`report-card-${vehicleCode}`).waitFor();
    // Matches by the start of the test id, so it counts the cards whatever their report codes are.
    expect(await panel().locator('[data-testid^="report-card-"]').count()).toBe(3);
    await shot(adminPage, 'moderation-dashboard');
  });

  it('an administrator finds the vehicle by search and marks it "Found" with notes', async () => {
    await panel().getByRole('button', { name: 'Search reports' }).click();
    const search = adminPage.getByRole('search');
    const rows = search.getByRole('list', { name: 'Search results' }).getByRole('button');
    // By its number plate, however it is typed.
    for (const plate of ['uba123x', 'UBA-123 X', 'a 123']) {
      // The stored plate is "UBA 123X". Without case, spaces and hyphens it is "uba123x", which
      // the first two inputs become as well; "a 123" becomes "a123", a part of it. The expected
      // list has one element, so no other report may match.
      await search.getByRole('textbox', { name: 'Search' }).fill(plate);
      await expect.poll(() => rows.allInnerTexts(), { timeout: 10_000 }).toEqual([expect.stringContaining(`ID: ${vehicleCode}`)]);
    }
    await search.getByRole('textbox', { name: 'Search' }).fill(vehicleCode.toLowerCase());
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().innerText()).toContain(`ID: ${vehicleCode} • Still Missing`);
    await rows.first().click();
    const details = adminPage.getByRole('dialog', { name: 'Report details' });
    await details.getByText('Toyota Premio 2016').waitFor();
    // Found by contained text, while the button that submits the form further down is found by its
    // exact name.
    await details.locator('button', { hasText: 'Update Status' }).click();
    await adminPage.getByText('Current Status').waitFor();
    await adminPage.getByRole('radio', { name: 'Found' }).click();
    await adminPage.getByLabel('Update Notes *').fill('Recovered by Jinja Road police');
    await adminPage.getByRole('button', { name: 'Update Status', exact: true }).click();
    await adminPage.getByRole('button', { name: 'Confirm' }).click();
    await adminPage.getByText('Status updated successfully').waitFor();

    // One of the three reports moves from active to recovered, so the active cases drop from 3 to
    // 2, the recoveries rise from 0 to 1 and the total stays.
    for (const label of ['3 Total Reports', '2 Active Cases', '1 Recent Recoveries', '0 Pending Updates']) await figure(label).waitFor();
    const card = panel().getByTestId(`report-card-${vehicleCode}`);
    await expect.poll(() => card.getByTestId('status-strip').innerText()).toContain('Found');
    await card.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await shot(adminPage, 'moderation-dashboard-list');

    await card.getByText('Toyota Premio 2016').click();
    const entries = adminPage.getByRole('dialog', { name: 'Report details' }).getByTestId('history-entry');
    await expect.poll(() => entries.count()).toBe(1);
    // The entry is read as trimmed, non-empty lines. The first is the status, and from the third
    // on come the author and the notes; the second is not compared.
    const lines = (await entries.first().innerText()).split('\n').map((l) => l.trim()).filter(Boolean);
    expect(lines[0]).toBe('Found');
    expect(lines.slice(2)).toEqual([`By: ${admin.email}`, 'Recovered by Jinja Road police']);
    await entries.first().scrollIntoViewIfNeeded();
    await shot(adminPage, 'moderation-details-history');
    // Going back closes the dialog. The wait leaves the plain dashboard for the batch test, which
    // taps the cards on this same page.
    await adminPage.goBack();
    await adminPage.getByRole('dialog', { name: 'Report details' }).waitFor({ state: 'detached' });
  });

  it('the reporter\'s bell shows 1, its list the change, and My Reports "Found" with the history', async () => {
    // The page was loaded before the administrator's change, so it is loaded again before the bell
    // is read.
    await userPage.reload();
    await top(userPage, '/homepage').waitFor({ timeout: 30_000 });
    await expect.poll(() => bell().getAttribute('aria-label'), { timeout: 10_000 }).toBe('Notifications: 1');
    // One found report out of three: 1 / 3 is shown as 33.3%.
    await expect.poll(() => homeStat('Recovery Rate').innerText()).toBe('33.3%');
    expect(await homeStat('Recent Reports').innerText()).toBe('3');

    // The browsers' bottom bar counts the same unseen change, under its kind: the vehicle.
    await top(userPage, '/homepage').getByText('Stolen Vehicles', { exact: true }).click();
    // Inside this test the name hides the outer Browser and means the vehicle list screen.
    const browser = top(userPage, '/view-stolen-vehicles');
    await expect.poll(() => browser.getByTestId('badge-browseVehicles').textContent(), { timeout: 10_000 }).toBe('1');
    // A kind without unseen changes has no badge at all, not one that shows 0.
    expect(await browser.getByTestId('badge-browseProperty').count()).toBe(0);
    await userPage.goBack();
    await top(userPage, '/homepage').waitFor();

    await bell().click();
    const item = userPage.getByTestId('notification');
    await item.first().waitFor();
    expect(await item.count()).toBe(1);
    expect(await item.first().innerText()).toContain('Toyota Premio 2016: Found');
    expect(await item.first().innerText()).toContain('Recovered by Jinja Road police');
    await shot(userPage, 'moderation-notifications');
    await userPage.keyboard.press('Escape');
    await item.first().waitFor({ state: 'detached' });
    // Opening the list marks the change as seen, and the bell goes back to 0. The count of 2 after
    // the restart relies on this.
    await expect.poll(() => bell().getAttribute('aria-label')).toBe('Notifications: 0');

    await top(userPage, '/homepage').getByRole('button', { name: 'Menu' }).click();
    await userPage.getByRole('menuitem', { name: 'My Reports' }).click();
    const mine = top(userPage, '/my-reports');
    const vehicle = mine.getByTestId(`my-report-${vehicleCode}`);
    await vehicle.waitFor();
    // Newest first: the document was filed last.
    expect(await mine.locator('[data-testid^="my-report-"]').count()).toBe(3);
    expect(await mine.locator('[data-testid^="my-report-"]').first().innerText()).toContain('National ID - Nakato Sarah');
    expect(await vehicle.getByTestId('status-strip').innerText()).toContain('Found');
    const entry = vehicle.getByTestId('history-entry');
    expect(await entry.count()).toBe(1);
    expect(await entry.innerText()).toContain(`By: ${admin.email}`);
    expect(await entry.innerText()).toContain('Recovered by Jinja Road police');
    await vehicle.scrollIntoViewIfNeeded();
    await shot(userPage, 'moderation-my-reports');
    // Tapping a vehicle opens its detail view.
    await vehicle.getByRole('button', { name: /Toyota Premio 2016/ }).click();
    // The detail view of this very report.
    await top(userPage, '/vehicle-detail-view').getByText('UBA 123X').first().waitFor();
    await userPage.goBack();
    await top(userPage, '/my-reports').waitFor();
  });

  it('a batch change of two reports writes two history entries in one step', async () => {
    // Switches the dashboard to selecting, so that the taps below pick the cards instead of
    // opening their details. The button then shows how many are picked.
    await panel().getByRole('button', { name: 'Select several reports' }).click();
    await panel().getByText('HP EliteBook 840').click();
    await panel().getByText('National ID - Nakato Sarah').click();
    await panel().getByRole('button', { name: /Update \(2\)/ }).click();
    const dialog = adminPage.getByRole('dialog').filter({ hasText: 'Batch Status Update' });
    await dialog.getByRole('combobox').click();
    await adminPage.getByRole('option', { name: 'At Police' }).click();
    await dialog.getByLabel('Notes').fill('Handed to Kira police station');
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await adminPage.getByText('Batch update completed successfully').waitFor();
    // Both picked reports were active. They become pending, so active goes from 2 to 0 and pending
    // from 0 to 2, while the vehicle stays the one recovery.
    for (const label of ['3 Total Reports', '0 Active Cases', '1 Recent Recoveries', '2 Pending Updates']) await figure(label).waitFor();
    expect(await history('property', laptopId)).toEqual([{ status: 'At Police', notes: 'Handed to Kira police station' }]);
    expect(await history('lost_document', documentId)).toEqual([{ status: 'At Police', notes: 'Handed to Kira police station' }]);
  });

  it('keeps all of it over a restart of the server', async () => {
    // Neither page signs in again after this: the sessions have to outlast the restart just as the
    // reports do.
    await backend.restart();
    await adminPage.reload();
    await top(adminPage, '/admin-panel').waitFor({ timeout: 30_000 });
    for (const label of ['3 Total Reports', '0 Active Cases', '1 Recent Recoveries', '2 Pending Updates']) await figure(label).waitFor();

    await userPage.goto('/');
    await top(userPage, '/homepage').waitFor({ timeout: 30_000 });
    // Two unseen changes, the laptop and the document of the batch. The vehicle's change was seen
    // before and must not come back as new.
    await expect.poll(() => bell().getAttribute('aria-label'), { timeout: 10_000 }).toBe('Notifications: 2');
    // "At Police" does not count as recovered, so the rate is still one in three.
    expect(await homeStat('Recovery Rate').innerText()).toBe('33.3%');
    await top(userPage, '/homepage').getByRole('button', { name: 'Menu' }).click();
    await userPage.getByRole('menuitem', { name: 'My Reports' }).click();
    const vehicle = top(userPage, '/my-reports').getByTestId(`my-report-${vehicleCode}`);
    await vehicle.waitFor();
    expect(await vehicle.getByTestId('status-strip').innerText()).toContain('Found');
    expect(await vehicle.getByTestId('history-entry').innerText()).toContain('Recovered by Jinja Road police');
    // The history is stored under the row's id, but only the report code was kept for the vehicle,
    // so the id is fetched first.
    const [{ id: vehicleId }] = await asUser(backend, token, 'GET', `/rest/v1/stolen_vehicles?report_code=eq.${vehicleCode}&select=id`);
    expect(await history('vehicle', String(vehicleId))).toEqual([{ status: 'Found', notes: 'Recovered by Jinja Road police' }]);
    // Network messages with "ERR_" are left out too, since the server was away for a moment while
    // this page was open.
    expect(userPage.consoleErrors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
  });

  it('a report the reporter deletes from its detail view, opened from My Reports, leaves that list at once', async () => {
    // Starts on My Reports, where the test before left the reporter's page.
    const mine = top(userPage, '/my-reports');
    // The card's test id holds the report code, while only the laptop's id was kept.
    const [{ report_code: laptopCode }] = await asUser(backend, token, 'GET', `/rest/v1/stolen_property?id=eq.${laptopId}&select=report_code`);
    const card = mine.getByTestId(`my-report-${laptopCode}`);
    await card.getByRole('button').first().click();
    const detail = top(userPage, '/property-detail-view');
    await detail.getByText(`ID: ${laptopCode}`).waitFor();
    await detail.getByRole('button', { name: 'More options' }).click();
    await userPage.getByText('Delete Report').click();
    await userPage.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await userPage.getByText('Property report deleted').waitFor();
    // The app returns to the list by itself after deleting. The page is not reloaded, so the card
    // has to go from the list already on screen.
    await mine.waitFor();
    await card.waitFor({ state: 'detached' });
    // The vehicle must still be there, so a list that merely came back empty does not pass.
    await mine.getByTestId(`my-report-${vehicleCode}`).waitFor();
    await shot(userPage, 'my-reports-after-delete');
    // Asks the data API as well, to show that the row is gone from storage and not just from the
    // screen.
    expect(await asUser(backend, token, 'GET', `/rest/v1/stolen_property?id=eq.${laptopId}&select=id`)).toEqual([]);
  });
});
