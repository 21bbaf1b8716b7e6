/*
 * Runs the same checks on each backend: a report inserted with a client_key is stored once, a
 * repeat with that key is refused, and the row can be looked up by it. The builders give a full
 * row per table for a given key, and the first test loops over them. Alice files the reports,
 * while Bob stands for another user who must not learn her key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server';
import {
  BACKENDS,
  createBackend,
  createUser,
  type TestBackend,
  type TestUser,
} from '../testing/harness';

/**
 * A table added here gets its own run of the first test, which iterates over these names.
 */
const rows: Record<string, (key: string) => Record<string, unknown>> = {
  stolen_vehicles: (key) => ({
    vehicle_type: 'SUV', brand: 'Toyota', model: 'Harrier', year: 2018, color: 'Black',
    number_plate: 'UBA 777K', location: 'Ntinda', image_paths: [], contact_name: 'Okello',
    contact_phone: '0772123456', contact_email: 'okello@example.ug', description: '', client_key: key,
  }),
  stolen_property: (key) => ({
    property_type: 'Electronics', brand: 'HP', description: 'Grey laptop', location: 'Wandegeya',
    image_paths: [], contact_name: 'Namuli', contact_phone: '0701234567',
    contact_email: 'namuli@example.ug', client_key: key,
  }),
  lost_id_passports: (key) => ({
    document_type: 'National ID', document_number: 'CM90001234ABCD', full_name: 'Akello Ruth',
    lost_location: 'Kikuubo', contact_person: 'Akello', contact_phone: '0701234567', client_key: key,
  }),
};

describe.each(BACKENDS)('report client keys on %s', (kind) => {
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

  // The optional calls let cleanup run even when setup failed before either variable was assigned.
  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  it.each(Object.keys(rows))('keeps a report of %s once per key and finds it by the key', async (table) => {
    const key = crypto.randomUUID();
    const first = await alice.db.from(table).insert(rows[table]!(key)).select('id, client_key').single();
    expect(first.error).toBeNull();
    expect(first.data!.client_key).toBe(key);
    const again = await alice.db.from(table).insert(rows[table]!(key)).select('id').single();
    // 23505 is PostgreSQL's code for a unique violation.
    expect(again.error?.code).toBe('23505');
    const found = await alice.db.from(table).select('id').eq('client_key', key);
    expect(found.data).toEqual([{ id: first.data!.id }]);
    // Reports without a key do not collide.
    for (let i = 0; i < 2; i++) {
      // Taking client_key out omits the column altogether; two such inserts are needed to show
      // that null keys may repeat.
      const { client_key: _, ...keyless } = rows[table]!(key);
      const r = await alice.db.from(table).insert(keyless).select('client_key').single();
      expect(r.error).toBeNull();
      expect(r.data!.client_key).toBeNull();
    }
  });

  it("hides a lost document's key from other users", async () => {
    const key = crypto.randomUUID();
    const filed = await alice.db.from('lost_id_passports').insert(rows.lost_id_passports!(key)).select('id').single();
    const seen = await bob.db.from('lost_id_passports').select('client_key').eq('id', filed.data!.id).single();
    expect(seen.data).toEqual({ client_key: null });
    // Masking the value is not enough: a filter on the real key must match nothing either, or Bob
    // could confirm a key he holds.
    const byKey = await bob.db.from('lost_id_passports').select('id').eq('client_key', key);
    expect(byKey.data).toEqual([]);
  });
});
