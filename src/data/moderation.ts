import { SupabaseService } from '../services/supabase_service';
import { backendError } from '../services/user_error_text';
import { containsPattern, quoteFilterValue } from './filter_values';
import { DOCUMENT_PHOTOS_BUCKET, signDocumentPhotos } from './document_photos';

/**
 * Moderation: every report of every kind as administrators see it, their status changes with the
 * history, the dashboard's figures, and a reporter's own reports (the home screen's figures are
 * in `home_figures`).
 *
 * A status change is one insert into the history (one row per report; a batch is one request, so
 * one transaction); the database sets the report's status, stamps who and when, and notifies the
 * reporter in the same transaction, and refuses it to anyone but an administrator.
 */

export type ReportKind = 'lost_document' | 'vehicle' | 'property';
export type ModerationStatus = 'Still Missing' | 'Found' | 'At Police';

export interface ModerationReportRow {
  report_kind: ReportKind;
  /** "Vehicle", "Property" or "Document". */
  report_type: string;
  report_id: string;
  report_code: string | null;
  item_name: string | null;
  status: string;
  created_at: string;
  /** Bucket of `photo`; null when `photo` is a whole address. */
  photo_bucket: string | null;
  photo: string | null;
  location: string | null;
  description: string | null;
  contact_person: string | null;
  contact_phone: string | null;
  priority: string;
  internal_notes: string;
  /** A vehicle's plate in letters and digits, upper case; null for other kinds. */
  plate_key?: string | null;
  /** The first photograph's address (a signed link for private ones), or null. */
  photo_url?: string | null;
}

export interface MyReportRow {
  report_kind: ReportKind;
  report_type: string;
  report_id: string;
  report_code: string | null;
  item_name: string | null;
  status: string;
  created_at: string;
  photo_bucket: string | null;
  photo: string | null;
  location: string | null;
  photo_url?: string | null;
}

export interface StatusHistoryRow {
  report_kind: ReportKind;
  report_id: string;
  status: string;
  notes: string;
  changed_by_name: string | null;
  changed_at: string;
}

export interface ReportRef {
  kind: ReportKind;
  id: string;
}

export interface StatusChange extends ReportRef {
  status: ModerationStatus;
  notes: string;
}

export interface AdminFigures {
  totalReports: number;
  activeCases: number;
  recentRecoveries: number;
  pendingUpdates: number;
}

export const REPORTS_PAGE_SIZE = 20;

const ADMIN_REPORTS = 'admin_reports';
const MY_REPORTS = 'my_reports';
const HISTORY = 'report_status_history';
const ADMIN_FIGURES = 'admin_report_figures';

const client = () => SupabaseService.instance.client;

type PhotoRef = { photo_bucket: string | null; photo: string | null; photo_url?: string | null };

/** The rows with the address of their first photograph: public, or a signed link for a document's. */
export async function withPhotoAddresses<T extends PhotoRef>(rows: T[]): Promise<T[]> {
  const links = await signDocumentPhotos(
    rows.filter((r) => r.photo_bucket === DOCUMENT_PHOTOS_BUCKET).map((r) => r.photo),
  );
  return rows.map((r) => {
    let url: string | null = null;
    if (r.photo && !r.photo_bucket) url = r.photo;
    else if (r.photo && r.photo_bucket === DOCUMENT_PHOTOS_BUCKET) url = links.get(r.photo) ?? null;
    else if (r.photo && r.photo_bucket)
      url = client().storage.from(r.photo_bucket).getPublicUrl(r.photo).data.publicUrl;
    return { ...r, photo_url: url };
  });
}

