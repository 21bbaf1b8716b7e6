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
  ];

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    alice = await createUser(server);
    bob = await createUser(server);
    const rows = names.map((full_name, i) => ({
      document_type: i % 2 ? 'Passport' : 'National ID',
      document_number: i % 3 ? `CM0012AB${i}` : `A${i}0000012`,
      full_name,
      lost_location: i % 4 ? 'Plot 12, Owino market' : 'Near Ntinda taxi park',
      contact_person: 'Desk',
      contact_phone: '0700000000',
      district: 'Masaka',
    }));
    // Bob files one report of his own: he sees its number whole.
    const filed = await alice.db.from('lost_id_passports').insert(rows.slice(1));
    expect(filed.error).toBeNull();
    expect((await bob.db.from('lost_id_passports').insert(rows[0]!)).error).toBeNull();
  });

  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  const ids = async (orFilter: string) => {
    const r = await bob.db
      .from('lost_id_passports')
      .select(LOST_ID_COLUMNS)
      .or(orFilter)
      .order('created_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: false });
    expect(r.error).toBeNull();
    return (r.data as unknown as { id: number }[]).map((row) => row.id);
  };

  it.each([
    ['a full name', 'Juliet Nalwanga', 2],
    ['a name in other letter case', 'juliet nalw', 2],
    ['the end of one word and the start of the next', 'liet Nal', 2],
    ['one word', 'JULIET', 4],
    ['an apostrophe and a dash', "O'Brien-Sm", 1],
    ['a wildcard between words', 'Ivan%Lub', 1],
    ['a one-letter wildcard', 'an_Lu', 1],
    ['letters outside A-Z', 'andú Pé', 1],
    ['digits (like)', '12', 9],
    ['digits of a whole number of his own (like)', '0012', 1],
    ['a tab inside a name', 'Kato\tOp', 1],
    ['words shorter than a piece', 'b C', 1],
    ['no match', 'Xyzzy Qwerty', 0],
  ])('%s: the same reports in the same order', async (_label, text, expected) => {
    const plain = ['document_number', 'full_name', 'lost_location']
      .map((c) => `${c}.ilike.${quoteFilterValue(containsPattern(text))}`)
      .join(',');
    const want = await ids(plain);
    expect(want).toHaveLength(expected);
    expect(await ids(freeTextOrFilter(text))).toEqual(want);
    // As the browser sends it for a member: a text no masked number holds is matched against
    // his own numbers only, whichever form the name's match takes.
    const asMember = freeTextOrFilter(text, [], { userId: bob.id, seesAllWhole: false });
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
    expect(r.count).toBeGreaterThanOrEqual(0);
  });
});
