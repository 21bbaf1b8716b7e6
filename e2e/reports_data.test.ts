/*
 * Runs the vehicle and property report functions through supabase-js clients against one backend
 * that lives for the whole suite. Two users signed in before the first test, alice and bob, mostly
 * act as reporter and reader, and some tests sign in further users of their own. Rows and
 * photographs outlive the test that made them, so the checks rely on fresh users, on districts and
 * plates used in one test alone, or on a before and after comparison. Whether photographs were
 * kept or cleaned up is read from the server's storage directory, or by fetching their public
 * URLs.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import {
  addVehicleFavourite,
  addVehicleSighting,
  deleteStolenVehicle,
  getStolenVehicle,
  insertStolenVehicle,
  isVehicleFavourite,
  listStolenVehicles,
  listVehicleSightings,
  removeVehicleFavourite,
  reportVehicleIssue,
  vehicleFavouriteIds,
  type NewStolenVehicle,
  type StolenVehicle,
} from '../src/data/stolen_vehicles';
import {
  addPropertyFavourite,
  deleteStolenProperty,
  insertStolenProperty,
  listStolenProperty,
  propertyFavouriteIds,
  type NewStolenProperty,
} from '../src/data/stolen_property';
import { createUser, startBackend, type Backend } from './support/harness';

// The report data modules against a running server, through supabase-js as the app uses them.

/** Bytes standing for a photograph: the storage keeps what it is given, typed as JPEG. */
const JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
/**
 * A report the server accepts as it stands. The overrides are spread last, so vehicle({ year:
 * '1850' }) changes the year alone, and a refusal can be put down to that one field.
 */
function vehicle(overrides: Partial<NewStolenVehicle> = {}): NewStolenVehicle {
  return {
    vehicleType: 'SUV',
    brand: 'Toyota',
    model: 'Land Cruiser',
    year: '2018',
    color: 'White',
    numberPlate: 'UAX 123B',
    chassisNumber: 'JTMHV05J604123456',
    location: '0.347600, 32.582500',
    district: 'Kampala',
    latitude: 0.3476,
    longitude: 32.5825,
    contactName: 'Okello James',
    contactPhone: '0772123456',
    contactEmail: 'okello@example.ug',
    description: 'Taken at night from the parking of a hotel in Kololo',
    ...overrides,
  };
}

/**
 * The property counterpart of vehicle(): valid by default, with overrides winning. An explicit
 * null counts as an override too, so serialNumber: null removes the default serial.
 */
function property(overrides: Partial<NewStolenProperty> = {}): NewStolenProperty {
  return {
    propertyType: 'Electronics',
    description: 'Grey HP EliteBook laptop with a Makerere University sticker on the lid',
    serialNumber: '5CG7283XYZ',
    location: '0.332000, 32.570000',
    district: 'Kampala',
    latitude: 0.332,
    longitude: 32.57,
    contactName: 'Namuli Grace',
    contactPhone: '0701234567',
    contactEmail: 'grace@example.ug',
    ...overrides,
  };
}

