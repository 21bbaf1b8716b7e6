/*
 * Drives the report forms, the picture picker and the contact links in a real browser page against
 * one started backend, and checks results on screen, in the database and in the requests sent. The
 * admin tests share one signed-in page, and openForm begins at the dashboard, so each of them must
 * leave the dashboard on top. The member tests use a second page that records handed-over links.
 * They too depend on their order, because the landscape test starts on the document list that the
 * card test leaves open.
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
 * Matching on the top flag as well as the route keeps a screen that is still in the document
 * beneath another one from being found.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);

/**
 * Records the links the page hands to the phone (dialer, messages, mail) instead of letting the
 * browser try them: a tapped link of one of those schemes lands in `window.__handedLinks`.
 */
async function recordHandedLinks(page: Page) {
  // An init script runs before the page's own scripts in each document loaded afterwards, so this
  // must be called before sign-in. A full reload starts the list empty again.
  await page.addInitScript(() => {
    const w = window as unknown as { __handedLinks: string[] };
    w.__handedLinks = [];
    // Listening in the capture phase on the document sees the click before handlers deeper in the
    // page, even if one of them stops its propagation.
    document.addEventListener(
      'click',
      (e) => {
        // The tap may land on an icon or text inside the link, so the search climbs from the
        // target to the nearest enclosing anchor.
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (a && /^(tel|sms|mailto):/.test(a.href)) {
          w.__handedLinks.push(a.href);
          e.preventDefault();
        }
      },
      true,
    );
  });
}

/**
 * Returns a snapshot copied out of the page, so callers that expect a link to arrive later have to
 * poll.
 */
const handedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __handedLinks: string[] }).__handedLinks);

/** Makes the browser's picture decoding take a while, as a large photograph does on a phone. */
async function slowDecoding(page: Page, ms: number) {
  // The function is serialised into the page and can't close over `ms`, which is why the delay
  // travels as an argument. Like other init scripts, it only affects documents loaded later.
  await page.addInitScript((delay) => {
    const original = window.createImageBitmap.bind(window);
    const w = window as unknown as { __decodes: number };
    w.__decodes = 0;
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
      // Counted at the call and not after the delay, so a decode that has merely begun already
      // shows in the counter.
      w.__decodes++;
      return new Promise((r) => setTimeout(r, delay)).then(() => original(...args));
    }) as typeof createImageBitmap;
  }, ms);
}

/**
 * Draws the picture on a canvas in the page so that the file holds genuine JPEG bytes, which a
 * check of the content accepts, without keeping a fixture on disk.
 */
async function drawJpeg(page: Page, name: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#6A1B9A';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#FFFFFF';
    g.fillRect(80, 80, 200, 280);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL reads `data:image/jpeg;base64,<payload>`, so the part after the comma is the base64
  // text to decode.
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/**
 * Returns as soon as the files are handed to the chooser, not when the form has finished preparing
 * them. The submit test relies on this to tap Submit in the meantime.
 */
async function pick(page: Page, form: Locator, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait is started before the click, since a chooser that opened first would be missed. It is
  // awaited only afterwards, because awaiting it here would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Select Images' }).click();
  await (await chooser).setFiles(files);
}

async function fillRequired(page: Page, form: Locator, number: string) {
  await form.getByRole('combobox', { name: 'Document Type *' }).click();
  // Looked up on the page and not in the form, because a Material UI select draws its option list
  // outside the form's element.
  await page.getByRole('option', { name: 'Passport', exact: true }).click();
  const values: Record<string, string> = {
    'Document Number *': number,
    'Full Name *': 'Achieng Grace',
    'Lost Location *': 'Jinja main market',
    'Contact Name *': 'Grace',
    'Contact Phone *': '0772000222',
  };
  for (const [label, value] of Object.entries(values)) await form.getByLabel(label, { exact: true }).fill(value);
}

/**
 * Reads the table over REST instead of through a screen, so the test sees what was really stored.
 * No match gives an empty array, not an error.
 */
async function rowsByNumber(backend: Backend, number: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${backend.url}/rest/v1/lost_id_passports?select=*&document_number=eq.${encodeURIComponent(number)}`, {
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

/**
 * Writes a row directly, bypassing the report form and its checks, which lets a test store values
 * such as a name thousands of characters long.
 */
async function insertRow(backend: Backend, row: Record<string, unknown>) {
  const res = await fetch(`${backend.url}/rest/v1/lost_id_passports`, {
    method: 'POST',
    headers: {
      apikey: backend.serviceRoleKey,
      authorization: `Bearer ${backend.serviceRoleKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(row),
  });
  expect(res.status).toBeLessThan(300);
}

