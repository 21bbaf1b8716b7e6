/*
 * Drives the deferred-work queue on a fake clock and records in a `ran` array which pieces have
 * run and when. Each test loads its own copy of the module, queues pieces, moves time to one
 * millisecond before a boundary to show that nothing new has run, then steps over it. Touches are
 * plain events on `window`, and holds are released by hand. Passing a boundary is not enough to
 * run a piece: an idle moment, itself a timer here, must follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only `import()` is erased when compiled, so it does not load the module ahead of `fresh`.
 */
type Module = typeof import('./after_start_up');

/**
 * The queue, the started flag, the hold count and the last touch are module-level variables, so a
 * test needs a new copy to begin from nothing. Earlier copies keep their `window` listeners and
 * still hear later events; they do nothing then because each test leaves its queue drained.
 */
async function fresh(): Promise<Module> {
  vi.resetModules();
  return import('./after_start_up');
}

// The fake clock replaces `Date` as well as the timers, which matters because the wait after a
// touch is computed from `Date.now()`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('afterStartUp', () => {
  it('holds work until the page has been quiet for a while after its load, then runs it in order', async () => {
    const { afterStartUp, START_UP_QUIET_MS } = await fresh();
    const ran: string[] = [];
    afterStartUp(() => ran.push('a'));
    // A piece that throws is caught and logged, so 'b' behind it must still run.
    afterStartUp(() => {
      throw new Error('broken');
    });
    afterStartUp(() => ran.push('b'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The quiet timer has only asked for an idle moment so far; starting and then running each
    // piece takes further timers.
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a', 'b']);
    expect(debug).toHaveBeenCalledWith('Deferred start-up work failed: broken');
  });

  it.each(['pointerdown', 'keydown', 'touchstart'])('starts the work a while after the first %s, one piece per idle moment; later work at the next idle moment', async (type) => {
    const { afterStartUp, AFTER_INTENT_MS } = await fresh();
    const ran: string[] = [];
    afterStartUp(() => ran.push('early'));
    afterStartUp(() => ran.push('early 2'));
    window.dispatchEvent(new Event(type));
    // What the event opens comes first.
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(AFTER_INTENT_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The wait after the touch has just ended and requested an idle moment; this step grants
    // exactly that one, so a single piece runs.
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['early']);
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['early', 'early 2']);
    afterStartUp(() => ran.push('late'));
    expect(ran).toEqual(['early', 'early 2']);
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['early', 'early 2', 'late']);
    // Nothing runs twice when the quiet time passes later on.
    await vi.runAllTimersAsync();
    // The touch did not cancel the quiet timer, so it has fired by now and started the work a
    // second time, on an empty queue.
    expect(ran).toEqual(['early', 'early 2', 'late']);
  });

  it('runs a piece queued first ahead of those waiting, also once the work has started', async () => {
    const { afterStartUp, START_UP_QUIET_MS } = await fresh();
    const ran: string[] = [];
    afterStartUp(() => ran.push('a'));
    afterStartUp(() => ran.push('b'));
    afterStartUp(() => ran.push('first'), { first: true });
    // The real resolver is assigned when the piece runs, so `release` does nothing before that.
    let release = () => {};
    afterStartUp(() => new Promise<void>((resolve) => (release = resolve)));
    afterStartUp(() => ran.push('c'));
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS + 100);
    expect(ran).toEqual(['first', 'a', 'b']);
    // Queued while a piece holds the others: next after it.
    afterStartUp(() => ran.push('second'), { first: true });
    release();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['first', 'a', 'b', 'second', 'c']);
  });

  it('gives way to every touch: no piece runs for a while after one, even once the work has started', async () => {
    const { afterStartUp, START_UP_QUIET_MS, AFTER_INTENT_MS } = await fresh();
    const ran: string[] = [];
    afterStartUp(() => ran.push('a'));
    afterStartUp(() => ran.push('b'));
    // A touch just before the quiet time ends.
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS - 100);
    // With the values 5000 and 2500, the touch comes at 4900 ms and keeps work back until 7400 ms,
    // past the end of the quiet time at 5000 ms.
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(AFTER_INTENT_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['a']);
    // Another touch while a piece is left.
    window.dispatchEvent(new Event('keydown'));
    // The idle moment for 'b' was already requested when the key came. Its callback checks the
    // last touch again and goes back to waiting instead of running 'b'.
    await vi.advanceTimersByTimeAsync(AFTER_INTENT_MS - 1);
    expect(ran).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a', 'b']);
  });
});

