/*
 * Checks how the Accept header is read and how OPTIONS, explain, raw bodies, geojson and
 * aggregates are answered. The first group calls acceptedTypes and negotiateRows directly; the
 * second starts a server for each backend, loads the fixture once and goes through plain fetch or
 * the Supabase client as anon. The tests of a backend share that database, so those that attempt a
 * write also check that no row was left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, type TestBackend } from '../testing/harness';
import { acceptedTypes, negotiateRows } from './media';

/**
 * beforeAll splits this text at each semicolon followed by a line break, so a statement must end
 * that way and a function body must stay on one line. The relations differ on purpose: opt_log has
 * no primary key, opt_items_view is a plain view that can be written through, and opt_totals and
 * opt_snapshot can only be read. The functions cover stable, volatile and immutable, with named,
 * unnamed and no arguments.
 */
const FIXTURE = `
create table opt_items (id int primary key, name text not null, qty int);
create table opt_log (at timestamptz default now(), line text);
create table opt_parts (id int primary key, item_id int references opt_items (id), n int);
create view opt_items_view as select id, name from opt_items;
create view opt_totals as select name, sum(qty) as qty from opt_items group by name;
create materialized view opt_snapshot as select id from opt_items;
insert into opt_items values (1, 'hoe', 3), (2, 'panga', 5);
create function opt_lookup(item int) returns setof opt_items language sql stable as $$ select * from opt_items where id = item $$;
create function opt_bump(item int) returns int language sql volatile as $$ update opt_items set qty = qty + 1 where id = item returning qty $$;
create function opt_now() returns timestamptz language sql stable as $$ select now() $$;
create function opt_shout(text) returns text language sql immutable as $$ select upper($1) $$;
create function opt_size(bytea) returns int language sql immutable as $$ select length($1) $$;
create function opt_root(xml) returns text language sql immutable as $$ select (xpath('name(/*)', $1))[1]::text $$;
grant select, insert, update, delete on opt_items, opt_log, opt_items_view to anon;
grant select on opt_parts, opt_totals, opt_snapshot to anon;
grant execute on function opt_lookup, opt_bump, opt_now, opt_shout, opt_size, opt_root to anon;
`;

describe('Accept as PostgREST reads it', () => {
  it('orders entries by q, then by specificity, keeping the written order otherwise', () => {
    // An entry without q counts as 1, so JSON written second still comes before HTML at 0.5.
    expect(acceptedTypes('text/html;q=0.5, application/json').map((a) => a.text)).toEqual(['application/json', 'text/html']);
    // With equal q the exact type goes before the wildcard, although the wildcard was written
    // first.
    expect(acceptedTypes('*/*, text/csv').map((a) => a.text)).toEqual(['text/csv', '*/*']);
    expect(acceptedTypes('text/csv, application/json').map((a) => a.text)).toEqual(['text/csv', 'application/json']);
    // A missing header is read as accepting anything.
    expect(acceptedTypes(undefined).map((a) => a.type)).toEqual(['*/*']);
  });

  // Type names match without regard to case, and `nulls=stripped` does not change the chosen form.
  // In the last case the plan type has the higher q but cannot be served, so csv at 0.2 is taken.
  it.each([
    ['application/json', 'json'],
    ['application/vnd.pgrst.array+json;nulls=stripped', 'json'],
    ['Application/Vnd.Pgrst.Object+JSON', 'object'],
    ['text/csv', 'csv'],
    ['application/geo+json', 'geojson'],
    ['application/vnd.pgrst.plan+json, text/csv;q=0.2', 'csv'],
  ] as const)('%s is answered as %s', (accept, rep) => {
    expect(negotiateRows(accept)).toBe(rep);
  });

  // The message gives the plan type in a normal form: a bare `plan` becomes `plan+text`, a missing
  // `for` becomes JSON, and options come in a fixed order with unknown ones dropped, so
  // `verbose|analyze|bogus` reads `analyze|verbose`. The q values are left out.
  it.each([
    ['application/vnd.pgrst.plan+json', 'application/vnd.pgrst.plan+json; for="application/json"'],
    ['application/vnd.pgrst.plan', 'application/vnd.pgrst.plan+text; for="application/json"'],
    [
      'application/vnd.pgrst.plan+text; for="text/csv"; options=verbose|analyze|bogus',
      'application/vnd.pgrst.plan+text; for="text/csv"; options=analyze|verbose',
    ],
    ['text/html, application/xhtml+xml;q=0.9', 'text/html, application/xhtml+xml'],
    ['application/*', 'application/*'],
  ])('%s is refused, named as %s', (accept, named) => {
    expect(() => negotiateRows(accept)).toThrow(`None of these media types are available: ${named}`);
  });
});

