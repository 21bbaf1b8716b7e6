import { describe, expect, it } from 'vitest';
import {
  buildSampleDetail,
  formatHistoryDate,
  formatReportedOn,
  historyCountText,
  isDescriptionLong,
  statusColor,
  statusIcon,
  statusMessage,
  visibleDescription,
} from './property_detail_data';

describe('description preview', () => {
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

  it('keeps the sample description with its exact line breaks', () => {
    const { description } = buildSampleDetail();
    expect(description).toHaveLength(571);
    expect(description.split('\n')).toEqual([
      'High-performance laptop stolen from coffee shop on December 1st, 2024. ',
      '    ',
      expect.stringMatching(/^The device has .* cracked screen protector\. $/),
      '',
      expect.stringMatching(/^The laptop was in .* available upon request\.$/),
      '',
      'Last seen at Central Perk Coffee House around 3:30 PM. Security footage may be available.',
    ]);
  });
});

describe('date patterns', () => {
  it('writes the report date and history dates', () => {
    const record = buildSampleDetail();
    expect(formatReportedOn(record.reportDate)).toBe('December 1, 2024 at 3:45 PM');
    expect(record.statusHistory.map((e) => formatHistoryDate(e.date))).toEqual([
      'Dec 1, 2024 at 4:00 PM',
      'Dec 2, 2024 at 10:30 AM',
    ]);
  });
});

describe('status look', () => {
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
