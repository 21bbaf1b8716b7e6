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
import { LOST_ID_PAGE_SIZE, LOST_ID_ROW_CAP, type LostIdCursor, type LostIdTotal } from '../../data/lost_documents';

/**
 * A count with commas between its thousands ("52,340"), as en-US writes it. Written out rather
 * than through `toLocaleString`, whose first call sets up the number formats (tens of
 * milliseconds on a slow phone, in the task that draws the total).
 */
export function groupedCount(count: number): string {
  const digits = String(Math.trunc(Math.abs(count)));
  return (count < 0 ? '-' : '') + digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The size of a result: exact up to the backend's count, "about" beyond it. */
export function totalLine(total: LostIdTotal): string {
  const n = groupedCount(total.count);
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
 * Pages of a result kept at most. A longer result keeps only these around the part on screen:
 * pages scrolled far past are dropped with the position they are read from, and read again when
 * the list scrolls back to them, so a phone's memory does not grow with the rows scrolled through.
 */
export const KEPT_PAGES = 8;

/**
 * Rows kept at most, whatever the pages' sizes: pages beyond these are dropped too, though the
 * two nearest the part on screen always stay.
 */
export const KEPT_ROWS = 2000;

/** How much of a result a window keeps: pages and rows at most. */
export interface KeptLimits {
  pages: number;
  rows: number;
}

export const KEPT: KeptLimits = { pages: KEPT_PAGES, rows: KEPT_ROWS };

/**
 * Rows of the page read after the last one kept: the first page is small, so the first cards come
 * soon; each page read further down is twice the one above it, up to the backend's cap, so a list
 * scrolled far asks for few large pages instead of thousands of small ones.
 */
export function nextPageSize(w: ResultWindow): number {
  const last = w.pages[w.pages.length - 1];
  return Math.min(LOST_ID_ROW_CAP, 2 * Math.max(LOST_ID_PAGE_SIZE, last?.size ?? 0));
}

/**
 * Cards left below the visible part when the next page is asked for: a quarter of the last page,
 * so a large page is on its way while the list is still scrolled through the one before.
 */
export function loadAhead(w: ResultWindow): number {
  const last = w.pages[w.pages.length - 1];
  return Math.max(LOAD_AHEAD, Math.floor((last?.rows.length ?? 0) / 4));
}

/** A page of a result: the position it was read after (null: the first page) and the rows asked for. */
export interface ResultPage {
  after: LostIdCursor | null;
  size: number;
  rows: LostIdRowMap[];
}

/** Where a dropped page is read again from, and how many rows it had (a full page). */
export interface DroppedPage {
  after: LostIdCursor | null;
  size: number;
}

/** The part of a result kept in memory: whole pages in order. */
export interface ResultWindow {
  /** The dropped pages above the kept ones; the last is the one just above. */
  above: DroppedPage[];
  /** Rows of the pages above. */
  rowsAbove: number;
  pages: ResultPage[];
  /** Where the page below the kept ones is read after; null when the last page is kept. */
  next: LostIdCursor | null;
}

export function firstWindow(rows: LostIdRowMap[], next: LostIdCursor | null, size: number = LOST_ID_PAGE_SIZE): ResultWindow {
  return { above: [], rowsAbove: 0, pages: [{ after: null, size, rows }], next };
}

export function windowRows(w: ResultWindow): LostIdRowMap[] {
  return w.pages.flatMap((p) => p.rows);
}

const tooMany = (pages: readonly ResultPage[], kept: KeptLimits) =>
  pages.length > kept.pages || (pages.length > 2 && pages.reduce((n, p) => n + p.rows.length, 0) > kept.rows);

/**
 * The window with the page read after `w.next` (`size` rows asked for) added below; the top pages
 * go beyond the kept ones.
 */
export function appendPage(
  w: ResultWindow,
  rows: LostIdRowMap[],
  next: LostIdCursor | null,
  size: number = nextPageSize(w),
  kept: KeptLimits = KEPT,
): ResultWindow {
  const pages = [...w.pages, { after: w.next, size, rows }];
  const above = [...w.above];
  let rowsAbove = w.rowsAbove;
  while (tooMany(pages, kept)) {
    const dropped = pages.shift()!;
    above.push({ after: dropped.after, size: dropped.size });
    rowsAbove += dropped.rows.length;
  }
  return { above, rowsAbove, pages, next };
}

/** The window with the page just above added again on top; the bottom pages go beyond the kept ones. */
export function prependPage(w: ResultWindow, rows: LostIdRowMap[], kept: KeptLimits = KEPT): ResultWindow {
  if (w.above.length === 0) return w;
  const above = w.above.slice(0, -1);
  const pages = [{ ...w.above[w.above.length - 1]!, rows }, ...w.pages];
  let next = w.next;
  while (tooMany(pages, kept)) next = pages.pop()!.after;
  return { above, rowsAbove: Math.max(0, w.rowsAbove - rows.length), pages, next };
}

/** True when the list has scrolled near enough to the top of the kept rows to read the page above. */
export function wantsPreviousPage(firstDrawnIndex: number, pagesAbove: number, ahead: number = LOAD_AHEAD): boolean {
  return pagesAbove > 0 && firstDrawnIndex >= 0 && firstDrawnIndex <= ahead;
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
