/*
 * Pins down the pure helpers behind the vehicle list: turning a stored report into a card record,
 * turning filters and search text into a backend query and its key, deciding when to load another
 * page, and formatting texts and colours. The helpers are called directly with plain values,
 * without rendering or a backend. Tables of rows cover the cases where one rule has several
 * outcomes.
 */
import { describe, expect, it } from 'vitest';
import type { StolenVehicle } from '../../data/stolen_vehicles';
import { FILTER_LOCATIONS } from './filter_locations';
import {
  activeFilterCount,
  cardStatusColor,
  dateRangeText,
  reportDateText,
  savedMessage,
  shouldLoadMore,
  vehicleQuery,
  vehicleQueryKey,
  vehicleRecordFromReport,
  type VehicleFilters,
} from './stolen_vehicles_data';

/**
 * Takes the month as people count it and builds local midnight: month 12 is passed on as 11. The
 * expected texts are thus independent of the machine's time zone, as long as the helpers read
 * local date parts.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * A complete stored report that a test can vary. The overrides are spread last, so they win, and
 * an explicit null replaces the default too.
 */
const storedVehicle = (over: Partial<StolenVehicle> = {}): StolenVehicle => ({
  id: 42,
  reportCode: 'VR2026000042',
  vehicleType: 'SUV',
  brand: 'Toyota',
  model: 'Land Cruiser',
  year: '2019',
  color: 'White',
  numberPlate: 'UAX 123B',
  chassisNumber: 'JTMCY7AJ5N4123456',
  location: 'Kampala Road, Kampala',
  district: 'Kampala',
  latitude: 0.3136,
  longitude: 32.5811,
  imagePaths: ['u/1.jpg', 'u/2.jpg'],
  imageUrls: ['https://x/1.jpg', 'https://x/2.jpg'],
  contactName: 'Amina Nakato',
  contactPhone: '0772 123456',
  contactEmail: 'amina@example.ug',
  description: 'Taken from the parking at night.',
  status: 'Still Missing',
  reporterId: 'user-a',
  dateReported: new Date('2026-12-19T08:30:00Z'),
  ...over,
});

describe('the card record of a stored report', () => {
  it('keeps the report, its code and its photographs with descriptions', () => {
    const v = vehicleRecordFromReport(storedVehicle());
    // The numeric id 42 becomes the string '42' on the card. toMatchObject checks just the listed
    // fields, so the record may carry more.
    expect(v).toMatchObject({
      id: '42',
      reportCode: 'VR2026000042',
      numberPlate: 'UAX 123B',
      contactPerson: 'Amina Nakato',
      chassisNumber: 'JTMCY7AJ5N4123456',
      location: 'Kampala Road, Kampala',
    });
    // The descriptions count from one and give the total, so two URLs yield "1 of 2" and "2 of 2",
    // in the order of imageUrls.
    expect(v.images).toEqual([
      { url: 'https://x/1.jpg', semanticLabel: 'Photograph 1 of 2 of the White Toyota Land Cruiser, plate UAX 123B' },
      { url: 'https://x/2.jpg', semanticLabel: 'Photograph 2 of 2 of the White Toyota Land Cruiser, plate UAX 123B' },
    ]);
    // The original report travels with the record, its id still a number.
    expect(v.stored.id).toBe(42);
  });

  it('has no chassis row without a chassis number', () => {
    // Checks for the key itself, since toEqual would treat a key set to undefined like a missing
    // one.
    expect('chassisNumber' in vehicleRecordFromReport(storedVehicle({ chassisNumber: null }))).toBe(false);
  });
});

