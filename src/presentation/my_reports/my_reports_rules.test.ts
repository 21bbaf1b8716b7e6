/*
 * Checks how a stored report and its history become one display record, which detail view a kind
 * opens, and how statuses are coloured.
 */
import { describe, expect, it } from 'vitest';
import { detailRoute, filedOn, statusColor, toMyReport } from './my_reports_rules';

describe('My Reports rules', () => {
  it('makes a report of its row and keeps only its own history, oldest first', () => {
    // Dates are built from local parts and month 11 is December, so the expected 'Dec 03' holds in
    // whatever time zone the test runs.
    const row = {
      report_kind: 'vehicle' as const, report_type: 'Vehicle', report_id: '5', report_code: 'VR2026000005', item_name: 'Toyota Premio 2016',
      status: 'Found', created_at: new Date(2026, 11, 3, 10, 0).toISOString(), photo_bucket: null, photo: null, location: 'Kampala',
    };
    // The middle entry has the same id but another kind. It must be left out, which proves that
    // matching on id alone is not enough. The others are already in time order, and toMyReport
    // keeps the order it is given.
    const history = [
      { report_kind: 'vehicle' as const, report_id: '5', status: 'At Police', notes: '', changed_by_name: 'a@x.test', changed_at: new Date(2026, 11, 4, 8, 5).toISOString() },
      { report_kind: 'property' as const, report_id: '5', status: 'Found', notes: 'other', changed_by_name: 'b', changed_at: new Date(2026, 11, 4).toISOString() },
      { report_kind: 'vehicle' as const, report_id: '5', status: 'Found', notes: 'Recovered', changed_by_name: 'a@x.test', changed_at: new Date(2026, 11, 5, 9, 0).toISOString() },
    ];
    expect(toMyReport(row, history, null)).toEqual({
      key: 'vehicle:5', kind: 'vehicle', reportId: '5', code: 'VR2026000005', name: 'Toyota Premio 2016', type: 'Vehicle',
      status: 'Found', filed: 'Filed on Dec 03, 2026', photo: null,
      history: [
        { status: 'At Police', time: '2026-12-04 08:05', by: 'a@x.test', notes: '' },
        { status: 'Found', time: '2026-12-05 09:00', by: 'a@x.test', notes: 'Recovered' },
      ],
    });
  });

  it.each([
    ['vehicle', '/vehicle-detail-view'],
    ['property', '/property-detail-view'],
    ['lost_document', null],
  ] as const)('a %s opens %s', (kind, route) => {
    expect(detailRoute(kind)).toBe(route);
  });

  // 'P' and 'S' stand for the two theme colours passed in. 'closed' matches no known status and
  // falls back to the second.
  it.each([
    ['Still Missing', '#F57C00'],
    ['Found', '#2D7D32'],
    ['At Police', 'P'],
    ['closed', 'S'],
  ])('draws %s in %s', (status, colour) => {
    expect(statusColor(status, 'P', 'S')).toBe(colour);
  });

  // An unreadable date gives empty text, not 'Invalid Date'.
  it('says nothing for a date it cannot read', () => {
    expect(filedOn('x')).toBe('');
  });
});
