/*
 * Drives the built app in a real browser against a started backend and checks which pages stand on
 * the navigator's stack after start, sign-in, reload, back and loss of the session. The tests
 * share one backend and one browser, while pages come from newPhonePage and their contexts are
 * closed at the end, so stored sessions do not leak between cases. Most checks wait for a page to
 * be on top first and then compare the whole stack, which also catches a page left underneath. The
 * last test launches a browser of its own, because it needs a prepared profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  createUser,
  launchBrowser,
  newPhonePage,
  signInThroughUi,
  startBackend,
  topRoute,
  type Backend,
} from './support/harness';

/**
 * Lookups are scoped to the top page because pages can share labels: sign-in and registration both
 * have a field with the placeholder "Email".
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
/**
 * Lists the routes in document order. It does not wait for anything, so an empty document gives []
 * and callers first wait for the page they expect.
 */
const stack = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** The backend's own session key: "sb-" + first label of the host + "-auth-token". */
const sessionKey = (backend: Backend) => `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;

describe('application shell', () => {
  let backend: Backend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  // The optional calls matter when beforeAll fails half way: if the backend does not start,
  // browser is still undefined here and the teardown must not hide the first error.
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('without a stored session: the sign-in page alone, and what is typed in the first seconds stays', async () => {
    const page = await newPhonePage(browser, backend);
    await page.goto('/');
    const login = top(page, '/login-screen');
    await login.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await stack(page)).toEqual(['/login-screen']);
    await login.getByPlaceholder('Email', { exact: true }).fill('typed@example.com');
    // Well past the splash's 3 seconds: the page the user began to use is the same page.
    const handle = await login.elementHandle();
    await page.waitForTimeout(4500);
    // Comparing the text alone would miss a page that was rebuilt and refilled; the handle stays
    // connected only while the very same element is in the document.
    expect(await handle?.evaluate((el) => el.isConnected)).toBe(true);
    expect(await stack(page)).toEqual(['/login-screen']);
    expect(await top(page, '/login-screen').getByPlaceholder('Email', { exact: true }).inputValue()).toBe('typed@example.com');

    // A registration opened in the first seconds stays open too.
    const second = await newPhonePage(browser, backend);
    await second.goto('/');
    await top(second, '/login-screen').getByRole('button', { name: "Don't have an account? Register" }).click();
    await top(second, '/register-screen').getByPlaceholder('Email', { exact: true }).fill('new@example.com');
    await second.waitForTimeout(4500);
    expect(await topRoute(second)).toBe('/register-screen');
    expect(await top(second, '/register-screen').getByPlaceholder('Email', { exact: true }).inputValue()).toBe('new@example.com');
    // Messages about the favicon or a resource that failed to load are let through; other console
    // errors fail the test.
    expect(page.consoleErrors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([]);
    await second.context().close();
    await page.context().close();
  });

  it.each([
    ['the sign-in page', null],
    ['the home screen', 'user'],
    ['the dashboard', 'admin'],
  ])('back from %s never shows a splash that spins for ever', async (_label, role) => {
    const page = await newPhonePage(browser, backend);
    // Without a role nobody signs in and this stays the expected root; otherwise it becomes the
    // route the sign-in landed on.
    let root = '/login-screen';
    if (role) {
      const user = await createUser(backend, { role });
      root = await signInThroughUi(page, user.email, user.password);
    } else {
      await page.goto('/');
      await top(page, root).waitFor({ state: 'visible', timeout: 30_000 });
    }
    expect(await stack(page)).toEqual([root]);
    // There may be nothing to go back to, and leaving the app can interrupt the call, so a failure
    // here is accepted and the address below decides.
    await page.goBack().catch(() => null);
    await page.waitForTimeout(1000);
    // Either the app was left (the browser's previous page) or the root page is still shown.
    const here = await page.evaluate(() => location.href).catch(() => 'closed');
    // An address such as about:blank, or 'closed' when the page could not be asked, means the app
    // was left and there is no stack to check.
    if (here.startsWith(backend.url)) {
      expect(await stack(page)).toEqual([root]);
      expect(await page.getByText('Report & Recover Stolen Property').count()).toBe(0);
    }
    await page.context().close();
  });

  it('routes by role: exact "admin" to the dashboard, "Admin"/"superadmin" home, no row gets "user"', async () => {
    // Case and spacing both count: 'super admin' reaches the dashboard, while 'superadmin' and
    // 'Admin' land on the home page. Undefined creates the user without passing a role.
    const cases: [string | undefined, string][] = [
      ['admin', '/admin-panel'],
      ['super admin', '/admin-panel'],
      ['Admin', '/homepage'],
      ['superadmin', '/homepage'],
      [undefined, '/homepage'],
    ];
    for (const [role, target] of cases) {
      const user = await createUser(backend, role ? { role } : {});
      const page = await newPhonePage(browser, backend);
      expect(await signInThroughUi(page, user.email, user.password), `role ${role}`).toBe(target);
      await page.context().close();
      if (role === undefined) {
        // Reads the row directly over REST with the service key, to show that a user created
        // without a role still has a profile, stored with the role 'user'.
        const res = await fetch(`${backend.url}/rest/v1/user_profiles?id=eq.${user.id}&select=id,email,role`, {
          headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
        });
        expect(await res.json()).toEqual([{ id: user.id, email: user.email, role: 'user' }]);
      }
    }
  });

  it('coming back to the page (camera, another tab) does not route the signed-in user again', async () => {
    const admin = await createUser(backend, { role: 'admin' });
    const page = await newPhonePage(browser, backend);
    await page.goto('/');
    const login = top(page, '/login-screen');
    await login.waitFor({ state: 'visible', timeout: 30_000 });
    await login.getByPlaceholder('Email', { exact: true }).fill(admin.email);
    await login.getByPlaceholder('Password', { exact: true }).fill(admin.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await top(page, '/admin-panel').waitFor({ state: 'visible', timeout: 30_000 });
    await top(page, '/admin-panel').getByText('Add Lost IDs & Passports').click();
    await top(page, '/report-lost-id').waitFor({ state: 'visible' });
    const before = await stack(page);
    const profileQueries: string[] = [];
    // Listening starts after the sign-in has been routed, so the profile query made for that
    // routing is not counted as a second one.
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/user_profiles')) profileQueries.push(r.url());
    });
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((s) => {
        // The browser's own property is read-only, so one defined on the document itself covers
        // it. It must be configurable, or the second pass could not change 'hidden' to 'visible'.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
      }, state);
    }
    // supabase-js recovers the session from storage and announces it again; give it the time.
    await page.waitForTimeout(1500);
    expect(profileQueries).toEqual([]);
    expect(await stack(page)).toEqual(before);
    expect(await topRoute(page)).toBe('/report-lost-id');
    await page.context().close();
  });

  it.each([
    ['user', '/homepage'],
    ['admin', '/admin-panel'],
  ])('reopened with a stored session of a %s: the splash, then %s as the only page', async (role, target) => {
    const user = await createUser(backend, { role });
    const page = await newPhonePage(browser, backend);
    await signInThroughUi(page, user.email, user.password);
    // The reload must find the session in storage; reloading before it is written would start the
    // app signed out and show no splash.
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, sessionKey(backend));
    await page.reload();
    await top(page, '/splash-screen').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await stack(page)).toEqual(['/splash-screen']);
    await top(page, target).waitFor({ state: 'visible', timeout: 15_000 });
    expect(await stack(page)).toEqual([target]);
    await page.context().close();
  });

  it('a stored session the backend no longer accepts (signed out elsewhere) leads to the sign-in page', async () => {
    const user = await createUser(backend, { role: 'user' });
    const page = await newPhonePage(browser, backend);
    await signInThroughUi(page, user.email, user.password);
    // The access token is taken from the browser's storage so that the logout request below acts
    // for the same user the page has signed in.
    const token = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').access_token as string, sessionKey(backend));
    // Every session of the user ends on the server; the device still holds its (unexpired) token.
    const res = await fetch(`${backend.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    // Confirms the sessions were ended before reloading; otherwise a failed logout would look like
    // a routing fault.
    expect(res.status).toBe(204);
    await page.reload();
    await top(page, '/login-screen').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await stack(page)).toEqual(['/login-screen']);
    await page.context().close();
  });

  it('a stored session whose refresh the backend refuses leaves the sign-in page as the only page', async () => {
    const page = await newPhonePage(browser, backend);
    // An expires_at of 1 is one second after the start of 1970, so the session counts as expired
    // and has to be refreshed, which this refresh token cannot achieve.
    const refused = {
      access_token: 'expired',
      refresh_token: 'not-a-refresh-token',
      expires_at: 1,
      expires_in: 3600,
      token_type: 'bearer',
      user: { id: '00000000-0000-0000-0000-000000000002', email: 'gone@example.com' },
    };
    // Init scripts run before the page's own scripts, so the session is already stored when the
    // app first looks for it.
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      sessionKey(backend),
      JSON.stringify(refused),
    ] as const);
    await page.goto('/');
    // The splash may come first (the session is stored); the refused refresh then ends it.
    await top(page, '/login-screen').waitFor({ state: 'visible', timeout: 30_000 });
    // The sign-in page can be visible while another page is still in the document, so the stack is
    // compared once a single route remains.
    await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 1, undefined, { timeout: 30_000 });
    expect(await stack(page)).toEqual(['/login-screen']);
    await page.context().close();
  });

  it('with the backend unreachable the app still starts: the sign-in page, or home for a stored session', async () => {
    for (const stored of [false, true]) {
      // Both passes start from a new page, so the first really has no stored session.
      const page = await newPhonePage(browser, backend);
      // Pages and assets load; every call to the backend hangs or fails.
      await page.route(/\/(auth|rest|storage)\/v1\//, (route) => route.abort('connectionrefused'));
      if (stored) {
        // Expired as in the previous test, but here the refresh fails for want of a connection and
        // not by the backend's refusal, which is why the expected page is home and not sign-in.
        const expired = {
          access_token: 'expired',
          refresh_token: 'refresh',
          expires_at: 1,
          expires_in: 3600,
          token_type: 'bearer',
          user: { id: '00000000-0000-0000-0000-000000000001', email: 'x@example.com' },
        };
        await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
          sessionKey(backend),
          JSON.stringify(expired),
        ] as const);
      }
      await page.goto('/');
      if (stored) {
        // The stored session stands while the backend cannot be asked: home, saying why.
        await top(page, '/splash-screen').waitFor({ state: 'visible', timeout: 30_000 });
        await top(page, '/homepage').waitFor({ state: 'visible', timeout: 30_000 });
        await page
          .getByRole('status')
          .filter({ hasText: /We could not reach the server|The server took too long to answer/ })
          .waitFor();
      } else {
        await top(page, '/login-screen').waitFor({ state: 'visible', timeout: 30_000 });
      }
      await page.context().close();
    }
  });

  it('text keeps its size when the browser\'s font size is set to its largest', async () => {
    const sizes = async (page: Page) => {
      // The full address is needed because the persistent context below is launched without a base
      // URL, so a bare '/' would not resolve there.
      await page.goto(backend.url + '/');
      await top(page, '/login-screen').waitFor({ state: 'visible', timeout: 30_000 });
      return page.evaluate(() => {
        const size = (el: Element | null) => (el ? getComputedStyle(el).fontSize : null);
        const link = [...document.querySelectorAll('[data-route="/login-screen"] button')].find((b) =>
          b.textContent?.includes('Register'),
        );
        return {
          root: size(document.documentElement),
          link: size(link ?? null),
          input: size(document.querySelector('[data-route="/login-screen"] input')),
        };
      });
    };
    const normal = await newPhonePage(browser, backend);
    const expected = await sizes(normal);
    await normal.context().close();
    // Fixed values pin the baseline: without them, two runs that both missed the elements would
    // compare null with null and pass.
    expect(expected.root).toBe('16px');
    expect(expected.link).toBe('14px');

    // A browser profile whose default font size is the largest offered.
    const profile = await mkdtemp(path.join(os.tmpdir(), 'vorlund-font-'));
    await mkdir(path.join(profile, 'Default'));
    // Chromium reads this file when it starts, so it has to be in the profile's Default folder
    // before the launch.
    await writeFile(
      path.join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: 32 } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      viewport: { width: 412, height: 915 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      // Before the app opens, a page follows the browser's default size, 32 here. Reading 16px
      // would mean the preference was not picked up and the comparison below would show nothing.
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize).catch(() => null)).not.toBe('16px');
      expect(await sizes(page)).toEqual(expected);
    } finally {
      // The browser keeps its profile open while it runs, so it is closed before the folder is
      // deleted.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
