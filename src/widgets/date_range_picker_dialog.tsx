import type { NavigatorController } from '../routes/navigator';

export interface DateRange {
  start: Date;
  end: Date;
}

export interface DateRangePickerOptions {
  firstDate: Date;
  lastDate: Date;
  initialRange?: DateRange | null;
}

/** Opens a date range picker in a dialog; resolves with the chosen range or undefined. */
export async function showDateRangePickerDialog(
  _nav: NavigatorController,
  _options: DateRangePickerOptions,
): Promise<DateRange | undefined> {
  return undefined;
}
