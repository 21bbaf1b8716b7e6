/*
 * Table-driven checks of the pure functions behind the report form, with no React and no platform
 * involved. Inputs sit on both sides of each limit, and validators must answer the exact message
 * or null for a pass. Drafts go through readDraft first, so the later checks work on its
 * normalised result rather than on raw objects.
 */
import { describe, expect, it } from 'vitest';
import {
  draftKey,
  getIconForType,
  isEmptyDraft,
  readDraft,
  isCounterWarning,
  limitLength,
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
    // The threshold is 500 * 9 / 10 = 450 and the comparison is strict, so 450 stays quiet and 451
    // is the first length to warn.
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

});

describe('location and type icons', () => {
  it('requires an address without trimming it', () => {
    expect(validateLocationAddress('')).toBe('Please select stolen location on the map');
    // One space has length 1, and only length 0 is refused, so it passes here although the name
    // and description validators would trim it away.
    expect(validateLocationAddress(' ')).toBeNull();
  });

  // "toString" exists on every plain object's prototype. The own-property check keeps it from
  // returning a function instead of the fallback icon.
  it.each([
    ['Electronics', 'devices'],
    ['Jewelry', 'diamond'],
    ['Other', 'more_horiz'],
    ['Laptop', 'category'],
    ['toString', 'category'],
  ])('icon for %s', (type, icon) => expect(getIconForType(type)).toBe(icon));
});

describe('the draft read back from the device', () => {
  const bytes = new Uint8Array([0xff, 0xd8, 1]);
  it.each<[string, unknown, Partial<ReturnType<typeof readDraft>> | null]>([
    ['nothing kept', null, null],
    ['not a draft', 'hello', null],
    [
      'a whole draft',
      {
        propertyType: 'Tools',
        description: 'Red drill',
        locationAddress: '0.347600, 32.582500',
        fullName: 'Jane',
        phone: '0701234567',
        email: 'jane@example.ug',
        photos: [{ name: 'd.jpg', mimeType: 'image/jpeg', bytes }],
      },
      { propertyType: 'Tools', description: 'Red drill', photos: [{ name: 'd.jpg', mimeType: 'image/jpeg', bytes }] },
    ],
    [
      'a type not in the list, an over-long description, a phone with other characters, a photograph without bytes',
      { propertyType: 'Cars', description: 'x'.repeat(600), phone: '+256 70-1', photos: [{ name: 'a.jpg' }, 7] },
      { propertyType: null, description: 'x'.repeat(500), phone: '256701', photos: [], fullName: '' },
    ],
  ])('%s', (_, value, expected) => {
    // The damaged row is repaired, not rejected: "+256 70-1" loses its non-digits and becomes
    // "256701", 600 characters are cut to 500, and both photo entries go, one for having no bytes
    // and one for being a number.
    const draft = readDraft(value);
    // toMatchObject compares only the listed properties, so a row may leave out fields it does not
    // care about.
    if (expected === null) expect(draft).toBeNull();
    else expect(draft).toMatchObject(expected);
  });

  it('an empty draft is told apart; drafts of two accounts are kept apart', () => {
    // An empty object is still an object, so readDraft answers a draft with a null type and blank
    // fields rather than null; the non-null assertion relies on that.
    expect(isEmptyDraft(readDraft({})!)).toBe(true);
    expect(isEmptyDraft(readDraft({ email: 'a' })!)).toBe(false);
    expect(draftKey('u1')).not.toBe(draftKey('u2'));
    // A null user gets the "signed-out" key, which must not collide with an account's key.
    expect(draftKey(null)).not.toBe(draftKey('u1'));
  });
});
