/**
 * Work that helps later (fetching the code of the next pages, of a dialog, of the icon table)
 * but must not compete with the first screen for a slow network or a slow processor. It runs at
 * the first sign that the user is about to do something (a touch, a click, a key), or, without
 * one, once the page has loaded and `START_UP_QUIET_MS` have passed, at an idle moment. Work
 * queued after that runs at the next idle moment.
 */

/** How long after the page's load event the queued work waits for the user before it runs anyway. */
export const START_UP_QUIET_MS = 5000;
/** The longest an idle moment is waited for once it is time. */
export const IDLE_TIMEOUT_MS = 2000;

const INTENT_EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const;

let queue: Array<() => void> | undefined;
let released = false;

function runSafely(fn: () => void) {
  try {
    fn();
  } catch (e) {
    console.debug('Deferred start-up work failed: ' + (e instanceof Error ? e.message : String(e)));
  }
}

function onIdle(fn: () => void) {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(fn, 0);
}

function release() {
  if (released) return;
  released = true;
  for (const type of INTENT_EVENTS) window.removeEventListener(type, release, true);
  const work = queue ?? [];
  queue = undefined;
  for (const fn of work) runSafely(fn);
}

function watch() {
  queue = [];
  for (const type of INTENT_EVENTS) window.addEventListener(type, release, { capture: true, passive: true });
  const afterLoad = () => setTimeout(() => onIdle(release), START_UP_QUIET_MS);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

export function afterStartUp(fn: () => void): void {
  if (typeof window === 'undefined') return;
  if (released) {
    onIdle(() => runSafely(fn));
    return;
  }
  if (!queue) watch();
  queue!.push(fn);
}
