/*
 * Checks that a report which cannot be delivered is kept on the phone and reaches the backend
 * exactly once later, with its photograph. The three groups each start their own backend, browser
 * and signed-in page: a user filing vehicle reports, an administrator filing a lost document, and
 * the service worker sending by Background Sync. The connection fails in two ways, by taking the
 * whole browser context offline or by aborting chosen requests on the page. Rows and photographs
 * are read from the test process with the service key, so those reads still work while the page is
 * cut off. Each report has its own plate or document number, by which its rows are found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Locator, Page, Route } from 'playwright-core';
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

/**
 * Asking for the top mark as well as the route keeps a click on a shared label, such as "Menu",
 * inside the screen in front.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
/**
 * The sign used in all three groups that a submission was kept instead of sent. The lost-document
 * test also waits for it to disappear.
 */
const SAVED = 'Saved on this phone. It will be sent when you are back online.';

/**
 * Two waits are needed. "ready" settles once a worker is active, but a page loaded before that may
 * still be without a controller, and the requests of such a page bypass the worker.
 */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The registration is awaited but not returned, since evaluate can hand back only values that
    // can be serialised.
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

async function drawPhoto(page: Page, name: string, colour: string) {
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 100;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 160, 100);
    g.fillStyle = '#FFFFFF';
    g.fillRect(20, 40, 120, 24);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  // Index 1 is the base64 text after the data URL's comma; index 0 is the header naming the type.
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') };
}

