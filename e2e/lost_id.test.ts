/*
 * Runs the lost-document screens in a real browser against a running backend: filing a report with
 * photographs, finding it as another user, and submitting while the server goes away. The tests
 * share one backend, one browser and the administrator's signed-in page, so their order counts:
 * the second searches for the document the first one filed, and the third starts from the
 * dashboard where the first left that page. What the screens show is checked next to the stored
 * rows and pictures, which are read over HTTP with the service role key.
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

/**
 * The shape Playwright's setFiles accepts for a file held in memory, so no picture has to exist on
 * disk.
 */
interface Fixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small picture drawn by the browser itself, as JPEG or PNG. */
async function drawPicture(page: Page, name: string, type: 'image/jpeg' | 'image/png', colour: string): Promise<Fixture> {
  // The callback runs inside the page and cannot see this function's variables, so type and colour
  // are handed over as its argument.
  const dataUrl = await page.evaluate(
    ([t, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, 64, 48);
      g.fillStyle = '#FFFFFF';
      g.fillRect(8, 8, 20, 28);
      // The 0.9 is the JPEG quality; toDataURL ignores it for PNG.
      return canvas.toDataURL(t, 0.9);
    },
    [type, colour] as const,
  );
  // A data URL reads "data:image/png;base64,AAAA". Base64 has no comma, so the part after the
  // first one is the whole picture.
  return { name, mimeType: type, buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/**
 * Matches a screen only while it is marked as the top one. Waiting on it therefore waits for the
 * navigation too, and a text looked up inside it cannot match one on another screen.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);

/** Picks photographs through the gallery button with the browser's file chooser. */
async function pick(page: Page, form: Locator, files: Fixture[]) {
  // The wait starts before the click and is awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Select Images' }).click();
  await (await chooser).setFiles(files);
}

/**
 * The option is looked up on the page, not in the form, so it is found even when the open list is
 * drawn outside the form. Keys of values must equal the field labels exactly, including the " *"
 * of required ones.
 */
async function fillForm(form: Locator, page: Page, values: Record<string, string>, docType: string) {
  await form.getByRole('combobox', { name: 'Document Type *' }).click();
  await page.getByRole('option', { name: docType, exact: true }).click();
  for (const [label, value] of Object.entries(values)) {
    await form.getByLabel(label, { exact: true }).fill(value);
  }
}

/**
 * Answers an array, so a caller can tell a missing report (empty) from one stored twice.
 */
async function rowsByNumber(backend: Backend, number: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(
    `${backend.url}/rest/v1/lost_id_passports?select=*&document_number=eq.${encodeURIComponent(number)}`,
    { headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` } },
  );
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

/** Types into one search input of the browser and taps its own search button. */
async function search(view: Locator, hint: string, text: string) {
  await view.getByLabel(hint, { exact: true }).fill(text);
  await view.getByRole('button', { name: `Search ${hint}`, exact: true }).click();
}

describe('lost identity documents', () => {
  let backend: Backend;
  let browser: Browser;
  let admin: { email: string; password: string };
  let member: { email: string; password: string };
  let adminPage: PhonePage;
  // The clock in base 36 gives eight characters, so document numbers and names differ from run to
  // run. With it docNumber is 13 characters long: 3 + 8 + 2.
  const stamp = Date.now().toString(36).toUpperCase();
  const docNumber = `CMX${stamp}Q7`;
  const fullName = `Nankya, Ruth ${stamp}`;

  beforeAll(async () => {
    backend = await startBackend({ autoconfirm: true });
    browser = await launchBrowser();
    admin = await createUser(backend, { role: 'admin' });
    member = await createUser(backend, { role: 'user' });
    adminPage = await newPhonePage(browser, backend);
    expect(await signInThroughUi(adminPage, admin.email, admin.password)).toBe('/admin-panel');
  });

  afterAll(async () => {
    // afterAll also runs when beforeAll failed halfway. The "?." then skips what was never
    // started, so the first error is not joined by a second one.
    await browser?.close();
    await backend?.stop();
  });

  it('an administrator reports a document with two photographs picked in two picks', async () => {
    const page = adminPage;
    await shot(page, 'lost-id-admin-panel');
    await top(page, '/admin-panel').getByText('Add Lost IDs & Passports', { exact: true }).click();
    const form = top(page, '/report-lost-id');
    await form.waitFor({ state: 'visible' });

    // Submitted while empty on purpose. Only the first message is polled for; the others are
    // checked at once, so they must appear together with it.
    await form.getByRole('button', { name: 'Submit Report' }).click();
    await expect.poll(() => form.getByText('Please select a document type').isVisible()).toBe(true);
    for (const message of [
      'Please enter the document number',
      'Please enter the full name',
      'Please enter the lost location',
      'Please enter a contact name',
      'Please enter a contact phone number',
    ]) {
      expect(await form.getByText(message, { exact: true }).isVisible()).toBe(true);
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, 'lost-id-form-errors');

    await fillForm(
      form,
      page,
      {
        'Document Number *': docNumber,
        'Full Name *': fullName,
        'Date of Birth (YYYY-MM-DD)': '1994-07-21',
        'Lost Location *': 'Nakasero Market, stall (12)',
        District: 'Kampala',
        'Contact Name *': 'Ruth Nankya',
        'Contact Phone *': '+256 772 000111',
      },
      'National ID',
    );
    const jpeg = await drawPicture(page, 'front.jpg', 'image/jpeg', '#C62828');
    const png = await drawPicture(page, 'back.png', 'image/png', '#1565C0');
    // Two separate picks, with a wait for the first preview in between. The count of 2 afterwards
    // shows that the second pick adds to the first instead of replacing it.
    await pick(page, form, [jpeg]);
    await form.getByTestId('image-preview').first().waitFor();
    await pick(page, form, [png]);
    await expect.poll(() => form.getByTestId('image-preview').count()).toBe(2);
    await form.getByRole('button', { name: 'Submit Report' }).scrollIntoViewIfNeeded();
    await shot(page, 'lost-id-form-filled');

    await form.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText('Report submitted successfully!', { exact: true }).waitFor();
    await top(page, '/admin-panel').waitFor();
    await shot(page, 'lost-id-submitted');

    const [row] = await rowsByNumber(backend, docNumber);
    // The issuing authority and the county were never filled in, and are expected as empty
    // strings, not null. Columns that are not named here are not compared.
    expect(row).toMatchObject({
      document_type: 'National ID',
      full_name: fullName,
      date_of_birth: '1994-07-21',
      issuing_authority: '',
      county: '',
      district: 'Kampala',
      report_status: 'still_missing',
    });
    // The report names its photographs in the private bucket, in the reporter's folder.
    const names = row.image_urls as string[];
    expect(names).toHaveLength(2);
    for (const name of names) {
      // The folder must be the row's own reporter_id. Both names must end in .jpg, although the
      // second picture was picked as back.png, and the content type checked below must be JPEG for
      // both.
      expect(name).toMatch(new RegExp(`^${row.reporter_id}/\\d{13}-[0-9a-f]{32}\\.jpg$`));
      expect((await fetch(`${backend.url}/storage/v1/object/public/id_documents/${name}`)).status).not.toBe(200);
      // Signing answers a path relative to /storage/v1, which is why that prefix is put back
      // before the fetch. The link is asked for with a life of 60 seconds.
      const signed = await fetch(`${backend.url}/storage/v1/object/sign/id_documents/${name}`, {
        method: 'POST',
        headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ expiresIn: 60 }),
      });
      const { signedURL } = (await signed.json()) as { signedURL: string };
      const res = await fetch(`${backend.url}/storage/v1${signedURL}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/jpeg/);
    }
    // The reporter, an administrator, sees the first one on the dashboard through a signed link.
    const photo = top(page, '/admin-panel').getByTestId(`report-card-${docNumber}`).getByTestId('report-photo').locator('img');
    // Gives false while the picture loads and 0 when it could not be decoded; a width above 0
    // means it is really drawn.
    await expect.poll(() => photo.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await photo.getAttribute('src')).toContain('/storage/v1/object/sign/id_documents/');
  });

  it('another signed-in user finds it by the whole number, by a name with a comma, and by text plus district, masked', async () => {
    const page = await newPhonePage(browser, backend);
    expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
    await top(page, '/homepage').getByText('Lost IDs & Passports', { exact: true }).first().click();
    const view = top(page, '/view-lost-id');
    await view.waitFor();
    const cards = view.getByTestId('lost-id-card');
    // Another user sees the number masked: its first two and last two characters.
    const masked = docNumber.slice(0, 2) + '•'.repeat(docNumber.length - 4) + docNumber.slice(-2);
    // For the 13-character number the mask is "CM", nine dots and "Q7".
    const ours = cards.filter({ hasText: masked });

    // Counts all cards, not just ours, so a search that also matches another document fails.
    const expectOnly = async () => {
      await ours.first().waitFor();
      expect(await cards.count()).toBe(1);
    };

    // A fragment of the number finds nothing; the whole number, in any case, does.
    await search(view, 'Search by document number ...', docNumber.slice(2, 9).toLowerCase());
    await view.getByText('No documents found.', { exact: true }).waitFor();
    await search(view, 'Search by document number ...', docNumber.toLowerCase());
    await expectOnly();
    await search(view, 'Search by document number ...', fullName.toLowerCase());
    await expectOnly();
    // Two searches in a row: the text stays in its input while the district is added, so the
    // result has to satisfy both.
    await search(view, 'Search by document number ...', 'stall (12');
    await search(view, 'District', 'kampala');
    await expectOnly();
    expect(await ours.getByText('NATIONAL ID').isVisible()).toBe(true);
    expect(await ours.getByText(fullName, { exact: true }).isVisible()).toBe(true);
    expect(await ours.getByText('+256 772 000111').isVisible()).toBe(true);
    // No photograph for another user: the placeholder instead.
    expect(await ours.getByTestId('lost-id-placeholder').isVisible()).toBe(true);
    await shot(page, 'lost-id-browser-results');

    await search(view, 'District', 'Gulu');
    await view.getByText('No documents found.', { exact: true }).waitFor();
    // The comma, the parentheses and "gt" mean something in PostgREST filters. Typed as a search
    // text they must still end in the ordinary empty result.
    await search(view, 'Search by document number ...', 'x),id.gt.(0');
    await view.getByText('No documents found.', { exact: true }).waitFor();
    // The browser itself logs "Failed to load resource" for a failed response, so those lines are
    // left out; another console error fails the test.
    expect(page.consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await page.context().close();
  });

  it('keeps the report on the phone when the backend stops mid-submit, and "Send now" stores it once', async () => {
    const page = adminPage;
    await top(page, '/admin-panel').getByText('Add Lost IDs & Passports', { exact: true }).click();
    const form = top(page, '/report-lost-id');
    await form.waitFor();
    // Must differ from docNumber, because the row count at the end is taken by this number.
    const number = `PX${stamp}R`;
    await fillForm(
      form,
      page,
      {
        'Document Number *': number,
        'Full Name *': 'Opio Daniel',
        'Lost Location *': 'Gulu bus park',
        'Contact Name *': 'Daniel',
        'Contact Phone *': '0700000001',
      },
      'Passport',
    );
    await pick(page, form, [await drawPicture(page, 'passport.jpg', 'image/jpeg', '#2E7D32')]);
    await form.getByTestId('image-preview').first().waitFor();

    // The server goes away while the photograph is on its way.
    await page.route('**/storage/v1/object/id_documents/**', async (route) => {
      // The stop is awaited before the request is let go, so the upload meets a closed server and
      // fails on the connection, not with an error status. A rejected continue is ignored, since
      // the failure is what the test wants.
      await backend.stop();
      await route.continue().catch(() => {});
    });
    await form.getByRole('button', { name: 'Submit Report' }).click();
    // Sending failed on the connection: the report is kept on the phone, not lost, not an error.
    await page.getByText('Saved on this phone. It will be sent when you are back online.', { exact: true }).waitFor({ timeout: 30_000 });
    // Without this the upload started by "Send now" would be caught as well and stop the backend
    // again.
    await page.unroute('**/storage/v1/object/id_documents/**');
    const waiting = top(page, '/admin-panel').getByTestId('waiting-report');
    await waiting.waitFor();
    expect(await waiting.innerText()).toContain('Passport: Opio Daniel');
    await waiting.scrollIntoViewIfNeeded();
    await shot(page, 'lost-id-submit-failed');

    await backend.restart();
    await waiting.getByRole('button', { name: 'Send now' }).click();
    // The entry leaves the dashboard once the report is sent, so the rows are read after that.
    await waiting.waitFor({ state: 'detached', timeout: 30_000 });
    const rows = await rowsByNumber(backend, number);
    // Two attempts were made, the interrupted one and the resend; one row with one photograph
    // shows that nothing was stored twice.
    expect(rows).toHaveLength(1);
    expect(rows[0].image_urls).toHaveLength(1);
    expect(rows[0].document_type).toBe('Passport');
  });
});