describe.each(BACKENDS)('OPTIONS and media types on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let db: SupabaseClient;
  // `headers` comes after the spread of `init`, so the apikey is merged with a test's headers
  // rather than replaced by them. A test can still override the key by sending its own `apikey`.
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`${server.url}/rest/v1${path}`, {
      ...init,
      headers: { apikey: server.ctx.keys.anonKey, ...(init.headers as Record<string, string>) },
    });

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    // Statements run one at a time and in order, since later ones refer to tables created earlier.
    // They go straight to the server's database, not through the REST API.
    for (const statement of FIXTURE.split(/;\n/).filter((t) => t.trim())) await server.ctx.db.query(statement);
    db = client(server);
  });
  afterAll(async () => {
    // The optional calls let cleanup run even if beforeAll failed before both were assigned. The
    // server is closed before the backend under it is disposed.
    await server?.close();
    await backend?.dispose();
  });

  // PUT is missing for opt_log, the writable table without a primary key, while the view over
  // opt_items keeps it. Relations that cannot be written offer reads only. Stable functions allow
  // GET, HEAD and POST; the volatile opt_bump allows POST alone.
  it.each([
    ['/opt_items', 'OPTIONS,GET,HEAD,POST,PUT,PATCH,DELETE'],
    ['/opt_log', 'OPTIONS,GET,HEAD,POST,PATCH,DELETE'],
    ['/opt_items_view', 'OPTIONS,GET,HEAD,POST,PUT,PATCH,DELETE'],
    ['/opt_totals', 'OPTIONS,GET,HEAD'],
    ['/opt_snapshot', 'OPTIONS,GET,HEAD'],
    ['/rpc/opt_lookup?item=1', 'OPTIONS,GET,HEAD,POST'],
    ['/rpc/opt_now', 'OPTIONS,GET,HEAD,POST'],
    ['/rpc/opt_bump?item=1', 'OPTIONS,POST'],
    ['/', 'OPTIONS,GET,HEAD'],
  ])('OPTIONS %s allows %s', async (path, allow) => {
    const r = await rest(path, { method: 'OPTIONS' });
    expect(r.status).toBe(200);
    expect(r.headers.get('allow')).toBe(allow);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(await r.text()).toBe('');
  });

  it('OPTIONS on what does not exist answers as a read of it would', async () => {
    const table = await rest('/opt_nothing', { method: 'OPTIONS' });
    expect([table.status, (await table.json()).code]).toEqual([404, 'PGRST205']);
    // The function exists, but without `item` no signature matches the call, so the answer is the
    // same 404 as for an unknown function.
    const fn = await rest('/rpc/opt_lookup', { method: 'OPTIONS' });
    expect([fn.status, (await fn.json()).code]).toEqual([404, 'PGRST202']);
  });

  // The `origin` and `access-control-request-method` headers are what make this a preflight; the
  // plain OPTIONS requests above send neither and get a 200 with Allow.
  it('a browser preflight is still answered by the CORS rules, not by Allow', async () => {
    const r = await rest('/opt_items', {
      method: 'OPTIONS',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'PATCH' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(r.headers.get('allow')).toBeNull();
  });

  it('explain() is refused as an unavailable media type, as with db-plan-enabled off', async () => {
    const text = await db.from('opt_items').select().explain();
    expect(text.status).toBe(406);
    expect(text.error).toMatchObject({
      code: 'PGRST107',
      message: 'None of these media types are available: application/vnd.pgrst.plan+text; for="application/json"',
      details: null,
      hint: null,
    });
    // The client's analyze and verbose flags travel as options of the plan type and so show up in
    // the message.
    const json = await db.from('opt_items').select().eq('id', 1).explain({ format: 'json', analyze: true, verbose: true });
    expect(json.status).toBe(406);
    expect(json.error?.message).toBe(
      'None of these media types are available: application/vnd.pgrst.plan+json; for="application/json"; options=analyze|verbose',
    );
    const rpc = await db.rpc('opt_lookup', { item: 1 }).explain();
    expect([rpc.status, rpc.error?.code]).toEqual([406, 'PGRST107']);
    // A write is not made when its answer cannot be given.
    const write = await db.from('opt_items').insert({ id: 9, name: 'jembe' }).explain();
    expect(write.status).toBe(406);
    // Reading id 9 back proves that the refusal came without the insert taking effect.
    expect((await db.from('opt_items').select('id').eq('id', 9)).data).toEqual([]);
  });

  it('the plan type names the form it was asked for', async () => {
    // The `for` parameter asks for the single-object form, and the message must repeat it instead
    // of the JSON default.
    const r = await rest('/opt_items?id=eq.1', { headers: { accept: 'application/vnd.pgrst.plan+json; for="application/vnd.pgrst.object+json"' } });
    expect(r.status).toBe(406);
    expect((await r.json()).message).toBe(
      'None of these media types are available: application/vnd.pgrst.plan+json; for="application/vnd.pgrst.object+json"',
    );
  });

  it('another accepted type is answered when the plan type is passed over', async () => {
    const r = await rest('/opt_items?select=id&order=id', { headers: { accept: 'application/vnd.pgrst.plan+json, text/csv;q=0.5' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // The csv has a header line, then one line per row, with no line break at the end.
    expect(await r.text()).toBe('id\n1\n2');
  });

  // The content type selects the parameter type: text, bytea or xml. The result is still sent as
  // JSON, so the text answers are quoted, while the length of `four` is the bare number 4.
  it.each([
    ['text/plain', '/rpc/opt_shout', 'akello', '"AKELLO"'],
    ['application/octet-stream', '/rpc/opt_size', 'four', '4'],
    ['text/xml', '/rpc/opt_root', '<report><plate/></report>', '"report"'],
  ])('a %s body is the one argument of a function taking it unnamed', async (type, path, body, answer) => {
    const r = await rest(path, { method: 'POST', headers: { 'content-type': type }, body });
    expect([r.status, await r.text()]).toEqual([200, answer]);
  });

  it('a raw body for a function without such a parameter is answered as PostgREST does', async () => {
    // opt_lookup takes a named integer, so a text body finds no single unnamed text parameter to
    // fill.
    const r = await rest('/rpc/opt_lookup', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '1' });
    expect([r.status, await r.json()]).toEqual([
      404,
      {
        code: 'PGRST202',
        message: 'Could not find the function public.opt_lookup in the schema cache',
        details: 'Searched for the function public.opt_lookup with a single unnamed text parameter, but no matches were found in the schema cache.',
        hint: null,
      },
    ]);
  });

  it('geojson() answers as PostgREST on a database without PostGIS', async () => {
    // The query reaches the database and fails there on the undefined function st_asgeojson;
    // SQLSTATE 42883 is passed on as the code, with status 404.
    const read = await db.from('opt_items').select('id, name').geojson();
    expect(read.status).toBe(404);
    expect(read.error).toMatchObject({ code: '42883', message: 'function st_asgeojson(record) does not exist' });
    // The explanation is the database's own (PostgreSQL 15 gives a hint, 17 a detail).
    expect(`${read.error?.hint} ${read.error?.details}`).toMatch(/No function matches|There is no function of that name/);
    const rpc = await db.rpc('opt_lookup', { item: 1 }).geojson();
    expect([rpc.status, rpc.error?.code]).toEqual([404, '42883']);
    const write = await db.from('opt_items').insert({ id: 8, name: 'axe' }).select().geojson();
    expect([write.status, write.error?.code]).toEqual([404, '42883']);
    // The insert shares the fate of the failed answer, so no row with id 8 may remain.
    expect((await db.from('opt_items').select('id').eq('id', 8)).data).toEqual([]);
  });

  // The cases cover a bare count, an aggregate on a column, one with alias and cast, one beside a
  // plain column, and one inside an embedded table. The last relies on the foreign key from
  // opt_parts to opt_items.
  it.each(['count()', 'qty.sum()', 'total:qty.sum()::int', 'name,qty.max()', 'id,opt_parts(n.avg())'])(
    'select=%s is refused as aggregates are off',
    async (select) => {
      const r = await db.from('opt_items').select(select);
      expect(r.status).toBe(400);
      expect(r.error).toMatchObject({ code: 'PGRST123', message: 'Use of aggregate functions is not allowed', details: null, hint: null });
    },
  );
});