describe('the backend query of the filters and the search', () => {
  // Each row gives the filters, the raw search text, the expected query and the expected count.
  // 'All' adds nothing to the query, and location is sent as district. In the plate row the query
  // has three parts but the count is 2, because the search text isn't counted as a filter.
  it.each<[string, VehicleFilters, string, object, number]>([
    ['nothing set', { vehicleType: 'All', location: 'All' }, '', {}, 0],
    ['a type', { vehicleType: 'Pickup Truck', location: 'All' }, '', { vehicleType: 'Pickup Truck' }, 1],
    ['a district', { vehicleType: 'All', location: 'Gulu' }, '', { district: 'Gulu' }, 1],
    [
      'a date range',
      { vehicleType: 'All', location: 'All', dateRange: { start: day(2026, 12, 1), end: day(2026, 12, 4) } },
      '',
      { dateRange: { start: day(2026, 12, 1), end: day(2026, 12, 4) } },
      1,
    ],
    ['a plate, trimmed', { vehicleType: 'Bus', location: 'Mbarara' }, '  uax 123b ', { vehicleType: 'Bus', district: 'Mbarara', search: 'uax 123b' }, 2],
    ['blank search text', { vehicleType: 'All', location: 'All' }, '   ', {}, 0],
  ])('%s', (_name, filters, search, expected, count) => {
    // Dates are compared by value here, so the freshly built ones in the expected range match.
    expect(vehicleQuery(filters, search)).toEqual(expected);
    expect(activeFilterCount(filters)).toBe(count);
  });

  // The first entry is the base query, and each of the other four changes one part of it: type,
  // district, search or date range.
  it('the key changes with every part of the query and only then', () => {
    const base = vehicleQuery({ vehicleType: 'SUV', location: 'Gulu' }, 'land');
    const keys = [
      base,
      vehicleQuery({ vehicleType: 'Van', location: 'Gulu' }, 'land'),
      vehicleQuery({ vehicleType: 'SUV', location: 'Lira' }, 'land'),
      vehicleQuery({ vehicleType: 'SUV', location: 'Gulu' }, 'cruiser'),
      vehicleQuery({ vehicleType: 'SUV', location: 'Gulu', dateRange: { start: day(2026, 1, 1), end: day(2026, 1, 2) } }, 'land'),
    ].map(vehicleQueryKey);
    // A Set drops repeats, so its size stays at 5 only if no two of the queries share a key.
    expect(new Set(keys).size).toBe(keys.length);
    // The other direction: ' land ' is trimmed to 'land' before the key is made, so extra spaces
    // don't produce a new key.
    expect(vehicleQueryKey(vehicleQuery({ vehicleType: 'SUV', location: 'Gulu' }, ' land '))).toBe(keys[0]);
  });

  it('offers "All" and then Uganda\'s places', () => {
    expect(FILTER_LOCATIONS[0]).toBe('All');
    expect(FILTER_LOCATIONS).toContain('Kampala');
    expect(FILTER_LOCATIONS).toContain('Gulu');
    expect(FILTER_LOCATIONS).not.toContain('Chicago');
  });
});

describe('paging', () => {
  // With an extent of 1000, offset 800 leaves 200 and asks for more, while 799 leaves 201 and
  // doesn't. The last two rows stand at the very end, where a running load or an exhausted list
  // still has to hold the request back.
  it.each([
    [{ offset: 800, maxExtent: 1000, loadingMore: false, hasMore: true }, true],
    [{ offset: 799, maxExtent: 1000, loadingMore: false, hasMore: true }, false],
    [{ offset: 1000, maxExtent: 1000, loadingMore: true, hasMore: true }, false],
    [{ offset: 1000, maxExtent: 1000, loadingMore: false, hasMore: false }, false],
  ])('scroll %j asks for more: %s', (o, expected) => {
    expect(shouldLoadMore(o)).toBe(expected);
  });
});

describe('texts and colours', () => {
  it('formats dates and messages', () => {
    // The single-digit day is padded to two places.
    expect(reportDateText(day(2024, 11, 5))).toBe('Nov 05, 2024');
    expect(dateRangeText({ start: day(2024, 11, 1), end: day(2024, 11, 30) })).toBe('2024-11-01 - 2024-11-30');
    expect(savedMessage({ brand: 'Toyota', model: 'Land Cruiser' })).toBe('Saved Toyota Land Cruiser to favorites');
  });

  // Matching is exact, including case: 'found' gets the same grey as the unknown 'Recovered', not
  // the green of 'Found'.
  it.each([
    ['Still Missing', '#C62828'],
    ['Found', '#2D7D32'],
    ['At Police', '#4A90A4'],
    ['found', '#757575'],
    ['Recovered', '#757575'],
  ])('status %j is drawn in %s', (status, color) => {
    expect(cardStatusColor(status)).toBe(color);
  });
});
