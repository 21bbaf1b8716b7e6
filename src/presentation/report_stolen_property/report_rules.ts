import { isEmailAddress } from '../../core/email_address';

/**
 * Rules of the stolen-property report form: property types and their icons, field validators,
 * the description limit and the draft kept on the device. Plain functions, no React.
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

// ---------------------------------------------------------------------------------------------
// The draft kept on the device

/** A photograph of a draft: what is needed to show and send it again. */
export interface DraftPhoto {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** What "Save Draft" keeps: everything the form holds. */
export interface PropertyDraft {
  propertyType: string | null;
  description: string;
  locationAddress: string;
  fullName: string;
  phone: string;
  email: string;
  photos: DraftPhoto[];
}

/** The storage key of a user's draft (drafts of different accounts on one phone stay apart). */
export function draftKey(userId: string | null): string {
  return `report_stolen_property.draft.${userId ?? 'signed-out'}`;
}

const text = (v: unknown, max = 10_000): string => (typeof v === 'string' ? v.slice(0, max) : '');

/**
 * A draft read back from the device, held to what the form accepts (a type of the list, the
 * description limit, the phone digits); null when there is none or it is not a draft.
 */
export function readDraft(value: unknown): PropertyDraft | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const type = typeof v.propertyType === 'string' && (PROPERTY_TYPES as readonly string[]).includes(v.propertyType) ? v.propertyType : null;
  const photos = Array.isArray(v.photos)
    ? v.photos.flatMap((p): DraftPhoto[] => {
        if (!p || typeof p !== 'object') return [];
        const { name, mimeType, bytes } = p as Record<string, unknown>;
        // Byte arrays may come back from another realm (a storage's own): read them as a view.
        if (!ArrayBuffer.isView(bytes) || bytes.byteLength === 0) return [];
        const view = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        return [{ name: text(name, 255) || 'photo.jpg', mimeType: text(mimeType, 100) || 'image/jpeg', bytes: view }];
      })
    : [];
  return {
    propertyType: type,
    description: limitLength(text(v.description)),
    locationAddress: text(v.locationAddress, 100),
    fullName: text(v.fullName, 200),
    phone: text(v.phone).replace(/[^0-9]/g, '').slice(0, 10),
    email: text(v.email, 254),
    photos,
  };
}

/** Whether a draft holds nothing at all. */
export function isEmptyDraft(d: PropertyDraft): boolean {
  return (
    d.propertyType === null &&
    d.description === '' &&
    d.locationAddress === '' &&
    d.fullName === '' &&
    d.phone === '' &&
    d.email === '' &&
    d.photos.length === 0
  );
}
