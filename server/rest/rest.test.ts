/*
 * Exercises the REST endpoints over HTTP on each backend, covering who may read or write profiles
 * and lost-document reports, how filters are parsed, how reads are capped, and which codes and
 * statuses errors carry. One backend, one server and the users Alice and Bob are shared by the
 * whole suite, so rows build up from test to test and the order matters. Profiles created in the
 * first test are read by later ones, and the reports seeded for the filter tests are used again in
 * the error tests. Most calls go through the client; raw fetch is used where headers, statuses or
 * malformed queries are the point.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, createUser, type TestBackend, type TestUser } from '../testing/harness';

/** The free-text filter exactly as the lost-document browser builds it. */
function quoted(text: string): string {
  // The wildcards are added first, then backslashes and double quotes are escaped, since those two
  // would otherwise end or alter the quoted value. For example, a"b becomes "%a\"b%". Commas, dots
  // and parentheses need no escape inside the quotes.
  return '"' + ('%' + text + '%').replace(/[\\"]/g, (c) => '\\' + c) + '"';
}

/**
 * Overrides are spread last, so they win over the defaults. There is no reporter_id or created_at
 * here, which leaves both to the server unless a test passes them.
 */
function report(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    document_type: 'National ID',
    document_number: 'CM900101ABCDEF',
    full_name: 'Nakato Sarah',
    date_of_birth: '1990-01-01',
    issuing_authority: 'NIRA',
    lost_location: 'Kampala taxi park',
    description: '',
    image_urls: [],
    contact_person: 'Nakato Sarah',
    contact_phone: '+256700000000',
    contact_email: '',
    village: 'Kisenyi',
    parish: 'Kisenyi II',
    sub_county: 'Central',
    county: 'Kampala',
    district: 'Kampala',
    report_status: 'still_missing',
    ...overrides,
  };
}

describe.each(BACKENDS)('REST on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await createBackend(kind);
    // The limits test depends on this cap: it files 60 rows and expects 50 back.
    server = await backend.start({ maxRows: 50 });
    alice = await createUser(server);
    bob = await createUser(server);
  });

  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  describe('profiles', () => {
    it('lets a user create and read only their own profile, as a plain user', async () => {
      const admin = await alice.db.from('user_profiles').insert({ id: alice.id, email: alice.email, role: 'admin' });
      // 42501 is PostgreSQL's code for insufficient privilege. With a signed-in user it arrives as
      // 403; the anonymous cases below get 401 for the same code.
      expect(admin.error?.code).toBe('42501');
      expect(admin.status).toBe(403);

      const forBob = await alice.db.from('user_profiles').insert({ id: bob.id, email: bob.email, role: 'user' });
      expect(forBob.error?.code).toBe('42501');

      const own = await alice.db.from('user_profiles').insert({ id: alice.id, email: alice.email, role: 'user' });
      expect(own.error).toBeNull();
      expect(own.status).toBe(201);
      // Bob's row has to exist before Alice looks for it, otherwise the empty answer below would
      // prove only that there was nothing to see. It also shows that role may be left out.
      expect(await bob.db.from('user_profiles').insert({ id: bob.id, email: bob.email })).toMatchObject({ error: null });

      const mine = await alice.db.from('user_profiles').select('role').eq('id', alice.id).maybeSingle();
      expect(mine).toMatchObject({ data: { role: 'user' }, error: null });
      const others = await alice.db.from('user_profiles').select('*').eq('id', bob.id).maybeSingle();
      expect(others).toMatchObject({ data: null, error: null });
      // With no filter at all, the policy alone must narrow the list to her own row.
      const all = await alice.db.from('user_profiles').select('id');
      expect(all.data).toEqual([{ id: alice.id }]);
    });

    it('answers maybeSingle with no row as no data and no error', async () => {
      // Carol has an account but never inserts a profile, so the query finds zero rows.
      const carol = await createUser(server);
      const r = await carol.db.from('user_profiles').select('role').eq('id', carol.id).maybeSingle();
      expect(r.error).toBeNull();
      expect(r.data).toBeNull();
    });

    it('refuses client updates and deletes of profiles', async () => {
      // The refusal must come as an error, not as a success that touched no rows. The read at the
      // end confirms that the role is unchanged.
      const up = await alice.db.from('user_profiles').update({ role: 'admin' }).eq('id', alice.id);
      expect(up.error?.code).toBe('42501');
      const del = await alice.db.from('user_profiles').delete().eq('id', alice.id);
      expect(del.error?.code).toBe('42501');
      const still = await alice.db.from('user_profiles').select('role').eq('id', alice.id).single();
      expect(still.data).toEqual({ role: 'user' });
    });

    it('lets exactly the registration insert of an unconfirmed account through as anon', async () => {
      const anon = client(server);
      const pending = await createUser(server, { confirmed: false });
      const confirmed = await createUser(server);

      // Each case breaks one condition of the insert accepted further down: the role, the
      // unconfirmed state, the matching e-mail or the existence of the account.
      const cases: [string, Record<string, unknown>][] = [
        ['role admin', { id: pending.id, email: pending.email, role: 'admin' }],
        ['a confirmed account', { id: confirmed.id, email: confirmed.email, role: 'user' }],
        ['someone else\'s e-mail', { id: pending.id, email: alice.email, role: 'user' }],
        ['no such account', { id: '00000000-0000-4000-8000-000000000000', email: 'x@example.test', role: 'user' }],
      ];
      for (const [why, row] of cases) {
        const r = await anon.from('user_profiles').insert(row);
        expect(r.error?.code, why).toBe('42501');
        expect(r.status, why).toBe(401);
      }

      const ok = await anon.from('user_profiles').insert({ id: pending.id, email: pending.email, role: 'user' });
      expect(ok.error).toBeNull();
      expect(ok.status).toBe(201);
      // The repeat is refused as forbidden, not reported as a duplicate with 23505, so the
      // anonymous path works once per account.
      const again = await anon.from('user_profiles').insert({ id: pending.id, email: pending.email, role: 'user' });
      expect(again.error?.code).toBe('42501');

      // Anon reads nothing back, the owner does.
      expect((await anon.from('user_profiles').select('*')).error?.code).toBe('42501');
      const own = await pending.db.from('user_profiles').select('role').eq('id', pending.id).maybeSingle();
      expect(own.data).toEqual({ role: 'user' });
    });
  });

  describe('lost documents', () => {
    // Gathers characters that have a meaning in an or filter or in a LIKE pattern: comma, dot,
    // parentheses, double quotes, backslash and percent.
    const tricky = 'Okello, J. (Jr) "Bob" \\ 50% off';

    beforeAll(async () => {
      const rows = [
        report({ full_name: tricky, district: 'Gulu', created_at: '2026-01-03T00:00:00Z' }),
        report({ full_name: tricky, district: 'Kampala', created_at: '2026-01-04T00:00:00Z' }),
        report({ full_name: 'Okello J', district: 'Gulu', created_at: '2026-01-05T00:00:00Z' }),
        report({ lost_location: `near ${tricky}`, full_name: 'Akello Grace', district: 'gulu city', created_at: '2026-01-02T00:00:00Z' }),
        report({ document_number: 'A1234,56', district: 'Gulu', created_at: '2026-01-06T00:00:00Z' }),
      ];
      // Filing times are the database's to set for a user: these fixed ones go in as staff would.
      const service = client(server, server.ctx.keys.serviceRoleKey);
      // The service client has no user of its own to file as, so the reporter is named here. Alice
      // must own the rows because later tests read their unmasked document numbers.
      const r = await service.from('lost_id_passports').insert(rows.map((row) => ({ ...row, reporter_id: alice.id })));
      expect(r.error).toBeNull();
    });

    it('runs the browser query with reserved characters matched literally, ANDed with a district, newest first', async () => {
      const text = tricky;
      // Three seeded rows contain the text, two in the name and one in the location. The district
      // filter drops the Kampala one and keeps 'gulu city' because ilike ignores case. The
      // remaining two are dated 3 and 2 January, which gives the expected order.
      const r = await bob.db
        .from('lost_id_passports')
        .select('*')
        .or(`document_number.ilike.${quoted(text)},full_name.ilike.${quoted(text)},lost_location.ilike.${quoted(text)}`)
        .ilike('district', '%gulu%')
        .order('created_at', { ascending: false, nullsFirst: false });
      expect(r.error).toBeNull();
      expect(r.data!.map((row) => [row.full_name, row.district])).toEqual([
        [tricky, 'Gulu'],
        ['Akello Grace', 'gulu city'],
      ]);
    });

    // A count of 3 means the two rows named with the tricky text plus the one that has it in its
    // location. The last case would close the group and add a condition matching every name if it
    // were read as syntax, so 0 shows that it stayed text.
    it.each([
      ['a comma', 'A1234,56', 1],
      ['a dot and parenthesis', 'J. (Jr', 3],
      ['a lone double quote', '"Bob"', 3],
      ['a backslash', '" \\ 50', 3],
      ['a closing parenthesis that could end the group', 'x),full_name.ilike.*', 0],
    ])('matches free text holding %s as characters', async (_why, text, expected) => {
      // As the reporter: other users see the document numbers masked.
      const r = await alice.db
        .from('lost_id_passports')
        .select('*')
        .or(`document_number.ilike.${quoted(text)},full_name.ilike.${quoted(text)},lost_location.ilike.${quoted(text)}`)
        .order('created_at', { ascending: false, nullsFirst: false });
      expect(r.error).toBeNull();
      expect(r.data).toHaveLength(expected);
    });

    it('returns rows with their text arrays and server-filled columns', async () => {
      // The second URL holds a comma, a space and double quotes, which are syntax in a PostgreSQL
      // array literal, so it shows that elements are neither split nor altered on the way in and
      // out.
      const r = await alice.db
        .from('lost_id_passports')
        .insert(report({ image_urls: ['http://x/a.jpg', 'http://x/b, "c".jpg'], full_name: 'Mugisha Paul' }))
        .select()
        .single();
      expect(r.error).toBeNull();
      expect(r.data).toMatchObject({
        image_urls: ['http://x/a.jpg', 'http://x/b, "c".jpg'],
        reporter_id: alice.id,
        report_status: 'still_missing',
      });
      expect(typeof r.data.id).toBe('number');
      // The filing time is set by the server; a minute of slack absorbs delay and small clock
      // differences.
      expect(new Date(r.data.created_at).getTime()).toBeGreaterThan(Date.now() - 60_000);
    });

    it('refuses anonymous reads and writes, and reports filed as someone else', async () => {
      const anon = client(server);
      const read = await anon.from('lost_id_passports').select('*');
      expect(read.error?.code).toBe('42501');
      expect(read.status).toBe(401);
      expect((await anon.from('lost_id_passports').insert(report())).error?.code).toBe('42501');

      const forged = await alice.db.from('lost_id_passports').insert(report({ reporter_id: bob.id }));
      expect(forged.error?.code).toBe('42501');
      expect(forged.status).toBe(403);
      // Bob has filed nothing up to this point, so an empty list proves that the forged report was
      // not stored under his name.
      expect((await bob.db.from('lost_id_passports').select('id').eq('reporter_id', bob.id)).data).toEqual([]);
    });

    it('lets only the service role edit or remove reports, or file one for someone else', async () => {
      const reports = (db: ReturnType<typeof client>) => db.from('lost_id_passports');
      const anon = client(server);
      const refused: [string, PromiseLike<{ error: { code: string } | null }>][] = [
        ['a user editing a report', reports(alice.db).update({ report_status: 'found' }).eq('full_name', 'Okello J')],
        ['a user removing a report', reports(alice.db).delete().eq('full_name', 'Okello J')],
        ['anon editing a report', reports(anon).update({ report_status: 'found' }).eq('full_name', 'Okello J')],
        ['anon removing a report', reports(anon).delete().eq('full_name', 'Okello J')],
      ];
      // The label is passed as the assertion message, so a failure tells which of the four queries
      // got through.
      for (const [what, q] of refused) expect((await q).error?.code, what).toBe('42501');
      // Bob can read this row, so an unchanged status shows that the refused edits had no effect
      // and the refused deletes left it in place.
      expect((await reports(bob.db).select('report_status').eq('full_name', 'Okello J')).data).toEqual([
        { report_status: 'still_missing' },
      ]);

      const service = client(server, server.ctx.keys.serviceRoleKey);
      // The same reporter_id that was refused from Alice is accepted from the service role.
      const filed = await reports(service).insert(report({ full_name: 'Filed By Staff', reporter_id: bob.id })).select('reporter_id').single();
      expect(filed.error).toBeNull();
      expect(filed.data).toEqual({ reporter_id: bob.id });
      const edited = await reports(service).update({ report_status: 'found' }).eq('full_name', 'Filed By Staff').select('report_status');
      expect(edited.data).toEqual([{ report_status: 'found' }]);
      // Removing the row also keeps it out of the tests that follow, which share this table.
      expect((await reports(service).delete().eq('full_name', 'Filed By Staff')).error).toBeNull();
      expect((await reports(bob.db).select('id').eq('full_name', 'Filed By Staff')).data).toEqual([]);
    });

    it('filters with in, is, not, nested logic and ranges', async () => {
      // Sorting makes the comparisons independent of row order, and checking the error first gives
      // a clearer failure than reading missing data.
      const names = async (q: PromiseLike<{ data: unknown; error: unknown }>) => {
        const r = await q;
        expect(r.error).toBeNull();
        return (r.data as { full_name: string }[]).map((x) => x.full_name).sort();
      };
      // As the reporter: other users see the document numbers masked.
      const t = () => alice.db.from('lost_id_passports').select('full_name');
      expect(await names(t().in('full_name', ['Okello J', 'Akello Grace']))).toEqual(['Akello Grace', 'Okello J']);
      // If the comma inside the first value split the list, neither half would equal a stored
      // number and the result would be empty.
      const docs = await alice.db.from('lost_id_passports').select('document_number').in('document_number', ['A1234,56', 'x(y)']);
      expect(docs.data).toEqual([{ document_number: 'A1234,56' }]);
      // Two rows carry the tricky name, one in Gulu and one in Kampala. The negated filter removes
      // the first, leaving a single name.
      expect(await names(t().not('district', 'ilike', '%gulu%').eq('full_name', tricky))).toEqual([tricky]);
      // The nested group matches the report numbered A1234,56, which kept the default name Nakato
      // Sarah; the star stands for the percent wildcard. The other branch matches by name alone.
      expect(await names(t().or('full_name.eq.Okello J,and(district.eq.Gulu,document_number.like.A1234*)'))).toEqual([
        'Nakato Sarah',
        'Okello J',
      ]);
      // The reports hold an empty description, and an empty string is not null.
      expect(await names(t().is('description', null))).toEqual([]);
      // The range is zero-based and includes both ends. Ordered by date, the row of 2 January is
      // skipped and those of 3 and 4 January are returned, both with the tricky name.
      const page = await t().order('created_at', { ascending: true }).range(1, 2);
      expect(page.data!.map((x) => x.full_name)).toEqual([tricky, tricky]);
    });
  });

  describe('limits and counts', () => {
    it('caps every read at the row limit and reports ranges', async () => {
      // The district of its own keeps these 60 rows apart from those of earlier tests, so the
      // counts below are exact.
      const rows = Array.from({ length: 60 }, (_, i) => report({ full_name: `Bulk ${i}`, district: 'Bulk' }));
      expect((await alice.db.from('lost_id_passports').insert(rows)).error).toBeNull();

      const all = await bob.db.from('lost_id_passports').select('id').eq('district', 'Bulk');
      expect(all.data).toHaveLength(50);

      // Raw fetch exposes the status and headers. The requested 500 is cut to 50, so the reply
      // holds rows 0 to 49 of 60 and is partial, hence 206.
      const res = await fetch(`${server.url}/rest/v1/lost_id_passports?select=id&district=eq.Bulk&limit=500`, {
        headers: { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${bob.token}`, prefer: 'count=exact' },
      });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe('0-49/60');
      expect(await res.json()).toHaveLength(50);

      // The cap limits the rows returned, not the count, which still comes to 60.
      const counted = await bob.db.from('lost_id_passports').select('id', { count: 'exact', head: true }).eq('district', 'Bulk');
      expect(counted.count).toBe(60);
    });
  });

  describe('errors', () => {
    // The apikey is the anon key throughout, so the role is decided by the bearer token, which is
    // Bob's unless one is given. Extra headers come last and can replace these.
    const get = (query: string, token?: string, headers: Record<string, string> = {}) =>
      fetch(`${server.url}/rest/v1/${query}`, {
        headers: { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${token ?? bob.token}`, ...headers },
      });

    // Codes starting with PGRST are PostgREST's own; 42703 and 22P02 are PostgreSQL's for an
    // undefined column and an invalid text value. In the unterminated quote case the closing
    // parenthesis falls inside the quoted value, so the quote never ends.
    it.each([
      ['an unknown table', 'no_such_table?select=*', 404, 'PGRST205'],
      ['an unknown selected column', 'lost_id_passports?select=nope', 400, '42703'],
      ['an unknown filter column', 'lost_id_passports?nope=eq.1', 400, '42703'],
      ['an unknown operator', 'lost_id_passports?full_name=xx.1', 400, 'PGRST100'],
      ['a filter without operator', 'lost_id_passports?full_name=Okello', 400, 'PGRST100'],
      ['an unclosed logic tree', 'lost_id_passports?or=(full_name.eq.a', 400, 'PGRST100'],
      ['an unterminated quote', 'lost_id_passports?or=(full_name.eq."a)', 400, 'PGRST100'],
      ['a bad order', 'lost_id_passports?order=full_name.sideways', 400, 'PGRST100'],
      ['a bad limit', 'lost_id_passports?limit=-1', 400, 'PGRST100'],
      ['an embedded resource', 'lost_id_passports?select=*,user_profiles(*)', 400, 'PGRST200'],
      ['a value of the wrong type', 'lost_id_passports?id=eq.abc', 400, '22P02'],
    ])('answers %s PostgREST style', async (_why, query, status, code) => {
      const res = await get(query);
      expect(res.status).toBe(status);
      const body = await res.json();
      expect(body).toMatchObject({ code });
      // All four keys must be present in the body, and no others, even where a value is null.
      expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    });

    it('refuses a token signed with another key, or expired', async () => {
      // Overwrites the end of the signature and leaves header and claims as they were. The second
      // choice of letters guarantees a change when the token already ends in the first.
      const forged = alice.token.slice(0, -4) + (alice.token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
      const bad = await get('lost_id_passports?select=id', forged);
      expect(bad.status).toBe(401);
      expect((await bad.json()).code).toBe('PGRST301');
      const { signJwt } = await import('../keys');
      // Signed with the right secret, so only the expiry can refuse it: exp counts seconds, and
      // 1000 lies in 1970. The code differs from that of a bad signature.
      const expired = await signJwt(server.ctx.keys.secret, { sub: alice.id, role: 'authenticated', exp: 1000 });
      const old = await get('lost_id_passports?select=id', expired);
      expect(old.status).toBe(401);
      expect((await old.json()).code).toBe('PGRST303');
      // Signature and expiry are both good here, as 4,000,000,000 seconds is in 2096, which leaves
      // the role as the reason for the 401.
      const odd = await signJwt(server.ctx.keys.secret, { sub: alice.id, role: 'postgres', exp: 4_000_000_000 });
      expect((await get('lost_id_passports?select=id', odd)).status).toBe(401);
    });

    it('refuses a token it accepted before once the token has expired', async () => {
      const { signJwt } = await import('../keys');
      const exp = Math.floor(Date.now() / 1000) + 60;
      const token = await signJwt(server.ctx.keys.secret, { sub: bob.id, role: 'authenticated', exp });
      // This first success matters: it gives the server the chance to remember the token as valid
      // before the clock moves.
      expect((await get('lost_id_passports?select=id&limit=1', token)).status).toBe(200);
      // Only Date is replaced. Real timers keep running, so the network request below can still
      // complete.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        // The fake clock takes milliseconds while exp is in seconds; this is one second past the
        // expiry.
        vi.setSystemTime((exp + 1) * 1000);
        const res = await get('lost_id_passports?select=id&limit=1', token);
        expect(res.status).toBe(401);
        expect((await res.json()).code).toBe('PGRST303');
      } finally {
        // Restored even when an assertion fails, because later tests use the same clock.
        vi.useRealTimers();
      }
    });

    it('answers single() over several rows with PGRST116', async () => {
      // Several seeded reports have exactly this district; 'gulu city' is not among them, since eq
      // compares the whole value.
      const r = await bob.db.from('lost_id_passports').select('id').eq('district', 'Gulu').single();
      expect(r.status).toBe(406);
      expect(r.error?.code).toBe('PGRST116');
    });

    it('refuses another schema and unknown body columns', async () => {
      const res = await get('users?select=*', undefined, { 'accept-profile': 'auth' });
      expect(res.status).toBe(406);
      expect((await res.json()).code).toBe('PGRST106');
      // An unknown column must be refused by name, not silently dropped from the insert.
      const r = await alice.db.from('lost_id_passports').insert({ ...report(), is_admin: true });
      expect(r.error?.code).toBe('PGRST204');
    });

    it('lets the service-role key bypass row level security', async () => {
      const service = await get('user_profiles?select=id', server.ctx.keys.serviceRoleKey);
      expect(service.status).toBe(200);
      // Alice's and Bob's profiles alone make two, while a signed-in user sees just one.
      expect(((await service.json()) as unknown[]).length).toBeGreaterThanOrEqual(2);
    });
  });
});
