import { format } from 'date-fns';
import type { StolenProperty } from '../../data/stolen_property';

/** The detail view's record of a stored report, its date texts and its status colours. */

export interface PropertyImage {
  url: string;
  semanticLabel: string;
}

export interface ContactPerson {
  name: string;
  phone: string;
  email: string;
}

export interface StatusHistoryEntry {
  status: string;
  date: Date;
  note: string;
}

export interface PropertyDetail {
  id: string;
  reportCode: string;
  reporterId: string | null;
  type: string;
  /** What the item is within its type; empty when the report does not say. */
  category: string;
  /** The card's title: brand and model, else the category, else the type. */
  title: string;
  description: string;
  serialNumber: string;
  color: string;
  stolenLocation: string;
  latitude: number | null;
  longitude: number | null;
  reportDate: Date;
  status: string;
  images: PropertyImage[];
  contactPerson: ContactPerson;
  /** The reporter's further notes; null when there are none. */
  additionalDetails: string | null;
  statusHistory: StatusHistoryEntry[];
}

/** Shown for a detail the report does not give. */
export const NOT_GIVEN = 'Not given';

/** The detail view's record of a stored report. Its history so far is the filing itself. */
export function propertyDetailFromReport(report: StolenProperty): PropertyDetail {
  const named = [report.brand, report.model].filter((t): t is string => !!t && t.trim() !== '').join(' ');
  const title = named || report.category || report.propertyType;
  const n = report.imageUrls.length;
  return {
    id: String(report.id),
    reportCode: report.reportCode,
    reporterId: report.reporterId,
    type: report.propertyType,
    category: report.category ?? '',
    title,
    description: report.description,
    serialNumber: report.serialNumber || NOT_GIVEN,
    color: report.color || NOT_GIVEN,
    stolenLocation: report.location,
    latitude: report.latitude,
    longitude: report.longitude,
    reportDate: report.reportDate,
    status: report.status,
    images: report.imageUrls.map((url, i) => ({
      url,
      semanticLabel: `Photograph ${i + 1} of ${n} of the ${report.propertyType.toLowerCase()}: ${title}`,
    })),
    contactPerson: { name: report.contactName, phone: report.contactPhone, email: report.contactEmail },
    additionalDetails: report.additionalDetails && report.additionalDetails.trim() !== '' ? report.additionalDetails : null,
    statusHistory: [{ status: 'Reported', date: report.reportDate, note: `Report ${report.reportCode} filed` }],
  };
}

const SHOWN_STATUS: Record<string, string> = { still_missing: 'Still Missing', found: 'Found', at_police: 'At Police' };

/**
 * The record with the stored status changes after its filing, oldest first (a change read while
 * the history loads replaces nothing: the stored list is the whole story after the filing).
 */
export function withStoredHistory(
  p: PropertyDetail,
  rows: readonly { status: string; notes: string; changed_at: string }[],
): PropertyDetail {
  const filed = p.statusHistory.slice(0, 1);
  const changes = rows.map((r) => ({ status: SHOWN_STATUS[r.status] ?? r.status, date: new Date(r.changed_at), note: r.notes }));
  return { ...p, statusHistory: [...filed, ...changes] };
}

/** Whether the signed-in user may delete the report: its reporter, or an administrator. */
export function canDeleteReport(reporterId: string | null, userId: string | null, isAdmin: boolean): boolean {
  return isAdmin || (userId !== null && reporterId !== null && reporterId === userId);
}

/** A report id as the route carries it (text of digits), or null when it names no report. */
export function reportIdNumber(id: string): number | null {
  return /^[0-9]{1,18}$/.test(id) ? Number(id) : null;
}

/** The sighting as one stored text: where it was seen, what else was noticed, how to reach the finder. */
export function sightingMessage(f: { location: string; details: string; contact: string }): string {
  const parts: string[] = [];
  if (f.location.trim()) parts.push(`Seen at: ${f.location.trim()}`);
  if (f.details.trim()) parts.push(`Details: ${f.details.trim()}`);
  if (f.contact.trim()) parts.push(`Contact: ${f.contact.trim()}`);
  return parts.join('\n');
}

/** The share text of a report. */
export function propertyShareText(p: PropertyDetail): string {
  return (
    `Stolen Property Alert!\n\n${p.type}: ${p.title}\n` +
    (p.serialNumber !== NOT_GIVEN ? `Serial Number: ${p.serialNumber}\n` : '') +
    `Location: ${p.stolenLocation}\nStatus: ${p.status}\nReport: ${p.reportCode}\n\n` +
    'If you have any information, please contact the owner or local authorities.\n'
  );
}

export const DESCRIPTION_PREVIEW_LENGTH = 200;

/** Whether the description gets a "Read More" / "Read Less" link. */
export function isDescriptionLong(description: string): boolean {
  return description.length > DESCRIPTION_PREVIEW_LENGTH;
}

/** The description as shown: the first 200 characters and "..." while a long one is collapsed. */
export function visibleDescription(description: string, expanded: boolean): string {
  if (!isDescriptionLong(description) || expanded) return description;
  return `${description.substring(0, DESCRIPTION_PREVIEW_LENGTH)}...`;
}

/** "December 1, 2024 at 3:45 PM". */
export function formatReportedOn(date: Date): string {
  return format(date, "MMMM d, yyyy 'at' h:mm a");
}

/** "Dec 2, 2024 at 10:30 AM". */
export function formatHistoryDate(date: Date): string {
  return format(date, "MMM d, yyyy 'at' h:mm a");
}

export const FOUND_COLOR = '#2D7D32';
export const AT_POLICE_COLOR = '#1B365D';
export const OTHER_STATUS_COLOR = '#F57C00';

export function statusColor(status: string): string {
  if (status === 'Found') return FOUND_COLOR;
  if (status === 'At Police') return AT_POLICE_COLOR;
  return OTHER_STATUS_COLOR;
}

export function statusIcon(status: string): string {
  if (status === 'Found') return 'check_circle';
  if (status === 'At Police') return 'local_police';
  return 'search';
}

export function statusMessage(status: string): string {
  if (status === 'Found') return 'This property has been recovered';
  if (status === 'At Police') return 'Property is with law enforcement';
  return 'Help us locate this property';
}

/** "2 updates". */
export function historyCountText(count: number): string {
  return `${count} updates`;
}
