import { SupabaseService } from '../services/supabase_service';
import { backendError } from '../services/user_error_text';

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
export function freeTextOrFilter(text: string, numberMatches: readonly number[] = []): string {
  const quoted = quoteFilterValue(containsPattern(text));
  const parts = freeTextColumns.map((c) => `${c}.ilike.${quoted}`);
  if (numberMatches.length > 0)
    parts.push(`id.in.(${numberMatches.map((id) => Math.trunc(id)).join(',')})`);
  return parts.join(',');
}

export interface LostIdQueryPlan {
  /** Argument of `.or(...)`, when the free text holds at least one character. */
  or?: string;
  /** `.ilike(column, pattern)` filters, in order. */
  ilike: [column: string, pattern: string][];
}

/** The filters of a search. Texts are used as typed: an input of only spaces filters on them. */
export function buildLostIdQueryPlan(
  inputs: LostIdSearchInputs,
  numberMatches: readonly number[] = [],
): LostIdQueryPlan {
  const plan: LostIdQueryPlan = { ilike: [] };
  if (inputs.freeText.length > 0) plan.or = freeTextOrFilter(inputs.freeText, numberMatches);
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

/** The rows of a search, newest first. */
export async function searchLostDocuments(
  inputs: LostIdSearchInputs,
): Promise<Record<string, unknown>[]> {
  const matches = inputs.freeText.length > 0 ? await lookUpDocumentNumber(inputs.freeText) : [];
  const plan = buildLostIdQueryPlan(inputs, matches);
  const base = SupabaseService.instance.client.from(LOST_ID_TABLE).select('*');
  const { data, error, status } = await applyLostIdQueryPlan(base, plan).order('created_at', {
    ascending: false,
    nullsFirst: false,
  });
  if (error) throw backendError({ error, status });
  return (data ?? []) as Record<string, unknown>[];
}

/** Files one report as the signed-in user. */
export async function fileLostDocument(row: object): Promise<void> {
  const { error, status } = await SupabaseService.instance.client.from(LOST_ID_TABLE).insert(row);
  if (error) throw backendError({ error, status });
}
