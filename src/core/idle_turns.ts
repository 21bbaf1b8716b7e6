/**
 * Work that waits for idle moments and takes them in turn: one piece per moment, in the order
 * given, so many small pieces asked for at once (one for each card of a list) never add up to a
 * long task. Answers a function that takes the piece back if it has not run yet.
 */
export function atIdleInTurn(fn: () => void): () => void {
  const entry = { fn };
  waiting.push(entry);
  // A moment asked for long ago and never given (a page left in the background, a test's
  // timers dropped) is asked for again rather than holding the queue.
  if (!scheduled || Date.now() - scheduledAt > STALE_MS) scheduleNext();
  return () => {
    const i = waiting.indexOf(entry);
    if (i >= 0) waiting.splice(i, 1);
  };
}

/** The longest an idle moment is waited for. */
const IDLE_TIMEOUT_MS = 1000;

/** How long an idle moment asked for may stay ungiven before it is asked for again. */
const STALE_MS = 5000;

const waiting: Array<{ fn: () => void }> = [];
let scheduled = false;
let scheduledAt = 0;

function scheduleNext() {
  scheduled = true;
  scheduledAt = Date.now();
  const run = () => {
    scheduled = false;
    const next = waiting.shift();
    if (next) {
      try {
        next.fn();
      } catch (e) {
        console.debug('Idle work failed: ' + (e instanceof Error ? e.message : String(e)));
      }
    }
    if (waiting.length > 0) scheduleNext();
  };
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}
