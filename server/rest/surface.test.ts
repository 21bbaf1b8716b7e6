/*
 * Drives the REST endpoint of a running server against a small seeded library and compares
 * statuses, error codes and bodies with the answers PostgREST gives. The whole suite runs once per
 * backend; within a run the tests share one server and one database, so rows written by one test
 * are still there for the next. Requests go through the supabase-js client, or through a bare
 * fetch helper where a test needs its own headers or query string. Order matters: the embedding
 * tests count on the seeded reviews, and the write tests add to them later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, type TestBackend } from '../testing/harness';

/** A small library: authors, books (two keys to authors), genres through a junction, reviews, functions. */
const FIXTURE = `
create table shelf_authors (id int primary key, name text not null, meta jsonb);
create table shelf_books (
  id int primary key, title text not null,
  author_id int references shelf_authors (id), co_author_id int references shelf_authors (id),
  year int, in_print boolean, tags text[] not null default '{}', pages int4range, body text,
  doc tsvector generated always as (to_tsvector('english', coalesce(body, ''))) stored, data jsonb
);
create table shelf_genres (id int primary key, name text unique not null);
create table shelf_book_genres (
  book_id int references shelf_books (id) on delete cascade, genre_id int references shelf_genres (id),
  primary key (book_id, genre_id)
);
create table shelf_reviews (id serial primary key, book_id int not null references shelf_books (id) on delete cascade, stars int);
create table shelf_kv (k text primary key, v text, n int default 7);

insert into shelf_authors values (1, 'Ngugi', '{"country": "KE"}'), (2, 'Okot', '{"country": "UG"}'), (3, 'Isegawa', null);
insert into shelf_books (id, title, author_id, co_author_id, year, in_print, tags, pages, body, data) values
  (1, 'The River Between', 1, null, 1965, true, '{novel,classic}', '[1,300)', 'a river runs between two ridges', '{"rank": 2, "lang": "en"}'),
  (2, 'Song of Lawino', 2, null, 1966, false, '{poetry,classic}', '[1,120)', 'the song of a woman', '{"rank": 1}'),
  (3, 'Abyssinian Chronicles', 3, null, null, null, '{novel}', '[1,500)', 'chronicles of the country', null),
  (4, 'Kintu', 3, 1, 2014, true, '{}', '[400,450)', 'a family curse across generations', '{"rank": 3, "lang": "lg"}');
insert into shelf_genres values (1, 'Novel'), (2, 'Poetry'), (3, 'History');
insert into shelf_book_genres values (1, 1), (2, 2), (3, 1), (3, 3), (4, 1);
insert into shelf_reviews (book_id, stars) values (1, 5), (1, 3), (2, 4);

create schema shelf_private;
create table shelf_private.loans (id int primary key, book_id int not null references shelf_books (id), borrower text);
create view shelf_loans as select id, book_id, borrower from shelf_private.loans;
insert into shelf_private.loans values (1, 1, 'Apio'), (2, 1, 'Kato'), (3, 2, 'Odongo');

create function shelf_books_by(author int) returns setof shelf_books language sql stable as
  $$ select * from shelf_books where author_id = author $$;
create function shelf_add(a int, b int default 1) returns int language sql immutable as $$ select a + b $$;
create function shelf_echo(jsonb) returns jsonb language sql immutable as $$ select $1 $$;
create function shelf_count_keys(payload json) returns int language sql immutable as
  $$ select count(*)::int from json_object_keys(payload) $$;
create function shelf_stats() returns table (author text, books bigint) language sql stable as
  $$ select a.name, count(b.id) from shelf_authors a left join shelf_books b on b.author_id = a.id group by a.name $$;
create function shelf_touch(book int) returns void language sql volatile as
  $$ update shelf_books set year = year where id = book $$;
create function shelf_years() returns setof int language sql stable as $$ select year from shelf_books where year is not null order by year $$;
`;

