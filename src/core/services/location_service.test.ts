/*
 * Exercises the location service against fake platform facilities, from permission checks and
 * position readings to address lookups and their time limits. Each test installs the fakes it
 * needs, calls the one shared service instance and compares the result, often also which platform
 * calls were made or left out. The hooks put the platform back and renew the debug log spy around
 * each test, but the service instance lives on, so its remembered position and last failure carry
 * over from test to test. Waits that never end are driven by fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform, resetPlatform } from '../platform';
import type { LocationFacility, LocationPermission, Placemark } from '../platform/types';
import {
  GEOCODING_TIMEOUT_MS,
  LocationService,
  POSITION_TIMEOUT_MS,
  locationFailureOf,
  locationFailureText,
} from './location_service';

const KAMPALA = { latitude: 0.3476, longitude: 32.5825 };

/**
 * Defaults describe the case where all goes well: service on, permission 'whileInUse', position
 * found. `permission` is what a check reports and `answer` what the prompt returns; the check
 * keeps reporting `permission` even after the prompt, so the service has to go by the prompt's
 * answer.
 */
function fakeLocation(opts: {
  enabled?: boolean;
  permission?: LocationPermission;
  answer?: LocationPermission;
  position?: () => Promise<typeof KAMPALA>;
}) {
  const facility = {
    isLocationServiceEnabled: vi.fn(async () => opts.enabled ?? true),
    checkPermission: vi.fn(async () => opts.permission ?? 'whileInUse'),
    requestPermission: vi.fn(async () => opts.answer ?? 'whileInUse'),
    getCurrentPosition: vi.fn(opts.position ?? (async () => KAMPALA)),
  } satisfies LocationFacility;
  overridePlatform({ location: facility });
  return facility;
}

