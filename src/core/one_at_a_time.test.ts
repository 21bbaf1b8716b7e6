/*
 * The wrapped action stays pending until the test settles it by hand, which keeps the first run
 * open while a second call arrives.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useOneAtATime } from './one_at_a_time';

describe('useOneAtATime', () => {
  it('ignores calls while one runs, and runs again once it is over, also after a failure', async () => {
    const finishers: ((fail?: boolean) => void)[] = [];
    let runs = 0;
    const { result } = renderHook(() =>
      useOneAtATime(() => {
        runs++;
        return new Promise<void>((resolve, reject) => finishers.push((fail) => (fail ? reject(new Error('refused')) : resolve())));
      }),
    );
    let first!: Promise<void>;
    act(() => {
      first = result.current();
      // Returns early: the first call set its running flag before its first await.
      void result.current();
    });
    expect(runs).toBe(1);
    await act(async () => {
      // Ends the first run by rejection, which must both reach the caller and free the action.
      finishers[0](true);
      await expect(first).rejects.toThrow('refused');
    });
    act(() => void result.current());
    expect(runs).toBe(2);
  });
});
