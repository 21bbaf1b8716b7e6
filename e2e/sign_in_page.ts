import type { Page } from 'playwright-core';

/** The page on top of the navigator with this route name. */
export const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);

/** Opens the app without a session: the sign-in page is the first and only page. */
export async function openSignInPage(page: Page): Promise<void> {
  await page.goto('/');
  await top(page, '/login-screen').waitFor({ state: 'visible', timeout: 30_000 });
}

/** Signs in through the sign-in page and waits for the role routing. */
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
