import type { NavigatorController } from '../routes/navigator';

/**
 * The date range picker without its calendar code: what a screen needs to open it. The calendar
 * (react-day-picker, its styles and date-fns) is fetched when the picker is first opened.
 */

export interface DateRange {
  start: Date;
  end: Date;
}

export interface DateRangePickerOptions {
  firstDate: Date;
  lastDate: Date;
  initialRange?: DateRange | null;
}

/** Midnight at the start of the given day, local time. */
export function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Opens a date range picker in a dialog; resolves with the chosen range or undefined when it is
 * cancelled. Both ends come back at local midnight; choosing only a first day gives a one-day range.
 */
export async function showDateRangePickerDialog(
  nav: NavigatorController,
  options: DateRangePickerOptions,
): Promise<DateRange | undefined> {
  const dialog = await import('./date_range_picker_dialog');
  return dialog.showDateRangePickerDialog(nav, options);
}
