import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  buildSampleDetailVehicle,
  buildShareMessage,
  buildShareText,
  detailStatusLook,
  hasMoreDescription,
  mapsSearchUrl,
  relativeTimeText,
  showsChassisRow,
} from './vehicle_detail_rules';

const now = new Date(2025, 11, 10, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const H = 3600_000;

describe('relative time', () => {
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

  it('the sample vehicle was last updated three hours ago', () => {
    expect(relativeTimeText(buildSampleDetailVehicle(now).lastUpdated, now)).toBe('3 hours ago');
  });
});

describe('share text', () => {
  const v = buildSampleDetailVehicle(now);
  it('is nine lines, each ending in a line break', () => {
    expect(buildShareText(v)).toBe(
      'Vehicle Type: SUV\nBrand: Toyota\nModel: Land Cruiser\nYear: 2022\nColor: Black\nLicense Plate: ABC-1234\n' +
        `Location: Downtown Shopping Mall, 123 Main Street\nStatus: Still Missing\nContact: ${v.contactName} - +1 (555) 123-4567\n`,
    );
  });

  it('follows a status change, and the shared message wraps it', () => {
    const text = buildShareText({ ...v, status: 'Found' });
    expect(text.split('\n')[7]).toBe('Status: Found');
    const message = buildShareMessage(text);
    expect(message.startsWith('Stolen Vehicle Alert!\n\nVehicle Type: SUV\n')).toBe(true);
    expect(message.endsWith('\n\n\nIf you have any information, please contact the owner or local authorities.')).toBe(true);
  });
});

describe('status look, by the status in lower case', () => {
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
  it('links to the web map search in the shortest number form', () => {
    expect(mapsSearchUrl(40.7128, -74.006)).toBe('https://www.google.com/maps/search/?api=1&query=40.7128,-74.006');
    expect(mapsSearchUrl(1, 32)).toBe('https://www.google.com/maps/search/?api=1&query=1.0,32.0');
  });

  it('folds descriptions longer than 150 characters', () => {
    expect(hasMoreDescription('x'.repeat(150))).toBe(false);
    expect(hasMoreDescription('x'.repeat(151))).toBe(true);
  });

  it('draws the avatar letter and the chassis row', () => {
    expect(avatarLetter('')).toBe('U');
    expect(avatarLetter('james')).toBe('J');
    expect(showsChassisRow('')).toBe(false);
    expect(showsChassisRow(null)).toBe(false);
    expect(showsChassisRow('JTM')).toBe(true);
  });
});
