import { isEmailAddress } from '../../core/email_address';

/** Choices, input rules and messages of the stolen-vehicle report form. No React, no I/O. */

export const VEHICLE_TYPES: readonly string[] = ['SUV', 'Sedan', 'Van', 'Bus', 'Truck', 'Pickup Truck'];

export const COLORS: readonly string[] = [
  'White',
  'Black',
  'Silver',
  'Gray',
  'Red',
  'Blue',
  'Green',
  'Yellow',
  'Orange',
  'Brown',
  'Gold',
  'Beige',
];

/** A validator answers the message to show, or null when the value passes. */
export type Validator = (value: string) => string | null;

/** A required text fails only when it has no characters at all (spaces pass). */
const required =
  (message: string): Validator =>
  (value) =>
    value.length === 0 ? message : null;

export const validateBrand = required('Please enter vehicle brand');
export const validateModel = required('Please enter vehicle model');
export const validateNumberPlate = required('Please enter number plate');
export const validateContactName = required('Please enter your name');
export const validateLocation = required('Please select stolen location on the map');

export function validateVehicleType(value: string | null): string | null {
  return value == null ? 'Please select vehicle type' : null;
}

export function validateColor(value: string | null): string | null {
  return value == null ? 'Required' : null;
}

/** Whole-number text as a number parser of integers reads it: optional sign, digits only. */
function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The year: empty, not a whole number, before 1900 or after the current year of `now` fail. */
export function validateYear(value: string, now: Date = new Date()): string | null {
  if (value.length === 0) return 'Required';
  const year = parseWholeNumber(value);
  if (year === null) return 'Invalid year';
  if (year < 1900) return 'Invalid year';
  if (year > now.getFullYear()) return 'Invalid year';
  return null;
}

export const YEAR_MAX_LENGTH = 4;
export const PHONE_MAX_DIGITS = 10;

/** What the year field keeps of a change: at most four characters. */
export function yearInput(text: string): string {
  return text.slice(0, YEAR_MAX_LENGTH);
}

export function validatePhone(value: string): string | null {
  if (value.length === 0) return 'Please enter phone number';
  if (value.length < PHONE_MAX_DIGITS) return 'Please enter valid phone number';
  return null;
}

export function validateEmail(value: string): string | null {
  if (value.length === 0) return 'Please enter email address';
  if (!isEmailAddress(value)) return 'Please enter valid email address';
  return null;
}

export interface TextEdit {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The number plate's change rule: the text upper-cased, cursor and selection where they were. */
export function upperCaseEdit(edit: TextEdit): TextEdit {
  const text = edit.text.toUpperCase();
  const clamp = (n: number) => Math.max(0, Math.min(n, text.length));
  return { text, selectionStart: clamp(edit.selectionStart), selectionEnd: clamp(edit.selectionEnd) };
}

/**
 * A double written the way the phone's language prints one: the shortest decimal form that reads
 * back as the same number, always with a decimal point for whole numbers (1 gives 1.0, -0 gives
 * -0.0); very large and very small magnitudes in exponent form.
 */
export function doubleToString(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** The form's own position text: latitude, ", ", longitude, each in the shortest form. */
export function shortestCoordinateText(latitude: number, longitude: number): string {
  return `${doubleToString(latitude)}, ${doubleToString(longitude)}`;
}

export const CHASSIS_INFO_TITLE = 'Chassis Number';
export const CHASSIS_INFO_TEXT =
  'The chassis number (VIN) is a unique 17-digit code that helps identify your vehicle. It can be found on your vehicle registration or on the dashboard near the windshield.';

export const NEXT_STEPS_TEXT =
  '• File a police report with this ID\n• Check status updates in the app\n• Community members will be alerted';

export const MESSAGES = {
  noImage: 'Please add at least one image',
  captureFailed: 'Failed to capture image',
  pickFailed: 'Failed to select images',
  locationFailed: 'Unable to get current location',
  submitFailed: 'Failed to submit report. Please try again.',
} as const;
