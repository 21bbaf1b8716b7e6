/*
 * Seeds a fresh backend with the demo data, then reads it back through the app's own listing
 * functions as a signed-in demo admin. One backend serves the whole run, and the checks build on
 * each other: the seed has to finish before the sign-in, and the sign-in before the lists, since
 * the same client carries the session into them.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { DEMO_PASSWORD, DEMO_PROPERTY, DEMO_USERS, DEMO_VEHICLES } from '../scripts/demo/demo_data';
import { seedDemo } from '../scripts/seed-demo';
import { listStolenProperty } from '../src/data/stolen_property';
import { listStolenVehicles } from '../src/data/stolen_vehicles';
import { startBackend, type Backend } from './support/harness';

describe('npm run seed:demo', () => {
  let backend: Backend;

  beforeAll(async () => {
    backend = await startBackend();
  });

  afterAll(async () => {
    await backend?.stop();
  });

  it('loads the demo reports once, with photographs, dates and statuses, for every demo account to see', async () => {
    const keys = {
      url: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      log: () => {},
    };
    const first = await seedDemo(keys);
    // One less than the sum, so equality passes: with 6 vehicles and 4 property reports, 10
    // additions are enough.
    expect(first.added).toBeGreaterThan(DEMO_VEHICLES.length + DEMO_PROPERTY.length - 1);
    // Seeding again with the same keys must add nothing, so a repeated run leaves no duplicates.
    expect((await seedDemo(keys)).added).toBe(0);

    const db = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
    const admin = DEMO_USERS.find((u) => u.role === 'admin')!;
    expect(
      (await db.auth.signInWithPassword({ email: admin.email, password: DEMO_PASSWORD })).error,
    ).toBeNull();
    const { data: profile } = await db.from('user_profiles').select('role').single();
    expect(profile).toEqual({ role: 'admin' });

    const vehicles = await listStolenVehicles({ pageSize: 50 }, db);
    expect(vehicles.items.map((v) => v.numberPlate).sort()).toEqual(
      DEMO_VEHICLES.map((v) => v.report.numberPlate).sort(),
    );
    const times = vehicles.items.map((v) => v.dateReported.getTime());
    // Copied before sorting because sort works in place; the list must already arrive newest
    // first.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Seven days in milliseconds, 604,800,000: the reports must be spread over more than a week.
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(7 * 86_400_000);
    expect(new Set(vehicles.items.map((v) => v.status))).toEqual(
      new Set(['Still Missing', 'Found', 'At Police']),
    );
    for (const v of vehicles.items) {
      expect(v.numberPlate).toMatch(/^U[A-Z]{2} \d{3}[A-Z]$/);
      expect(v.contactPhone).toMatch(/^07\d{2} \d{3} \d{3}$/);
      const res = await fetch(v.imageUrls[0]!);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(5000);
    }
    const { data: history } = await db.from('report_status_history').select('status').eq('report_kind', 'vehicle');
    const changed = DEMO_VEHICLES.filter((v) => v.status !== 'still_missing').length;
    // One history row is expected per vehicle whose status differs from still_missing; untouched
    // reports leave none.
    expect(history).toHaveLength(changed);

    const property = await listStolenProperty({ search: 'tecno' }, db);
    expect(property.items.map((p) => p.category)).toEqual(['Smartphone']);
  });
});
