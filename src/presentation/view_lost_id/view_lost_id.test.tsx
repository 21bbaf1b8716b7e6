/*
 * Drives the lost-document search screen through a fake Supabase client whose row requests stay
 * open until a test settles them, so waiting, late and failed answers can be staged in a chosen
 * order. `setup` installs that client, renders the screen above a home page and hands back the
 * recorded requests; `rows` makes the answers, and `panel` reads what was drawn. The client sits
 * in the shared `SupabaseService`, so it is put in place before rendering and removed after each
 * test. Layout getters patched onto `HTMLElement.prototype` for the whole run let the virtual list
 * work in jsdom.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { SupabaseService } from '../../services/supabase_service';
import { ViewLostId } from './view_lost_id';
import { KEPT_PAGES, LOST_ID_COLUMNS } from './view_lost_id_rules';
import { saveLostDocumentAlert } from '../../data/alerts';

// Vitest hoists this above the imports, so both the import in this test and the one the screen
// makes on a tap get the same mock function, and saving an alert sends nothing.
vi.mock('../../data/alerts', () => ({ saveLostDocumentAlert: vi.fn(async () => ({})) }));

/**
 * What a Supabase request resolves with: a refused query comes back in `error` with the promise
 * fulfilled, while a lost network rejects it, which is why `fail` exists beside `answer`.
 */
type Answer = { data: unknown; error: unknown };

const USER = '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';

/**
 * A client whose every page of rows waits until the test answers it; records the filters it got.
 * Counts answer at once with `count` (null: unknown).
 */
function fakeClient(count: number | null | { planned: number; exact: number } = null) {
  // Filled when `limit()` is called, so an index is the order in which requests went out: 0 is the
  // screen's opening query.
  const queries: { calls: string[]; answer: (a: Answer) => void; fail: (e: unknown) => void }[] = [];
  const lookups: Record<string, unknown>[] = [];
  // Holds the live `calls` array of each count, pushed before its filters are added; filters
  // chained afterwards still show up here.
  const counts: string[][] = [];
  const client = {
    auth: { getSession: async () => ({ data: { session: { user: { id: USER } } } }) },
    // A page: the search's texts, the row it starts after, the columns and its size.
    rpc(fn: string, args: Record<string, unknown>) {
      // Splits paging from searching, so `search` has just the texts. `JSON.stringify` leaves out
      // undefined values, so a search without texts is recorded as `search:{}`.
      const { p_after_created_at: at, p_after_id: id, p_limit: size, ...search } = args;
      const calls: string[] = [`rpc:${fn}`, `search:${JSON.stringify(search)}`];
      // Recorded just when a cursor was sent; the test that scrolls back up relies on its absence
      // to recognise the first page.
      if (at !== undefined) calls.push(`after:${String(at)},${String(id)}`);
      const page = {
        select(cols: string) {
          calls.push(`select:${cols}`);
          return page;
        },
        // The page size travels twice, as `p_limit` and as `limit(n)`. When they agree the entry
        // is plain, such as `limit:30`; when they differ both are written, and the tests comparing
        // this entry fail.
        limit(n: number) {
          calls.push(size === n ? `limit:${n}` : `limit:${n}, p_limit:${String(size)}`);
          // Hands the promise's own resolve and reject to the test. Nothing settles by itself, so
          // a request a test leaves alone stays pending.
          return new Promise<Answer>((answer, fail) => queries.push({ calls, answer, fail }));
        },
      };
      return page;
    },
    from(table: string) {
      const calls: string[] = [`from:${table}`];
      const builder = {
        // The whole-number lookup answers at once, with no match.
        insert(row: Record<string, unknown>) {
          // An empty `matched_ids` sends the search on to the `rpc` page, so a typed number yields
          // one lookup here and one entry in `queries`.
          lookups.push(row);
          return { select: () => ({ single: async () => ({ data: { matched_ids: [] }, error: null }) }) };
        },
        select(cols: string, options?: { count?: string; head?: boolean }) {
          if (options?.head) {
            // A count: the filters, then awaited as it is.
            counts.push(calls);
            // Has a `then` of its own, so awaiting the chain at any point delivers the count. With
            // `{ planned: 40, exact: 73 }` a planned count gets 40 and an exact one 73; a plain
            // number answers both kinds alike.
            const counting = {
              or: (f: string) => (calls.push(`or:${f}`), counting),
              ilike: (c: string, p: string) => (calls.push(`ilike:${c}:${p}`), counting),
              limit: () => counting,
              then: (done: (a: unknown) => void) =>
                done({ count: count && typeof count === 'object' ? count[options.count as 'planned' | 'exact'] : count, error: null }),
            };
            return counting;
          }
          calls.push(`select:${cols}`);
          return builder;
        },
        or(f: string) {
          calls.push(`or:${f}`);
          return builder;
        },
        ilike(c: string, p: string) {
          calls.push(`ilike:${c}:${p}`);
          return builder;
        },
        order(c: string, o: unknown) {
          calls.push(`order:${c}:${JSON.stringify(o)}`);
          return builder;
        },
        limit(n: number) {
          calls.push(`limit:${n}`);
          // Row requests made through `from` join the same queue as the `rpc` pages, so they would
          // shift the indexes the tests use.
          return new Promise<Answer>((answer, fail) => queries.push({ calls, answer, fail }));
        },
      };
      return builder;
    },
  };
  // The cast hides that just a few methods exist: a call to another client method compiles but
  // throws when the test runs.
  return { client: client as unknown as SupabaseClient, queries, lookups, counts };
}

