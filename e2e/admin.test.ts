/*
 * Exercises the admin dashboard: figures, filters, details and status sheets, search and batch
 * update. One page, signed in as an administrator, serves the whole suite, and the tests build on
 * each other: the status change in one decides the figures and history counts expected in a later
 * one, so they must run in the written order. Two seeded reports, known by their codes V and P,
 * are the entire data set, which makes exact counts possible. Each test has to leave the page with
 * sheets closed and filters cleared for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import {
  api,
  createUser,
  launchBrowser,
  newPhonePage,
  shot,
  startBackend,
  type Backend,
  type PhonePage,
} from './support/harness';

/**
 * Written the way getComputedStyle returns a colour, spaces included, because the tests compare
 * the strings directly.
 */
const FOUND_RGB = 'rgb(45, 125, 50)';
const AT_POLICE_RGB = 'rgb(27, 54, 93)';

/** Two stored reports: a vehicle still missing (5 days old) and property found (12 days old, with its history). */
async function seedReports(backend: Backend, reporterId: string): Promise<{ V: string; P: string }> {
  // One day in milliseconds: 24 × 60 × 60 × 1000. Setting the ages explicitly fixes the order of
  // the list, with the 5 day old vehicle ahead of the 12 day old property.
  const day = 86_400_000;
  const contact = { contact_name: 'Sample Person', contact_phone: '0772000111', contact_email: 'sample@example.com', reporter_id: reporterId };
  // The insert answers with an array of the stored rows because of the "prefer" header; the first
  // one carries the generated report code. No status is sent, so the vehicle starts with the
  // stored default, which the status sheet later shows as "Still Missing".
  const [vehicle] = await api(backend, 'POST', '/rest/v1/stolen_vehicles', {
    vehicle_type: 'Car', brand: 'Toyota', model: 'Camry', year: 2020, color: 'Silver', number_plate: 'UBA 123X',
    location: 'Kampala Road, Kampala', description: 'Silver Toyota Camry', created_at: new Date(Date.now() - 5 * day).toISOString(), ...contact,
  }, { prefer: 'return=representation' });
  const [property] = await api(backend, 'POST', '/rest/v1/stolen_property', {
    property_type: 'Laptop', brand: 'MacBook', model: 'Pro 16"', description: 'Space Gray MacBook Pro', location: 'Ntinda, Kampala',
    status: 'found', created_at: new Date(Date.now() - 12 * day).toISOString(), ...contact,
  }, { prefer: 'return=representation' });
  // Stored rows of history are counted later: this one makes the batch update's entry the second
  // for the property.
  await api(backend, 'POST', '/rest/v1/report_status_history', {
    report_kind: 'property', report_id: String(property.id), status: 'Found', notes: 'Located at nearby pawn shop',
  }, { prefer: 'return=minimal' });
  // Returns the report codes and not the row ids, since the cards' test ids and the "ID:" texts
  // are built from the codes.
  return { V: vehicle.report_code as string, P: property.report_code as string };
}

