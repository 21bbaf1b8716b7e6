/** Rules of the home screen: the figures' texts, the card layout, the shortcut cards and the notifications' texts. */

import type { LocationFailure } from '../../core/services/location_service';

/** What a figure that cannot be read shows. */
export const NO_FIGURE = '–';

/** Recent reports as shown: the whole number, or "–". */
export function formatRecentReports(count: number | null | undefined): string {
  return count == null || !Number.isFinite(count) ? NO_FIGURE : String(Math.trunc(count));
}

/** The recovery rate with exactly one decimal, followed by "%". */
export function formatRecoveryRate(rate: number | null | undefined): string {
  if (rate == null || !Number.isFinite(rate)) return NO_FIGURE;
  return rate.toFixed(1) + '%';
}

/** The cards stand in two columns only when their section is wider than 600 logical pixels. */
export function usesTwoColumnGrid(sectionWidth: number): boolean {
  return sectionWidth > 600;
}

/** Width-to-height ratio of a card in the two-column grid. */
export const GRID_CARD_RATIO = 1.1;

export interface ActionCardSpec {
  title: string;
  subtitle: string;
  iconName: string;
  gradientColors: string[];
  route: string;
}

export const ACTION_CARDS: readonly ActionCardSpec[] = [
  {
    title: 'Stolen Vehicles',
    subtitle: 'View all reported stolen vehicles database',
    iconName: 'garage',
    gradientColors: ['#E53935', '#C62828'],
    route: '/view-stolen-vehicles',
  },
  {
    title: 'Lost IDs & Passports',
    subtitle: 'Browse lost and stolen IDs and Passports',
    iconName: 'badge',
    gradientColors: ['#8E24AA', '#6A1B9A'],
    route: '/view-lost-id',
  },
];

export const DETECTING_LOCATION = 'Detecting location...';
export const LOCATION_UNAVAILABLE = 'Location unavailable';

/** Why the position is missing, in a few words for the location indicator. */
const LOCATION_REASONS: Record<LocationFailure, string | null> = {
  off: 'location is off',
  denied: 'permission denied',
  deniedForever: 'permission blocked',
  timeout: 'timed out',
  unavailable: null,
};

/** "Location unavailable", followed by the reason when it is known ("Location unavailable: timed out"). */
export function locationUnavailableText(failure: LocationFailure | null): string {
  const reason = failure ? LOCATION_REASONS[failure] : null;
  return reason ? `${LOCATION_UNAVAILABLE}: ${reason}` : LOCATION_UNAVAILABLE;
}
export const STATISTICS_UPDATED = 'Statistics updated';
export const NO_NOTIFICATIONS = 'No notifications yet';
export const MY_REPORTS_ROUTE = '/my-reports';
export const MY_ALERTS_ROUTE = '/my-alerts';

/** When a notification came, as "MMM dd, yyyy HH:mm" in local time. */
export function notificationTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const month = d.toLocaleString('en-US', { month: 'short' });
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${month} ${p2(d.getDate())}, ${d.getFullYear()} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** The icon of a notification's kind. */
export function notificationIcon(kind: string): string {
  if (kind === 'alert') return 'notifications';
  return kind === 'sighting' ? 'visibility' : 'update';
}

/**
 * Where a notification's report opens: a vehicle's or property's detail view; a lost document's
 * details over the lost-document browser. Null for a kind of report the app cannot open.
 */
export function notificationTarget(n: { report_kind: string; report_id: string }): { route: string; args: unknown } | null {
  if (!/^[0-9]{1,18}$/.test(n.report_id)) return null;
  switch (n.report_kind) {
    case 'vehicle':
      return { route: '/vehicle-detail-view', args: { id: n.report_id } };
    case 'property':
      return { route: '/property-detail-view', args: { id: n.report_id } };
    case 'lost_document':
      return { route: '/view-lost-id', args: { documentId: n.report_id } };
    default:
      return null;
  }
}
