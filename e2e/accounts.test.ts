/*
 * Checks how people get into and out of the app: registration, confirmation, password sign-in,
 * logout, the role script and sign-in through an identity provider. The first suite runs against a
 * plain backend where Google is not configured, the second against one wired to a local OpenID
 * Connect provider. Each test opens its own page and closes its context, while backend and browser
 * live for the whole suite. Most checks pair the visible message with the route on top of the page
 * stack, since a right message on the wrong page would still be a failure.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  createUser,
  latestMail,
  launchBrowser,
  newPhonePage,
  shot,
  startBackend,
  topRoute,
  type Backend,
} from './support/harness';
import { repoRoot } from './support/paths';
import { startOidcProvider, type OidcProvider } from './support/oidc_provider';
import { openSignInPage, signInAfterSplash, top } from './sign_in_page';

/**
 * The promise form rejects when the child process exits with a non-zero code, so a failing script
 * fails the test that runs it.
 */
const run = promisify(execFile);

/**
 * Reads the routes in document order, covered pages included, whereas topRoute tells just the one
 * on top. It does not wait, so call it once the navigation has settled.
 */
async function routesInStack(page: Page): Promise<string[]> {
  return page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

describe('accounts', () => {
  let backend: Backend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('registers, confirms through the mailed link, signs in, lands home and logs out to a lone sign-in page', async () => {
    // No position is given to this page, which is why the home screen is expected to say "Location
    // unavailable" further down.
    const page = await newPhonePage(browser, backend, { geolocation: null });
    const email = `reg${Date.now().toString(36)}@example.com`;
    await openSignInPage(page);
    const login = top(page, '/login-screen');
    await shot(page, 'accounts-sign-in');
    await login.getByRole('button', { name: "Don't have an account? Register" }).click();
    const register = top(page, '/register-screen');
    await register.waitFor({ state: 'visible' });
    await register.getByPlaceholder('Email', { exact: true }).fill(email);
    await register.getByPlaceholder('Password', { exact: true }).fill('Secret-pass-1');
    await register.getByPlaceholder('Confirm Password', { exact: true }).fill('Secret-pass-1');
    await shot(page, 'accounts-registration');
    await register.getByRole('button', { name: 'Register', exact: true }).click();

    await page.getByText('Registration successful! Please check your email for verification.').waitFor({ timeout: 15_000 });
    // Registration does not sign the user in: it returns to the sign-in page and takes its own
    // page off the stack.
    expect(await topRoute(page)).toBe('/login-screen');
    expect(await routesInStack(page)).not.toContain('/register-screen');

    // Before the address is confirmed the backend refuses the sign-in with its own message.
    const early = top(page, '/login-screen');
    await early.getByPlaceholder('Email', { exact: true }).fill(email);
    await early.getByPlaceholder('Password', { exact: true }).fill('Secret-pass-1');
    // The registration message must have gone first. It has the same role as the refusal awaited
    // next, and with both present the wait would not know which bar it is looking at.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
    await early.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('status').getByText('Email not confirmed').waitFor({ timeout: 15_000 });
    expect(await topRoute(page)).toBe('/login-screen');

    const mail = await latestMail(backend, email);
    expect(mail.link).toBeTruthy();
    // The link is fetched outside the page, so the page gains no session from it and the sign-in
    // below is a real one. With manual redirects the first answer is judged by itself: a 303
    // passes, a 404 does not.
    const confirm = await fetch(mail.link!, { redirect: 'manual' });
    expect(confirm.status).toBeLessThan(400);

    // The form still holds the address and password from the refused attempt, so a click is
    // enough.
    await early.getByRole('button', { name: 'Login', exact: true }).click();
    const home = top(page, '/homepage');
    await home.waitFor({ state: 'visible', timeout: 30_000 });
    await home.getByText('Location unavailable').waitFor({ timeout: 15_000 });

    await home.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    // Logout asks first. The button is looked up inside the dialog because the menu entry has the
    // same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await top(page, '/login-screen').waitFor({ state: 'visible', timeout: 15_000 });
    // An exact match: nothing from the signed-in part may remain below the sign-in page, where the
    // back action could reach it.
    expect(await routesInStack(page)).toEqual(['/login-screen']);
    // Failed loads are logged by the browser itself and are left out; any other console error
    // fails the test.
    expect(page.consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await page.context().close();
  });

  it('an account made "admin" with set-role lands on the admin panel', async () => {
    const user = await createUser(backend);
    // Starts the tsx command line file with the running Node binary, which needs no shell and no
    // entry in the search path. The script path is relative, so cwd must be the repository root.
    // The two variables come after the spread and so win over values already set in the
    // environment.
    await run(process.execPath, [path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/set-role.ts', user.email, 'admin'], {
      cwd: repoRoot,
      env: { ...process.env, VORLUND_URL: backend.url, VORLUND_SERVICE_ROLE_KEY: backend.serviceRoleKey },
    });
    const page = await newPhonePage(browser, backend);
    // The script has finished by now, so the role is stored before the sign-in that must lead to
    // the admin panel.
    expect(await signInAfterSplash(page, user.email, user.password)).toBe('/admin-panel');
    await page.context().close();
  });

  it('a wrong password shows the backend message and keeps the typed text; an empty form sends nothing', async () => {
    const user = await createUser(backend);
    const page = await newPhonePage(browser, backend);
    // Collects the token requests from before the first click on. The list must be empty after the
    // empty form and hold one entry after the wrong password, which shows that the form check
    // stops the request itself.
    const tokenCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/token')) tokenCalls.push(r.url());
    });
    await openSignInPage(page);
    const login = top(page, '/login-screen');

    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await login.getByText('Please enter your email').waitFor();
    await login.getByText('Please enter your password').waitFor();
    expect(tokenCalls).toEqual([]);

    await login.getByPlaceholder('Email', { exact: true }).fill(user.email);
    await login.getByPlaceholder('Password', { exact: true }).fill('not-the-password');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('status').getByText('Invalid login credentials').waitFor({ timeout: 15_000 });
    expect(tokenCalls).toHaveLength(1);
    // Both fields must keep their text, so that a typing error can be mended without starting
    // over.
    expect(await login.getByPlaceholder('Email', { exact: true }).inputValue()).toBe(user.email);
    expect(await login.getByPlaceholder('Password', { exact: true }).inputValue()).toBe('not-the-password');
    expect(await topRoute(page)).toBe('/login-screen');
    await page.context().close();
  });

  it('with Google not configured the button shows the backend message and the page stays usable', async () => {
    const page = await newPhonePage(browser, backend);
    await openSignInPage(page);
    const login = top(page, '/login-screen');
    await login.getByRole('button', { name: 'Login with Google' }).click();
    const bar = page.getByRole('status');
    await bar.waitFor({ timeout: 15_000 });
    expect(await bar.innerText()).toContain('Unsupported provider: provider is not enabled');
    // The page must still be on the app's own origin: the error is shown in place instead of
    // sending the user to an error answer of the backend.
    expect(new URL(page.url()).origin).toBe(backend.url);
    expect(await topRoute(page)).toBe('/login-screen');
    // Opening the registration page shows that the failed attempt has not left the sign-in page
    // blocked.
    await login.getByRole('button', { name: "Don't have an account? Register" }).click();
    await top(page, '/register-screen').waitFor({ state: 'visible' });
    await page.context().close();
  });
});

