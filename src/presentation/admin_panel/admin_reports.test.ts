/*
 * Pins down the pure functions that turn stored report rows into dashboard records and display
 * texts. A row factory and a fixed clock feed most cases, so day counts and dates come out the
 * same on every run. The last group reads reports a second time and checks object identity as well
 * as content, because an unchanged report has to keep the very same record.
 */
import { describe, expect, it } from 'vitest';
import type { ModerationReportRow, StatusHistoryRow } from '../../data/moderation';
import {
  batchNotes,
  confirmStatusText,
  daysActive,
  figureText,
  formatHistoryTimestamp,
  keepUnchangedReports,
  priorityColor,
  statusColor,
  statusIcon,
  toAdminReport,
  toggleSelection,
  typeIcon,
} from './admin_reports';

const roles = { primary: '#1B365D', textSecondary: '#757575' };
/**
 * Months are zero-based in this constructor, so 0 is January. Dates are built from local parts
 * because the formatters read local time, which keeps the expected texts independent of the
 * machine's time zone.
 */
const NOW = new Date(2025, 0, 5, 7, 3); // 5 January 2025, 07:03 local time

const row = (over: Partial<ModerationReportRow> = {}): ModerationReportRow => ({
  report_kind: 'vehicle',
  report_type: 'Vehicle',
  report_id: '42',
  report_code: 'VR2025000042',
  item_name: 'Toyota Premio 2016',
  status: 'Still Missing',
  created_at: new Date(2025, 0, 1, 9, 0).toISOString(),
  photo_bucket: 'vehicle_images',
  photo: 'u/1.jpg',
  location: 'Kampala Road',
  description: 'Silver',
  contact_person: 'Alice',
  contact_phone: '0772000111',
  priority: 'Medium',
  internal_notes: '',
  ...over,
});

describe('a stored report as the dashboard\'s record', () => {
  it('names it by code, counts its days and keeps only its own history, oldest first', () => {
    // Both entries carry id 42 but differ in kind, so the property one must be dropped: an id is
    // unique only within its kind.
    const history: StatusHistoryRow[] = [
      { report_kind: 'vehicle', report_id: '42', status: 'Found', notes: 'Recovered', changed_by_name: 'Jane Admin', changed_at: new Date(2025, 0, 3, 14, 5).toISOString() },
      { report_kind: 'property', report_id: '42', status: 'At Police', notes: 'x', changed_by_name: 'x', changed_at: new Date(2025, 0, 4).toISOString() },
    ];
    // From 1 January 09:00 to 5 January 07:03 is 3 days and 22 hours, which floors to 3. The photo
    // link is a separate argument; the row's own photo path is not what ends up in images.
    const r = toAdminReport(row(), history, NOW, 'https://x.test/1.jpg');
    expect(r).toMatchObject({
      key: 'vehicle:42',
      kind: 'vehicle',
      reportId: '42',
      id: 'VR2025000042',
      type: 'Vehicle',
      itemName: 'Toyota Premio 2016',
      daysActive: 3,
      reportDate: '2025-01-01',
      images: ['https://x.test/1.jpg'],
      statusHistory: [{ status: 'Found', timestamp: '2025-01-03 14:05', admin: 'Jane Admin', notes: 'Recovered' }],
    });
  });

  // A null code falls back to the id, while a name of blanks is trimmed to '' first and then
  // replaced by the type.
  it.each([
    ['no code: the stored id', { report_code: null }, { id: '42' }],
    ['no name: the type', { item_name: '  ' }, { itemName: 'Vehicle' }],
    ['no photograph', {}, { images: [] }],
  ])('%s', (_label, over, expected) => {
    expect(toAdminReport(row(over), [], NOW, null)).toMatchObject(expected);
  });
});

describe('figures and days', () => {
  it.each([
    [156, '156'],
    [0, '0'],
    [null, '–'],
    [undefined, '–'],
    [Number.NaN, '–'],
  ])('%s reads %s', (value, text) => {
    expect(figureText(value)).toBe(text);
  });

  // Days are full 24-hour spans, not calendar dates: 07:04 the day before is 23 h 59 min ago and
  // gives 0, 07:02 is 24 h 01 min ago and gives 1. A future date is clamped to 0, and an
  // unreadable one also gives 0.
  it.each([
    [new Date(2025, 0, 5, 7, 0).toISOString(), 0],
    [new Date(2025, 0, 4, 7, 4).toISOString(), 0],
    [new Date(2025, 0, 4, 7, 2).toISOString(), 1],
    [new Date(2025, 0, 6).toISOString(), 0],
    ['not a date', 0],
  ])('filed %s: %i days', (created, days) => {
    expect(daysActive(created, NOW)).toBe(days);
  });
});

it('records a batch change without notes as "Batch update"', () => {
  // Only an exactly empty string gets the default; typed notes keep their surrounding spaces.
  expect([batchNotes(''), batchNotes(' x ')]).toEqual(['Batch update', ' x ']);
});

