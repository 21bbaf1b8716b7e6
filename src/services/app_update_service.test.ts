/*
 * Drives the update service through registration, hand-over and announcement with the registration
 * module, the waiting worker and the clock replaced. Work given to `afterStartUp` is queued until
 * `runLaterWork` runs it; the service then calls the replaced `registerSW`, whose options are
 * recorded, and the test plays the browser by calling those callbacks. Results are read from the
 * notices heard, the messages posted to the worker, the debug lines and the calls of `updateSW`
 * and the reload function. The service registers once per module state, so that state is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'virtual:pwa-register';
import { listenToNotices, type AppNotice } from './app_notices';
import {
  resetAppUpdatesForTests,
  startAppUpdates,
  TAKE_OVER_WAIT_MS,
  UPDATE_ACTION,
  UPDATE_BAR_MS,
  UPDATE_CHECK_MS,
  UPDATE_MESSAGE,
} from './app_update_service';

/**
 * Hoisted because the `vi.mock` factories run before the rest of this module and share this state
 * with the tests.
 */
const pwa = vi.hoisted(() => ({
  options: [] as RegisterSWOptions[],
  updateSW: vi.fn(async (_reload?: boolean) => {}),
  fail: false,
}));

// The work queued for after start-up, run here when a test says so.
const later = vi.hoisted(() => ({ pieces: [] as Array<{ fn: () => unknown; first: boolean }> }));
vi.mock('../core/after_start_up', () => ({
  afterStartUp: (fn: () => unknown, options?: { first?: boolean }) => void later.pieces.push({ fn, first: options?.first ?? false }),
}));

/** Runs the work queued for after start-up; answers whether each piece's promise has settled. */
async function runLaterWork() {
  // Empties the queue while reading it, so a later call runs only what was queued since.
  const settled = later.pieces.splice(0).map((piece) => {
    const state = { settled: false };
    // Not awaited: the registration's promise stays pending until a test calls one of its
    // callbacks, so awaiting it here would hang. The state object lets the test look again later.
    void Promise.resolve(piece.fn()).finally(() => (state.settled = true));
    return state;
  });
  // Moves the clock by nothing but lets pending promises run, so `registerSW` has been called and
  // `pwa.options` filled on return.
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

// The registration module of the build; ./pwa_register is its only importer.
vi.mock('./pwa_register', () => ({
  loadPwaRegister: async () => {
    if (pwa.fail) throw new Error('no worker module');
    return {
      registerSW: (options: RegisterSWOptions) => {
        pwa.options.push(options);
        return pwa.updateSW;
      },
    };
  },
}));

/** A message channel whose ports deliver at once (the worker stand-in answers synchronously). */
class InstantChannel {
  port1: { onmessage: ((e: { data: unknown }) => void) | null } = { onmessage: null };
  /**
   * Calls the handler on `port1` directly; this works because the service sets `onmessage` before
   * it posts the question.
   */
  port2 = { postMessage: (data: unknown) => this.port1.onmessage?.({ data }) };
}

/**
 * `true` or `false` is the answer to HOLDS_URL; 'silent' records the question but never answers,
 * which leaves the service to its own timeout.
 */
function waitingWorker(holds: boolean | 'silent') {
  const messages: unknown[] = [];
  return {
    messages,
    postMessage: (msg: { type: string }, ports?: Array<{ postMessage(d: unknown): void }>) => {
      messages.push(msg.type);
      if (msg.type === 'HOLDS_URL' && holds !== 'silent') ports?.[0]?.postMessage(holds);
    },
  };
}

let worker: ReturnType<typeof waitingWorker>;
let debug: string[];
let notices: AppNotice[];
let stopListening: () => void;
/** The last notice the service reported. */
const lastNotice = () => notices[notices.length - 1] ?? null;

function stubServiceWorkers() {
  vi.stubGlobal('MessageChannel', InstantChannel);
  // `getRegistration` reads `worker` when called, so a test may replace it after this set-up. The
  // event target lets tests dispatch `controllerchange`, and `configurable` lets the property be
  // deleted again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: Object.assign(new EventTarget(), { getRegistration: async () => ({ waiting: worker }) }),
  });
}

async function started(reload = vi.fn()) {
  startAppUpdates(reload);
  await runLaterWork();
  return reload;
}

