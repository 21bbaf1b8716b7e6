/*
 * Turns an alert row into the texts and icon of its card. The functions keep no state, and those
 * that depend on time take the current moment as an optional argument, so a caller can fix it.
 */
import type { AlertRow } from '../../data/alerts';

/** Rules of the alerts list: what each alert watches, when it ends, and the list's texts. */

export const MY_ALERTS_TITLE = 'My Alerts';
export const MY_ALERTS_ROUTE = '/my-alerts';
export const NO_ALERTS = 'No alerts yet';
export const NO_ALERTS_HINT =
  'Use “Alert me” on the lost ID or vehicle search to be told when a matching report is added.';

const DAY_MS = 86_400_000;

export function alertKindTitle(alert: AlertRow): string {
  return alert.kind === 'vehicle' ? 'Vehicle' : 'Lost ID or passport';
}

export function alertKindIcon(alert: AlertRow): string {
  return alert.kind === 'vehicle' ? 'directions_car' : 'badge';
}

/** What the alert watches, e.g. “Okello” · District: Kampala, or Plate: UAX 123B. */
export function alertWatchText(alert: AlertRow): string {
  const parts: string[] = [];
  // Vehicles are described by plate and chassis, any other kind by search text and places, from
  // smallest to largest. Empty or null values are skipped, so no stray separator appears.
  if (alert.kind === 'vehicle') {
    if (alert.plate) parts.push(`Plate: ${alert.plate.toUpperCase()}`);
    if (alert.chassis) parts.push(`Chassis: ${alert.chassis.toUpperCase()}`);
  } else {
    if (alert.search_text) parts.push(`“${alert.search_text}”`);
    const places: [string, string | null][] = [
      ['Village', alert.village],
      ['Parish', alert.parish],
      ['Sub County', alert.sub_county],
      ['District', alert.district],
    ];
    for (const [label, value] of places) if (value) parts.push(`${label}: ${value}`);
  }
  return parts.join(' · ');
}

export function isAlertExpired(alert: AlertRow, now: Date = new Date()): boolean {
  // An end equal to now counts as expired. An unreadable date parses to NaN, which compares false,
  // so it is not expired.
  return Date.parse(alert.expires_at) <= now.getTime();
}

/**
 * English month name, but the day in the device's time zone.
 */
function shortDate(d: Date): string {
  const month = d.toLocaleString('en-US', { month: 'short' });
  return `${month} ${String(d.getDate()).padStart(2, '0')}, ${d.getFullYear()}`;
}

/** "Expires Mar 20, 2027 (in 3 days)", "Expires within a day", or "Expired on Mar 20, 2027". */
export function alertExpiryText(alert: AlertRow, now: Date = new Date()): string {
  const end = new Date(alert.expires_at);
  if (Number.isNaN(end.getTime())) return '';
  if (isAlertExpired(alert, now)) return `Expired on ${shortDate(end)}`;
  // Whole days, rounded down: 71 hours left gives 2, and 23 hours gives 0. Expired alerts have
  // already returned, so this is not negative.
  const days = Math.floor((end.getTime() - now.getTime()) / DAY_MS);
  if (days === 0) return 'Expires within a day';
  return `Expires ${shortDate(end)} (in ${days} ${days === 1 ? 'day' : 'days'})`;
}
