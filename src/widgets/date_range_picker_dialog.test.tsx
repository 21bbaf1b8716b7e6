/*
 * Opens the date range dialog through a navigator, taps through it as a user would and checks what
 * its promise resolves with. The promise stays pending while the test works the calendar, and
 * settles once Save or Cancel closes the dialog. The dialog module is imported directly, so
 * opening it involves no wait for a fetched module.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigatorController, NavigatorView } from '../routes/navigator';
import { showDateRangePickerDialog, type DateRange } from './date_range_picker_dialog';

function setup() {
  const nav = new NavigatorController(new Map([['/', () => <div>page</div>]]));
  nav.reset(NavigatorController.initialPages('/'));
  render(<NavigatorView controller={nav} handleBrowserBack={false} />);
  return nav;
}

/**
 * Months count from 1 here: day(2024, 11, 2) is 2 November at local midnight, the form in which
 * the dialog returns its days.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('showDateRangePickerDialog', () => {
  it('returns the two chosen days at local midnight on Save', async () => {
    const nav = setup();
    let result: Promise<DateRange | undefined> | undefined;
    act(() => {
      // The promise is stored, not returned from the callback; returning it would make act wait
      // for a dialog that is still open.
      result = showDateRangePickerDialog(nav, {
        firstDate: day(2020, 1, 1),
        lastDate: day(2024, 12, 31),
        initialRange: { start: day(2024, 11, 2), end: day(2024, 11, 3) },
      });
    });
    const user = userEvent.setup();
    // The preselected range opens its month; a new pair of taps replaces it.
    expect(screen.getByTestId('date-range-header')).toHaveTextContent('Nov 2 – Nov 3');
    // Nov 2 – Nov 3 is complete, so this tap starts a new range at Nov 25 with no end; Dec 1 is
    // later and becomes its end.
    await user.click(screen.getByRole('button', { name: /November 25, 2024/ }));
    await user.click(screen.getByRole('button', { name: /Next Month/i }));
    await user.click(screen.getByRole('button', { name: /December 1, 2024/ }));
    expect(screen.getByTestId('date-range-header')).toHaveTextContent('Nov 25 – Dec 1');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const range = await result!;
    expect(range).toEqual({ start: day(2024, 11, 25), end: day(2024, 12, 1) });
  });

  it('resolves undefined on Cancel and offers no day after the last date', async () => {
    const nav = setup();
    let result: Promise<DateRange | undefined> | undefined;
    act(() => {
      // Without an initial range the calendar opens at the month of the last date, November 2024,
      // so the 21st is on view as the first day past the limit.
      result = showDateRangePickerDialog(nav, { firstDate: day(2020, 1, 1), lastDate: day(2024, 11, 20) });
    });
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(screen.getByRole('button', { name: /November 21, 2024/ })).toBeDisabled();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result!).toBeUndefined();
  });

  it('gives a one-day range when only a first day was chosen', async () => {
    const nav = setup();
    let result: Promise<DateRange | undefined> | undefined;
    act(() => {
      result = showDateRangePickerDialog(nav, { firstDate: day(2020, 1, 1), lastDate: day(2024, 12, 31) });
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /December 4, 2024/ }));
    // A start alone enables Save, and the missing end is filled with that same day.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await result!).toEqual({ start: day(2024, 12, 4), end: day(2024, 12, 4) });
  });
});
