// Rules of the lost-document browser: the newest-query gate and the texts of a result card.

// The query itself lives with the other lost-document queries.
export {
  LOST_ID_TABLE,
  LOST_ID_ROW_CAP,
  LOST_ID_PAGE_SIZE,
  LOST_ID_COLUMNS,
  nameKeys,
  afterCursorFilter,
  nextCursor,
  emptySearchInputs,
  freeTextColumns,
  placeFilters,
  containsPattern,
  quoteFilterValue,
  freeTextOrFilter,
  freeTextOperator,
  buildLostIdQueryPlan,
  applyLostIdQueryPlan,
} from '../../data/lost_documents';
export type { LostIdSearchInputs, LostIdQueryPlan, LostIdFilterable, LostIdCursor, LostIdTotal } from '../../data/lost_documents';
import type { LostIdTotal } from '../../data/lost_documents';

/** The size of a result: exact up to the backend's count, "about" beyond it. */
export function totalLine(total: LostIdTotal): string {
  const n = total.count.toLocaleString('en-US');
  const noun = total.count === 1 ? 'match' : 'matches';
  return total.exact ? `${n} ${noun}` : `About ${n} ${noun}`;
}

/** Cards left below the visible part when the next page is asked for. */
export const LOAD_AHEAD = 10;

/** True when the list has scrolled near enough to its end to ask for the next page. */
export function wantsNextPage(lastDrawnIndex: number, rowCount: number, ahead: number = LOAD_AHEAD): boolean {
  return rowCount > 0 && lastDrawnIndex >= rowCount - 1 - ahead;
}

/**
 * Lets only the newest of overlapping queries through: `begin()` hands out a ticket; an answer is
 * used only while its ticket is still the latest.
 */
export class LatestQueryGate {
  private seq = 0;

  begin(): number {
    return ++this.seq;
  }

  /** The latest ticket, for work that belongs to the query on screen. */
  current(): number {
    return this.seq;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.seq;
  }

  /** Makes every ticket handed out so far stale (for a screen that closes). */
  invalidate(): void {
    this.seq++;
  }
}

// ---------------------------------------------------------------------------------------------
// Card texts

export type LostIdRowMap = Record<string, unknown>;

const textOf = (v: unknown): string | null => (v == null ? null : String(v));

/** "national_id" and "National ID" both read NATIONAL ID; missing is an empty line. */
export function documentTypeLine(row: LostIdRowMap): string {
  return (textOf(row.document_type) ?? '').replace(/_/g, ' ').toUpperCase();
}

export function documentNumberLine(row: LostIdRowMap): string {
  return textOf(row.document_number) ?? 'No Number';
}

export function fullNameLine(row: LostIdRowMap): string {
  return textOf(row.full_name) ?? 'Unknown';
}

export function contactPhoneLine(row: LostIdRowMap): string {
  return textOf(row.contact_phone) ?? 'No contact';
}

/** The first photograph's address, or null for the person placeholder. */
export function firstImageUrl(row: LostIdRowMap): string | null {
  const urls = row.image_urls;
  if (!Array.isArray(urls) || urls.length === 0) return null;
  return urls[0] == null ? null : String(urls[0]);
}

/** A stable key for a row of the list. */
export function rowKey(row: LostIdRowMap, index: number): string {
  return row.id != null ? String(row.id) : `row-${index}`;
}
