/*
 * Checks the wording of what an alert watches, and how its end date is judged and written against
 * a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import type { AlertRow } from '../../data/alerts';
import { alertExpiryText, alertWatchText, isAlertExpired } from './my_alerts_rules';

/**
 * Search text is empty and the places are null, so an expected text holds just what a case sets.
 */
const alert = (over: Partial<AlertRow>): AlertRow => ({
  id: 'a1',
  kind: 'lost_document',
  search_text: '',
  village: null,
  parish: null,
  sub_county: null,
  district: null,
  plate: null,
  chassis: null,
  email_wanted: false,
  created_at: '2026-12-01T10:00:00Z',
  expires_at: '2027-03-01T10:00:00Z',
  ...over,
});

describe('the alerts list', () => {
  it.each([
    [{ search_text: 'Okello', district: 'Kampala' }, '“Okello” · District: Kampala'],
    [{ village: 'Kisenyi', sub_county: 'Central' }, 'Village: Kisenyi · Sub County: Central'],
    [{ kind: 'vehicle', plate: 'uax 123b' }, 'Plate: UAX 123B'],
    [{ kind: 'vehicle', plate: 'UAX1', chassis: 'jte123' }, 'Plate: UAX1 · Chassis: JTE123'],
  ] as [Partial<AlertRow>, string][])('shows %j as %j', (over, text) => {
    expect(alertWatchText(alert(over))).toBe(text);
  });

  // Passed in explicitly, so results do not depend on the day of the run.
  const now = new Date('2027-02-26T10:00:00Z');
  // Covers the edges: 23 hours left, exactly 24 hours, and an end equal to now. Two dates are
  // accepted because the text uses local time: 10:00 UTC is already the next day at UTC+14.
  it.each([
    ['2027-03-01T10:00:00Z', false, /^Expires Mar 0[12], 2027 \(in 3 days\)$/],
    ['2027-02-27T09:00:00Z', false, /^Expires within a day$/],
    ['2027-02-27T10:00:00Z', false, /\(in 1 day\)$/],
    ['2027-02-26T10:00:00Z', true, /^Expired on Feb 2[67], 2027$/],
  ])('an alert ending %s: expired %s', (expires_at, expired, text) => {
    const a = alert({ expires_at });
    expect(isAlertExpired(a, now)).toBe(expired);
    expect(alertExpiryText(a, now)).toMatch(text);
  });
});
