/*
 * Checks how a stored property report is turned into what its detail view shows and shares: title,
 * photo labels, description preview, status look and dates. Most cases start from one complete
 * sample report and change just the field under test, then pass it through
 * propertyDetailFromReport before a text is made from it.
 */
import { describe, expect, it } from 'vitest';
import type { StolenProperty } from '../../data/stolen_property';
import {
  NOT_GIVEN,
  formatHistoryDate,
  formatReportedOn,
  historyCountText,
  isDescriptionLong,
  propertyDetailFromReport,
  propertyShareText,
  sightingMessage,
  statusColor,
  statusIcon,
  statusMessage,
  visibleDescription,
} from './property_detail_data';

/**
 * The null colour and the blank additional details are deliberate inputs: they exercise the
 * handling of missing values. A case overrides fields through the argument, and what it leaves out
 * keeps these values.
 */
const stored = (over: Partial<StolenProperty> = {}): StolenProperty => ({
  id: 7,
  reportCode: 'PR2026000007',
  propertyType: 'Electronics',
  category: 'Laptop',
  brand: 'Lenovo',
  model: 'ThinkPad T14',
  serialNumber: 'PF3ABC12',
  color: null,
  description: 'Black laptop with a cracked corner.',
  additionalDetails: '  ',
  location: 'Old Taxi Park, Kampala',
  district: 'Kampala',
  latitude: null,
  longitude: null,
  imagePaths: ['u/1.jpg', 'u/2.jpg'],
  imageUrls: ['https://x/1.jpg', 'https://x/2.jpg'],
  contactName: 'Peter Okello',
  contactPhone: '0701 234567',
  contactEmail: 'peter@example.ug',
  status: 'Still Missing',
  reporterId: 'user-a',
  reportDate: new Date(2024, 11, 1, 15, 45),
  ...over,
});

describe('description preview', () => {
  // The limit is 200 characters. One more gives a link and a preview of 203: the first 200
  // characters plus three dots. When expanded, the text comes back whole at either length.
  it.each([
    [200, false, 200],
    [201, true, 203],
  ])('a description of %i characters: link %s, shown %i', (len, long, shown) => {
    const text = 'x'.repeat(len);
    expect(isDescriptionLong(text)).toBe(long);
    const visible = visibleDescription(text, false);
    expect(visible).toHaveLength(shown);
    if (long) expect(visible.endsWith('x...')).toBe(true);
    expect(visibleDescription(text, true)).toBe(text);
  });

});

describe('the stored report', () => {
  it('gives the title, code, contact and photographs; missing details say so', () => {
    // A null colour is expected as NOT_GIVEN, while details made of spaces become null. The photo
    // labels count from 1 and put the property type in lower case.
    const p = propertyDetailFromReport(stored());
    expect(p).toMatchObject({
      title: 'Lenovo ThinkPad T14',
      reportCode: 'PR2026000007',
      category: 'Laptop',
      serialNumber: 'PF3ABC12',
      color: NOT_GIVEN,
      additionalDetails: null,
      contactPerson: { name: 'Peter Okello', phone: '0701 234567', email: 'peter@example.ug' },
      images: [
        { url: 'https://x/1.jpg', semanticLabel: 'Photograph 1 of 2 of the electronics: Lenovo ThinkPad T14' },
        { url: 'https://x/2.jpg', semanticLabel: 'Photograph 2 of 2 of the electronics: Lenovo ThinkPad T14' },
      ],
    });
    // The history is expected to hold a single entry, made from the report's own date and code.
    expect(p.statusHistory).toEqual([{ status: 'Reported', date: new Date(2024, 11, 1, 15, 45), note: 'Report PR2026000007 filed' }]);
  });

  it('shares the item, its serial number and the place', () => {
    const text = propertyShareText(propertyDetailFromReport(stored()));
    // Matching the line breaks too fixes the order of the three lines.
    expect(text).toContain('Electronics: Lenovo ThinkPad T14\nSerial Number: PF3ABC12\nLocation: Old Taxi Park, Kampala\n');
    // Without a serial number the whole line goes, label included.
    expect(propertyShareText(propertyDetailFromReport(stored({ serialNumber: null })))).not.toContain('Serial Number');
  });

  it('stores a sighting as one text of what was given', () => {
    // Values are trimmed and an empty one gets no line, so the blank details leave no gap between
    // place and contact.
    expect(sightingMessage({ location: ' Owino market ', details: '', contact: '0772 000111' })).toBe(
      'Seen at: Owino market\nContact: 0772 000111',
    );
  });
});

describe('date patterns', () => {
  // Built from local parts, so the expected clock time does not depend on the time zone: 15:45 is
  // written as 3:45 PM.
  it('writes the report date and history dates', () => {
    const record = propertyDetailFromReport(stored());
    expect(formatReportedOn(record.reportDate)).toBe('December 1, 2024 at 3:45 PM');
    expect(formatHistoryDate(new Date(2024, 11, 2, 10, 30))).toBe('Dec 2, 2024 at 10:30 AM');
  });
});

describe('status look', () => {
  // The last row has a status with no look of its own, and expects the same colour, icon and
  // message as 'Still Missing'.
  it.each([
    ['Found', '#2D7D32', 'check_circle', 'This property has been recovered'],
    ['At Police', '#1B365D', 'local_police', 'Property is with law enforcement'],
    ['Still Missing', '#F57C00', 'search', 'Help us locate this property'],
    ['Under Investigation', '#F57C00', 'search', 'Help us locate this property'],
  ])('%s', (status, color, icon, message) => {
    expect([statusColor(status), statusIcon(status), statusMessage(status)]).toEqual([
      color,
      icon,
      message,
    ]);
  });

  it('counts updates', () => {
    expect(historyCountText(1)).toBe('1 updates');
  });
});
