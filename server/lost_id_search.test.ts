/*
 * Compares two ways of searching lost documents with a plain reference, a case-insensitive
 * "contains" match on three columns, newest first. `ids` runs a filter in the reference order, and
 * `searched` pages through the database function; the lists of ids must be equal, order included.
 * The reports filed in beforeAll are shared by all tests, and the last table of cases expects
 * exact counts of them, so a test that files more must use texts which those cases do not match,
 * or delete its rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './server';
import { BACKENDS, createBackend, createUser, type TestBackend, type TestUser } from './testing/harness';
import {
  LOST_ID_COLUMNS,
  containsPattern,
  freeTextOrFilter,
  quoteFilterValue,
} from '../src/data/lost_documents';

/**
 * The browser's free-text search finds names by their stored pieces and caseless texts with
 * `like`; both must find exactly the reports the plain case-insensitive "contains" match of the
 * three columns finds, in the same order.
 */
describe.each(BACKENDS)('lost-document free-text search on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;

  // The position of a name also decides the other columns of its report in beforeAll, so inserting
  // or moving an entry changes the counts expected further down.
  const names = [
    'Juliet Nalwanga',
    'Ajuliet Nalwangax',
    'JULIET  NALWANGA',
    'Nalwanga Juliet',
    "Mary O'Brien-Smith",
    'Ivan Lubega',
    'Ñandú Pérez',
    'Room 12 Kato',
    'Kato\tOpio',
    'Ab Cd',
    null,
    // Longer than the names the database lists one by one.
    `${'Long '.repeat(45)}Juliet Nalwanga`,
  ];

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    alice = await createUser(server);
    bob = await createUser(server);
    carol = await createUser(server);
    // Written straight to the database, because a member's own insert through the API is not
    // allowed to claim the admin role.
    await server.ctx.db.query(`insert into public.user_profiles (id, email, role) values ($1, $2, 'admin')`, [carol.id, carol.email]);
    // The columns vary by different divisors, so a match in one does not imply a match in another.
    // Row 0 gets the number A00000012 and row 1 gets CM0012AB1.
    const rows = names.map((full_name, i) => ({
      document_type: i % 2 ? 'Passport' : 'National ID',
      document_number: i % 3 ? `CM0012AB${i}` : `A${i}0000012`,
      full_name,
      lost_location: i % 4 ? 'Plot 12, Owino market' : 'Near Ntinda taxi park',
      contact_person: 'Desk',
      contact_phone: '0700000000',
      district: i % 3 ? 'Masaka' : 'Kampala',
      village: i % 2 ? 'Nyendo' : 'Kisenyi',
    }));
    // Bob files one report of his own: he sees its number whole.
    // Filed one at a time and then in one batch, which shares one creation time (the id decides).
    for (const row of rows.slice(1, 4)) expect((await alice.db.from('lost_id_passports').insert(row)).error).toBeNull();
    const filed = await alice.db.from('lost_id_passports').insert(rows.slice(4));
    expect(filed.error).toBeNull();
    expect((await bob.db.from('lost_id_passports').insert(rows[0]!)).error).toBeNull();
  });

  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  // The district is a further condition on top of the whole `or`. Sorting by id after the creation
  // time gives reports of one batch a fixed order, without which comparing lists would be a matter
  // of luck.
  const ids = async (orFilter: string, user: TestUser = bob, district = '') => {
    let q = user.db.from('lost_id_passports').select(LOST_ID_COLUMNS).or(orFilter);
    if (district) q = q.ilike('district', containsPattern(district));
    const r = await q.order('created_at', { ascending: false, nullsFirst: false }).order('id', { ascending: false });
    expect(r.error).toBeNull();
    return (r.data as unknown as { id: number }[]).map((row) => row.id);
  };

  /** Every page of the database's search, `size` rows each, read one after the other: the rows, in order. */
  const searched = async (user: TestUser, args: Record<string, unknown>, size: number) => {
    const all: Record<string, unknown>[] = [];
    let after: Record<string, unknown> = {};
    for (;;) {
      const r = await user.db.rpc('search_lost_documents', { ...args, ...after, p_limit: size }, { get: true }).select(LOST_ID_COLUMNS);
      expect(r.error).toBeNull();
      const page = r.data as unknown as Record<string, unknown>[];
      all.push(...page);
      // A short page ends the walk. When the last page is exactly full, one more call returns
      // nothing: 12 reports at size 4 take four calls. `size` must be at least 1.
      if (page.length < size) return all;
      const last = page[page.length - 1]!;
      // The next page starts after this row's time and id together, since time alone cannot tell
      // apart the rows of one batch. The time goes back as the string received; a Date would cut
      // it to milliseconds.
      after = { p_after_created_at: last.created_at, p_after_id: last.id };
    }
  };

  const texts: [string, string][] = [
    ['a full name', 'Juliet Nalwanga'],
    ['a name in other letter case', 'juliet nalw'],
    ['one word', 'JULIET'],
    ['an apostrophe and a dash', "O'Brien-Sm"],
    ['a wildcard between words', 'Ivan%Lub'],
    ['letters outside A-Z', 'andú Pé'],
    ['a place', 'market'],
    ['digits', '12'],
    ['a number fragment', '0012AB'],
    ['a masked number', 'CM•'],
    ['a comma and parentheses', 'Plot 12, O'],
    ['no match', 'Xyzzy Qwerty'],
  ];

  it.each(texts)('database search, %s: the same reports in the same order, page after page', async (_label, text) => {
    // The values are quoted because a text such as "Plot 12, O" holds a comma, which would
    // otherwise begin a new condition.
    const plain = ['document_number', 'full_name', 'lost_location']
      .map((c) => `${c}.ilike.${quoteFilterValue(containsPattern(text))}`)
      .join(',');
    // A member and an admin may be shown different numbers, so the reference is run again for each
    // of them.
    for (const user of [bob, carol]) {
      for (const district of ['', 'asak']) {
        const want = await ids(plain, user, district);
        const args = { p_text: text, ...(district ? { p_district: district } : {}) };
        const whole = await searched(user, args, 30);
        expect(whole.map((r) => r.id)).toEqual(want);
        // Size 30 fits the twelve reports on one page; size 2 puts page breaks inside the batch
        // that shares one creation time.
        expect((await searched(user, args, 2)).map((r) => r.id)).toEqual(want);
        // The rows as the view shows them to this user (masked numbers included).
        const viewRows = await user.db.from('lost_id_passports').select(LOST_ID_COLUMNS).in('id', want);
        // `in` promises no order, so the rows are looked up by id and lined up with `want` before
        // they are compared.
        const byId = new Map((viewRows.data as unknown as { id: number }[]).map((r) => [r.id, r]));
        expect(whole).toEqual(want.map((id) => byId.get(id)));
      }
    }
  });

  it('database search: no text, places only, and the numbers looked up whole', async () => {
    // True for every report, which makes this the reference for a search without text.
    const everything = await ids('id.gt.0');
    expect((await searched(bob, {}, 4)).map((r) => r.id)).toEqual(everything);
    const inPlace = await bob.db
      .from('lost_id_passports')
      .select('id')
      .ilike('village', '%yendo%')
      .ilike('district', '%KAMP%')
      .order('created_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: false });
    // Both places must match, which leaves rows 3 and 9. A page size of one puts a page break
    // between them.
    expect((await searched(bob, { p_village: 'yendo', p_district: 'KAMP' }, 1)).map((r) => r.id)).toEqual(
      (inPlace.data as { id: number }[]).map((r) => r.id),
    );
    // A whole number only its reporter sees, found for another by its looked-up id.
    const [looked] = everything.slice(-1);
    // The last id is the oldest report, filed by Alice from row 1. No column holds "Xyzzy", so it
    // can come back only through `p_number_ids`.
    const found = (await searched(bob, { p_text: 'Xyzzy', p_number_ids: [looked] }, 30)).map((r) => r.id);
    expect(found).toEqual([looked]);
    // The same for a text no name is looked up by (too short a piece).
    expect((await searched(bob, { p_text: 'Q%', p_number_ids: [looked] }, 30)).map((r) => r.id)).toEqual([looked]);
  });

  it('database search: a name no report holds any more is not listed', async () => {
    const filed = await alice.db
      .from('lost_id_passports')
      .insert({ document_type: 'Passport', document_number: 'B7000001', full_name: 'Zebedee Quirke' })
      .select('id')
      .single();
    expect(filed.error).toBeNull();
    const listed = async () => (await bob.db.from('lost_id_passport_names').select('name').eq('name', 'zebedee quirke')).data;
    // Names are listed in lower case, hence the spelling asked for.
    expect(await listed()).toEqual([{ name: 'zebedee quirke' }]);
    expect((await searched(bob, { p_text: 'Zebedee' }, 30)).map((r) => r.id)).toEqual([(filed.data as { id: number }).id]);
    // Deletes from the underlying private table; the list of names has to follow without any
    // further call.
    await server.ctx.db.query(`delete from private.lost_id_passports where id = $1`, [(filed.data as { id: number }).id]);
    expect(await listed()).toEqual([]);
    expect(await searched(bob, { p_text: 'Zebedee' }, 30)).toEqual([]);
  });

  it('database search: broad, middling and rare terms among more reports than it walks first', async () => {
    // Letters only: the other searches' digits stay as they were.
    const letters = (i: number) => String.fromCharCode(65 + (i % 26), 65 + (Math.floor(i / 26) % 26));
    // One insert, so all 700 share a creation time and the id alone orders them. "Nakawa" matches
    // all 700, "Person B" 31, "near Lwera" 18, "Wilberforce" 14, "Qwzzx" 2 and "Xyzzy" none.
    const many = Array.from({ length: 700 }, (_, i) => ({
      document_type: 'National ID',
      document_number: `CFX${letters(i)}QQQQ`,
      full_name: i % 50 === 0 ? 'Wilberforce Kizza' : `Person ${letters(i % 90)}`,
      lost_location: `Nakawa stage${i % 40 === 0 ? ' near Lwera' : ''}${i === 13 || i === 611 ? ' Qwzzx' : ''}`,
      district: 'Mukono',
    }));
    expect((await alice.db.from('lost_id_passports').insert(many)).error).toBeNull();
    for (const text of ['Nakawa', 'near Lwera', 'Qwzzx', 'Wilberforce', 'Person B', 'Xyzzy']) {
      const plain = ['document_number', 'full_name', 'lost_location']
        .map((c) => `${c}.ilike.${quoteFilterValue(containsPattern(text))}`)
        .join(',');
      const want = await ids(plain);
      expect((await searched(bob, { p_text: text }, 30)).map((r) => r.id)).toEqual(want);
      expect((await searched(bob, { p_text: text }, 7)).map((r) => r.id)).toEqual(want);
    }
  });

  it('database search: nobody signed out reads a report through it', async () => {
    const anon = await fetch(`${server.url}/rest/v1/rpc/search_lost_documents?p_text=Juliet`, {
      headers: { apikey: server.ctx.keys.anonKey },
    });
    // Either a refusal or an empty list will do; the body is read only when the status is 200.
    expect(anon.status === 200 ? await anon.json() : []).toEqual([]);
  });

  it.each([
    ['a full name', 'Juliet Nalwanga', 3],
    ['a name in other letter case', 'juliet nalw', 3],
    ['the end of one word and the start of the next', 'liet Nal', 3],
    ['one word', 'JULIET', 5],
    ['an apostrophe and a dash', "O'Brien-Sm", 1],
    ['a wildcard between words', 'Ivan%Lub', 1],
    ['a one-letter wildcard', 'an_Lu', 1],
    ['letters outside A-Z', 'andú Pé', 1],
    ['digits (like)', '12', 10],
    ['digits of a whole number of his own (like)', '0012', 1],
    ['a tab inside a name', 'Kato\tOp', 1],
    ['words shorter than a piece', 'b C', 1],
    ['no match', 'Xyzzy Qwerty', 0],
  ])('%s: the same reports in the same order', async (_label, text, expected) => {
    const plain = ['document_number', 'full_name', 'lost_location']
      .map((c) => `${c}.ilike.${quoteFilterValue(containsPattern(text))}`)
      .join(',');
    const want = await ids(plain);
    // Fixes the reference itself, so two empty lists cannot pass as agreement. For "12", nine
    // places hold "Plot 12" (rows not divisible by 4), and Bob's own A00000012 makes ten. "Juliet
    // Nalwanga" gives 3, since "JULIET  NALWANGA" has two spaces.
    expect(want).toHaveLength(expected);
    expect(await ids(freeTextOrFilter(text))).toEqual(want);
    // As the browser sends it for a member: a text no masked number holds is matched against
    // his own numbers only, whichever form the name's match takes.
    const asMember = freeTextOrFilter(text, [], { userId: bob.id, seesAllWhole: false });
    // Builds the matching reference: if the member's filter still begins with the number column,
    // the plain one stands; otherwise its number condition is narrowed to Bob's own reports.
    const memberPlain = plain.replace(/^document_number\.ilike\.("[^"]*")/, (all, q: string) =>
      asMember.startsWith('document_number') ? all : `and(reporter_id.eq.${bob.id},document_number.ilike.${q})`,
    );
    expect(await ids(asMember)).toEqual(await ids(memberPlain));
  });

  it('counts as planned without reading a row', async () => {
    const r = await bob.db
      .from('lost_id_passports')
      .select('id', { count: 'planned', head: true })
      .or(freeTextOrFilter('Juliet Nalwanga'))
      .limit(0);
    expect(r.error).toBeNull();
    // The count is the planner's estimate, so no exact figure can be expected, but a missing count
    // would fail.
    expect(r.count).toBeGreaterThanOrEqual(0);
  });
});