function fakeGeocoder(answer: Placemark[] | Error) {
  const placemarkFromCoordinates = vi.fn(async () => {
    // Thrown inside an async function, so the caller gets a rejected promise, as from a failing
    // lookup, and not a synchronous throw.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  overridePlatform({ geocoding: { placemarkFromCoordinates } });
  return placemarkFromCoordinates;
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The service logs the failures it swallows; the spy keeps them out of the test output and lets
  // tests assert the exact text.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  resetPlatform();
  debug.mockRestore();
});

describe('LocationService', () => {
  // Taken once while the tests are being collected, before any fake exists. That works because the
  // service reads `platform` at each call and keeps no facility of its own.
  const service = LocationService.instance;

  it('is one instance', () => {
    expect(LocationService.instance).toBe(service);
  });

  describe('getCurrentLocation', () => {
    it('reads the position when the permission is granted', async () => {
      const loc = fakeLocation({ permission: 'whileInUse' });
      expect(await service.getCurrentLocation()).toEqual(KAMPALA);
      expect(loc.requestPermission).not.toHaveBeenCalled();
    });

    it('asks once when denied, and a refusal gives none', async () => {
      const loc = fakeLocation({ permission: 'denied', answer: 'denied' });
      expect(await service.getCurrentLocation()).toBeNull();
      // The state is checked twice on this path, in the reading and again in the service's
      // `requestPermission`, yet the prompt must appear a single time.
      expect(loc.requestPermission).toHaveBeenCalledTimes(1);
      expect(loc.getCurrentPosition).not.toHaveBeenCalled();
    });

    it('asks when denied, and a yes reads the position', async () => {
      fakeLocation({ permission: 'denied', answer: 'whileInUse' });
      expect(await service.getCurrentLocation()).toEqual(KAMPALA);
    });

    it('denied forever gives none without asking', async () => {
      const loc = fakeLocation({ permission: 'deniedForever' });
      expect(await service.getCurrentLocation()).toBeNull();
      expect(loc.requestPermission).not.toHaveBeenCalled();
    });

    it('a switched-off service gives none without asking', async () => {
      // With 'denied' a prompt would follow if the service went on, so the untouched permission
      // check shows that the switched-off service is tested first.
      const loc = fakeLocation({ enabled: false, permission: 'denied' });
      expect(await service.getCurrentLocation()).toBeNull();
      expect(loc.checkPermission).not.toHaveBeenCalled();
    });

    it('a failed reading is logged and gives none', async () => {
      fakeLocation({ position: () => Promise.reject(new Error('no fix')) });
      expect(await service.getCurrentLocation()).toBeNull();
      expect(debug).toHaveBeenCalledWith('Error getting location: no fix');
    });
  });

  describe('getAddressFromCoordinates', () => {
    // Empty strings count as unknown parts: 'Gulu' with an empty region gives 'Gulu' without a
    // trailing comma, and two empty parts give the same fallback as an empty list.
    it.each<[string, Placemark[], string]>([
      ['locality and region', [{ locality: 'Kampala', administrativeArea: 'Central Region' }], 'Kampala, Central Region'],
      ['locality without region', [{ locality: 'Gulu', administrativeArea: '' }], 'Gulu'],
      ['region without locality', [{ locality: '', administrativeArea: 'Northern Region' }], 'Northern Region'],
      ['a place with neither', [{ locality: '', administrativeArea: '' }], 'Unknown Location'],
      ['no place (the sea)', [], 'Unknown Location'],
    ])('%s', async (_, places, expected) => {
      fakeGeocoder(places);
      expect(await service.getAddressFromCoordinates(1, 2)).toBe(expected);
    });

    it('a geocoder error is logged and gives "Unknown Location"', async () => {
      fakeGeocoder(new Error('offline'));
      expect(await service.getAddressFromCoordinates(1, 2)).toBe('Unknown Location');
      expect(debug).toHaveBeenCalledWith('Error getting address from coordinates: offline');
    });
  });

  describe('getCurrentLocationWithAddress', () => {
    it('gives the position, its address and its coordinates', async () => {
      fakeLocation({});
      const geo = fakeGeocoder([{ locality: 'Kampala', administrativeArea: 'Central Region' }]);
      expect(await service.getCurrentLocationWithAddress()).toEqual({
        position: KAMPALA,
        address: 'Kampala, Central Region',
        latitude: KAMPALA.latitude,
        longitude: KAMPALA.longitude,
      });
      // Latitude and longitude are both plain numbers, so the type checker would not notice them
      // swapped; this assertion does.
      expect(geo).toHaveBeenCalledWith(KAMPALA.latitude, KAMPALA.longitude);
    });

    it('keeps the position when geocoding fails', async () => {
      fakeLocation({});
      fakeGeocoder(new Error('offline'));
      expect(await service.getCurrentLocationWithAddress()).toMatchObject({ address: 'Unknown Location', latitude: KAMPALA.latitude });
    });

    it('gives none without a position', async () => {
      fakeLocation({ permission: 'deniedForever' });
      expect(await service.getCurrentLocationWithAddress()).toBeNull();
    });
  });

  it('requestPermission asks only when denied', async () => {
    const granted = fakeLocation({ permission: 'whileInUse' });
    expect(await service.requestPermission()).toBe('whileInUse');
    expect(granted.requestPermission).not.toHaveBeenCalled();
    // Installing a second fake replaces the first, and each has its own call counts, so the prompt
    // counted below belongs to this one alone.
    const denied = fakeLocation({ permission: 'denied', answer: 'deniedForever' });
    expect(await service.requestPermission()).toBe('deniedForever');
    expect(denied.requestPermission).toHaveBeenCalledTimes(1);
  });

  describe('time limits and reasons', () => {
    // Restores real timers even when an assertion fails, so later tests do not hang on a frozen
    // clock.
    afterEach(() => vi.useRealTimers());

    it('a reading that never comes ends after the time limit as a timeout, and getCurrentLocation gives none', async () => {
      vi.useFakeTimers();
      // This promise never settles, so only the service's own timer can end the wait.
      fakeLocation({ position: () => new Promise(() => {}) });
      const result = service.locate();
      const plain = service.getCurrentLocation();
      // Both calls were started before the clock moves, so one step of 20,000 ms expires both
      // their timers. The async variant also lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
      await expect(result).resolves.toEqual({ failure: 'timeout' });
      await expect(plain).resolves.toBeNull();
      expect(locationFailureText('timeout')).toBe('Your position could not be found in time. Try again, or enter the place yourself.');
    });

    it('a prompt left unanswered counts against the same limit', async () => {
      vi.useFakeTimers();
      const facility = fakeLocation({ permission: 'denied' });
      // The limit starts before the permission check and wraps the whole reading, so time spent on
      // the prompt is not added on top of it.
      facility.requestPermission.mockImplementation(() => new Promise(() => {}));
      const result = service.locate();
      await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
      await expect(result).resolves.toEqual({ failure: 'timeout' });
    });

    // The first three rows return their reason from the reading itself. The last two reject, and
    // the reason is worked out from the error's message.
    it.each([
      [{ enabled: false }, 'off'],
      [{ permission: 'deniedForever' as const }, 'deniedForever'],
      [{ permission: 'denied' as const, answer: 'denied' as const }, 'denied'],
      [{ position: async () => Promise.reject(new Error('Location position unavailable')) }, 'unavailable'],
      // The browser's own prompt, refused while the reading waits.
      [{ position: async () => Promise.reject(new Error('Location permission denied')) }, 'denied'],
    ])('%j gives the reason %s', async (opts, failure) => {
      fakeLocation(opts);
      expect(await service.locate()).toEqual({ failure });
    });

    it('an address lookup that never comes ends as a timeout; the plain call gives "Unknown Location"', async () => {
      vi.useFakeTimers();
      // Set directly because `fakeGeocoder` either answers or fails and cannot stay pending.
      overridePlatform({ geocoding: { placemarkFromCoordinates: () => new Promise(() => {}) } });
      const result = service.lookupAddress(0.3, 32.5);
      const plain = service.getAddressFromCoordinates(0.3, 32.5);
      await vi.advanceTimersByTimeAsync(GEOCODING_TIMEOUT_MS);
      await expect(result).resolves.toEqual({ failure: 'timeout' });
      await expect(plain).resolves.toBe('Unknown Location');
    });

    // The order of the service's pattern checks matters here: 'Location permission denied forever'
    // also contains 'permission denied', so the longer phrase has to be tried first. 'unavailable'
    // does not contain 'not available', so the last row falls through to the default and is not
    // read as 'off'.
    it.each([
      ['Location timeout: Timeout expired', 'timeout'],
      ['Location permission denied', 'denied'],
      ['Location permission denied forever', 'deniedForever'],
      ['Location service is not available', 'off'],
      ['Location position unavailable', 'unavailable'],
    ])('the platform error "%s" reads as %s', (message, failure) => {
      expect(locationFailureOf(new Error(message))).toBe(failure);
    });

    it('an address lookup says whether nothing is known there or the lookup failed', async () => {
      fakeGeocoder([]);
      // An empty list is a successful lookup with no result, which users are told about
      // differently from a failed one.
      expect(await service.lookupAddress(0, 0)).toEqual({ failure: 'nothing' });
      fakeGeocoder(new Error('Geocoder answered 503'));
      // Address lookups, unlike position readings, ignore the message: an error other than the
      // service's own `TimeoutError` gives 'unavailable'.
      expect(await service.lookupAddress(0, 0)).toEqual({ failure: 'unavailable' });
      fakeGeocoder([{ locality: 'Gulu', administrativeArea: '' }]);
      expect(await service.lookupAddress(2.77, 32.3)).toEqual({ address: 'Gulu' });
    });
  });
});
