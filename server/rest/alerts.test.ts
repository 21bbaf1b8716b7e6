/*
 * Exercises saved alerts end to end on each backend: a member saves an alert through the client
 * API, someone files a report, and the notifications are read back as the member concerned. One
 * server and three members last for the whole suite, while alerts and notifications are emptied
 * before each test. Filed reports are not cleared, so a test may only reason about the
 * notifications its own reports caused. Direct SQL is used where the API would refuse the step or
 * make it long-winded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server';
import { BACKENDS, createBackend, createUser, type TestBackend, type TestUser } from '../testing/harness';

/**
 * The alert cases below depend on these exact values: a name of three words, a parish of two, and
 * a number that `cm-9000 1234-abcd` equals once dashes, spaces and case are dropped. `over` is
 * spread last, so its fields win.
 */
const lostDocument = (over: Record<string, unknown> = {}) => ({
  document_type: 'National ID',
  document_number: 'CM90001234ABCD',
  full_name: 'Akello Ruth Nambi',
  lost_location: 'Kikuubo market',
  contact_person: 'Desk',
  contact_phone: '0701234567',
  village: 'Kisenyi',
  parish: 'Kisenyi II',
  sub_county: 'Central',
  district: 'Kampala',
  ...over,
});

/**
 * The plate holds a space and the chassis number is upper case, so the vehicle cases can differ
 * from them in spacing and case alone.
 */
const vehicle = (over: Record<string, unknown> = {}) => ({
  vehicle_type: 'SUV', brand: 'Toyota', model: 'Harrier', year: 2018, color: 'Black',
  number_plate: 'UBA 777K', chassis_number: 'JTEBU5JR0A5012345', location: 'Ntinda', image_paths: [],
  contact_name: 'Okello', contact_phone: '0772123456', contact_email: 'okello@example.ug', description: '',
  ...over,
});

