/*
 * Runs the REST endpoint over HTTP on each backend and checks how `Prefer` headers, null stripping
 * and form bodies change its answers. The server and tables are made once per backend, while
 * `pref_items` is refilled with the same five rows before each test, so expected ids and counts
 * start from 1 to 5. Requests go either through `rest`, where exact headers matter, or through
 * supabase-js. After a write that should fail, the tests read the table again to show that nothing
 * was kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, type TestBackend } from '../testing/harness';

/**
 * The setup splits this text at each semicolon that ends a line, so a function body must not
 * contain one there. `pref_times` isn't refilled between tests, which works because they only read
 * it.
 */
const FIXTURE = `
create table pref_items (id int primary key, name text, qty int default 1, tags text[]);
create table pref_times (id int primary key, t timestamptz);
insert into pref_times values (1, '2026-12-20 09:00:00+00');
grant select on pref_times to anon;
grant select, insert, update, delete on pref_items to anon;
create function pref_drop_below(limit_id int) returns setof pref_items language sql volatile as
  $$ delete from pref_items where id < limit_id returning * $$;
create function pref_join(words text[], sep text default ',') returns text language sql immutable as
  $$ select array_to_string(words, sep) $$;
grant execute on function pref_drop_below(int), pref_join(text[], text) to anon;
`;

