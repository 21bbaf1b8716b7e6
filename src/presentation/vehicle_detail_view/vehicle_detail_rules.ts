/** The detail view's own vehicle and the texts and links made from it. No React, no I/O. */

export interface DetailVehicle {
  id: string;
  vehicleType: string;
  brand: string;
  model: string;
  year: string;
  color: string;
  licensePlate: string;
  chassisNumber: string | null;
  stolenLocation: string;
  latitude: number;
  longitude: number;
  status: string;
  lastUpdated: Date;
  contactName: string;
  contactPhone: string;
  description: string;
  images: string[];
  semanticLabels: string[];
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const MINUTE_MS = 60 * 1000;

const SAMPLE_DIR = 'assets/images/samples/vehicles';

/** The detail view's built-in vehicle, last updated three hours before `now`. */
export function buildSampleDetailVehicle(now: Date = new Date()): DetailVehicle {
  return {
    id: 'VH001',
    vehicleType: 'SUV',
    brand: 'Toyota',
    model: 'Land Cruiser',
    year: '2022',
    color: 'Black',
    licensePlate: 'ABC-1234',
    chassisNumber: 'JTMRFREV5JD123456',
    stolenLocation: 'Downtown Shopping Mall, 123 Main Street',
    latitude: 40.7128,
    longitude: -74.006,
    status: 'Still Missing',
    lastUpdated: new Date(now.getTime() - 3 * HOUR_MS),
    contactName: 'James Mitchell',
    contactPhone: '+1 (555) 123-4567',
    description:
      'Black Toyota Land Cruiser stolen from downtown shopping mall parking lot on December 1, 2025. Vehicle has distinctive chrome side steps and tinted windows. Last seen heading north on Main Street. Vehicle contains important documents in glove compartment. Any information leading to recovery will be greatly appreciated.',
    images: [
      `${SAMPLE_DIR}/black-suv-front.jpg?w=800`,
      `${SAMPLE_DIR}/black-suv-side.jpg?w=800`,
      `${SAMPLE_DIR}/black-suv-rear.jpg?w=800`,
    ],
    semanticLabels: [
      'Black Toyota Land Cruiser SUV parked on street, front three-quarter view showing chrome grille and LED headlights',
      'Side profile of black Toyota Land Cruiser with chrome side steps and tinted windows against urban background',
      'Rear view of black Toyota Land Cruiser showing tailgate design and license plate area',
    ],
  };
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

/** A number written in its shortest round-trip form, as in 40.7128 and -74.006. */
function shortest(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

/** The web map search for a point. */
export function mapsSearchUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${shortest(latitude)},${shortest(longitude)}`;
}

export const phoneCallUrl = (phone: string) => `tel:${phone}`;
export const messageUrl = (phone: string) => `sms:${phone}`;

/** The contact avatar's letter: the name's first character in upper case, or "U". */
export function avatarLetter(name: string): string {
  return name.length === 0 ? 'U' : name.charAt(0).toUpperCase();
}

/** Descriptions longer than this offer "Show more". */
export const DESCRIPTION_FOLD_LENGTH = 150;
export const hasMoreDescription = (d: string) => d.length > DESCRIPTION_FOLD_LENGTH;

export const STATUS_CHOICES: readonly string[] = ['Still Missing', 'Found', 'At Police'];

/** Whether a chassis number gets its specification row. */
export const showsChassisRow = (chassis: string | null | undefined) => chassis != null && chassis.length > 0;

export const DETAIL_MESSAGES = {
  adminOn: 'Admin mode enabled',
  adminOff: 'Admin mode disabled',
  reportSubmitted: 'Report submitted successfully',
  statusUpdated: 'Status updated successfully',
  favoriteOn: 'Added to favorites',
  favoriteOff: 'Removed from favorites',
  sightingThanks: 'Thank you for reporting!',
} as const;