describe.each(BACKENDS)('alerts on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let alice: TestUser;
  let bob: TestUser;
  let admin: TestUser;

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    alice = await createUser(server);
    bob = await createUser(server);
    admin = await createUser(server);
    // The profile row is what sets this member apart from the other two, who are created the same
    // way.
    await server.ctx.db.query(`insert into public.user_profiles (id, email, role) values ($1, $2, 'admin')`, [admin.id, admin.email]);
  });

  // The optional calls let the cleanup run even when the setup failed before either value was
  // assigned. The server closes before the backend under it is disposed.
  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  // An alert left over from one test would match the reports of the next and upset the exact lists
  // and counts expected there.
  beforeEach(async () => {
    await server.ctx.db.query('delete from public.alerts');
    await server.ctx.db.query('delete from public.notifications');
  });

  // Reads through the member's own client, so the result is what that member can see, and leaves
  // out notifications of other kinds.
  const alertsOf = async (u: TestUser) =>
    (await u.db.from('notifications').select('kind, report_kind, report_id, title, body, alert_id, email_to').eq('kind', 'alert')).data ?? [];

  // Returns the stored row rather than the input, because later steps need the id the database
  // gave it.
  const save = async (u: TestUser, row: Record<string, unknown>) => {
    const r = await u.db.from('alerts').insert(row).select('*').single();
    expect(r.error).toBeNull();
    return r.data as Record<string, unknown>;
  };

  // Files as the administrator, so that the report is never alice's or bob's own, which would keep
  // their alerts silent.
  const fileDocument = async (over: Record<string, unknown> = {}) => {
    const r = await admin.db.from('lost_id_passports').insert(lostDocument(over)).select('id').single();
    expect(r.error).toBeNull();
    return String(r.data!.id);
  };

  // Each alert against the document of lostDocument(): whether it is told.
  it.each([
    ['a whole name', { search_text: 'akello ruth nambi' }, true],
    ['two words of the name in order', { search_text: 'Ruth  NAMBI' }, true],
    ['a word of the lost location', { search_text: 'kikuubo' }, true],
    ['the whole number, dashes and case aside', { search_text: 'cm-9000 1234-abcd' }, true],
    ['the name and its district', { search_text: 'Akello', district: 'kampala' }, true],
    ['places alone', { village: 'Kisenyi', district: 'Kampala' }, true],
    ['a parish of two words', { parish: 'kisenyi ii' }, true],
    ['part of a word', { search_text: 'Akel' }, false],
    ['words out of order', { search_text: 'Nambi Ruth' }, false],
    ['part of the number', { search_text: 'CM9000' }, false],
    ['the name in another district', { search_text: 'Akello', district: 'Wakiso' }, false],
    ['places alone, one of them wrong', { village: 'Kisenyi', district: 'Mbale' }, false],
  ])('a lost-document alert on %s: told %s', async (_what, alert, told) => {
    const saved = await save(alice, { kind: 'lost_document', ...alert });
    const id = await fileDocument();
    // Read straight after the filing with no waiting, so the notification has to exist by the time
    // the insert has answered.
    const got = await alertsOf(alice);
    if (!told) return expect(got).toEqual([]);
    // Comparing the whole list also proves there is just one notification. The body shows only the
    // first and last two characters of the number, and `email_to` is null because the alert did
    // not ask for e-mail.
    expect(got).toEqual([{
      kind: 'alert', report_kind: 'lost_document', report_id: id, alert_id: saved.id, email_to: null,
      title: 'Alert: NATIONAL ID - Akello Ruth Nambi',
      body: 'Document number CM••••••••••CD. Lost at Kikuubo market',
    }]);
  });

  // Either identifier is enough, as the third case shows with a wrong plate and the right chassis.
  // `uba-777 k` reduces to the same letters and digits as `UBA 777K`, while `UBA 777` lacks the
  // final K and must not match as a prefix.
  it.each([
    ['the plate, spaces and case aside', { plate: 'uba-777 k' }, true],
    ['the chassis number in lower case', { chassis: 'jtebu5jr0a5012345' }, true],
    ['another plate, the same chassis', { plate: 'UAX 1B', chassis: 'JTEBU5JR0A5012345' }, true],
    ['another plate', { plate: 'UBA 777' }, false],
  ])('a vehicle alert on %s: told %s', async (_what, alert, told) => {
    await save(alice, { kind: 'vehicle', ...alert });
    const filed = await bob.db.from('stolen_vehicles').insert(vehicle()).select('id').single();
    expect(filed.error).toBeNull();
    const got = await alertsOf(alice);
    expect(got.length).toBe(told ? 1 : 0);
    if (told) {
      expect(got[0]).toMatchObject({ report_kind: 'vehicle', report_id: String(filed.data!.id), title: 'Alert: Toyota Harrier 2018 UBA 777K', body: 'Reported stolen at Ntinda' });
    }
  });

  // Bob files first, with one expired alert and one live alert on the same vehicle, so only alice
  // may be told. Alice files second, after the renewal, and bob is told through both of his
  // alerts.
  it("tells nobody about their own report, nor through an expired alert, and adds the address for e-mail", async () => {
    await save(alice, { kind: 'vehicle', plate: 'UBA777K', email_wanted: true });
    const expired = await save(bob, { kind: 'vehicle', plate: 'UBA777K' });
    // Set by direct SQL, since a member's own update of `expires_at` is refused with 42501.
    await server.ctx.db.query(`update public.alerts set expires_at = now() - interval '1 second' where id = $1`, [expired.id]);
    const own = await save(bob, { kind: 'vehicle', chassis: 'JTEBU5JR0A5012345' });
    expect((await bob.db.from('stolen_vehicles').insert(vehicle()).select('id').single()).error).toBeNull();
    expect(await alertsOf(bob)).toEqual([]);
    expect((await alertsOf(alice)).map((n) => n.email_to)).toEqual([alice.email]);
    // Renewed, the expired alert matches again.
    const renewed = await bob.db.rpc('renew_alert', { alert_id: expired.id }).single();
    expect(renewed.error).toBeNull();
    // 89 days in milliseconds, a lower bound that leaves room for the time passing between the
    // renewal and this check.
    expect(Date.parse((renewed.data as { expires_at: string }).expires_at)).toBeGreaterThan(Date.now() + 89 * 86400_000);
    expect((await alice.db.from('stolen_vehicles').insert(vehicle()).select('id').single()).error).toBeNull();
    // One report yields a notification for each matching alert, not one per member. The query
    // names no order, so both sides are sorted.
    expect((await alertsOf(bob)).map((n) => n.alert_id).sort()).toEqual([expired.id, own.id].sort());
  });

  it("keeps each member's alerts their own, administrators included", async () => {
    const mine = await save(alice, { kind: 'lost_document', search_text: 'Okello', email_wanted: false });
    for (const other of [bob, admin]) {
      // Another member's alert is invisible rather than forbidden: reading, updating and deleting
      // it succeed with no rows, and only the renewal function reports an error, P0002 (no data
      // found).
      expect((await other.db.from('alerts').select('id')).data).toEqual([]);
      expect((await other.db.from('alerts').update({ email_wanted: true }).eq('id', mine.id).select('id')).data).toEqual([]);
      expect((await other.db.from('alerts').delete().eq('id', mine.id).select('id')).data).toEqual([]);
      expect((await other.db.rpc('renew_alert', { alert_id: mine.id })).error?.code).toBe('P0002');
    }
    // Another owner, a key or a date of one's choosing are not the caller's to write.
    expect((await bob.db.from('alerts').insert({ kind: 'vehicle', plate: 'UAA1', owner_id: alice.id })).error?.code).toBe('42501');
    // The refusal concerns the column, not the row: the next statement changes `email_wanted` on
    // the same alert and succeeds.
    expect((await alice.db.from('alerts').update({ expires_at: '2099-01-01T00:00:00Z' }).eq('id', mine.id)).error?.code).toBe('42501');
    expect((await alice.db.from('alerts').update({ email_wanted: true }).eq('id', mine.id).select('email_wanted').single()).data).toEqual({ email_wanted: true });
    const { data } = await alice.db.from('alerts').select('id, owner_id, search_text, text_key');
    // `text_key` was not sent by the client; it is the search text in the form used for matching,
    // here `Okello` as `okello`.
    expect(data).toEqual([{ id: mine.id, owner_id: alice.id, search_text: 'Okello', text_key: 'okello' }]);
    // Matches alice's alert only. The administrator filed it and still gets no alert notification.
    await fileDocument({ full_name: 'Okello John' });
    expect(await alertsOf(bob)).toEqual([]);
    expect((await admin.db.from('notifications').select('id').eq('kind', 'alert')).data).toEqual([]);
    expect((await alertsOf(alice)).length).toBe(1);
    expect((await alice.db.from('alerts').delete().eq('id', mine.id).select('id')).data).toEqual([{ id: mine.id }]);
    // The notification stays, no longer tied to the alert.
    expect((await alertsOf(alice)).map((n) => n.alert_id)).toEqual([null]);
  });

  // Each row breaks one rule. Blank or punctuation-only values count as missing, so `?!` and ` - `
  // leave nothing to match on, and a field belonging to the other kind is refused even beside a
  // valid one.
  it.each([
    ['no criterion', { kind: 'lost_document', search_text: '  ' }],
    ['text without letters or digits', { kind: 'lost_document', search_text: '?!' }],
    ['eleven words', { kind: 'lost_document', search_text: 'a b c d e f g h i j k' }],
    ['a text too long', { kind: 'lost_document', search_text: 'x'.repeat(101) }],
    ['a vehicle without plate or chassis', { kind: 'vehicle', plate: ' - ' }],
    ['a vehicle alert with a text', { kind: 'vehicle', plate: 'UAA1', search_text: 'Toyota' }],
    ['a lost-document alert with a plate', { kind: 'lost_document', search_text: 'Okello', plate: 'UAA1' }],
    ['another kind', { kind: 'property', search_text: 'laptop' }],
  ] as [string, Record<string, unknown>][])('refuses an alert with %s', async (_what, row) => {
    const r = await alice.db.from('alerts').insert(row);
    // 23514 is PostgreSQL's check violation, so the refusal comes from the database.
    expect(r.error?.code).toBe('23514');
  });

  // The 49 seeded alerts and `UAB1` make 50, which is still accepted; `UAB2` would be the 51st.
  // Bob can then save the same plate, so the limit counts per owner.
  it('keeps at most 50 alerts per member', async () => {
    await server.ctx.db.query(
      `insert into public.alerts (owner_id, kind, plate) select $1, 'vehicle', 'UAA' || g from generate_series(1, 49) g`,
      [alice.id],
    );
    await save(alice, { kind: 'vehicle', plate: 'UAB1' });
    const over = await alice.db.from('alerts').insert({ kind: 'vehicle', plate: 'UAB2' });
    expect(over.error?.code).toBe('23514');
    // The code is shared with the malformed alerts above, so the message is what tells the limit
    // apart.
    expect(over.error?.message).toMatch(/50 alerts/);
    await save(bob, { kind: 'vehicle', plate: 'UAB2' });
  });
});
