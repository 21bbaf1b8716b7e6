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

/** Longer than the rows the list keeps (a few large pages), so pages are dropped on the way down. */
const LONG = 2200;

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

    // A result longer than the rows the list keeps.
    const long = Array.from({ length: LONG }, (_, i) => ({
      document_type: 'Passport',
      document_number: `B${stamp}${String(i).padStart(4, '0')}`,
      full_name: `Long ${stamp} ${String(i).padStart(4, '0')}`,
      lost_location: 'Mbale taxi park',
      contact_person: 'Desk',
      contact_phone: '0700000000',
      district: 'Mbale',
    }));
    await api(backend, 'POST', '/rest/v1/lost_id_passports', long);
    // In the backend's largest responses.
    for (let offset = 0; offset < LONG; offset += 1000) {
      const longRows = (await api(
        backend,
        'GET',
        `/rest/v1/lost_id_passports?select=full_name&district=eq.Mbale&order=created_at.desc,id.desc&limit=1000&offset=${offset}`,
      )) as { full_name: string }[];
      longNames.push(...longRows.map((r) => r.full_name));
    }
    expect(longNames).toHaveLength(LONG);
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
    // The pages read, by the rows asked for.
    const pageSizes: number[] = [];
    page.on('request', (r) => {
      const limit = new URL(r.url()).searchParams.get('limit');
      if (r.url().includes('/rest/v1/rpc/search_lost_documents') && limit) pageSizes.push(Number(limit));
    });

    // The cards drawn, top to bottom, are always a stretch of the result in its order. A step
    // scrolls by `by` screens: less than the screen and the cards drawn beyond it above and below,
    // so every card is seen.
    const step = async (by: number) => {
      const s = await list.evaluate((el, by) => {
        const state = {
          texts: [...el.querySelectorAll<HTMLElement>('[data-index]')]
            .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
            .map((row) => row.querySelector('[data-testid="lost-id-card"]')?.textContent ?? ''),
          top: el.scrollTop,
          atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
          loading: el.querySelector('[aria-label="Loading more documents"]') !== null,
          more: el.dataset.more,
        };
        el.scrollBy(0, el.clientHeight * by);
        return state;
      }, by);
      const at = s.texts.map((t) => longNames.findIndex((n) => t.includes(n)));
      expect(at.every((i, k) => i >= 0 && (k === 0 || i === at[k - 1]! + 1))).toBe(true);
      await page.waitForTimeout(20);
      return { ...s, at };
    };
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const s = await step(2);
      for (const n of s.at) seen.add(n);
      if (s.atEnd && !s.loading && s.more === 'done') break;
    }
    expect(seen.size).toBe(LONG);
    // Each page further down asked for more rows than the one above it.
    expect(pageSizes).toEqual([60, 120, 240, 480, 960, 1000]);
    const down = pageSizes.length;

    // Back to the top: the pages dropped on the way down are read again, as large as they were.
    for (let i = 0; i < 2000; i++) {
      const s = await step(-2);
      if (s.at[0] === 0 && s.top === 0) break;
    }
    expect((await step(0)).at[0]).toBe(0);
    expect(pageSizes.slice(down)).toEqual([120, 60, 30]);
    await shot(page, 'lost-id-paging-back-at-top');
    expect(page.consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await page.context().close();
  });
});
