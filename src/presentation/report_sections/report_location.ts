import { isInUganda, nearestTown } from '../../core/uganda_places';
import { parseCoordinateText } from './location_rules';

/** Where a report says the theft happened, as stored with it. */
export interface ReportLocation {
  latitude: number | null;
  longitude: number | null;
  /** The main town nearest the point (one of the shared list of places), when it is in Uganda. */
  district: string | null;
}

/** The stored location of a report from the form's coordinates text. */
export function reportLocation(coordinatesText: string): ReportLocation {
  const point = parseCoordinateText(coordinatesText);
  if (!point) return { latitude: null, longitude: null, district: null };
  return { latitude: point.latitude, longitude: point.longitude, district: isInUganda(point) ? nearestTown(point).name : null };
}
