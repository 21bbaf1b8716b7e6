// The lines of a lost-document report's details: every text the card may shorten, in full.

import type { LostIdRowMap } from './view_lost_id_rules';

/** Lines of a card's text at most before it is cut with an ellipsis. */
export const CARD_LINE_CLAMP = 2;

export interface LostIdDetailLine {
  label: string;
  value: string;
  /** How the value opens in another app when tapped. */
  link?: 'phone' | 'email' | 'place';
}

const detailColumns: readonly { column: string; label: string; link?: LostIdDetailLine['link'] }[] = [
  { column: 'document_number', label: 'Document Number' },
  { column: 'full_name', label: 'Full Name' },
  { column: 'date_of_birth', label: 'Date of Birth' },
  { column: 'issuing_authority', label: 'Issuing Authority' },
  { column: 'lost_location', label: 'Lost Location', link: 'place' },
  { column: 'village', label: 'Village' },
  { column: 'parish', label: 'Parish' },
  { column: 'sub_county', label: 'Sub County' },
  { column: 'county', label: 'County' },
  { column: 'district', label: 'District' },
  { column: 'description', label: 'Description' },
  { column: 'contact_person', label: 'Contact Name' },
  { column: 'contact_phone', label: 'Contact Phone', link: 'phone' },
  { column: 'contact_email', label: 'Contact Email', link: 'email' },
];

/** The row's filled-in columns, labelled, in the order of the report form; empty ones are left out. */
export function lostIdDetailLines(row: LostIdRowMap): LostIdDetailLine[] {
  const lines: LostIdDetailLine[] = [];
  for (const { column, label, link } of detailColumns) {
    const v = row[column];
    if (v == null) continue;
    const value = String(v);
    if (value.trim() === '') continue;
    lines.push(link ? { label, value, link } : { label, value });
  }
  return lines;
}

/** Where "Open in Maps" searches for the loss: the lost location with the places given around it. */
export function lostPlaceQuery(row: LostIdRowMap): string {
  const parts = ['lost_location', 'village', 'parish', 'sub_county', 'district']
    .map((c) => (row[c] == null ? '' : String(row[c]).trim()))
    .filter((p) => p !== '');
  return [...new Set(parts), 'Uganda'].join(', ');
}
