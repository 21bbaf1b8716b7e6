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
  const longNames: string[] = [];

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

    // A result longer than the pages the list keeps.
    const long = Array.from({ length: 300 }, (_, i) => ({
      document_type: 'Passport',
      document_number: `B${stamp}${String(i).padStart(3, '0')}`,
      full_name: `Long ${stamp} ${String(i).padStart(3, '0')}`,
      lost_location: 'Mbale taxi park',
      contact_person: 'Desk',
      contact_phone: '0700000000',
      district: 'Mbale',
    }));
    await api(backend, 'POST', '/rest/v1/lost_id_passports', long);
    const longRows = (await api(
      backend,
      'GET',
      `/rest/v1/lost_id_passports?select=full_name&district=eq.Mbale&order=created_at.desc,id.desc`,
    )) as { full_name: string }[];
    longNames.push(...longRows.map((r) => r.full_name));
    expect(longNames).toHaveLength(300);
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
    // More than a page matched, but few: counted exactly from the first page on.
    await expect.poll(() => view.getByTestId('lost-id-total').textContent()).toBe('73 matches');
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

  it('drops pages scrolled far past and reads them again on the way back, in the same order', async () => {
    const member = await createUser(backend, { role: 'user' });
    const page = await newPhonePage(browser, backend);
    expect(await signInThroughUi(page, member.email, member.password)).toBe('/homepage');
    await page.locator(top('/homepage')).getByText('Lost IDs & Passports', { exact: true }).first().click();
    const view = page.locator(top('/view-lost-id'));
    await view.getByLabel('District', { exact: true }).fill('mbale');
    await view.getByRole('button', { name: 'Search District', exact: true }).click();
    const list = view.getByTestId('lost-id-list');
    await view.getByText(longNames[0]!, { exact: true }).waitFor();
    let pagesRead = 0;
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/rpc/search_lost_documents') && /[?&]limit=30(&|$)/.test(r.url())) pagesRead++;
    });

    // The cards drawn, top to bottom, are always a stretch of the result in its order.
    const drawnStretch = async () => {
      const texts = await list.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('[data-index]')]
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
          .map((row) => row.querySelector('[data-testid="lost-id-card"]')?.textContent ?? ''),
      );
      const at = texts.map((t) => longNames.findIndex((n) => t.includes(n)));
      expect(at.every((i, k) => i >= 0 && (k === 0 || i === at[k - 1]! + 1))).toBe(true);
      return at;
    };
    const seen = new Set<number>();
    for (let step = 0; step < 400; step++) {
      for (const i of await drawnStretch()) seen.add(i);
      const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      const loading = await view.getByRole('progressbar', { name: 'Loading more documents' }).count();
      if (atEnd && loading === 0 && (await list.getAttribute('data-more')) === 'done') break;
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      await page.waitForTimeout(30);
    }
    expect(seen.size).toBe(300);
    const down = pagesRead;

    // Back to the top: the pages dropped on the way down are read again.
    for (let step = 0; step < 400; step++) {
      const at = await drawnStretch();
      if (at[0] === 0 && (await list.evaluate((el) => el.scrollTop)) === 0) break;
      await list.evaluate((el) => el.scrollBy(0, -el.clientHeight * 0.8));
      await page.waitForTimeout(30);
    }
    expect((await drawnStretch())[0]).toBe(0);
    expect(pagesRead).toBeGreaterThan(down);
    await shot(page, 'lost-id-paging-back-at-top');
    expect(page.consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await page.context().close();
  });
});