describe('Google sign-in', () => {
  let oidc: OidcProvider;
  let backend: Backend;
  let browser: Browser;

  beforeAll(async () => {
    // The provider starts first because it supplies both the port the backend must listen on and
    // the settings that make the backend use it.
    oidc = await startOidcProvider();
    backend = await startBackend({ port: oidc.backendPort, env: oidc.env });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Stops in the reverse order of the start, so the backend does not outlive the browser's use
    // of it and the provider goes last.
    await browser?.close();
    await backend?.stop();
    await oidc?.stop();
  });

  it('goes through the provider and comes back signed in on the home screen', async () => {
    const page = await newPhonePage(browser, backend, { geolocation: null });
    // A controllable clock (running at real pace) to step past the launch splash's 3 s.
    await page.context().clock.install();
    await openSignInPage(page);
    const login = top(page, '/login-screen');
    await login.getByRole('button', { name: 'Login with Google' }).click();
    // The origin is compared with the issuer as a whole, so the issuer must be a bare origin,
    // without a path or a closing slash. The same holds for backend.url below.
    await page.waitForURL((u) => u.origin === oidc.issuer, { timeout: 15_000 });
    await page.getByPlaceholder('Email').fill(`google${Date.now().toString(36)}@example.com`);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL((u) => u.origin === backend.url, { timeout: 15_000 });
    await top(page, '/homepage').waitFor({ state: 'visible', timeout: 30_000 });
    // The code from the provider's round trip has been used and must not stay in the address.
    expect(new URL(page.url()).searchParams.has('code')).toBe(false);
    // The page loaded anew on the way back; its splash must not undo the sign-in.
    await page.clock.fastForward(5000);
    expect(await topRoute(page)).toBe('/homepage');
    await page.context().close();
  });

  it('a sign-in the backend refuses comes back to the sign-in page with its message', async () => {
    const page = await newPhonePage(browser, backend, { geolocation: null });
    await openSignInPage(page);
    await top(page, '/login-screen').getByRole('button', { name: 'Login with Google' }).click();
    await page.waitForURL((u) => u.origin === oidc.issuer, { timeout: 15_000 });
    // The steps match the test above; just the address differs, and with it the outcome. The time
    // stamp keeps the address new for each run.
    await page.getByPlaceholder('Email').fill(`unverified${Date.now().toString(36)}@example.com`);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL((u) => u.origin === backend.url, { timeout: 15_000 });
    await page.getByRole('status').getByText('Unverified email with google').waitFor({ timeout: 15_000 });
    expect(await topRoute(page)).toBe('/login-screen');
    // Here the entire query must be gone, not just the code, so no part of the refusal stays in
    // the address bar to be read again on a reload.
    expect(new URL(page.url()).search).toBe('');
    await page.context().close();
  });
});
