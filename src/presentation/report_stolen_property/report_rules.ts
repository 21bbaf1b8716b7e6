import { isEmailAddress } from '../../core/email_address';

/**
 * Rules of the stolen-property report form: property types and their icons, field validators,
 * input filters, the coordinate text and the tracking number. Plain functions, no React.
 */

export const PROPERTY_TYPES = [
  'Electronics',
  'Jewelry',
  'Documents',
  'Tools',
  'Furniture',
  'Other',
] as const;

const TYPE_ICONS: Record<string, string> = {
  Electronics: 'devices',
  Jewelry: 'diamond',
  Documents: 'description',
  Tools: 'build',
  Furniture: 'chair',
  Other: 'more_horiz',
};

/** Icon name for a property type; "category" for any text not in the list. */
export function getIconForType(type: string): string {
  return Object.prototype.hasOwnProperty.call(TYPE_ICONS, type) ? TYPE_ICONS[type] : 'category';
}

export const MAX_DESCRIPTION_LENGTH = 500;

/** The counter turns to the error colour above nine tenths of the limit. */
export function isCounterWarning(
  length: number,
  maxLength: number = MAX_DESCRIPTION_LENGTH,
): boolean {
  return length > (maxLength * 9) / 10;
}

/** Cuts input at the maximum length (the field refuses anything beyond it). */
export function limitLength(text: string, maxLength: number = MAX_DESCRIPTION_LENGTH): string {
  return text.length > maxLength ? text.slice(0, maxLength) : text;
}

/** Validators answer the message to show, or null when the value passes. */
export function validateDescription(value: string): string | null {
  const text = value.trim();
  if (text.length === 0) return 'Please provide property description';
  if (text.length < 20) return 'Description must be at least 20 characters';
  return null;
}

/** Not trimmed: the field is filled only by the map, the marker, the switch or the locate button. */
export function validateLocationAddress(value: string): string | null {
  return value.length === 0 ? 'Please select stolen location on the map' : null;
}

export function validateFullName(value: string): string | null {
  const text = value.trim();
  if (text.length === 0) return 'Please enter your name';
  if (text.length < 3) return 'Name must be at least 3 characters';
  return null;
}

export function validatePhone(value: string): string | null {
  const text = value.trim();
  if (text.length === 0) return 'Please enter your phone number';
  if (text.length < 10) return 'Phone number must be 10 digits';
  return null;
}

export function validateEmail(value: string): string | null {
  const text = value.trim();
  if (text.length === 0) return 'Please enter your email address';
  if (!isEmailAddress(text)) return 'Please enter a valid email address';
  return null;
}

/** Phone input: only the digits 0-9 are kept, at most 10 of them. */
export function filterPhoneInput(input: string): string {
  return input.replace(/[^0-9]/g, '').slice(0, 10);
}

/** Latitude and longitude with exactly 6 decimals, joined by ", ". */
export function formatCoordinates(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/** A map point from a device position: latitude limited to -90..90, longitude wrapped into -180..180. */
export function toMapPoint(
  latitude: number,
  longitude: number,
): { latitude: number; longitude: number } {
  const lat = Math.min(90, Math.max(-90, latitude));
  let lng = longitude;
  if (lng < -180 || lng > 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** "PR" followed by the digits of the time in milliseconds from the eighth digit on. */
export function makeTrackingNumber(nowMs: number): string {
  return `PR${String(Math.floor(nowMs)).substring(7)}`;
}

/** "1 image selected", "2 images selected". */
export function imageCountText(count: number): string {
  return `${count} image${count > 1 ? 's' : ''} selected`;
}
