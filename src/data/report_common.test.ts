/*
 * Checks the pure helpers that report lists are built from, without a database or network. Status
 * mapping, day bounds, page sizes and filter strings are compared with exact expected values,
 * because readReportPage hands those strings to the query as they are. The place tests run against
 * the real lists of towns and districts, so editing those lists can change the expected results
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  afterCursorFilter,
  containsPattern,
  dayBounds,
  pageSizeOf,
  searchFilter,
  statusFromStored,
  statusToStored,
  REPORT_STATUSES,
} from './report_common';
import { vehicleSearchTexts } from './stolen_vehicles';
import { propertySearchTexts } from './stolen_property';
import {
  UGANDA_DISTRICTS,
  UGANDA_PLACES,
  isInUganda,
  nearestTown,
  placesWithin,
  KAMPALA,
} from '../core/uganda_places';

describe('report queries', () => {
  it('maps every status both ways, and an unknown stored one to "Still Missing"', () => {
    for (const s of REPORT_STATUSES) expect(statusFromStored(statusToStored(s))).toBe(s);
    expect(statusToStored('At Police')).toBe('at_police');
    expect(statusFromStored('lost')).toBe('Still Missing');
  });

  // Months count from 0, so the range is 27 November to 3 December and ends before midnight of 4
  // December. The 15:30 start time is dropped. Comparing Date objects keeps the test independent
  // of the machine's time zone.
  it('bounds a range by the local midnights of its first day and of the day after its last', () => {
    const { from, before } = dayBounds({
      start: new Date(2026, 10, 27, 15, 30),
      end: new Date(2026, 11, 3),
    });
    expect(new Date(from)).toEqual(new Date(2026, 10, 27));
    expect(new Date(before)).toEqual(new Date(2026, 11, 4));
  });

  // Fractions are cut off, then the size is held between 1 and 100. NaN takes the default of 10,
  // as a missing size does.
  it.each([
    [undefined, 10],
    [0, 1],
    [25.7, 25],
    [5000, 100],
    [Number.NaN, 10],
  ])('takes page size %s as %s', (asked, size) => {
    expect(pageSizeOf(asked)).toBe(size);
  });

  it('quotes search texts so that commas, brackets, quotes and wildcards stay literal', () => {
    expect(containsPattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
    // Inside the double quotes the comma and bracket no longer split the or() list; only the quote
    // itself needs a backslash.
    expect(searchFilter('search_text', ['A"b,c)'])).toBe('search_text.ilike."%a\\"b,c)%"');
    expect(searchFilter('search_text', ['', ''])).toBeNull();
    expect(searchFilter('search_text', vehicleSearchTexts(' UAX 123B '))).toBe(
      'search_text.ilike."%uax 123b%",search_text.ilike."%uax123b%"',
    );
    // Texts that are equal once lower-cased give one condition, not two.
    expect(searchFilter('search_text', vehicleSearchTexts('Hilux'))).toBe(
      'search_text.ilike."%hilux%"',
    );
    expect(propertySearchTexts(' IMEI: 3567-8901 ')).toEqual(['IMEI: 3567-8901', 'IMEI35678901']);
    expect(propertySearchTexts('cracked screen')).toEqual(['cracked screen']);
    // Rows sharing the cursor's timestamp are split by id, here those below 7. The timestamp stays
    // text, since a Date would lose its microseconds.
    expect(afterCursorFilter({ createdAt: '2026-12-20T10:00:00.123456+00:00', id: 7 })).toBe(
      'created_at.lt."2026-12-20T10:00:00.123456+00:00",and(created_at.eq."2026-12-20T10:00:00.123456+00:00",id.lt.7)',
    );
  });
});

describe('Uganda places', () => {
  it('lists each place once, towns first, and every district', () => {
    expect(new Set(UGANDA_PLACES).size).toBe(UGANDA_PLACES.length);
    expect(UGANDA_PLACES[0]).toBe('Kampala');
    for (const d of UGANDA_DISTRICTS) expect(UGANDA_PLACES).toContain(d);
  });

  it('finds the nearest main town and tells points in Uganda from points abroad', () => {
    expect(nearestTown({ latitude: 0.43, longitude: 33.21 }).name).toBe('Jinja');
    expect(nearestTown({ latitude: 0.06, longitude: 32.45 }).name).toBe('Entebbe');
    // Far from every main town: the seat of its own district.
    expect(nearestTown({ latitude: -1.29, longitude: 29.69 })).toMatchObject({
      name: 'Kisoro',
      district: 'Kisoro',
    });
    // Tries 36 whole-degree points, some of them abroad: the answer must still be a listed place
    // and district.
    for (const lat of [-1, 0, 1, 2, 3, 4]) {
      for (const lon of [30, 31, 32, 33, 34, 35]) {
        const town = nearestTown({ latitude: lat, longitude: lon });
        expect(UGANDA_PLACES).toContain(town.name);
        expect(UGANDA_DISTRICTS).toContain(town.district);
      }
    }
    expect(isInUganda(KAMPALA)).toBe(true);
    expect(isInUganda({ latitude: 37.7749, longitude: -122.4194 })).toBe(false);
  });
});

// A district takes in its main towns, while a town such as Entebbe takes in only itself. The order
// counts too: the asked place comes first.
describe('location filter', () => {
  it.each([
    ['Wakiso', ['Wakiso', 'Nansana', 'Kira', 'Entebbe']],
    ['Kampala', ['Kampala']],
    ['Entebbe', ['Entebbe']],
    ['Kabarole', ['Kabarole', 'Fort Portal']],
    ['Kisoro', ['Kisoro']],
  ])('%s takes in %j', (place, names) => {
    expect(placesWithin(place)).toEqual(names);
  });
});
