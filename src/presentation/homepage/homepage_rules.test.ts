/*
 * Checks the pure functions of the home screen's rules against tables of inputs and expected
 * answers, without drawing anything. The rows sit mostly on the edges: missing figures, the exact
 * column width, ids that must not open a page.
 */
import { describe, expect, it } from 'vitest';
import {
  formatRecentReports,
  formatRecoveryRate,
  locationUnavailableText,
  notificationIcon,
  notificationTarget,
  notificationTime,
  usesTwoColumnGrid,
} from './homepage_rules';

describe('figures', () => {
  // 72 must keep its decimal as "72.0%". NaN has to be caught before toFixed, which would
  // otherwise give "NaN%".
  it.each([
    [68.5, '68.5%'],
    [72, '72.0%'],
    [33.333, '33.3%'],
    [null, '–'],
    [Number.NaN, '–'],
  ])('formats the rate %s as %j', (rate, text) => {
    expect(formatRecoveryRate(rate)).toBe(text);
  });

  // Zero is a real count and shows as "0"; only a missing one becomes the dash, so a plain falsy
  // test would fail here.
  it.each([
    [12, '12'],
    [0, '0'],
    [null, '–'],
  ])('formats recent reports %s as %j', (count, text) => {
    expect(formatRecentReports(count)).toBe(text);
  });
});

describe('notifications', () => {
  it('reads the time as "MMM dd, yyyy HH:mm" and names the icon by kind', () => {
    // Months count from 0, so 11 is December. The date is built from local parts and read back in
    // local time, so the row holds in any time zone.
    expect(notificationTime(new Date(2026, 11, 5, 9, 7).toISOString())).toBe('Dec 05, 2026 09:07');
    expect(notificationTime('nonsense')).toBe('');
    expect([notificationIcon('sighting'), notificationIcon('status_change'), notificationIcon('alert')]).toEqual([
      'visibility',
      'update',
      'notifications',
    ]);
  });

  // "12,13" fails the digits-only test before its kind is looked at; "other" has a good id but
  // falls to the default case.
  it.each([
    [{ report_kind: 'vehicle', report_id: '12' }, { route: '/vehicle-detail-view', args: { id: '12' } }],
    [{ report_kind: 'property', report_id: '3' }, { route: '/property-detail-view', args: { id: '3' } }],
    [{ report_kind: 'lost_document', report_id: '7' }, { route: '/view-lost-id', args: { documentId: '7' } }],
    [{ report_kind: 'vehicle', report_id: '12,13' }, null],
    [{ report_kind: 'other', report_id: '1' }, null],
  ])('opens the report of %j with %j', (n, target) => {
    expect(notificationTarget(n)).toEqual(target);
  });
});

describe('card layout', () => {
  // The limit is strict: 600 stays stacked. 0 is the width the homepage asks about before its
  // cards are measured, so they start stacked.
  it.each([
    [600, false],
    [601, true],
    [0, false],
  ])('a section %d px wide uses two columns: %s', (width, grid) => {
    expect(usesTwoColumnGrid(width)).toBe(grid);
  });
});

describe('location indicator', () => {
  // The last two rows reach the same text by different ways: "unavailable" has a null reason in
  // the table, while null skips the table.
  it.each([
    ['off', 'Location unavailable: location is off'],
    ['denied', 'Location unavailable: permission denied'],
    ['deniedForever', 'Location unavailable: permission blocked'],
    ['timeout', 'Location unavailable: timed out'],
    ['unavailable', 'Location unavailable'],
    [null, 'Location unavailable'],
  ] as const)('a failure %s reads "%s"', (failure, text) => {
    expect(locationUnavailableText(failure)).toBe(text);
  });
});
