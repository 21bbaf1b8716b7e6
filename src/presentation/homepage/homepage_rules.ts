/** Rules of the home screen: the clock-based statistics, the card layout and the shortcut cards. */

export const INITIAL_RECENT_REPORTS = 247;
export const INITIAL_RECOVERY_RATE = 68.5;

/** Recent reports after a refresh, from the seconds field (0-59) of the local time. */
export function recentReportsAt(seconds: number): number {
  return INITIAL_RECENT_REPORTS + (seconds % 10);
}

/** Recovery rate after a refresh, from the seconds field (0-59) of the local time. */
export function recoveryRateAt(seconds: number): number {
  return INITIAL_RECOVERY_RATE + (seconds % 5);
}

/** The recovery rate with exactly one decimal, followed by "%". */
export function formatRecoveryRate(rate: number): string {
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
export const STATISTICS_UPDATED = 'Statistics updated';
export const NOTIFICATIONS_COMING_SOON = 'Notifications feature coming soon';
export const NOTIFICATION_COUNT = 3;
/** How long a refresh pretends to work. */
export const REFRESH_WAIT_MS = 1000;
