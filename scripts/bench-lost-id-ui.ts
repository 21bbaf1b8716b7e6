// Lost-document browser at national scale: seeds 200,000 reports, then in Chromium at a phone's
// viewport with a 4x slower CPU measures, for broad and selective searches, the time from the tap
// on a search button to the first cards drawn and from the page's response to them, and the page's
// JS heap and DOM size; then scrolls a search that all 200,000 reports match to its end, page by
// page, printing the heap as it goes. That scroll is a fast fling (SCROLL_SCREENS screens a
// frame, far faster than a thumb) through the real list: every page is read and drawn as the list
// comes to it.
//
//   npm run bench:lost-id-ui   (ROWS=50000 RUNS=5 SCROLL_MINUTES=20 SCROLL_SCREENS=16 to change the figures)
//
// It builds the app when no build is cached, starts our server on a temporary data directory and
// removes that directory at the end.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { openDatabase } from '../server/db';
import buildApp from '../e2e/support/global-setup';
import { createUser, launchBrowser, newPhonePage, signInThroughUi, startBackend } from '../e2e/support/harness';

const ROWS = Number(process.env.ROWS ?? 200_000);
const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** The scroll to the end stops after this long, saying how far it came. */
const SCROLL_MINUTES = Number(process.env.SCROLL_MINUTES ?? 20);
/** Screens the scroll to the end moves a frame. */
const SCROLL_SCREENS = Number(process.env.SCROLL_SCREENS ?? 16);
/** Where the browser reads a page of its search. */
const PAGE_PATH = '/rest/v1/rpc/search_lost_documents';

const districts = [
  'Kampala', 'Wakiso', 'Mukono', 'Gulu', 'Lira', 'Mbarara', 'Jinja', 'Mbale', 'Arua', 'Masaka',
  'Fort Portal', 'Hoima', 'Soroti', 'Kabale', 'Tororo', 'Entebbe', 'Kasese', 'Moroto', 'Iganga', 'Mityana',
];
const firstNames = ['Amina', 'John', 'Ruth', 'Daniel', 'Grace', 'Peter', 'Sarah', 'Moses', 'Esther', 'Joseph', 'Faith', 'Isaac'];
const lastNames = ['Okello', 'Nankya', 'Mugisha', 'Opio', 'Namubiru', 'Kato', 'Achieng', 'Ssemwanga', 'Atim', 'Byaruhanga'];

const sqlList = (xs: string[]) => `array[${xs.map((x) => `'${x.replace(/'/g, "''")}'`).join(',')}]`;

