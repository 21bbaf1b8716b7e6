import { platform } from '../platform';
import type { LocationPermission, Position } from '../platform/types';
import { errorDetail } from '../error_detail';

export interface LocationWithAddress {
  position: Position;
  address: string;
  latitude: number;
  longitude: number;
}

export const UNKNOWN_LOCATION = 'Unknown Location';

/** How long one position reading may take, the system prompt included, before it counts as failed. */
export const POSITION_TIMEOUT_MS = 20_000;
/** How long one address lookup may take. */
export const GEOCODING_TIMEOUT_MS = 10_000;

/** Why no position came. */
export type LocationFailure = 'off' | 'denied' | 'deniedForever' | 'timeout' | 'unavailable';

/** One position reading: the position, or why there is none. */
export type LocateResult = { position: Position; failure?: undefined } | { position?: undefined; failure: LocationFailure };

/** An address lookup: the address, or why there is none ('nothing' when no place is known there). */
export type AddressResult = { address: string; failure?: undefined } | { address?: undefined; failure: 'timeout' | 'unavailable' | 'nothing' };

/** What a user reads when their position could not be had. */
export function locationFailureText(failure: LocationFailure): string {
  switch (failure) {
    case 'off':
      return 'Location is switched off on this device. Turn it on, or enter the place yourself.';
    case 'denied':
      return 'Location permission was not given. Allow it, or enter the place yourself.';
    case 'deniedForever':
      return "Location is blocked for this app. Allow it in the browser's site settings, or enter the place yourself.";
    case 'timeout':
      return 'Your position could not be found in time. Try again, or enter the place yourself.';
    case 'unavailable':
      return 'Your position is not available right now. Try again, or enter the place yourself.';
  }
}

/** The reason a failed reading of the device (an error of the platform's location) gives. */
export function locationFailureOf(error: unknown): LocationFailure {
  const text = error instanceof Error ? error.message : String(error);
  if (error instanceof TimeoutError || /timeout|timed out/i.test(text)) return 'timeout';
  if (/denied forever|blocked/i.test(text)) return 'deniedForever';
  if (/permission denied/i.test(text)) return 'denied';
  if (/not available|switched off|disabled/i.test(text)) return 'off';
  return 'unavailable';
}

/** What a user reads when the address of a position could not be had. */
export function addressFailureText(failure: 'timeout' | 'unavailable' | 'nothing'): string {
  switch (failure) {
    case 'timeout':
      return 'The address lookup took too long. Try again, or enter the address yourself.';
    case 'unavailable':
      return 'The address could not be looked up. Check your connection, or enter the address yourself.';
    case 'nothing':
      return 'No address is known at this position. Enter the address yourself.';
  }
}

/** An error for a wait that ran out of time. */
export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} took longer than ${Math.round(ms / 1000)} s`);
    this.name = 'TimeoutError';
  }
}

/** The promise's outcome, or a TimeoutError once `ms` have passed. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(what, ms)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}


/**
 * The device position and its address, behind operations that never fail outward: each gives
 * none or a fallback text and writes what went wrong to the debug log. One instance per process.
 */
export class LocationService {
  private static _instance: LocationService | undefined;

  static get instance(): LocationService {
    return (LocationService._instance ??= new LocationService());
  }

  private constructor() {}

  private _lastKnownPosition: Position | null = null;

  /** The latest position any reading of this service gave, or null before the first one. */
  get lastKnownPosition(): Position | null {
    return this._lastKnownPosition;
  }

  /** Yes when the device's location service is on. */
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      return await platform.location.isLocationServiceEnabled();
    } catch (e) {
      console.debug('Error checking location service: ' + errorDetail(e));
      return false;
    }
  }

  /** The current permission state, without asking the user. */
  async checkPermission(): Promise<LocationPermission> {
    try {
      return await platform.location.checkPermission();
    } catch (e) {
      console.debug('Error checking location permission: ' + errorDetail(e));
      return 'unableToDetermine';
    }
  }

  /** Asks through the system prompt only when the permission is denied; gives the resulting state. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      const state = await platform.location.checkPermission();
      if (state !== 'denied') return state;
      return await platform.location.requestPermission();
    } catch (e) {
      console.debug('Error requesting location permission: ' + errorDetail(e));
      return 'denied';
    }
  }

  /** One reading of the device position, or null. */
  async getCurrentLocation(): Promise<Position | null> {
    return (await this.locate()).position ?? null;
  }

  /**
   * One reading of the device position, or why there is none; never fails and never waits longer
   * than `POSITION_TIMEOUT_MS`.
   */
  async locate(): Promise<LocateResult> {
    let result: LocateResult;
    try {
      result = await withTimeout(this.readPosition(), POSITION_TIMEOUT_MS, 'Reading the position');
    } catch (e) {
      console.debug('Error getting location: ' + errorDetail(e));
      result = { failure: locationFailureOf(e) };
    }
    this._lastFailure = result.failure ?? null;
    return result;
  }

  private _lastFailure: LocationFailure | null = null;

  /** Why the latest reading gave no position, or null when it gave one (or none was made). */
  get lastFailure(): LocationFailure | null {
    return this._lastFailure;
  }

  private async readPosition(): Promise<LocateResult> {
    if (!(await platform.location.isLocationServiceEnabled())) return { failure: 'off' };
    const state = await platform.location.checkPermission();
    if (state === 'deniedForever') return { failure: 'deniedForever' };
    if (state === 'denied') {
      const asked = await this.requestPermission();
      if (asked === 'denied' || asked === 'deniedForever') return { failure: asked };
    }
    const position = await platform.location.getCurrentPosition();
    this._lastKnownPosition = { latitude: position.latitude, longitude: position.longitude };
    return { position };
  }

  /**
   * The address of a position, or why there is none; never fails and never waits longer than
   * `GEOCODING_TIMEOUT_MS`.
   */
  async lookupAddress(latitude: number, longitude: number): Promise<AddressResult> {
    try {
      const places = await withTimeout(
        platform.geocoding.placemarkFromCoordinates(latitude, longitude),
        GEOCODING_TIMEOUT_MS,
        'Looking up the address',
      );
      const address = placeText(places);
      return address === null ? { failure: 'nothing' } : { address };
    } catch (e) {
      console.debug('Error getting address from coordinates: ' + errorDetail(e));
      return { failure: e instanceof TimeoutError ? 'timeout' : 'unavailable' };
    }
  }

  /** "Locality, Area", one of them, or "Unknown Location"; never fails. */
  async getAddressFromCoordinates(latitude: number, longitude: number): Promise<string> {
    return (await this.lookupAddress(latitude, longitude)).address ?? UNKNOWN_LOCATION;
  }

  /** The position with its address, or null when there is no position. */
  async getCurrentLocationWithAddress(): Promise<LocationWithAddress | null> {
    try {
      const position = await this.getCurrentLocation();
      if (!position) return null;
      const address = await this.getAddressFromCoordinates(position.latitude, position.longitude);
      return { position, address, latitude: position.latitude, longitude: position.longitude };
    } catch (e) {
      console.debug('Error getting location with address: ' + errorDetail(e));
      return null;
    }
  }
}

/** "Locality, Area" of the first place, one of them, or null when neither is known. */
function placeText(places: readonly { locality?: string; administrativeArea?: string }[]): string | null {
  if (places.length === 0) return null;
  const locality = places[0].locality ?? '';
  const area = places[0].administrativeArea ?? '';
  if (locality && area) return `${locality}, ${area}`;
  return locality || area || null;
}