describe('colours and icons', () => {
  // Matching is case-sensitive. An unknown status takes the secondary text colour but still gets
  // the police icon, since that icon is the default branch.
  it.each([
    ['Still Missing', '#F57C00', 'error_outline'],
    ['Found', '#2D7D32', 'check_circle_outline'],
    ['At Police', '#1B365D', 'local_police'],
    ['at police', '#757575', 'local_police'],
    ['Closed', '#757575', 'local_police'],
  ])('status %s', (status, color, icon) => {
    expect(statusColor(status, roles)).toBe(color);
    expect(statusIcon(status)).toBe(icon);
  });

  it.each([
    ['High', '#C62828'],
    ['Medium', '#F57C00'],
    ['Low', '#4A90A4'],
    ['high', '#757575'],
    ['Urgent', '#757575'],
  ])('priority %s', (priority, color) => {
    expect(priorityColor(priority, roles)).toBe(color);
  });

  it('draws vehicles with a car and anything else with a box', () => {
    expect([typeIcon('Vehicle'), typeIcon('Property'), typeIcon('vehicle')]).toEqual(['directions_car', 'inventory_2', 'inventory_2']);
  });
});

describe('formatHistoryTimestamp', () => {
  // Seconds are cut off, not rounded, so 07:03:59 stays 07:03. Midnight reads 00:00, and month
  // index 11 prints as 12.
  it.each([
    [new Date(2025, 0, 5, 7, 3, 59), '2025-01-05 07:03'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
    [new Date(2024, 5, 9, 0, 0), '2024-06-09 00:00'],
    [new Date(2024, 5, 9, 13, 45), '2024-06-09 13:45'],
  ])('%s', (date, expected) => {
    expect(formatHistoryTimestamp(date)).toBe(expected);
  });
});

describe('toggleSelection', () => {
  it('appends new identifiers and removes present ones', () => {
    expect(toggleSelection([], 'a')).toEqual(['a']);
    expect(toggleSelection(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggleSelection(['a', 'b'], 'a')).toEqual(['b']);
  });
});

it('quotes the chosen status in the confirmation', () => {
  expect(confirmStatusText('Found')).toBe('Are you sure you want to change the status to "Found"?');
});

describe('reports read again', () => {
  const history: StatusHistoryRow[] = [
    { report_kind: 'vehicle', report_id: '42', status: 'Found', notes: 'Recovered', changed_by_name: 'Jane Admin', changed_at: new Date(2025, 0, 3, 14, 5).toISOString() },
  ];
  // Shared by the cases below as the record already on screen; each case builds its own second
  // reading to compare with it.
  const held = toAdminReport(row(), history, NOW, 'https://x.test/1.jpg');
  // The link is compared as plain text, so a new token alone counts as a change. In "a day later"
  // the stored row is identical, but daysActive moves from 3 to 4, so the record is replaced.
  it.each([
    ['nothing changed', row(), history, 'https://x.test/1.jpg', NOW, true],
    ['another status', row({ status: 'Found' }), history, 'https://x.test/1.jpg', NOW, false],
    ['one more history entry', row(), [...history, { ...history[0]!, notes: 'Again' }], 'https://x.test/1.jpg', NOW, false],
    ['other history notes', row(), [{ ...history[0]!, notes: 'Recovered!' }], 'https://x.test/1.jpg', NOW, false],
    ['another photograph link', row(), history, 'https://x.test/1.jpg?token=2', NOW, false],
    ['the photograph gone', row(), history, null, NOW, false],
    ['a day later', row(), history, 'https://x.test/1.jpg', new Date(2025, 0, 6, 7, 3), false],
    ['other internal notes', row({ internal_notes: 'Call first' }), history, 'https://x.test/1.jpg', NOW, false],
  ] as const)('%s: the held record is kept only when nothing differs', (_label, r, h, photo, now, kept) => {
    const read = toAdminReport(r, h, now, photo);
    const [next] = keepUnchangedReports([held], [read]);
    // Identity shows which object was returned; the equality check after it proves that keeping
    // the old one never hides newer content.
    expect(next === held).toBe(kept);
    expect(next).toEqual(read);
  });

  it('keeps the new order and takes reports that were not held as read', () => {
    const other = toAdminReport(row({ report_id: '7', report_code: 'VR7' }), [], NOW, null);
    // Report 9 has the same report code as the held report 42 and still counts as new, because
    // records are matched by key and not by code.
    const readAgain = [toAdminReport(row({ report_id: '9' }), [], NOW, null), toAdminReport(row({ report_id: '7', report_code: 'VR7' }), [], NOW, null), toAdminReport(row(), history, NOW, 'https://x.test/1.jpg')];
    const next = keepUnchangedReports([held, other], readAgain);
    expect(next.map((r) => r.key)).toEqual(['vehicle:9', 'vehicle:7', 'vehicle:42']);
    expect([next[0] === readAgain[0], next[1] === other, next[2] === held]).toEqual([true, true, true]);
  });
});
