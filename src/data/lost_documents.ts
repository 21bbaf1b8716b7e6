import { SupabaseService } from '../services/supabase_service';
import { backendError } from '../services/user_error_text';
import { currentUserRole, isAdminRole } from '../services/user_role';
import { containsPattern, quoteFilterValue } from './filter_values';
import { isObjectName, signDocumentPhotos } from './document_photos';

export { containsPattern, quoteFilterValue } from './filter_values';
export { DOCUMENT_PHOTOS_BUCKET, PHOTO_LINK_SECONDS, isObjectName, signDocumentPhotos } from './document_photos';

/**
 * Lost document reports: the browser's search and the form's filing.
 *
 * Other users than administrators and a row's reporter get the document number masked (first
 * two and last two characters), no photographs and no date of birth: the database hands out no
 * more. A search by a whole document number still finds the row: the number is looked up first
 * (the database answers only the ids with that exact number) and the ids join the free-text match.
 */

export const LOST_ID_TABLE = 'lost_id_passports';

/**
 * Rows the backend hands out per response at most (PostgREST's max-rows; 1000 on hosted projects
 * and on our server).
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


/** Who searches: whose reports they see whole. */
export interface LostIdViewer {
  /** The signed-in user's id (their own reports are whole to them). */
  userId: string | null;
  /** Administrators see every report whole. */
  seesAllWhole: boolean;
}

/**
 * Whether `text` may match a masked document number (first two and last two characters, dots
 * between): only a text of at most two characters, or one with a wildcard or a dot, can.
 */
