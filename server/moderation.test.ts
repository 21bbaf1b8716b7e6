/*
 * Runs the same moderation scenarios against each backend in BACKENDS, acting through the
 * supabase-js clients of two administrators and two ordinary users. Users file reports,
 * administrators insert rows into report_status_history, and the tests then read the effects back
 * from other tables and views: the current status, the reporter's notifications and the figures.
 * One backend and server serve the whole run for a kind, so rows from earlier tests stay in place.
 * Some expectations rely on that order, while others filter by report id or compare values before
 * and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './server';
import { BACKENDS, createBackend, createUser, type TestBackend, type TestUser } from './testing/harness';

/** Status changes, their history and notifications, figures and lost-document privacy, through supabase-js. */
describe.each(BACKENDS)('moderation on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let admin: TestUser;
  let admin2: TestUser;
  let alice: TestUser;
  let bob: TestUser;

  // The profile is written through the server's own database connection, not through a user's
  // client, so the role does not depend on what that user may do.
  const makeAdmin = async (u: TestUser, role: string) => {
    await server.ctx.db.query(`insert into public.user_profiles (id, email, role) values ($1, $2, $3)`, [u.id, u.email, role]);
  };
  // Files a lost document as the given user and returns its id as a string, the form in which the
  // moderation tables and views give report_id. Callers that compare with the numeric id column
  // convert it back. A refused insert fails the calling test here.
  const fileDocument = async (u: TestUser, number: string, name = 'Nakato Sarah') => {
    const r = await u.db
      .from('lost_id_passports')
      .insert({ document_type: 'National ID', document_number: number, full_name: name, date_of_birth: '1990-01-02', image_urls: ['https://x.test/a.jpg'] })
      .select('id')
      .single();
    expect(r.error).toBeNull();
    return String((r.data as { id: number }).id);
  };

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    admin = await createUser(server);
    admin2 = await createUser(server);
    alice = await createUser(server);
    bob = await createUser(server);
    await makeAdmin(admin, 'admin');
    // Both role spellings must carry administrator rights, because admin2 also changes statuses in
    // the concurrency test. Bob gets no profile row at all and still has to count as an ordinary
    // user.
    await makeAdmin(admin2, 'super admin');
    await makeAdmin(alice, 'user');
  });

  afterAll(async () => {
    // The optional calls let cleanup run when setup failed halfway, and the server is closed
    // before the backend under it is disposed of.
    await server?.close();
    await backend?.dispose();
  });

  it('lets administrators change a status with notes, writing history and the reporter\'s notification', async () => {
    const id = await fileDocument(alice, 'CM90001111AAAA');
    // Only the kind, id, status and notes are sent. The database trims the blanks around the notes
    // and fills in who made the change and whose report it is.
    const change = await admin.db
      .from('report_status_history')
      .insert({ report_kind: 'lost_document', report_id: id, status: 'Found', notes: '  Handed in at Kampala Central  ' })
      .select('status, notes, changed_by, changed_by_name, reporter_id');
    expect(change.error).toBeNull();
    expect(change.data).toEqual([
      { status: 'Found', notes: 'Handed in at Kampala Central', changed_by: admin.id, changed_by_name: admin.email, reporter_id: alice.id },
    ]);
    // The insert went to the history table alone, so a new status here shows that the change also
    // reached the report itself.
    const mine = await alice.db.from('my_reports').select('report_kind, report_id, status').eq('report_id', id);
    expect(mine.data).toEqual([{ report_kind: 'lost_document', report_id: id, status: 'Found' }]);
    const history = await alice.db.from('report_status_history').select('status, notes').eq('report_id', id);
    expect(history.data).toEqual([{ status: 'Found', notes: 'Handed in at Kampala Central' }]);
    // No filter on the user is given: the rows Alice gets are the ones she may see. The exact list
    // holds because this is the first test to change the status of a report of hers.
    const notes = await alice.db.from('notifications').select('kind, report_id, title, body, seen_at');
    expect(notes.data).toEqual([
      { kind: 'status_change', report_id: id, title: 'National ID - Nakato Sarah: Found', body: 'Handed in at Kampala Central', seen_at: null },
    ]);
    // Others' notifications stay hidden, and only the owner marks them seen.
    expect((await bob.db.from('notifications').select('id')).data).toEqual([]);
    // Rows hidden from Bob are simply not matched, so his update gives an empty list and not an
    // error.
    expect((await bob.db.from('notifications').update({ seen_at: new Date().toISOString() }).is('seen_at', null).select('id')).data).toEqual([]);
    // The same update by the owner matches the one unseen notification, which also shows that
    // Bob's attempt left seen_at null.
    const seen = await alice.db.from('notifications').update({ seen_at: new Date().toISOString() }).is('seen_at', null).select('id');
    expect(seen.data).toHaveLength(1);
    // The text of a notification is not the owner's to rewrite.
    expect((await alice.db.from('notifications').update({ title: 'x' }).eq('report_id', id)).error?.code).toBe('42501');
  });

  it('refuses status changes, internal notes and the admin list to plain users', async () => {
    const id = await fileDocument(alice, 'CM90002222BBBB');
    // Alice filed this report herself, so the refusal shows that owning a report gives no right to
    // change its status.
    const refused = await alice.db.from('report_status_history').insert({ report_kind: 'lost_document', report_id: id, status: 'Found', notes: 'mine' });
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(refused.error?.code).toBe('42501');
    expect((await bob.db.from('report_status_history').select('id').eq('report_id', id)).data).toEqual([]);
    // Reading the administrators' views is not an error for an ordinary user; they just come back
    // empty.
    expect((await alice.db.from('admin_reports').select('report_id')).data).toEqual([]);
    expect((await alice.db.from('admin_report_figures').select('*')).data).toEqual([]);
    expect((await alice.db.from('report_admin_notes').insert({ report_kind: 'lost_document', report_id: id, internal_notes: 'x' })).error?.code).toBe(
      '42501',
    );
    const put = await admin.db
      .from('report_admin_notes')
      .insert({ report_kind: 'lost_document', report_id: id, priority: 'High', internal_notes: 'Owner travelling' });
    expect(put.error).toBeNull();
    // Alice is the reporter, yet the notes on her own report stay hidden from her.
    expect((await alice.db.from('report_admin_notes').select('*')).data).toEqual([]);
    // The report has had no accepted status change, so Still Missing is the status it got when it
    // was filed. The priority and notes come from the row just inserted.
    const row = await admin.db.from('admin_reports').select('status, priority, internal_notes').eq('report_id', id).single();
    expect(row.data).toEqual({ status: 'Still Missing', priority: 'High', internal_notes: 'Owner travelling' });
    // The stamped columns are the database's, whatever the administrator sends.
    const forged = await admin.db
      .from('report_status_history')
      .insert({ report_kind: 'lost_document', report_id: id, status: 'Found', notes: 'x', changed_by: alice.id });
    // Sending changed_by makes the whole insert fail; the value is not quietly replaced.
    expect(forged.error).not.toBeNull();
    // An unknown report changes nothing.
    expect((await admin.db.from('report_status_history').insert({ report_kind: 'lost_document', report_id: '999999', status: 'Found' })).error).not.toBeNull();
  });

  it('writes every row of a batch, or none', async () => {
    const a = await fileDocument(bob, 'CM90003333CCCC');
    const b = await fileDocument(bob, 'CM90004444DDDD');
    const ok = await admin.db.from('report_status_history').insert([
      { report_kind: 'lost_document', report_id: a, status: 'At Police', notes: 'Batch update' },
      { report_kind: 'lost_document', report_id: b, status: 'At Police', notes: 'Batch update' },
    ]);
    expect(ok.error).toBeNull();
    // The first row is valid by itself and the second names a report that does not exist. This
    // order shows whether a row already handled is undone when a later one fails.
    const bad = await admin.db.from('report_status_history').insert([
      { report_kind: 'lost_document', report_id: a, status: 'Found', notes: 'x' },
      { report_kind: 'lost_document', report_id: '999998', status: 'Found', notes: 'x' },
    ]);
    expect(bad.error).not.toBeNull();
    const rows = await admin.db.from('admin_reports').select('report_id, status').in('report_id', [a, b]).order('report_id');
    // Report a would read Found if the valid half of the failed batch had been kept.
    expect(rows.data).toEqual([
      { report_id: a, status: 'At Police' },
      { report_id: b, status: 'At Police' },
    ]);
    const h = await admin.db.from('report_status_history').select('report_id').in('report_id', [a, b]);
    // One history row for each report from the good batch, and none from the failed one.
    expect(h.data).toHaveLength(2);
    // Bob had no earlier status changes, so his two unseen notifications also come from the good
    // batch alone.
    expect((await bob.db.from('notifications').select('id').is('seen_at', null)).data).toHaveLength(2);
  });

  it('keeps both of two concurrent changes in order, and the later status', async () => {
    const id = await fileDocument(alice, 'CM90005555EEEE');
    // The six inserts are sent without waiting for each other. Changes 0, 2 and 4 come from admin
    // with At Police, and 1, 3 and 5 from admin2 with Found, so two sessions compete for the same
    // report.
    const changes = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 ? admin2 : admin).db
          .from('report_status_history')
          .insert({ report_kind: 'lost_document', report_id: id, status: i % 2 ? 'Found' : 'At Police', notes: `change ${i}` }),
      ),
    );
    for (const c of changes) expect(c.error).toBeNull();
    // Sorting by id after changed_at settles equal times, so the last row is well defined.
    const history = await admin.db
      .from('report_status_history')
      .select('status, changed_at')
      .eq('report_id', id)
      .order('changed_at')
      .order('id');
    expect(history.data).toHaveLength(6);
    const times = history.data!.map((r) => Date.parse(r.changed_at as string));
    expect([...times].sort((x, y) => x - y)).toEqual(times);
    const now = await admin.db.from('admin_reports').select('status').eq('report_id', id).single();
    // Which change lands last is not known beforehand, so the current status is compared with the
    // newest history row and not with a fixed value.
    expect(now.data?.status).toBe(history.data!.at(-1)!.status);
  });

  it('masks lost documents for other users and still finds them by the whole number', async () => {
    const id = await fileDocument(alice, 'CM12345678ABCD', 'Okello James');
    const asBob = await bob.db.from('lost_id_passports').select('document_number, date_of_birth, image_urls').eq('id', id).single();
    // The mask keeps the first two and last two characters of the number. The birth date becomes
    // null and the image list empty, so the row keeps its shape.
    expect(asBob.data).toEqual({ document_number: 'CM••••••••••CD', date_of_birth: null, image_urls: [] });
    // The reporter and an administrator read the same row unmasked.
    for (const who of [alice, admin]) {
      const full = await who.db.from('lost_id_passports').select('document_number, date_of_birth, image_urls').eq('id', id).single();
      expect(full.data).toEqual({ document_number: 'CM12345678ABCD', date_of_birth: '1990-01-02', image_urls: ['https://x.test/a.jpg'] });
    }
    // A filter on the number sees only what the caller may see.
    expect((await bob.db.from('lost_id_passports').select('id').ilike('document_number', '%345678%')).data).toEqual([]);
    // Spacing, hyphens and letter case do not matter: "cm 1234-5678 abcd" finds CM12345678ABCD.
    // The answer holds ids only, and the number that was looked up comes back as null.
    const lookup = await bob.db.from('document_number_lookups').insert({ document_number: 'cm 1234-5678 abcd' }).select('matched_ids, document_number').single();
    expect(lookup.data).toEqual({ matched_ids: [Number(id)], document_number: null });
    // CM1234 is the start of the stored number but matches nothing, so a number cannot be found
    // out piece by piece.
    const part = await bob.db.from('document_number_lookups').insert({ document_number: 'CM1234' }).select('matched_ids').single();
    expect(part.data).toEqual({ matched_ids: [] });
    // Filing keeps the reporter and the first status the database's.
    const forged = await bob.db.from('lost_id_passports').insert({ document_number: 'X1', reporter_id: alice.id });
    expect(forged.error?.code).toBe('42501');
    // Unlike reporter_id, a status sent along is accepted without an error but has no effect:
    // "found" is stored as still_missing, and the reporter is the caller.
    const r = await bob.db.from('lost_id_passports').insert({ document_number: 'X2', report_status: 'found' }).select('report_status, reporter_id').single();
    expect(r.data).toEqual({ report_status: 'still_missing', reporter_id: bob.id });
  });

  it('computes the figures in the database', async () => {
    // Earlier tests have left reports behind, so the figures are compared with a reading taken
    // before the change and not with fixed totals.
    const before = await admin.db.from('admin_report_figures').select('*').single();
    const home = await bob.db.from('home_report_figures').select('*').single();
    const id = await fileDocument(bob, 'CM90006666FFFF');
    // The new report is marked Found at once. It therefore adds one to the total and one to the
    // recoveries, while the active cases end where they began.
    await admin.db.from('report_status_history').insert({ report_kind: 'lost_document', report_id: id, status: 'Found', notes: 'x' });
    const after = await admin.db.from('admin_report_figures').select('*').single();
    const b = before.data as Record<string, number>;
    expect(after.data).toEqual({
      total_reports: b.total_reports + 1,
      active_cases: b.active_cases,
      recent_recoveries: b.recent_recoveries + 1,
      pending_updates: b.pending_updates,
    });
    const homeAfter = await bob.db.from('home_report_figures').select('*').single();
    // The expected rate is worked out from the catalogue through the server's own connection,
    // which is not limited to what Bob may see. The casts to int keep the counts plain numbers, as
    // count() gives a bigint that a driver may return as a string.
    const count = await server.ctx.db.query<{ total: number; found: number }>(
      `select count(*)::int as total, (count(*) filter (where status = 'Found'))::int as found from private.report_catalogue`,
    );
    const { total, found } = count.rows[0]!;
    // The rate is a percentage with one decimal: 1 found of 3 gives round(333.33) / 10 = 33.3.
    expect(homeAfter.data).toEqual({
      recent_reports: (home.data as { recent_reports: number }).recent_reports + 1,
      recovery_rate: Math.round((1000 * found) / total) / 10,
    });
  });

  it('moderates vehicles and property the same way, and tells a reporter about sightings by others', async () => {
    const vehicle = await alice.db
      .from('stolen_vehicles')
      .insert({
        vehicle_type: 'Car', brand: 'Toyota', model: 'Premio', year: 2016, color: 'Silver', number_plate: 'UBA 123X',
        location: 'Kampala Road', contact_name: 'Alice', contact_phone: '0772000111', contact_email: 'a@x.test',
      })
      .select('id, report_code')
      .single();
    expect(vehicle.error).toBeNull();
    const property = await bob.db
      .from('stolen_property')
      .insert({ property_type: 'Laptop', brand: 'HP', model: 'EliteBook', description: 'Grey laptop', location: 'Ntinda',
        contact_name: 'Bob', contact_phone: '0772000222', contact_email: 'b@x.test' })
      .select('id')
      .single();
    expect(property.error).toBeNull();
    // The moderation tables take report ids as strings, while report_sightings is given the number
    // again below.
    const vid = String(vehicle.data!.id);
    const pid = String(property.data!.id);
    // One half of the filter finds the vehicle by its code and the other the laptop by its name.
    // The double quotes keep each pattern together as a single value, and the descending order
    // puts vehicle before property.
    const listed = await admin.db.from('admin_reports').select('report_kind, report_type, report_code, item_name, status, photo_bucket')
      .or(`report_code.ilike."%${vehicle.data!.report_code}%",item_name.ilike."%EliteBook%"`)
      .order('report_kind', { ascending: false });
    expect(listed.data).toEqual([
      { report_kind: 'vehicle', report_type: 'Vehicle', report_code: vehicle.data!.report_code, item_name: 'Toyota Premio 2016', status: 'Still Missing', photo_bucket: 'vehicle_images' },
      { report_kind: 'property', report_type: 'Property', report_code: expect.stringMatching(/^PR\d+$/), item_name: 'HP EliteBook', status: 'Still Missing', photo_bucket: 'property_images' },
    ]);
    // The list carries a vehicle's plate in letters and digits, upper case, for the search; other kinds none.
    const plates = await admin.db.from('admin_reports').select('report_kind, plate_key').in('report_id', [vid, pid]).order('report_kind');
    // The plate was filed as "UBA 123X"; the key drops the space.
    expect(plates.data).toEqual([
      { report_kind: 'property', plate_key: null },
      { report_kind: 'vehicle', plate_key: 'UBA123X' },
    ]);
    // A single batch may mix kinds, and the two rows belong to reports by different people.
    const batch = await admin.db.from('report_status_history').insert([
      { report_kind: 'property', report_id: pid, status: 'At Police', notes: 'Batch update' },
      { report_kind: 'vehicle', report_id: vid, status: 'Found', notes: 'Recovered in Jinja' },
    ]);
    expect(batch.error).toBeNull();
    // The report tables store the status as found or at_police, while the history and the views
    // use the labels Found and At Police.
    expect((await alice.db.from('stolen_vehicles').select('status').eq('id', vid).single()).data).toEqual({ status: 'found' });
    expect((await bob.db.from('stolen_property').select('status').eq('id', pid).single()).data).toEqual({ status: 'at_police' });
    expect((await alice.db.from('my_reports').select('report_kind, status').eq('report_kind', 'vehicle')).data).toEqual([
      { report_kind: 'vehicle', status: 'Found' },
    ]);
    // A sighting by someone else notifies the reporter; the reporter's own does not.
    expect((await bob.db.from('report_sightings').insert({ report_kind: 'vehicle', report_id: Number(vid), message: 'Seen at Nakawa' })).error).toBeNull();
    // Alice's own sighting must be accepted, yet it adds nothing to the list checked next.
    expect((await alice.db.from('report_sightings').insert({ report_kind: 'vehicle', report_id: Number(vid), message: 'My own note' })).error).toBeNull();
    // Ordering by id gives the order of creation: first the status change, then Bob's sighting.
    const told = await alice.db.from('notifications').select('kind, title, body').eq('report_id', vid).order('id');
    expect(told.data).toEqual([
      { kind: 'status_change', title: 'Toyota Premio 2016: Found', body: 'Recovered in Jinja' },
      { kind: 'sighting', title: 'Toyota Premio 2016: new sighting', body: 'Seen at Nakawa' },
    ]);
    // Reporters still cannot move their own report's status.
    expect((await alice.db.from('report_status_history').insert({ report_kind: 'vehicle', report_id: vid, status: 'Still Missing' })).error?.code).toBe('42501');
  });
});
