/**
 * The dates the browsers' cards and filter panels show. Only date-fns' light formatter (numbers,
 * no locale) is used, so a browser's first download holds no locale tables; the month's short
 * name comes from the table below, the same English names the full formatter writes.
 */
import { lightFormat } from 'date-fns/lightFormat';

const MONTH_SHORT_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "Dec 01, 2024" (date-fns "MMM dd, yyyy"); an invalid date throws, as the formatter does. */
export function shortMonthDayYear(date: Date): string {
  const rest = lightFormat(date, 'dd, yyyy');
  return `${MONTH_SHORT_NAMES[date.getMonth()]} ${rest}`;
}

/** "2024-12-01" (date-fns "yyyy-MM-dd"). */
export function isoDay(date: Date): string {
  return lightFormat(date, 'yyyy-MM-dd');
}
