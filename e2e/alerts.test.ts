/*
 * Follows saved alerts through their whole life: saving a search, being notified when a matching
 * report is stored, opening that report, then renewing and deleting the alert. One member's page
 * stays signed in throughout, while separate database clients act as that member, an administrator
 * and another member. Reports are stored through those clients, and the outcome is checked both in
 * the tables and on the screen. The tests depend on each other in the written order: the two
 * alerts saved early are the ones listed, expired and removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Locator } from 'playwright-core';
import { api, createUser, latestMail, launchBrowser, newPhonePage, shot, signInThroughUi, startBackend, type Backend, type PhonePage } from './support/harness';
import { fileVehicle, pullToRefresh, signedInClient } from './support/reports';

/**
 * Matches the page only while it is on top of the stack, so waiting for it also waits until pages
 * above it have closed.
 */
const top = (page: PhonePage, route: string): Locator => page.locator(`[data-route="${route}"][data-top="true"]`);

// Saved searches from the two browsers, matched by the database when an administrator or another
// member stores a report, shown in the bell's list and opening their report.
describe('alerts end to end', () => {
  let backend: Backend;
  let browser: Browser;
  let page: PhonePage;
  let member: { id: string; email: string; password: string };
  let memberDb: SupabaseClient;
  let adminDb: SupabaseClient;
  let otherDb: SupabaseClient;

  const home = () => top(page, '/homepage');
  // The unread count is part of the bell's label, so the pattern accepts any number and the tests
  // read the attribute to check it.
  const bell = () => home().getByRole('button', { name: /^Notifications: \d+$/ });
  // Reads the alert notifications through the member's own client, in the order of their ids. A
  // failed query gives no data and so looks like an empty list.
  const alertNotifications = async () =>
    ((await memberDb.from('notifications').select('report_kind, report_id, title, email_to').eq('kind', 'alert').order('id')).data ?? []) as {
      report_kind: string;
      report_id: string;
      title: string;
      email_to: string | null;
    }[];
  // Stores a lost document as the administrator and returns its id as text, the form in which
  // notifications refer to a report. Market, contact and district are the same for each document,
  // so name and number alone decide which one matches.
  const fileDocument = async (fullName: string, number: string) => {
    const r = await adminDb
      .from('lost_id_passports')
      .insert({
        document_type: 'National ID', document_number: number, full_name: fullName, lost_location: 'Nakasero market',
        contact_person: 'Front desk', contact_phone: '0414123456', district: 'Kampala',
      })
      .select('id')
      .single();
    // The client reports a failed insert in the result instead of throwing, so without this check
    // the failure would surface later as a missing notification.
    expect(r.error).toBeNull();
    return String(r.data!.id);
  };

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    const admin = await createUser(backend, { role: 'admin' });
    member = await createUser(backend, { role: 'user' });
    const other = await createUser(backend, { role: 'user' });
    // The three sign-ins run side by side; Promise.all keeps the order of its input, so each
    // client ends up under the right name.
    [adminDb, memberDb, otherDb] = await Promise.all([admin, member, other].map((u) => signedInClient(backend, u)));
    page = await newPhonePage(browser, backend);
    // The page stays on the home screen from here on, and each test that leaves it has to come
    // back for the next one.
    expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('saves the lost-document search as an alert, with e-mail', async () => {
    await home().getByText('Lost IDs & Passports').first().click();
    const browserPage = top(page, '/view-lost-id');
    const alertMe = browserPage.getByRole('button', { name: 'Alert me' });
    await alertMe.waitFor();
    // Nothing typed: nothing to watch.
    expect(await alertMe.isDisabled()).toBe(true);
    await browserPage.getByText('Fill in a name, number or place to get alerts for it.').waitFor();
    // The field is labelled for a document number but takes names as well; the dialog below
    // repeats it as "Name, number or place".
    await browserPage.getByRole('textbox', { name: 'Search by document number ...' }).fill('Nabirye Grace');
    await browserPage.getByRole('textbox', { name: 'District' }).fill('Kampala');
    await alertMe.click();
    const dialog = page.getByRole('dialog');
    // The dialog must show the criteria taken over from the page, as it is the last chance to see
    // what will be watched.
    await dialog.getByText('Name, number or place: “Nabirye Grace”').waitFor();
    await dialog.getByText('District: Kampala').waitFor();
    await dialog.getByLabel('E-mail me too').check();
    await shot(page, 'alerts-alert-me-dialog');
    await dialog.getByRole('button', { name: 'Save alert' }).click();
    await page.getByText('Alert saved. We will tell you when a matching document is added.').waitFor();
    await shot(page, 'alerts-alert-saved');
    // Comparing the whole result shows both that the fields were stored as typed and that saving
    // made one row, not several.
    const { data } = await memberDb.from('alerts').select('kind, search_text, district, email_wanted');
    expect(data).toEqual([{ kind: 'lost_document', search_text: 'Nabirye Grace', district: 'Kampala', email_wanted: true }]);
  });

  it("tells the member when an administrator adds a matching document, and the list opens it; others tell nothing", async () => {
    // Only the second document may match "Nabirye Grace": the first has another given name, and
    // the third has the same words in reverse order. The longer "Nabirye Grace Auma" matches
    // because it contains the words as searched.
    await fileDocument('Nabirye Gloria', 'CM11112222AAAA');
    const matched = await fileDocument('Nabirye Grace Auma', 'CM90001234ABCD');
    await fileDocument('Grace Nabirye', 'CM33334444BBBB');
    // Read without polling: the notification must already exist when the inserts have returned.
    // The address is filled in because this alert asked for e-mail.
    expect(await alertNotifications()).toEqual([
      { report_kind: 'lost_document', report_id: matched, title: 'Alert: NATIONAL ID - Nabirye Grace Auma', email_to: member.email },
    ]);

    // The alert wants e-mail: the server's outbox holds it, the number masked as in the app.
    const mail = await latestMail(backend, member.email, 30_000);
    expect(mail.subject).toBe('Alert: a lost document matches "Nabirye Grace in Kampala"');
    expect(mail.text).toContain('Name: Nabirye Grace Auma');
    expect(mail.text).not.toContain('CM90001234ABCD');
    // The mail must mention neither of the two documents that did not match, by name or by number.
    expect(mail.text).not.toMatch(/Gloria|CM3333/);

    await page.getByRole('button', { name: 'Back' }).first().click();
    // Back on the home screen, the bell counts what came meanwhile.
    await expect.poll(() => bell().getAttribute('aria-label')).toBe('Notifications: 1');
    await bell().click();
    const sheet = page.getByRole('region', { name: 'Notifications' });
    const entries = sheet.getByTestId('notification');
    await expect.poll(() => entries.count()).toBe(1);
    expect(await entries.first().innerText()).toContain('Alert: NATIONAL ID - Nabirye Grace Auma');
    // What every member sees: the number masked.
    expect(await entries.first().innerText()).toContain('Document number CM••••••••••CD');
    await shot(page, 'alerts-notification');
    // Opening an entry leads to the lost-document page with the details dialog over it, so the
    // dialog is closed first and the page left afterwards.
    await entries.first().getByRole('button').click();
    const details = page.getByRole('dialog', { name: 'Report details' });
    await details.getByText('Nabirye Grace Auma').waitFor();
    expect(await top(page, '/view-lost-id').count()).toBe(1);
    await shot(page, 'alerts-opened-document');
    await details.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await home().waitFor();
  });

  it('saves a plate alert on the vehicle browser and opens the matching vehicle', async () => {
    await home().getByText('Stolen Vehicles').first().click();
    const vehicles = top(page, '/view-stolen-vehicles');
    await vehicles.getByRole('button', { name: 'Alert me' }).click();
    const dialog = page.getByRole('dialog');
    // Neither plate nor chassis: refused, nothing stored.
    await dialog.getByRole('button', { name: 'Save alert' }).click();
    await dialog.getByText('Enter a number plate or a chassis number.').waitFor();
    // Typed in lower case with a space and a hyphen. For matching, the plate is put in capitals
    // without either, so "uba 777-k" and the stored "UBA 777K" both become UBA777K.
    await dialog.getByRole('textbox', { name: 'Number plate' }).fill('uba 777-k');
    await dialog.getByText('Matched as UBA777K').waitFor();
    await shot(page, 'alerts-vehicle-dialog');
    await dialog.getByRole('button', { name: 'Save alert' }).click();
    await page.getByText('Alert saved. We will tell you when this vehicle is reported.').waitFor();

    const other = await fileVehicle(otherDb, { numberPlate: 'UBA 777K', brand: 'Toyota', model: 'Harrier' });
    // One digit off, to show that plates are compared in full and a near miss raises nothing.
    await fileVehicle(otherDb, { numberPlate: 'UBA 778K' });
    // The document notification from the previous test is still in the table, so the list is
    // narrowed to vehicles. The e-mail address is null because the box was left unticked this
    // time.
    const vehicleAlerts = (await alertNotifications()).filter((n) => n.report_kind === 'vehicle');
    expect(vehicleAlerts.map((n) => [n.report_id, n.email_to])).toEqual([[String(other.id), null]]);

    await page.getByRole('button', { name: 'Back' }).first().click();
    // One and not two: the document notification was opened in the previous test and no longer
    // counts as unread.
    await expect.poll(() => bell().getAttribute('aria-label')).toBe('Notifications: 1');
    await bell().click();
    // The newest entry comes first, so the vehicle's stands above the document's.
    const entry = page.getByRole('region', { name: 'Notifications' }).getByTestId('notification').first();
    await entry.getByText(/^Alert: Toyota Harrier/).waitFor();
    await entry.getByRole('button').click();
    await top(page, '/vehicle-detail-view').getByText('UBA 777K').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await home().waitFor();
  });

  it('lists the alerts with their expiry, renews, turns e-mail off and deletes after asking', async () => {
    await home().getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'My Alerts' }).click();
    const screen = top(page, '/my-alerts');
    const items = screen.getByTestId('alert-item');
    await expect.poll(() => items.count()).toBe(2);
    const lost = items.filter({ hasText: '“Nabirye Grace” · District: Kampala' });
    // Both 89 and 90 are accepted because some time has passed since the alert was saved, and the
    // shown number depends on how the remaining part of a day is rounded.
    await lost.getByText(/^Expires .* \(in (89|90) days\)$/).waitFor();
    await shot(page, 'alerts-list');

    // An expired alert says so and offers to renew.
    const { data: stored } = await memberDb.from('alerts').select('id, kind');
    const vehicleAlert = stored!.find((a) => a.kind === 'vehicle')!;
    // Moves the expiry to one day ago instead of waiting for it. The row changes behind the app's
    // back, so the list has to be pulled down to load it again.
    const past = new Date(Date.now() - 86_400_000).toISOString();
    await api(backend, 'PATCH', `/rest/v1/alerts?id=eq.${vehicleAlert.id}`, { expires_at: past });
    await pullToRefresh(page, screen);
    // The list shows the plate in capitals but with the typed hyphen, unlike the form used for
    // matching.
    const plate = top(page, '/my-alerts').getByTestId('alert-item').filter({ hasText: 'Plate: UBA 777-K' });
    await plate.getByText(/^Expired on /).waitFor();
    // The pull's drag selects text; a finger's would not.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await shot(page, 'alerts-list-expired');
    await plate.getByRole('button', { name: 'Renew' }).click();
    // Renewing starts the full period again from now; it does not add to the date that has passed.
    await plate.getByText(/^Expires .* \(in (89|90) days\)$/).waitFor();

    const lostNow = top(page, '/my-alerts').getByTestId('alert-item').filter({ hasText: '“Nabirye Grace”' });
    await lostNow.getByLabel('E-mail me').uncheck();
    // The switch saves by itself without a button, so the table is polled until the change has
    // arrived.
    await expect.poll(async () => (await memberDb.from('alerts').select('email_wanted').eq('kind', 'lost_document')).data).toEqual([
      { email_wanted: false },
    ]);

    await lostNow.getByRole('button', { name: 'Delete' }).click();
    // Cancelling first proves that the question is a real one: both alerts must still be there
    // before the deletion is confirmed.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await top(page, '/my-alerts').getByTestId('alert-item').count()).toBe(2);
    await lostNow.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => top(page, '/my-alerts').getByTestId('alert-item').count()).toBe(1);
    // Checks in the table that the row is gone, not merely hidden from the list, and that the
    // vehicle alert was left alone.
    expect((await memberDb.from('alerts').select('kind')).data).toEqual([{ kind: 'vehicle' }]);
    // Map tiles need the internet, which tests have not.
    expect(page.consoleErrors.filter((e) => !/Failed to load resource: net::ERR_NAME_NOT_RESOLVED/.test(e))).toEqual([]);
  });
});
