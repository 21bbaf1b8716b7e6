import { describe, expect, it } from 'vitest';
import {
  activeFilterCount,
  buildSampleVehicles,
  cardStatusColor,
  dateRangeText,
  filterVehicles,
  nextPage,
  reportDateText,
  savedMessage,
  shouldLoadMore,
  type VehicleFilters,
} from './stolen_vehicles_data';

const vehicles = buildSampleVehicles();
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const ids = (f: VehicleFilters) => filterVehicles(vehicles, f).map((v) => v.id);

describe('sample set', () => {
  it('holds the eight vehicles in order, each with its photographs', () => {
    expect(vehicles.map((v) => `${v.id} ${v.brand} ${v.model}`)).toEqual([
      '1 Toyota Land Cruiser',
      '2 Honda Accord',
      '3 Ford F-150',
      '4 Mercedes-Benz Sprinter',
      '5 Jeep Wrangler',
      '6 BMW 3 Series',
      '7 Mercedes-Benz Tourismo',
      '8 Volvo FH16',
    ]);
    expect(vehicles.map((v) => v.images.length)).toEqual([2, 1, 2, 1, 1, 1, 1, 1]);
    expect(vehicles[6].chassisNumber).toHaveLength(16);
    expect(vehicles[0].dateReported).toEqual(day(2024, 11, 15));
  });

  it('is built afresh for each screen', () => {
    expect(buildSampleVehicles()[0]).not.toBe(vehicles[0]);
  });
});

describe('filter match and active count', () => {
  it.each<[string, VehicleFilters, number[], number]>([
    ['nothing set', { vehicleType: 'All', location: 'All' }, [1, 2, 3, 4, 5, 6, 7, 8], 0],
    ['Truck', { vehicleType: 'Truck', location: 'All' }, [8], 1],
    ['Pickup Truck', { vehicleType: 'Pickup Truck', location: 'All' }, [3], 1],
    ['San Francisco', { vehicleType: 'All', location: 'San Francisco' }, [6], 1],
    ['New York', { vehicleType: 'All', location: 'New York' }, [5], 1],
    ['lower-case city (case-sensitive)', { vehicleType: 'All', location: 'chicago' }, [], 1],
    [
      'Nov 25 to Dec 1, both ends included',
      { vehicleType: 'All', location: 'All', dateRange: { start: day(2024, 11, 25), end: day(2024, 12, 1) } },
      [3, 4, 5],
      1,
    ],
    [
      'a one-day range',
      { vehicleType: 'All', location: 'All', dateRange: { start: day(2024, 12, 4), end: day(2024, 12, 4) } },
      [8],
      1,
    ],
    ['Bus in Chicago', { vehicleType: 'Bus', location: 'Chicago' }, [], 2],
    [
      'all three',
      { vehicleType: 'SUV', location: 'Los Angeles', dateRange: { start: day(2024, 11, 1), end: day(2024, 11, 30) } },
      [1],
      3,
    ],
  ])('%s', (_name, filters, expected, count) => {
    expect(ids(filters)).toEqual(expected);
    expect(activeFilterCount(filters)).toBe(count);
  });
});

describe('paging', () => {
  const many = Array.from({ length: 23 }, (_, i) => ({ ...vehicles[0], id: i + 1 }));
  it('takes ten at a time from the working list', () => {
    expect(nextPage(many, 1).map((v) => v.id)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(nextPage(many, 2).map((v) => v.id)).toEqual([21, 22, 23]);
    expect(nextPage(vehicles, 1)).toEqual([]);
  });

  it.each([
    [{ offset: 800, maxExtent: 1000, loadingMore: false, shown: 10, total: 23 }, true],
    [{ offset: 799, maxExtent: 1000, loadingMore: false, shown: 10, total: 23 }, false],
    [{ offset: 1000, maxExtent: 1000, loadingMore: true, shown: 10, total: 23 }, false],
    [{ offset: 1000, maxExtent: 1000, loadingMore: false, shown: 8, total: 8 }, false],
  ])('scroll %j asks for more: %s', (o, expected) => {
    expect(shouldLoadMore(o)).toBe(expected);
  });
});

describe('texts and colours', () => {
  it('formats dates and messages', () => {
    expect(reportDateText(day(2024, 11, 5))).toBe('Nov 05, 2024');
    expect(dateRangeText({ start: day(2024, 11, 1), end: day(2024, 11, 30) })).toBe('2024-11-01 - 2024-11-30');
    expect(savedMessage(vehicles[0])).toBe('Saved Toyota Land Cruiser to favorites');
  });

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
