/*
 * Table-driven checks of the pure rules behind the report forms: phone filtering, coordinate
 * conversion and parsing, the stored location, and the photograph count. Each function is called
 * directly, with no rendering or device access.
 */
import { describe, expect, it } from 'vitest';
import { parseCoordinateText, phoneDigits, sixDecimalCoordinateText, toMapPoint } from './location_rules';
import { imageCountText } from './photo_rules';
import { reportLocation } from './report_location';

describe('phone input', () => {
  // The second row shows that filtering comes before cutting: its digits are 15551234567, eleven
  // of them, and the last is dropped.
  it.each([
    ['(123) 456-7890', '1234567890'],
    ['+1 (555) 123-4567 ext', '1555123456'],
    ['+256 70', '25670'],
    ['abc', ''],
    ['070123456', '070123456'],
    ['07012345678', '0701234567'],
    ['070-123-4567 9', '0701234567'],
  ])('%j keeps %j', (typed, kept) => expect(phoneDigits(typed)).toBe(kept));
});

describe('coordinates', () => {
  it('writes each number with exactly six decimals', () => {
    expect(sixDecimalCoordinateText({ latitude: 0.347596, longitude: 32.58252 })).toBe('0.347596, 32.582520');
    expect(sixDecimalCoordinateText({ latitude: -1.5, longitude: 30 })).toBe('-1.500000, 30.000000');
  });

  // Longitude 190 wraps as (190 + 180) % 360 - 180 = -170. Exactly 180 is in range and must skip
  // that formula, which would turn it into -180.
  it.each([
    [[95, 10], [90, 10]],
    [[-91, 10], [-90, 10]],
    [[0, 190], [0, -170]],
    [[0, -190], [0, 170]],
    [[0, 180], [0, 180]],
    [[0.3476, 32.5825], [0.3476, 32.5825]],
  ])('a device position %j becomes the map point %j', ([lat, lng], [eLat, eLng]) => {
    const p = toMapPoint(lat, lng);
    expect(p.latitude).toBeCloseTo(eLat, 9);
    expect(p.longitude).toBeCloseTo(eLng, 9);
  });

  // The accepted and refused forms: 91.0 matches the pattern but fails the latitude limit, while
  // 1e-7 passes because exponents are allowed.
  it.each<[string, { latitude: number; longitude: number } | null]>([
    ['0.347600, 32.582500', { latitude: 0.3476, longitude: 32.5825 }],
    ['1.0, 32.0', { latitude: 1, longitude: 32 }],
    ['-1.500000, -122.419400', { latitude: -1.5, longitude: -122.4194 }],
    ['', null],
    [' ', null],
    ['Kampala', null],
    ['91.0, 32.0', null],
    ['1e-7, 32.0', { latitude: 1e-7, longitude: 32 }],
  ])('%j names %j', (text, point) => expect(parseCoordinateText(text)).toEqual(point));

  // A point abroad keeps its coordinates and loses only the district; unreadable text gives null
  // for all three fields.
  it.each([
    ['a point in Kampala', '0.330000, 32.570000', { latitude: 0.33, longitude: 32.57, district: 'Kampala' }],
    ['a point near Gulu', '2.8, 32.3', { latitude: 2.8, longitude: 32.3, district: 'Gulu' }],
    ['a point abroad', '37.774900, -122.419400', { latitude: 37.7749, longitude: -122.4194, district: null }],
    ['no readable coordinates', ' ', { latitude: null, longitude: null, district: null }],
  ])('%s is stored with its nearest town', (_, text, expected) => {
    expect(reportLocation(text)).toEqual(expected);
  });
});

describe('photograph texts', () => {
  it.each([
    [1, '1 image selected'],
    [2, '2 images selected'],
    [12, '12 images selected'],
  ])('count text for %i', (n, text) => expect(imageCountText(n)).toBe(text));

});
