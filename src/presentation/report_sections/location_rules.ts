/** Rules of the report forms' stolen-location map section. No React, no I/O. */

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export const MAP_ZOOM = 14;
export const MARKER_ID = 'selected_location';
export const MARKER_TITLE = 'Stolen Location';

/** A map coordinate from a device position: latitude clamped to -90..90, longitude wrapped into -180..180. */
export function toMapPoint(latitude: number, longitude: number): MapPoint {
  const lat = Math.max(-90, Math.min(90, latitude));
  let lng = longitude;
  if (lng < -180 || lng > 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** The section's coordinates text: each number with exactly six decimals, joined by ", ". */
export function sixDecimalCoordinateText(point: MapPoint): string {
  return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
}

/** The point a coordinates text names ("0.347600, 32.582500"), or null when it names none. */
export function parseCoordinateText(text: string): MapPoint | null {
  const number = String.raw`(-?\d+(?:\.\d+)?(?:e[+-]?\d+)?)`;
  const m = new RegExp(String.raw`^\s*${number}\s*,\s*${number}\s*$`, 'i').exec(text);
  if (!m) return null;
  const latitude = Number(m[1]);
  const longitude = Number(m[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** Phone input: only the digits 0-9 are kept, at most 10 of them. */
export function phoneDigits(input: string): string {
  return input.replace(/[^0-9]/g, '').slice(0, 10);
}
