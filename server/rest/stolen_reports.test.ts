import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server';
import {
  BACKENDS,
  client,
  createBackend,
  createUser,
  type TestBackend,
  type TestUser,
} from '../testing/harness';

function vehicle(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    vehicle_type: 'SUV',
    brand: 'Toyota',
    model: 'Land Cruiser',
    year: 2019,
    color: 'White',
    number_plate: 'UAX 123B',
    chassis_number: 'JTMCY7AJ5N4123456',
    location: '0.347600, 32.582500',
    district: 'Kampala',
    latitude: 0.3476,
    longitude: 32.5825,
    image_paths: [],
    contact_name: 'Okello James',
    contact_phone: '0772123456',
    contact_email: 'okello@example.ug',
    description: 'Taken from the parking at Garden City',
    ...overrides,
  };
}

function property(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    property_type: 'Electronics',
    brand: 'HP',
    serial_number: 'CND1234XYZ',
    description: 'Grey HP laptop with a cracked corner and a Makerere sticker',
    location: '0.332000, 32.570000',
    district: 'Kampala',
    latitude: 0.332,
    longitude: 32.57,
    image_paths: [],
    contact_name: 'Namuli Grace',
    contact_phone: '0701234567',
    contact_email: 'grace@example.ug',
    ...overrides,
  };
}

describe.each(BACKENDS)('stolen reports on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    alice = await createUser(server);
    bob = await createUser(server);
  });

  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  it('files a vehicle report with the database choosing id, code, status, reporter and time', async () => {
    const before = Date.now();
    const { data, error } = await alice.db
      .from('stolen_vehicles')
      .insert(
        vehicle({
          id: 999,
          report_code: 'VR1',
          status: 'found',
          reporter_id: bob.id,
          created_at: '2001-01-01T00:00:00Z',
        }),
      )
      .select()
      .single();
    expect(error).toBeNull();
    expect(data.id).not.toBe(999);
    expect(data.report_code).toMatch(/^VR\d{10,}$/);
    expect(data.status).toBe('still_missing');
    expect(data.reporter_id).toBe(alice.id);
    expect(new Date(data.created_at).getTime()).toBeGreaterThan(before - 60_000);
    expect(data.plate_key).toBe('UAX123B');
  });

  it('gives every report its own code, VR for vehicles and PR for property', async () => {
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      const v = await bob.db
        .from('stolen_vehicles')
        .insert(vehicle())
        .select('report_code')
        .single();
      const p = await bob.db
        .from('stolen_property')
        .insert(property())
        .select('report_code')
        .single();
      expect(v.error).toBeNull();
      expect(p.error).toBeNull();
      codes.push(v.data!.report_code, p.data!.report_code);
    }
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.filter((c) => /^PR\d{10,}$/.test(c))).toHaveLength(3);
  });

  it('refuses anonymous reads and writes', async () => {
    const anon = client(server);
    for (const table of [
      'stolen_vehicles',
      'stolen_property',
      'report_favourites',
      'report_sightings',
      'report_issues',
    ]) {
      const r = await anon.from(table).select('*');
      expect(r.error, table).not.toBeNull();
      expect(r.data ?? []).toEqual([]);
    }
    expect((await anon.from('stolen_vehicles').insert(vehicle())).error).not.toBeNull();
  });

  it("lets nobody file as another user, edit a report, or delete another user's report", async () => {
    const { data: mine } = await alice.db
      .from('stolen_vehicles')
      .insert(vehicle())
      .select()
      .single();
    const upd = await bob.db.from('stolen_vehicles').update({ status: 'found' }).eq('id', mine.id);
    expect(upd.error).not.toBeNull();
    const own = await alice.db
      .from('stolen_vehicles')
      .update({ status: 'found' })
      .eq('id', mine.id);
    expect(own.error).not.toBeNull();
    const del = await bob.db.from('stolen_vehicles').delete().eq('id', mine.id);
    expect(del.error).not.toBeNull();
    const still = await bob.db.from('stolen_vehicles').select('status').eq('id', mine.id).single();
    expect(still.data).toEqual({ status: 'still_missing' });

    const gone = await alice.db.from('stolen_vehicles').delete().eq('id', mine.id);
    expect(gone.error).toBeNull();
    expect((await bob.db.from('stolen_vehicles').select('id').eq('id', mine.id)).data).toEqual([]);
  });

  it('finds a plate with or without spaces, in any case', async () => {
    await alice.db
      .from('stolen_vehicles')
      .insert(vehicle({ number_plate: 'UBF 456K', brand: 'Subaru', model: 'Forester' }));
    for (const q of ['ubf456k', 'UBF 456K', 'bf 45']) {
      const key = q.replace(/[^a-z0-9]/gi, '').toLowerCase();
      const r = await bob.db
        .from('stolen_vehicles')
        .select('number_plate')
        .or(`search_text.ilike.*${key}*`);
      expect(r.error).toBeNull();
      expect(r.data, q).toEqual([{ number_plate: 'UBF 456K' }]);
    }
  });
});