async function vehicleRows(backend: Backend, plate: string): Promise<Record<string, unknown>[]> {
  // Filtering on the exact plate shows a test only its own report, and an empty list means that
  // nothing has been stored yet. The encoding is needed for the space: "UBE 101A" becomes
  // "UBE%20101A" in the query.
  const res = await fetch(
    `${backend.url}/rest/v1/stolen_vehicles?select=*&number_plate=eq.${encodeURIComponent(plate)}`,
    { headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` } },
  );
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

async function objectStatus(backend: Backend, name: string): Promise<number> {
  const res = await fetch(`${backend.url}/storage/v1/object/vehicle_images/${name}`, {
    headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  // Only the status matters, but the body is drained so that the connection is not held open.
  await res.arrayBuffer();
  return res.status;
}

/**
 * Starts from the home page, so a test that wandered off has to call backHome before the next form
 * is opened.
 */
async function openVehicleForm(page: Page): Promise<Locator> {
  await top(page, '/homepage').getByText('Stolen Vehicles', { exact: true }).first().click();
  await top(page, '/view-stolen-vehicles').getByRole('button', { name: 'Report Vehicle', exact: true }).click();
  const form = top(page, '/report-stolen-vehicle');
  await form.waitFor();
  return form;
}

/** Waits for the map's first position lookup, then taps the map until it gives a point. */
async function tapMap(page: Page, form: Locator) {
  const map = form.getByTestId('stolen-location-map');
  await map.scrollIntoViewIfNeeded();
  await form.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 20_000 });
  const address = form.getByRole('textbox', { name: /^Location Address/ });
  // Each try taps and then reads the field, so a tap that gave no point is simply repeated until
  // two numbers with six decimals stand there.
  await expect
    .poll(async () => {
      // The offsets are added to the map's own corner: a map of 360 by 240 at (16, 300) is tapped
      // at x = 16 + 126 = 142 and y = 300 + 84 = 384.
      const box = (await map.boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.35, box.y + box.height * 0.35);
      return address.inputValue();
    })
    .toMatch(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);
}

/**
 * Completes the whole form, with location and photograph. Callers run it while the connection is
 * still up and cut it only afterwards, so the failure meets the submission and not the filling in.
 */
async function fillVehicle(page: Page, form: Locator, plate: string) {
  await form.getByRole('combobox', { name: 'Vehicle Type *' }).click();
  // Looked up from the page because MUI puts a select's open list outside the form.
  await page.getByRole('option', { name: 'Sedan', exact: true }).click();
  await form.getByLabel('Brand *', { exact: true }).fill('Toyota');
  await form.getByLabel('Model *', { exact: true }).fill('Premio');
  await form.getByLabel('Year *', { exact: true }).fill('2016');
  await form.getByRole('combobox', { name: 'Color *' }).click();
  await page.getByRole('option', { name: 'Silver', exact: true }).click();
  await form.getByLabel('Number Plate *', { exact: true }).pressSequentially(plate);
  await tapMap(page, form);
  await form.getByLabel('Full Name *', { exact: true }).fill('Ruth Nankya');
  await form.getByLabel('Phone Number *', { exact: true }).fill('0701234567');
  await form.getByLabel('Email Address *', { exact: true }).fill('ruth.nankya@example.com');
  // Listening begins before the click that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /Gallery$/ }).click();
  await (await chooser).setFiles(await drawPhoto(page, 'car.jpg', '#8A1F1F'));
  // The caller may cut the connection as soon as this returns, so the picture has to be in the
  // form by then.
  await form.getByRole('img', { name: 'Vehicle photo 1' }).waitFor();
}

/**
 * Needs the home page in front, as the menu is opened from there.
 */
async function openMyReports(page: Page): Promise<Locator> {
  await top(page, '/homepage').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'My Reports' }).click();
  const mine = top(page, '/my-reports');
  await mine.waitFor();
  return mine;
}

async function backHome(page: Page) {
  // Steps back until the home page is the top screen, or does nothing if it already is. The home
  // page must lie in the history behind the current screen, since nothing else ends the loop.
  while ((await page.locator('[data-top="true"][data-route="/homepage"]').count()) === 0) await page.goBack();
}

// The two tests share a page: the first has to end on the home page with nothing waiting, because
// the second finds its own report as the single waiting entry.
describe('reports kept on the phone', () => {
  let backend: Backend;
  let browser: Browser;
  let page: PhonePage;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    const user = await createUser(backend, { role: 'user' });
    page = await newPhonePage(browser, backend);
    expect(await signInThroughUi(page, user.email, user.password)).toBe('/homepage');
    await controlled(page);
  }, 120_000);

  afterAll(async () => {
    await page?.context().close();
    await browser?.close();
    await backend?.stop();
  });

  it('filed offline: saved on the phone, still there after an offline reload, sent once with its photograph when back online', async () => {
    const form = await openVehicleForm(page);
    await fillVehicle(page, form, 'UBE 101A');
    // Cuts the whole browser context off, not just one request. It stays offline through the
    // reload below until it is switched back on.
    await page.context().setOffline(true);
    await form.getByRole('button', { name: 'Submit Report', exact: true }).click();
    await page.getByText(SAVED).waitFor({ timeout: 15_000 });
    await shot(page, 'outbox-saved-message');
    await backHome(page);

    let mine = await openMyReports(page);
    const waiting = mine.getByTestId('waiting-report');
    await waiting.waitFor();
    expect(await waiting.innerText()).toContain('Waiting to send');
    expect(await waiting.innerText()).toContain('Toyota Premio 2016');
    // The count must be 1, while the size depends on how the photograph was encoded, so any whole
    // number of KB is accepted.
    expect(await mine.getByTestId('outbox-size').innerText()).toMatch(/1 report waits to be sent, using \d+ KB on this phone\./);
    await shot(page, 'outbox-waiting-to-send');

    // Signing out with a report waiting says so first; "Cancel" keeps everything.
    await backHome(page);
    // The logout entry is in the home page's menu, which is why the test left My Reports first.
    await top(page, '/homepage').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page
      .getByRole('dialog')
      .getByText('1 report is waiting to send on this phone. It stays here and is sent when you sign in again.')
      .waitFor();
    // The dialog is in the DOM before it has finished fading in; the picture is taken only once
    // all its running animations have ended.
    await page
      .locator('.MuiDialog-root')
      .last()
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await shot(page, 'outbox-logout-asks');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The app opened again without a connection still holds it.
    await page.reload();
    // The context is still offline, so the app has to start from what the device holds.
    await top(page, '/homepage').waitFor({ timeout: 30_000 });
    mine = await openMyReports(page);
    await mine.getByTestId('waiting-report').waitFor();
    // Asked from the test process, which the offline switch does not affect: zero rows shows that
    // the report had not left the phone.
    expect(await vehicleRows(backend, 'UBE 101A')).toHaveLength(0);
    await shot(page, 'outbox-after-offline-reload');

    // Back online: sent by itself, once, with its photograph, and gone from the phone.
    await page.context().setOffline(false);
    // Nothing is pressed here; the entry has to go away by the app's own doing. The backend is
    // asked only after that, when the sending is over and a count of 1 means something.
    await mine.getByTestId('waiting-report').waitFor({ state: 'detached', timeout: 30_000 });
    const rows = await vehicleRows(backend, 'UBE 101A');
    expect(rows).toHaveLength(1);
    const paths = rows[0]!.image_paths as string[];
    expect(paths).toHaveLength(1);
    expect(await objectStatus(backend, paths[0]!)).toBe(200);
    // The test id carries the code from the stored row, so the list must show this very report and
    // not just some entry.
    await mine.getByTestId(`my-report-${rows[0]!.report_code as string}`).waitFor({ timeout: 15_000 });
    await shot(page, 'outbox-sent-in-my-reports');
    // The next test opens its form from the home page.
    await backHome(page);
  }, 180_000);

  it('an answer lost on the first send still gives one report: the next send finds it by its key', async () => {
    const form = await openVehicleForm(page);
    await fillVehicle(page, form, 'UBF 202B');
    // The insert reaches the server but its answer is lost, and so is the look-up after it.
    let cut = true;
    let inserts = 0;
    const lose = async (route: Route) => {
      // Lets a request through if it still reaches this handler after the flag was lowered but
      // before the route is removed.
      if (!cut) return route.continue();
      if (route.request().method() === 'POST') {
        inserts++;
        // Carries the insert out for real, so the row is stored, and then drops the answer.
        // Without this call the row would not exist, and the test would cover only an ordinary
        // lost connection.
        await route.fetch();
      }
      // Inserts and look-ups both end here, so to the page the two look equally failed.
      await route.abort('connectionreset');
    };
    await page.route('**/rest/v1/stolen_vehicles**', lose);
    await form.getByRole('button', { name: 'Submit Report', exact: true }).click();
    await page.getByText(SAVED).waitFor({ timeout: 15_000 });
    // One insert was tried before the app gave up and kept the report; a silent repeat would make
    // this 2.
    expect(inserts).toBe(1);
    // This is the state the next send has to cope with: the row exists, yet the phone still holds
    // the report as unsent.
    expect(await vehicleRows(backend, 'UBF 202B')).toHaveLength(1);
    // Lowered before the route is removed, so a request arriving in between is not lost as well.
    cut = false;
    await page.unroute('**/rest/v1/stolen_vehicles**', lose);

    await backHome(page);
    const mine = await openMyReports(page);
    const waiting = mine.getByTestId('waiting-report');
    await waiting.getByRole('button', { name: 'Send now' }).click();
    await waiting.waitFor({ state: 'detached', timeout: 15_000 });
    const rows = await vehicleRows(backend, 'UBF 202B');
    // The repeated send added no second row, and the check below shows that it did not list the
    // photograph twice either.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.image_paths as string[]).toHaveLength(1);
    await mine.getByTestId(`my-report-${rows[0]!.report_code as string}`).waitFor({ timeout: 15_000 });
    await shot(page, 'outbox-lost-answer-one-row');
  }, 180_000);
});

async function lostDocumentRows(backend: Backend, number: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(
    `${backend.url}/rest/v1/lost_id_passports?select=*&document_number=eq.${encodeURIComponent(number)}`,
    { headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` } },
  );
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

