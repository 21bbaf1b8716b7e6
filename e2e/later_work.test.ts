/*
 * Checks which code files the app fetches before they are needed, for a member and for an
 * administrator. Each test opens its own page and attaches the recorder before signing in, then
 * waits for the expected files and looks through the recorded names for those that must not
 * appear.
 */
import { cp, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createUser, launchBrowser, newPhonePage, shot, signInThroughUi, startBackend, type Backend } from './support/harness';

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);

/** The app's code files the page asks for from now on, by their names without the hash. */
function codeRequests(page: Page): string[] {
  // The array is returned at once and keeps growing as requests arrive, so callers read it later
  // or note its length as a mark.
  const names: string[] = [];
  page.on('request', (r) => {
    // For example, `/assets/view_lost_id-AbC12345.js` gives `view_lost_id`. Scripts without an
    // eight-character hash are ignored.
    const m = /\/assets\/([\w.-]+?)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname);
    if (m) names.push(m[1]!);
  });
  return names;
}

/** Waits until the page has asked for the code file `name`. */
const requested = (page: Page, name: string) =>
  page.waitForRequest((r) => new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`).test(new URL(r.url()).pathname), { timeout: 30_000 });

/**
 * Takes the usual screenshot and, only when the environment names a folder, also copies it there,
 * creating the folder if needed.
 */
async function keepShot(page: Page, name: string) {
  const file = await shot(page, name);
  if (process.env.VORLUND_SHOTS_DIR) {
    await mkdir(process.env.VORLUND_SHOTS_DIR, { recursive: true });
    await cp(file, path.join(process.env.VORLUND_SHOTS_DIR, path.basename(file)));
  }
}

describe('code fetched ahead', () => {
  let backend: Backend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend({ autoconfirm: true });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it("a member's home fetches its browsers ahead, and neither the dashboard, the sign-up screen nor the full icon table; the browser opened then draws at once", async () => {
    const member = await createUser(backend, { role: 'user' });
    const page = await newPhonePage(browser, backend);
    const names = codeRequests(page);
    expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
    // Marks where sign-in ended, so that code loaded up to then isn't held against the home
    // screen.
    const afterSignIn = names.length;
    // Both waits begin together, so the two files may be requested in either order.
    await Promise.all([requested(page, 'view_stolen_vehicles'), requested(page, 'view_lost_id')]);
    await keepShot(page, 'later-work-member-home');

    await top(page, '/homepage').getByText('Stolen Vehicles', { exact: true }).first().click();
    const browser_ = top(page, '/view-stolen-vehicles');
    await browser_.waitFor();
    // Counted once without retrying: a placeholder still standing at this moment means the screen
    // was waiting for its code.
    expect(await page.locator('[data-page-placeholder]').count()).toBe(0);
    await keepShot(page, 'later-work-vehicle-browser');
    // Taken after the vehicle browser has opened, so it also covers what that screen fetched.
    const fetched = names.slice(afterSignIn);
    for (const never of ['admin_panel', 'register_screen', 'custom_icon_table', 'report_lost_id']) expect(fetched).not.toContain(never);
    // Outside names (the map's tiles, the place-name lookup) do not resolve on a test machine.
    expect(page.consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await page.context().close();
  });

  it("an administrator's dashboard fetches its own report forms ahead, never a member's browsers", async () => {
    const admin = await createUser(backend, { role: 'admin' });
    const page = await newPhonePage(browser, backend);
    const names = codeRequests(page);
    expect(await signInThroughUi(page, admin.email, admin.password)).toBe('/admin-panel');
    await Promise.all([requested(page, 'report_stolen_vehicle'), requested(page, 'report_lost_id')]);
    await keepShot(page, 'later-work-dashboard');
    // Here the whole recording is checked, sign-in included, so these files must not have been
    // requested at any point so far.
    for (const never of ['view_stolen_vehicles', 'view_lost_id', 'view_stolen_property', 'custom_icon_table']) expect(names).not.toContain(never);
    await page.context().close();
  });
});
