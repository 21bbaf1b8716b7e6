/*
 * Checks which pages' code is fetched ahead, and when, with a fake clock and stubbed `preload`
 * functions in place of real downloads. `fresh` loads new copies of the modules, so the route
 * table and the queue of later work start anew. A test hands `warmLikelyPages` a fake navigator,
 * lets time pass, and reads the order of the fetches from `preloaded`. A stubbed fetch stays
 * pending until `arrive` is called, which is how the tests see that the next one waits for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageEntry } from './navigator';

type Routes = typeof import('./app_routes');

/** The route module with a fresh queue of later work, each page's preload recorded (and held until `arrive`). */
async function fresh() {
  // Clears the module cache before the imports, so the table is built anew and the stubs below
  // reach no other test. Both imports then share the new cache, so `later` acts on the same queue
  // that `warmLikelyPages` fills.
  vi.resetModules();
  const later = await import('../core/after_start_up');
  const routes: Routes = await import('./app_routes');
  // The code of the parts the route table's modules fetch for later is here already.
  await (await import('../core/lazy_component')).preloadLazyComponents();
  const preloaded: string[] = [];
  const arrivals = new Map<string, () => void>();
  for (const [name, builder] of routes.AppRoutes.routes) {
    const lazy = builder as { preload?: () => Promise<void> };
    if (!lazy.preload) continue;
    // The stub never runs the real load, so `loaded` stays false even after `arrive`. The table is
    // built once and `preloadRoute` looks `preload` up when called, so it finds this stub.
    lazy.preload = () => {
      preloaded.push(name);
      return new Promise<void>((resolve) => arrivals.set(name, resolve));
    };
  }
  return { ...routes, ...later, preloaded, arrive: (name: string) => arrivals.get(name)?.() };
}

/** A navigator as the warm-up sees it: the page on top, and word when it changes. */
function fakeNavigator(first: string) {
  const listeners = new Set<() => void>();
  let top: PageEntry = { key: 'p0', name: first, args: undefined };
  return {
    get topPage() {
      return top;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open(name: string) {
      top = { key: `p-${name}`, name, args: undefined };
      for (const l of listeners) l();
    },
  };
}

/** Enough for every idle moment due (zero timeouts here, a millisecond apart). */
const idle = () => vi.advanceTimersByTimeAsync(20);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('LIKELY_NEXT_PAGES', () => {
  const SIGNED_OUT = ['/login-screen', '/register-screen', '/forgot-password-screen', '/reset-password-screen'];
  const MEMBER = ['/homepage', '/view-stolen-vehicles', '/view-stolen-property', '/view-lost-id', '/my-reports'];

  it.each([
    ['a signed-out page', SIGNED_OUT, ['/admin-panel']],
    ["a member's page", MEMBER, ['/admin-panel', ...SIGNED_OUT]],
    ["the administrator's dashboard", ['/admin-panel'], ['/homepage', ...SIGNED_OUT]],
  ])("from %s, never another kind of user's page", async (_, from, never) => {
    const { LIKELY_NEXT_PAGES, AppRoutes } = await fresh();
    for (const page of from) {
      for (const next of LIKELY_NEXT_PAGES[page] ?? []) {
        expect(AppRoutes.routes.has(next)).toBe(true);
        expect(never).not.toContain(next);
      }
    }
  });
});

describe('warmLikelyPages', () => {
  it("once start-up is over, fetches the next pages of the page on top, one at a time; again for each page that comes on top, after it is drawn", async () => {
    const { warmLikelyPages, holdLaterWork, START_UP_QUIET_MS, preloaded, arrive } = await fresh();
    const nav = fakeNavigator('/homepage');
    warmLikelyPages(() => nav);
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS - 1);
    expect(preloaded).toEqual([]);
    // These 20 ms cross the one millisecond left. The second page stays queued because the first
    // fetch is still pending.
    await idle();
    expect(preloaded).toEqual(['/view-stolen-vehicles']);
    arrive('/view-stolen-vehicles');
    await idle();
    expect(preloaded).toEqual(['/view-stolen-vehicles', '/view-lost-id']);
    arrive('/view-lost-id');

    // The browser is opened (its first rows are on their way), then drawn.
    const rows = holdLaterWork();
    nav.open('/view-stolen-vehicles');
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS * 2);
    expect(preloaded).toHaveLength(2);
    rows();
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS);
    await idle();
    // Only the first of the four pages listed for the browser: its fetch is not settled here, so
    // the other three wait.
    expect(preloaded.slice(2)).toEqual(['/vehicle-detail-view']);
  });

  it('skips the pages chosen for a page the user has left by then, and pages already here', async () => {
    const { warmLikelyPages, AppRoutes, START_UP_QUIET_MS, preloaded, arrive } = await fresh();
    // `lazyPage` makes `loaded` configurable, so it can be redefined; true makes the warm-up pass
    // over this page, the dashboard's second.
    Object.defineProperty(AppRoutes.routes.get('/report-lost-id'), 'loaded', { get: () => true });
    const nav = fakeNavigator('/homepage');
    warmLikelyPages(() => nav);
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS);
    await idle();
    expect(preloaded).toEqual(['/view-stolen-vehicles']);
    // Signed in elsewhere as an administrator, say: home's second page is no longer wanted.
    nav.open('/admin-panel');
    // Ends the pending fetch, so home's queued job for `/view-lost-id` runs, finds `/admin-panel`
    // on top and returns without fetching.
    arrive('/view-stolen-vehicles');
    await idle();
    await idle();
    arrive('/report-stolen-vehicle');
    await idle();
    await vi.runAllTimersAsync();
    expect(preloaded).toEqual(['/view-stolen-vehicles', '/report-stolen-vehicle']);
  });

  it.each([
    ['with Save-Data on', true, []],
    ['from a page without likely next pages', false, []],
  ])('fetches nothing %s', async (_, saveData, expected) => {
    // Must be set before `warmLikelyPages` is called, as it reads `connection` once; with
    // Save-Data on it returns before queuing anything.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { connection: { saveData } }));
    const { warmLikelyPages, START_UP_QUIET_MS, preloaded } = await fresh();
    const nav = fakeNavigator(saveData ? '/homepage' : '/vehicle-detail-view');
    warmLikelyPages(() => nav);
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS * 4);
    expect(preloaded).toEqual(expected);
  });
});
