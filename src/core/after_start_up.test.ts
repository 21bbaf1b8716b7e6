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
    await vi.runOnlyPendingTimersAsync();
    expect(ran).toEqual(['a', 'b']);
    expect(debug).toHaveBeenCalledWith('Deferred start-up work failed: broken');
  });

  it.each(['pointerdown', 'keydown', 'touchstart'])('runs the work at once on the first %s, later work at the next idle moment', async (type) => {
    const { afterStartUp } = await fresh();
    const ran: string[] = [];
    afterStartUp(() => ran.push('early'));
    window.dispatchEvent(new Event(type));
    expect(ran).toEqual(['early']);
    afterStartUp(() => ran.push('late'));
    expect(ran).toEqual(['early']);
    await vi.runOnlyPendingTimersAsync();
    expect(ran).toEqual(['early', 'late']);
    // Nothing runs twice when the quiet time passes later on.
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['early', 'late']);
  });
});
