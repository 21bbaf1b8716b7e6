import { useEffect } from 'react';

/**
 * Work that helps later (fetching the code of the next pages, of a dialog) but must not compete
 * with the first screen, or with what the user opens, for a slow network or a slow processor.
 * It starts once the page has loaded and `START_UP_QUIET_MS` have passed, or earlier at the
 * first sign that the user is about to do something (a touch, a click, a key). It runs at idle
 * moments, one piece at a time, in the order queued (a piece that answers a promise, a fetch,
 * holds the next one until it settles), so no piece lengthens a task that answers the user; and
 * it always gives way to the user: for `AFTER_INTENT_MS` after a touch or key (which often opens
 * a page) no piece runs, and while what the user opened is still on its way (a page's code, a
 * list's first rows: `holdLaterWork`) none runs either; once that is drawn (and whenever another
 * page comes on top: `quietAgain`), the quiet wait starts again. Work queued after the start follows the same rules.
 */

/** How long after the page's load event, or after what held the work is drawn, the queued work waits for the user before it starts anyway. */
export const START_UP_QUIET_MS = 5000;
/** How long after a touch or key no queued work runs, so what it opens comes first. */
export const AFTER_INTENT_MS = 2500;
/** The longest an idle moment is waited for once it is time. */
export const IDLE_TIMEOUT_MS = 2000;
/** The longest a piece's promise holds the next piece back. */
export const PIECE_WAIT_MS = 10_000;

/** A piece of later work; a promise it answers holds the next piece until it settles. */
export type LaterWork = () => unknown;

const INTENT_EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const;

const queue: LaterWork[] = [];
let watching = false;
let loaded = false;
let started = false;
let pumping = false;
let lastIntent = -Infinity;
let holds = 0;
/** Counts the quiet waits, so a wait that was started again never starts the work. */
let quietWait = 0;
let quietTimer: ReturnType<typeof setTimeout> | undefined;

function runSafely(fn: LaterWork): unknown {
  try {
    return fn();
  } catch (e) {
    console.debug('Deferred start-up work failed: ' + (e instanceof Error ? e.message : String(e)));
    return undefined;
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

/** (Re)starts the quiet wait: the work starts when it is over, or at the next touch or key. */
function waitForQuiet() {
  started = false;
  const mine = ++quietWait;
  if (quietTimer !== undefined) clearTimeout(quietTimer);
  quietTimer = setTimeout(() => {
    quietTimer = undefined;
    onIdle(() => {
      if (mine === quietWait) start();
    });
  }, START_UP_QUIET_MS);
}

const mayRun = () => started && holds === 0;

/** Runs the queued pieces one per idle moment, none within `AFTER_INTENT_MS` of a touch or key, none while held. */
function pump() {
  if (pumping) return;
  pumping = true;
  const step = () => {
    if (queue.length === 0 || !mayRun()) {
      pumping = false;
      return;
    }
    const wait = lastIntent + AFTER_INTENT_MS - Date.now();
    if (wait > 0) {
      setTimeout(step, wait);
      return;
    }
    onIdle(() => {
      // A touch (or a hold) while this moment was waited for comes first as well.
      if (!mayRun() || lastIntent + AFTER_INTENT_MS > Date.now()) {
        step();
        return;
      }
      const next = queue.shift();
      const result = next ? runSafely(next) : undefined;
      if (result instanceof Promise) {
        let done = false;
        const onward = () => {
          if (done) return;
          done = true;
          clearTimeout(limit);
          step();
        };
        const limit = setTimeout(onward, PIECE_WAIT_MS);
        result.then(onward, onward);
      } else step();
    });
  };
  step();
}

function watch() {
  watching = true;
  for (const type of INTENT_EVENTS) window.addEventListener(type, onIntent, { capture: true, passive: true });
  const afterLoad = () => {
    loaded = true;
    // A touch before the load has started the work already.
    if (!started) waitForQuiet();
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

export interface LaterWorkOptions {
  /** Runs before the pieces queued so far (what makes the rest worth more, such as the worker that keeps it). */
  first?: boolean;
}

export function afterStartUp(fn: LaterWork, { first = false }: LaterWorkOptions = {}): void {
  if (typeof window === 'undefined') return;
  if (first) queue.unshift(fn);
  else queue.push(fn);
  if (started) pump();
  else if (!watching) watch();
}

/**
 * Holds the queued work back while what the user opened is on its way (a page's code, a list's
 * first rows); answers the release, which may be called more than once. Once the last hold is
 * released, the quiet wait starts again.
 */
export function holdLaterWork(): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!watching) watch();
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    quietAgain();
  };
}

/**
 * Starts the quiet wait again now that what the user opened is drawn (a page come on top): the
 * queued work waits `START_UP_QUIET_MS` more, or for the next touch or key. Nothing changes while
 * a hold stands (its release does this), or before the load (the load does).
 */
export function quietAgain(): void {
  if (typeof window === 'undefined') return;
  if (holds === 0 && loaded) waitForQuiet();
}

/** Holds the queued work back while `busy` (a screen's first-load spinner, say) is true. */
export function useHoldLaterWork(busy: boolean): void {
  useEffect(() => (busy ? holdLaterWork() : undefined), [busy]);
}
