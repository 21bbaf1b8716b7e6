import { describe, expect, it } from 'vitest';
import { formatRecoveryRate, recentReportsAt, recoveryRateAt, usesTwoColumnGrid } from './homepage_rules';

describe('refresh statistics', () => {
  it('at second 37 gives 254 reports and 70.5%', () => {
    expect(recentReportsAt(37)).toBe(254);
    expect(formatRecoveryRate(recoveryRateAt(37))).toBe('70.5%');
  });

  it('stays within 247-256 and 68.5-72.5 over every second of a minute', () => {
    const seconds = Array.from({ length: 60 }, (_, s) => s);
    const reports = seconds.map(recentReportsAt);
    const rates = seconds.map(recoveryRateAt);
    expect([Math.min(...reports), Math.max(...reports)]).toEqual([247, 256]);
    expect([Math.min(...rates), Math.max(...rates)]).toEqual([68.5, 72.5]);
  });

  it.each([
    [68.5, '68.5%'],
    [72, '72.0%'],
  ])('formats %d as %j', (rate, text) => {
    expect(formatRecoveryRate(rate)).toBe(text);
  });
});

describe('card layout', () => {
  it.each([
    [600, false],
    [601, true],
    [0, false],
  ])('a section %d px wide uses two columns: %s', (width, grid) => {
    expect(usesTwoColumnGrid(width)).toBe(grid);
  });
});