describe('admin dashboard', () => {
  let V = '';
  let adminEmail = '';
  let P = '';
  let backend: Backend;
  let browser: Browser;
  let page: PhonePage;
  let panel: Locator;

  // These helpers read panel and page when they are called, not when they are defined. Both
  // variables are set in beforeAll, so a call outside a test or hook would fail.
  const card = (id: string) => panel.getByTestId(`report-card-${id}`);
  const strip = (id: string) => card(id).getByTestId('status-strip');
  // Gives the codes in the order the cards stand on the page, so comparing with [V, P] checks the
  // sorting as well as the content.
  const cardIds = async () =>
    (await panel.locator('[data-testid^="report-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map(
      (t) => t?.replace('report-card-', ''),
    );
  // While a sheet or dialog is open the rest of the page is hidden from the accessibility tree, so the bar is found by its text.
  const messageBar = (text: string) => page.getByText(text, { exact: true });
  // The figure is part of the button's name, as in "2 Total Reports". Finding the button therefore
  // checks the number too, and a changed figure needs a new label.
  const statCard = (label: string) => panel.getByRole('button', { name: label, exact: true });
  const detailsSheet = () => page.getByRole('dialog', { name: 'Report details' });

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    page = await newPhonePage(browser, backend);
    const admin = await createUser(backend, { role: 'admin' });
    // Kept for the history check, where the entry must name the administrator who made the change.
    adminEmail = admin.email;
    const reporter = await createUser(backend, { role: 'user' });
    ({ V, P } = await seedReports(backend, reporter.id));
    await page.goto('/');
    const login = page.locator('[data-route="/login-screen"][data-top="true"]');
    await login.getByPlaceholder('Email', { exact: true }).fill(admin.email);
    await login.getByPlaceholder('Password', { exact: true }).fill(admin.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await login.waitFor({ state: 'visible', timeout: 30_000 });
    // A locator is looked up anew at each use, so this one stays valid when the panel is drawn
    // again.
    panel = page.locator('[data-route="/admin-panel"][data-top="true"]');
    await panel.getByText('Dashboard Overview').waitFor();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('shows the dashboard with its figures and both stored reports', async () => {
    // Polls because the cards arrive after the panel itself.
    await expect.poll(cardIds).toEqual([V, P]);
    // The figures follow from the seed: the missing vehicle is the one active case, the found
    // property the one recovery, and nothing is with the police.
    for (const label of ['2 Total Reports', '1 Active Cases', '1 Recent Recoveries', '0 Pending Updates']) {
      await statCard(label).waitFor();
    }
    await shot(page, 'admin-dashboard');
  });

  it('filters by status through the sheet, the figures and the chip', async () => {
    await panel.getByRole('button', { name: 'Filter reports' }).click();
    await page.getByRole('radio', { name: 'At Police' }).click();
    // The sheet must be gone before the panel is used again, since an open sheet hides the rest
    // from lookups by role.
    await page.getByText('Filter Reports').waitFor({ state: 'detached' });
    await panel.getByText('No reports found').waitFor();
    expect(await panel.getByText('Try adjusting your filters').isVisible()).toBe(true);
    // The chip's code may still be on its way when the list has answered.
    await panel.getByText('Filter: At Police').waitFor();
    expect(await panel.getByTestId('filter-dot').count()).toBe(1);

    // The total doubles as "show all": pressing it removes the filter. The pending figure in turn
    // sets the same "At Police" filter that the sheet offers.
    await statCard('2 Total Reports').click();
    await panel.getByText(/^Filter: /).waitFor({ state: 'detached' });
    await statCard('0 Pending Updates').click();
    await panel.getByText('Filter: At Police').waitFor();
    // The list under the new filter is read first: its answer, not the spinner meanwhile.
    await panel.getByText('No reports found').waitFor();
    expect(await cardIds()).toEqual([]);

    await statCard('2 Total Reports').click();
    await panel.getByText(/^Filter: /).waitFor({ state: 'detached' });
    // The dot on the filter button must go together with the chip, and both reports must come
    // back, or the next tests would start on a filtered list.
    expect(await panel.getByTestId('filter-dot').count()).toBe(0);
    await expect.poll(cardIds).toEqual([V, P]);
  });

  it('opens the details sheet at 90 % and moves to the status sheet, recording trimmed notes', async () => {
    await card(V).getByText('Toyota Camry 2020').click();
    const sheet = detailsSheet();
    await sheet.getByText('Report Information').waitFor();
    // The sheet's top edge settles at a tenth of the screen height.
    const sheetTop = async () => Math.round((await page.locator('.react-modal-sheet-container').boundingBox())?.y ?? -1);
    // For a 915 pixel high screen the target is 91.5, so a rounded top from 89 to 94 passes. While
    // the sheet has no box the helper gives -1, which is 92.5 away and keeps the poll going.
    await expect.poll(async () => Math.abs((await sheetTop()) - 0.1 * 915), { timeout: 5000 }).toBeLessThanOrEqual(3);
    await shot(page, 'admin-details-sheet');

    await sheet.locator('button', { hasText: 'Update Status' }).click();
    await page.getByText('Current Status').waitFor();
    // The status sheet takes the place of the details sheet; the two must not be open together.
    expect(await detailsSheet().count()).toBe(0);
    expect(await page.getByRole('radio', { name: 'Still Missing' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('radio', { name: 'Found' }).click();
    await shot(page, 'admin-status-sheet');

    // Four spaces must count as no notes, so the check has to work on the trimmed text.
    await page.getByLabel('Update Notes *').fill('    ');
    await page.getByRole('button', { name: 'Update Status', exact: true }).click();
    await messageBar('Please add notes for this update').waitFor();
    // The bar floats over the sheet's buttons until its 4 seconds are up (a pointer resting on it holds it).
    await page.mouse.move(200, 150);
    await messageBar('Please add notes for this update').waitFor({ state: 'detached', timeout: 10_000 });

    // The padding is there to be removed: the history entry read below must hold the notes without
    // the spaces around them.
    await page.getByLabel('Update Notes *').fill('   Recovered near the market   ');
    await page.getByRole('button', { name: 'Update Status', exact: true }).click();
    await page.getByText('Are you sure you want to change the status to "Found"?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await messageBar('Status updated successfully').waitFor();
    await page.getByText('Current Status').waitFor({ state: 'detached' });

    // The list refreshes after the message, so the strip is polled until the new status appears;
    // the colour is read after that.
    await expect.poll(() => strip(V).textContent()).toContain('Found');
    const colour = await strip(V).getByText('Found', { exact: true }).evaluate((e) => getComputedStyle(e).color);
    expect(colour).toBe(FOUND_RGB);

    await card(V).getByText('Toyota Camry 2020').click();
    const entries = detailsSheet().getByTestId('history-entry');
    // Exactly one entry: the vehicle had no history before, and the attempt with blank notes must
    // not have stored one.
    await expect.poll(() => entries.count()).toBe(1);
    // Turns the entry into its non-empty lines: status, time, author and notes. The time is
    // checked by shape alone, such as 2024-05-01 09:30, because its value depends on the run.
    const last = (await entries.nth(0).innerText()).split('\n').map((l) => l.trim()).filter(Boolean);
    expect(last[0]).toBe('Found');
    expect(last[1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(last.slice(2)).toEqual([`By: ${adminEmail}`, 'Recovered near the market']);
    // The vehicle has moved from active to recovered, so recoveries go from 1 to 2 and active
    // cases from 1 to 0.
    await statCard('2 Recent Recoveries').waitFor();
    expect(await statCard('0 Active Cases').count()).toBe(1);

    // The back action closes the sheet.
    await page.goBack();
    await detailsSheet().waitFor({ state: 'detached' });
  });

  it('lets the details sheet be dragged between half and 95 % of the screen', async () => {
    await card(P).getByText('MacBook Pro 16"').click();
    await detailsSheet().getByText('Report Information').waitFor();
    const container = page.locator('.react-modal-sheet-container');
    const top = async () => Math.round((await container.boundingBox())?.y ?? -1);
    // Takes the share of the screen the sheet should cover and turns it into a top edge: 0.9 gives
    // 91.5, 0.5 gives 457.5 and 0.95 gives 45.75, each with 3 pixels of tolerance. Polling waits
    // out the settling animation.
    const settlesAt = (fraction: number) =>
      expect.poll(async () => Math.abs((await top()) - (1 - fraction) * 915), { timeout: 5000 }).toBeLessThanOrEqual(3);
    await settlesAt(0.9);

    // A slow drag, one small step per frame: the sheet settles by where it is let go, not by a
    // flick speed that would depend on how the machine batches the moves (a fast one closes it).
    const nextFrame = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const drag = async (dy: number) => {
      const from = (await top()) + 12; // the drag handle
      await page.mouse.move(206, from);
      await page.mouse.down();
      const steps = 40;
      // Moves by dy/40 per frame, 8.25 pixels for a drag of 330. The last step lands exactly on
      // from + dy, so rounding does not add up along the way.
      for (let i = 1; i <= steps; i++) {
        await page.mouse.move(206, from + (dy * i) / steps);
        await nextFrame();
      }
      await page.mouse.up();
    };
    // Letting go 330 pixels lower puts the top edge near 422, closer to the half-screen stop at
    // 457.5 than to the starting one at 91.5.
    await drag(330);
    await settlesAt(0.5);
    await shot(page, 'admin-details-sheet-half');
    // From about 457 this aims beyond the top of the screen, and the sheet must stop at 95 %
    // instead of covering everything.
    await drag(-500);
    await settlesAt(0.95);
    await page.goBack();
    await detailsSheet().waitFor({ state: 'detached' });
  });

  it('searches the whole list by identifier, name and type', async () => {
    await panel.getByRole('button', { name: 'Search reports' }).click();
    const search = page.getByRole('search');
    const field = search.getByRole('textbox', { name: 'Search' });
    const rows = search.getByRole('list', { name: 'Search results' }).getByRole('button');

    // None of the vehicle's seeded texts contains "vr20", so the hit has to come from the report
    // code, typed here in lower case.
    await field.fill('vr20');
    await expect.poll(() => rows.allInnerTexts()).toHaveLength(1);
    expect(await rows.first().innerText()).toContain(`ID: ${V}`);
    await field.fill('property');
    // Waits for the property's code rather than for a count: the previous query also had one row,
    // and a count alone would accept that old answer.
    await expect.poll(async () => (await rows.allInnerTexts()).join('|')).toContain(P);
    expect(await rows.count()).toBe(1);
    await field.fill('zzz');
    await search.getByText('No results found').waitFor();
    await search.getByRole('button', { name: 'Clear' }).click();
    // Clearing the field lists both reports again, not an empty result.
    await expect.poll(() => rows.count()).toBe(2);

    await field.fill('macbook');
    // The answers come from the backend: wait for this query's one row.
    await expect.poll(async () => (await rows.allInnerTexts()).join('|')).toContain(P);
    // Needed besides the check above: after "Clear" the list already contained the property, so
    // that check can pass on the old two rows. The count falls to one when the new answer is in,
    // and only then is the first row sure to be the right one.
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().click();
    await page.getByRole('search').waitFor({ state: 'detached' });
    // Choosing a row closes the search and opens that report's details.
    await detailsSheet().getByText(`ID: ${P}`).waitFor();
    await page.goBack();
    await detailsSheet().waitFor({ state: 'detached' });
  });

  it('batch-moves both reports to "At Police" with "Batch update" entries; the figures follow', async () => {
    await panel.getByRole('button', { name: 'Select several reports' }).click();
    // The button stays clickable with nothing selected and answers with a message. The number in
    // brackets is the count of selected cards.
    await panel.getByRole('button', { name: /Update \(0\)/ }).click();
    await messageBar('Please select reports to update').waitFor();
    // Moves the pointer off the message bar, which would otherwise be held open and could cover
    // what is clicked next.
    await page.mouse.move(200, 150);
    await messageBar('Please select reports to update').waitFor({ state: 'detached', timeout: 10_000 });

    // In selection mode a click on a card selects it instead of opening the details; the "Update
    // (2)" label then confirms both clicks.
    await card(V).getByText('Toyota Camry 2020').click();
    await card(P).getByText('MacBook Pro 16"').click();
    await panel.getByRole('button', { name: /Update \(2\)/ }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Batch Status Update' });
    await dialog.getByText('Updating 2 reports').waitFor();
    await dialog.getByRole('combobox').click();
    await page.getByRole('option', { name: 'At Police' }).click();
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await messageBar('Batch update completed successfully').waitFor();

    // A finished batch must also leave selection mode, or the card clicks further down would
    // select instead of open.
    expect(await panel.getByRole('button', { name: /Update \(/ }).count()).toBe(0);
    for (const id of [V, P]) {
      await expect.poll(() => strip(id).textContent()).toContain('At Police');
      const colour = await strip(id).getByText('At Police', { exact: true }).evaluate((e) => getComputedStyle(e).color);
      expect(colour).toBe(AT_POLICE_RGB);
    }
    // Both reports are now with the police: they count as pending, and neither as active nor as
    // recovered.
    for (const label of ['2 Total Reports', '0 Active Cases', '0 Recent Recoveries', '2 Pending Updates']) {
      await statCard(label).waitFor();
    }

    // Two entries each, from different sources: the vehicle has the one from the status sheet
    // test, the property the seeded one, and the batch has added one to both.
    for (const [id, name, count] of [
      [V, 'Toyota Camry 2020', 2],
      [P, 'MacBook Pro 16"', 2],
    ]) {
      await card(id as string).getByText(name as string).click();
      const entries = detailsSheet().getByTestId('history-entry');
      await expect.poll(() => entries.count()).toBe(count);
      // Entries run from oldest to newest, so with a count of 2 the batch entry is at index 1.
      const last = await entries.nth((count as number) - 1).innerText();
      expect(last).toContain('At Police');
      expect(last).toContain('Batch update');
      await page.goBack();
      await detailsSheet().waitFor({ state: 'detached' });
    }
    expect(page.consoleErrors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
  });
});