describe('report forms, pictures and contacts', () => {
  let backend: Backend;
  let browser: Browser;
  let admin: { email: string; password: string };
  let member: { email: string; password: string };
  let adminPage: PhonePage;
  // The current time in base 36 makes document numbers differ from run to run, so a lookup by
  // number finds only the row of this run.
  const stamp = Date.now().toString(36).toUpperCase();

  beforeAll(async () => {
    backend = await startBackend({ autoconfirm: true });
    browser = await launchBrowser();
    admin = await createUser(backend, { role: 'admin' });
    member = await createUser(backend, { role: 'user' });
    adminPage = await newPhonePage(browser, backend);
    // Has to come before sign-in, which loads the app: the 2.5 second delay gives the tests time
    // to observe a photograph that is still being prepared.
    await slowDecoding(adminPage, 2500);
    expect(await signInThroughUi(adminPage, admin.email, admin.password)).toBe('/admin-panel');
  }, 120_000);

  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed halfway and left one of these
    // unset.
    await browser?.close();
    await backend?.stop();
  });

  // Needs the dashboard on top, otherwise the click waits until it times out. The returned locator
  // is evaluated anew at each use, so it follows redraws of the form.
  async function openForm(page: Page): Promise<Locator> {
    await top(page, '/admin-panel').getByText('Add Lost IDs & Passports', { exact: true }).click();
    const form = top(page, '/report-lost-id');
    await form.waitFor({ state: 'visible' });
    return form;
  }

  it('the cross of the dashboard chip "Filter: Found" clears the filter, by tap and by keyboard', async () => {
    const page = adminPage;
    const panel = top(page, '/admin-panel');
    // The second pass needs the unfiltered dashboard, which the first pass restores by clearing
    // its own filter.
    for (const how of ['tap', 'keyboard'] as const) {
      await panel.getByRole('button', { name: 'Filter reports' }).click();
      await page.getByRole('radio', { name: 'Found' }).click();
      // The filter sheet must be gone first, or it could still cover the chip and take the tap.
      await page.getByText('Filter Reports').waitFor({ state: 'detached' });
      await panel.getByText('Filter: Found', { exact: true }).waitFor();
      expect(await panel.getByTestId('filter-dot').count()).toBe(1);
      // The chip's cross, wherever it is drawn from.
      const cross = panel
        .locator('.MuiChip-root:has-text("Filter: Found") .MuiChip-deleteIcon, [data-chip="Filter: Found"] button')
        .first();
      if (how === 'tap') {
        // A real tap at the cross's centre: whatever lies on top there receives it.
        const box = (await cross.boundingBox())!;
        // Tapping by coordinates skips the checks a locator click makes. For a cross at x 300 that
        // is 20 wide, the tap lands at x 310.
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      } else {
        // Enter goes to whatever has the focus, so a cross that can't take focus leaves the chip
        // in place and the wait below fails.
        await cross.focus();
        await page.keyboard.press('Enter');
      }
      await panel.getByText('Filter: Found', { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
      expect(await panel.getByTestId('filter-dot').count()).toBe(0);
    }
  });

  it('a photograph still being prepared when Submit is tapped is waited for and stored with the report', async () => {
    const page = adminPage;
    const form = await openForm(page);
    const number = `PP${stamp}1`;
    await fillRequired(page, form, number);
    await pick(page, form, [await drawJpeg(page, 'passport-page.jpg')]);
    // Submit at once, while the photograph is still being prepared.
    await form.getByRole('button', { name: 'Submit Report' }).click();
    // This and the changed button label exist only while the slowed decoding runs, so both are
    // checked before the success message.
    await form.getByTestId('image-preparing').waitFor();
    await form.getByRole('button', { name: 'Preparing photographs...' }).waitFor();
    await shot(page, 'lost-id-waiting-for-photograph');
    // The longer limit has to cover the artificial decoding delay as well as the upload and the
    // saving of the report.
    await page.getByText('Report submitted successfully!', { exact: true }).waitFor({ timeout: 30_000 });
    const [row] = await rowsByNumber(backend, number);
    // Exactly one picture must be stored, under a file name with thirteen digits, then anything
    // but a slash, then `.jpg`. If no row was saved, `row` is undefined and this line throws.
    expect(row.image_urls).toEqual([expect.stringMatching(/\d{13}[^/]*\.jpg$/)]);
  });

  it('a text file renamed ".jpg" is refused at once with a message, and nothing is uploaded', async () => {
    const page = adminPage;
    const form = await openForm(page);
    const uploads: string[] = [];
    // Requests under `/object/sign` are left out because they ask for a signed link and carry no
    // picture.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/storage/v1/object/') && !r.url().includes('/object/sign')) uploads.push(r.url());
    });
    const decodes = () => page.evaluate(() => (window as unknown as { __decodes: number }).__decodes);
    // The page is shared and its counter may already include the photograph of the previous test,
    // so only the difference from this reading matters.
    const decodedBefore = await decodes();
    // Both the name and the declared type claim a JPEG, so only the content can give the file
    // away.
    await pick(page, form, [{ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Shopping list: milk, bread\n') }]);
    await page.getByText('"notes.jpg" is not a photograph and was not added.', { exact: true }).waitFor();
    // At once: told by its first bytes, without waiting for the (slowed) picture decoder.
    expect(await decodes()).toBe(decodedBefore);
    expect(await form.getByTestId('image-preview').count()).toBe(0);
    await shot(page, 'lost-id-text-file-refused');
    // Leave the untouched form: nothing was entered, so no question.
    await page.goBack();
    await top(page, '/admin-panel').waitFor();
    // Checked last, so an upload that started late, while the form was being left, is caught too.
    expect(uploads).toEqual([]);
  });

  it('back on a form with an entry asks "Discard this report?"; an empty submit shows the first field', async () => {
    const page = adminPage;
    const form = await openForm(page);
    await form.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText('Please fill in the fields marked in red.', { exact: true }).waitFor();
    // The focus may move after the message appears, hence the poll. The focused element sits
    // inside the field's wrapper, so the name is read from the closest `data-field` ancestor.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-field]')?.getAttribute('data-field'))).toBe(
      'document_type',
    );
    // Scrolled into view (smoothly).
    const combobox = form.getByRole('combobox', { name: 'Document Type *' });
    await expect.poll(async () => (await combobox.boundingBox())!.y).toBeGreaterThanOrEqual(56);
    // With the poll above, this puts the top of the field between 56 and 815 on a screen 915 high.
    // A field hidden at either edge would fail.
    expect((await combobox.boundingBox())!.y).toBeLessThan(915 - 100);

    await form.getByLabel('Full Name *', { exact: true }).fill('Mugisha Peter');
    // The phone's back action.
    await page.goBack();
    const question = page.getByRole('dialog').filter({ hasText: 'Discard this report?' });
    await question.waitFor();
    // Once the dialog has faded in.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.MuiDialog-container')!).opacity === '1');
    await shot(page, 'lost-id-discard-question');
    await question.getByRole('button', { name: 'Keep Editing' }).click();
    await question.waitFor({ state: 'detached' });
    // Staying must keep both the form and its entry; a form that was rebuilt would show an empty
    // name here.
    expect(await form.getByLabel('Full Name *', { exact: true }).inputValue()).toBe('Mugisha Peter');

    // Asked again on the next back; "Discard" leaves.
    await page.goBack();
    // `question` is a locator, so it finds the newly opened dialog although the first one was
    // removed.
    await question.getByRole('button', { name: 'Discard' }).click();
    await top(page, '/admin-panel').waitFor();
  });

  describe('as a member', () => {
    let page: PhonePage;
    // The repeated word has 9 characters with its space, so 560 of them make 5,040, far more than
    // a card can show. The trailing space is why the comparison below trims.
    const longName = `Kato ${stamp} ` + 'Namubiru '.repeat(560);

    beforeAll(async () => {
      page = await newPhonePage(browser, backend);
      await recordHandedLinks(page);
      expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
    }, 60_000);

    afterAll(async () => {
      await page?.context().close();
    });

    it.each([
      ['Call Now', 'tel:999'],
      ['Call Uganda Police Force on 112', 'tel:112'],
      ['Call National Emergency Call Center on 0800199399', 'tel:0800199399'],
    ])('"%s" opens the dialer with %s', async (control, link) => {
      const home = top(page, '/homepage');
      // Emptied for each case because the page is shared: without this the second case would see
      // `tel:999` as well as its own link.
      await page.evaluate(() => ((window as unknown as { __handedLinks: string[] }).__handedLinks = []));
      // The 999 button sits in a dialog that has to be opened first, while the other two are on
      // the home screen itself.
      if (control === 'Call Now') {
        await home.getByRole('button', { name: 'Report to Police' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Call Now' }).click();
      } else {
        await home.getByRole('button', { name: control }).click();
      }
      await expect.poll(() => handedLinks(page)).toEqual([link]);
      expect(await page.getByText('Dialing 999...').count()).toBe(0);
    });

    it('lost-document cards clamp a very long name, open it in full, and Enter searches', async () => {
      // The phone number is stored with spaces on purpose: `0701 234 567` is shown as typed, but
      // the link must come out as `tel:0701234567`.
      await insertRow(backend, {
        document_type: 'National ID',
        document_number: `CL${stamp}`,
        full_name: longName,
        lost_location: 'Mbarara taxi park',
        contact_person: 'Kato',
        contact_phone: '0701 234 567',
        contact_email: 'kato@example.ug',
        image_urls: [],
        report_status: 'still_missing',
      });
      await top(page, '/homepage').getByText('Lost IDs & Passports', { exact: true }).first().click();
      const view = top(page, '/view-lost-id');
      await view.waitFor();
      const input = view.getByLabel('Search by document number ...', { exact: true });
      await input.fill(`CL${stamp}`);
      await input.press('Enter');
      const card = view.getByTestId('lost-id-card');
      // Polling for exactly one card waits until the search has narrowed the list to the inserted
      // row.
      await expect.poll(() => card.count()).toBe(1);
      const box = (await card.boundingBox())!;
      // The height limit is what proves the clamping, as the full name would run over far more
      // lines.
      expect(box.height).toBeLessThan(200);
      await shot(page, 'lost-id-clamped-card');

      await card.click();
      const details = page.getByRole('dialog', { name: 'Report details' });
      await details.waitFor();
      expect((await details.getByText(longName.trim()).textContent())?.trim()).toBe(longName.trim());
      await details.getByRole('button', { name: 'Call 0701 234 567' }).click();
      // Checks for containment and not equality, because the list still holds the link from the
      // last dialer case.
      await expect.poll(() => handedLinks(page)).toContain('tel:0701234567');
      await shot(page, 'lost-id-details');
      await details.getByRole('button', { name: 'Close' }).click();

      await view.getByRole('button', { name: 'Hide search fields' }).click();
      await expect.poll(() => input.isVisible()).toBe(false);
      // The search fields are brought back because the next test measures this same screen with
      // them showing.
      await view.getByRole('button', { name: 'Show search fields' }).click();
    });

    it('held sideways, the lost-document list keeps its height and the vehicle filters stay reachable', async () => {
      await page.setViewportSize({ width: 915, height: 412 });
      try {
        const view = top(page, '/view-lost-id');
        const panel = view.getByTestId('lost-id-panel');
        // At least 300 of the 412 pixels of height must stay with the list, even though the search
        // fields also need room.
        expect((await panel.boundingBox())!.height).toBeGreaterThanOrEqual(300);
        // The fields side by side: the list begins within the screen.
        expect((await panel.boundingBox())!.y).toBeLessThan(412 - 150);
        await shot(page, 'lost-id-landscape');

        await page.goBack();
        await top(page, '/homepage').getByRole('button', { name: /Stolen Vehicles/ }).click();
        const vehicles = top(page, '/view-stolen-vehicles');
        await vehicles.waitFor();
        await vehicles.getByRole('button', { name: 'Filter' }).click();
        const filterPanel = vehicles.getByTestId('filter-panel');
        await filterPanel.waitFor();
        const apply = filterPanel.getByRole('button', { name: 'Apply Filters' });
        const applyBox = (await apply.boundingBox())!;
        // The lower edge of the button must lie on the screen, so it can be reached without
        // scrolling the page.
        expect(applyBox.y + applyBox.height).toBeLessThanOrEqual(412);
        const panelBox = (await filterPanel.boundingBox())!;
        // Some of the list still shows below the panel.
        expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(412 - 64 - 90);
        await shot(page, 'vehicles-filter-landscape');
        await apply.click();
      } finally {
        // Restored even when a check fails, because the page outlives this test and the other
        // measurements assume the upright size.
        await page.setViewportSize({ width: 412, height: 915 });
      }
    });
  });
});