export function mayMatchMaskedNumber(text: string): boolean {
  return text.length <= 2 || /[%_•]/.test(text);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The pattern operator of a free-text match. A text without any character that has a letter case
 * (digits, dashes, dots of the mask, spaces) matches the same rows with `like` as with `ilike`:
 * folding the case of a stored value never makes or removes such characters. `like` skips that
 * folding on every row the database reads, which halves the cost of a short number's search.
 */
export function freeTextOperator(text: string): 'like' | 'ilike' {
  return text.toLowerCase() === text && text.toUpperCase() === text ? 'like' : 'ilike';
}

/** The stored pieces of the name's words (see `nameKeys`). */
export const NAME_KEYS_COLUMN = 'name_keys';

/** Pieces shorter than this are not kept; longer stretches of the text give their first and last pieces of the longest kept length. */
const NAME_KEY_MIN = 3;
const NAME_KEY_MAX = 6;

/**
 * Pieces every name holding `text` has among its stored pieces (the database keeps each word's
 * pieces of 3 to 6 characters, lower case): from every stretch of plain letters, digits,
 * apostrophes, dots and dashes in the text, which lies inside one word of such a name. Other
 * characters (spaces, wildcards, letters outside A-Z) end a stretch; they give no piece. Empty
 * when no stretch is long enough: the name is then matched without them.
 */
export function nameKeys(text: string): string[] {
  const keys = new Set<string>();
  for (const run of text.split(/[^A-Za-z0-9'.-]+/)) {
    if (run.length < NAME_KEY_MIN) continue;
    const piece = run.toLowerCase();
    if (piece.length <= NAME_KEY_MAX) keys.add(piece);
    else {
      keys.add(piece.slice(0, NAME_KEY_MAX));
      keys.add(piece.slice(-NAME_KEY_MAX));
    }
  }
  return [...keys];
}

/**
 * The one `or` filter of the free text: case-insensitive "contains" matches of the document
 * number, the name and the place (see `freeTextOperator`). A text that no masked number can match is matched against the
 * numbers its searcher sees whole only (their own reports, unless an administrator searches), a
 * filter the database answers from its indexes instead of reading every report.
 */
export function freeTextOrFilter(
  text: string,
  numberMatches: readonly number[] = [],
  viewer?: LostIdViewer,
  byPieces = true,
): string {
  const quoted = quoteFilterValue(containsPattern(text));
  const op = freeTextOperator(text);
  const keys = byPieces ? nameKeys(text) : [];
  // The name's pieces find its candidates; the name itself decides, as for the other columns.
  const parts = freeTextColumns.map((c) =>
    c === 'full_name' && keys.length > 0
      ? `and(${NAME_KEYS_COLUMN}.cs.{${keys.join(',')}},${c}.${op}.${quoted})`
      : `${c}.${op}.${quoted}`,
  );
  if (viewer && !viewer.seesAllWhole && !mayMatchMaskedNumber(text)) {
    parts.shift();
    if (viewer.userId && UUID.test(viewer.userId))
      parts.push(`and(reporter_id.eq.${viewer.userId},document_number.${op}.${quoted})`);
  }
  if (numberMatches.length > 0)
    parts.push(`id.in.(${numberMatches.map((id) => Math.trunc(id)).join(',')})`);
  return parts.join(',');
}

/** The arguments of the database's search (`search_lost_documents`) but the page's position and size. */
export interface LostIdSearchArgs {
  p_text?: string;
  p_village?: string;
  p_parish?: string;
  p_sub_county?: string;
  p_district?: string;
  p_number_ids?: number[];
}

/** The database function that reads a page of the browser's search. */
export const LOST_ID_SEARCH_FUNCTION = 'search_lost_documents';

export interface LostIdQueryPlan {
  /** The search as the database function reads its pages (texts as typed; empty ones left out). */
  search: LostIdSearchArgs;
  /** Argument of `.or(...)`, when the free text holds at least one character. */
  or?: string;
  /**
   * The same filter for the planner's count, when it differs: without the name's pieces, whose
   * match the planner takes as independent of the name's and so expects ten times too few rows.
   */
  countOr?: string;
  /** `.ilike(column, pattern)` filters, in order. */
  ilike: [column: string, pattern: string][];
}

/** The filters of a search. Texts are used as typed: an input of only spaces filters on them. */
export function buildLostIdQueryPlan(
  inputs: LostIdSearchInputs,
  numberMatches: readonly number[] = [],
  viewer?: LostIdViewer,
): LostIdQueryPlan {
  const plan: LostIdQueryPlan = { search: searchArgs(inputs, numberMatches), ilike: [] };
  if (inputs.freeText.length > 0) {
    plan.or = freeTextOrFilter(inputs.freeText, numberMatches, viewer);
    const countOr = freeTextOrFilter(inputs.freeText, numberMatches, viewer, false);
    if (countOr !== plan.or) plan.countOr = countOr;
  }
  for (const { input, column } of placeFilters) {
    const text = inputs[input];
    if (text.length > 0) plan.ilike.push([column, containsPattern(text)]);
  }
  return plan;
}

/** The database search's arguments for `inputs`: the texts as typed, empty ones left out. */
export function searchArgs(inputs: LostIdSearchInputs, numberMatches: readonly number[] = []): LostIdSearchArgs {
  const args: LostIdSearchArgs = {};
  if (inputs.freeText.length > 0) args.p_text = inputs.freeText;
  if (inputs.village.length > 0) args.p_village = inputs.village;
  if (inputs.parish.length > 0) args.p_parish = inputs.parish;
  if (inputs.subCounty.length > 0) args.p_sub_county = inputs.subCounty;
  if (inputs.district.length > 0) args.p_district = inputs.district;
  if (inputs.freeText.length > 0 && numberMatches.length > 0) args.p_number_ids = numberMatches.map((id) => Math.trunc(id));
  return args;
}

/** The part of a query builder the plan is applied to (supabase-js's filter builder). */
export interface LostIdFilterable<T> {
  or(filters: string): T;
  ilike(column: string, pattern: string): T;
}

export function applyLostIdQueryPlan<T extends LostIdFilterable<T>>(
  query: T,
  plan: LostIdQueryPlan,
): T {
  let q = query;
  if (plan.or !== undefined) q = q.or(plan.or);
  for (const [column, pattern] of plan.ilike) q = q.ilike(column, pattern);
  return q;
}

const LOOKUP_TABLE = 'document_number_lookups';
/** Shorter texts are not looked up as whole numbers (the database answers none for them either). */
const LOOKUP_MIN_LENGTH = 5;

/** Ids of the reports whose whole document number is `text` (letter case, spaces and dashes aside). */
export async function lookUpDocumentNumber(text: string): Promise<number[]> {
  if (text.replace(/[\s-]+/g, '').length < LOOKUP_MIN_LENGTH) return [];
  const { data, error, status } = await SupabaseService.instance.client
    .from(LOOKUP_TABLE)
    .insert({ document_number: text })
    .select('matched_ids')
    .single();
  if (error) throw backendError({ error, status });
  return ((data as { matched_ids: number[] | null } | null)?.matched_ids ?? []).map(Number);
}

/** The columns a page reads: every column of a report but the name's search pieces. */
export const LOST_ID_COLUMNS =
  'id,document_type,document_number,full_name,date_of_birth,issuing_authority,lost_location,description,image_urls,' +
  'contact_person,contact_phone,contact_email,village,parish,sub_county,county,district,report_status,created_at,' +
  'reporter_id,client_key';

/** Rows per page of the browser's search: about three screens of cards. */
export const LOST_ID_PAGE_SIZE = 30;

/**
 * Where the next page starts: the last row shown. Rows are ordered newest first with the id as
 * the tie-break, an order in which every row has one place, so pages neither repeat nor skip
 * rows even while new reports are filed.
 */
export interface LostIdCursor {
  createdAt: string;
  id: number;
}

export interface LostIdPage {
  rows: Record<string, unknown>[];
  /** The cursor of the following page, or null after the last one. */
  next: LostIdCursor | null;
}

/** The keyset filter of the rows after `cursor`, as the argument of `.or(...)`. */
export function afterCursorFilter(cursor: LostIdCursor): string {
  const at = quoteFilterValue(cursor.createdAt);
  const id = Math.trunc(cursor.id);
  return `created_at.lt.${at},and(created_at.eq.${at},id.lt.${id})`;
}

/** The cursor after `rows`, when a full page came back and its last row can be placed. */
export function nextCursor(rows: readonly Record<string, unknown>[], pageSize: number): LostIdCursor | null {
  if (rows.length < pageSize) return null;
  const last = rows[rows.length - 1]!;
  const id = last.id == null || last.id === '' ? NaN : Number(last.id);
  if (typeof last.created_at !== 'string' || !Number.isInteger(id)) return null;
  return { createdAt: last.created_at, id };
}

/**
 * The first page of a search with the filters that read the following ones; the whole-number
 * matches are looked up once, here.
 */
export async function searchLostDocuments(
  inputs: LostIdSearchInputs,
): Promise<{ plan: LostIdQueryPlan; page: LostIdPage }> {
  let plan: LostIdQueryPlan;
  if (inputs.freeText.length > 0) {
    const matches = await lookUpDocumentNumber(inputs.freeText);
    const { data } = await SupabaseService.instance.client.auth.getSession();
    const viewer = { userId: data.session?.user.id ?? null, seesAllWhole: isAdminRole(currentUserRole()) };
    plan = buildLostIdQueryPlan(inputs, matches, viewer);
  } else plan = buildLostIdQueryPlan(inputs);
  return { plan, page: await fetchLostDocumentPage(plan) };
}

/**
 * One page of a search, newest first, starting after `after` (the first page without one). The
 * database reads it in one call that picks its way for the kind of term (see the migration of
 * `search_lost_documents`); the rows and their order are those of the view's filters in `plan`.
 */
export async function fetchLostDocumentPage(
  plan: LostIdQueryPlan,
  after: LostIdCursor | null = null,
  pageSize: number = LOST_ID_PAGE_SIZE,
): Promise<LostIdPage> {
  const size = Math.max(1, Math.min(Math.trunc(pageSize), LOST_ID_ROW_CAP));
  const args = {
    ...plan.search,
    ...(after ? { p_after_created_at: after.createdAt, p_after_id: Math.trunc(after.id) } : {}),
    p_limit: size,
  };
  const { data, error, status } = await SupabaseService.instance.client
    .rpc(LOST_ID_SEARCH_FUNCTION, args, { get: true })
    .select(LOST_ID_COLUMNS)
    .limit(size);
  if (error) throw backendError({ error, status });
  const rows = (data ?? []) as unknown as Record<string, unknown>[];
  return { rows: await withSignedPhotos(rows), next: nextCursor(rows, size) };
}

export interface LostIdTotal {
  count: number;
  /** False when the database estimated the figure from its statistics. */
  exact: boolean;
}

/** Below this many rows by the planner's figure, the rows are counted exactly (a few index pages). */
export const LOST_ID_EXACT_COUNT_BELOW = 2000;

/**
 * How many rows a search matches. The database planner's figure first (counting every match of
 * a broad term, or of a name a thousand people share, would read them all); when that figure is
 * small the rows are counted exactly, so a search with a few dozen matches never shows a guess
 * (the planner's figure is least reliable where it has few rows to go by). Null when unknown.
 */
export async function countLostDocuments(plan: LostIdQueryPlan): Promise<LostIdTotal | null> {
  const count = async (kind: 'planned' | 'exact') => {
    const base = SupabaseService.instance.client.from(LOST_ID_TABLE).select('id', { count: kind, head: true });
    // The planner's figure is read without the name's pieces (see `countOr`); counted exactly, the
    // rows are found with them, by the index a name is looked up in (without, every report is read).
    const counted = kind === 'planned' ? { ...plan, or: plan.countOr ?? plan.or } : plan;
    // The count covers every match whatever the limit; a limit of none reads no row (even one row
    // may take a walk through every report when a term matches none).
    const { count: n, error } = await applyLostIdQueryPlan(base, counted).limit(0);
    return error || n == null ? null : n;
  };
  const planned = await count('planned');
  if (planned == null) return null;
  if (planned >= LOST_ID_EXACT_COUNT_BELOW) return { count: planned, exact: false };
  const exact = await count('exact');
  return exact == null ? { count: planned, exact: false } : { count: exact, exact: true };
}

/** Rows with their photographs in the private bucket as signed links; one that cannot be signed is left out. */
async function withSignedPhotos(rows: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
  const links = await signDocumentPhotos(rows.flatMap((r) => (Array.isArray(r.image_urls) ? (r.image_urls as unknown[]) : [])));
  return rows.map((r) =>
    Array.isArray(r.image_urls)
      ? {
          ...r,
          image_urls: (r.image_urls as unknown[])
            .map((u) => (typeof u === 'string' ? (links.get(u) ?? u) : u))
            .filter((u) => !isObjectName(u)),
        }
      : r,
  );
}

/** One report by id, as the caller may see it (with signed photographs); null when there is none. */
export async function getLostDocument(id: number): Promise<Record<string, unknown> | null> {
  const { data, error, status } = await SupabaseService.instance.client
    .from(LOST_ID_TABLE)
    .select(LOST_ID_COLUMNS)
    .eq('id', Math.trunc(id))
    .maybeSingle();
  if (error) throw backendError({ error, status });
  if (!data) return null;
  const [row] = await withSignedPhotos([data as unknown as Record<string, unknown>]);
  return row ?? null;
}
