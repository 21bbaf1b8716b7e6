import { format } from 'date-fns';
import type { PropertyRecord } from './property_sample_data';

/** Search, filters, filter labels and the date texts of the stolen-property browser. */

export interface DateRange {
  start: Date;
  end: Date;
}

export interface PropertyFilters {
  propertyType: string | null;
  location: string | null;
  dateRange: DateRange | null;
}

export const NO_FILTERS: PropertyFilters = { propertyType: null, location: null, dateRange: null };

export const FILTER_TYPE_CHOICES = [
  'Laptop',
  'Smartphone',
  'Bicycle',
  'Camera',
  'Jewelry',
  'Watch',
  'Backpack',
  'Wallet',
];
export const FILTER_LOCATION_CHOICES = [
  'Downtown',
  'City Park',
  'Shopping Mall',
  'University',
  'Gym',
  'Restaurant',
];

/**
 * Every report whose type, brand, description or location contains the query, case ignored. The
 * query is not trimmed; an empty query gives all reports. Active filters are not applied.
 */
export function searchProperties(all: readonly PropertyRecord[], query: string): PropertyRecord[] {
  if (query.length === 0) return [...all];
  const q = query.toLowerCase();
  return all.filter((p) =>
    [p.propertyType, p.brand, p.description, p.stolenLocation].some((field) =>
      field.toLowerCase().includes(q),
    ),
  );
}

/** Local midnight of the day after the given date. */
function nextMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Reports passing every set filter; both end days of a range count in full. */
export function filterProperties(
  all: readonly PropertyRecord[],
  filters: PropertyFilters,
): PropertyRecord[] {
  const { propertyType, location, dateRange } = filters;
  return all.filter((p) => {
    if (propertyType != null && p.propertyType !== propertyType) return false;
    if (location != null && !p.stolenLocation.includes(location)) return false;
    if (dateRange != null) {
      const t = p.reportDate.getTime();
      if (t < startOfLocalDay(dateRange.start).getTime()) return false;
      if (t >= nextMidnight(dateRange.end).getTime()) return false;
    }
    return true;
  });
}

/** "11/27 - 12/3": the chip label of a date range. */
export function dateRangeChipLabel(range: DateRange): string {
  const md = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;
  return `${md(range.start)} - ${md(range.end)}`;
}

/** "11/27/2024 - 12/3/2024", or "Select Date Range" with no range: the filter sheet's button. */
export function dateRangeButtonLabel(range: DateRange | null): string {
  if (!range) return 'Select Date Range';
  const mdy = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
  return `${mdy(range.start)} - ${mdy(range.end)}`;
}

/** Active filter labels in the order type, location, dates. */
export function filterLabels(filters: PropertyFilters): string[] {
  const labels: string[] = [];
  if (filters.propertyType != null) labels.push(filters.propertyType);
  if (filters.location != null) labels.push(filters.location);
  if (filters.dateRange != null) labels.push(dateRangeChipLabel(filters.dateRange));
  return labels;
}

/** The filters left after removing the one a chip label stands for. */
export function removeFilterByLabel(filters: PropertyFilters, label: string): PropertyFilters {
  return {
    propertyType: label === filters.propertyType ? null : filters.propertyType,
    location: label === filters.location ? null : filters.location,
    dateRange: label.includes('/') ? null : filters.dateRange,
  };
}

export function hasActiveFilters(filters: PropertyFilters): boolean {
  return filters.propertyType != null || filters.location != null || filters.dateRange != null;
}

/** "Dec 01, 2024": the card's report date. */
export function formatCardDate(date: Date): string {
  return format(date, 'MMM dd, yyyy');
}

export interface StatusBadgeStyle {
  color: string | null;
  icon: string;
}

/** Badge colour (null: the theme's on-surface variant colour) and icon of a status. */
export function getStatusBadge(status: string): StatusBadgeStyle {
  switch (status) {
    case 'Still Missing':
      return { color: '#C62828', icon: 'error_outline' };
    case 'Found':
      return { color: '#2D7D32', icon: 'check_circle_outline' };
    case 'At Police':
      return { color: '#4A90A4', icon: 'local_police' };
    default:
      return { color: null, icon: 'info_outline' };
  }
}
