import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { isoDay, shortMonthDayYear } from './card_date_text';

// Every month, the first and last days, a leap day, midnight and the last minute of a day, a
// short year: the light texts must be the full formatter's, character for character.
const DATES = [
  ...Array.from({ length: 12 }, (_, m) => new Date(2024, m, 1)),
  ...Array.from({ length: 12 }, (_, m) => new Date(2025, m + 1, 0, 23, 59, 59)),
  new Date(2024, 1, 29),
  new Date(2026, 11, 31, 0, 0, 0),
  new Date(999, 6, 9),
];

describe('card dates', () => {
  it.each(DATES.map((d) => [d.toString(), d] as const))('%s reads as the full formatter writes it', (_, date) => {
    expect(shortMonthDayYear(date)).toBe(format(date, 'MMM dd, yyyy'));
    expect(isoDay(date)).toBe(format(date, 'yyyy-MM-dd'));
  });

  it('refuses an invalid date as the full formatter does', () => {
    const bad = new Date(Number.NaN);
    expect(() => format(bad, 'MMM dd, yyyy')).toThrow(RangeError);
    expect(() => shortMonthDayYear(bad)).toThrow(RangeError);
    expect(() => isoDay(bad)).toThrow(RangeError);
  });
});