beforeEach(() => {
  vi.useFakeTimers();
  pwa.options.length = 0;
  later.pieces.length = 0;
  pwa.updateSW.mockClear();
  pwa.fail = false;
  worker = waitingWorker(false);
  debug = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debug.push(line));
  // The service asks the waiting worker about this script's URL; without a module script on the
  // page it would skip the question and announce every update.
  document.head.innerHTML = '<script type="module" src="/assets/index-AbCdEf12.js"></script>';
  stubServiceWorkers();
  resetAppUpdatesForTests();
  vi.resetModules();
  notices = [];
  stopListening = listenToNotices((n) => void notices.push(n));
});

afterEach(() => {
  stopListening();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('worker registration', () => {
  it('registers once, as the first of the work that waits until the first screen is up', async () => {
    startAppUpdates();
    startAppUpdates();
    // A second passes without a registration: only the queued work may start it, not a timer of
    // the service.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pwa.options).toHaveLength(0);
    // One entry after two calls shows that the second call queued nothing.
    expect(later.pieces.map((p) => p.first)).toEqual([true]);
    await runLaterWork();
    expect(pwa.options).toHaveLength(1);
    expect(pwa.options[0]!.immediate).toBe(true);
  });

  it('does nothing in a browser without service workers', async () => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    await started();
    expect(pwa.options).toHaveLength(0);
  });

  it('writes a refused registration to the debug log only', async () => {
    await started();
    pwa.options[0]!.onRegisterError?.(new Error('SecurityError: insecure origin'));
    expect(debug).toEqual(['[app update] registration failed: SecurityError: insecure origin']);
    expect(lastNotice()).toBeNull();
  });

  it('writes a registration module that fails to load to the debug log only', async () => {
    pwa.fail = true;
    await started();
    expect(pwa.options).toHaveLength(0);
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(/^\[app update\] could not load the worker registration: /);
  });

  it.each([
    ['the first worker takes over', null, ['/assets/homepage-Ab12Cd34.js', '/assets/index-AbCdEf12.css']],
    ['another worker takes over', 'earlier', null],
  ])('when %s, the app files fetched before are named to it: %j', async (_, earlier, named) => {
    const told: unknown[] = [];
    const worker = { postMessage: (m: unknown) => void told.push(m) };
    // Set before the service starts, because registering looks at the controller once to decide
    // whether to listen for the first takeover.
    Object.assign(navigator.serviceWorker, { controller: earlier ? worker : null });
    // Two of these five entries remain: the repeated script counts once, the backend call is
    // outside `/assets/`, and the tile has a matching path but another origin.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: `${location.origin}/assets/homepage-Ab12Cd34.js` },
      { name: `${location.origin}/assets/index-AbCdEf12.css` },
      { name: `${location.origin}/assets/homepage-Ab12Cd34.js` },
      { name: `${location.origin}/rest/v1/home_figures` },
      { name: 'https://tile.example.org/assets/1/2/3.png' },
    ] as PerformanceEntry[]);
    await started();
    expect(told).toEqual([]);
    Object.assign(navigator.serviceWorker, { controller: worker });
    navigator.serviceWorker.dispatchEvent(new Event('controllerchange'));
    // The second event must add no message, since the listener is removed after its first call.
    navigator.serviceWorker.dispatchEvent(new Event('controllerchange'));
    const urls = (told as Array<{ type: string; urls: string[] }>).map((m) => [m.type, m.urls.map((u) => new URL(u).pathname)]);
    expect(urls).toEqual(named ? [['KEEP_FILES', named]] : []);
  });

  it('asks the server for a new worker every six hours while online', async () => {
    const update = vi.fn(async () => {});
    await started();
    pwa.options[0]!.onRegisteredSW?.('/sw.js', { update } as unknown as ServiceWorkerRegistration);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
    expect(update).toHaveBeenCalledTimes(1);
    // The interval keeps running offline, but its tick returns before asking, so the count stays
    // at 1.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
    expect(update).toHaveBeenCalledTimes(1);
  });
});

