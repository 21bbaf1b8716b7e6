/*
 * Walks the running app on an emulated phone and hands the screens it stops at to `audit`, which
 * turns a failed accessibility check into a recorded message instead of a thrown error. The tests
 * build on each other through the shared `page`: the first leaves the sign-in page on top, the
 * home test signs the member in there, the lost-document test starts from that home screen, and
 * the splash test reloads with the stored session. The error page and the administrator run on
 * phone pages of their own, so neither disturbs that chain. Two lost documents are stored before
 * the first test, and the browser and dashboard tests depend on both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible, type A11yOptions } from './support/a11y';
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

// The shell, account, home, lost-document and administrator screens with their sheets and
// dialogs, audited with axe (serious and critical WCAG A/AA violations) and for tap areas under
// 48 x 48, reached through the interface as a user would. One backend and one browser; each
// screen's problems are collected with `expect.soft`, so one run lists every screen that fails.

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
/** The open dialog or sheet (MUI's modal root, outside the pages). */
const MODAL = '.MuiModal-root:not(.MuiPopover-root):last-of-type';

/**
 * The element type of the optional `exceptions` array; `NonNullable` strips the undefined case so
 * that it can be indexed.
 */
type Exception = NonNullable<A11yOptions['exceptions']>[number];
const contrast = (selector: string, why: string): Exception => ({
  rule: 'color-contrast',
  selector,
  why: `colours fixed by the design: ${why}`,
});

// Text whose colour and background the design fixes, both, below 4.5 : 1 (3 : 1 for large text).
const AUTH = ['/login-screen', '/register-screen'].map((r) => `[data-route="${r}"]`);
/**
 * The suffix is added to each route before joining, because a comma in CSS separates whole
 * selectors. The first entry becomes `[data-route="/login-screen"] .MuiButton-contained,
 * [data-route="/register-screen"] .MuiButton-contained`; a suffix after the joined list would bind
 * to the last route only and select the whole login page.
 */
const AUTH_COLOURS = [
  contrast(AUTH.map((r) => `${r} .MuiButton-contained`).join(', '), 'white buttons with 0xFF3A8DFF text'),
  contrast(AUTH.map((r) => `${r} .MuiButton-text`).join(', '), 'the white text button on 0xFF3A8DFF'),
];
/**
 * Both routes are listed so that the tagline matches under either of them.
 */
const SPLASH_COLOURS = [
  contrast('[data-route="/"] p, [data-route="/splash-screen"] p', 'the tagline in white at 90 % on 0xFF3A8DFF'),
];
/** The shared top bar on 0xFF3A8DFF (white title, position line in white at 70 %). */
const BLUE_BAR_COLOURS = (route: string) => [
  contrast(`[data-route="${route}"] header h1`, 'the top bar title in white on 0xFF3A8DFF'),
  contrast(
    `[data-route="${route}"] [data-testid="app-bar-location"], [data-route="${route}"] [data-testid="app-bar-location"] *`,
    'the position line in white at 70 % on 0xFF3A8DFF',
  ),
];
/**
 * Inside the card only the type and name lines are listed, by their `data-line` value; widening a
 * selector to the whole card would also excuse text whose colours are not covered here.
 */
const LOST_ID_BROWSER_COLOURS = [
  contrast('[data-route="/view-lost-id"] header h1, [data-testid="lost-id-hint"]', 'white text on the orange 0xFFFF9800'),
  contrast('[data-testid="lost-id-card"] [data-line="type"]', 'the document type in deep orange 0xFFFF5722 on the white card'),
  contrast('[data-testid="lost-id-card"] [data-line="name"]', 'the owner name in grey 0xFF9E9E9E on the white card'),
];
/** Status and priority colours (0xFFF57C00, 0xFF2D7D32 ...) as text on their own 10 % tint, and figures in their card colour. */
const ADMIN_COLOURS = [
  ...BLUE_BAR_COLOURS('/admin-panel'),
  contrast('[data-testid="priority-badge"] span', 'the priority text in its colour on that colour at 10 %'),
  contrast('[data-testid="status-strip"] span', 'the status text in its colour on that colour at 10 %'),
  contrast('button[aria-label$=" Active Cases"] p', 'the figure in its card colour 0xFFF57C00 on white'),
];
/** The theme's text field label: secondary text 0x99757575 (about 0xFFACACAC) on the white field. */
const FIELD_LABEL_COLOURS = [contrast('.MuiInputLabel-root', "the text field label in the theme's secondary text 0x99757575 on white")];
/**
 * Three entries: the title and position line of the bar for this route, plus the shared field
 * label.
 */