async function documentPhotoStatus(backend: Backend, name: string): Promise<number> {
  // Read with the service key, so 200 says that the photograph exists in the bucket, not that an
  // ordinary user may open it.
  const res = await fetch(`${backend.url}/storage/v1/object/id_documents/${name}`, {
    headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  await res.arrayBuffer();
  return res.status;
}

describe('lost documents kept on the phone', () => {
  let backend: Backend;
  let browser: Browser;
  let page: PhonePage;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    const admin = await createUser(backend, { role: 'admin' });
    page = await newPhonePage(browser, backend);
    // An administrator lands on the panel instead of the home page, so the helpers that start from
    // the home page are not used in this group.
    expect(await signInThroughUi(page, admin.email, admin.password)).toBe('/admin-panel');
    await controlled(page);
  }, 120_000);

  afterAll(async () => {
    await page?.context().close();
    await browser?.close();
    await backend?.stop();
  });

  it('an administrator offline files a lost document: it waits on the dashboard, and is sent once when back online', async () => {
    // The time in milliseconds, written in base 36, gives a new number on each run (35 becomes
    // "z", 36 becomes "10"). The same number later finds the row and the card on the dashboard.
    const number = `CMO${Date.now().toString(36).toUpperCase()}`;
    const panel = top(page, '/admin-panel');
    await panel.getByText('Add Lost IDs & Passports', { exact: true }).click();
    const form = top(page, '/report-lost-id');
    await form.waitFor();
    await form.getByRole('combobox', { name: 'Document Type *' }).click();
    await page.getByRole('option', { name: 'National ID', exact: true }).click();
    // These are text fields that can be filled alike, with their labels as keys; the document type
    // is a select and was chosen above.
    for (const [label, value] of Object.entries({
      'Document Number *': number,
      'Full Name *': 'Achieng, Grace',
      'Lost Location *': 'Owino Market, gate 3',
      'Contact Name *': 'Grace Achieng',
      'Contact Phone *': '0772000111',
    })) {
      await form.getByLabel(label, { exact: true }).fill(value);
    }
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Select Images' }).click();
    await (await chooser).setFiles(await drawPhoto(page, 'front.jpg', '#1F5A8A'));
    await form.getByTestId('image-preview').waitFor();

    await page.context().setOffline(true);
    await form.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText(SAVED).waitFor({ timeout: 15_000 });
    // The app returns to the panel although nothing has been sent yet, and the waiting entry is
    // then looked for there.
    await panel.waitFor();

    const waiting = panel.getByTestId('waiting-report');
    await waiting.waitFor();
    expect(await waiting.innerText()).toContain('Waiting to send');
    expect(await waiting.innerText()).toContain('National ID: Achieng, Grace');
    expect(await panel.getByTestId('outbox-size').innerText()).toMatch(/1 report waits to be sent, using \d+ KB on this phone\./);

    // Signing out from the dashboard says first that a report waits.
    await panel.getByRole('button', { name: 'Logout' }).click();
    await page
      .getByRole('dialog')
      .getByText('1 report is waiting to send on this phone. It stays here and is sent when you sign in again.')
      .waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Neither the submission nor the cancelled logout sent anything.
    expect(await lostDocumentRows(backend, number)).toHaveLength(0);
    // Waits for the message to leave the screen, so that it does not appear in the picture.
    await page.getByText(SAVED).waitFor({ state: 'hidden', timeout: 15_000 });
    await waiting.scrollIntoViewIfNeeded();
    await shot(page, 'outbox-admin-waiting-lost-document');

    // Back online: sent by itself, once, with its photograph in the private bucket.
    await page.context().setOffline(false);
    // The same locator as before, now expected to vanish without a click. Its removal marks the
    // end of the sending, after which the row can be counted.
    await waiting.waitFor({ state: 'detached', timeout: 30_000 });
    const rows = await lostDocumentRows(backend, number);
    expect(rows).toHaveLength(1);
    // The form of the key is left open; the row just has to carry one.
    expect(rows[0]!.client_key).toEqual(expect.any(String));
    const photos = rows[0]!.image_urls as string[];
    expect(photos).toHaveLength(1);
    expect(await documentPhotoStatus(backend, photos[0]!)).toBe(200);
    await panel.getByTestId(`report-card-${number}`).waitFor({ timeout: 15_000 });
    await shot(page, 'outbox-admin-lost-document-sent');
  }, 180_000);
});

