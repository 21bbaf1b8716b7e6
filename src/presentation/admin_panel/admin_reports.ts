/**
 * The administrators' report records and the rules that read them: the record made from a
 * stored report and its history, the figures' texts, the status and priority colours, the
 * history texts, the selection and the confirmation text. Plain functions only.
 */

import type { ModerationReportRow, ReportKind, StatusHistoryRow } from '../../data/moderation';

export type ReportStatus = 'Still Missing' | 'Found' | 'At Police';
export type StatusFilter = 'All' | ReportStatus;

export const REPORT_STATUSES: readonly ReportStatus[] = ['Still Missing', 'Found', 'At Police'];
export const STATUS_FILTERS: readonly StatusFilter[] = ['All', ...REPORT_STATUSES];

export interface StatusHistoryEntry {
  readonly status: string;
  readonly timestamp: string;
  readonly admin: string;
  readonly notes: string;
}

export interface AdminReport {
  /** Unique among all kinds: kind and stored id. */
  readonly key: string;
  readonly kind: ReportKind;
  /** The stored id of the report within its kind. */
  readonly reportId: string;
  /** What the report is known by: its report code, or a document's number. */
  readonly id: string;
  readonly type: string;
  readonly itemName: string;
  readonly status: string;
  readonly daysActive: number;
  readonly priority: string;
  readonly reportDate: string;
  readonly location: string;
  readonly description: string;
  readonly contactPerson: string;
  readonly contactPhone: string;
  readonly images: readonly string[];
  readonly semanticLabel: string;
  readonly statusHistory: readonly StatusHistoryEntry[];
  readonly internalNotes: string;
}

/** The notes of a batch history entry when the notes input was left empty. */
export const BATCH_DEFAULT_NOTES = 'Batch update';

/** A figure as shown: the number, or "–" when it could not be read. */
export function figureText(value: number | null | undefined): string {
  return value == null || !Number.isFinite(value) ? '–' : String(value);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days since the report was filed (0 on its first day). */
export function daysActive(createdAt: string, now: Date): number {
  const t = Date.parse(createdAt);
  if (Number.isNaN(t)) return 0;
  return Math.max(0, Math.floor((now.getTime() - t) / DAY_MS));
}

/** A date as YYYY-MM-DD in local time. */
export function formatReportDate(createdAt: string): string {
  const d = new Date(createdAt);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The record of a stored report, with its stored history (oldest first). */
export function toAdminReport(
  row: ModerationReportRow,
  history: readonly StatusHistoryRow[],
  now: Date,
  photo: string | null,
): AdminReport {
  const name = row.item_name?.trim() || row.report_type;
  return {
    key: reportKey(row.report_kind, row.report_id),
    kind: row.report_kind,
    reportId: row.report_id,
    id: row.report_code ?? row.report_id,
    type: row.report_type,
    itemName: name,
    status: row.status,
    daysActive: daysActive(row.created_at, now),
    priority: row.priority,
    reportDate: formatReportDate(row.created_at),
    location: row.location ?? '',
    description: row.description ?? '',
    contactPerson: row.contact_person ?? '',
    contactPhone: row.contact_phone ?? '',
    images: photo ? [photo] : [],
    semanticLabel: `Photograph of ${name}`,
    statusHistory: history
      .filter((h) => h.report_kind === row.report_kind && h.report_id === row.report_id)
      .map((h) => ({
        status: h.status,
        timestamp: formatHistoryTimestamp(new Date(h.changed_at)),
        admin: h.changed_by_name ?? '',
        notes: h.notes,
      })),
    internalNotes: row.internal_notes,
  };
}

/** Whether two records say the same in every field (history entries and photographs included). */
export function sameReport(a: AdminReport, b: AdminReport): boolean {
  for (const k of Object.keys(a) as (keyof AdminReport)[]) {
    if (k === 'images' || k === 'statusHistory') continue;
    if (a[k] !== b[k]) return false;
  }
  if (Object.keys(a).length !== Object.keys(b).length) return false;
  if (a.images.length !== b.images.length || a.images.some((u, i) => u !== b.images[i])) return false;
  if (a.statusHistory.length !== b.statusHistory.length) return false;
  return a.statusHistory.every((h, i) => {
    const o = b.statusHistory[i]!;
    return h.status === o.status && h.timestamp === o.timestamp && h.admin === o.admin && h.notes === o.notes;
  });
}

/**
 * The records read again, in their new order, each replaced by the record already held for the
 * same report when nothing in it changed: an unchanged report keeps its record (and so its card).
 */
export function keepUnchangedReports(held: readonly AdminReport[], read: readonly AdminReport[]): AdminReport[] {
  const byKey = new Map(held.map((r) => [r.key, r]));
  return read.map((r) => {
    const old = byKey.get(r.key);
    return old && sameReport(old, r) ? old : r;
  });
}

export function reportKey(kind: string, id: string): string {
  return `${kind}:${id}`;
}

// Colours as CSS hex; the theme roles are passed in so the theme stays the one source.
export const STILL_MISSING_COLOR = '#F57C00';
export const FOUND_COLOR = '#2D7D32';
export const HIGH_PRIORITY_COLOR = '#C62828';
export const MEDIUM_PRIORITY_COLOR = '#F57C00';
export const LOW_PRIORITY_COLOR = '#4A90A4';

export interface ThemeRoles {
  /** The theme's primary colour. */
  primary: string;
  /** The theme's secondary text colour. */
  textSecondary: string;
}

export function statusColor(status: string, roles: ThemeRoles): string {
  switch (status) {
    case 'Still Missing':
      return STILL_MISSING_COLOR;
    case 'Found':
      return FOUND_COLOR;
    case 'At Police':
      return roles.primary;
    default:
      return roles.textSecondary;
  }
}

export function statusIcon(status: string): string {
  switch (status) {
    case 'Still Missing':
      return 'error_outline';
    case 'Found':
      return 'check_circle_outline';
    default:
      return 'local_police';
  }
}

export function priorityColor(priority: string, roles: ThemeRoles): string {
  switch (priority) {
    case 'High':
      return HIGH_PRIORITY_COLOR;
    case 'Medium':
      return MEDIUM_PRIORITY_COLOR;
    case 'Low':
      return LOW_PRIORITY_COLOR;
    default:
      return roles.textSecondary;
  }
}

export function typeIcon(type: string): string {
  return type === 'Vehicle' ? 'directions_car' : 'inventory_2';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A history timestamp: local time as "YYYY-MM-DD HH:MM" on a 24-hour clock. */
export function formatHistoryTimestamp(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The notes of a batch change: as typed, or "Batch update" when left empty. */
export function batchNotes(notes: string): string {
  return notes === '' ? BATCH_DEFAULT_NOTES : notes;
}

/** Adds the identifier to the selection, or takes it out when it is already there. */
export function toggleSelection(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

/** The text of the single status change's confirmation. */
export function confirmStatusText(status: string): string {
  return `Are you sure you want to change the status to "${status}"?`;
}
