/*
 * Drives the app in a real browser through password reset and the resending of a confirmation
 * mail, against a backend started for this suite. The tests share one backend and one browser, but
 * each opens its own page context and closes it at the end, so no session carries over. Control
 * runs through the screens in the order a user meets them. Where a mail matters, the test first
 * waits for the on-screen message and then reads the mail from the backend's outbox. Addresses
 * carry a time stamp where an account is created, so that runs of the tests do not collide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { createUser, latestMail, launchBrowser, newPhonePage, shot, startBackend, type Backend } from './support/harness';
import { top } from './sign_in_page';

/**
 * Shared by three tests on purpose: the known and the unknown address must get word for word the
 * same answer, so the message does not reveal whether an account exists.
 */
const RESET_LINK_SENT = 'If an account exists for this address, we have sent it a link to set a new password.';

/** Keeps a screenshot where the helper's own shots are looked at. */
async function keep(file: string, name: string) {
  // Without the variable nothing is copied and the shot stays where the helper put it. The
  // directory must already exist, since copyFile does not create it.
  const dir = process.env.VORLUND_SHOTS_DIR;
  if (dir) await copyFile(file, path.join(dir, name));
}

describe('forgot password and confirmation mail', () => {
  let backend: Backend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed half way: if the backend did not start,
    // browser is still undefined, and a plain call would hide the first error behind a second one.
    await browser?.close();
    await backend?.stop();
  });

  it('"Forgot password?" mails a link; the link opens "Set a new password"; the new password signs in, the old one no longer', async () => {
    const account = await createUser(backend, { role: 'user', email: `reset+${Date.now().toString(36)}@example.com` });
    const page = await newPhonePage(browser, backend);
    await page.goto('/');
    await top(page, '/login-screen').getByRole('button', { name: 'Forgot password?' }).click();
    const forgot = top(page, '/forgot-password-screen');
    await forgot.getByPlaceholder('Email', { exact: true }).fill(account.email);
    await forgot.getByRole('button', { name: 'Send reset link' }).click();
    // Waiting for the message means the request has been answered before the outbox is read below.
    await page.getByRole('status').filter({ hasText: RESET_LINK_SENT }).waitFor();
    await top(page, '/login-screen').waitFor();

    const mail = await latestMail(backend, account.email);
    expect(mail.link).toBeTruthy();
    // The link is opened in the same page that asked for it. That context holds the verifier the
    // link's code needs; the next test shows the refusal elsewhere.
    await page.goto(mail.link!);
    const reset = top(page, '/reset-password-screen');
    await reset.getByText('Set a new password').waitFor({ timeout: 30_000 });
    // Compares the whole stack, not just the top: the reset page must stand alone, with no sign-in
    // or forgot-password page left beneath it to go back to.
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
      '/reset-password-screen',
    ]);
    await keep(await shot(page, 'reset-password-screen'), 'reset-password-screen.png');

    await reset.getByPlaceholder('New password', { exact: true }).fill('New-secret-2');
    // The two entries differ in their last digit, so the first save must be refused on the form.
    // Only the confirmation is then typed again, which also shows that the form stays usable after
    // the refusal.
    await reset.getByPlaceholder('Confirm new password', { exact: true }).fill('New-secret-3');
    await reset.getByRole('button', { name: 'Save new password' }).click();
    await reset.getByText('Passwords do not match').waitFor();
    await reset.getByPlaceholder('Confirm new password', { exact: true }).fill('New-secret-2');
    await reset.getByRole('button', { name: 'Save new password' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Your password has been changed. Sign in with your new password.' })
      .waitFor();
    const login = top(page, '/login-screen');
    await login.waitFor();

    await login.getByPlaceholder('Email', { exact: true }).fill(account.email);
    // The old password is tried first, while nobody is signed in. Its refusal proves that the
    // reset replaced the password and did not merely add a second valid one.
    await login.getByPlaceholder('Password', { exact: true }).fill(account.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Invalid login credentials' }).waitFor();
    // The e-mail field is not filled again, so this step also relies on the form keeping its text
    // after a refused sign-in.
    await login.getByPlaceholder('Password', { exact: true }).fill('New-secret-2');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await top(page, '/homepage').waitFor({ timeout: 30_000 });
    await page.context().close();
  });

  it('a reset link opened in another browser says why it cannot set the password there', async () => {
    const account = await createUser(backend, { role: 'user', email: `elsewhere+${Date.now().toString(36)}@example.com` });
    // Two pages from newPhonePage stand for two browsers: they have separate contexts and so share
    // no stored data.
    const asked = await newPhonePage(browser, backend);
    await asked.goto('/');
    await top(asked, '/login-screen').getByRole('button', { name: 'Forgot password?' }).click();
    const forgot = top(asked, '/forgot-password-screen');
    await forgot.getByPlaceholder('Email', { exact: true }).fill(account.email);
    await forgot.getByRole('button', { name: 'Send reset link' }).click();
    await asked.getByRole('status').filter({ hasText: RESET_LINK_SENT }).waitFor();
    const mail = await latestMail(backend, account.email);

    // Another browser: it keeps no verifier for the link's code.
    const other = await newPhonePage(browser, backend);
    await other.goto(mail.link!);
    await other
      .getByRole('status')
      .filter({ hasText: 'This link must be opened in the browser where it was asked for.' })
      .waitFor({ timeout: 30_000 });
    await top(other, '/login-screen').waitFor();
    // The used code must be gone from the address bar, or a reload would present it again.
    expect(new URL(other.url()).searchParams.has('code')).toBe(false);
    await shot(other, 'reset-link-other-browser');
    await asked.context().close();
    await other.context().close();
  });

  it('an address without an account gets the same answer, and no mail is written', async () => {
    const page = await newPhonePage(browser, backend);
    // Counts the outbox before the request. A missing directory counts as 0 files, which is the
    // state when this backend has not written a mail yet.
    const before = (await readdir(backend.outboxDir).catch(() => [])).length;
    await page.goto('/');
    await top(page, '/login-screen').getByRole('button', { name: 'Forgot password?' }).click();
    const forgot = top(page, '/forgot-password-screen');
    // The first click sends an empty form: the page must ask for an address itself before anything
    // else is tried.
    await forgot.getByRole('button', { name: 'Send reset link' }).click();
    await forgot.getByText('Please enter your email').waitFor();
    await forgot.getByPlaceholder('Email', { exact: true }).fill('nobody+here@example.com');
    await forgot.getByRole('button', { name: 'Send reset link' }).click();
    await page.getByRole('status').filter({ hasText: RESET_LINK_SENT }).waitFor();
    // Compares with the earlier count, not with 0, because the tests above have already put mails
    // in the same outbox. This holds while the tests of this suite run one after another.
    expect((await readdir(backend.outboxDir).catch(() => [])).length).toBe(before);
    await page.context().close();
  });

  it('a sign-in refused as not confirmed offers to resend the confirmation mail', async () => {
    const page = await newPhonePage(browser, backend);
    // The account is made through the registration form instead of createUser, because it has to
    // stay unconfirmed for the refusal below.
    const email = `pending+${Date.now().toString(36)}@example.com`;
    await page.goto('/');
    await top(page, '/login-screen').getByRole('button', { name: "Don't have an account? Register" }).click();
    const register = top(page, '/register-screen');
    await register.getByPlaceholder('Email', { exact: true }).fill(email);
    await register.getByPlaceholder('Password', { exact: true }).fill('Secret-pass-1');
    await register.getByPlaceholder('Confirm Password', { exact: true }).fill('Secret-pass-1');
    await register.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Registration successful! Please check your email for verification.' }).waitFor();
    const login = top(page, '/login-screen');
    await login.waitFor();
    // One route in the stack means that registration has removed its own page and has not put a
    // second sign-in page on top of the first.
    expect(await page.locator('[data-route]').count()).toBe(1);

    await login.getByPlaceholder('Email', { exact: true }).fill(email);
    await login.getByPlaceholder('Password', { exact: true }).fill('Secret-pass-1');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Email not confirmed' }).waitFor();
    // The resend button is looked for only after the refusal, which is what makes the page offer
    // it. The address comes from the form, so it is not typed again.
    await login.getByRole('button', { name: 'Resend confirmation e-mail' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'If this address is waiting for confirmation, a new confirmation e-mail is on its way.' })
      .waitFor();
    await page.context().close();
  });
});
