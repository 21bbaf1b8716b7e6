import { describe, expect, it } from 'vitest';
import { buildSampleProperties } from './property_sample_data';
import {
  dateRangeButtonLabel,
  dateRangeChipLabel,
  filterLabels,
  filterProperties,
  formatCardDate,
  NO_FILTERS,
  removeFilterByLabel,
  searchProperties,
  type PropertyFilters,
} from './property_filters';

const all = buildSampleProperties();
const ids = (list: { id: string }[]) => list.map((p) => p.id);
const d = (m: number, day: number) => new Date(2024, m - 1, day);

describe('sample set', () => {
  it('holds the eight reports in order with their photo counts', () => {
    expect(ids(all)).toEqual([
      'PROP001',
      'PROP002',
      'PROP003',
      'PROP004',
      'PROP005',
      'PROP006',
      'PROP007',
      'PROP008',
    ]);
    expect(all.map((p) => p.images.length)).toEqual([2, 2, 1, 2, 1, 2, 1, 1]);
    for (const p of all) {
      expect(p.semanticLabels).toHaveLength(p.images.length);
      expect(p.reportDate.getHours()).toBe(0);
      for (const url of p.images) expect(url.endsWith('?w=800')).toBe(true);
    }
  });
});

describe('search', () => {
  it.each([
    ['', ids(all)],
    ['apple', ['PROP001', 'PROP008']],
    ['APPLE', ['PROP001', 'PROP008']],
    ['downtown', ['PROP001', 'PROP006']],
    ['locker', ['PROP004', 'PROP008']],
    [' apple', ['PROP008']],
    ['wallet', ['PROP007']],
    ['zzz', []],
  ])('%j shows %j', (query, expected) => {
    expect(ids(searchProperties(all, query))).toEqual(expected);
  });
});

describe('filters', () => {
  const f = (over: Partial<PropertyFilters>): PropertyFilters => ({ ...NO_FILTERS, ...over });
  it.each<[string, PropertyFilters, string[]]>([
    ['none', NO_FILTERS, ids(all)],
    ['type Watch', f({ propertyType: 'Watch' }), ['PROP008']],
    ['location Gym', f({ location: 'Gym' }), ['PROP008']],
    ['location gym (case kept)', f({ location: 'gym' }), []],
    ['location Downtown', f({ location: 'Downtown' }), ['PROP001', 'PROP006']],
    ['12/1 - 12/1', f({ dateRange: { start: d(12, 1), end: d(12, 1) } }), ['PROP001', 'PROP007']],
    [
      '11/27 - 11/28',
      f({ dateRange: { start: d(11, 27), end: d(11, 28) } }),
      ['PROP002', 'PROP008'],
    ],
    [
      'range with times inside its days',
      f({ dateRange: { start: new Date(2024, 10, 27, 15), end: new Date(2024, 10, 28, 9) } }),
      ['PROP002', 'PROP008'],
    ],
    [
      'Laptop + 11/27 - 11/28',
      f({ propertyType: 'Laptop', dateRange: { start: d(11, 27), end: d(11, 28) } }),
      [],
    ],
    ['Laptop + Downtown', f({ propertyType: 'Laptop', location: 'Downtown' }), ['PROP001']],
  ])('%s', (_name, filters, expected) => {
    expect(ids(filterProperties(all, filters))).toEqual(expected);
  });
});

describe('filter labels', () => {
  const range = { start: d(11, 27), end: d(12, 3) };
  it('orders type, location, dates and writes numbers without leading zeros', () => {
    expect(filterLabels({ propertyType: 'Laptop', location: 'Gym', dateRange: range })).toEqual([
      'Laptop',
      'Gym',
      '11/27 - 12/3',
    ]);
    expect(dateRangeChipLabel({ start: d(1, 5), end: d(2, 9) })).toBe('1/5 - 2/9');
  });

  it('labels the sheet button', () => {
    expect(dateRangeButtonLabel(null)).toBe('Select Date Range');
    expect(dateRangeButtonLabel(range)).toBe('11/27/2024 - 12/3/2024');
  });

  it('removing the date chip keeps the type', () => {
    const filters = { propertyType: 'Laptop', location: null, dateRange: range };
    const left = removeFilterByLabel(filters, '11/27 - 12/3');
    expect(left).toEqual({ propertyType: 'Laptop', location: null, dateRange: null });
    expect(filterLabels(left)).toEqual(['Laptop']);
    expect(ids(filterProperties(all, left))).toEqual(['PROP001']);
  });

  it('removing the type chip keeps location and dates', () => {
    const filters = { propertyType: 'Watch', location: 'Gym', dateRange: range };
    expect(removeFilterByLabel(filters, 'Watch')).toEqual({
      propertyType: null,
      location: 'Gym',
      dateRange: range,
    });
  });
});

it('formats the card date as "MMM dd, yyyy"', () => {
  expect(formatCardDate(d(12, 1))).toBe('Dec 01, 2024');
  expect(formatCardDate(d(11, 27))).toBe('Nov 27, 2024');
});
