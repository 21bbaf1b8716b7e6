import { describe, expect, it } from 'vitest';
import {
  filterPhoneInput,
  formatCoordinates,
  getIconForType,
  imageCountText,
  isCounterWarning,
  limitLength,
  makeTrackingNumber,
  toMapPoint,
  validateDescription,
  validateEmail,
  validateFullName,
  validateLocationAddress,
  validatePhone,
} from './report_rules';

describe('description rules', () => {
  it.each([
    ['', 'Please provide property description'],
    ['     ', 'Please provide property description'],
    ['a'.repeat(19), 'Description must be at least 20 characters'],
    [`   ${'a'.repeat(19)}   `, 'Description must be at least 20 characters'],
    ['a'.repeat(20), null],
    [`  ${'a'.repeat(20)}  `, null],
  ])('validates %j', (text, message) => {
    expect(validateDescription(text)).toBe(message);
  });

  it.each([
    [450, false],
    [451, true],
    [500, true],
  ])('counter at %i characters warns: %s', (length, warn) => {
    expect(isCounterWarning(length, 500)).toBe(warn);
  });

  it('refuses the 501st character', () => {
    expect(limitLength('x'.repeat(501), 500)).toHaveLength(500);
    expect(limitLength('x'.repeat(37), 500)).toHaveLength(37);
  });
});

describe('contact rules', () => {
  it.each([
    ['', 'Please enter your name'],
    ['  ', 'Please enter your name'],
    [' Al ', 'Name must be at least 3 characters'],
    ['Ali', null],
  ])('name %j', (value, message) => expect(validateFullName(value)).toBe(message));

  it.each([
    ['', 'Please enter your phone number'],
    ['070123456', 'Phone number must be 10 digits'],
    ['0701234567', null],
  ])('phone %j', (value, message) => expect(validatePhone(value)).toBe(message));

  it.each([
    ['', 'Please enter your email address'],
    ['jane@example.ug', null],
    ['  jane.doe-1@mail.example.com  ', null],
    ['jane+lost@example.abcde', null],
    ['jane@example', 'Please enter a valid email address'],
    ['jane doe@example.com', 'Please enter a valid email address'],
    ['jane@@example.com', 'Please enter a valid email address'],
  ])('e-mail %j', (value, message) => expect(validateEmail(value)).toBe(message));

  it.each([
    ['+256 70', '25670'],
    ['abc', ''],
    ['070123456', '070123456'],
    ['07012345678', '0701234567'],
    ['070-123-4567 9', '0701234567'],
  ])('phone input %j keeps %j', (input, kept) => expect(filterPhoneInput(input)).toBe(kept));
});

describe('location and identifiers', () => {
  it('writes coordinates with exactly 6 decimals', () => {
    expect(formatCoordinates(0.347596, 32.58252)).toBe('0.347596, 32.582520');
    expect(formatCoordinates(-1.5, 30)).toBe('-1.500000, 30.000000');
  });

  it('requires an address without trimming it', () => {
    expect(validateLocationAddress('')).toBe('Please select stolen location on the map');
    expect(validateLocationAddress(' ')).toBeNull();
  });

  it.each([
    [
      [95, 10],
      [90, 10],
    ],
    [
      [-91, 10],
      [-90, 10],
    ],
    [
      [1, 190],
      [1, -170],
    ],
    [
      [1, -190],
      [1, 170],
    ],
    [
      [1, 180],
      [1, 180],
    ],
  ])('map point from %j is %j', ([lat, lng], [elat, elng]) => {
    expect(toMapPoint(lat, lng)).toEqual({ latitude: elat, longitude: elng });
  });

  it('makes the tracking number from the eighth digit on', () => {
    expect(makeTrackingNumber(1765262799609)).toBe('PR799609');
    expect(makeTrackingNumber(1765262800609)).not.toBe(makeTrackingNumber(1765262799609));
    expect(makeTrackingNumber(Date.now())).toMatch(/^PR\d{6}$/);
  });

  it.each([
    [1, '1 image selected'],
    [2, '2 images selected'],
    [12, '12 images selected'],
  ])('count text for %i', (n, text) => expect(imageCountText(n)).toBe(text));

  it.each([
    ['Electronics', 'devices'],
    ['Jewelry', 'diamond'],
    ['Other', 'more_horiz'],
    ['Laptop', 'category'],
    ['toString', 'category'],
  ])('icon for %s', (type, icon) => expect(getIconForType(type)).toBe(icon));
});
