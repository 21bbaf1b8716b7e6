import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseService } from '../services/supabase_service';
import { isNetworkError } from '../services/user_error_text';

/**
 * What the vehicle and property report modules share: statuses, the photographs' upload and
 * removal, page cursors, the search pattern, and the notes users add to a report (favourites,
 * sightings, reported issues).
 */

/** The client a query runs on; the app's one client unless a caller (a test, a script) gives its own. */
export type Db = SupabaseClient;

export function appDb(): Db {
  return SupabaseService.instance.client;
}

// ---------------------------------------------------------------------------------------------
// Statuses

/** A report's status as the screens show it. */
export type ReportStatus = 'Still Missing' | 'Found' | 'At Police';
/** A report's status as the database stores it. */
export type StoredReportStatus = 'still_missing' | 'found' | 'at_police';

export const REPORT_STATUSES: readonly ReportStatus[] = ['Still Missing', 'Found', 'At Police'];

const shownStatus: Record<StoredReportStatus, ReportStatus> = {
  still_missing: 'Still Missing',
  found: 'Found',
  at_police: 'At Police',
};

/** The shown status of a stored one; an unknown stored value reads as "Still Missing". */
export function statusFromStored(stored: string): ReportStatus {
  return shownStatus[stored as StoredReportStatus] ?? 'Still Missing';
}

export function statusToStored(status: ReportStatus): StoredReportStatus {
  return (Object.keys(shownStatus) as StoredReportStatus[]).find((k) => shownStatus[k] === status)!;
}

// ---------------------------------------------------------------------------------------------
// Errors

/**
 * A backend refusal or failure, with the backend's own message and code. `unsent` is true when
 * the request may not have reached the backend or its answer was lost (no connection, a timeout,
 * a gateway that could not reach the server): trying again later is what to do.
 */
export class ReportDataError extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
    readonly unsent = false,
  ) {
    super(message);
    this.name = 'ReportDataError';
  }
}

/** Whether a failure is one of the connection's rather than a refusal by the backend. */
export function isConnectionFailure(error: unknown, status?: number): boolean {
  if (error instanceof ReportDataError) return error.unsent;
  // No answer, or a gateway's word that the server did not answer; a server's own 503 is its answer.
  if (status === 0 || status === 502 || status === 504) return true;
  if (isNetworkError(error)) return true;
  for (let e: unknown = error, depth = 0; e && typeof e === 'object' && depth < 4; depth++) {
    const r = e as { name?: unknown; message?: unknown; cause?: unknown; originalError?: unknown };
    if (r.name === 'TimeoutError' || r.name === 'AbortError') return true;
    if (typeof r.message === 'string' && /^(AbortError|TimeoutError)\b/.test(r.message)) return true;
    e = r.originalError ?? r.cause;
  }
  return false;
}

export function dataError(error: unknown, fallback: string): ReportDataError {
  if (error instanceof ReportDataError) return error;
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; code?: unknown };
    const message = typeof e.message === 'string' && e.message ? e.message : fallback;
    return new ReportDataError(message, typeof e.code === 'string' ? e.code : null, isConnectionFailure(error));
  }
  return new ReportDataError(fallback);
}

// ---------------------------------------------------------------------------------------------
// Photographs

/** A photograph to upload: its bytes (re-encoded JPEG as the image picker returns them). */
export interface ReportPhoto {
  bytes: Uint8Array;
  mimeType?: string;
}

/** The buckets of report photographs (lost-document photographs are private, read through signed links). */
export type ReportBucket = 'vehicle_images' | 'property_images' | 'id_documents';

