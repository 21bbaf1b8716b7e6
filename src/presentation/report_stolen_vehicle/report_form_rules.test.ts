/*
 * Checks the vehicle form's validators, the plate's upper-casing and the two coordinate formats as
 * plain functions, mostly through tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  doubleToString,
  shortestCoordinateText,
  upperCaseEdit,
  validateEmail,
  validatePhone,
  validateYear,
  validateBrand,
} from './report_form_rules';
import { sixDecimalCoordinateText } from '../report_sections/location_rules';

/**
 * Months count from zero, so this is June 2026. The fixed date keeps 2026 the last accepted year
 * and 2027 the first refused one, whatever the real calendar says.
 */
const now = new Date(2026, 5, 15);

// Four spaces are not "Required": the text has characters, so it passes the empty check, is
// trimmed to nothing and then fails the digits-only pattern.
describe('year rule', () => {
  it.each([
    ['', 'Required'],
    ['1899', 'Invalid year'],
    ['1900', null],
    ['2026', null],
    ['2027', 'Invalid year'],
    ['20a4', 'Invalid year'],
    ['19.5', 'Invalid year'],
    ['    ', 'Invalid year'],
  ])('%j gives %j', (text, message) => {
    expect(validateYear(text, now)).toBe(message);
  });
});

describe('required texts', () => {
  it('count as empty only with no characters at all', () => {
    expect(validateBrand('')).toBe('Please enter vehicle brand');
    expect(validateBrand('   ')).toBeNull();
  });
});

describe('number plate upper-casing', () => {
  it.each([
    [{ text: 'abc-12', selectionStart: 6, selectionEnd: 6 }, { text: 'ABC-12', selectionStart: 6, selectionEnd: 6 }],
    [{ text: 'ABc-12', selectionStart: 3, selectionEnd: 3 }, { text: 'ABC-12', selectionStart: 3, selectionEnd: 3 }],
    [{ text: 'xyz', selectionStart: 1, selectionEnd: 2 }, { text: 'XYZ', selectionStart: 1, selectionEnd: 2 }],
  ])('%j becomes %j, the cursor where it was', (edit, expected) => {
    expect(upperCaseEdit(edit)).toEqual(expected);
  });
});

// The rule looks at length alone: nine characters fail, ten pass.
describe('phone field', () => {
  it.each([
    ['', 'Please enter phone number'],
    ['123456789', 'Please enter valid phone number'],
    ['1234567890', null],
  ])('%j gives %j', (value, message) => {
    expect(validatePhone(value)).toBe(message);
  });
});

// A space before or after the address is accepted, while one inside it is refused.
describe('e-mail rule', () => {
  it.each([
    ['', 'Please enter email address'],
    ['jane.doe@example.com', null],
    ['jane-doe_1@mail.example.co', null],
    ['a@b.info', null],
    ['jane@example', 'Please enter valid email address'],
    ['jane@example.travel', null],
    [' jane@example.com', null],
    ['jane@example.com ', null],
    ['jane+tag@example.com', null],
    ['jane@exa mple.com', 'Please enter valid email address'],
  ])('%j gives %j', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });
});

// Negative zero has its own case because `String(-0)` gives "0" and would lose the sign. Values
// already holding a point or an exponent, such as 1e+21, get no ".0" added.
describe('coordinate texts', () => {
  it.each([
    [1, '1.0'],
    [32, '32.0'],
    [0.3476, '0.3476'],
    [-122.4194, '-122.4194'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [0, '0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('the shortest form of %d is %s', (value, text) => {
    expect(doubleToString(value)).toBe(text);
  });

  // The same latitude 0.3476 reads "0.3476" in one format and "0.347600" in the other, so the text
  // shows which function wrote it.
  it('writes the form text in the shortest form and the map text with six decimals', () => {
    expect(shortestCoordinateText(1, 32)).toBe('1.0, 32.0');
    expect(shortestCoordinateText(0.3476, 32.5825)).toBe('0.3476, 32.5825');
    expect(sixDecimalCoordinateText({ latitude: 0.3476, longitude: 32.5825 })).toBe('0.347600, 32.582500');
    expect(sixDecimalCoordinateText({ latitude: -1.5, longitude: -122.4194 })).toBe('-1.500000, -122.419400');
  });

});
