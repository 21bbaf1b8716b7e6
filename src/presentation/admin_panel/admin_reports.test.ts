import { describe, expect, it } from 'vitest';
import {
  _filteredReports,
  batchUpdateReports,
  buildSampleReports,
  buildStatistics,
  confirmStatusText,
  formatHistoryTimestamp,
  priorityColor,
  searchReports,
  statusColor,
  statusIcon,
  toggleSelection,
  typeIcon,
  updateReportStatus,
  type AdminReport,
} from './admin_reports';

const roles = { primary: '#1B365D', textSecondary: '#757575' };
const NOW = new Date(2025, 0, 5, 7, 3); // 5 January 2025, 07:03 local time
const ids = (list: readonly AdminReport[]) => list.map((r) => r.id);

describe('sample set', () => {
  it('builds the two reports in order, with the inch mark in the second name', () => {
    const [first, second] = buildSampleReports();
    expect(first).toMatchObject({ id: 'VR-2024-001', type: 'Vehicle', status: 'Still Missing', daysActive: 5, priority: 'High' });
    expect(second).toMatchObject({ id: 'PR-2024-015', type: 'Property', itemName: 'MacBook Pro 16"', status: 'Found', priority: 'Medium' });
    expect(second.statusHistory.map((e) => e.timestamp)).toEqual(['2024-11-22 02:15 PM', '2024-12-03 09:45 AM']);
    for (const r of [first, second]) expect(r.images[0]).toMatch(/^https:\/\/.*[?&]w=800/);
  });

  it('gives each caller its own copy', () => {
    const a = buildSampleReports();
    updateReportStatus(a, 'VR-2024-001', 'Found', 'x', NOW);
    expect(buildSampleReports()).toEqual(a);
    expect(a).not.toBe(buildSampleReports());
  });

  it('has fixed figures', () => {
    expect(buildStatistics()).toEqual({ totalReports: 156, activeCases: 89, recentRecoveries: 12, pendingUpdates: 23 });
  });
});

describe('_filteredReports', () => {
  it.each([
    ['All', ['VR-2024-001', 'PR-2024-015']],
    ['Still Missing', ['VR-2024-001']],
    ['Found', ['PR-2024-015']],
    ['At Police', []],
    ['found', []], // exact, case-sensitive
  ])('filter %s', (filter, expected) => {
    expect(ids(_filteredReports(buildSampleReports(), filter))).toEqual(expected);
  });

  it('keeps list order among matches', () => {
    const reports = batchUpdateReports(buildSampleReports(), ['PR-2024-015', 'VR-2024-001'], 'At Police', '', NOW);
    expect(ids(_filteredReports(reports, 'At Police'))).toEqual(['VR-2024-001', 'PR-2024-015']);
  });
});

describe('colours and icons', () => {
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
  it.each([
    [new Date(2025, 0, 5, 7, 3, 59), '2025-01-05 07:03'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
    [new Date(2024, 5, 9, 0, 0), '2024-06-09 00:00'],
    [new Date(2024, 5, 9, 13, 45), '2024-06-09 13:45'],
  ])('%s', (date, expected) => {
    expect(formatHistoryTimestamp(date)).toBe(expected);
  });
});

describe('batchUpdateReports', () => {
  it.each([
    { name: 'both, empty notes', sel: ['VR-2024-001', 'PR-2024-015'], status: 'At Police', notes: '', changed: ['VR-2024-001', 'PR-2024-015'], entryNotes: 'Batch update' },
    { name: 'notes kept as typed', sel: ['PR-2024-015'], status: 'Still Missing', notes: '  seen  ', changed: ['PR-2024-015'], entryNotes: '  seen  ' },
    { name: 'unknown id skipped', sel: ['XX-1', 'VR-2024-001'], status: 'Found', notes: 'ok', changed: ['VR-2024-001'], entryNotes: 'ok' },
    { name: 'nothing known', sel: ['XX-1'], status: 'Found', notes: '', changed: [], entryNotes: '' },
  ])('$name', ({ sel, status, notes, changed, entryNotes }) => {
    const before = buildSampleReports();
    const snapshot = structuredClone(before);
    const after = batchUpdateReports(before, sel, status, notes, NOW);
    expect(before).toEqual(snapshot); // the old records are untouched
    after.forEach((r, i) => {
      if (changed.includes(r.id)) {
        expect(r.status).toBe(status);
        expect(r.statusHistory).toHaveLength(before[i].statusHistory.length + 1);
        expect(r.statusHistory.at(-1)).toEqual({ status, timestamp: '2025-01-05 07:03', admin: 'Admin User', notes: entryNotes });
        expect(r).not.toBe(before[i]);
      } else {
        expect(r).toBe(before[i]);
      }
    });
  });

  it('under the "Found" filter, moving the found report away drops it from the list', () => {
    const after = batchUpdateReports(buildSampleReports(), ['PR-2024-015'], 'Still Missing', '', NOW);
    expect(ids(_filteredReports(after, 'Found'))).toEqual([]);
  });
});

describe('updateReportStatus', () => {
  it.each([
    { name: 'new status', id: 'VR-2024-001', status: 'Found', changed: true },
    { name: 'same status still recorded', id: 'PR-2024-015', status: 'Found', changed: true },
    { name: 'gone id leaves the list as it was', id: 'VR-9999', status: 'Found', changed: false },
  ])('$name', ({ id, status, changed }) => {
    const before = buildSampleReports();
    const after = updateReportStatus(before, id, status, 'Recovered by police', NOW);
    if (!changed) {
      expect(after).toEqual(before);
      return;
    }
    const i = before.findIndex((r) => r.id === id);
    expect(after[i].status).toBe(status);
    expect(after[i].statusHistory.at(-1)).toEqual({
      status,
      timestamp: '2025-01-05 07:03',
      admin: 'Admin User',
      notes: 'Recovered by police',
    });
    expect(before[i].statusHistory).toHaveLength(after[i].statusHistory.length - 1);
  });
});

describe('toggleSelection', () => {
  it('appends new identifiers and removes present ones', () => {
    expect(toggleSelection([], 'a')).toEqual(['a']);
    expect(toggleSelection(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggleSelection(['a', 'b'], 'a')).toEqual(['b']);
  });
});

describe('searchReports', () => {
  it.each([
    ['vr-', ['VR-2024-001']],
    ['property', ['PR-2024-015']],
    ['MACBOOK', ['PR-2024-015']],
    ['16"', ['PR-2024-015']],
    ['2024', ['VR-2024-001', 'PR-2024-015']],
    ['', ['VR-2024-001', 'PR-2024-015']],
    ['zzz', []],
    ['los angeles', []], // location is not searched
  ])('%j', (query, expected) => {
    expect(ids(searchReports(buildSampleReports(), query))).toEqual(expected);
  });
});

it('quotes the chosen status in the confirmation', () => {
  expect(confirmStatusText('Found')).toBe('Are you sure you want to change the status to "Found"?');
});