const extensionByType: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** 128 random bits in hex; works where crypto.randomUUID does not (pages served over plain HTTP). */
export function randomObjectName(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The signed-in user's id, from the client's session; an error when nobody is signed in. */
export async function signedInUserId(db: Db): Promise<string> {
  const { data } = await db.auth.getSession();
  const id = data.session?.user.id;
  if (!id) throw new ReportDataError('You are not signed in', 'not_signed_in');
  return id;
}

/**
 * Uploads the photographs in order into the user's folder, "<user id>/<random>.jpg", and
 * answers their object names. When one fails, those already uploaded are removed again and the
 * error is thrown.
 */
export async function uploadPhotos(
  db: Db,
  bucket: ReportBucket,
  userId: string,
  photos: readonly ReportPhoto[],
): Promise<string[]> {
  const storage = db.storage.from(bucket);
  const names: string[] = [];
  try {
    for (const photo of photos) {
      const type =
        photo.mimeType && extensionByType[photo.mimeType] ? photo.mimeType : 'image/jpeg';
      const name = `${userId}/${randomObjectName()}.${extensionByType[type]}`;
      const { error } = await storage.upload(name, photo.bytes, {
        contentType: type,
        upsert: false,
        cacheControl: '31536000',
      });
      if (error) throw dataError(error, 'A photograph could not be uploaded');
      names.push(name);
    }
  } catch (e) {
    await removePhotos(db, bucket, names);
    throw e;
  }
  return names;
}

/** Removes photographs; best effort (a failure leaves them, it is not reported). */
export async function removePhotos(
  db: Db,
  bucket: ReportBucket,
  names: readonly string[],
): Promise<void> {
  if (names.length === 0) return;
  try {
    await db.storage.from(bucket).remove([...names]);
  } catch {
    // Left behind: nothing the user can do about it.
  }
}

/** A uuid (version 4) made on the device; works where crypto.randomUUID does not (plain HTTP). */
export function newClientKey(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * What makes sending a report again safe: the report's own key, which the database keeps unique,
 * and the object names of its photographs, chosen once ("<user id>/<random>.<extension>").
 */
export interface ReportSendKey {
  clientKey: string;
  photoNames: string[];
}

export function photoObjectName(userId: string, photo: ReportPhoto): string {
  const type = photo.mimeType && extensionByType[photo.mimeType] ? photo.mimeType : 'image/jpeg';
  return `${userId}/${randomObjectName()}.${extensionByType[type]}`;
}

export function newSendKey(userId: string, photos: readonly ReportPhoto[]): ReportSendKey {
  return { clientKey: newClientKey(), photoNames: photos.map((p) => photoObjectName(userId, p)) };
}

/**
 * Uploads the photographs under their chosen names; one already there under its name (uploaded
 * by an earlier try whose answer was lost) counts as uploaded.
 */
async function uploadNamedPhotos(
  db: Db,
  bucket: ReportBucket,
  photos: readonly ReportPhoto[],
  names: readonly string[],
): Promise<void> {
  const storage = db.storage.from(bucket);
  for (const [i, photo] of photos.entries()) {
    const type = photo.mimeType && extensionByType[photo.mimeType] ? photo.mimeType : 'image/jpeg';
    const { error } = await storage.upload(names[i]!, photo.bytes, {
      contentType: type,
      upsert: false,
      cacheControl: '31536000',
    });
    if (!error) continue;
    const statusCode = String((error as { statusCode?: unknown }).statusCode ?? '');
    if (statusCode === '409') continue;
    throw dataError(error, 'A photograph could not be uploaded');
  }
}

/**
 * Uploads the photographs and inserts the row that lists them with the report's key, answering
 * the stored row. Sent again with the same key (after a lost answer), it stores nothing twice: the
 * photographs keep their names, and the row already stored under the key is answered.
 *
 * A refused report takes its photographs away again. One that failed on the connection throws an
 * error whose `unsent` is true and keeps them for the next try with the same `key`; without a
 * key (nobody will try again) they are removed when the report is certainly not stored.
 */
export async function insertReportWithPhotos<Row>(
  db: Db,
  table: string,
  bucket: ReportBucket,
  columns: string,
  photos: readonly ReportPhoto[],
  row: (imagePaths: string[]) => Record<string, unknown>,
  key?: ReportSendKey,
): Promise<Row> {
  const userId = await signedInUserId(db);
  const { clientKey, photoNames } = key ?? newSendKey(userId, photos);
  const paths = photoNames.slice(0, photos.length);
  // Known not stored (the look-up answered none): a caller that will not send it again with the
  // same key has no use for the photographs.
  let absent = false;
  try {
    await uploadNamedPhotos(db, bucket, photos, paths);
    const { data, error, status } = await db
      .from(table)
      .insert({ ...row(paths), client_key: clientKey })
      .select(columns)
      .single();
    if (!error && data) return data as Row;
    const lost = isConnectionFailure(error, status);
    if (lost || error?.code === '23505') {
      const found = await db.from(table).select(columns).eq('client_key', clientKey).maybeSingle();
      if (!found.error && found.data) return found.data as Row;
      absent = !found.error;
      if (lost || found.error) throw new ReportDataError(error?.message || 'No connection', error?.code ?? null, true);
    }
    throw dataError(error, 'The report could not be saved');
  } catch (e) {
    const failure = dataError(e, 'The report could not be saved');
    if (!failure.unsent || (absent && !key)) await removePhotos(db, bucket, paths);
    throw failure;
  }
}

/**
 * Removes the photographs an unsent report may have uploaded, unless a report was stored under
 * its key after all (an answer lost): then they are that report's and stay.
 */
export async function removeUnfiledPhotos(
  db: Db,
  table: string,
  bucket: ReportBucket,
  clientKey: string,
  names: readonly string[],
): Promise<void> {
  const { data, error } = await db.from(table).select('id').eq('client_key', clientKey).maybeSingle();
  if (error || data) return;
  await removePhotos(db, bucket, names);
}

export function photoPublicUrl(db: Db, bucket: ReportBucket, name: string): string {
  return db.storage.from(bucket).getPublicUrl(name).data.publicUrl;
}

// ---------------------------------------------------------------------------------------------
// Lists

/** Where the next page starts: after this row of the newest-first order. */
export interface PageCursor {
  createdAt: string;
  id: number;
}

export interface ReportPage<T> {
  items: T[];
  /** The cursor of the next page; null when this page is the last. */
  next: PageCursor | null;
}

export interface DateRange {
  start: Date;
  end: Date;
}

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;

export function pageSizeOf(requested: number | undefined): number {
  if (requested === undefined || !Number.isFinite(requested)) return DEFAULT_PAGE_SIZE;
  return Math.max(1, Math.min(MAX_PAGE_SIZE, Math.trunc(requested)));
}

/** The local midnights that bound a range of whole days: [start's midnight, the day after end). */
export function dayBounds(range: DateRange): { from: string; before: string } {
  const from = new Date(range.start.getFullYear(), range.start.getMonth(), range.start.getDate());
  const before = new Date(range.end.getFullYear(), range.end.getMonth(), range.end.getDate() + 1);
  return { from: from.toISOString(), before: before.toISOString() };
}

/** A PostgREST value in double quotes, for or() and and() lists. */
function quoted(value: string): string {
  return '"' + value.replace(/[\\"]/g, (c) => '\\' + c) + '"';
}

/** An ilike pattern that finds the text anywhere; the text's own % and _ match themselves. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** The or() list that finds any of the texts in the column (duplicates and empty texts dropped). */
export function searchFilter(column: string, texts: readonly string[]): string | null {
  const unique = [...new Set(texts.map((t) => t.toLowerCase()).filter((t) => t.length > 0))];
  if (unique.length === 0) return null;
  return unique.map((t) => `${column}.ilike.${quoted(containsPattern(t))}`).join(',');
}

/** The or() list of the rows after the cursor in the order created_at desc, id desc. */
export function afterCursorFilter(cursor: PageCursor): string {
  const at = quoted(cursor.createdAt);
  return `created_at.lt.${at},and(created_at.eq.${at},id.lt.${Math.trunc(cursor.id)})`;
}

/** A table of reports as the data modules read it: its name, columns, bucket and row mapping. */
export interface ReportTable<Row extends { id: number | string; created_at: string }, T> {
  table: string;
  columns: string;
  bucket: ReportBucket;
  fromRow: (row: Row, db: Db) => T;
}

/** What both kinds of list filter by besides their type: place, days, search texts, cursor. */
export interface ReportListFilters {
  pageSize?: number;
  district?: string | null;
  /**
   * The district's main towns count as in it: the places a district filter takes in. Left out,
   * the shared list of places is read when a district is asked for (its code comes only then).
   */
  placesWithin?: (district: string) => string[];
  dateRange?: DateRange | null;
  searchTexts: readonly string[];
  after?: PageCursor | null;
}

type ReportSelect = ReturnType<ReturnType<Db['from']>['select']>;

/**
 * One page of reports, newest first (id as tie-break), `narrow` adding the kind's own filters;
 * one row more than the page is read to know whether another page follows.
 */
export async function readReportPage<Row extends { id: number | string; created_at: string }, T>(
  db: Db,
  t: ReportTable<Row, T>,
  filters: ReportListFilters,
  narrow: (q: ReportSelect) => ReportSelect = (q) => q,
): Promise<ReportPage<T>> {
  const size = pageSizeOf(filters.pageSize);
  let q = narrow(db.from(t.table).select(t.columns));
  if (filters.district && filters.district !== 'All') {
    const within = filters.placesWithin ?? (await import('../core/uganda_places')).placesWithin;
    q = q.in('district', within(filters.district));
  }
  if (filters.dateRange) {
    const { from, before } = dayBounds(filters.dateRange);
    q = q.gte('created_at', from).lt('created_at', before);
  }
  const search = searchFilter('search_text', filters.searchTexts);
  if (search) q = q.or(search);
  if (filters.after) q = q.or(afterCursorFilter(filters.after));
  const { data, error } = await q
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(size + 1);
  if (error) throw dataError(error, 'The reports could not be read');
  const rows = data as unknown as Row[];
  const items = rows.slice(0, size).map((r) => t.fromRow(r, db));
  const last = rows.length > size ? rows[size - 1]! : null;
  return { items, next: last ? { createdAt: last.created_at, id: Number(last.id) } : null };
}

/** One report by id; null when there is none (or it was removed). */
export async function readReport<Row extends { id: number | string; created_at: string }, T>(
  db: Db,
  t: ReportTable<Row, T>,
  id: number,
): Promise<T | null> {
  const { data, error } = await db.from(t.table).select(t.columns).eq('id', id).maybeSingle();
  if (error) throw dataError(error, 'The report could not be read');
  return data ? t.fromRow(data as unknown as Row, db) : null;
}

/**
 * Removes a report (only its reporter or an administrator may) and, when the caller owns them,
 * its photographs. An error when the report was not removed.
 */
export async function deleteReport(db: Db, t: Pick<ReportTable<never, unknown>, 'table' | 'bucket'>, id: number): Promise<void> {
  const { data, error } = await db.from(t.table).delete().eq('id', id).select('id, image_paths');
  if (error) throw dataError(error, 'The report could not be deleted');
  const removed = data as { id: number; image_paths: string[] }[];
  if (removed.length === 0) throw dataError(null, 'The report no longer exists');
  await removePhotos(db, t.bucket, removed[0]!.image_paths ?? []);
}

// ---------------------------------------------------------------------------------------------
// Favourites, sightings, reported issues

export type ReportKind = 'vehicle' | 'property';

export async function addFavourite(db: Db, kind: ReportKind, reportId: number): Promise<void> {
  const { error } = await db
    .from('report_favourites')
    .insert({ report_kind: kind, report_id: reportId });
  // Already a favourite: that is what was asked for.
  if (error && error.code !== '23505') throw dataError(error, 'The favourite could not be saved');
}

export async function removeFavourite(db: Db, kind: ReportKind, reportId: number): Promise<void> {
  const { error } = await db
    .from('report_favourites')
    .delete()
    .eq('report_kind', kind)
    .eq('report_id', reportId);
  if (error) throw dataError(error, 'The favourite could not be removed');
}

/** The ids of the reports of this kind the signed-in user marked as favourites. */
export async function favouriteIds(db: Db, kind: ReportKind): Promise<Set<number>> {
  const { data, error } = await db
    .from('report_favourites')
    .select('report_id')
    .eq('report_kind', kind)
    .limit(1000);
  if (error) throw dataError(error, 'The favourites could not be read');
  return new Set((data as { report_id: number }[]).map((r) => Number(r.report_id)));
}

export async function isFavourite(db: Db, kind: ReportKind, reportId: number): Promise<boolean> {
  const { data, error } = await db
    .from('report_favourites')
    .select('report_id')
    .eq('report_kind', kind)
    .eq('report_id', reportId)
    .maybeSingle();
  if (error) throw dataError(error, 'The favourite could not be read');
  return data !== null;
}

export interface NewSighting {
  message: string;
  /** When it was seen; the time of the note when left out. */
  seenAt?: Date;
  latitude?: number | null;
  longitude?: number | null;
}

export interface Sighting {
  id: number;
  message: string;
  seenAt: Date;
  latitude: number | null;
  longitude: number | null;
  userId: string | null;
  createdAt: Date;
}

export async function addSighting(
  db: Db,
  kind: ReportKind,
  reportId: number,
  sighting: NewSighting,
): Promise<void> {
  const row: Record<string, unknown> = {
    report_kind: kind,
    report_id: reportId,
    message: sighting.message,
  };
  if (sighting.seenAt) row.seen_at = sighting.seenAt.toISOString();
  if (sighting.latitude != null && sighting.longitude != null) {
    row.latitude = sighting.latitude;
    row.longitude = sighting.longitude;
  }
  const { error } = await db.from('report_sightings').insert(row);
  if (error) throw dataError(error, 'The sighting could not be saved');
}

/** The sightings of a report the caller may see (the reporter and administrators see all), newest first. */
export async function listSightings(
  db: Db,
  kind: ReportKind,
  reportId: number,
): Promise<Sighting[]> {
  const { data, error } = await db
    .from('report_sightings')
    .select('id, message, seen_at, latitude, longitude, user_id, created_at')
    .eq('report_kind', kind)
    .eq('report_id', reportId)
    .order('created_at', { ascending: false })
    .limit(200);
  if (error) throw dataError(error, 'The sightings could not be read');
  return (data as Record<string, unknown>[]).map((r) => ({
    id: Number(r.id),
    message: String(r.message),
    seenAt: new Date(String(r.seen_at)),
    latitude: r.latitude == null ? null : Number(r.latitude),
    longitude: r.longitude == null ? null : Number(r.longitude),
    userId: (r.user_id as string | null) ?? null,
    createdAt: new Date(String(r.created_at)),
  }));
}

export async function addIssue(
  db: Db,
  kind: ReportKind,
  reportId: number,
  message: string,
): Promise<void> {
  const { error } = await db
    .from('report_issues')
    .insert({ report_kind: kind, report_id: reportId, message });
  if (error) throw dataError(error, 'The issue could not be sent');
}
