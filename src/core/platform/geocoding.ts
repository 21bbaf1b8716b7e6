import type { GeocodingFacility, Placemark } from './types';

/**
 * Reverse geocoding through a Nominatim-compatible endpoint (the address is a build setting,
 * VITE_GEOCODER_URL). The place's locality is its city, town or village; its administrative area
 * its state or region.
 */
export const DEFAULT_GEOCODER_URL = 'https://nominatim.openstreetmap.org/reverse';

/** A lookup the geocoder has not answered in this time is given up. */
export const GEOCODER_TIMEOUT_MS = 10_000;

export function geocoderUrl(): string {
  const configured = import.meta.env?.VITE_GEOCODER_URL as string | undefined;
  return configured && configured.trim() ? configured.trim() : DEFAULT_GEOCODER_URL;
}

interface NominatimAddress {
  city?: string;
  town?: string;
  village?: string;
  state?: string;
  region?: string;
}

/** The places of one reverse-geocoding answer: none when nothing was found there. */
export function placemarksFromNominatim(body: unknown): Placemark[] {
  if (!body || typeof body !== 'object') return [];
  const address = (body as { address?: NominatimAddress }).address;
  if ((body as { error?: unknown }).error !== undefined || !address || typeof address !== 'object') return [];
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return [
    {
      locality: text(address.city) || text(address.town) || text(address.village),
      administrativeArea: text(address.state) || text(address.region),
    },
  ];
}

export function createNominatimGeocoder(
  baseUrl: string = geocoderUrl(),
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): GeocodingFacility {
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw new Error('Invalid coordinates');
      }
      const url = new URL(baseUrl, typeof window !== 'undefined' ? window.location.href : undefined);
      url.searchParams.set('format', 'jsonv2');
      url.searchParams.set('lat', String(latitude));
      url.searchParams.set('lon', String(longitude));
      url.searchParams.set('addressdetails', '1');
      const response = await fetchImpl(url.toString(), {
        headers: { Accept: 'application/json', 'Accept-Language': 'en-US,en' },
        signal: typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(GEOCODER_TIMEOUT_MS) : undefined,
      });
      if (!response.ok) throw new Error(`Geocoder answered ${response.status}`);
      return placemarksFromNominatim(await response.json());
    },
  };
}

export const webGeocoding: GeocodingFacility = {
  placemarkFromCoordinates: (latitude, longitude) =>
    createNominatimGeocoder().placemarkFromCoordinates(latitude, longitude),
};
