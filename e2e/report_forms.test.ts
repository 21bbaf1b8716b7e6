/*
 * Drives the stolen-vehicle and stolen-property report forms in a real browser against a running
 * backend, then checks what the backend stored. Helpers open and fill a form, tap its map and
 * attach a picture; others read table rows and stored photographs straight from the backend with
 * the service key, so a test can compare the screen with the database. One backend, one browser
 * and one signed-in page serve the whole suite. The tests therefore depend on their order: a later
 * one starts on the route where the one before it ended, and its row counts include reports filed
 * earlier.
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
  type PhonePage,
} from './support/harness';

/**
 * Matches a route's element only while it is marked as the top one. Waiting on this locator
 * therefore also waits for the navigation to that route, and lookups made through it stay inside
 * that screen.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);

/** A small JPEG drawn by the browser itself. */
async function drawPhoto(page: Page, name: string, colour: string) {
  // The callback runs inside the page and cannot see variables of the test process, so the colour
  // goes in as an argument and the picture comes back as a string.
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 80;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 120, 80);
    g.fillStyle = '#FFFFFF';
    g.fillRect(14, 36, 90, 20);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  // A data URL holds a header, one comma and the base64 text. Base64 itself has no comma, so index
  // 1 is the whole picture, and decoding it gives real JPEG bytes.
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/** Waits until the dialog's opening transitions have run their course (for its picture). */
async function settledDialog(page: Page) {
  // getAnimations lists what is running at the moment of the call, so the dialog must already be
  // on screen. The subtree option includes the animations of elements inside it, and last() takes
  // the latest dialog in document order if there are several.
  await page
    .locator('.MuiDialog-root')
    .last()
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** A text file that claims to be a photograph. */
const textFile = { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all, only words\n') };

/** Rows of a report table, read through the API with the service key (newest first). */
async function storedRows(backend: Backend, table: string): Promise<Record<string, unknown>[]> {
  // The service key makes this read independent of the page: it works whoever is signed in there,
  // and routes set on the page do not touch it. The descending id is what lets tests take rows[0]
  // as the report just filed.
  const res = await fetch(`${backend.url}/rest/v1/${table}?select=*&order=id.desc`, {
    headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  // A refused read fails here with its status instead of passing an error body on as if it were
  // rows.
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

/** The stored photograph's status and type. */
async function storedObject(backend: Backend, bucket: string, name: string): Promise<{ status: number; type: string | null }> {
  // Returns the status rather than expecting 200, because one test needs the photograph to be
  // there and another needs it to be gone.
  const res = await fetch(`${backend.url}/storage/v1/object/${bucket}/${name}`, {
    headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  // The body is read to its end although nobody uses it, so that fetch can release the connection.
  await res.arrayBuffer();
  return { status: res.status, type: res.headers.get('content-type') };
}

/** The keys of report drafts kept in the device's storage. */
function draftKeys(page: Page): Promise<string[]> {
  // IndexedDB answers through events, so they are wrapped in a promise by hand. Both error
  // handlers reject, which keeps a failed read from looking like an empty list of drafts.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version number takes the database at its present version and forces no
        // upgrade on it. If it did not exist, it would be created empty, and the store check below
        // would then answer with an empty list.
        const open = indexedDB.open('vorlund');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws, and a throw inside this
          // event handler would not reject the promise but leave it pending.
          if (!db.objectStoreNames.contains('key_value')) return resolve([]);
          const keys = db.transaction('key_value').objectStore('key_value').getAllKeys();
          // IndexedDB also allows numbers, dates and arrays as keys; String(k) lets the filter
          // look at those without failing.
          keys.onsuccess = () => resolve((keys.result as string[]).filter((k) => String(k).includes('draft')));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Waits for the map's first position lookup, then taps the map until it gives a point. */
async function tapMap(page: Page, form: Locator) {
  // Returns the text of the address field, which callers compare with the location in the stored
  // row or in a restored draft.
  const map = form.getByTestId('stolen-location-map');
  // page.mouse works in viewport coordinates and does not scroll by itself, unlike a locator's
  // click, so the map has to be in view first.
  await map.scrollIntoViewIfNeeded();
  await form.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 20_000 });
  const address = form.getByRole('textbox', { name: /^Location Address/ });
  await expect
    .poll(async () => {
      // Measured again on every try, since the layout may have moved. The tap falls 35% in from
      // the left and the top: a map of 300 by 200 at (20, 400) is tapped at x = 20 + 105 = 125 and
      // y = 400 + 70 = 470.
      const box = (await map.boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.35, box.y + box.height * 0.35);
      // The poll ends on text such as "0.310000, 32.580000": two numbers, either of them possibly
      // negative, with exactly six decimals. An empty field does not match, so the map is tapped
      // once more.
      return address.inputValue();
    })
    .toMatch(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);
  return address.inputValue();
}

/**
 * Works from two places: the vehicle list, or the home page, from which it opens the list first.
 * On any other route the click on "Stolen Vehicles" would wait for a home page that is not on top
 * and time out, so callers go back beforehand.
 */
async function openFromVehicleBrowser(page: Page, button: 'Report Vehicle' | 'Report Property'): Promise<Locator> {
  if ((await topRoute(page)) !== '/view-stolen-vehicles') {
    // Playwright refuses to click a locator that matches several elements; first() settles on one
    // if the text stands in more than one place.
    await top(page, '/homepage').getByText('Stolen Vehicles', { exact: true }).first().click();
  }
  await top(page, '/view-stolen-vehicles').getByRole('button', { name: button, exact: true }).click();
  const form = top(page, button === 'Report Vehicle' ? '/report-stolen-vehicle' : '/report-stolen-property');
  await form.waitFor();
  return form;
}

/**
 * Leaves out the location and the photograph, which tapMap and addPhoto supply.
 */
async function fillVehicle(page: Page, form: Locator, plate: string) {
  await form.getByRole('combobox', { name: 'Vehicle Type *' }).click();
  // MUI renders the open list of a select outside the form's element, so options are looked up
  // from the page and not from the form.
  await page.getByRole('option', { name: 'Pickup Truck', exact: true }).click();
  await form.getByLabel('Brand *', { exact: true }).fill('Toyota');
  await form.getByLabel('Model *', { exact: true }).fill('Hilux');
  await form.getByLabel('Year *', { exact: true }).fill('2019');
  await form.getByRole('combobox', { name: 'Color *' }).click();
  await page.getByRole('option', { name: 'Silver', exact: true }).click();
  // Typed key by key, so the field's own handling runs on each character. The first test types
  // "uax 123b" and expects the field to show "UAX 123B".
  await form.getByLabel('Number Plate *', { exact: true }).pressSequentially(plate);
  await form.getByLabel('Full Name *', { exact: true }).fill('Ruth Nankya');
  // The brackets, space and dash do not survive to the database: the first test expects this
  // number stored as 0701234567.
  await form.getByLabel('Phone Number *', { exact: true }).fill('(070) 123-4567');
  await form.getByLabel('Email Address *', { exact: true }).fill('ruth.nankya@example.com');
}

async function fillProperty(page: Page, form: Locator, description: string) {
  await form.getByRole('combobox', { name: 'Property Type' }).click();
  // Anchored at the end only, so the option matches even if its accessible name has something in
  // front of the word. The value stored later is plain "Electronics".
  await page.getByRole('option', { name: /Electronics$/ }).click();
  await form.getByRole('textbox', { name: 'Property Description' }).fill(description);
  await form.getByLabel('Full Name').fill('Grace Nakato');
  await form.getByLabel('Phone Number').fill('0701234567');
  await form.getByLabel('Email Address').fill('grace@example.ug');
}

async function addPhoto(page: Page, form: Locator, button: 'Camera' | 'Gallery', file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click and awaited after it. Awaiting it here would block for
  // ever, as only the click opens the chooser; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: new RegExp(`${button}$`) }).click();
  await (await chooser).setFiles(file);
}

// The counts in these tests build on each other. The property table holds one row after the third
// test, and the fourth checks that it still holds one, so a test run alone or moved would see
// other numbers.
describe('report forms', () => {
  let backend: Backend;
  let browser: Browser;
  let page: PhonePage;
  let user: { id: string; email: string; password: string };

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    user = await createUser(backend, { role: 'user' });
    page = await newPhonePage(browser, backend);
    // The home page must be in front at this point, because the first test opens its form from
    // there.
    expect(await signInThroughUi(page, user.email, user.password)).toBe('/homepage');
  }, 120_000);

  afterAll(async () => {
    // If the setup stopped partway, some of these variables were never assigned, and the optional
    // calls skip them. The page and browser go before the backend, so the app does not lose its
    // server while it is still running.
    await page?.context().close();
    await browser?.close();
    await backend?.stop();
  });

  it('files a vehicle report with a map tap and a photograph; the dialog shows the stored report code', async () => {
    const form = await openFromVehicleBrowser(page, 'Report Vehicle');
    await fillVehicle(page, form, 'uax 123b');
    expect(await form.getByLabel('Number Plate *', { exact: true }).inputValue()).toBe('UAX 123B');
    const point = await tapMap(page, form);
    // No map pictures come in this sandbox: the map says so, and the tap still gave its point.
    await form.getByTestId('map-offline-notice').waitFor();
    expect(await form.getByTestId('map-offline-notice').textContent()).toBe('Map unavailable offline');
    await addPhoto(page, form, 'Camera', await drawPhoto(page, 'car.jpg', '#1F5FAE'));
    // The preview shows that the form has taken the picture in; submitting earlier could file the
    // report without it.
    await form.getByRole('img', { name: 'Vehicle photo 1' }).waitFor();
    await form.getByRole('img', { name: 'Vehicle photo 1' }).scrollIntoViewIfNeeded();
    await shot(page, 'report-vehicle-form');

    const submit = form.getByRole('button', { name: 'Submit Report', exact: true });
    // A double tap files one report.
    await submit.dblclick();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Report Submitted').waitFor({ timeout: 15_000 });
    const shown = await dialog.getByTestId('report-id').textContent();
    await settledDialog(page);
    await shot(page, 'report-vehicle-submitted');

    const rows = await storedRows(backend, 'stolen_vehicles');
    expect(rows).toHaveLength(1);
    // Only the listed fields are compared, so the row may have other columns. The location must
    // equal the text the map tap left in the form. No helper enters a district, so "Kampala" has
    // to be filled in by the application.
    expect(rows[0]).toMatchObject({
      report_code: shown,
      vehicle_type: 'Pickup Truck',
      number_plate: 'UAX 123B',
      location: point,
      district: 'Kampala',
      contact_phone: '0701234567',
      status: 'still_missing',
      reporter_id: user.id,
    });
    // The comparison above would also hold if the code were empty both on screen and in the row;
    // asking for VR and at least one digit rules that out.
    expect(shown).toMatch(/^VR\d+$/);
    const paths = rows[0].image_paths as string[];
    expect(paths).toHaveLength(1);
    // Uses the path from the row itself, which ties the stored photograph to this report.
    expect(await storedObject(backend, 'vehicle_images', paths[0])).toEqual({ status: 200, type: 'image/jpeg' });

    await dialog.getByRole('button', { name: 'Done', exact: true }).click();
    // Leaves the vehicle list in front, one of the two places from which openFromVehicleBrowser
    // can start.
    await top(page, '/view-stolen-vehicles').waitFor();
  }, 120_000);

  it('refuses a file that is not a picture at once and keeps the form; back asks before throwing it away', async () => {
    const form = await openFromVehicleBrowser(page, 'Report Vehicle');
    await form.getByLabel('Brand *', { exact: true }).fill('Nissan');
    // This file's name and MIME type say JPEG just as those of the drawn photographs do, so only
    // its contents can tell them apart.
    await addPhoto(page, form, 'Gallery', textFile);
    await page.getByText('"notes.jpg" is not a photograph and was not added.').waitFor();
    await form.getByText('No images added yet').waitFor();
    expect(await form.getByLabel('Brand *', { exact: true }).inputValue()).toBe('Nissan');
    await shot(page, 'report-vehicle-not-a-picture');

    // Both ways out are tried: the browser's Back is answered with "Keep Editing", then the form's
    // own Back button with "Discard".
    await page.goBack();
    await page.getByText('Discard this report?').waitFor();
    await page.getByRole('button', { name: 'Keep Editing' }).click();
    expect(await form.getByLabel('Brand *', { exact: true }).inputValue()).toBe('Nissan');
    await form.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Discard' }).click();
    await top(page, '/view-stolen-vehicles').waitFor();
  }, 90_000);

  it('files a property report; a draft comes back when the form opens again; the code shown is the stored one', async () => {
    let form = await openFromVehicleBrowser(page, 'Report Property');
    await fillProperty(page, form, 'Silver laptop with a blue mountain sticker on the lid');
    const point = await tapMap(page, form);
    await addPhoto(page, form, 'Gallery', await drawPhoto(page, 'laptop.jpg', '#7A2E8A'));
    // Waited for before the draft is saved, because the draft is expected to bring the photograph
    // back as well.
    await form.getByText('1 image selected').waitFor();
    await form.getByRole('button', { name: 'Save Draft' }).click();
    await page.getByText('Draft saved successfully').waitFor();

    // Leave (discarding what is on screen) and come back: the draft is brought back.
    await page.goBack();
    await page.getByRole('button', { name: 'Discard' }).click();
    await top(page, '/view-stolen-vehicles').waitFor();
    form = await openFromVehicleBrowser(page, 'Report Property');
    // Polled because the draft may be filled in only after the form has appeared; a single read
    // could catch the field while it is still empty.
    await expect
      .poll(() => form.getByRole('textbox', { name: 'Property Description' }).inputValue())
      .toBe('Silver laptop with a blue mountain sticker on the lid');
    // Compared with the point tapped before the form was left, all six decimals included, so a
    // rounded or newly looked-up position would fail.
    expect(await form.getByRole('textbox', { name: /^Location Address/ }).inputValue()).toBe(point);
    await form.getByText('1 image selected').waitFor();
    await form.getByText('Property type selected').waitFor();
    await shot(page, 'report-property-form');

    // The name is matched as a substring and may fit several elements; last() takes the one
    // furthest down in the document.
    await form.getByRole('button', { name: 'Submit Report' }).last().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Report Submitted Successfully').waitFor({ timeout: 15_000 });
    const shown = await dialog.getByTestId('tracking-number').innerText();
    await settledDialog(page);
    await shot(page, 'report-property-submitted');
    const rows = await storedRows(backend, 'stolen_property');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      report_code: shown,
      property_type: 'Electronics',
      description: 'Silver laptop with a blue mountain sticker on the lid',
      location: point,
      contact_name: 'Grace Nakato',
      reporter_id: user.id,
    });
    expect(shown).toMatch(/^PR\d+$/);
    const paths = rows[0].image_paths as string[];
    expect(paths).toHaveLength(1);
    expect(await storedObject(backend, 'property_images', paths[0])).toEqual({ status: 200, type: 'image/jpeg' });
    await dialog.getByRole('button', { name: 'Done' }).click();
    await top(page, '/view-stolen-vehicles').waitFor();

    // A filed report leaves no draft behind on the device.
    await expect.poll(() => draftKeys(page)).toEqual([]);
  }, 120_000);

  it('a refused insert removes the photographs it uploaded; the form says so and keeps everything', async () => {
    const form = await openFromVehicleBrowser(page, 'Report Property');
    await fillProperty(page, form, 'Black Samsung phone with a cracked back cover');
    await tapMap(page, form);
    await addPhoto(page, form, 'Gallery', await drawPhoto(page, 'phone.jpg', '#222222'));
    await form.getByText('1 image selected').waitFor();
    // A refused report leaves no row from which to read image_paths, so the names are collected
    // from the upload requests themselves.
    const uploaded: string[] = [];
    const onRequest = (r: { url(): string; method(): string }) => {
      const m = /\/storage\/v1\/object\/property_images\/(.+)$/.exec(r.url());
      // The group takes everything after the bucket, so a name with folders keeps its slashes:
      // ".../property_images/a/b.jpg" gives "a/b.jpg". Requests with other methods, such as a
      // removal, are not counted.
      if (m && r.method() === 'POST') uploaded.push(decodeURIComponent(m[1]));
    };
    page.on('request', onRequest);
    // Only the insert is refused: a POST gets a made-up 503 and never reaches the backend, while
    // reads of the table pass. Storage is not intercepted, so the upload and its removal are real.
    await page.route('**/rest/v1/stolen_property*', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' })
        : route.continue(),
    );
    try {
      await form.getByRole('button', { name: 'Submit Report' }).last().click();
      await page.getByText('Failed to submit report. Please try again.').waitFor({ timeout: 15_000 });
    } finally {
      // Runs even when the wait above fails. The page is shared, so a route left in place would go
      // on refusing property reports in later tests.
      await page.unroute('**/rest/v1/stolen_property*');
      page.off('request', onRequest);
    }
    expect(await form.getByRole('textbox', { name: 'Property Description' }).inputValue()).toBe(
      'Black Samsung phone with a cracked back cover',
    );
    await form.getByText('1 image selected').waitFor();
    // Must come before the storage check: with no upload seen, uploaded[0] would be undefined, and
    // the missing object would pass for a removed one.
    expect(uploaded).toHaveLength(1);
    // Gone again: the storage answers "not found" (as Supabase's does, with 400 or 404).
    await expect.poll(async () => (await storedObject(backend, 'property_images', uploaded[0])).status).not.toBe(200);
    // The one row is the report of the test before this one; the refused report added nothing.
    expect(await storedRows(backend, 'stolen_property')).toHaveLength(1);
  }, 90_000);

  it('the server stopped during the submission: the report is kept on the phone and filed once when the server is back', async () => {
    // The test before ends with its property form still filled in, so that form is discarded first
    // to get back to the vehicle list.
    await top(page, '/report-stolen-property').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Discard' }).click();
    const form = await openFromVehicleBrowser(page, 'Report Vehicle');
    await fillVehicle(page, form, 'uby 456c');
    await tapMap(page, form);
    await addPhoto(page, form, 'Gallery', await drawPhoto(page, 'van.jpg', '#B71C1C'));
    await form.getByRole('img', { name: 'Vehicle photo 1' }).waitFor();

    // The server goes away as the first photograph is being sent.
    await page.route('**/storage/v1/object/vehicle_images/**', async (route) => {
      // Stopping the backend inside the handler puts the failure in the middle of the submission,
      // after the form has begun to send. If the request cannot be passed on, it is aborted, so
      // the page is not left waiting for an answer.
      await backend.stop();
      await route.continue().catch(() => route.abort('connectionrefused'));
    });
    await form.getByRole('button', { name: 'Submit Report', exact: true }).click();
    await page.getByText('Saved on this phone. It will be sent when you are back online.').waitFor({ timeout: 30_000 });
    // Has to go before the restart and the next send; otherwise uploading the kept photograph
    // would stop the backend again.
    await page.unroute('**/storage/v1/object/vehicle_images/**');
    await top(page, '/view-stolen-vehicles').waitFor();
    await shot(page, 'report-vehicle-server-stopped');

    await backend.restart();
    await top(page, '/view-stolen-vehicles').getByRole('button', { name: 'Back' }).click();
    await top(page, '/homepage').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'My Reports' }).click();
    const waiting = top(page, '/my-reports').getByTestId('waiting-report');
    await waiting.getByRole('button', { name: 'Send now' }).click();
    await waiting.waitFor({ state: 'detached', timeout: 30_000 });
    const rows = await storedRows(backend, 'stolen_vehicles');
    // Newest first. Exactly these two plates show that the kept report was filed once and that the
    // first test's row survived the restart.
    expect(rows.map((r) => r.number_plate)).toEqual(['UBY 456C', 'UAX 123B']);
    expect(rows[0].image_paths as string[]).toHaveLength(1);
    await top(page, '/my-reports').getByTestId(`my-report-${rows[0].report_code as string}`).waitFor({ timeout: 15_000 });
    // Map pictures need the network; everything else of ours loads without an error.
    expect(page.consoleErrors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|Failed to fetch/i.test(e))).toEqual([]);
  }, 150_000);

  it('leaving while the report is being sent keeps the form and says so; the report is filed once and shown', async () => {
    // My Reports is still in front from the test before, and openFromVehicleBrowser cannot start
    // there, so the test returns to the home page first.
    await top(page, '/my-reports').getByRole('button', { name: 'Back' }).click();
    await top(page, '/homepage').waitFor();
    const form = await openFromVehicleBrowser(page, 'Report Vehicle');
    await fillVehicle(page, form, 'uch 789d');
    await tapMap(page, form);
    await addPhoto(page, form, 'Gallery', await drawPhoto(page, 'truck.jpg', '#2E7D32'));
    await form.getByRole('img', { name: 'Vehicle photo 1' }).waitFor();

    // The report's row is held on its way to the server while the user tries to leave.
    let release: () => void = () => {};
    // Two promises form a handshake: "sending" settles when the insert has reached the route
    // handler, and "held" keeps it there until release() is called. The empty functions stand in
    // only until the promise constructors, which run at once, replace them.
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached: () => void = () => {};
    const sending = new Promise<void>((resolve) => (reached = resolve));
    await page.route('**/rest/v1/stolen_vehicles*', async (route) => {
      if (route.request().method() === 'POST') {
        // Signalled before the wait. The other way round, the handler would wait for release()
        // while the test waited for "sending", and neither would go on.
        reached();
        await held;
      }
      // A held request may no longer exist when it is let go, for instance if the test failed and
      // the page closed; the catch keeps that from surfacing as an unhandled rejection.
      await route.continue().catch(() => {});
    });
    const stillSending = page.getByText('Your report is being sent. It can no longer be discarded.');
    try {
      await form.getByRole('button', { name: 'Submit Report', exact: true }).click();
      // From here the insert is known to be under way, so the Back that follows falls in the
      // middle of the sending and not before it.
      await sending;
      await page.goBack();
      await stillSending.waitFor();
      await shot(page, 'report-vehicle-leave-while-sending');
      // count() does not wait, so it is asked after the "being sent" message has appeared, when
      // the app has already answered the Back.
      expect(await page.getByText('Discard this report?').count()).toBe(0);
      expect(await topRoute(page)).toBe('/report-stolen-vehicle');
      await form.getByRole('button', { name: 'Back' }).click();
      expect(await page.getByText('Discard this report?').count()).toBe(0);
      expect(await topRoute(page)).toBe('/report-stolen-vehicle');
      release();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Report Submitted').waitFor({ timeout: 15_000 });
      const shown = await dialog.getByTestId('report-id').textContent();
      const rows = await storedRows(backend, 'stolen_vehicles');
      // Earlier tests left other vehicles in the table, hence the filter on the plate. Comparing
      // with a one-element list checks both that there is a single row and that it carries the
      // code shown.
      expect(rows.filter((r) => r.number_plate === 'UCH 789D').map((r) => r.report_code)).toEqual([shown]);
      await dialog.getByRole('button', { name: 'Done', exact: true }).click();
      await top(page, '/view-stolen-vehicles').waitFor();
    } finally {
      // Needed when something above threw before the first release(), so that no handler stays
      // waiting. After a normal run it does nothing, as a promise settles only once.
      release();
      await page.unroute('**/rest/v1/stolen_vehicles*');
    }
  }, 120_000);
});