/** Fires a Background Sync in the app's service worker, as the browser does when it is due. */
async function fireSync(cdp: CDPSession, origin: string, tag: string): Promise<void> {
  // The listener is attached before the domain is enabled, because enabling it is what makes the
  // browser report its registrations. Attached later, it could miss that report and the promise
  // would never settle.
  const registrations = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
      // Takes a live registration whose scope lies under the app's origin. An event without one
      // resolves nothing, and the next event is tried.
      const r = e.registrations.find((x) => x.scopeURL.startsWith(origin) && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registrations;
  // The event is addressed to a registration, so the origin alone is not enough. With lastChance
  // false the worker is told that this is not the final attempt.
  await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId, tag, lastChance: false });
  // Switched off so that a later call on the same session enables it afresh and is told the
  // registrations again; the test calls this twice with one session.
  await cdp.send('ServiceWorker.disable');
}

describe('reports sent by the service worker (Background Sync)', () => {
  let backend: Backend;
  let browser: Browser;
  let page: PhonePage;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    const user = await createUser(backend, { role: 'user' });
    page = await newPhonePage(browser, backend);
    // Chromium allows Background Sync to sites by default; a test browser's context asks first.
    await page.context().grantPermissions(['background-sync'], { origin: new URL(backend.url).origin });
    expect(await signInThroughUi(page, user.email, user.password)).toBe('/homepage');
    await controlled(page);
  }, 120_000);

  afterAll(async () => {
    await page?.context().close();
    await browser?.close();
    await backend?.stop();
  });

  it('asks the open window to send; with the app closed, the worker sends the report itself, once', async () => {
    // Kept in a variable because the page is closed halfway through, while its context lives on
    // and opens the next page.
    const context = page.context();
    const origin = new URL(backend.url).origin;
    await page.evaluate(() => {
      const w = window as unknown as { syncRequests: unknown[] };
      // The list sits on the window so that a later evaluate can read what the worker has posted
      // meanwhile; a reload would lose it.
      w.syncRequests = [];
      navigator.serviceWorker.addEventListener('message', (e) => w.syncRequests.push(e.data));
    });
    const form = await openVehicleForm(page);
    await fillVehicle(page, form, 'UBG 303C');
    await context.setOffline(true);
    await form.getByRole('button', { name: 'Submit Report', exact: true }).click();
    await page.getByText(SAVED).waitFor({ timeout: 15_000 });

    const tags = await page.evaluate(async () => {
      // The cast adds "sync", which TypeScript's own type for a registration lacks.
      const r = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & { sync: { getTags(): Promise<string[]> } };
      return r.sync.getTags();
    });
    // Registered: the browser fires it once it has a connection.
    expect(tags).toEqual(['report-outbox']);
    // Online again, but the report table cannot be reached from the window: it keeps the report.
    // A sync fires (as the browser fires it when due): the window is open, so the worker asks it
    // to send, in vain.
    const cut = (route: Route) => route.abort('connectionreset');
    // Set before the connection returns; otherwise the app could send the report the moment it is
    // online, and nothing would be left for the worker.
    await page.route('**/rest/v1/stolen_vehicles**', cut);
    await context.setOffline(false);
    const cdp = await context.newCDPSession(page);
    await fireSync(cdp, origin, 'report-outbox');
    // Looks for the request among whatever messages have arrived, and polls because the worker
    // posts it some time after the event was fired.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { syncRequests: unknown[] }).syncRequests))
      .toContainEqual({ type: 'vorlund-sync-request', tag: 'report-outbox' });
    // The window's attempts were cut, and the worker did not send by itself while that window was
    // open.
    expect(await vehicleRows(backend, 'UBG 303C')).toHaveLength(0);

    // The app is closed: at the next sync the worker sends with the session the app kept.
    const blank = await context.newPage();
    // A session belongs to its page, so the first one ends when the app's page closes. The blank
    // page is opened before that and has not loaded the app, so it does not count as an open
    // window of it.
    const blankCdp = await context.newCDPSession(blank);
    await page.close();
    await fireSync(blankCdp, origin, 'report-outbox');
    // Firing the event does not report whether the sending worked, so the row itself is awaited.
    await expect.poll(() => vehicleRows(backend, 'UBG 303C'), { timeout: 30_000 }).toHaveLength(1);
    const [row] = await vehicleRows(backend, 'UBG 303C');
    const paths = row!.image_paths as string[];
    expect(paths).toHaveLength(1);
    expect(await objectStatus(backend, paths[0]!)).toBe(200);

    // A second sync sends nothing more; opened again, the app holds nothing waiting.
    await fireSync(blankCdp, origin, 'report-outbox');
    // Makes the blank page the shared one, so that the teardown closes its context. The cast
    // changes the type only: this page did not come from newPhonePage and lacks what that function
    // adds, such as consoleErrors.
    page = blank as PhonePage;
    // The relative address relies on the base URL set on the context, which pages opened from it
    // share.
    await page.goto('/');
    await top(page, '/homepage').waitFor({ timeout: 30_000 });
    const mine = await openMyReports(page);
    await mine.getByTestId(`my-report-${row!.report_code as string}`).waitFor({ timeout: 15_000 });
    // count() does not wait, so it comes after the sent report has appeared, when the screen has
    // had time to fill.
    expect(await mine.getByTestId('waiting-report').count()).toBe(0);
    // Covers both the second sync and the reopened app: neither of them filed the report again.
    expect(await vehicleRows(backend, 'UBG 303C')).toHaveLength(1);
  }, 180_000);
});