function setup(count: number | null | { planned: number; exact: number } = null) {
  const fake = fakeClient(count);
  // Has to come before `render`, because the screen sends its first query from its mount effect.
  SupabaseService.resetForTests(fake.client);
  const nav = new NavigatorController(
    new Map([
      ['/homepage', () => <p>Home</p>],
      ['/view-lost-id', () => <ViewLostId />],
    ]),
  );
  // Home goes in first and the search screen on top of it, so the back arrow has a page to return
  // to.
  nav.reset(NavigatorController.initialPages('/homepage'));
  nav.push('/view-lost-id');
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
    </ThemeProvider>,
  );
  return { ...fake, nav };
}

/**
 * Row i is older than row i - 1 and has a smaller id, matching the newest-first order. Row 29 gets
 * id 99971 and a time ending in .999970. The times differ by microseconds, which a JavaScript
 * `Date` cannot hold, so a cursor that went through one would not match. `from` continues the
 * numbering on a later page, and `extra` overrides the defaults.
 */
const rows = (n: number, extra: Record<string, unknown> = {}, from = 0) =>
  Array.from({ length: n }, (_, j) => j + from).map((i) => ({
    id: 100000 - i,
    created_at: `2026-12-01T00:00:00.${String(999999 - i).padStart(6, '0')}+00:00`,
    document_type: 'national_id',
    document_number: `CM${i}`,
    full_name: `Person ${i}`,
    contact_phone: '0700',
    image_urls: [],
    ...extra,
  }));

/**
 * A function, not a stored value, so the panel is looked up afresh after each redraw or new
 * `setup`.
 */
const panel = () => within(screen.getByTestId('lost-id-panel'));

// jsdom lays nothing out: give the list a phone-sized viewport and each drawn row a card's height.
const isList = (el: HTMLElement) => el.dataset.testid === 'lost-id-list';
/**
 * These become getters, so `this` is the element being measured. A 600-pixel list with 120-pixel
 * rows shows five cards at a time, and the scroll positions in the tests are worked out from those
 * two numbers.
 */
const sizes = {
  clientHeight(this: HTMLElement) {
    return isList(this) ? 600 : 0;
  },
  clientWidth(this: HTMLElement) {
    return isList(this) ? 412 : 0;
  },
  // The virtual list marks its rows with `data-index`; other elements keep a height of 0.
  offsetHeight(this: HTMLElement) {
    return this.dataset.index !== undefined ? 120 : 0;
  },
};
/**
 * Read while the module loads, before `beforeAll` replaces anything. A property that
 * `HTMLElement.prototype` merely inherits, as `clientHeight` is from `Element`, gives undefined
 * here.
 */
const saved = Object.fromEntries(
  Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]),
);

beforeAll(() => {
  // Without `configurable: true` the getters could be neither redefined nor deleted in `afterAll`.
  for (const [k, get] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get });
});

