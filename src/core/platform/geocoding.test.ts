// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createNominatimGeocoder, placemarksFromNominatim } from './geocoding';

// A stand-in for a Nominatim endpoint on loopback, answering by latitude.
const answers: Record<string, { status: number; body: unknown }> = {
  '0.3476': { status: 200, body: { address: { city: 'Kampala', state: 'Central Region', country: 'Uganda' } } },
  '2.77': { status: 200, body: { address: { town: 'Gulu', country: 'Uganda' } } },
  '1.1': { status: 200, body: { address: { village: 'Kiwumu', region: 'Central' } } },
  '-0.9': { status: 200, body: { error: 'Unable to geocode' } },
  '5': { status: 503, body: { error: 'busy' } },
};
/**
 * Requests in order of arrival, shared by the whole file; a test reads the last entry right after
 * its own call.
 */
const seen: URL[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    seen.push(url);
    // The key is the latitude as written in the query, so 0.3476 finds '0.3476'; a latitude
    // without an entry gets a 404.
    const a = answers[url.searchParams.get('lat') ?? ''] ?? { status: 404, body: {} };
    res.writeHead(a.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(a.body));
  });
  // Port 0 has the system pick a free port, which is known only once the server listens, so the
  // base address is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/reverse`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('reverse geocoding', () => {
  it('asks with format=jsonv2 and the coordinates', async () => {
    await createNominatimGeocoder(base).placemarkFromCoordinates(0.3476, 32.5825);
    const url = seen[seen.length - 1];
    expect(url.pathname).toBe('/reverse');
    expect(url.searchParams.get('format')).toBe('jsonv2');
    expect(url.searchParams.get('lon')).toBe('32.5825');
  });

  // The second row has no state or region and gets an empty area; the last is answered with status
  // 200 but carries an error field, which counts as no place found.
  it.each([
    [0.3476, [{ locality: 'Kampala', administrativeArea: 'Central Region' }]],
    [2.77, [{ locality: 'Gulu', administrativeArea: '' }]],
    [1.1, [{ locality: 'Kiwumu', administrativeArea: 'Central' }]],
    [-0.9, []],
  ])('latitude %s gives %j', async (lat, places) => {
    expect(await createNominatimGeocoder(base).placemarkFromCoordinates(lat, 32)).toEqual(places);
  });

  it('an error status is an error', async () => {
    // The thrown message carries the status, unlike the "nothing found" answer above, which gives
    // an empty list.
    await expect(createNominatimGeocoder(base).placemarkFromCoordinates(5, 32)).rejects.toThrow('503');
  });

  it('no network is an error', async () => {
    // The geocoder does not catch a failed fetch, so the rejection reaches the caller.
    await expect(createNominatimGeocoder('http://127.0.0.1:1/reverse').placemarkFromCoordinates(1, 2)).rejects.toThrow();
  });

  it('city wins over town and village; state over region', () => {
    // All names are present at once, listed in the reverse of their precedence, so key order
    // cannot decide the result.
    expect(
      placemarksFromNominatim({ address: { village: 'V', town: 'T', city: 'C', region: 'R', state: 'S' } }),
    ).toEqual([{ locality: 'C', administrativeArea: 'S' }]);
    expect(placemarksFromNominatim(null)).toEqual([]);
  });
});
