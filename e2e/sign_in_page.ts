import type { Page } from 'playwright-core';

/** The page on top of the navigator with this route name. */
export const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);

/**
 * Opens the app without a session and waits until the splash page beneath has done its one
 * replacement (3 seconds after start it swaps the top page for a fresh sign-in screen), so that
 * what the test types and opens next is not thrown away by it.
 */
export async function openSignInPage(page: Page): Promise<void> {
  await page.goto('/');
  const first = await top(page, '/login-screen').elementHandle({ timeout: 30_000 });
  await page.waitForFunction((el) => !el || !el.isConnected, first, { timeout: 15_000 });
  await top(page, '/login-screen').waitFor({ state: 'visible' });
}

/** Signs in through the sign-in page (after the splash replacement) and waits for the role routing. */
export async function signInAfterSplash(page: Page, email: string, password: string): Promise<string> {
  await openSignInPage(page);
  const login = top(page, '/login-screen');
  await login.getByPlaceholder('Email', { exact: true }).fill(email);
  await login.getByPlaceholder('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  const landed = page.locator('[data-top="true"][data-route="/homepage"], [data-top="true"][data-route="/admin-panel"]');
  await landed.first().waitFor({ state: 'visible', timeout: 30_000 });
  return (await landed.first().getAttribute('data-route'))!;
}