afterAll(() => {
  for (const [k, d] of Object.entries(saved)) {
    // An own property gets its old descriptor back; an inherited one is uncovered again by
    // deleting the getter that shadowed it.
    if (d) Object.defineProperty(HTMLElement.prototype, k, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
  }
});

afterEach(() => {
  SupabaseService.resetForTests(null);
});

describe('ViewLostId', () => {
  it('queries the first page newest first when opened, with a spinner until the answer', async () => {
    const { queries } = setup();
    expect(panel().getByRole('progressbar')).toBeInTheDocument();
    // Checked without awaiting anything: an empty search has to reach `limit()` in the same turn
    // as the render. An `await` added ahead of the first request would break this and the other
    // tests that index `queries` straight away.
    expect(queries).toHaveLength(1);
    expect(queries[0].calls).toEqual(['rpc:search_lost_documents', 'search:{}', `select:${LOST_ID_COLUMNS}`, 'limit:30']);
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the next check.
    await act(async () => queries[0].answer({ data: rows(2), error: null }));
    expect(panel().getAllByTestId('lost-id-card')).toHaveLength(2);
  });

  // Null data without an error counts as an empty result, not as a failure.
  it.each([
    ['an error', { data: null, error: { message: 'JWT expired' } }, 'Error: JWT expired'],
    ['no rows', { data: [], error: null }, 'No documents found.'],
    ['no result', { data: null, error: null }, 'No documents found.'],
  ])('shows %s in the panel', async (_label, answer, text) => {
    const { queries } = setup();
    await act(async () => queries[0].answer(answer));
    expect(panel().getByText(text)).toBeInTheDocument();
  });

  it('shows a thrown failure (no network) and tries again on the next search', async () => {
    const { queries } = setup();
    // A rejected request gets the connection text with no `Error: ` before it, unlike the error
    // the server returned in the table above.
    await act(async () => queries[0].fail(new TypeError('Failed to fetch')));
    expect(panel().getByText('We could not reach the server. Check your connection and try again.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Search Village' }));
    expect(panel().getByRole('progressbar')).toBeInTheDocument();
    await act(async () => queries[1].answer({ data: rows(1), error: null }));
    expect(panel().getAllByTestId('lost-id-card')).toHaveLength(1);
  });

  it('draws a card with its texts and fallbacks', async () => {
    const { queries } = setup();
    await act(async () =>
      queries[0].answer({
        data: [
          { id: 1, document_type: 'National ID', document_number: 'CM123', full_name: 'Okello, John', contact_phone: '0772', image_urls: ['https://x.test/a.jpg'] },
          { id: 2, document_type: null, document_number: null, full_name: null, contact_phone: null, image_urls: null },
        ],
        error: null,
      }),
    );
    const [full, empty] = panel().getAllByTestId('lost-id-card');
    // Matched against the DOM text, so the capitals have to be in the text itself; a CSS transform
    // would not satisfy this.
    expect(within(full).getByText('NATIONAL ID')).toBeInTheDocument();
    expect(within(full).getByText('CM123')).toBeInTheDocument();
    expect(within(full).getByText('Okello, John')).toBeInTheDocument();
    expect(within(full).getByText('0772')).toBeInTheDocument();
    const img = full.querySelector('img[alt="Document photograph"]')!;
    expect(img).toHaveAttribute('src', 'https://x.test/a.jpg');
    fireEvent.error(img);
    // A photograph that cannot be loaded draws the app's fallback picture.
    expect(full.querySelector('img[alt="Document photograph"]')).toHaveAttribute('src', '/assets/images/no-image.jpg');
    // Null `image_urls` draws the placeholder, a different case from a photograph that fails to
    // load.
    expect(within(empty).getByTestId('lost-id-placeholder')).toBeInTheDocument();
    expect(within(empty).getByText('No Number')).toBeInTheDocument();
    expect(within(empty).getByText('Unknown')).toBeInTheDocument();
    expect(within(empty).getByText('No contact')).toBeInTheDocument();
  });

  it('runs the search from any of the five buttons or the Enter key with all five inputs, and only then', async () => {
    const { queries, lookups } = setup();
    await act(async () => queries[0].answer({ data: [], error: null }));
    // Commas and parentheses are reserved in PostgREST filter strings; the text is expected to
    // arrive unchanged as a function argument.
    fireEvent.change(screen.getByLabelText('Search by document number ...'), { target: { value: 'ok, (x)' } });
    fireEvent.change(screen.getByLabelText('District'), { target: { value: 'Kampala' } });
    // A single space is not empty: it is sent as `p_parish`, whereas the untouched village and sub
    // county are left out.
    fireEvent.change(screen.getByLabelText('Parish'), { target: { value: ' ' } });
    expect(queries).toHaveLength(1);
    await act(async () => {
      fireEvent.keyDown(screen.getByLabelText('District'), { key: 'Enter' });
    });
    expect(queries).toHaveLength(2);
    await act(async () => {
      for (const hint of ['Search by document number ...', 'Village', 'Parish', 'Sub County', 'District']) {
        // Starting a search does not cancel the ones before it, so five clicks add five requests
        // to the two already made, giving seven.
        fireEvent.click(screen.getByRole('button', { name: `Search ${hint}` }));
      }
    });
    expect(queries).toHaveLength(7);
    // Each search first asks which reports have exactly this number.
    expect(lookups).toEqual(Array.from({ length: 6 }, () => ({ document_number: 'ok, (x)' })));
    // Skips the opening query, which had no texts. The comparison is on a JSON string, so the
    // order of the keys matters as well as their values.
    for (const { calls } of queries.slice(1)) {
      // The texts as typed; the empty ones are left out.
      expect(calls).toEqual([
        'rpc:search_lost_documents',
        `search:${JSON.stringify({ p_text: 'ok, (x)', p_parish: ' ', p_district: 'Kampala' })}`,
        `select:${LOST_ID_COLUMNS}`,
        'limit:30',
      ]);
    }
    expect(screen.getByLabelText('Search by document number ...')).toHaveValue('ok, (x)');
  });

  it('shows only the newest query, whatever order the answers come in', async () => {
    const { queries } = setup();
    // Both clicks come while the opening query is still open, leaving three requests pending at
    // once.
    fireEvent.click(screen.getByRole('button', { name: 'Search District' }));
    fireEvent.click(screen.getByRole('button', { name: 'Search District' }));
    await act(async () => queries[2].answer({ data: rows(3), error: null }));
    expect(panel().getAllByTestId('lost-id-card')).toHaveLength(3);
    // An outdated answer and an outdated failure are both dropped, because their tickets are no
    // longer the latest.
    await act(async () => queries[0].answer({ data: rows(1), error: null }));
    await act(async () => queries[1].fail(new Error('late failure')));
    expect(panel().getAllByTestId('lost-id-card')).toHaveLength(3);
    expect(panel().queryByText(/late failure/)).toBeNull();
  });

  it('counts a search the planner expects few matches of exactly, and a broad one by the planner', async () => {
    // Thirty rows fill the first page, so a next page is possible and a count is started. The
    // planner's 40 leads to an exact count of 73, shown without "About".
    const small = setup({ planned: 40, exact: 73 });
    await act(async () => small.queries[0].answer({ data: rows(30), error: null }));
    expect(panel().getByTestId('lost-id-total')).toHaveTextContent(/^73 matches$/);
    // Both screens would otherwise be in the document together and `getByTestId` would find two
    // panels.
    cleanup();
    // The two counts differ on purpose: 60,000 on screen would mean the costly exact count had
    // been used.
    const broad = setup({ planned: 52340, exact: 60000 });
    await act(async () => broad.queries[0].answer({ data: rows(30), error: null }));
    expect(panel().getByTestId('lost-id-total')).toHaveTextContent('About 52,340 matches');
  });

  it('draws only the cards near the visible part and reads the next page as the list nears its end', async () => {
    const { queries, counts } = setup(52340);
    await act(async () => queries[0].answer({ data: rows(30), error: null }));
    const drawn = panel().getAllByTestId('lost-id-card').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(30);
    expect(queries).toHaveLength(1);
    // A full page: the total is counted with the same filters, and more may follow.
    expect(counts).toEqual([['from:lost_id_passports']]);
    expect(panel().getByTestId('lost-id-total')).toHaveTextContent('About 52,340 matches');
    expect(panel().queryByText(/Showing the newest/)).toBeNull();

    const list = panel().getByTestId('lost-id-list');
    await act(async () => {
      // jsdom neither limits `scrollTop` to the content nor fires an event when it is set, so the
      // scroll event is sent by hand. 30 rows of 120 pixels put this at 3600, the end of the list.
      list.scrollTop = 30 * 120;
      fireEvent.scroll(list);
    });
    expect(queries).toHaveLength(2);
    // The cursor is the last row read, i = 29: 999999 - 29 = 999970 and 100000 - 29 = 99971.
    expect(queries[1].calls).toContain(
      'after:2026-12-01T00:00:00.999970+00:00,99971',
    );
    expect(panel().getByRole('progressbar', { name: 'Loading more documents' })).toBeInTheDocument();
    // Scrolling on while the page is on its way asks for nothing more.
    await act(async () => fireEvent.scroll(list));
    expect(queries).toHaveLength(2);

    await act(async () => queries[1].fail(new TypeError('Failed to fetch')));
    expect(panel().getByRole('alert')).toHaveTextContent('We could not reach the server.');
    fireEvent.click(panel().getByRole('button', { name: 'Try again' }));
    expect(queries).toHaveLength(3);
    // Rows 30 to 34. Five are fewer than were asked for, so the result ends here and 30 + 5 = 35
    // replaces the planner's estimate.
    await act(async () => queries[2].answer({ data: rows(5, {}, 30), error: null }));
    // The whole result read: its size is exact.
    expect(panel().getByTestId('lost-id-total')).toHaveTextContent('35 matches');
    // A short page is the last: nothing more is asked for, however far the list scrolls.
    await act(async () => {
      list.scrollTop = 35 * 120;
      fireEvent.scroll(list);
    });
    expect(queries).toHaveLength(3);
    expect(panel().queryByRole('alert')).toBeNull();
  });

  it('keeps a few pages of a long result, and reads the dropped ones again when the list scrolls back up', async () => {
    const { queries } = setup(200000);
    await act(async () => queries[0].answer({ data: rows(30), error: null }));
    const list = panel().getByTestId('lost-id-list');
    const scrollTo = async (top: number) =>
      act(async () => {
        list.scrollTop = top;
        fireEvent.scroll(list);
      });
    const names = () => panel().getAllByTestId('lost-id-card').map((c) => c.textContent ?? '');
    // If the two recorded sizes differ, the text after `limit:` is not a number and this gives
    // NaN, failing the comparisons.
    const limitOf = (q: { calls: string[] }) => Number(q.calls.find((c) => c.startsWith('limit:'))!.slice('limit:'.length));
    // Down through KEPT_PAGES pages, each asked for larger than the one before, the last one short.
    const starts = [0];
    // Rows read so far; `starts` keeps the row index at which each page begins: 0, 30, 90, 210 and
    // so on.
    let read = 30;
    for (let p = 1; p <= KEPT_PAGES; p++) {
      // The viewport is 600 high, so this puts the last row at its bottom edge; for the first 30
      // rows that is 3600 - 600 = 3000.
      await scrollTo(read * 120 - 600);
      expect(queries).toHaveLength(p + 1);
      const size = limitOf(queries[p]!);
      const n = p === KEPT_PAGES ? 5 : size;
      await act(async () => queries[p]!.answer({ data: rows(n, {}, read), error: null }));
      starts.push(read);
      read += n;
    }
    // Sizes double from the first page's 30 and stop at 1000, where 960 would have become 1920.
    expect(queries.slice(1).map(limitOf)).toEqual([60, 120, 240, 480, 960, 1000, 1000, 1000]);
    expect(panel().getAllByTestId('lost-id-card').length).toBeLessThan(30);
    // The end: nothing more is asked for.
    await scrollTo(read * 120);
    expect(queries).toHaveLength(KEPT_PAGES + 1);
    const asked = queries.length;

    // Back up to the first row: each dropped page is read again from where it started, as large as it was.
    const cursor = (i: number) => {
      // Builds the cursor for row i by the same arithmetic as `rows`, so the two have to be
      // changed together.
      return `after:2026-12-01T00:00:00.${String(999999 - i).padStart(6, '0')}+00:00,${100000 - i}`;
    };
    const sizeOf = (k: number) => starts[k + 1]! - starts[k]!;
    // The last two pages are still held at the bottom, so the first one to be read again is the
    // third from the end.
    let k = KEPT_PAGES - 2;
    for (; k >= 0; k--) {
      await scrollTo(0);
      const back = queries[queries.length - 1]!;
      expect(queries).toHaveLength(asked + (KEPT_PAGES - 1 - k));
      expect(limitOf(back)).toBe(sizeOf(k));
      // A page begins after the last row of the one above it: page 1 starts at row 30, so its
      // cursor is row 29. The first page has nothing before it and is asked for without a cursor.
      if (k > 0) expect(back.calls).toContain(cursor(starts[k]! - 1));
      else expect(back.calls.some((c) => c.startsWith('after:'))).toBe(false);
      await act(async () => back.answer({ data: rows(sizeOf(k), {}, starts[k]!), error: null }));
    }
    await scrollTo(0);
    expect(names()[0]).toContain('Person 0');
    // Nothing is above the first page.
    const total = queries.length;
    await scrollTo(0);
    expect(queries).toHaveLength(total);
  });

  it('counts nothing for a result that fits one page', async () => {
    // The fake would answer 5 if asked, so a missing total shows that no count was requested.
    const { queries, counts } = setup(5);
    await act(async () => queries[0].answer({ data: rows(5), error: null }));
    expect(counts).toHaveLength(0);
    expect(panel().queryByTestId('lost-id-total')).toBeNull();
  });

  it('leaves with the back arrow and ignores an answer that comes after', async () => {
    const { queries, nav } = setup();
    // React reports its warnings through `console.error`, so a silent spy stands for a clean
    // unmount; it is restored afterwards so later tests log again.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.topPage?.name).toBe('/homepage');
    // Leaving invalidated the query gate, so this answer finds its ticket outdated and sets no
    // state.
    await act(async () => queries[0].answer({ data: rows(1), error: null }));
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('a card opens the report in full, with its phone tappable; the search fields fold away', async () => {
    const { queries } = setup();
    // 4,900 characters, far more than a card's clamped lines can show.
    const long = 'Nakato '.repeat(700);
    await act(async () =>
      queries[0].answer({
        data: [{ id: 1, document_type: 'Passport', document_number: 'B123', full_name: long, contact_phone: '0772 000 111', image_urls: [] }],
        error: null,
      }),
    );
    fireEvent.click(panel().getByRole('button', { name: /B123/ }));
    // The details code is imported on the tap, so the dialog has to be awaited.
    const details = await screen.findByRole('dialog', { name: 'Report details' });
    // The normalizer here trims the ends and leaves inner spaces alone, so the whole name has to
    // be present character for character.
    expect(within(details).getByText(long.trim(), { normalizer: (t) => t.trim() })).toBeInTheDocument();
    expect(within(details).getByRole('button', { name: 'Call 0772 000 111' })).toBeInTheDocument();
    fireEvent.click(within(details).getByRole('button', { name: 'Close' }));

    fireEvent.click(screen.getByRole('button', { name: 'Hide search fields' }));
    // Folding hides the fields without unmounting them: the input is still found by its label, and
    // its text is kept.
    expect(screen.getByLabelText('District')).not.toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Show search fields' }));
    expect(screen.getByLabelText('District')).toBeVisible();
  });

  it('saves the typed search as an alert once, whatever the taps; nothing to save while the search is empty', async () => {
    // The opening query is left unanswered throughout, so saving an alert does not depend on
    // results being there.
    setup();
    const alertMe = screen.getByRole('button', { name: 'Alert me' });
    expect(alertMe).toBeDisabled();
    expect(screen.getByText('Fill in a name, number or place to get alerts for it.')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by document number ...' }), { target: { value: ' Okello ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'District' }), { target: { value: 'Gulu' } });
    expect(alertMe).toBeEnabled();
    fireEvent.click(alertMe);
    // The second click lands while the dialog's code is still loading; a ref set before that wait
    // turns it away, where React state might not have been updated yet.
    fireEvent.click(alertMe);
    const dialog = await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The dialog's fields come with their own code, which may still be on its way.
    expect(await within(dialog).findByText('Name, number or place: “Okello”')).toBeInTheDocument();
    // Turns on the e-mail choice, which arrives as the `true` in the save call.
    fireEvent.click(within(dialog).getByRole('switch', { name: 'E-mail me too' }));
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save alert' }));
      // Pressed again before the first save has resolved, so the dialog itself has to ignore the
      // repeat.
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save alert' }));
    });
    expect(saveLostDocumentAlert).toHaveBeenCalledTimes(1);
    // The dialog shows the name trimmed, but the search is saved as typed, spaces included, with
    // untouched fields as empty strings.
    expect(saveLostDocumentAlert).toHaveBeenCalledWith(
      { freeText: ' Okello ', village: '', parish: '', subCounty: '', district: 'Gulu' },
      true,
    );
  });
});
