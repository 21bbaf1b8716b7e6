/*
 * Checks how many rows are drawn at each idle moment, by rendering small lists on a fake clock and
 * reading the rows back from the page.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RowsInTurn } from './rows_in_turn';

// Set before rendering, so that idle turns wait until a test moves the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const list = (rows: number[]) => (
  <RowsInTurn rows={rows} first={2}>
    {(n) => <p key={n}>row {n}</p>}
  </RowsInTurn>
);
const drawn = () => screen.queryAllByText(/^row /).map((p) => p.textContent);

describe('RowsInTurn', () => {
  it('draws the first rows at once and the rest at the next idle moment; rows added later follow; none is dropped', async () => {
    const { rerender } = render(list([1, 2, 3, 4]));
    expect(drawn()).toEqual(['row 1', 'row 2']);
    await act(() => vi.runAllTimersAsync());
    expect(drawn()).toEqual(['row 1', 'row 2', 'row 3', 'row 4']);
    rerender(list([1, 2, 3, 4, 5, 6]));
    // Four rows were already drawn, so the two new ones wait for their own turn.
    expect(drawn()).toEqual(['row 1', 'row 2', 'row 3', 'row 4']);
    await act(() => vi.runAllTimersAsync());
    expect(drawn()).toHaveLength(6);
    // A row taken out (a deleted report) leaves the others drawn.
    rerender(list([2, 3, 4, 5, 6]));
    // Six had been drawn and five remain, so the shorter list shows whole without another turn.
    expect(drawn()).toEqual(['row 2', 'row 3', 'row 4', 'row 5', 'row 6']);
  });

  it('with a step, draws at most that many more rows at each idle moment, in order', async () => {
    const stepped = (rows: number[]) => (
      <RowsInTurn rows={rows} first={2} step={2}>
        {(n) => <p key={n}>row {n}</p>}
      </RowsInTurn>
    );
    const { rerender } = render(stepped([1, 2, 3, 4, 5]));
    const seen = [drawn().length];
    for (let i = 0; i < 3; i++) {
      await act(() => vi.advanceTimersToNextTimerAsync());
      seen.push(drawn().length);
    }
    // From 2 the count goes to 4, then to 5, as 4 + 2 is capped at the list's length; the third
    // turn adds nothing.
    expect(seen).toEqual([2, 4, 5, 5]);
    rerender(stepped([1, 2, 3, 4, 5, 6, 7, 8]));
    // Growing the list continues from 5 drawn rows: 7 after one turn, then 8, capped again.
    expect(drawn()).toHaveLength(5);
    await act(() => vi.advanceTimersToNextTimerAsync());
    expect(drawn()).toHaveLength(7);
    await act(() => vi.advanceTimersToNextTimerAsync());
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `row ${n}`));
  });

  it('draws a short list whole at once', () => {
    render(list([7]));
    expect(drawn()).toEqual(['row 7']);
  });
});
