/** Rules of the vehicle browser's alert on a number plate or a chassis number. */

export const VEHICLE_ALERT_TITLE = 'Alert me about a vehicle';
export const VEHICLE_ALERT_TEXT = 'We will tell you when a vehicle with this plate or chassis number is reported.';
export const VEHICLE_ALERT_SAVED = 'Alert saved. We will tell you when this vehicle is reported.';
export const VEHICLE_ALERT_SAVE_FAILED_PREFIX = 'The alert was not saved: ';

export const MY_ALERTS_ROUTE = '/my-alerts';

export const PLATE_MAX = 20;
export const CHASSIS_MAX = 40;

/** A plate as the search compares it: letters and digits only, upper case ("uax 123-b" is UAX123B). */
export function normalisePlate(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

export interface VehicleAlertFields {
  plate: string;
  chassis: string;
}

export interface VehicleAlertProblems {
  plate?: string;
  chassis?: string;
}

/** What is wrong with the fields, by field; empty when they can be saved. */
export function vehicleAlertProblems({ plate, chassis }: VehicleAlertFields): VehicleAlertProblems {
  const p = plate.trim();
  const c = chassis.trim();
  const problems: VehicleAlertProblems = {};
  if (p === '' && c === '') {
    problems.plate = 'Enter a number plate or a chassis number.';
    return problems;
  }
  if (p.length > PLATE_MAX) problems.plate = `At most ${PLATE_MAX} characters.`;
  else if (p !== '' && normalisePlate(p) === '') problems.plate = 'A number plate needs letters or digits.';
  if (c.length > CHASSIS_MAX) problems.chassis = `At most ${CHASSIS_MAX} characters.`;
  return problems;
}

/** The plate field's first text: the browser's search when it could be a plate, else empty. */
export function plateFromSearch(search: string): string {
  const text = search.trim();
  return text.length <= PLATE_MAX && /\d/.test(text) ? text : '';
}

/** The plate field's line under it: the plate as it will be compared. */
export function plateHelper(plate: string): string {
  const key = normalisePlate(plate);
  return key ? `Matched as ${key}` : 'For example UAX 123B';
}