describe('report data modules', () => {
  let backend: Backend;
  let alice: SupabaseClient;
  let aliceId: string;
  let bob: SupabaseClient;

  // Each client keeps its session in its own memory because persistSession is off, so alice, bob
  // and a signed-out client can work side by side in one process. The ws package supplies the
  // Realtime socket where the runtime has no WebSocket of its own.
  const newClient = () =>
    createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });

  async function signedIn(): Promise<{ db: SupabaseClient; id: string }> {
    const user = await createUser(backend);
    const db = newClient();
    const { error } = await db.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    // supabase-js hands back a sign-in failure as a value. Without the throw, the caller would go
    // on with a client that has no session and fail somewhere less telling.
    if (error) throw error;
    return { db, id: user.id };
  }

  /** The photograph files of a user in a bucket, as the server keeps them on disk. */
  async function storedFiles(bucket: string, userId: string): Promise<string[]> {
    const dir = path.join(backend.dataDir, 'storage', bucket);
    // A bucket directory that cannot be read, for instance because nothing has been uploaded to it
    // yet, counts as holding no files.
    const names = await readdir(dir).catch(() => [] as string[]);
    // File names on disk start with the URL-encoded object path, so the slash after the user id
    // appears as %2F. Including it in the prefix makes the match end at the complete id.
    return names.filter((n) => n.startsWith(encodeURIComponent(`${userId}/`)));
  }

  beforeAll(async () => {
    // Must come first: createUser and newClient both read the backend's details.
    backend = await startBackend();
    ({ db: alice, id: aliceId } = await signedIn());
    ({ db: bob } = await signedIn());
  });

  afterAll(async () => {
    // When startBackend itself failed, backend is still undefined, and the optional call keeps the
    // teardown from adding a second error.
    await backend?.stop();
  });

  it('files a vehicle report with photographs and answers the stored report and its code', async () => {
    // The second photograph names no MIME type, yet the checks below expect both to be stored with
    // a .jpg name and served as image/jpeg.
    const stored = await insertStolenVehicle(
      vehicle(),
      [{ bytes: JPEG, mimeType: 'image/jpeg' }, { bytes: JPEG }],
      alice,
    );
    expect(stored.reportCode).toMatch(/^VR\d{10,}$/);
    expect(stored.status).toBe('Still Missing');
    expect(stored.reporterId).toBe(aliceId);
    expect(stored.year).toBe('2018');
    expect(stored.imagePaths).toHaveLength(2);
    for (const p of stored.imagePaths)
      expect(p).toMatch(new RegExp(`^${aliceId}/[0-9a-f]{32}\\.jpg$`));
    for (const url of stored.imageUrls) {
      // A bare fetch carries neither key nor session, so the URL has to work on its own.
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    }
    // Read by another user and compared in full: what the insert returns must equal what a later
    // read gives, field for field.
    const again = await getStolenVehicle(stored.id, bob);
    expect(again).toEqual(stored);
  });

  it('leaves no photograph behind when the report is refused', async () => {
    // Alice already owns files from the preceding test, so the folder is compared with its earlier
    // content and not with an empty list.
    const before = await storedFiles('vehicle_images', aliceId);
    await expect(
      insertStolenVehicle(vehicle({ year: '1850' }), [{ bytes: JPEG }, { bytes: JPEG }], alice),
    ).rejects.toThrow();
    expect(await storedFiles('vehicle_images', aliceId)).toEqual(before);

    const beforeProperty = await storedFiles('property_images', aliceId);
    await expect(
      insertStolenProperty(property({ description: '' }), [{ bytes: JPEG }], alice),
    ).rejects.toThrow();
    expect(await storedFiles('property_images', aliceId)).toEqual(beforeProperty);
  });

  it('answers a report whose answer was lost as stored, and one that never arrived with no photograph left', async () => {
    const user = await createUser(backend);
    // The report's insert either reaches the server and loses its answer, or never leaves.
    let mode: 'answer lost' | 'never sent' = 'answer lost';
    // Stands in for fetch in one client and breaks only POST requests to the stolen_vehicles
    // table. Sign-in, photograph uploads, reads and removals go through untouched, which leaves
    // the data function able to look up or clean up after the failure.
    const flaky: typeof fetch = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/rest/v1/stolen_vehicles') && (init?.method ?? 'GET') === 'POST') {
        // Awaiting the real request first means the server has handled the insert before the
        // caller sees an error. In the other mode this step is skipped and the server never hears
        // of the report.
        if (mode === 'answer lost') await fetch(input, init);
        // The same error type and message that Node's fetch gives on a network failure.
        throw new TypeError('fetch failed');
      }
      return fetch(input, init);
    };
    const db = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
      global: { fetch: flaky },
    });
    const { data: session, error } = await db.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(error).toBeNull();
    const id = session.user!.id;

    // Has to resolve although its POST was rejected. Repeating the POST cannot help, since it
    // throws each time, so the stored report must be obtained through a different request.
    const stored = await insertStolenVehicle(
      vehicle({ numberPlate: 'UAL 404A' }),
      [{ bytes: JPEG }],
      db,
    );
    expect(stored.reportCode).toMatch(/^VR\d{10,}$/);
    expect(await storedFiles('vehicle_images', id)).toHaveLength(1);
    // Exactly one hit shows that the lost answer did not lead to a second row. The search text
    // also lacks the space that the stored plate 'UAL 404A' has.
    expect((await listStolenVehicles({ search: 'UAL404A' }, bob)).items.map((v) => v.id)).toEqual([
      stored.id,
    ]);

    // flaky reads this variable on each call, so the existing client changes behaviour at once.
    mode = 'never sent';
    await expect(
      insertStolenVehicle(vehicle(), [{ bytes: JPEG }, { bytes: JPEG }], db),
    ).rejects.toThrow('fetch failed');
    // The one file left belongs to the first report; neither of the two photographs of the failed
    // one remains.
    expect(await storedFiles('vehicle_images', id)).toHaveLength(1);
  });

  it('refuses a report from someone not signed in, before uploading anything', async () => {
    // Holds the anonymous key but no session, so there is no user to file the report under.
    const anon = newClient();
    await expect(insertStolenVehicle(vehicle(), [{ bytes: JPEG }], anon)).rejects.toThrow(
      'You are not signed in',
    );
  });

  it('lists newest first, page by page, with the type, district and date filters and the search', async () => {
    const fresh = await signedIn();
    const made: StolenVehicle[] = [];
    for (const v of [
      vehicle({
        vehicleType: 'Sedan',
        brand: 'Toyota',
        model: 'Premio',
        numberPlate: 'UBA 001A',
        district: 'Jinja',
      }),
      vehicle({
        vehicleType: 'Van',
        brand: 'Toyota',
        model: 'HiAce',
        numberPlate: 'UBB 202C',
        district: 'Gulu',
      }),
      vehicle({
        vehicleType: 'Sedan',
        brand: 'Subaru',
        model: 'Impreza',
        numberPlate: 'ubc 303d',
        chassisNumber: 'GH3XQ9',
        district: 'Jinja',
      }),
    ]) {
      // Filed one after another, not in parallel, so the creation order is known: Premio, HiAce,
      // Impreza. The newest-first checks depend on it.
      made.push(await insertStolenVehicle(v, [], fresh.db));
    }
    const codes = (items: { reportCode: string }[]) => items.map((i) => i.reportCode);
    const [premio, hiace, impreza] = made.map((m) => m.reportCode);

    const first = await listStolenVehicles({ pageSize: 2 }, bob);
    expect(codes(first.items)).toEqual([impreza, hiace]);
    expect(first.next).not.toBeNull();
    // The cursor from the first page continues the list. With a page size of 2, Impreza and HiAce
    // fill page one and Premio must open page two; what follows it are reports of earlier tests,
    // so only the first item is checked.
    const second = await listStolenVehicles({ pageSize: 2, after: first.next }, bob);
    expect(codes(second.items)[0]).toBe(premio);

    const entebbe = await insertStolenVehicle(
      vehicle({ district: 'Entebbe', numberPlate: 'UAM 777E' }),
      [],
      fresh.db,
    );
    // Filed under Entebbe but expected under Wakiso, so the district filter has to match more than
    // the literal district text.
    const inWakiso = await listStolenVehicles({ district: 'Wakiso' }, bob);
    expect(inWakiso.items.map((v) => v.reportCode)).toEqual([entebbe.reportCode]);
    await deleteStolenVehicle(entebbe.id, fresh.db);

    // Each query is paired with the expected codes, newest first. Plate searches ignore case,
    // spaces and hyphens: 'ubc 303 d' finds 'ubc 303d', and 'UBB-202C' finds 'UBB 202C'. 'gh3xq'
    // is part of the chassis number GH3XQ9. '100%' contains a LIKE wildcard and must match none of
    // the three.
    const cases: [Parameters<typeof listStolenVehicles>[0], string[]][] = [
      [{ vehicleType: 'Sedan', district: 'Jinja' }, [impreza!, premio!]],
      [{ vehicleType: 'Van' }, [hiace!]],
      [{ district: 'Gulu' }, [hiace!]],
      [{ district: 'Jinja', search: 'toyota' }, [premio!]],
      [{ search: 'UBC303D' }, [impreza!]],
      [{ search: 'ubc 303 d' }, [impreza!]],
      [{ search: 'UBB-202C' }, [hiace!]],
      [{ search: 'gh3xq' }, [impreza!]],
      [{ search: 'HiAce' }, [hiace!]],
      [{ search: '100%' }, []],
      [{ vehicleType: 'Bus' }, []],
    ];
    for (const [query, expected] of cases) {
      const page = await listStolenVehicles({ ...query, pageSize: 50 }, bob);
      // Other tests have left Toyotas in the same database, so the page is reduced to this test's
      // three reports; filter keeps their order.
      const ours = codes(page.items).filter((c) => made.some((m) => m.reportCode === c));
      expect(ours, JSON.stringify(query)).toEqual(expected);
    }

    const today = new Date();
    const lastWeek = new Date(today.getTime() - 7 * 86_400_000);
    // start and end are the same instant, taken after the reports were filed. They are found only
    // if the range is widened to the whole day.
    const inRange = await listStolenVehicles(
      { district: 'Jinja', dateRange: { start: today, end: today } },
      bob,
    );
    expect(codes(inRange.items)).toEqual([impreza, premio]);
    const before = await listStolenVehicles(
      { district: 'Jinja', dateRange: { start: lastWeek, end: lastWeek } },
      bob,
    );
    expect(before.items).toEqual([]);
    expect(before.next).toBeNull();
  });

  it('finds property by a word of its description or its serial number, and by type', async () => {
    const fresh = await signedIn();
    const phone = await insertStolenProperty(
      property({
        propertyType: 'Electronics',
        description: 'Tecno Camon phone in a blue cover',
        serialNumber: 'IMEI 356789012345678',
        district: 'Mbarara',
      }),
      [{ bytes: JPEG }],
      fresh.db,
    );
    const bike = await insertStolenProperty(
      property({
        propertyType: 'Other',
        description: 'Red boda boda helmet and a green raincoat',
        serialNumber: null,
        district: 'Mbarara',
      }),
      [],
      fresh.db,
    );
    expect(phone.reportCode).toMatch(/^PR\d{10,}$/);
    // q is spread last, so a case may replace the defaults. This suite uses Mbarara in this test
    // alone, which allows exact lists without filtering.
    const codes = async (q: Parameters<typeof listStolenProperty>[0]) =>
      (await listStolenProperty({ district: 'Mbarara', pageSize: 50, ...q }, bob)).items.map(
        (i) => i.reportCode,
      );
    expect(await codes({})).toEqual([bike.reportCode, phone.reportCode]);
    expect(await codes({ search: 'CAMON' })).toEqual([phone.reportCode]);
    // A run of digits from the middle of 356789012345678. The next search is the start of that
    // number, typed in groups of four, so spaces must not matter.
    expect(await codes({ search: '0123456' })).toEqual([phone.reportCode]);
    expect(await codes({ search: '3567 8901 2345' })).toEqual([phone.reportCode]);
    expect(await codes({ search: 'raincoat' })).toEqual([bike.reportCode]);
    expect(await codes({ propertyType: 'Other' })).toEqual([bike.reportCode]);
    // Quotes, commas and parentheses have meaning in PostgREST filter syntax. As search text they
    // must give an empty list, not a failed request.
    expect(await codes({ search: 'a"b,c)' })).toEqual([]);
  });

  it('removes a report for its reporter only, with its photographs', async () => {
    const stored = await insertStolenProperty(property(), [{ bytes: JPEG }], alice);
    await expect(deleteStolenProperty(stored.id, bob)).rejects.toThrow();
    // Bob's refused attempt must not have cost the report its photograph either.
    expect((await fetch(stored.imageUrls[0]!)).status).toBe(200);
    await deleteStolenProperty(stored.id, alice);
    expect((await fetch(stored.imageUrls[0]!)).status).not.toBe(200);
    await expect(deleteStolenProperty(stored.id, alice)).rejects.toThrow(
      'The report no longer exists',
    );

    const v = await insertStolenVehicle(vehicle(), [], alice);
    await deleteStolenVehicle(v.id, alice);
    // An id that no longer exists gives null, while deleting such an id, as above, rejects.
    expect(await getStolenVehicle(v.id, bob)).toBeNull();
  });

  it('keeps favourites per user, and stores sightings and issues', async () => {
    const v = await insertStolenVehicle(vehicle(), [], alice);
    const p = await insertStolenProperty(property(), [], alice);
    await addVehicleFavourite(v.id, bob);
    // Adding the same favourite twice must not fail, and the single removal further down is enough
    // to undo both.
    await addVehicleFavourite(v.id, bob);
    await addPropertyFavourite(p.id, bob);
    expect(await vehicleFavouriteIds(bob)).toEqual(new Set([v.id]));
    expect(await propertyFavouriteIds(bob)).toEqual(new Set([p.id]));
    expect(await isVehicleFavourite(v.id, bob)).toBe(true);
    expect(await isVehicleFavourite(v.id, alice)).toBe(false);
    await removeVehicleFavourite(v.id, bob);
    expect(await isVehicleFavourite(v.id, bob)).toBe(false);

    // One hour ago. The exact comparison below requires the time to survive storage to the
    // millisecond.
    const seenAt = new Date(Date.now() - 3600_000);
    await addVehicleSighting(
      v.id,
      { message: 'Seen at Nakawa market', seenAt, latitude: 0.33, longitude: 32.61 },
      bob,
    );
    await reportVehicleIssue(v.id, 'The plate in the photograph differs', bob);
    const forReporter = await listVehicleSightings(v.id, alice);
    // The issue reported by bob is kept apart from the sightings, so the reporter sees one entry.
    expect(forReporter).toHaveLength(1);
    expect(forReporter[0]).toMatchObject({
      message: 'Seen at Nakawa market',
      latitude: 0.33,
      longitude: 32.61,
    });
    expect(forReporter[0]!.seenAt.getTime()).toBe(seenAt.getTime());
    const stranger = await signedIn();
    // For someone who is neither the reporter nor the sender, the list is empty and no error is
    // raised.
    expect(await listVehicleSightings(v.id, stranger.db)).toEqual([]);
  });
});
