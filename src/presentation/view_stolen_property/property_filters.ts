import { shortMonthDayYear } from '../card_date_text';
import type { PropertyQuery as StoredPropertyQuery, StolenProperty } from '../../data/stolen_property';

/** The browser's records, the backend query of its search and filters, filter labels and date texts. */

/** One report of the list and its card, made from a stored report. */
export interface PropertyRecord {
  id: string;
  reportCode: string;
  propertyType: string;
  brand: string;
  description: string;
  stolenLocation: string;
  reportDate: Date;
  status: string;
  contactPerson: string;
  contactPhone: string;
  images: string[];
  semanticLabels: string[];
  serialNumber?: string;
  additionalDetails?: string;
  /** The stored report it was made from (handed to the detail view). */
  stored: StolenProperty;
}

/** What the card calls the item: brand and model, else its category, else its type. */
export function itemName(report: Pick<StolenProperty, 'brand' | 'model' | 'category' | 'propertyType'>): string {
  const name = [report.brand, report.model].filter((t): t is string => !!t && t.trim() !== '').join(' ');
  return name || report.category || report.propertyType;
}

/** The card's record of a stored report. */
export function propertyRecordFromReport(report: StolenProperty): PropertyRecord {
  const name = itemName(report);
  const n = report.imageUrls.length;
  return {
    id: String(report.id),
    reportCode: report.reportCode,
    propertyType: report.propertyType,
    brand: name,
    description: report.description,
    stolenLocation: report.location,
    reportDate: report.reportDate,
    status: report.status,
    contactPerson: report.contactName,
    contactPhone: report.contactPhone,
    images: [...report.imageUrls],
    semanticLabels: report.imageUrls.map((_, i) => `Photograph ${i + 1} of ${n} of the ${report.propertyType.toLowerCase()}: ${name}`),
    ...(report.serialNumber ? { serialNumber: report.serialNumber } : {}),
    ...(report.additionalDetails ? { additionalDetails: report.additionalDetails } : {}),
    stored: report,
  };
}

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

/** The kinds of item the report form records. */
export const FILTER_TYPE_CHOICES = ['Electronics', 'Jewelry', 'Documents', 'Tools', 'Furniture', 'Other'];

/** Cards drawn at once when the list first shows (a phone's screen holds two or three); the rest follow at the next idle moment. */
export const FIRST_DRAWN_CARDS = 3;
/** How long the search waits after the last key before it asks the backend. */
export const SEARCH_DEBOUNCE_MS = 300;

/** What the backend is asked for: the filters that are set, and the search text. */
export type PropertyQuery = Pick<StoredPropertyQuery, 'propertyType' | 'district' | 'dateRange' | 'search'>;

/**
 * The backend query of the filters and the search text: both narrow the list together. Blank
 * search text searches nothing.
 */
export function propertyQuery(filters: PropertyFilters, search = ''): PropertyQuery {
  const q: PropertyQuery = {};
  if (filters.propertyType != null) q.propertyType = filters.propertyType;
  if (filters.location != null) q.district = filters.location;
  if (filters.dateRange != null) q.dateRange = { start: filters.dateRange.start, end: filters.dateRange.end };
  const text = search.trim();
  if (text !== '') q.search = text;
  return q;
}

/** A key that changes exactly when the query does. */
export function propertyQueryKey(q: PropertyQuery): string {
  return JSON.stringify([q.propertyType, q.district, q.dateRange?.start.getTime(), q.dateRange?.end.getTime(), q.search]);
}

/** Whether a scroll position (80 % of the way down) asks for the next page. */
export function shouldLoadMore(o: { offset: number; maxExtent: number; loadingMore: boolean; hasMore: boolean }): boolean {
  return o.maxExtent > 0 && o.offset >= o.maxExtent * 0.8 && !o.loadingMore && o.hasMore;
}

export const EMPTY_TEXTS = {
  filtered: { title: 'No Results Found', text: 'Try adjusting your filters to see more results' },
  searched: { title: 'No Results Found', text: 'No stolen property reports match your search' },
  none: {
    title: 'No Stolen Property',
    text: 'No stolen property has been reported yet.',
    action: 'Report Stolen Property',
  },
} as const;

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
  return shortMonthDayYear(date);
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