const LOST_ID_FORM_COLOURS = [...BLUE_BAR_COLOURS('/report-lost-id'), ...FIELD_LABEL_COLOURS];
/**
 * In the last selector `p + p` means a paragraph directly after another, so it picks an option's
 * description and not its title.
 */
const STATUS_SHEET_COLOURS = [
  ...FIELD_LABEL_COLOURS,
  contrast('[data-testid="current-status"] span', 'the status text in its colour on that colour at 10 %'),
  contrast('[role="radio"][aria-checked="true"] p', 'the chosen option in its status colour on that colour at 10 %'),
  contrast('[role="radio"] p + p', 'the description in secondary text 0xFF757575 on the option tint'),
];

/**
 * Audits the page as it stands and records the outcome under the label `where`. `opts` can narrow
 * the check to a part of the page (`include`) or pass the colour pairs to excuse (`exceptions`);
 * without it the check runs with neither.
 */
async function audit(page: Page, where: string, opts: A11yOptions = {}) {
  // Mid-transition an element has in-between opacity and size, so contrast and tap areas measured
  // now would differ from one run to the next.
  await settled(page);
  // Both outcomes become a string: an empty one when the check resolves, the error's message when
  // it rejects. A rejection let through would end the test here, and the later tests that need its
  // navigation would fail with it.
  const problem = await expectAccessible(page, where, opts).then(
    () => '',
    (e: Error) => e.message,
  );
  // Comparing with the empty string puts the full message into the failure output. The test still
  // counts as failed, but its next steps run.
  expect.soft(problem, where).toBe('');
}

/** Waits until every running animation (sheets, dialogs, ripples) has finished. */
async function settled(page: Page) {
  // An endless animation never settles its `finished` promise, so those are left out or the wait
  // would hang. A cancelled animation rejects that promise, which is caught because being gone is
  // as good as being finished. The list is taken once, so an animation that starts later is not
  // waited for; with none running this returns at once.
  await page.evaluate(() =>
    Promise.all(
      document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Stores the photograph and two lost documents straight through the backend's HTTP interfaces with
 * the service role key, without going through the app's form. `reporterId` must belong to an
 * existing account, the one that later browses the rows.
 */
async function seedLostDocuments(backend: Backend, reporterId: string) {
  const headers = {
    apikey: backend.serviceRoleKey,
    authorization: `Bearer ${backend.serviceRoleKey}`,
  };
  // One row with a photograph of our own (a 2 x 2 PNG), one without any.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAwMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  // Uploaded before the rows are written, since the first row links to it. The upload path has no
  // `public` part, while the address stored in the row reads it back through `/object/public/`.
  const up = await fetch(`${backend.url}/storage/v1/object/id_images/a11y.png`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'image/png' },
    body: png,
  });
  // `fetch` rejects only on network trouble, not on an error status, so a refused upload has to be
  // caught here; otherwise it would surface much later as a photograph that never loads.
  expect(up.status).toBeLessThan(300);
  const base = {
    date_of_birth: '',
    issuing_authority: '',
    lost_location: 'Owino Market',
    description: '',
    contact_email: '',
    village: '',
    parish: '',
    sub_county: '',
    county: '',
    district: 'Kampala',
    report_status: 'still_missing',
    // Filed by the member who browses them: other users would see the numbers masked and no photograph.
    reporter_id: reporterId,
  };
  // Both rows carry the same set of keys, as a bulk insert through PostgREST expects, so a column
  // added to one belongs in the other too. An empty `image_urls` gives the row without a
  // photograph.
  const rows = [
    {
      ...base,
      document_type: 'National ID',
      document_number: 'CM900112233XYZ',
      full_name: 'Akello Grace',
      image_urls: [`${backend.url}/storage/v1/object/public/id_images/a11y.png`],
      contact_person: 'Akello Grace',
      contact_phone: '+256 700 111222',
    },
    {
      ...base,
      document_type: 'Passport',
      document_number: 'B1234567',
      full_name: 'Mugisha Paul',
      image_urls: [],
      contact_person: 'Mugisha Paul',
      contact_phone: '+256 700 333444',
    },
  ];
  const res = await fetch(`${backend.url}/rest/v1/lost_id_passports`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify(rows),
  });
  // `return=minimal` asks for no rows in the answer, which leaves the status as the thing to
  // check.
  expect(res.status).toBeLessThan(300);
}

