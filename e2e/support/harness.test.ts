/*
 * Tries the end-to-end helpers on a real server and browser: accounts made through the admin API
 * have to get in through the sign-in page. The tests share one backend and one browser, but each
 * makes its own user and page context, so no session carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createUser, launchBrowser, newPhonePage, shot, signInThroughUi, startBackend, topRoute, type Backend } from './harness';

describe('harness', () => {
  let backend: Backend;
  let browser: Browser;

  beforeAll(async () => {
    [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  });
  // If the set-up fails, neither variable is assigned, and the optional calls keep this hook from
  // failing too.
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  // With role undefined, createUser skips writing the profile role.
  it.each([
    ['admin', '/admin-panel'],
    ['super admin', '/admin-panel'],
    ['user', '/homepage'],
    [undefined, '/homepage'],
  ])('signs a user with role %s in through the page, landing on %s', async (role, route) => {
    const user = await createUser(backend, { role });
    const page = await newPhonePage(browser, backend, { geolocation: null });
    expect(await signInThroughUi(page, user.email, user.password)).toBe(route);
    expect(await topRoute(page)).toBe(route);
    if (role === 'admin') await shot(page, 'harness-admin-panel');
    await page.context().close();
  });

  // The account predates the restart, so signing in afterwards works only if it outlived the first
  // server process.
  it('keeps users and the session key across a restart', async () => {
    const user = await createUser(backend);
    const key = backend.anonKey;
    await backend.restart();
    expect(backend.anonKey).toBe(key);
    const page = await newPhonePage(browser, backend);
    expect(await signInThroughUi(page, user.email, user.password)).toBe('/homepage');
    await page.context().close();
  });
});