async function seed(dataDir: string): Promise<void> {
  const started = Date.now();
  const db = await openDatabase({ dataDir, databaseUrl: undefined });
  const batch = 20_000;
  for (let from = 1; from <= ROWS; from += batch) {
    const to = Math.min(ROWS, from + batch - 1);
    await db.query(`
      insert into public.lost_id_passports
        (document_type, document_number, full_name, date_of_birth, issuing_authority, lost_location,
         description, image_urls, contact_person, contact_phone, contact_email, village, parish,
         sub_county, county, district, report_status, created_at)
      select
        case when i % 3 = 0 then 'Passport' else 'National ID' end,
        case when i % 3 = 0 then 'A' || lpad(i::text, 8, '0') else 'CM' || lpad(i::text, 12, '0') || 'X' end,
        (${sqlList(firstNames)})[1 + i % ${firstNames.length}] || ' ' || (${sqlList(lastNames)})[1 + (i / 7) % ${lastNames.length}],
        '19' || (60 + i % 40) || '-0' || (1 + i % 9) || '-1' || (i % 9),
        'NIRA',
        'Market ' || (i % 500) || ', ' || (${sqlList(districts)})[1 + i % ${districts.length}],
        '',
        '{}',
        'Contact ' || (i % 1000),
        '07' || lpad((i % 100000000)::text, 8, '0'),
        '',
        'Village ' || (i % 2000),
        'Parish ' || (i % 800),
        'Sub county ' || (i % 300),
        'County ' || (i % 120),
        (${sqlList(districts)})[1 + i % ${districts.length}],
        'still_missing',
        now() - make_interval(secs => i)
      from generate_series(${from}, ${to}) as i`);
    process.stdout.write(`\r  seeded ${to.toLocaleString('en-US')} rows`);
  }
  await db.query('vacuum analyze public.lost_id_passports');
  await db.close();
  console.log(`\n  seed and VACUUM ANALYZE: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * Sets the search inputs, taps the given search button and resolves with the milliseconds until
 * the first cards of the new answer are on screen (after the frame that draws them).
 */
async function timeSearch(
  page: Page,
  inputs: Record<string, string>,
  button: string,
): Promise<{ ms: number; fromResponse: number; cards: number }> {
  return page.evaluate(
    async ({ inputs, button, pagePath }) => {
      const view = document.querySelector('[data-route="/view-lost-id"][data-top="true"]')!;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      for (const [label, value] of Object.entries(inputs)) {
        const input = view.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
        setter.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const panel = view.querySelector('[data-testid="lost-id-panel"]')!;
      const btn = view.querySelector<HTMLButtonElement>(`button[aria-label="${button}"]`)!;
      return new Promise<{ ms: number; fromResponse: number; cards: number }>((resolve, reject) => {
        let sawSpinner = false;
        const t0 = performance.now();
        const check = () => {
          if (panel.querySelector('[role="progressbar"]')) sawSpinner = true;
          const cards = panel.querySelectorAll('[data-testid="lost-id-card"]');
          if (sawSpinner && cards.length > 0) {
            observer.disconnect();
            requestAnimationFrame(() =>
              setTimeout(() => {
                const drawn = performance.now();
                // The first page's response: the newest page read of this search.
                const answers = performance
                  .getEntriesByType('resource')
                  .filter((e) => e.name.includes(pagePath) && /[?&]limit=30(&|$)/.test(e.name) && e.startTime >= t0)
                  .map((e) => (e as PerformanceResourceTiming).responseEnd);
                const answered = answers.length ? Math.min(...answers) : NaN;
                resolve({ ms: drawn - t0, fromResponse: drawn - answered, cards: cards.length });
              }, 0),
            );
          } else if (sawSpinner && panel.textContent?.match(/No documents found\.|Error: /)) {
            observer.disconnect();
            reject(new Error(panel.textContent));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(panel, { childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          const topRoute = document.querySelector('[data-top="true"][data-route]')?.getAttribute('data-route');
          reject(new Error(`no cards after 60 s (spinner seen: ${sawSpinner}, top page ${topRoute}): ${panel.textContent?.slice(0, 200)}`));
        }, 60_000);
        btn.click();
        check();
      });
    },
    { inputs, button, pagePath: PAGE_PATH },
  );
}

async function heap(cdp: CDPSession): Promise<{ heapMB: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heapMB: m.JSHeapUsedSize / 1024 / 1024, nodes: m.Nodes };
}

/**
 * Scrolls the list to its end in steps, as a user flinging through it would, page after page as
 * they come. Answers the cards drawn at most, and whether the end was reached before `deadline`.
 */
async function scrollToEnd(page: Page, deadline: number): Promise<{ maxCards: number; atEnd: boolean }> {
  return page.evaluate(async ({ deadline, screens }) => {
    const view = document.querySelector('[data-route="/view-lost-id"][data-top="true"]')!;
    const list = view.querySelector<HTMLElement>('[data-testid="lost-id-list"]')!;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    let maxCards = 0;
    while (Date.now() < deadline) {
      list.scrollTop += list.clientHeight * screens;
      await frame();
      maxCards = Math.max(maxCards, list.querySelectorAll('[data-testid="lost-id-card"]').length);
      const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      const loading = list.querySelector('[aria-label="Loading more documents"]');
      if (atBottom && !loading && list.dataset.more === 'done') {
        return { maxCards, atEnd: true };
      }
    }
    return { maxCards, atEnd: false };
  }, { deadline, screens: SCROLL_SCREENS });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  console.log(`Lost-document browser benchmark: ${ROWS.toLocaleString('en-US')} rows, ${RUNS} runs, CPU ${CPU_SLOWDOWN}x slower`);
  await buildApp();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-bench-'));
  const backend = { stop: async () => {} };
  const browser = await launchBrowser();
  try {
    await seed(dataDir);
    const server = await startBackend({ dataDir, autoconfirm: true });
    backend.stop = server.stop;
    const user = await createUser(server, { role: 'user' });
    const page = await newPhonePage(browser, server);
    // tsx names the functions it compiles with a helper that the page does not have.
    const nameHelper = 'window.__name = (f) => f;';
    await page.addInitScript(nameHelper);
    // supabase-js announces SIGNED_IN again whenever the page becomes visible, and the app's
    // sign-in routing then replaces the top page; the measured screen must stay on top.
    await page.addInitScript(
      "window.addEventListener('visibilitychange', (e) => e.stopImmediatePropagation(), true);",
    );
    await signInThroughUi(page, user.email, user.password);
    await page.locator('[data-route="/homepage"][data-top="true"]').getByText('Lost IDs & Passports', { exact: true }).first().click();
    await page.locator('[data-route="/view-lost-id"][data-top="true"] [data-testid="lost-id-card"]').first().waitFor({ timeout: 60_000 });

    await page.evaluate(nameHelper);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const hint = 'Search by document number ...';
    const cases = [
      { name: 'broad (free text "an")', inputs: { [hint]: 'an', District: '' }, button: `Search ${hint}` },
      { name: `all ${ROWS.toLocaleString('en-US')} (free text "market")`, inputs: { [hint]: 'market', District: '' }, button: `Search ${hint}` },
      { name: 'broad (district "Kampala")', inputs: { [hint]: '', District: 'kampala' }, button: 'Search District' },
      // A member finds another's document by its whole number (fragments match the masked number only).
      { name: 'selective (whole number "A00012345")', inputs: { [hint]: 'A00012345', District: '' }, button: `Search ${hint}` },
      { name: 'selective (name + district)', inputs: { [hint]: 'john okello', District: 'mbarara' }, button: 'Search District' },
    ];
    // The backend's own share: the first page of the same searches straight over HTTP.
    for (const c of cases) {
      const params = new URLSearchParams({ select: '*', p_limit: '30', limit: '30' });
      const text = c.inputs[hint];
      if (text) params.append('p_text', text);
      if (c.inputs.District) params.append('p_district', c.inputs.District);
      const t0 = performance.now();
      const res = await fetch(`${server.url}${PAGE_PATH}?${params}`, {
        headers: { apikey: server.anonKey, authorization: `Bearer ${server.serviceRoleKey}` },
        signal: AbortSignal.timeout(120_000),
      });
      const rows = (await res.json()) as unknown[];
      console.log(`  backend alone, ${c.name}: ${(performance.now() - t0).toFixed(0)} ms, ${rows.length} rows (HTTP ${res.status})`);
    }
    const base = await heap(cdp);
    console.log(`\nbefore searching: JS heap ${base.heapMB.toFixed(1)} MB, DOM nodes ${base.nodes}`);
    console.log('\n| search | first cards drawn after the tap, median (min-max) ms | after the response, median (max) ms | cards drawn | JS heap after, MB | DOM nodes |');
    console.log('|---|---|---|---|---|---|');
    for (const c of cases) {
      const times: number[] = [];
      const fromResponse: number[] = [];
      let cards = 0;
      for (let i = 0; i < RUNS; i++) {
        const r = await timeSearch(page, c.inputs, c.button);
        times.push(r.ms);
        fromResponse.push(r.fromResponse);
        cards = r.cards;
      }
      const h = await heap(cdp);
      console.log(
        `| ${c.name} | ${median(times).toFixed(0)} (${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)}) | ${median(fromResponse).toFixed(0)} (${Math.max(...fromResponse).toFixed(0)}) | ${cards} | ${h.heapMB.toFixed(1)} | ${h.nodes} |`,
      );
    }

    // To the end of a search every report matches, a page at a time, the heap read every tenth of the way.
    await timeSearch(page, { [hint]: 'market', District: '' }, `Search ${hint}`);
    // Pages read (the first one already), by the rows each asked for.
    let pagesRead = 1;
    let rowsAsked = 30;
    const sizes = new Map<number, number>();
    page.on('request', (r) => {
      const limit = Number(new URL(r.url()).searchParams.get('limit'));
      if (r.url().includes(PAGE_PATH) && limit > 0) {
        pagesRead++;
        rowsAsked += limit;
        sizes.set(limit, (sizes.get(limit) ?? 0) + 1);
      }
    });
    // The time from each page's request to its last byte, summed: the part of the scroll spent on the backend.
    let fetchMs = 0;
    page.on('requestfinished', (r) => {
      if (r.url().includes(PAGE_PATH)) fetchMs += Math.max(0, r.timing().responseEnd);
    });
    const rowsRead = () => Math.min(ROWS, rowsAsked);
    const start = await heap(cdp);
    console.log(`\nscrolling to the end of ${ROWS.toLocaleString('en-US')} matches (JS heap after GC, DOM nodes):`);
    console.log(`  rows read ${(30).toLocaleString('en-US')}: ${start.heapMB.toFixed(1)} MB, ${start.nodes} nodes`);
    const started = Date.now();
    const deadline = started + SCROLL_MINUTES * 60_000;
    let maxCards = 0;
    let atEnd = false;
    const step = Math.max(1000, Math.round(ROWS / 10 / 30) * 30);
    let nextMark = step;
    const samples: number[] = [start.heapMB];
    while (!atEnd && Date.now() < deadline) {
      // Scroll in stretches of a few seconds, reading the heap between them.
      const r = await scrollToEnd(page, Math.min(deadline, Date.now() + 5_000));
      maxCards = Math.max(maxCards, r.maxCards);
      atEnd = r.atEnd;
      if (rowsRead() >= nextMark || atEnd) {
        const h = await heap(cdp);
        samples.push(h.heapMB);
        console.log(
          `  rows read ${rowsRead().toLocaleString('en-US')} after ${((Date.now() - started) / 1000).toFixed(0)} s: ${h.heapMB.toFixed(1)} MB, ${h.nodes} nodes`,
        );
        while (nextMark <= rowsRead()) nextMark += step;
      }
    }
    const total = await page.locator('[data-route="/view-lost-id"][data-top="true"] [data-testid="lost-id-total"]').textContent();
    console.log(
      `${atEnd ? 'reached the end' : `stopped after ${SCROLL_MINUTES} min, before the end`} in ${((Date.now() - started) / 1000).toFixed(0)} s: ` +
        `${pagesRead} pages read (${[...sizes].map(([size, n]) => `${n} of ${size}`).join(', ')} after the first of 30), ` +
        `${(fetchMs / 1000).toFixed(0)} s of it from the requests of pages to their answers, ` +
        `total shown "${total}", at most ${maxCards} cards drawn at once; ` +
        `JS heap ${start.heapMB.toFixed(1)} -> ${samples[samples.length - 1]!.toFixed(1)} MB (at most ${Math.max(...samples).toFixed(1)})`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await backend.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