describe('a new version', () => {
  it('is reported for the root to show, with "Reload" hands over to the new worker and reloads', async () => {
    const reload = await started();
    pwa.options[0]!.onNeedRefresh?.();
    await vi.advanceTimersByTimeAsync(0);
    const bar = lastNotice();
    expect(bar?.message).toBe(UPDATE_MESSAGE);
    expect(bar?.durationMs).toBe(UPDATE_BAR_MS);
    expect(bar?.action?.label).toBe(UPDATE_ACTION);
    // Spelled out, since comparing the notice with the constants alone would accept any wording.
    expect(UPDATE_MESSAGE).toBe('A new version of Vorlund is available');
    expect(UPDATE_ACTION).toBe('Reload');

    bar!.action!.onPress();
    expect(pwa.updateSW).toHaveBeenCalledWith(true);
    // Pressing the button only notes the wish and asks for the hand-over; the reload itself
    // happens here, when the new worker has taken over.
    pwa.options[0]!.onNeedReload?.();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('is announced once for a worker reported twice', async () => {
    await started();
    pwa.options[0]!.onNeedRefresh?.();
    // Both calls find the same worker object, and the service remembers the workers it has already
    // offered.
    pwa.options[0]!.onNeedRefresh?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.map((n) => n.message)).toEqual([UPDATE_MESSAGE]);
    expect(worker.messages).toEqual(['HOLDS_URL']);
  });

  it('takes over quietly when the page on screen is already the new version', async () => {
    worker = waitingWorker(true);
    const reload = await started();
    pwa.options[0]!.onNeedRefresh?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastNotice()).toBeNull();
    expect(worker.messages).toEqual(['HOLDS_URL', 'SKIP_WAITING']);
    // Nobody pressed "Reload", so this takeover must leave the page alone.
    pwa.options[0]!.onNeedReload?.();
    expect(reload).not.toHaveBeenCalled();
  });

  it('holds the work queued after it until the registration has answered and a worker asked to take over has done so, or a while', async () => {
    worker = waitingWorker(true);
    startAppUpdates();
    const [piece] = await runLaterWork();
    await vi.advanceTimersByTimeAsync(1000);
    expect(piece!.settled).toBe(false);
    // Found waiting at the registration: reported before the registration answers.
    pwa.options[0]!.onNeedRefresh?.();
    // The registration has now answered, so only the pending takeover still holds the work.
    pwa.options[0]!.onRegisteredSW?.('/sw.js', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.messages).toEqual(['HOLDS_URL', 'SKIP_WAITING']);
    expect(piece!.settled).toBe(false);
    navigator.serviceWorker.dispatchEvent(new Event('controllerchange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(piece!.settled).toBe(true);

    // A worker that does not take over holds the work no longer than a while.
    resetAppUpdatesForTests();
    worker = waitingWorker(true);
    startAppUpdates();
    const [second] = await runLaterWork();
    // Index 1, because the second registration of this test is appended to the same list.
    pwa.options[1]!.onNeedRefresh?.();
    pwa.options[1]!.onRegisteredSW?.('/sw.js', undefined);
    // The wait runs 5000 ms from the request to take over: at 4999 it still holds, and one more
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_WAIT_MS - 1);
    expect(second!.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(second!.settled).toBe(true);
  });

  it.each([
    ['answers', (o: RegisterSWOptions) => o.onRegisteredSW?.('/sw.js', undefined)],
    ['fails', (o: RegisterSWOptions) => o.onRegisterError?.(new Error('refused'))],
  ])('lets the work queued after it go once the registration %s, with no worker waiting', async (_, answer) => {
    startAppUpdates();
    const [piece] = await runLaterWork();
    expect(piece!.settled).toBe(false);
    // No update was reported, so the answer alone is enough; a refusal must count as one too, or
    // the queued work would never go.
    answer(pwa.options[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(piece!.settled).toBe(true);
  });

  it('is announced when the waiting worker does not answer', async () => {
    worker = waitingWorker('silent');
    await started();
    pwa.options[0]!.onNeedRefresh?.();
    // Matches the 2000 ms the service gives the worker to answer; after that it assumes the page
    // is older and announces the version.
    await vi.advanceTimersByTimeAsync(2000);
    expect(lastNotice()?.message).toBe(UPDATE_MESSAGE);
    expect(worker.messages).toEqual(['HOLDS_URL']);
  });
});
