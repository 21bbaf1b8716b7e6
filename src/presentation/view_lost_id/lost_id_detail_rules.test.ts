/*
 * Checks that a lost-document record becomes labelled lines and that its places become one map
 * query.
 */
import { describe, expect, it } from 'vitest';
import { lostIdDetailLines, lostPlaceQuery } from './lost_id_detail_rules';

describe('lost-document details', () => {
  it('lists the filled-in columns in form order, in full, with their links; empty ones left out', () => {
    const long = 'N'.repeat(5000);
    // The name is given before the number but expected after it, so the order cannot come from the
    // record. An empty string, spaces and null each drop their column.
    const lines = lostIdDetailLines({
      full_name: long,
      document_number: 'CM123',
      date_of_birth: '',
      village: '   ',
      lost_location: 'Owino Market',
      contact_phone: '0772 000 111',
      contact_email: null,
    });
    expect(lines).toEqual([
      { label: 'Document Number', value: 'CM123' },
      { label: 'Full Name', value: long },
      { label: 'Lost Location', value: 'Owino Market', link: 'place' },
      { label: 'Contact Phone', value: '0772 000 111', link: 'phone' },
    ]);
  });

  it('searches the map for the lost location among its places', () => {
    // Kampala is both district and parish but appears once, and the empty village leaves no stray
    // comma.
    expect(lostPlaceQuery({ lost_location: 'Owino Market', village: '', district: 'Kampala', parish: 'Kampala' })).toBe(
      'Owino Market, Kampala, Uganda',
    );
  });
});
