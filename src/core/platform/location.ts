import type { LocationFacility, LocationPermission, Position } from './types';

/**
 * Location on the web: the Geolocation API, with the permission state read from the Permissions
 * API. The browser's states map onto the phone's: "granted" is while-in-use, "prompt" is denied
 * (phones report denied before the user was ever asked), "denied" is denied forever (the browser
 * will not ask again).
 */

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

/** How long the device may take for one high-accuracy reading once permitted. */
export const POSITION_READING_TIMEOUT_MS = 15_000;

export function mapPermissionState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

async function queryPermission(): Promise<LocationPermission | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return undefined;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return mapPermissionState(status.state);
  } catch {
    return undefined;
  }
}

function positionError(e: GeolocationPositionError | Error): Error {
  if (e instanceof Error) return e;
  const kind =
    e.code === 1 ? 'permission denied' : e.code === 2 ? 'position unavailable' : e.code === 3 ? 'timeout' : 'error';
  return new Error(`Location ${kind}${e.message ? `: ${e.message}` : ''}`);
}

function readPosition(options: PositionOptions): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Location service is not available'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(resolve, (e) => reject(e), options);
  });
}

export const webLocation: LocationFacility = {
  async isLocationServiceEnabled() {
    return geolocation() !== undefined;
  },

  async checkPermission() {
    // Without the Permissions API nothing can be known before asking: report denied, so that
    // callers ask through the prompt.
    return (await queryPermission()) ?? 'denied';
  },

  async requestPermission() {
    // Browsers show their prompt when a position is first asked for.
    let answered: LocationPermission;
    try {
      await readPosition({ enableHighAccuracy: false, maximumAge: Infinity });
      answered = 'whileInUse';
    } catch (e) {
      const code = (e as GeolocationPositionError).code;
      // Refused: the browser keeps the refusal. Other failures mean the user said yes.
      answered = code === 1 ? 'deniedForever' : 'whileInUse';
    }
    // A dismissed prompt also fails with "permission denied" but may be asked again.
    return (await queryPermission()) ?? answered;
  },

  async getCurrentPosition(): Promise<Position> {
    try {
      const p = await readPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_READING_TIMEOUT_MS });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (e) {
      throw positionError(e as GeolocationPositionError);
    }
  },
};
