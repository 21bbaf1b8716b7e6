/**
 * Rules of "My reports": the status colours and icons, the history lines, which detail view a
 * report opens, and the record made from a stored report and its history.
 */

import type { MyReportRow, ReportKind, StatusHistoryRow } from '../../data/moderation';
import { reportRoute } from '../../routes/report_links';

export const MY_REPORTS_TITLE = 'My Reports';
export const NO_REPORTS = 'You have not filed any reports yet';

export const STILL_MISSING_COLOR = '#F57C00';
export const FOUND_COLOR = '#2D7D32';

export function statusColor(status: string, primary: string, secondary: string): string {
  if (status === 'Still Missing') return STILL_MISSING_COLOR;
  if (status === 'Found') return FOUND_COLOR;
  if (status === 'At Police') return primary;
  return secondary;
}

export function statusIcon(status: string): string {
  if (status === 'Still Missing') return 'error_outline';
  if (status === 'Found') return 'check_circle_outline';
  return 'local_police';
}

export function kindIcon(kind: ReportKind): string {
  if (kind === 'vehicle') return 'directions_car';
  if (kind === 'property') return 'inventory_2';
  return 'badge';
}

/** The route of a report's detail view; lost documents have none. */
export function detailRoute(kind: ReportKind): string | null {
  return kind === 'vehicle' || kind === 'property' ? reportRoute(kind) : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:MM". */
export function historyTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "Filed on" + the local date as "MMM dd, yyyy". */
export function filedOn(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `Filed on ${d.toLocaleString('en-US', { month: 'short' })} ${pad2(d.getDate())}, ${d.getFullYear()}`;
}

export interface MyReport {
  readonly key: string;
  readonly kind: ReportKind;
  readonly reportId: string;
  readonly code: string;
  readonly name: string;
  readonly type: string;
  readonly status: string;
  readonly filed: string;
  readonly photo: string | null;
  /** Oldest first. */
  readonly history: readonly { status: string; time: string; by: string; notes: string }[];
}

export function toMyReport(row: MyReportRow, history: readonly StatusHistoryRow[], photo: string | null): MyReport {
  return {
    key: `${row.report_kind}:${row.report_id}`,
    kind: row.report_kind,
    reportId: row.report_id,
    code: row.report_code ?? row.report_id,
    name: row.item_name?.trim() || row.report_type,
    type: row.report_type,
    status: row.status,
    filed: filedOn(row.created_at),
    photo,
    history: history
      .filter((h) => h.report_kind === row.report_kind && h.report_id === row.report_id)
      .map((h) => ({ status: h.status, time: historyTime(h.changed_at), by: h.changed_by_name ?? '', notes: h.notes })),
  };
}