/** A text as a plate key holds it: letters and digits only, upper case ("uba 123-x" gives "UBA123X"). */
export function plateKey(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/**
 * The search's filter: the code (or document number), the name or the type contains the text, any
 * case; or a vehicle's plate contains it, spaces, dashes and case aside.
 */
export function reportSearchFilter(text: string): string {
  const quoted = quoteFilterValue(containsPattern(text));
  const filters = ['report_code', 'item_name', 'report_type'].map((c) => `${c}.ilike.${quoted}`);
  const plate = plateKey(text);
  if (plate) filters.push(`plate_key.like.${quoteFilterValue(`%${plate}%`)}`);
  return filters.join(',');
}

export interface ReportPage {
  rows: ModerationReportRow[];
  /** Whether there are older reports after this page. */
  hasMore: boolean;
}

/**
 * One page of every report, newest first; under a status filter only that status; with a search
 * text only the matches.
 */
export async function listModerationReports(opts: {
  status?: string;
  search?: string;
  page?: number;
  pageSize?: number;
}): Promise<ReportPage> {
  const size = opts.pageSize ?? REPORTS_PAGE_SIZE;
  const from = (opts.page ?? 0) * size;
  let q = client().from(ADMIN_REPORTS).select('*');
  if (opts.status && opts.status !== 'All') q = q.eq('status', opts.status);
  if (opts.search) q = q.or(reportSearchFilter(opts.search));
  const { data, error, status } = await q
    .order('created_at', { ascending: false })
    .order('report_kind')
    .order('report_id', { ascending: false })
    .range(from, from + size);
  if (error) throw backendError({ error, status });
  const rows = (data ?? []) as ModerationReportRow[];
  return { rows: await withPhotoAddresses(rows.slice(0, size)), hasMore: rows.length > size };
}

/** One report as stored now, or null when it is gone. */
export async function fetchModerationReport(ref: ReportRef): Promise<ModerationReportRow | null> {
  const { data, error, status } = await client()
    .from(ADMIN_REPORTS)
    .select('*')
    .eq('report_kind', ref.kind)
    .eq('report_id', ref.id)
    .maybeSingle();
  if (error) throw backendError({ error, status });
  const row = (data as ModerationReportRow | null) ?? null;
  return row ? (await withPhotoAddresses([row]))[0] : null;
}

/** The stored history of some reports, oldest first. */
export async function fetchStatusHistory(refs: readonly ReportRef[]): Promise<StatusHistoryRow[]> {
  if (refs.length === 0) return [];
  const byKind = new Map<ReportKind, string[]>();
  for (const r of refs) byKind.set(r.kind, [...(byKind.get(r.kind) ?? []), r.id]);
  const groups = [...byKind].map(
    ([kind, ids]) =>
      `and(report_kind.eq.${kind},report_id.in.(${ids.map((id) => quoteFilterValue(id)).join(',')}))`,
  );
  const { data, error, status } = await client()
    .from(HISTORY)
    .select('report_kind, report_id, status, notes, changed_by_name, changed_at')
    .or(groups.join(','))
    .order('changed_at')
    .order('id');
  if (error) throw backendError({ error, status });
  return (data ?? []) as StatusHistoryRow[];
}

/**
 * Changes the status of each report, all in one transaction: every change is stored or none.
 * Reports are written in one fixed order, so two batches over the same reports never wait on
 * each other crosswise.
 */
export async function changeReportStatuses(changes: readonly StatusChange[]): Promise<void> {
  if (changes.length === 0) return;
  const rows = [...changes]
    .sort((a, b) => (a.kind === b.kind ? a.id.localeCompare(b.id) : a.kind.localeCompare(b.kind)))
    .map((c) => ({ report_kind: c.kind, report_id: c.id, status: c.status, notes: c.notes }));
  const { error, status } = await client().from(HISTORY).insert(rows);
  if (error) throw backendError({ error, status });
}

/** The dashboard's four figures, or null when they cannot be read. */
export async function fetchAdminFigures(): Promise<AdminFigures | null> {
  const { data, error, status } = await client().from(ADMIN_FIGURES).select('*').maybeSingle();
  if (error) throw backendError({ error, status });
  if (!data) return null;
  const d = data as Record<string, number>;
  return {
    totalReports: d.total_reports,
    activeCases: d.active_cases,
    recentRecoveries: d.recent_recoveries,
    pendingUpdates: d.pending_updates,
  };
}

/** The signed-in user's own reports of every kind, newest first. */
export async function fetchMyReports(): Promise<MyReportRow[]> {
  const { data, error, status } = await client()
    .from(MY_REPORTS)
    .select('*')
    .order('created_at', { ascending: false })
    .order('report_kind')
    .order('report_id', { ascending: false });
  if (error) throw backendError({ error, status });
  return withPhotoAddresses((data ?? []) as MyReportRow[]);
}
