import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./after_start_up');

async function fresh(): Promise<Module> {
  vi.resetModules();
  return import('./after_start_up');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('afterStartUp', () => {
  it('holds work until the page has been quiet for a while after its load, then runs it in order', async () => {
    const { afterStartUp, START_UP_QUIET_MS } = await fresh();
    const ran: string[] = [];
    afterStartUp(() => ran.push('a'));
    afterStartUp(() => {
      throw new Error('broken');
    });
    afterStartUp(() => ran.push('b'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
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
    expect(ran).toEqual(['early', 'early 2', 'late']);
  });

  it('gives way to every touch: no piece runs for a while after one, even once the work has started', async () => {
    const { afterStartUp, START_UP_QUIET_MS, AFTER_INTENT_MS } = await fresh();
    const ran: string[] = [];
    afterStartUp(() => ran.push('a'));
    afterStartUp(() => ran.push('b'));
    // A touch just before the quiet time ends.
    await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS - 100);
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(AFTER_INTENT_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['a']);
    // Another touch while a piece is left.
    window.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(AFTER_INTENT_MS - 1);
    expect(ran).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a', 'b']);
  });
});
