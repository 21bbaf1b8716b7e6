/*
 * Checks the rules of the plate and chassis alert as plain functions, with tables of inputs and
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { normalisePlate, plateFromSearch, plateHelper, vehicleAlertProblems } from './vehicle_alert_rules';

describe('a vehicle alert', () => {
  it.each([
    ['uax 123-b', 'UAX123B'],
    [' UBA 777K ', 'UBA777K'],
    ['- -', ''],
  ])('compares the plate %j as %j', (plate, key) => {
    expect(normalisePlate(plate)).toBe(key);
  });

  it.each([
    ['nothing', '', '  ', { plate: 'Enter a number plate or a chassis number.' }],
    ['a plate', 'UAX 123B', '', {}],
    ['a chassis number alone', '', 'JTEBU5JR0A5012345', {}],
    ['a plate without letters or digits', '--', 'JTEBU5JR0A5012345', { plate: 'A number plate needs letters or digits.' }],
    ['a plate of 21 characters', 'U'.repeat(21), '', { plate: 'At most 20 characters.' }],
    ['a chassis number of 41 characters', 'UAX1', 'J'.repeat(41), { chassis: 'At most 40 characters.' }],
  ])('with %s', (_what, plate, chassis, problems) => {
    // The whole result is compared, so an extra problem fails a row too. The "--" row shows that a
    // good chassis number does not excuse a plate with nothing to match.
    expect(vehicleAlertProblems({ plate, chassis })).toEqual(problems);
  });

  it.each([
    ['uax 123b', 'uax 123b'],
    ['Toyota', ''],
    ['a very long search text 123', ''],
  ])('takes the search %j as the plate %j', (search, plate) => {
    // "Toyota" has no digit, and the long text has one but runs to 27 characters, over the limit
    // of 20.
    expect(plateFromSearch(search)).toBe(plate);
  });

  it('says how the plate is compared', () => {
    expect(plateHelper('uax 123-b')).toBe('Matched as UAX123B');
    expect(plateHelper('')).toBe('For example UAX 123B');
  });
});
