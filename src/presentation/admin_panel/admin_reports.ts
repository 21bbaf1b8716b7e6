/**
 * The administrators' report records and the rules that read and change them: the built-in
 * sample set, the fixed dashboard figures, the status filter, the status and priority colours,
 * the status changes (single and batch) with their history entries, and the search matching.
 * Plain functions only: every change returns new records and leaves the old ones untouched.
 */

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

/** Who every status change made on this screen is recorded as. */
export const ADMIN_NAME = 'Admin User';
/** The notes of a batch history entry when the notes input was left empty. */
export const BATCH_DEFAULT_NOTES = 'Batch update';

/** A new copy of the built-in reports; each dashboard builds its own. */
export function buildSampleReports(): AdminReport[] {
  return [
    {
      id: 'VR-2024-001',
      type: 'Vehicle',
      itemName: 'Toyota Camry 2020',
      status: 'Still Missing',
      daysActive: 5,
      priority: 'High',
      reportDate: '2024-11-29',
      location: 'Downtown Los Angeles, CA',
      description: 'Silver Toyota Camry, license plate ABC-1234',
      contactPerson: 'John Smith',
      contactPhone: '+1 (555) 123-4567',
      images: ['https://images.unsplash.com/photo-1621007947382-bb3c3994e3fb?w=800'],
      semanticLabel: 'Silver Toyota Camry sedan parked on residential street',
      statusHistory: [
        { status: 'Still Missing', timestamp: '2024-11-29 10:30 AM', admin: ADMIN_NAME, notes: 'Initial report filed' },
      ],
      internalNotes: 'High priority case - owner is elderly',
    },
    {
      id: 'PR-2024-015',
      type: 'Property',
      itemName: 'MacBook Pro 16"',
      status: 'Found',
      daysActive: 12,
      priority: 'Medium',
      reportDate: '2024-11-22',
      location: 'Coffee Shop, San Francisco, CA',
      description: 'Space Gray MacBook Pro with custom stickers',
      contactPerson: 'Sarah Johnson',
      contactPhone: '+1 (555) 987-6543',
      images: ['https://images.unsplash.com/photo-1517336714731-489689fd1ca8?w=800'],
      semanticLabel: 'Space gray MacBook Pro laptop with colorful stickers',
      statusHistory: [
        { status: 'Still Missing', timestamp: '2024-11-22 02:15 PM', admin: ADMIN_NAME, notes: 'Initial report filed' },
        { status: 'Found', timestamp: '2024-12-03 09:45 AM', admin: ADMIN_NAME, notes: 'Located at nearby pawn shop' },
      ],
      internalNotes: 'Owner verified serial number matches',
    },
  ];
}

export interface DashboardStatistics {
  readonly totalReports: number;
  readonly activeCases: number;
  readonly recentRecoveries: number;
  readonly pendingUpdates: number;
}

/** The dashboard's figures: fixed, not counted from the reports. */
export function buildStatistics(): DashboardStatistics {
  return { totalReports: 156, activeCases: 89, recentRecoveries: 12, pendingUpdates: 23 };
}

/** The reports to list under a status filter, in list order. */
export function _filteredReports(reports: readonly AdminReport[], statusFilter: string): AdminReport[] {
  if (statusFilter === 'All') return [...reports];
  return reports.filter((r) => r.status === statusFilter);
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

function withStatus(report: AdminReport, status: string, notes: string, now: Date): AdminReport {
  return {
    ...report,
    status,
    statusHistory: [
      ...report.statusHistory,
      { status, timestamp: formatHistoryTimestamp(now), admin: ADMIN_NAME, notes },
    ],
  };
}

/**
 * Sets the status of each selected report (in selection order) and records it in its history.
 * Identifiers not in the list are skipped; empty notes are recorded as "Batch update".
 */
export function batchUpdateReports(
  reports: readonly AdminReport[],
  selectedIds: readonly string[],
  status: string,
  notes: string,
  now: Date,
): AdminReport[] {
  const next = [...reports];
  const entryNotes = notes === '' ? BATCH_DEFAULT_NOTES : notes;
  for (const id of selectedIds) {
    const index = next.findIndex((r) => r.id === id);
    if (index < 0) continue;
    next[index] = withStatus(next[index], status, entryNotes, now);
  }
  return next;
}

/**
 * Sets the status of the first report with the given identifier and records it in its history;
 * the list comes back unchanged (a copy) when no report has that identifier.
 */
export function updateReportStatus(
  reports: readonly AdminReport[],
  id: string,
  status: string,
  notes: string,
  now: Date,
): AdminReport[] {
  const next = [...reports];
  const index = next.findIndex((r) => r.id === id);
  if (index >= 0) next[index] = withStatus(next[index], status, notes, now);
  return next;
}

/** Adds the identifier to the selection, or takes it out when it is already there. */
export function toggleSelection(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

/** Whether a report matches a search query: its id, item name or type contains it, ignoring case. */
export function matchesSearch(report: AdminReport, query: string): boolean {
  const q = query.toLowerCase();
  return (
    report.id.toLowerCase().includes(q) ||
    report.itemName.toLowerCase().includes(q) ||
    report.type.toLowerCase().includes(q)
  );
}

/** The search results: the matching reports in list order; an empty query matches all. */
export function searchReports(reports: readonly AdminReport[], query: string): AdminReport[] {
  return reports.filter((r) => matchesSearch(r, query));
}

/** The text of the single status change's confirmation. */
export function confirmStatusText(status: string): string {
  return `Are you sure you want to change the status to "${status}"?`;
}
