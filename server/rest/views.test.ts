/*
 * Checks that views built on several tables can be embedded by the keys of those tables. One suite
 * gives viewColumnOrigins a handwritten query tree and needs no database. The other starts a
 * server on each backend, loads a view over a join and a second view over the first, and embeds
 * them in both directions. After setup its tests just read, so they do not depend on each other's
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, type TestBackend } from '../testing/harness';
import { viewColumnOrigins } from './view_columns';

/**
 * vw_book_cards renames author_id to writer_id and keeps just the books that have a review, so
 * book 12 is missing from it. vw_book_titles reads from that view and renames id to book, so its
 * columns lie two steps away from vw_books. The tables must come before the views that use them.
 */
const FIXTURE = `
create table vw_authors (id int primary key, name text not null);
create table vw_books (id int primary key, title text not null, author_id int references vw_authors (id));
create table vw_reviews (id int primary key, book_id int references vw_books (id), stars int);
insert into vw_authors values (1, 'Ngugi'), (2, 'Okot');
insert into vw_books values (10, 'Weep Not, Child', 1), (11, 'Song of Lawino', 2), (12, 'Petals of Blood', 1);
insert into vw_reviews values (100, 10, 5), (101, 10, 4), (102, 11, 3);
create view vw_book_cards as
  select b.id, b.title, a.name as author_name, b.author_id as writer_id, upper(b.title) as shout
    from vw_books b join vw_authors a on a.id = b.author_id
   where b.id in (select book_id from vw_reviews);
create view vw_book_titles as select id as book, title from vw_book_cards
`;

describe('viewColumnOrigins', () => {
  it("reads the outermost query's plain columns, not those of its subqueries, nor expressions", () => {
    // The subquery's target list comes first in the text but nests deeper, so its book_id must not
    // be picked up. The shout entry has origin 0 because it is an expression, and is dropped. The
    // escaped space in the third name has to come back as a plain one.
    const tree =
      '({QUERY :commandType 1 :jointree {FROMEXPR :quals {SUBLINK :subselect {QUERY :targetList ({TARGETENTRY :expr {VAR :varno 1} ' +
      ':resno 1 :resname book_id :resorigtbl 7 :resorigcol 2 :resjunk false})}}} :targetList ({TARGETENTRY :expr {VAR :varno 3 :varattno 1} ' +
      ':resno 1 :resname id :resorigtbl 5 :resorigcol 1 :resjunk false} {TARGETENTRY :expr {FUNCEXPR :args ({VAR :varno 3})} :resno 2 ' +
      ':resname shout :resorigtbl 0 :resorigcol 0 :resjunk false} {TARGETENTRY :expr {VAR :varno 4} :resno 3 :resname my\\ col ' +
      ':resorigtbl 6 :resorigcol 2 :resjunk false}) :override 0})';
    // attnum is the column's number in its source relation, not its place in the view: 'my col' is
    // third in the tree yet has number 2.
    expect(viewColumnOrigins(tree)).toEqual([
      { name: 'id', relation: 5, attnum: 1 },
      { name: 'my col', relation: 6, attnum: 2 },
    ]);
  });
});

describe.each(BACKENDS)('embedding through views over several tables on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let db: SupabaseClient;

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    // The last statement of the fixture has no closing semicolon and still runs, since the split
    // keeps whatever follows the final separator.
    for (const statement of FIXTURE.split(/;\n/).filter((t) => t.trim())) await server.ctx.db.query(statement);
    db = client(server);
  });
  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  it('embeds from the view by the keys of the tables its columns come from, renamed or not', async () => {
    // The author is found through writer_id although the foreign key calls it author_id, and the
    // reviews through id. Only one key leads to each table, so no hint is needed.
    const cards = await db.from('vw_book_cards').select('title, author:vw_authors(name), vw_reviews(stars)').order('id');
    expect(cards.error).toBeNull();
    expect(cards.data).toEqual([
      { title: 'Weep Not, Child', author: { name: 'Ngugi' }, vw_reviews: [{ stars: 5 }, { stars: 4 }] },
      { title: 'Song of Lawino', author: { name: 'Okot' }, vw_reviews: [{ stars: 3 }] },
    ]);
  });

  it('embeds the view into its tables, and through a view over the view', async () => {
    // Author 1 wrote books 10 and 12, but 12 has no review and is not in the view, so one card is
    // listed.
    const authors = await db.from('vw_authors').select('name, vw_book_cards(title)').eq('id', 1).single();
    expect(authors.data).toEqual({ name: 'Ngugi', vw_book_cards: [{ title: 'Weep Not, Child' }] });
    // The relation leads from book_id through both views to vw_books.id. Review 102 belongs to
    // book 11, and since each review has one book the result is an object.
    const review = await db.from('vw_reviews').select('stars, vw_book_titles(title)').eq('id', 102).single();
    expect(review.data).toEqual({ stars: 3, vw_book_titles: { title: 'Song of Lawino' } });
    // The same relation from the other end is to-many, so the reviews form an array. The filter
    // uses the renamed column book.
    const titles = await db.from('vw_book_titles').select('book, vw_reviews(stars)').eq('book', 11);
    expect(titles.data).toEqual([{ book: 11, vw_reviews: [{ stars: 3 }] }]);
  });

  it('still refuses an embedding no key supports', async () => {
    // Both views expose vw_books.id, but sharing a primary key is not a foreign key between them,
    // so no relationship is found.
    const none = await db.from('vw_book_cards').select('title, vw_book_titles(title)');
    expect([none.status, none.error?.code]).toEqual([400, 'PGRST200']);
  });
});