describe.each(BACKENDS)('Prefer handling, max-affected, tx and form bodies on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let db: SupabaseClient;
  // The merged headers come after `...init`, which would otherwise replace them as a whole. A
  // test's own headers are spread last, so the form tests can override `content-type` by using the
  // same lower-case key.
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`${server.url}/rest/v1${path}`, {
      ...init,
      headers: { apikey: server.ctx.keys.anonKey, 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
    });
  // Sorted, so that the lists can be compared directly. A failed read gives undefined, which
  // matches none of the expected lists.
  const ids = async () => (await db.from('pref_items').select('id').order('id')).data?.map((r) => r.id);

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    for (const statement of FIXTURE.split(/;\n/).filter((t) => t.trim())) await server.ctx.db.query(statement);
    db = client(server);
  });
  beforeEach(async () => {
    await server.ctx.db.query(`delete from pref_items`);
    // Leaves `qty` at its default of 1 and `tags` null; later expectations depend on both.
    await server.ctx.db.query(`insert into pref_items (id, name) select g, 'item ' || g from generate_series(1, 5) g`);
  });
  afterAll(async () => {
    // The optional calls let cleanup run even if the setup failed before either was assigned. The
    // server is closed before the backend under it is disposed of.
    await server?.close();
    await backend?.dispose();
  });

  // The third value is the error's `details` for a 400 and the `preference-applied` header
  // otherwise. On a read, `tx` and `max-affected` are accepted under strict handling but not
  // echoed, and without strict handling `foo` is simply ignored.
  it.each([
    // [Prefer header(s), status, code or Preference-Applied]
    ['handling=strict, foo, bar', 400, 'Invalid preferences: foo, bar'],
    ['handling=strict, count=exact, tx=rollback, max-affected=3', 200, 'count=exact, handling=strict'],
    ['handling=lenient, foo, bar', 200, 'handling=lenient'],
    ['foo, count=exact', 200, 'count=exact'],
  ])('GET with Prefer: %s answers %i', async (prefer, status, expected) => {
    const r = await rest('/pref_items?select=id', { headers: { Prefer: prefer } });
    expect(r.status).toBe(status);
    if (status === 400) {
      expect(await r.json()).toEqual({
        code: 'PGRST122',
        message: 'Invalid preferences given with handling=strict',
        details: expected,
        hint: null,
      });
    } else expect(r.headers.get('preference-applied')).toBe(expected);
  });

  // The stored instant is 09:00 UTC, so it reads 12:00 at +03:00 and 01:00 at -08:00. The unknown
  // zone passes the strict check, which looks only at the `timezone=` prefix, and then fails with
  // the database's own error code.
  it.each([
    ['Africa/Kampala', 200, '2026-12-20T12:00:00+03:00', 'timezone=Africa/Kampala'],
    ['America/Los_Angeles', 200, '2026-12-20T01:00:00-08:00', 'timezone=America/Los_Angeles'],
    ['Jupiter/Red_Spot', 400, '22023', null],
  ])('Prefer: timezone=%s answers %i', async (zone, status, expected, applied) => {
    const r = await rest('/pref_times?select=t', { headers: { Prefer: `handling=strict, timezone=${zone}` } });
    expect(r.status).toBe(status);
    const body = await r.json();
    if (status === 200) {
      expect(body).toEqual([{ t: expected }]);
      expect(r.headers.get('preference-applied')).toBe(`handling=strict, ${applied}`);
    } else expect(body.code).toBe(expected);
  });

  it('rejects strict unknown preferences before a write runs', async () => {
    // The key `return` is known but this value isn't; whole tokens are compared, so it counts as
    // an invalid preference.
    const r = await rest('/pref_items', { method: 'POST', headers: { Prefer: 'handling=strict, return=everything' }, body: JSON.stringify({ id: 9 }) });
    expect([r.status, (await r.json()).code]).toEqual([400, 'PGRST122']);
    expect(await ids()).toEqual([1, 2, 3, 4, 5]);
  });

  it('max-affected through supabase-js: over the limit fails and changes nothing; within it applies', async () => {
    // supabase-js offers `maxAffected` to clients declared for PostgREST 13; the header is the same.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = client(server) as unknown as SupabaseClient<any, { PostgrestVersion: '13' }>;
    // Ids 1 to 4 match, which is one row more than the limit of 3.
    const over = await db.from('pref_items').delete().lt('id', 5).maxAffected(3);
    expect(over.error).toMatchObject({ code: 'PGRST124', message: 'Query result exceeds max-affected preference constraint', details: 'The query affects 4 rows' });
    expect(over.status).toBe(400);
    expect(await ids()).toEqual([1, 2, 3, 4, 5]);

    const patchOver = await db.from('pref_items').update({ qty: 0 }).gt('id', 0).maxAffected(4);
    expect(patchOver.error?.code).toBe('PGRST124');
    // Rows start with `qty` 1, so finding no 0 shows that the update of all five was undone.
    expect((await db.from('pref_items').select('qty').eq('qty', 0)).data).toEqual([]);

    // Two rows against a limit of two: reaching the limit exactly is allowed.
    const within = await db.from('pref_items').update({ qty: 9 }).lte('id', 2).maxAffected(2).select('id');
    expect(within.error).toBeNull();
    expect(within.data).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('max-affected is ignored without handling=strict, and echoed only where it applies', async () => {
    // Deletes ids 1 to 3 in spite of the limit of 1, since the header lacks `handling=strict`. The
    // strict delete below then starts from rows 4 and 5.
    const lenient = await rest('/pref_items?id=lt.4', { method: 'DELETE', headers: { Prefer: 'max-affected=1' } });
    expect(lenient.status).toBe(204);
    expect(lenient.headers.get('preference-applied')).toBeNull();
    expect(await ids()).toEqual([4, 5]);
    const strict = await rest('/pref_items?id=eq.4', { method: 'DELETE', headers: { Prefer: 'handling=strict, max-affected=1' } });
    expect(strict.headers.get('preference-applied')).toBe('handling=strict, max-affected=1');
    // Row 5 is still there, so a limit of 0 would fail this request if it were enforced on reads.
    const read = await rest('/pref_items', { headers: { Prefer: 'handling=strict, max-affected=0' } });
    expect([read.status, read.headers.get('preference-applied')]).toEqual([200, 'handling=strict']);
  });

  it('max-affected on a function returning a set counts its rows and rolls its work back', async () => {
    const strict = { Prefer: 'handling=strict, max-affected=2' };
    // The function deletes ids below 4 and returns those three rows, over the limit of 2. The rows
    // it returns are what is counted, and the deletes inside it must be undone as well.
    const over = await rest('/rpc/pref_drop_below', { method: 'POST', headers: strict, body: JSON.stringify({ limit_id: 4 }) });
    expect([over.status, await over.json()]).toEqual([
      400,
      { code: 'PGRST124', message: 'Query result exceeds max-affected preference constraint', details: 'The query affects 3 rows', hint: null },
    ]);
    expect(await ids()).toEqual([1, 2, 3, 4, 5]);
    // With `limit_id` 3 it removes two rows, which fits the same limit.
    const within = await rest('/rpc/pref_drop_below?select=id', { method: 'POST', headers: strict, body: JSON.stringify({ limit_id: 3 }) });
    expect(await within.json()).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await ids()).toEqual([3, 4, 5]);
  });

  it('tx=rollback is not honoured (the transaction end is not the client\'s): the write commits', async () => {
    const r = await rest('/pref_items', {
      method: 'POST',
      headers: { Prefer: 'tx=rollback, return=representation' },
      body: JSON.stringify({ id: 7, name: 'kept' }),
    });
    expect(r.status).toBe(201);
    // The header lists `return` but leaves out `tx`, so the client can tell that the rollback
    // wasn't applied.
    expect(r.headers.get('preference-applied')).toBe('return=representation');
    expect(await ids()).toEqual([1, 2, 3, 4, 5, 7]);
  });

  it('leaves out null fields when supabase-js asks with stripNulls(), for rows, one object, writes and functions', async () => {
    const rows = await db.from('pref_items').select('id, name, tags').lte('id', 2).order('id').stripNulls();
    expect(rows.data).toEqual([{ id: 1, name: 'item 1' }, { id: 2, name: 'item 2' }]);
    const one = await db.from('pref_items').select('id, tags').eq('id', 1).single().stripNulls();
    expect(one.data).toEqual({ id: 1 });
    // `name` wasn't given and is null, so it drops out, while `qty` appears with its column
    // default.
    const made = await db.from('pref_items').insert({ id: 6 }).select('id, name, qty').stripNulls();
    expect(made.data).toEqual([{ id: 6, qty: 1 }]);
    const dropped = await db.rpc('pref_drop_below', { limit_id: 2 }).select('id, tags').stripNulls();
    expect(dropped.data).toEqual([{ id: 1 }]);
    const raw = await rest('/pref_items?select=id,tags&id=eq.2', { headers: { Accept: 'application/vnd.pgrst.array+json;nulls=stripped' } });
    expect(raw.headers.get('content-type')).toBe('application/vnd.pgrst.array+json;nulls=stripped; charset=utf-8');
    expect(await raw.json()).toEqual([{ id: 2 }]);
    // The same media type without `nulls=stripped` keeps the null, so the stripping above comes
    // from that parameter alone.
    const kept = await rest('/pref_items?select=id,tags&id=eq.2', { headers: { Accept: 'application/vnd.pgrst.array+json' } });
    expect(await kept.json()).toEqual([{ id: 2, tags: null }]);
  });

  describe('application/x-www-form-urlencoded bodies', () => {
    // The `prefer` argument defaults to returning the written rows, so the tests can compare them;
    // the function call passes an empty string instead.
    const form = (method: string, path: string, body: string, prefer = 'return=representation') =>
      rest(path, { method, headers: { 'content-type': 'application/x-www-form-urlencoded', Prefer: prefer }, body });

    it('inserts and updates a row from form fields, each a text value cast by the column', async () => {
      // Both `+` and `%20` have to decode to a space.
      const ins = await form('POST', '/pref_items', 'id=8&name=Boda+boda%20helmet&qty=3');
      expect(ins.status).toBe(201);
      expect(await ins.json()).toEqual([{ id: 8, name: 'Boda boda helmet', qty: 3, tags: null }]);
      // The value decodes to `{red,blue}`, PostgreSQL's array literal, which the `text[]` column
      // turns into two elements.
      const upd = await form('PATCH', '/pref_items?id=eq.8', 'tags=%7Bred%2Cblue%7D&qty=4');
      expect(await upd.json()).toEqual([{ id: 8, name: 'Boda boda helmet', qty: 4, tags: ['red', 'blue'] }]);
      const bad = await form('POST', '/pref_items', 'id=9&colour=red');
      expect([bad.status, (await bad.json()).code]).toEqual([400, 'PGRST204']);
    });

    it('passes form fields to a function: a repeated field is an array argument', async () => {
      // `words` occurs three times and arrives as an array of three, while the single `sep` stays
      // a plain text that replaces the default comma.
      const r = await form('POST', '/rpc/pref_join', 'words=a&words=b&words=c&sep=-', '');
      expect([r.status, await r.json()]).toEqual([200, 'a-b-c']);
    });
  });
});