// The order of the tests is part of the setup: moving, skipping or running one alone changes the
// screen on which the next one starts.
describe('accessibility of the shell, accounts, home, lost-document and administrator screens', () => {
  let backend: Backend;
  let browser: Browser;
  let page: PhonePage;
  let member: { id: string; email: string; password: string };
  let admin: { email: string; password: string };

  // The member must exist before the documents are filed in that name, and the backend before
  // everything that talks to it. The 120 seconds replace the hook's default limit, which starting
  // a backend and a browser can exceed.
  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    member = await createUser(backend, { role: 'user' });
    admin = await createUser(backend, { role: 'admin' });
    await seedLostDocuments(backend, member.id);
    page = await newPhonePage(browser, backend);
  }, 120_000);

  // Optional chaining covers a setup that failed halfway: what was never assigned is skipped and
  // the rest is still shut down, in the reverse order of its start.
  afterAll(async () => {
    await page?.context().close();
    await browser?.close();
    await backend?.stop();
  });

  it('the sign-in and registration pages, empty and with their validation messages', async () => {
    await page.goto('/');
    await settledLoginPage(page);
    const login = top(page, '/login-screen');
    await audit(page, 'sign-in page', { exceptions: AUTH_COLOURS });
    // Submitting the untouched form brings up the messages; waiting for one of them keeps the
    // audit from seeing the page before they are drawn.
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await login.getByText('Please enter your email').waitFor();
    await audit(page, 'sign-in page with its messages', { exceptions: AUTH_COLOURS });
    await shot(page, 'a11y-login-errors');

    await login.getByRole('button', { name: "Don't have an account? Register" }).click();
    const register = top(page, '/register-screen');
    await register.waitFor();
    await audit(page, 'registration page', { exceptions: AUTH_COLOURS });
    // The password field stays empty, so "x" in the confirmation is enough to make the two differ.
    await register.getByPlaceholder('Confirm Password', { exact: true }).fill('x');
    await register.getByRole('button', { name: 'Register', exact: true }).click();
    await register.getByText('Passwords do not match').waitFor();
    await audit(page, 'registration page with its messages', { exceptions: AUTH_COLOURS });
    await shot(page, 'a11y-register-errors');

    // Puts the sign-in page back on top, where the home test expects to sign in.
    await page.goBack();
    await top(page, '/login-screen').waitFor();

  });

  it("the error page, drawn when a page's code cannot be fetched", async () => {
    // A service worker could answer the script request itself, out of reach of the route handler
    // below, so workers are blocked on this page.
    const failing = await newPhonePage(browser, backend, { serviceWorkers: 'block' });
    try {
      // Registered before the first navigation so that an early load of the script is caught too.
      // The `*` stands for the changing part of the built file name.
      await failing.route('**/assets/register_screen-*.js', (route) => route.abort('internetdisconnected'));
      await failing.goto('/');
      await settledLoginPage(failing);
      await top(failing, '/login-screen').getByRole('button', { name: "Don't have an account? Register" }).click();
      const error = top(failing, '/register-screen').locator('[data-error-page="true"]');
      await error.waitFor({ timeout: 15_000 });
      // `naturalWidth` stays 0 until the picture has loaded, so a positive value shows that it is
      // really drawn and not merely present in the page.
      await expect
        .poll(() => error.getByRole('img', { name: 'Sad face' }).evaluate((el) => (el as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      await audit(failing, 'error page');
      await shot(failing, 'a11y-error-page');
      await error.getByRole('button', { name: 'Back' }).click();
      await top(failing, '/login-screen').waitFor();
    } finally {
      await failing.context().close();
    }
  });

  // Signing in returns the route reached, which is the home screen for the `user` role. The
  // session made here is the one the following two tests use.
  it('the home screen with a settled location, its logout and emergency dialogs', async () => {
    expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
    const home = top(page, '/homepage');
    // The position arrives some time after the screen does; auditing earlier would check the
    // placeholder text instead of the final one.
    await expect
      .poll(async () => (await home.getByTestId('location-indicator').innerText()).trim(), { timeout: 30_000 })
      .not.toContain('Detecting location...');
    await audit(page, 'home screen');
    await shot(page, 'a11y-home');

    await home.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'My Reports' }).waitFor();
    // The `MODAL` selector leaves out popovers, so the menu is addressed by its role.
    await audit(page, 'home menu', { include: '[role="menu"]' });
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    const logout = page.getByRole('dialog', { name: 'Logout' });
    await logout.waitFor();
    await audit(page, 'logout dialog', { include: MODAL });
    // Cancelling keeps the member signed in for the later tests. The wait for removal matters
    // because an open modal would take the next click on the home screen.
    await logout.getByRole('button', { name: 'Cancel' }).click();
    await logout.waitFor({ state: 'detached' });

    await home.getByRole('button', { name: 'Report to Police' }).click();
    const emergency = page.getByRole('dialog', { name: 'Emergency Call' });
    await emergency.waitFor();
    await audit(page, 'emergency call dialog', { include: MODAL });
    await emergency.getByRole('button', { name: 'Cancel' }).click();
    await emergency.waitFor({ state: 'detached' });
  });

  it('the lost-document browser with rows and with none', async () => {
    await top(page, '/homepage').getByRole('button', { name: /Lost IDs & Passports/ }).click();
    const view = top(page, '/view-lost-id');
    // `nth` counts from zero, so this waits for the second card, and with it for both stored
    // documents.
    await view.getByTestId('lost-id-card').nth(1).waitFor();
    await expect
      .poll(() => view.getByRole('img', { name: 'Document photograph' }).evaluate((el) => (el as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await audit(page, 'lost-document browser with rows', { exceptions: LOST_ID_BROWSER_COLOURS });
    await shot(page, 'a11y-lost-id-rows');

    // Both stored rows have the district Kampala, so this value matches neither and the empty
    // state appears.
    await view.getByLabel('District', { exact: true }).fill('Nowhere');
    await view.getByRole('button', { name: 'Search District', exact: true }).click();
    await view.getByText('No documents found.', { exact: true }).waitFor();
    await audit(page, 'lost-document browser without rows', { exceptions: LOST_ID_BROWSER_COLOURS });
  });

  it('the splash page of a restored session, during its first 3 seconds', async () => {
    await page.reload();
    // The short limit makes a late splash page fail here, before its few seconds run out during
    // the audit.
    await top(page, '/splash-screen').waitFor({ timeout: 2000 });
    await audit(page, 'splash page of a restored session', { exceptions: SPLASH_COLOURS });
  });

  it('the administrator dashboard, its filter sheet, details and status sheets, search and the lost-document form', async () => {
    // The administrator gets a separate phone page, which leaves the member's session on the
    // shared page alone; it is closed in `finally` even when a step throws.
    const adminPage = await newPhonePage(browser, backend);
    try {
      expect(await signInThroughUi(adminPage, admin.email, admin.password)).toBe('/admin-panel');
      const panel = top(adminPage, '/admin-panel');
      await panel.getByText('Dashboard Overview').waitFor();
      await audit(adminPage, 'administrator dashboard', { exceptions: ADMIN_COLOURS });
      await shot(adminPage, 'a11y-admin');

      await panel.getByRole('button', { name: 'Filter reports' }).click();
      await adminPage.getByText('Filter Reports').waitFor();
      await audit(adminPage, 'filter sheet', { include: MODAL });
      // Choosing an option applies it and closes the sheet without a further button. Waiting for
      // the sheet to go and for the filter label to appear makes sure that the dashboard is
      // audited in its filtered state.
      await adminPage.getByRole('radio', { name: 'Found' }).click();
      await adminPage.getByText('Filter Reports').waitFor({ state: 'detached' });
      await panel.getByText('Filter: Found').waitFor();
      await audit(adminPage, 'administrator dashboard with a filter', { exceptions: ADMIN_COLOURS });
      // The anchored pattern accepts whatever the count is, for example "2 Total Reports". Tapping
      // this figure removes the filter, which the next wait confirms.
      await panel.getByRole('button', { name: /^\d+ Total Reports$/ }).click();
      await panel.getByText(/^Filter: /).waitFor({ state: 'detached' });

      await panel.getByRole('button', { name: 'Select several reports' }).click();
      // "Update (0)" shows that selecting is on with nothing chosen yet. It has to be there before
      // the card is tapped, because the same tap opens the details when selecting is off.
      await panel.getByRole('button', { name: /Update \(0\)/ }).waitFor();
      // The stored reports: the two lost documents.
      const firstCard = panel.locator('[data-testid^="report-card-"]').first();
      await firstCard.getByText('Passport - Mugisha Paul').click();
      await expect.poll(() => firstCard.getByRole('button').first().getAttribute('aria-pressed')).toBe('true');
      await audit(adminPage, 'administrator dashboard, several reports selectable', { exceptions: ADMIN_COLOURS });
      // Switches selecting off again, so that the next tap on the same card opens its details.
      await panel.getByRole('button', { name: 'Select several reports' }).click();

      await firstCard.getByText('Passport - Mugisha Paul').click();
      const details = adminPage.getByRole('dialog', { name: 'Report details' });
      await details.getByText('Report Information').waitFor();
      await audit(adminPage, 'report details sheet', { include: '[role="dialog"][aria-label="Report details"]' });
      await shot(adminPage, 'a11y-details');

      await details.locator('button', { hasText: 'Update Status' }).click();
      await adminPage.getByText('Current Status').waitFor();
      await audit(adminPage, 'status update sheet', { include: MODAL, exceptions: STATUS_SHEET_COLOURS });
      await shot(adminPage, 'a11y-status');
      await adminPage.getByRole('button', { name: 'Cancel' }).click();
      await adminPage.getByText('Current Status').waitFor({ state: 'detached' });

      await panel.getByRole('button', { name: 'Search reports' }).click();
      const search = adminPage.getByRole('search');
      await search.getByRole('textbox', { name: 'Search' }).fill('toy');
      await audit(adminPage, 'report search with a result', { include: MODAL });
      // No stored document contains this text, so the message for an empty result appears.
      await search.getByRole('textbox', { name: 'Search' }).fill('zzz');
      await search.getByText('No results found').waitFor();
      await audit(adminPage, 'report search without results', { include: MODAL });
      // Going back closes the search and leaves the dashboard in place, as the next click on
      // `panel` requires.
      await adminPage.goBack();
      await search.waitFor({ state: 'detached' });

      await panel.getByRole('button', { name: /Add Lost IDs & Passports/ }).click();
      const form = top(adminPage, '/report-lost-id');
      await form.waitFor();
      await audit(adminPage, 'lost-document report form', { exceptions: LOST_ID_FORM_COLOURS });
      // Submitting without any input stores nothing and shows the messages that the second audit
      // of the form is after.
      await form.getByRole('button', { name: 'Submit Report' }).click();
      await form.getByText('Please select a document type').waitFor();
      await audit(adminPage, 'lost-document report form with its messages', { exceptions: LOST_ID_FORM_COLOURS });
      await shot(adminPage, 'a11y-lost-id-form-errors');
    } finally {
      await adminPage.context().close();
    }
  });
});
