/*
 * Checks the read-ahead store on a fake clock, which drives both its drop timer and its
 * `Date.now()` age check. The store outlives each test, so the shared key 'k' is emptied between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PAGE_AHEAD_FRESH_MS, startFirstPageAhead, takeFirstPageAhead } from './first_page_ahead';

describe('first page read ahead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Before the real clock returns, so that the drop timer is cleared on the clock that set it.
    takeFirstPageAhead('k');
    vi.useRealTimers();
  });

  it('is taken once, under its own key only', async () => {
    startFirstPageAhead('k', () => Promise.resolve('page'));
    expect(takeFirstPageAhead('other')).toBeNull();
    await expect(takeFirstPageAhead('k')).resolves.toBe('page');
    expect(takeFirstPageAhead('k')).toBeNull();
  });

  it.each([
    ['just in time', FIRST_PAGE_AHEAD_FRESH_MS - 1, true],
    ['too late', FIRST_PAGE_AHEAD_FRESH_MS + 1, false],
  ])('is taken only while fresh: %s', (_, waitMs, taken) => {
    // Never settles, as only being handed over counts; at 5001 ms the timer due at 5000 has
    // dropped it.
    startFirstPageAhead('k', () => new Promise(() => undefined));
    vi.advanceTimersByTime(waitMs);
    expect(takeFirstPageAhead('k') !== null).toBe(taken);
  });

  it('a newer read replaces the one held', async () => {
    const first = vi.fn(() => Promise.resolve('first'));
    startFirstPageAhead('k', first);
    // Leaves the first read's timer 10 ms to run: not cleared, it would drop the second read.
    vi.advanceTimersByTime(FIRST_PAGE_AHEAD_FRESH_MS - 10);
    startFirstPageAhead('k', () => Promise.resolve('second'));
    // The newer one keeps its own few seconds.
    vi.advanceTimersByTime(FIRST_PAGE_AHEAD_FRESH_MS - 10);
    await expect(takeFirstPageAhead('k')).resolves.toBe('second');
  });

  it('hands its failure to the taker, and a failure nobody takes is not reported as unhandled', async () => {
    startFirstPageAhead('k', () => {
      throw new Error('no network');
    });
    await expect(takeFirstPageAhead('k')).rejects.toThrow('no network');
    startFirstPageAhead('k', () => Promise.reject(new Error('dropped')));
    vi.advanceTimersByTime(FIRST_PAGE_AHEAD_FRESH_MS + 1);
    // Lets pending callbacks run, so an unhandled rejection would surface and fail the run.
    await vi.runAllTimersAsync();
    expect(takeFirstPageAhead('k')).toBeNull();
  });
});
