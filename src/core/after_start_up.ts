/**
 * Work that helps later (fetching the code of the next pages, of a dialog, of the icon table)
 * but must not compete with the first screen, or with what the user opens, for a slow network or
 * a slow processor. It starts once the page has loaded and `START_UP_QUIET_MS` have passed, or
 * earlier at the first sign that the user is about to do something (a touch, a click, a key). It
 * runs at idle moments, one piece at a time, in the order queued, so no piece lengthens a task
 * that answers the user; and it always gives way to the user: for `AFTER_INTENT_MS` after a
 * touch or key (which often opens a page) no piece runs. Work queued after the start follows the
 * same rules.
 */

/** How long after the page's load event the queued work waits for the user before it starts anyway. */
export const START_UP_QUIET_MS = 5000;
/** How long after a touch or key no queued work runs, so what it opens comes first. */
export const AFTER_INTENT_MS = 2500;
/** The longest an idle moment is waited for once it is time. */
export const IDLE_TIMEOUT_MS = 2000;

const INTENT_EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const;

const queue: Array<() => void> = [];
let watching = false;
let started = false;
let pumping = false;
let lastIntent = -Infinity;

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

function onIntent() {
  lastIntent = Date.now();
  start();
}

function start() {
  started = true;
  pump();
}

/** Runs the queued pieces one per idle moment, none within `AFTER_INTENT_MS` of a touch or key. */
function pump() {
  if (pumping) return;
  pumping = true;
  const step = () => {
    if (queue.length === 0) {
      pumping = false;
      return;
    }
    const wait = lastIntent + AFTER_INTENT_MS - Date.now();
    if (wait > 0) {
      setTimeout(step, wait);
      return;
    }
    onIdle(() => {
      // A touch while this moment was waited for comes first as well.
      if (lastIntent + AFTER_INTENT_MS > Date.now()) {
        step();
        return;
      }
      const next = queue.shift();
      if (next) runSafely(next);
      step();
    });
  };
  step();
}

function watch() {
  watching = true;
  for (const type of INTENT_EVENTS) window.addEventListener(type, onIntent, { capture: true, passive: true });
  const afterLoad = () => setTimeout(() => onIdle(start), START_UP_QUIET_MS);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

export function afterStartUp(fn: () => void): void {
  if (typeof window === 'undefined') return;
  queue.push(fn);
  if (started) pump();
  else if (!watching) watch();
}
