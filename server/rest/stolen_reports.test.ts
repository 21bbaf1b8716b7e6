/*
 * Checks the rules the database holds for stolen-vehicle and stolen-property reports, their
 * favourites, sightings and issues, and the two photograph buckets, whatever a client sends. The
 * suite runs once for each backend: a server is started on it, two users are created, and their
 * own clients make the requests through the API. The server's database handle is used only to make
 * administrators and to count rows past the visibility rules. Rows stay in the shared database
 * from one test to the next, so checks filter by id, use a distinctive plate, or rely on a user
 * having no other rows.
 */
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

/**
 * A complete payload the table accepts. The overrides are spread last, so they can replace a
 * value, set it to null or add a column missing here, such as `id`. Tests that expect a refusal
 * depend on the base staying valid: only then is the overridden value what caused the error.
 */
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

/**
 * The same for `stolen_property`. Like the vehicle payload it names no reporter, so the reporter
 * read back must come from the server's side.
 */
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
    // Both may be unset if the setup failed halfway, hence the optional calls. The server is
    // closed before the backend it runs on is disposed of.
    await server?.close();
    await backend?.dispose();
  });

  it('files a vehicle report with the database choosing id, code, status, reporter and time', async () => {
    const before = Date.now();
    // The insert must succeed with these columns overruled, not be refused because they were sent.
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
    // At least ten digits are required, so the `VR1` sent above could not pass.
    expect(data.report_code).toMatch(/^VR\d{10,}$/);
    expect(data.status).toBe('still_missing');
    expect(data.reporter_id).toBe(alice.id);
    // The minute of slack allows for a database clock slightly behind this process; the 2001 date
    // sent would still fail.
    expect(new Date(data.created_at).getTime()).toBeGreaterThan(before - 60_000);
    // Derived from the plate `UAX 123B` by dropping the space.
    expect(data.plate_key).toBe('UAX123B');
  });

  it('gives every report its own code, VR for vehicles and PR for property', async () => {
    const codes: string[] = [];
    // Three rounds file one report of each kind in turn, giving six codes that must all differ.
    // Exactly three of them may have the property form.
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
      // The second argument names the table in the failure message, as the loop would otherwise
      // not show which one failed.
      expect(r.error, table).not.toBeNull();
      // Data may be null beside an error, so null and an empty list both pass; a single leaked row
      // does not.
      expect(r.data ?? []).toEqual([]);
    }
    // The payload is one that signed-in users can insert, so the refusal comes from the missing
    // session and not from a bad value.
    expect((await anon.from('stolen_vehicles').insert(vehicle())).error).not.toBeNull();
  });

  it("lets nobody file as another user, edit a report, or delete another user's report", async () => {
    const { data: mine } = await alice.db
      .from('stolen_vehicles')
      .insert(vehicle())
      .select()
      .single();
    // An update must end in an error, not just match no rows. That holds for the reporter below as
    // well: a filed report cannot be edited even by its owner.
    const upd = await bob.db.from('stolen_vehicles').update({ status: 'found' }).eq('id', mine.id);
    expect(upd.error).not.toBeNull();
    const own = await alice.db
      .from('stolen_vehicles')
      .update({ status: 'found' })
      .eq('id', mine.id);
    expect(own.error).not.toBeNull();
    const del = await bob.db.from('stolen_vehicles').delete().eq('id', mine.id);
    expect(del.error).not.toBeNull();
    // Read as the other user, this shows that the report survived both attempts unchanged and that
    // signed-in users can see each other's reports.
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
      // Reduces the typed text to lower-case letters and digits, so `bf 45` becomes `bf45`, which
      // lies inside `ubf456k`. It also keeps commas and brackets, which have a meaning in an `or`
      // filter, out of the string built below.
      const key = q.replace(/[^a-z0-9]/gi, '').toLowerCase();
      // In this filter syntax `*` stands for any run of characters, so the key may match anywhere
      // in `search_text`.
      const r = await bob.db
        .from('stolen_vehicles')
        .select('number_plate')
        .or(`search_text.ilike.*${key}*`);
      expect(r.error).toBeNull();
      // Exactly one row may match. This plate must therefore not be used by another test in this
      // suite, as the rows are shared.
      expect(r.data, q).toEqual([{ number_plate: 'UBF 456K' }]);
    }
  });

  it("stores a report filed in the name of another user as the caller's own", async () => {
    // Naming another reporter is not an error: the value is replaced with the caller's id and the
    // report is stored.
    const r = await bob.db
      .from('stolen_property')
      .insert(property({ reporter_id: alice.id }))
      .select('reporter_id, status')
      .single();
    expect(r.error).toBeNull();
    expect(r.data).toEqual({ reporter_id: bob.id, status: 'still_missing' });
  });

  it("refuses a report that lists another user's photographs", async () => {
    // Another user's folder, no folder at all, and a list where only the second path is wrong: one
    // bad path is enough to refuse the whole report.
    for (const image_paths of [
      [`${alice.id}/x.jpg`],
      ['x.jpg'],
      [`${bob.id}/ok.jpg`, `${alice.id}/y.jpg`],
    ]) {
      const r = await bob.db.from('stolen_vehicles').insert(vehicle({ image_paths }));
      // PostgreSQL's code for insufficient privilege, so a refusal for some other reason, such as
      // a bad value, would not pass.
      expect(r.error?.code, JSON.stringify(image_paths)).toBe('42501');
    }
    // No file was uploaded under this name, so the rule looks at the folder in the path and not at
    // whether the photograph exists.
    const own = await bob.db
      .from('stolen_vehicles')
      .insert(vehicle({ image_paths: [`${bob.id}/a.jpg`] }));
    expect(own.error).toBeNull();
  });

  it('refuses values the form cannot make', async () => {
    // Each case breaks one rule of an otherwise valid report, such as a latitude without its
    // longitude. The 31 paths all lie in the caller's own folder, so that it is their number that
    // is refused and not their owner.
    const cases: Record<string, unknown>[] = [
      { year: 1899 },
      { latitude: 91, longitude: 0 },
      { latitude: 0.3, longitude: null },
      { brand: '' },
      { description: 'x'.repeat(2001) },
      { image_paths: Array.from({ length: 31 }, (_, i) => `${alice.id}/${i}.jpg`) },
    ];
    for (const c of cases) {
      const r = await alice.db.from('stolen_vehicles').insert(vehicle(c));
      // The label is cut to 80 characters because one case carries a description of 2001.
      expect(r.error, JSON.stringify(c).slice(0, 80)).not.toBeNull();
    }
  });

  it('lets an administrator remove any report, which takes its favourites and sightings along', async () => {
    const admin = await createUser(server);
    // The role is written straight to the database, past the API, because the test needs an
    // administrator before it can act as one.
    await server.ctx.db.query(
      `insert into public.user_profiles (id, email, role) values ($1, $2, 'admin')`,
      [admin.id, admin.email],
    );
    const { data: report } = await alice.db
      .from('stolen_property')
      .insert(property())
      .select('id')
      .single();
    // The favourite and the sighting belong to a third person, neither the reporter nor the
    // administrator, so their removal must follow from deleting the report.
    expect(
      (
        await bob.db
          .from('report_favourites')
          .insert({ report_kind: 'property', report_id: report!.id })
      ).error,
    ).toBeNull();
    expect(
      (
        await bob.db
          .from('report_sightings')
          .insert({ report_kind: 'property', report_id: report!.id, message: 'Seen in Owino' })
      ).error,
    ).toBeNull();

    const photo = `${alice.id}/p.jpg`;
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    expect(
      (
        await alice.db.storage
          .from('property_images')
          .upload(photo, jpeg, { contentType: 'image/jpeg' })
      ).error,
    ).toBeNull();
    // Removing someone else's file reports no removed objects. The administrator's call after it
    // returns the name, which also proves that the file was still there.
    expect((await bob.db.storage.from('property_images').remove([photo])).data).toEqual([]);
    const removed = await admin.db.storage.from('property_images').remove([photo]);
    expect(removed.data?.map((o) => o.name)).toEqual([photo]);

    // Selecting the deleted rows shows that one row really went; a delete that matched nothing
    // could also come back without an error.
    const del = await admin.db.from('stolen_property').delete().eq('id', report!.id).select('id');
    expect(del.error).toBeNull();
    expect(del.data).toEqual([{ id: report!.id }]);
    // Reads without a filter, so it holds only while this user has no favourites left over from
    // another test.
    expect((await bob.db.from('report_favourites').select('report_id')).data).toEqual([]);
    // Counted through the server's own handle, since a user's client could show none merely
    // because the rows are hidden from it. The cast makes the count a plain integer; PostgreSQL's
    // `count` is a bigint, which a driver may return as a string.
    const left = await server.ctx.db.query(
      'select count(*)::int as n from public.report_sightings where report_id = $1',
      [report!.id],
    );
    expect(left.rows[0]).toEqual({ n: 0 });
  });

  it('keeps favourites per user and refuses one for a report that does not exist', async () => {
    const { data: v } = await alice.db
      .from('stolen_vehicles')
      .insert(vehicle())
      .select('id')
      .single();
    const forAlice = await bob.db
      .from('report_favourites')
      .insert({ user_id: alice.id, report_kind: 'vehicle', report_id: v!.id })
      .select('user_id')
      .single();
    // As with reports, the owner sent by the client is replaced with the caller.
    expect(forAlice.data).toEqual({ user_id: bob.id });
    expect((await alice.db.from('report_favourites').select('report_id')).data).toEqual([]);
    expect(
      (await bob.db.from('report_favourites').select('report_id').eq('report_kind', 'vehicle'))
        .data,
    ).toEqual([{ report_id: v!.id }]);
    const missing = await bob.db
      .from('report_favourites')
      .insert({ report_kind: 'vehicle', report_id: 987654321 });
    expect(missing.error).not.toBeNull();
    // The report id exists here, so only the unknown kind can be the reason for the refusal.
    const wrongKind = await bob.db
      .from('report_favourites')
      .insert({ report_kind: 'boat', report_id: v!.id });
    expect(wrongKind.error).not.toBeNull();
    // Another user's favourite is simply not matched: the result is empty. Deleting another user's
    // report, by contrast, is an error. The owner's delete below still finds the row, so this one
    // left it alone.
    expect(
      (await alice.db.from('report_favourites').delete().eq('report_id', v!.id).select()).data,
    ).toEqual([]);
    expect(
      (await bob.db.from('report_favourites').delete().eq('report_id', v!.id).select('report_id'))
        .data,
    ).toEqual([{ report_id: v!.id }]);
  });

  it('shows a sighting to its author, the reporter and administrators only; an issue to its author and administrators', async () => {
    // The outsider: neither the reporter nor the author of the sighting or the issue.
    const carol = await createUser(server);
    const admin = await createUser(server);
    // The other administrator test uses the role `admin`; this one makes sure that `super admin`
    // counts as well.
    await server.ctx.db.query(
      `insert into public.user_profiles (id, email, role) values ($1, $2, 'super admin')`,
      [admin.id, admin.email],
    );
    const { data: v } = await alice.db
      .from('stolen_vehicles')
      .insert(vehicle())
      .select('id')
      .single();
    // Sends a false author and a false time. Had the author been kept, the outsider would see the
    // sighting in the counts below.
    const sighting = await bob.db
      .from('report_sightings')
      .insert({
        report_kind: 'vehicle',
        report_id: v!.id,
        message: 'Parked near Nakasero market',
        latitude: 0.318,
        longitude: 32.579,
        user_id: carol.id,
        created_at: '2001-01-01T00:00:00Z',
      })
      .select('user_id, created_at')
      .single();
    expect(sighting.error).toBeNull();
    expect(sighting.data!.user_id).toBe(bob.id);
    // Midnight UTC on 1 January 2001 falls in 2000 or 2001 in local time, so the sent date fails
    // in every time zone.
    expect(new Date(sighting.data!.created_at).getFullYear()).toBeGreaterThan(2001);
    const issue = await bob.db
      .from('report_issues')
      .insert({ report_kind: 'vehicle', report_id: v!.id, message: 'Wrong plate' });
    expect(issue.error).toBeNull();

    // Counts the messages a user can read for this report. A refused read has null data and counts
    // as 0 too, so a 0 does not tell a refusal from hidden rows.
    const seen = async (u: TestUser, table: string) =>
      ((await u.db.from(table).select('message').eq('report_id', v!.id)).data ?? []).length;
    expect([
      await seen(alice, 'report_sightings'),
      await seen(bob, 'report_sightings'),
      await seen(carol, 'report_sightings'),
      await seen(admin, 'report_sightings'),
    ]).toEqual([1, 1, 0, 1]);
    // Unlike a sighting, an issue stays hidden from the reporter it concerns: the first count goes
    // from 1 to 0.
    expect([
      await seen(alice, 'report_issues'),
      await seen(bob, 'report_issues'),
      await seen(carol, 'report_issues'),
      await seen(admin, 'report_issues'),
    ]).toEqual([0, 1, 0, 1]);

    // Tried as the author of both messages, who can read them but still may not change or withdraw
    // them.
    for (const table of ['report_sightings', 'report_issues']) {
      const upd = await bob.db.from(table).update({ message: 'changed' }).eq('report_id', v!.id);
      expect(upd.error, table).not.toBeNull();
      const del = await bob.db.from(table).delete().eq('report_id', v!.id);
      expect(del.error, table).not.toBeNull();
    }
  });

  it("takes photographs only as images, into the uploader's own folder, and lets only the uploader remove them", async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
    for (const bucket of ['vehicle_images', 'property_images']) {
      const storage = (u: TestUser) => u.db.storage.from(bucket);
      // The first segment of the path is the folder, and it must be the uploader's own id.
      const own = await storage(alice).upload(`${alice.id}/a.jpg`, jpeg, {
        contentType: 'image/jpeg',
      });
      expect(own.error, bucket).toBeNull();
      const others = await storage(bob).upload(`${alice.id}/b.jpg`, jpeg, {
        contentType: 'image/jpeg',
      });
      expect(others.error, bucket).not.toBeNull();
      // A name without a folder belongs to nobody and is refused too.
      const top = await storage(bob).upload(`b.jpg`, jpeg, { contentType: 'image/jpeg' });
      expect(top.error, bucket).not.toBeNull();
      // The folder is the uploader's own from here on, so the refusal is due to what is uploaded.
      // The SVG case shows that an `image/` type alone is not enough.
      const html = await storage(bob).upload(
        `${bob.id}/page.html`,
        new TextEncoder().encode('<p>'),
        { contentType: 'text/html' },
      );
      expect(html.error, bucket).not.toBeNull();
      const svg = await storage(bob).upload(`${bob.id}/x.svg`, new TextEncoder().encode('<svg/>'), {
        contentType: 'image/svg+xml',
      });
      expect(svg.error, bucket).not.toBeNull();
      const anon = await client(server)
        .storage.from(bucket)
        .upload(`x/a.jpg`, jpeg, { contentType: 'image/jpeg' });
      expect(anon.error, bucket).not.toBeNull();

      // The public address is fetched without a session or key, so anyone who has it can see the
      // photograph.
      const url = storage(bob).getPublicUrl(`${alice.id}/a.jpg`).data.publicUrl;
      expect((await fetch(url)).status, bucket).toBe(200);

      // The refusal may come as an error or as an empty list; fetching the file again is what
      // proves that it is still there.
      const notMine = await storage(bob).remove([`${alice.id}/a.jpg`]);
      expect(notMine.data ?? [], bucket).toEqual([]);
      expect((await fetch(url)).status, bucket).toBe(200);
      const mine = await storage(alice).remove([`${alice.id}/a.jpg`]);
      expect(mine.error, bucket).toBeNull();
      expect(
        mine.data?.map((o) => o.name),
        bucket,
      ).toEqual([`${alice.id}/a.jpg`]);
      expect((await fetch(url)).status, bucket).not.toBe(200);
    }
  });
});