describe.each(BACKENDS)('PostgREST surface on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let db: SupabaseClient;
  // The caller's headers are spread last, so they can replace the defaults, as the CSV upload does
  // with content-type. They must be a plain object: spreading a Headers instance would yield no
  // entries.
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`${server.url}/rest/v1${path}`, {
      ...init,
      headers: { apikey: server.ctx.keys.anonKey, 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
    });

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start({ maxRows: 1000 });
    // Statements are cut at a semicolon that ends a line and sent one by one, in order, because
    // later tables refer to earlier ones. A function body in the fixture must therefore not
    // contain a semicolon at a line end, or it would be split in two. The filter drops the blank
    // piece left after the last statement.
    for (const statement of FIXTURE.split(/;\n/).filter((t) => t.trim())) await server.ctx.db.query(statement);
    db = client(server);
  });
  afterAll(async () => {
    // The optional calls matter when setup fails: afterAll still runs, and server or backend may
    // be unset. The server is closed before the backend that started it is disposed.
    await server?.close();
    await backend?.dispose();
  });

  describe('embedding', () => {
    it('many-to-one with a hint and an alias, and by the key column', async () => {
      // Two foreign keys lead from books to authors, so the hint has to pick one. Book 4 tells
      // them apart: author_id 3 is Isegawa, while co_author_id 1 would give Ngugi.
      const r = await db.from('shelf_books').select('title, author:shelf_authors!author_id(name)').eq('id', 4).single();
      expect(r.error).toBeNull();
      expect(r.data).toEqual({ title: 'Kintu', author: { name: 'Isegawa' } });
      // Here the key column itself names the embedding, and the result is stored under that name.
      // Book 1 has no co-author, so it stays in the list with null.
      const byColumn = await db.from('shelf_books').select('id, co_author_id(name)').in('id', [1, 4]).order('id');
      expect(byColumn.data).toEqual([
        { id: 1, co_author_id: null },
        { id: 4, co_author_id: { name: 'Ngugi' } },
      ]);
    });

    it('one-to-many with embedded order and limit, and many-to-many through the junction', async () => {
      // Order and limit carry the alias in referencedTable, so they act inside each author's list
      // and not on the authors. Author 3 has 'Abyssinian Chronicles' and 'Kintu'; descending order
      // with a limit of 1 leaves 'Kintu'.
      const r = await db
        .from('shelf_authors')
        .select('name, books:shelf_books!author_id(title)')
        .eq('id', 3)
        .order('title', { referencedTable: 'books', ascending: false })
        .limit(1, { referencedTable: 'books' });
      expect(r.data).toEqual([{ name: 'Isegawa', books: [{ title: 'Kintu' }] }]);
      // Book 3 has junction rows for genres 1 and 3, and the junction table itself does not show
      // in the result. The names are sorted here because the request asks for no order.
      const m2m = await db.from('shelf_books').select('id, shelf_genres(name)').eq('id', 3).single();
      expect((m2m.data as { shelf_genres: { name: string }[] }).shelf_genres.map((g) => g.name).sort()).toEqual(['History', 'Novel']);
      // A to-many embedding without rows is an empty array, where a to-one embedding gives null.
      // This relies on book 4 having no review, which stops being true once the write tests insert
      // one.
      const empty = await db.from('shelf_books').select('id, shelf_reviews(stars)').eq('id', 4).single();
      expect(empty.data).toEqual({ id: 4, shelf_reviews: [] });
    });

    it('!inner with an embedded filter keeps only parents with a match; spread lifts columns up', async () => {
      // With !inner the filter on the embedded table also removes parents: book 2 alone is linked
      // to 'Poetry', so the other three books drop out.
      const poetry = await db.from('shelf_books').select('title, shelf_genres!inner(name)').eq('shelf_genres.name', 'Poetry');
      expect(poetry.data).toEqual([{ title: 'Song of Lawino', shelf_genres: [{ name: 'Poetry' }] }]);
      // The same filter without !inner trims just the embedded lists. All four books come back,
      // with list lengths 0, 1, 0, 0.
      const all = await db.from('shelf_books').select('id, shelf_genres(name)').eq('shelf_genres.name', 'Poetry').order('id');
      expect(all.data?.map((b) => (b as { shelf_genres: unknown[] }).shelf_genres.length)).toEqual([0, 1, 0, 0]);
      // The three dots put the author's fields straight into the book object, so the name arrives
      // as author_name beside title with no nested object.
      const spread = await db.from('shelf_books').select('title, ...shelf_authors!author_id(author_name:name)').eq('id', 2).single();
      expect(spread.data).toEqual({ title: 'Song of Lawino', author_name: 'Okot' });
      // Empty parentheses embed no columns, so the relation serves purely as an existence test.
      // The seeded reviews belong to books 1, 1 and 2, which gives ids 1 and 2, each once.
      const reviewed = await db.from('shelf_books').select('id, shelf_reviews()').not('shelf_reviews', 'is', null).order('id');
      expect(reviewed.data?.map((b) => b.id)).toEqual([1, 2]);
    });

    it('embeds through a view over a table of another schema, both ways', async () => {
      // A view has no foreign key of its own; the key sits on shelf_private.loans, in another
      // schema. The relationship is found only if the view's book_id is traced back to that table.
      // Loans 1 and 2 belong to book 1.
      const loans = await db.from('shelf_books').select('title, shelf_loans(borrower)').eq('id', 1).single();
      expect((loans.data as { shelf_loans: { borrower: string }[] }).shelf_loans.map((l) => l.borrower).sort()).toEqual(['Apio', 'Kato']);
      // Seen from the loan the relation is to-one, so the book is a single object and not an
      // array.
      const book = await db.from('shelf_loans').select('borrower, shelf_books(title)').eq('id', 3).single();
      expect(book.data).toEqual({ borrower: 'Odongo', shelf_books: { title: 'Song of Lawino' } });
    });

    it('orders by a column of a to-one embedding; refuses it on a to-many one, and aggregates', async () => {
      // Descending author names give Okot (book 2), Ngugi (book 1), then Isegawa for books 3 and
      // 4. The second order by id settles that tie.
      const r = await db.from('shelf_books').select('id, author:shelf_authors!author_id(name)').order('author(name)', { ascending: false }).order('id');
      expect(r.data?.map((b) => b.id)).toEqual([2, 1, 3, 4]);
      // Reviews reach authors only by way of shelf_books, so the refusal may concern either the
      // missing relationship or the ordering by a to-many one. The pattern accepts both codes.
      const many = await rest('/shelf_authors?select=id,shelf_reviews(stars)&order=shelf_reviews(stars)');
      expect((await many.json()).code).toMatch(/^PGRST(118|200)$/);
      const agg = await rest('/shelf_books?select=count()');
      expect([agg.status, (await agg.json()).code]).toEqual([400, 'PGRST123']);
    });

    it('answers an ambiguous or unknown relationship as PostgREST does', async () => {
      // Without a hint author_id and co_author_id fit equally well. The answer is status 300, and
      // its hint spells out the constraint name that would settle the choice.
      const amb = await db.from('shelf_books').select('title, shelf_authors(name)');
      expect([amb.status, amb.error?.code]).toEqual([300, 'PGRST201']);
      expect(amb.error?.hint).toContain("'shelf_authors!shelf_books_author_id_fkey'");
      // Genres and reviews both relate to books but no key joins them to each other, which is a
      // different error from having too many candidates.
      const none = await db.from('shelf_genres').select('name, shelf_reviews(stars)');
      expect([none.status, none.error?.code]).toEqual([400, 'PGRST200']);
    });
  });

  describe('rpc', () => {
    it('calls a set-returning function with filters, order and a count, by POST and by GET', async () => {
      // Filters apply to the rows the function returns. Author 3 has book 3 with a null year and
      // book 4 from 2014; null is not greater than 2000, so one row remains, and the exact count
      // is taken after the filter.
      const post = await db.rpc('shelf_books_by', { author: 3 }, { count: 'exact' }).select('id, title').gt('year', 2000);
      expect(post.error).toBeNull();
      expect(post.data).toEqual([{ id: 4, title: 'Kintu' }]);
      expect(post.count).toBe(1);
      // With GET the function argument shares the query string with select and order, and the
      // server has to tell them apart.
      const get = await db.rpc('shelf_books_by', { author: 3 }, { get: true }).select('id').order('id', { ascending: false });
      expect(get.data).toEqual([{ id: 4 }, { id: 3 }]);
      // The function returns setof shelf_books, so its rows can be embedded by that table's keys.
      // Book 2 has a single review, of 4 stars.
      const embedded = await db.rpc('shelf_books_by', { author: 2 }).select('title, shelf_reviews(stars)');
      expect(embedded.data).toEqual([{ title: 'Song of Lawino', shelf_reviews: [{ stars: 4 }] }]);
    });

    it('answers scalars, tables, sets of scalars and void', async () => {
      // b is left out and takes its default of 1, so 2 + 1 = 3. A scalar result is the bare value,
      // with no array or object around it.
      expect((await db.rpc('shelf_add', { a: 2 })).data).toBe(3);
      // In a GET the arguments arrive as text and must become integers before the sum: 2 + 5 = 7.
      expect((await db.rpc('shelf_add', { a: 2, b: 5 }, { get: true })).data).toBe(7);
      // The join in the function uses author_id alone, so being co-author of book 4 does not raise
      // Ngugi's count above 1.
      const stats = await db.rpc('shelf_stats').order('author');
      expect(stats.data).toEqual([
        { author: 'Isegawa', books: 2 },
        { author: 'Ngugi', books: 1 },
        { author: 'Okot', books: 1 },
      ]);
      // A set of scalars becomes a flat array. The function itself leaves out book 3's null year
      // and sorts the rest.
      expect((await db.rpc('shelf_years')).data).toEqual([1965, 1966, 2014]);
      // A void function answers 204 without a body, which the client reports as null data. The
      // call sets year to its own value, so the filter tests below still find the seeded years.
      const v = await db.rpc('shelf_touch', { book: 1 });
      expect([v.error, v.status, v.data]).toEqual([null, 204, null]);
    });

    it('passes the body to a single unnamed json argument, or whole with params=single-object', async () => {
      // The argument of shelf_echo has no name, so the whole body becomes its value; otherwise the
      // key a would be looked up as an argument name.
      const echo = await rest('/rpc/shelf_echo', { method: 'POST', body: JSON.stringify({ a: [1, 2] }) });
      expect(await echo.json()).toEqual({ a: [1, 2] });
      // Here the argument does have a name, payload, so the prefer header is what keeps x, y and z
      // from being taken as three argument names. The function counts the keys it gets: 3.
      const single = await rest('/rpc/shelf_count_keys', {
        method: 'POST',
        headers: { prefer: 'params=single-object' },
        body: JSON.stringify({ x: 1, y: 2, z: 3 }),
      });
      expect(await single.json()).toBe(3);
    });

    it('refuses a write through GET, and names a missing function', async () => {
      // A call by GET runs in a read-only transaction. The update in shelf_touch then fails in
      // Postgres with 25006, which is answered as 405.
      const ro = await db.rpc('shelf_touch', { book: 1 }, { get: true });
      expect([ro.status, ro.error?.code]).toEqual([405, '25006']);
      // The message lists the argument names that were sent, since a function is looked up by its
      // name together with those names.
      const missing = await db.rpc('shelf_nothing', { q: 1 });
      expect([missing.status, missing.error?.code, missing.error?.message]).toEqual([
        404,
        'PGRST202',
        'Could not find the function public.shelf_nothing(q) in the schema cache',
      ]);
      // shelf_add exists but has no argument z, so the lookup fails with the same code as for an
      // unknown function.
      const wrongArgs = await db.rpc('shelf_add', { z: 1 });
      expect(wrongArgs.error?.code).toBe('PGRST202');
    });
  });

  describe('writes', () => {
    it('upserts by merging or ignoring duplicates, on the key or on_conflict columns', async () => {
      await db.from('shelf_kv').insert({ k: 'a', v: 'one' });
      // Without onConflict the primary key k decides what counts as a duplicate. The existing row
      // gets the new v, and n shows its default of 7 because neither request sent one.
      const merged = await db.from('shelf_kv').upsert({ k: 'a', v: 'two' }).select();
      expect(merged.data).toEqual([{ k: 'a', v: 'two', n: 7 }]);
      // The clash on 'a' is skipped and left out of the returned rows, so just 'b' comes back. The
      // read that follows shows 'a' still holds 'two'.
      const ignored = await db.from('shelf_kv').upsert([{ k: 'a', v: 'three' }, { k: 'b', v: 'new' }], { ignoreDuplicates: true }).select();
      expect(ignored.data).toEqual([{ k: 'b', v: 'new', n: 7 }]);
      expect((await db.from('shelf_kv').select('v').eq('k', 'a').single()).data).toEqual({ v: 'two' });
      // On the unique name: the clash is found there and skipped (on the key it would be a 409).
      const byName = await db.from('shelf_genres').upsert({ id: 11, name: 'History' }, { onConflict: 'name', ignoreDuplicates: true }).select();
      // Id 11 is free, but 'History' already belongs to genre 3. Nothing is inserted, and the
      // answer is an empty list without an error.
      expect([byName.error, byName.data]).toEqual([null, []]);
      // A plain insert has no conflict handling, so the duplicate key reaches Postgres and its
      // 23505 is answered as 409.
      const plain = await db.from('shelf_kv').insert({ k: 'a', v: 'dup' });
      expect([plain.status, plain.error?.code]).toEqual([409, '23505']);
    });

    it('counts inserted, updated and deleted rows, and returns what was asked', async () => {
      // The count is reported although no rows are asked back.
      const ins = await db.from('shelf_kv').insert([{ k: 'c1' }, { k: 'c2' }, { k: 'c3' }], { count: 'exact' });
      expect([ins.status, ins.count]).toEqual([201, 3]);
      // In the URL * stands for the SQL wildcard %. The pattern would also match the csv1 and csv2
      // keys of a later test, so the count of 3 depends on this test running first.
      const upd = await db.from('shelf_kv').update({ v: 'x' }, { count: 'exact' }).like('k', 'c*');
      expect([upd.status, upd.count]).toEqual([204, 3]);
      // Asking for columns turns the empty 204 of the previous update into a 200 with the changed
      // row, and the count is still sent.
      const rep = await db.from('shelf_kv').update({ v: 'y' }, { count: 'exact' }).eq('k', 'c1').select('k, v');
      expect([rep.status, rep.count, rep.data]).toEqual([200, 1, [{ k: 'c1', v: 'y' }]]);
      const del = await db.from('shelf_kv').delete({ count: 'exact' }).like('k', 'c*');
      expect([del.status, del.count]).toEqual([204, 3]);

      // With headers-only the new row is described by the location header alone. The slash in its
      // key is percent-encoded there, so 'h/1' appears as h%2F1.
      const headersOnly = await rest('/shelf_kv', { method: 'POST', headers: { prefer: 'return=headers-only' }, body: JSON.stringify({ k: 'h/1' }) });
      expect([headersOnly.status, headersOnly.headers.get('location'), await headersOnly.text()]).toEqual([201, '/shelf_kv?k=eq.h%2F1', '']);
      // The inserted row can embed its parent in the same response: book_id 4 leads to 'Kintu'.
      // This review stays in the database for the tests that follow.
      const embedded = await db.from('shelf_reviews').insert({ book_id: 4, stars: 2 }).select('stars, shelf_books(title)').single();
      expect(embedded.data).toEqual({ stars: 2, shelf_books: { title: 'Kintu' } });
    });

    it('PUT replaces the row its key names; PATCH and DELETE with order and limit change only that many', async () => {
      // No row 'p' exists yet, so PUT creates it, and the n that was not sent takes its default of
      // 7. Returning the row makes the status 200.
      const put = await rest('/shelf_kv?k=eq.p', { method: 'PUT', headers: { prefer: 'return=representation' }, body: JSON.stringify({ k: 'p', v: '1' }) });
      expect([put.status, await put.json()]).toEqual([200, [{ k: 'p', v: '1', n: 7 }]]);
      // Now the row exists and is replaced; without a requested representation the status is 204.
      const again = await rest('/shelf_kv?k=eq.p', { method: 'PUT', body: JSON.stringify({ k: 'p', v: '2', n: 1 }) });
      expect(again.status).toBe(204);
      // The key in the body must equal the one in the URL. 'q' against 'p' is refused with
      // PGRST115.
      const mismatch = await rest('/shelf_kv?k=eq.p', { method: 'PUT', body: JSON.stringify({ k: 'q' }) });
      expect((await mismatch.json()).code).toBe('PGRST115');
      await db.from('shelf_kv').insert([{ k: 'l1' }, { k: 'l2' }, { k: 'l3' }]);
      // Descending order puts l3 first and the limit of 1 stops there. The read afterwards checks
      // that l1 and l2 survived.
      const limited = await rest('/shelf_kv?k=like.l*&order=k.desc&limit=1', { method: 'DELETE', headers: { prefer: 'return=representation' } });
      expect((await limited.json()).map((r: { k: string }) => r.k)).toEqual(['l3']);
      expect((await db.from('shelf_kv').select('k').like('k', 'l*').order('k')).data).toEqual([{ k: 'l1' }, { k: 'l2' }]);
    });
  });

  describe('filters', () => {
    // Returns the matching ids in ascending order, or the error code when the request is refused.
    // That lets one table of cases hold both result lists and expected errors.
    const ids = async (query: string) => {
      const res = await rest(`/shelf_books?select=id&order=id&${query}`);
      const body = await res.json();
      if (!res.ok) return body.code as string;
      return (body as { id: number }[]).map((r) => r.id);
    };
    // Nulls and range bounds decide many cases. Book 3 has a null year, so neq.1965 leaves it out
    // while isdistinct.1965 keeps it. Upper bounds are exclusive: book 4's [400,450) lies wholly
    // left of [450,600), and [300,400) touches both book 1, ending at 300, and book 4, starting at
    // 400. Book 4's empty tags are contained in any array, so cd matches it. The last three cases
    // fail to parse: an unknown operator, an unknown quantifier, and a quantified value without
    // braces.
    it.each([
      ['year=eq.1965', [1]],
      ['year=neq.1965', [2, 4]],
      ['year=gt.1965', [2, 4]],
      ['year=gte.1966', [2, 4]],
      ['year=lt.1966', [1]],
      ['year=lte.1966', [1, 2]],
      ['title=like.*Chron*', [3]],
      ['title=ilike.*SONG*', [2]],
      ['title=like(any).{The*,Kin*}', [1, 4]],
      ['title=like(all).{*Riv*,*Bet*}', [1]],
      ['title=ilike(any).{*song*,*kintu*}', [2, 4]],
      ['title=match.^K', [4]],
      ['title=imatch.^the', [1]],
      ['id=in.(1,3)', [1, 3]],
      ['year=not.in.(1965,1966)', [4]],
      ['year=is.null', [3]],
      ['year=not.is.null', [1, 2, 4]],
      ['in_print=is.true', [1, 4]],
      ['in_print=is.false', [2]],
      ['in_print=is.unknown', [3]],
      ['year=isdistinct.1965', [2, 3, 4]],
      ['year=eq(any).{1965,2014}', [1, 4]],
      ['year=gt(all).{1960,1965}', [2, 4]],
      ['doc=fts.river', [1]],
      ['doc=fts(english).rivers', [1]],
      ['doc=plfts.family curse', [4]],
      ['doc=phfts(english).family curse', [4]],
      ['doc=wfts.song -river', [2]],
      ['body=fts(english).chronicles', [3]],
      ['tags=cs.{classic}', [1, 2]],
      ['tags=cd.{novel,classic}', [1, 3, 4]],
      ['tags=ov.{poetry,novel}', [1, 2, 3]],
      ['pages=sl.[500,600)', [1, 2, 3, 4]],
      ['pages=sl.[450,600)', [1, 2, 4]],
      ['pages=sr.[1,350)', [4]],
      ['pages=nxr.[1,200)', [2]],
      ['pages=nxl.[300,301)', [4]],
      ['pages=adj.[300,400)', [1, 4]],
      ['pages=ov.[450,460)', [3]],
      ['pages=cs.[200,250)', [1, 3]],
      ['data->>lang=eq.en', [1]],
      ['data->rank=gt.1', [1, 4]],
      ['or=(year.lt.1966,title.ilike.*kintu*)', [1, 4]],
      ['and=(year.gte.1965,or(tags.cs.{poetry},id.eq.4))', [2, 4]],
      ['or=(title.like(any).{Kin*,Song*},id.eq.1)', [1, 2, 4]],
      ['or=(doc.fts(english).rivers,id.eq.2)', [1, 2]],
      ['title=near.x', 'PGRST100'],
      ['year=eq(some).{1}', 'PGRST100'],
      ['year=eq(any).1965', 'PGRST100'],
    ])('%s', async (query, expected) => {
      expect(await ids(query)).toEqual(expected);
    });
  });

  describe('representation', () => {
    it('selects JSON paths and casts, and orders on several columns with nulls and JSON paths', async () => {
      // The ->> path and the ::text cast both give strings, so rank is '3' and year '2014'.
      // Sorting follows the JSON rank downwards: 3, 2, 1. Book 3 has no data, sorts last and is
      // cut by the limit; book 2 has no lang key and shows null.
      const r = await rest('/shelf_books?select=id,rank:data->>rank,lang:data->lang,year::text&order=data->rank.desc.nullslast,id&limit=3');
      expect(await r.json()).toEqual([
        { id: 4, rank: '3', lang: 'lg', year: '2014' },
        { id: 1, rank: '2', lang: 'en', year: '1965' },
        { id: 2, rank: '1', lang: null, year: '1966' },
      ]);
      // Book 3's missing year comes first on request, then 2014, 1966 and 1965, which are books 4,
      // 2 and 1.
      const nullsFirst = await db.from('shelf_books').select('id').order('year', { ascending: false, nullsFirst: true }).order('id');
      expect(nullsFirst.data?.map((b) => b.id)).toEqual([3, 4, 2, 1]);
    });

    it('answers CSV, takes CSV, and one object only for exactly one row', async () => {
      // JSON contains quotes and commas, so its field is quoted with the inner quotes doubled. A
      // null becomes an empty field, which is why the last line ends in a comma, and no newline
      // follows it.
      const csv = await db.from('shelf_authors').select('id, name, meta').order('id').csv();
      expect(csv.data).toBe('id,name,meta\n1,Ngugi,"{""country"":""KE""}"\n2,Okot,"{""country"":""UG""}"\n3,Isegawa,');
      // Quotes keep the comma inside one field, while an unquoted NULL is stored as a null and not
      // as the word.
      const put = await rest('/shelf_kv', { method: 'POST', headers: { 'content-type': 'text/csv' }, body: 'k,v\ncsv1,"a, b"\ncsv2,NULL\n' });
      expect(put.status).toBe(201);
      expect((await db.from('shelf_kv').select('k, v').like('k', 'csv*').order('k')).data).toEqual([
        { k: 'csv1', v: 'a, b' },
        { k: 'csv2', v: null },
      ]);
      // single() asks for one bare object. Three authors match, so the answer is 406 rather than
      // the first row.
      const many = await db.from('shelf_authors').select('id').single();
      expect([many.status, many.error?.code]).toEqual([406, 'PGRST116']);
      const exotic = await rest('/shelf_authors', { headers: { accept: 'application/xml' } });
      expect([exotic.status, (await exotic.json()).code]).toEqual([406, 'PGRST107']);
    });

    it('counts reads exactly, as planned and as estimated', async () => {
      for (const count of ['exact', 'planned', 'estimated'] as const) {
        const r = await db.from('shelf_books').select('id', { count, head: true });
        expect(r.error).toBeNull();
        expect(typeof r.count).toBe('number');
        // A planned count comes from the planner's statistics, which may be off for a freshly
        // filled table, so just its type is checked. For a table of four rows the estimated count
        // is expected to be exact.
        if (count !== 'planned') expect(r.count).toBe(4);
      }
      // The count ignores the limit but respects the inner join: books 1, 3 and 4 are novels, so
      // the total is 3 while one row is returned.
      const inner = await db.from('shelf_books').select('id, shelf_genres!inner(name)', { count: 'exact' }).eq('shelf_genres.name', 'Novel').limit(1);
      expect([inner.count, inner.data?.length]).toEqual([3, 1]);
    });

    it('serves only the public schema by profile headers', async () => {
      const ok = await db.schema('public').from('shelf_genres').select('id').limit(1);
      expect(ok.error).toBeNull();
      // Reads name their schema in accept-profile and writes in content-profile, so each header
      // needs its own check. A schema that is not served gives 406 in both cases.
      const other = await rest('/shelf_genres', { headers: { 'accept-profile': 'private' } });
      expect([other.status, (await other.json()).code]).toEqual([406, 'PGRST106']);
      const write = await rest('/shelf_kv', { method: 'POST', headers: { 'content-profile': 'auth' }, body: '{"k":"z"}' });
      expect([write.status, (await write.json()).code]).toEqual([406, 'PGRST106']);
    });
  });
});
