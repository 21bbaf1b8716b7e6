/** Rules of the stolen-location map section. No React, no I/O. */

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** Where the map starts and the selected point stands until one is chosen. */
export const INITIAL_POINT: MapPoint = { latitude: 37.7749, longitude: -122.4194 };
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

/** The section's coordinates text: each number with exactly six decimals. */
export function sixDecimalCoordinateText(point: MapPoint): string {
  return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
}
