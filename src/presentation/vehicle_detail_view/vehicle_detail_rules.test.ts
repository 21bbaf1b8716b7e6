/*
 * Checks the pure rules behind the vehicle detail screen: the vehicle made from a stored report,
 * the share texts, the relative time, the status look and the small display conditions. Nothing is
 * rendered or mocked; a stored report goes in and plain values come out. The times are measured
 * against a fixed `now`, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  buildShareMessage,
  buildShareText,
  canDeleteReport,
  detailStatusLook,
  detailVehicleFromReport,
  hasMoreDescription,
  relativeTimeText,
  reportIdNumber,
  showsChassisRow,
} from './vehicle_detail_rules';
import type { StolenVehicle } from '../../data/stolen_vehicles';

/**
 * A complete report in which a test replaces just the fields it is about. Months count from 0, so
 * 11 is December, and 9:00 is three hours before `now`.
 */
const stored = (over: Partial<StolenVehicle> = {}): StolenVehicle => ({
  id: 42,
  reportCode: 'VR2026000042',
  vehicleType: 'SUV',
  brand: 'Toyota',
  model: 'Land Cruiser',
  year: '2019',
  color: 'White',
  numberPlate: 'UAX 123B',
  chassisNumber: null,
  location: 'Kampala Road, Kampala',
  district: 'Kampala',
  latitude: 0.3136,
  longitude: 32.5811,
  imagePaths: ['u/1.jpg'],
  imageUrls: ['https://x/1.jpg'],
  contactName: 'Amina Nakato',
  contactPhone: '0772 123456',
  contactEmail: 'amina@example.ug',
  description: 'Taken at night.',
  status: 'Still Missing',
  reporterId: 'user-a',
  dateReported: new Date(2025, 11, 10, 9, 0, 0),
  ...over,
});

/**
 * Built from local parts, as the date text is read with local getters, so the expected dates do
 * not hang on the time zone of the machine.
 */
const now = new Date(2025, 11, 10, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const H = 3600_000;

describe('relative time', () => {
  // The rows sit on both sides of each limit. Parts are cut off, not rounded: 59 seconds give 0
  // minutes, and 30 hours are 1.25 days, so "Yesterday". From 7 full days on the date is shown:
  // December 10 less 7 days is 12/3/2025.
  it.each([
    [59_000, '0 minutes ago'],
    [61_000, '1 minutes ago'],
    [59 * 60_000, '59 minutes ago'],
    [H, '1 hours ago'],
    [3 * H, '3 hours ago'],
    [23 * H + 59 * 60_000, '23 hours ago'],
    [24 * H, 'Yesterday'],
    [30 * H, 'Yesterday'],
    [48 * H, '2 days ago'],
    [6 * 24 * H, '6 days ago'],
    [7 * 24 * H, '12/3/2025'],
    [8 * 24 * H, '12/2/2025'],
  ])('%d ms ago reads %j', (ms, text) => {
    expect(relativeTimeText(ago(ms), now)).toBe(text);
  });

  it('a report filed three hours ago was last updated three hours ago', () => {
    expect(relativeTimeText(detailVehicleFromReport(stored()).lastUpdated, now)).toBe('3 hours ago');
  });
});

describe('the stored report', () => {
  it('gives the plate, the place, the photographs and their descriptions', () => {
    const v = detailVehicleFromReport(stored());
    expect(v).toMatchObject({
      id: '42',
      reportCode: 'VR2026000042',
      licensePlate: 'UAX 123B',
      stolenLocation: 'Kampala Road, Kampala',
      latitude: 0.3136,
      longitude: 32.5811,
      contactEmail: 'amina@example.ug',
      images: ['https://x/1.jpg'],
      semanticLabels: ['Photograph 1 of 1 of the White Toyota Land Cruiser, plate UAX 123B'],
    });
  });

  // The columns are the report's reporter, the signed-in user, whether that user is an
  // administrator, and the answer. A missing id on either side matches nobody.
  it.each([
    ['the reporter', 'user-a', 'user-a', false, true],
    ['another user', 'user-a', 'user-b', false, false],
    ['an administrator', 'user-a', 'user-b', true, true],
    ['nobody signed in', 'user-a', null, false, false],
    ['a report whose reporter is gone', null, 'user-b', false, false],
  ])('%s may delete: %s', (_n, reporter, user, admin, may) => {
    expect(canDeleteReport(reporter, user, admin)).toBe(may);
  });

  // Leading zeros are accepted and dropped. Nineteen digits are one more than the rule allows, so
  // they name no report although they are all digits.
  it.each([
    ['42', 42],
    ['0042', 42],
    ['4x', null],
    ['', null],
    ['1'.repeat(19), null],
  ])('route id %j is report %s', (id, n) => {
    expect(reportIdNumber(id)).toBe(n);
  });
});

describe('share text', () => {
  const v = detailVehicleFromReport(stored());
  it('is nine lines, each ending in a line break', () => {
    expect(buildShareText(v)).toBe(
      'Vehicle Type: SUV\nBrand: Toyota\nModel: Land Cruiser\nYear: 2019\nColor: White\nLicense Plate: UAX 123B\n' +
        'Location: Kampala Road, Kampala\nStatus: Still Missing\nContact: Amina Nakato - 0772 123456\n',
    );
  });

  it('follows a status change, and the shared message wraps it', () => {
    const text = buildShareText({ ...v, status: 'Found' });
    // Counting from 0, the status is the eighth line, after the location.
    expect(text.split('\n')[7]).toBe('Status: Found');
    const message = buildShareMessage(text);
    expect(message.startsWith('Stolen Vehicle Alert!\n\nVehicle Type: SUV\n')).toBe(true);
    // Three line breaks come before the closing sentence: one ends the contact line, two belong to
    // the message around it.
    expect(message.endsWith('\n\n\nIf you have any information, please contact the owner or local authorities.')).toBe(true);
  });
});

describe('status look, by the status in lower case', () => {
  // The spellings differ in case on purpose, since the rule compares in lower case. "Recovered" is
  // no known status and gets the grey fallback.
  it.each([
    ['Still Missing', '#F57C00', 'search'],
    ['FOUND', '#2D7D32', 'check_circle'],
    ['at police', '#1B365D', 'local_police'],
    ['Recovered', '#757575', 'help'],
  ])('%j: %s %s', (status, color, icon) => {
    expect(detailStatusLook(status)).toEqual({ color, icon });
  });
});

describe('small rules', () => {
  it('folds descriptions longer than 150 characters', () => {
    // Exactly 150 characters still count as short; the fold starts at 151.
    expect(hasMoreDescription('x'.repeat(150))).toBe(false);
    expect(hasMoreDescription('x'.repeat(151))).toBe(true);
  });

  it('draws the avatar letter and the chassis row', () => {
    expect(avatarLetter('')).toBe('U');
    expect(avatarLetter('james')).toBe('J');
    // An empty chassis number is treated like a missing one, so no row with a blank value is
    // drawn.
    expect(showsChassisRow('')).toBe(false);
    expect(showsChassisRow(null)).toBe(false);
    expect(showsChassisRow('JTM')).toBe(true);
  });
});