describe('holdLaterWork', () => {
  it('holds every piece while anything holds it, past the quiet time and any touch; then the quiet wait starts again', async () => {
    const { afterStartUp, holdLaterWork, START_UP_QUIET_MS, AFTER_INTENT_MS } = await fresh();
    const ran: string[] = [];
    afterStartUp(() => ran.push('a'));
    const page = holdLaterWork();
    const rows = holdLaterWork();
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS + AFTER_INTENT_MS);
    expect(ran).toEqual([]);
    page();
    // If this lowered the count again, it would reach zero while `rows` still holds.
    page(); // a second release of the same hold frees nothing more
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS * 2);
    expect(ran).toEqual([]);
    rows();
    // The earlier touch no longer counts: the last release clears the started state and begins a
    // full quiet wait.
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a']);
  });

  it.each([
    ['a hold taken while a piece waits for its idle moment', 'midway'],
    ['a hold taken between two pieces', 'between'],
  ])('stops the work at once: %s', async (_, when) => {
    const { afterStartUp, holdLaterWork, START_UP_QUIET_MS } = await fresh();
    const ran: string[] = [];
    let release: (() => void) | undefined;
    afterStartUp(() => {
      ran.push('a');
      // Taken inside the running piece, the hold is in place before the queue looks for its next
      // one, so 'b' stays queued.
      if (when === 'between') release = holdLaterWork();
    });
    afterStartUp(() => ran.push('b'));
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS);
    if (when === 'midway') {
      // The quiet time is over and the first idle moment is asked for, not yet given.
      expect(ran).toEqual([]);
      release = holdLaterWork();
    }
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS * 3);
    expect(ran).toEqual(when === 'midway' ? [] : ['a']);
    release!();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a', 'b']);
  });

  it('after a release, the first touch starts the work again, once what it opens had its time', async () => {
    const { afterStartUp, holdLaterWork, AFTER_INTENT_MS } = await fresh();
    const ran: string[] = [];
    afterStartUp(() => ran.push('a'));
    // Takes a hold and releases it at once, which leaves the queue in a new quiet wait.
    holdLaterWork()();
    window.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(AFTER_INTENT_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['a']);
  });

  it('a piece that answers a promise holds the next one until it settles, or at most a while', async () => {
    const { afterStartUp, START_UP_QUIET_MS, PIECE_WAIT_MS } = await fresh();
    const ran: string[] = [];
    let settle!: () => void;
    afterStartUp(() => {
      ran.push('fetch');
      return new Promise<void>((resolve) => (settle = resolve));
    });
    afterStartUp(() => {
      ran.push('hung');
      // This promise never settles, so only the `PIECE_WAIT_MS` limit can let 'last' run.
      return new Promise<void>(() => {});
    });
    afterStartUp(() => ran.push('last'));
    // Idle moments come a millisecond apart here (no idle callbacks: zero timeouts).
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS + 5);
    expect(ran).toEqual(['fetch']);
    // 'fetch' ran about 2 ms after the quiet time, at 5002 ms, so its limit falls near 15002 ms;
    // the clock now stops at 14995 ms, just inside it.
    await vi.advanceTimersByTimeAsync(PIECE_WAIT_MS - 10);
    expect(ran).toEqual(['fetch']);
    settle();
    await vi.advanceTimersByTimeAsync(5);
    expect(ran).toEqual(['fetch', 'hung']);
    await vi.advanceTimersByTimeAsync(PIECE_WAIT_MS - 10);
    expect(ran).toEqual(['fetch', 'hung']);
    // The limit for 'hung' counts from its own start, shortly after `settle()`, not from the start
    // of 'fetch'.
    await vi.advanceTimersByTimeAsync(5);
    expect(ran).toEqual(['fetch', 'hung']);
    await vi.advanceTimersByTimeAsync(10);
    expect(ran).toEqual(['fetch', 'hung', 'last']);
  });
});

describe('quietAgain', () => {
  it.each([
    ['the work has started at a touch', true],
    ['the work is waiting for the quiet time', false],
  ])('when %s, the quiet wait starts again from now; a hold standing keeps it all back', async (_, touched) => {
    const { afterStartUp, quietAgain, holdLaterWork, START_UP_QUIET_MS, AFTER_INTENT_MS } = await fresh();
    const ran: string[] = [];
    afterStartUp(() => ran.push('a'));
    if (touched) window.dispatchEvent(new Event('pointerdown'));
    // Stops 100 ms before the work would be due in either case, so the checks below fail if the
    // old wait still counts.
    await vi.advanceTimersByTimeAsync(touched ? AFTER_INTENT_MS - 100 : START_UP_QUIET_MS - 100);
    quietAgain();
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS - 1);
    expect(ran).toEqual([]);
    const hold = holdLaterWork();
    quietAgain(); // while held: the release starts the wait
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS * 2);
    expect(ran).toEqual([]);
    hold();
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS - 1);
    expect(ran).toEqual([]);
    // Ten milliseconds cover the last one of the quiet wait plus two idle moments, one to start
    // the work and one to run the piece.
    await vi.advanceTimersByTimeAsync(10);
    expect(ran).toEqual(['a']);
  });
});
