// Rules of the lost-document browser: the filters of its query, the row cap, the newest-query
// gate and the texts of a result card.

export const LOST_ID_TABLE = 'lost_id_passports';

/**
 * Rows the backend hands out per response at most (PostgREST's max-rows; 1000 on hosted projects
 * and on our server). A result this long may have been cut.
 */
export const LOST_ID_ROW_CAP = 1000;

export interface LostIdSearchInputs {
  freeText: string;
  village: string;
  parish: string;
  subCounty: string;
  district: string;
}

export const emptySearchInputs = (): LostIdSearchInputs => ({
  freeText: '',
  village: '',
  parish: '',
  subCounty: '',
  district: '',
});

/** Columns the free text is matched against. */
export const freeTextColumns = ['document_number', 'full_name', 'lost_location'] as const;

/** The place filters: input, column, in this order. */
export const placeFilters: readonly { input: keyof LostIdSearchInputs; column: string }[] = [
  { input: 'village', column: 'village' },
  { input: 'parish', column: 'parish' },
  { input: 'subCounty', column: 'sub_county' },
  { input: 'district', column: 'district' },
];

/**
 * A "contains" pattern for `ilike`. "%" and "_" keep their pattern meaning; a backslash, which
 * PostgreSQL would read as an escape, is doubled so that it matches itself.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/\\/g, '\\\\')}%`;
}

/** A value in PostgREST's filter syntax, quoted: wrapped in '"', with '\' and '"' escaped. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** The one `or` filter of the free text: three case-insensitive "contains" matches. */
export function freeTextOrFilter(text: string): string {
  const quoted = quoteFilterValue(containsPattern(text));
  return freeTextColumns.map((c) => `${c}.ilike.${quoted}`).join(',');
}

export interface LostIdQueryPlan {
  /** Argument of `.or(...)`, when the free text holds at least one character. */
  or?: string;
  /** `.ilike(column, pattern)` filters, in order. */
  ilike: [column: string, pattern: string][];
}

/** The filters of a search. Texts are used as typed: an input of only spaces filters on them. */
export function buildLostIdQueryPlan(inputs: LostIdSearchInputs): LostIdQueryPlan {
  const plan: LostIdQueryPlan = { ilike: [] };
  if (inputs.freeText.length > 0) plan.or = freeTextOrFilter(inputs.freeText);
  for (const { input, column } of placeFilters) {
    const text = inputs[input];
    if (text.length > 0) plan.ilike.push([column, containsPattern(text)]);
  }
  return plan;
}

/** The part of a query builder the plan is applied to (supabase-js's filter builder). */
export interface LostIdFilterable<T> {
  or(filters: string): T;
  ilike(column: string, pattern: string): T;
}

export function applyLostIdQueryPlan<T extends LostIdFilterable<T>>(query: T, plan: LostIdQueryPlan): T {
  let q = query;
  if (plan.or !== undefined) q = q.or(plan.or);
  for (const [column, pattern] of plan.ilike) q = q.ilike(column, pattern);
  return q;
}

/** True when a result reached the backend's cap and may be missing older rows. */
export function mayBeCut(rowCount: number, cap: number = LOST_ID_ROW_CAP): boolean {
  return rowCount >= cap;
}

export function cutNotice(rowCount: number): string {
  return `Showing the newest ${rowCount} matches; refine your search`;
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
