/*
 * One scenario drives the queue moment by moment under fake timers, so each step shows which
 * single piece ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atIdleInTurn } from './idle_turns';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('atIdleInTurn', () => {
  it('runs one piece per idle moment, in order; a piece taken back never runs; a failing one does not stop the rest', async () => {
    const ran: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    atIdleInTurn(() => ran.push('a'));
    const cancelB = atIdleInTurn(() => ran.push('b'));
    atIdleInTurn(() => {
      throw new Error('broken');
    });
    atIdleInTurn(() => ran.push('c'));
    expect(ran).toEqual([]);
    cancelB();
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['a']);
    // The piece taken back has left the queue, so this second moment goes to the throwing one: the
    // list stays the same and only the log shows that it ran.
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['a']);
    expect(debug).toHaveBeenCalledWith('Idle work failed: broken');
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['a', 'c']);
    // Running out the remaining timers proves nothing is left over.
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a', 'c']);
  });
});
