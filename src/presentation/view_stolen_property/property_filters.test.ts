/*
 * Checks the pure functions behind the stolen property list: a stored report becomes a card
 * record, filters and search text become a backend query, and set filters become chip labels that
 * can be taken off again. Nothing is rendered and no backend is called; each case passes plain
 * values in and compares what comes back. Two small builders supply the dates and the report, and
 * no case changes shared data, so the order of the cases doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { StolenProperty } from '../../data/stolen_property';
import { FILTER_LOCATION_CHOICES } from './filter_locations';
import {
  FILTER_TYPE_CHOICES,
  dateRangeButtonLabel,
  dateRangeChipLabel,
  filterLabels,
  formatCardDate,
  itemName,
  NO_FILTERS,
  propertyQuery,
  propertyQueryKey,
  propertyRecordFromReport,
  removeFilterByLabel,
  shouldLoadMore,
  type PropertyFilters,
} from './property_filters';

/**
 * Takes the month counted from 1, while Date counts from 0: d(11, 27) is 27 November 2024. The
 * date is local, like the getters the labels read, so the expected texts hold in any time zone.
 */
const d = (m: number, day: number) => new Date(2024, m - 1, day);

/**
 * A complete report; `over` is spread last, so a case replaces just the fields it names.
 */
const stored = (over: Partial<StolenProperty> = {}): StolenProperty => ({
  id: 7,
  reportCode: 'PR2026000007',
  propertyType: 'Electronics',
  category: 'Laptop',
  brand: 'Lenovo',
  model: 'ThinkPad T14',
  serialNumber: 'PF3ABC12',
  color: 'Black',
  description: 'Black laptop with a cracked corner, taken from a taxi.',
  additionalDetails: null,
  location: 'Old Taxi Park, Kampala',
  district: 'Kampala',
  latitude: 0.3136,
  longitude: 32.5811,
  imagePaths: ['u/1.jpg'],
  imageUrls: ['https://x/1.jpg'],
  contactName: 'Peter Okello',
  contactPhone: '0701 234567',
  contactEmail: 'peter@example.ug',
  status: 'Found',
  reporterId: 'user-a',
  reportDate: new Date('2026-12-18T10:00:00Z'),
  ...over,
});

describe('the card record of a stored report', () => {
  it('names the item by brand and model, keeps the code, photographs and serial number', () => {
    const p = propertyRecordFromReport(stored());
    expect(p).toMatchObject({
      id: '7',
      reportCode: 'PR2026000007',
      propertyType: 'Electronics',
      brand: 'Lenovo ThinkPad T14',
      serialNumber: 'PF3ABC12',
      stolenLocation: 'Old Taxi Park, Kampala',
      images: ['https://x/1.jpg'],
      semanticLabels: ['Photograph 1 of 1 of the electronics: Lenovo ThinkPad T14'],
    });
    // The stored null must leave no key behind at all. toMatchObject ignores extra keys, so this
    // needs its own check.
    expect('additionalDetails' in p).toBe(false);
  });

  // Blank parts are dropped before joining, so a model of ' ' gives 'Tecno' without a trailing
  // space. With no brand or model the category is used, and without that the type.
  it.each([
    [{ brand: null, model: null }, 'Laptop'],
    [{ brand: null, model: null, category: null }, 'Electronics'],
    [{ brand: 'Tecno', model: ' ' }, 'Tecno'],
  ])('without a full name %j it is called %s', (over, name) => {
    expect(itemName({ ...stored(), ...over })).toBe(name);
  });
});

describe('the backend query', () => {
  const range = { start: d(11, 27), end: d(12, 3) };
  // The chosen location travels as `district`, and the search text is trimmed: ' ring ' asks for
  // 'ring', while '  ' trims to nothing and sets no search.
  it.each<[string, PropertyFilters, string, object]>([
    ['nothing', NO_FILTERS, '', {}],
    ['search and filters together', { propertyType: 'Jewelry', location: 'Gulu', dateRange: range }, ' ring ', { propertyType: 'Jewelry', district: 'Gulu', dateRange: range, search: 'ring' }],
    ['blank search', NO_FILTERS, '  ', {}],
  ])('%s', (_n, filters, search, expected) => {
    expect(propertyQuery(filters, search)).toEqual(expected);
  });

  it('the key follows the query', () => {
    expect(propertyQueryKey(propertyQuery(NO_FILTERS, 'ring'))).not.toBe(propertyQueryKey(propertyQuery(NO_FILTERS, 'rings')));
    // Trimming happens before the key is made, so a trailing space doesn't count as a new query.
    expect(propertyQueryKey(propertyQuery(NO_FILTERS, 'ring '))).toBe(propertyQueryKey(propertyQuery(NO_FILTERS, 'ring')));
  });

  it("offers the form's types and Uganda's places", () => {
    expect(FILTER_TYPE_CHOICES).toEqual(['Electronics', 'Jewelry', 'Documents', 'Tools', 'Furniture', 'Other']);
    expect(FILTER_LOCATION_CHOICES).toContain('Jinja');
    expect(FILTER_LOCATION_CHOICES).not.toContain('Gym');
  });

  // The limit is inclusive: 1000 * 0.8 = 800, so 800 asks and 799 doesn't. With an extent of 0,
  // the offset 0 would reach the limit too, so the extent must also be above 0.
  it.each([
    [{ offset: 800, maxExtent: 1000, loadingMore: false, hasMore: true }, true],
    [{ offset: 799, maxExtent: 1000, loadingMore: false, hasMore: true }, false],
    [{ offset: 900, maxExtent: 1000, loadingMore: true, hasMore: true }, false],
    [{ offset: 900, maxExtent: 1000, loadingMore: false, hasMore: false }, false],
    [{ offset: 0, maxExtent: 0, loadingMore: false, hasMore: true }, false],
  ])('scroll %j asks for more: %s', (o, expected) => {
    expect(shouldLoadMore(o)).toBe(expected);
  });
});

describe('filter labels', () => {
  const range = { start: d(11, 27), end: d(12, 3) };
  // Labels repeat the filter values without checking them against the offered choices, so 'Gym'
  // serves here although it is no listed place.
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
    // The date chip is recognised by the slash in its label; 'Laptop' differs from that label and
    // stays.
    const left = removeFilterByLabel(filters, '11/27 - 12/3');
    expect(left).toEqual({ propertyType: 'Laptop', location: null, dateRange: null });
    expect(filterLabels(left)).toEqual(['Laptop']);
    expect(propertyQuery(left)).toEqual({ propertyType: 'Laptop' });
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

// Unlike the chip labels, the card pads the day to two digits: 1 becomes '01'.
it('formats the card date as "MMM dd, yyyy"', () => {
  expect(formatCardDate(d(12, 1))).toBe('Dec 01, 2024');
  expect(formatCardDate(d(11, 27))).toBe('Nov 27, 2024');
});
