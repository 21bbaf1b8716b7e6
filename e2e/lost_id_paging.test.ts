import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  api,
  createUser,
  launchBrowser,
  newPhonePage,
  shot,
  signInThroughUi,
  startBackend,
  type Backend,
} from './support/harness';

const top = (route: string) => `[data-route="${route}"][data-top="true"]`;

describe('the lost-document browser reads its result page by page', () => {
  let backend: Backend;
  let browser: Browser;
  const stamp = Date.now().toString(36).toUpperCase();
  const names: string[] = [];

  beforeAll(async () => {
    backend = await startBackend({ autoconfirm: true });
    browser = await launchBrowser();
    // Two batches: each batch's rows share one filing time, so the id decides their order.
    for (const [from, n] of [[0, 40], [40, 33]]) {
      const batch = Array.from({ length: n }, (_, i) => ({
        document_type: 'National ID',
        document_number: `CM${stamp}${String(from + i).padStart(3, '0')}`,
        full_name: `Pager ${stamp} ${String(from + i).padStart(3, '0')}`,
        lost_location: 'Owino market',
        contact_person: 'Desk',
        contact_phone: '0700000000',
        district: 'Masaka',
      }));
      await api(backend, 'POST', '/rest/v1/lost_id_passports', batch);
    }
    const rows = (await api(
      backend,
      'GET',
      `/rest/v1/lost_id_passports?select=full_name&district=eq.Masaka&order=created_at.desc,id.desc`,
    )) as { full_name: string }[];
    names.push(...rows.map((r) => r.full_name));
    expect(names).toHaveLength(73);
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('continues in order as the list scrolls: every match once, none left out', async () => {
    const member = await createUser(backend, { role: 'user' });
    const page = await newPhonePage(browser, backend);
    expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
    await page.locator(top('/homepage')).getByText('Lost IDs & Passports', { exact: true }).first().click();
    const view = page.locator(top('/view-lost-id'));
    await view.getByLabel('District', { exact: true }).fill('masaka');
    await view.getByRole('button', { name: 'Search District', exact: true }).click();
    const list = view.getByTestId('lost-id-list');
    await view.getByText(names[0]!, { exact: true }).waitFor();
    // More than a page matched: the planner's figure, until the whole result has been read.
    await expect.poll(() => view.getByTestId('lost-id-total').textContent()).toMatch(/^About [\d,]+ match(es)?$/);
    await shot(page, 'lost-id-paging-first-page');

    // Scroll to the end, reading each drawn card's position and name.
    const seen = new Map<number, string>();
    let lastSize = -1;
    for (let step = 0; step < 200; step++) {
      const drawn = await list.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('[data-index]')].map((row) => [
          Number(row.dataset.index),
          row.querySelector('[data-testid="lost-id-card"]')?.textContent ?? '',
        ]),
      );
      for (const [index, text] of drawn as [number, string][]) {
        const name = names.find((n) => text.includes(n)) ?? text;
        const before = seen.get(index);
        expect(before === undefined || before === name).toBe(true);
        seen.set(index, name);
      }
      const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      const loading = await view.getByRole('progressbar', { name: 'Loading more documents' }).count();
      if (atEnd && loading === 0 && seen.size === lastSize) break;
      lastSize = seen.size;
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      await page.waitForTimeout(50);
    }
    expect(await view.getByTestId('lost-id-total').textContent()).toBe('73 matches');
    await shot(page, 'lost-id-paging-end');
    const order = [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n);
    expect(order).toEqual(names);
    expect(new Set(order).size).toBe(names.length);
    expect(page.consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await page.context().close();
  });
});
