import { reportNotice } from './app_notices';
import { errorDetail } from './user_error_text';
import { HOLDS_URL, SKIP_WAITING } from '../service_worker/offline_shell';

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
const LOG_PREFIX = '[app update] ';

let started = false;

function log(what: string, e: unknown) {
  console.debug(LOG_PREFIX + what + ': ' + errorDetail(e));
}

/** Runs `fn` once the page has loaded and the first screen has been painted. */
function afterFirstDraw(fn: () => void) {
  const afterPaint = () => requestAnimationFrame(() => setTimeout(fn, 0));
  if (document.readyState === 'complete') afterPaint();
  else window.addEventListener('load', afterPaint, { once: true });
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

/** The module script the running page was started from. */
function runningScript(): string | undefined {
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
}

/**
 * Registers the worker once, after the first screen has drawn; start-up never waits for it and a
 * failure is only written to the debug log.
 */
export function startAppUpdates(reload: () => void = () => window.location.reload()): void {
  if (started) return;
  started = true;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  afterFirstDraw(() => void register(reload));
}

async function register(reload: () => void): Promise<void> {
  let registerSW: typeof import('virtual:pwa-register').registerSW;
  try {
    ({ registerSW } = await (await import('./pwa_register')).loadPwaRegister());
  } catch (e) {
    log('could not load the worker registration', e);
    return;
  }
  let reloadAsked = false;
  let registration: ServiceWorkerRegistration | undefined;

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
      waiting.postMessage({ type: SKIP_WAITING });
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
    onNeedRefresh: () => void offerUpdate().catch((e) => log('update check failed', e)),
    // The new worker has taken over: reload only when the user asked for it.
    onNeedReload: () => {
      if (reloadAsked) reload();
    },
    onRegisteredSW: (_url, r) => {
      registration = r;
      if (!r) return;
      setInterval(() => {
        if (navigator.onLine === false) return;
        r.update().catch((e: unknown) => log('update check failed', e));
      }, UPDATE_CHECK_MS);
    },
    onRegisterError: (e: unknown) => log('registration failed', e),
  });
}

/** For tests: lets `startAppUpdates` run again. */
export function resetAppUpdatesForTests(): void {
  started = false;
}
