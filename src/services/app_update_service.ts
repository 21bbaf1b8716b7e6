import { afterStartUp } from '../core/after_start_up';
import { reportNotice } from './app_notices';
import { errorDetail } from './user_error_text';
import { HOLDS_URL, KEEP_FILES, SKIP_WAITING } from '../service_worker/offline_shell';

/**
 * Installs the service worker and announces new versions. The worker (src/service_worker/sw.ts)
 * keeps the app on the device; a new one waits until the user takes it with "Reload".
 */

export const UPDATE_MESSAGE = 'A new version of Vorlund is available';
export const UPDATE_ACTION = 'Reload';
/** On screen longer than an ordinary message bar: it asks for an action. */
export const UPDATE_BAR_MS = 10_000;
/** How often an open app asks the server for a new worker (the worker script is about 30 KB). */
export const UPDATE_CHECK_MS = 6 * 60 * 60 * 1000;
/** How long a waiting worker may take to say whether it already holds the running page. */
const ASK_WORKER_MS = 2000;
/** The longest the work after the registration waits for a worker asked to take over quietly. */
export const TAKE_OVER_WAIT_MS = 5000;
const LOG_PREFIX = '[app update] ';

let started = false;

function log(what: string, e: unknown) {
  console.debug(LOG_PREFIX + what + ': ' + errorDetail(e));
}

/** Asks a worker whether its precache holds `url`; false when it does not answer in time. */
function workerHolds(worker: ServiceWorker, url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), ASK_WORKER_MS);
    channel.port1.onmessage = (e) => {
      clearTimeout(timer);
      resolve(e.data === true);
    };
    worker.postMessage({ type: HOLDS_URL, url }, [channel.port2]);
  });
}

/** Resolves when another worker controls the page, or after `TAKE_OVER_WAIT_MS`. */
function takenOver(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      navigator.serviceWorker.removeEventListener('controllerchange', done);
      resolve();
    };
    const timer = setTimeout(done, TAKE_OVER_WAIT_MS);
    navigator.serviceWorker.addEventListener('controllerchange', done);
  });
}

/**
 * The app's own files this page fetched before a worker controlled it (its code, styles, fonts):
 * named to the worker that has just taken over, which keeps those it keeps as they are used, so
 * the screens already opened open offline too.
 */
function keepFilesFetchedSoFar(): void {
  const urls = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name, location.href);
    if (url.origin === location.origin && url.pathname.startsWith('/assets/')) urls.add(url.href);
  }
  navigator.serviceWorker.controller?.postMessage({ type: KEEP_FILES, urls: [...urls] });
}

/** The module script the running page was started from. */
function runningScript(): string | undefined {
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
}

/**
 * Registers the worker once, with the work that waits until the first screen is up and has had
 * its quiet while (`afterStartUp`), ahead of the rest of that work: the screen's own code and
 * data come first (the worker's install fetches the app's files), the worker as soon after them
 * as that work allows.
 * Start-up never waits for it and a failure is only written to the debug log.
 */
export function startAppUpdates(reload: () => void = () => window.location.reload()): void {
  if (started) return;
  started = true;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  afterStartUp(() => register(reload), { first: true });
}

/**
 * Registers the worker; resolves once the registration has answered and a worker found waiting
 * then has been offered or has taken over. A worker asked to take over does so only once the
 * old one is idle, and the page's own fetches go through the old one: the work queued after
 * this waits meanwhile (Chromium may otherwise leave the new worker waiting for a long while).
 */
async function register(reload: () => void): Promise<void> {
  let registerSW: typeof import('virtual:pwa-register').registerSW;
  try {
    ({ registerSW } = await (await import('./pwa_register')).loadPwaRegister());
  } catch (e) {
    log('could not load the worker registration', e);
    return;
  }
  // The first worker takes over this page once installed: what the page fetched before is kept then.
  if (!navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener('controllerchange', keepFilesFetchedSoFar, { once: true });
  }
  let reloadAsked = false;
  let registration: ServiceWorkerRegistration | undefined;
  let answered!: () => void;
  const registered = new Promise<void>((resolve) => (answered = resolve));
  let offering: Promise<void> = Promise.resolve();

  // Page loads go to the server first, so the page on screen is often already the version the
  // new worker brings (the worker was found on this very load): then it takes over quietly.
  // Otherwise the page is older than the worker (opened offline, or open since before the
  // release) and the user is offered a reload.
  // The registration reports a worker found by a later check both as installed and as waiting.
  const offered = new WeakSet<ServiceWorker>();
  const offerUpdate = async () => {
    const waiting = registration?.waiting ?? (await navigator.serviceWorker.getRegistration())?.waiting;
    if (waiting) {
      if (offered.has(waiting)) return;
      offered.add(waiting);
    }
    const script = runningScript();
    if (waiting && script && (await workerHolds(waiting, script))) {
      const handedOver = takenOver();
      waiting.postMessage({ type: SKIP_WAITING });
      await handedOver;
      return;
    }
    reportNotice({
      message: UPDATE_MESSAGE,
      durationMs: UPDATE_BAR_MS,
      action: {
        label: UPDATE_ACTION,
        onPress: () => {
          reloadAsked = true;
          void updateSW(true);
        },
      },
    });
  };

  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      offering = offerUpdate().catch((e) => log('update check failed', e));
    },
    // The new worker has taken over: reload only when the user asked for it.
    onNeedReload: () => {
      if (reloadAsked) reload();
    },
    onRegisteredSW: (_url, r) => {
      registration = r;
      answered();
      if (!r) return;
      setInterval(() => {
        if (navigator.onLine === false) return;
        r.update().catch((e: unknown) => log('update check failed', e));
      }, UPDATE_CHECK_MS);
    },
    onRegisterError: (e: unknown) => {
      log('registration failed', e);
      answered();
    },
  });
  await registered;
  await offering;
}

/** For tests: lets `startAppUpdates` run again. */
export function resetAppUpdatesForTests(): void {
  started = false;
}
