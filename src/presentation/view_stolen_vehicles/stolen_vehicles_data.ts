/** The browser's records, filters and texts. No React, no I/O. */
import { isoDay, shortMonthDayYear } from '../card_date_text';
import type { StolenVehicle, VehicleQuery as StoredVehicleQuery } from '../../data/stolen_vehicles';

export interface VehicleImage {
  url: string;
  semanticLabel: string;
}

/** One vehicle record of the browser and its cards, made from a stored report. */
export interface VehicleRecord {
  id: string;
  reportCode: string;
  reporterId: string;
  vehicleType: string;
  brand: string;
  model: string;
  year: string;
  color: string;
  numberPlate: string;
  chassisNumber?: string;
  location: string;
  dateReported: Date;
  status: string;
  contactPerson: string;
  contactPhone: string;
  contactEmail: string;
  description: string;
  images: VehicleImage[];
  /** The stored report it was made from (handed to the detail view). */
  stored: StolenVehicle;
}

/** The card's record of a stored report. */
export function vehicleRecordFromReport(report: StolenVehicle): VehicleRecord {
  const title = `${report.color} ${report.brand} ${report.model}`;
  const n = report.imageUrls.length;
  return {
    id: String(report.id),
    reportCode: report.reportCode,
    reporterId: report.reporterId ?? '',
    vehicleType: report.vehicleType,
    brand: report.brand,
    model: report.model,
    year: report.year,
    color: report.color,
    numberPlate: report.numberPlate,
    ...(report.chassisNumber ? { chassisNumber: report.chassisNumber } : {}),
    location: report.location,
    dateReported: report.dateReported,
    status: report.status,
    contactPerson: report.contactName,
    contactPhone: report.contactPhone,
    contactEmail: report.contactEmail,
    description: report.description,
    images: report.imageUrls.map((url, i) => ({
      url,
      semanticLabel: `Photograph ${i + 1} of ${n} of the ${title}, plate ${report.numberPlate}`,
    })),
    stored: report,
  };
}

export interface DateRange {
  start: Date;
  end: Date;
}

export const FILTER_VEHICLE_TYPES: readonly string[] = ['All', 'SUV', 'Sedan', 'Van', 'Bus', 'Truck', 'Pickup Truck'];

/** Cards drawn at once when the list first shows (a phone's screen holds about five); the rest follow at the next idle moment. */
export const FIRST_DRAWN_CARDS = 6;
/** How close to the end of the list (in pixels) a scroll asks for the next page. */
export const LOAD_MORE_THRESHOLD_PX = 200;

export interface VehicleFilters {
  vehicleType: string;
  location: string;
  dateRange?: DateRange | null;
}

/** What the backend is asked for: the filters that narrow, and the search text. */
export type VehicleQuery = Pick<StoredVehicleQuery, 'vehicleType' | 'district' | 'dateRange' | 'search'>;

/** The backend query of the panel's filters and the search text (trimmed; blank searches nothing). */
export function vehicleQuery(f: VehicleFilters, search = ''): VehicleQuery {
  const q: VehicleQuery = {};
  if (f.vehicleType !== 'All') q.vehicleType = f.vehicleType;
  if (f.location !== 'All') q.district = f.location;
  if (f.dateRange) q.dateRange = { start: f.dateRange.start, end: f.dateRange.end };
  const text = search.trim();
  if (text !== '') q.search = text;
  return q;
}

/** A key that changes exactly when the query does. */
export function vehicleQueryKey(q: VehicleQuery): string {
  return JSON.stringify([q.vehicleType, q.district, q.dateRange?.start.getTime(), q.dateRange?.end.getTime(), q.search]);
}

export function activeFilterCount(f: VehicleFilters): number {
  return (f.vehicleType !== 'All' ? 1 : 0) + (f.location !== 'All' ? 1 : 0) + (f.dateRange ? 1 : 0);
}

/** Whether a scroll position asks for the next page. */
export function shouldLoadMore(o: {
  offset: number;
  maxExtent: number;
  loadingMore: boolean;
  hasMore: boolean;
}): boolean {
  return o.offset >= o.maxExtent - LOAD_MORE_THRESHOLD_PX && !o.loadingMore && o.hasMore;
}

/** The date range as the panel shows it: YYYY-MM-DD - YYYY-MM-DD. */
export function dateRangeText(range: DateRange): string {
  return `${isoDay(range.start)} - ${isoDay(range.end)}`;
}

/** The card's report date, "MMM dd, yyyy". */
export function reportDateText(date: Date): string {
  return shortMonthDayYear(date);
}

/** The card's status badge colour, by the exact status text. */
export function cardStatusColor(status: string): string {
  switch (status) {
    case 'Still Missing':
      return '#C62828';
    case 'Found':
      return '#2D7D32';
    case 'At Police':
      return '#4A90A4';
    default:
      return '#757575';
  }
}

const name = (v: Pick<VehicleRecord, 'brand' | 'model'>) => `${v.brand} ${v.model}`;
export const savedMessage = (v: Pick<VehicleRecord, 'brand' | 'model'>) => `Saved ${name(v)} to favorites`;
export const favoriteMessage = (on: boolean) => (on ? 'Added to favorites' : 'Removed from favorites');
export const CARD_MESSAGE_MS = 2000;
/** How long the search waits after the last key before it asks the backend. */
export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_HINT = 'Search plate, chassis, brand, model';

export const EMPTY_STATE_TEXTS = {
  filtered: {
    title: 'No Vehicles Found',
    text: 'No vehicles match your search criteria. Try adjusting your filters.',
    action: 'Clear Filters',
  },
  none: {
    title: 'No Stolen Vehicles',
    text: 'No stolen vehicles have been reported yet.',
    action: 'Report Stolen Vehicle',
  },
  searched: {
    title: 'No Vehicles Found',
    text: 'No vehicle matches this plate, chassis number, brand or model.',
  },
} as const;
