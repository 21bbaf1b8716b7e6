import { platform } from '../platform';
import type { LocationPermission, Position } from '../platform/types';
import { errorDetail } from '../../services/user_error_text';

export interface LocationWithAddress {
  position: Position;
  address: string;
  latitude: number;
  longitude: number;
}

export const UNKNOWN_LOCATION = 'Unknown Location';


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
    try {
      if (!(await platform.location.isLocationServiceEnabled())) return null;
      const state = await platform.location.checkPermission();
      if (state === 'deniedForever') return null;
      if (state === 'denied') {
        const asked = await this.requestPermission();
        if (asked === 'denied' || asked === 'deniedForever') return null;
      }
      const position = await platform.location.getCurrentPosition();
      this._lastKnownPosition = { latitude: position.latitude, longitude: position.longitude };
      return position;
    } catch (e) {
      console.debug('Error getting location: ' + errorDetail(e));
      return null;
    }
  }

  /** "Locality, Area", one of them, or "Unknown Location"; never fails. */
  async getAddressFromCoordinates(latitude: number, longitude: number): Promise<string> {
    try {
      const places = await platform.geocoding.placemarkFromCoordinates(latitude, longitude);
      if (places.length === 0) return UNKNOWN_LOCATION;
      const locality = places[0].locality ?? '';
      const area = places[0].administrativeArea ?? '';
      if (locality && area) return `${locality}, ${area}`;
      if (locality) return locality;
      if (area) return area;
      return UNKNOWN_LOCATION;
    } catch (e) {
      console.debug('Error getting address from coordinates: ' + errorDetail(e));
      return UNKNOWN_LOCATION;
    }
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
