/*
 * Tables of addresses pin both sides of the form check, then the order in which the validator
 * picks its message: empty first, malformed second, null when the address is fine.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, validateEmailAddress } from './email_address';

describe('isEmailAddress', () => {
  it.each([
    'amina@example.ug',
    'amina+lost-id@example.ug',
    'o.okello@mail.go.ug',
    "o'brien@example.com",
    'user_1@sub-domain.example.co.uk',
    '  padded@example.ug ',
    'x@xn--80ak6aa92e.com',
    'longtld@example.museum',
  ])('accepts %j', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // The last two rows test the length limits: 65 characters before the "@" is one over 64, and 2 +
  // 250 + 3 = 255 characters in all is one over 254.
  it.each([
    '',
    'plain',
    '@example.ug',
    'amina@',
    'amina@localhost',
    'amina@example.',
    'amina@.example.ug',
    'amina@-example.ug',
    'am ina@example.ug',
    '.amina@example.ug',
    'am..ina@example.ug',
    'amina@example.123',
    'a@b@example.ug',
    `${'a'.repeat(65)}@example.ug`,
    `a@${'b'.repeat(250)}.ug`,
  ])('refuses %j', (address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});

describe('validateEmailAddress', () => {
  // An undefined second value makes the default empty text apply.
  it.each<[string, string | undefined, string | null]>([
    ['', undefined, 'Please enter your email'],
    ['   ', 'Please enter email address', 'Please enter email address'],
    ['amina@', undefined, 'Please enter a valid email address'],
    ['amina+1@example.ug', undefined, null],
  ])('%j -> %j', (value, emptyText, expected) => {
    expect(validateEmailAddress(value, emptyText)).toBe(expected);
  });
});
