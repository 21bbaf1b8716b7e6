/** The detail view's vehicle, made from the stored report, and the texts and links made from it. No React, no I/O. */
import type { StolenVehicle } from '../../data/stolen_vehicles';

export interface DetailVehicle {
  id: string;
  reportCode: string;
  reporterId: string | null;
  vehicleType: string;
  brand: string;
  model: string;
  year: string;
  color: string;
  licensePlate: string;
  chassisNumber: string | null;
  stolenLocation: string;
  /** The place of theft on the map; null when the report gave none. */
  latitude: number | null;
  longitude: number | null;
  status: string;
  lastUpdated: Date;
  contactName: string;
  contactPhone: string;
  contactEmail: string;
  description: string;
  images: string[];
  semanticLabels: string[];
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const MINUTE_MS = 60 * 1000;

/** The detail view's vehicle of a stored report. */
export function detailVehicleFromReport(report: StolenVehicle): DetailVehicle {
  const title = `${report.color} ${report.brand} ${report.model}`;
  const n = report.imageUrls.length;
  return {
    id: String(report.id),
    reportCode: report.reportCode,
    reporterId: report.reporterId,
    vehicleType: report.vehicleType,
    brand: report.brand,
    model: report.model,
    year: report.year,
    color: report.color,
    licensePlate: report.numberPlate,
    chassisNumber: report.chassisNumber,
    stolenLocation: report.location,
    latitude: report.latitude,
    longitude: report.longitude,
    status: report.status,
    lastUpdated: report.dateReported,
    contactName: report.contactName,
    contactPhone: report.contactPhone,
    contactEmail: report.contactEmail,
    description: report.description,
    images: [...report.imageUrls],
    semanticLabels: report.imageUrls.map((_, i) => `Photograph ${i + 1} of ${n} of the ${title}, plate ${report.numberPlate}`),
  };
}

/** A report id as the route carries it (text of digits), or null when it names no report. */
export function reportIdNumber(id: string): number | null {
  return /^[0-9]{1,18}$/.test(id) ? Number(id) : null;
}

/** Whether the signed-in user may delete the report: its reporter, or an administrator. */
export function canDeleteReport(reporterId: string | null, userId: string | null, isAdmin: boolean): boolean {
  return isAdmin || (userId !== null && reporterId !== null && reporterId === userId);
}

/** The nine lines of the share text, each followed by a line break. */
export function buildShareText(v: DetailVehicle): string {
  return (
    `Vehicle Type: ${v.vehicleType}\nBrand: ${v.brand}\nModel: ${v.model}\nYear: ${v.year}\n` +
    `Color: ${v.color}\nLicense Plate: ${v.licensePlate}\nLocation: ${v.stolenLocation}\n` +
    `Status: ${v.status}\nContact: ${v.contactName} - ${v.contactPhone}\n`
  );
}

/** What the share sheet is given. */
export function buildShareMessage(shareText: string): string {
  return `Stolen Vehicle Alert!\n\n${shareText}\n\nIf you have any information, please contact the owner or local authorities.`;
}

export const SHARE_SUBJECT = 'Stolen Vehicle Report';

/** The status card's "Last updated" text, against `now`. */
export function relativeTimeText(time: Date, now: Date = new Date()): string {
  const diff = now.getTime() - time.getTime();
  const days = Math.trunc(diff / DAY_MS);
  const dateText = `${time.getMonth() + 1}/${time.getDate()}/${time.getFullYear()}`;
  // A time in the future (a clock set back) has no "ago": it shows as its date.
  if (diff < 0) return dateText;
  if (days !== 0) {
    if (days === 1) return 'Yesterday';
    if (days < 7) return `${days} days ago`;
    return dateText;
  }
  const hours = Math.trunc(diff / HOUR_MS);
  if (hours !== 0) return `${hours} hours ago`;
  return `${Math.trunc(diff / MINUTE_MS)} minutes ago`;
}

export interface StatusLook {
  color: string;
  icon: string;
}

/** The status card's colour and icon, by the status in lower case. */
export function detailStatusLook(status: string): StatusLook {
  switch (status.toLowerCase()) {
    case 'still missing':
      return { color: '#F57C00', icon: 'search' };
    case 'found':
      return { color: '#2D7D32', icon: 'check_circle' };
    case 'at police':
      return { color: '#1B365D', icon: 'local_police' };
    default:
      return { color: '#757575', icon: 'help' };
  }
}

/** The contact avatar's letter: the name's first character in upper case, or "U". */
export function avatarLetter(name: string): string {
  return name.length === 0 ? 'U' : name.charAt(0).toUpperCase();
}

/** Descriptions longer than this offer "Show more". */
export const DESCRIPTION_FOLD_LENGTH = 150;
export const hasMoreDescription = (d: string) => d.length > DESCRIPTION_FOLD_LENGTH;

export const STATUS_CHOICES: readonly string[] = ['Still Missing', 'Found', 'At Police'];

/** Whether the details show a chassis number row. */
export const showsChassisRow = (chassis: string | null | undefined) => chassis != null && chassis.length > 0;

export const DETAIL_MESSAGES = {
  adminOn: 'Admin mode enabled',
  adminOff: 'Admin mode disabled',
  reportSubmitted: 'Report submitted successfully',
  statusUpdated: 'Status updated successfully',
  favoriteOn: 'Added to favorites',
  favoriteOff: 'Removed from favorites',
  sightingThanks: 'Thank you for reporting!',
  deleted: 'Vehicle report deleted',
  notFound: 'This report is no longer available.',
} as const;
