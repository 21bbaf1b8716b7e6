/** Where in Uganda a map starts: the capital, and the country's bounding box. */

export interface Position {
  latitude: number;
  longitude: number;
}

/** Kampala, the capital: where maps start without the device's position. */
export const KAMPALA: Position = { latitude: 0.3476, longitude: 32.5825 };

/** Whether a point lies in Uganda's bounding box (latitude -1.5 to 4.3, longitude 29.5 to 35.1). */
export function isInUganda(position: Position): boolean {
  return (
    position.latitude >= -1.5 &&
    position.latitude <= 4.3 &&
    position.longitude >= 29.5 &&
    position.longitude <= 35.1
  );
}
