/*
 * Tests how large answers are written, first in isolation and then through a running server.
 * `sendText` and `streamJsonArray` get hand-made texts and row sources, which makes piece
 * boundaries, failures and departing readers repeatable. The API tests then read a table of 8000
 * rows on each backend and compare the result with what the database itself builds. They share the
 * table and the failing view created in their setup, and none of them changes either.
 */
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, type TestBackend } from '../testing/harness';
import { CHUNK_CHARS, sendText, STREAM_ABOVE_CHARS, streamJsonArray } from './stream';

/**
 * Keeps every chunk apart instead of joining them, so that a test can count the writes.
 */
async function pieces(res: Response): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  const reader = res.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return out;
    out.push(value);
  }
}

describe('sendText', () => {
  const app = new Hono();
  // The handler reads this when a request comes in, so each case must set it before calling the
  // app.
  let text = '';
  app.get('/', (c) => sendText(c, text, 200, { 'Content-Type': 'application/json; charset=utf-8' }));

  // The threshold is 16 pieces of 65536 characters. Five characters more need a 17th piece. In the
  // last case the pair starts at index 65535, so the first piece stops one character early; the
  // 1048578 characters left fill 16 pieces and spill two into another, 18 in all.
  it.each([
    ['a text up to the threshold, in one piece', 'x'.repeat(STREAM_ABOVE_CHARS), 1],
    ['ASCII over several pieces', 'a'.repeat(STREAM_ABOVE_CHARS + 5), STREAM_ABOVE_CHARS / CHUNK_CHARS + 1],
    ['a surrogate pair on a piece boundary', 'b'.repeat(CHUNK_CHARS - 1) + '🏍' + 'ç'.repeat(STREAM_ABOVE_CHARS), STREAM_ABOVE_CHARS / CHUNK_CHARS + 2],
  ])('writes %s, whole and with its length', async (_name, body, count) => {
    text = body;
    const res = await app.request('/');
    const parts = await pieces(res);
    expect(parts.length).toBe(count);
    const bytes = Buffer.concat(parts);
    expect(bytes.toString('utf8')).toBe(body);
    // The length must be in bytes: `ç` is one character but two bytes in UTF-8. It is checked only
    // for answers in several pieces, where `sendText` sets the header itself.
    if (count > 1) expect(res.headers.get('content-length')).toBe(String(bytes.length));
  });
});

describe('streamJsonArray', () => {
  // The pieces are strings, as the server writes them to the connection.
  const bodies = new WeakMap<Response, ReadableStream<string>>();
  // Puts the row count in a header for the tests to read. The stream is kept beside the response
  // because a `Response` body can only be read from chunks of bytes.
  const respond = (n: number, body: ReadableStream<string>) => {
    const res = new Response(null, { headers: { 'x-n': String(n) } });
    bodies.set(res, body);
    return res;
  };
  // If the stream was broken off, the loop throws its error, which is how the failure test sees
  // it.
  const text = async (res: Response | undefined) => {
    let out = '';
    for await (const piece of bodies.get(res!)! as unknown as AsyncIterable<string>) out += piece;
    return out;
  };
  // The row count of the whole answer, repeated in every row, then the row's JSON.
  type Row = [number, string];
  /** A statement's rows handed over as the database would: in bursts, then its end or failure. */
  const rowsOf = (bursts: Row[][], failure?: Error) => async (onRow: (row: unknown[]) => void) => {
    // The timer lets pending microtasks run between bursts, so each burst goes out on its own and
    // the separator has to be right across pieces as well as within one.
    for (const burst of bursts) {
      await new Promise((r) => setTimeout(r, 1));
      for (const row of burst) onRow(row);
    }
    if (failure) throw failure;
    return true;
  };

  it.each<[string, Row[][], string]>([
    ['rows over several reads', [[[3, '{"a":1}']], [[3, '{"a":2}'], [3, '{"a":3}']]], '[{"a":1}, \n {"a":2}, \n {"a":3}]'],
    ['no row', [[]], '[]'],
  ])('answers %s as json_agg writes them', async (_name, bursts, expected) => {
    const res = await streamJsonArray(rowsOf(bursts), respond);
    expect(res!.headers.get('x-n')).toBe(String(JSON.parse(expected).length));
    expect(await text(res)).toBe(expected);
  });

  it('throws a failure before the count, and answers nothing when the statement cannot be streamed', async () => {
    // No row came first, so no count is known and the failure can still be thrown to the caller. A
    // run that answers false leaves nothing to send.
    await expect(streamJsonArray(rowsOf([], new Error('permission denied')), respond)).rejects.toThrow('permission denied');
    await expect(streamJsonArray(async () => false, respond)).resolves.toBeUndefined();
  });

  it('breaks off the answer on a failure after the count, and drops rows once the reader has gone', async () => {
    // Two rows are announced but one arrives before the failure. The response already exists by
    // then, so the error surfaces while its body is read.
    const broken = await streamJsonArray(rowsOf([[[2, '{"a":1}']]], new Error('connection lost')), respond);
    await expect(text(broken)).rejects.toThrow('connection lost');
    let more: (onRow: (row: unknown[]) => void) => void = () => undefined;
    // The promise's function runs at once, so `more` is already replaced when the run below calls
    // it. `later` resolves only if handing over the late row did not throw.
    const later = new Promise<void>((resolve) => (more = (onRow) => {
      onRow([2, '{"a":2}']);
      resolve();
    }));
    const gone = await streamJsonArray(async (onRow) => {
      onRow([2, '{"a":1}']);
      // Gives the test time to receive the response and cancel it before the second row comes.
      await new Promise((r) => setTimeout(r, 5));
      more(onRow);
      return true;
    }, respond);
    await bodies.get(gone!)!.cancel();
    await later;
    // Waits for the flush and the end of the run, which come after `later`. Writing to or closing
    // the cancelled stream would throw there.
    await new Promise((r) => setTimeout(r, 10));
  });
});

describe.each(BACKENDS)('a large answer through the API on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;

  beforeAll(async () => {
    backend = await createBackend(kind);
    // Must stay above the 8000 rows, or the answer would be cut short.
    server = await backend.start({ maxRows: 10000 });
    await server.ctx.db.query(`create table big_rows (id int primary key, note text)`);
    // Each note has over 160 characters, so the answer exceeds 1.28 million and passes the
    // threshold of 1048576. The `ü` makes its length in bytes differ from that in characters.
    await server.ctx.db.query(`insert into big_rows select g, repeat('Kampala ', 20) || g || ' ü' from generate_series(1, 8000) g`);
    // Fails on one row far into the answer, after thousands of rows were read.
    await server.ctx.db.query(`create view big_rows_failing as select id, 100 / (7000 - id) as q from big_rows`);
    await server.ctx.db.query(`grant select on big_rows_failing to anon`);
  });
  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  it('arrives whole through supabase-js and by plain HTTP, its length declared or sent in chunks', async () => {
    const r = await client(server).from('big_rows').select('id, note').order('id');
    expect(r.error).toBeNull();
    expect(r.data).toHaveLength(8000);
    expect(r.data![7999]).toEqual({ id: 8000, note: `${'Kampala '.repeat(20)}8000 ü` });
    const raw = await fetch(`${server.url}/rest/v1/big_rows?select=id,note`, { headers: { apikey: server.ctx.keys.anonKey } });
    const bytes = Buffer.from(await raw.arrayBuffer());
    // With the whole text at hand first (PGlite) its length is declared; written while the
    // database still sends the rows (PostgreSQL), it goes in chunks, as PostgREST 12 sends answers.
    if (kind === 'pglite') expect(raw.headers.get('content-length')).toBe(String(bytes.length));
    else expect(raw.headers.get('transfer-encoding')).toBe('chunked');
    expect(JSON.parse(bytes.toString('utf8'))).toHaveLength(8000);
  });

  it('answers a failure while the rows are read as the error, before any of the answer', async () => {
    // The row with id 7000 divides by zero, after 6999 good ones in the order asked. Both ways of
    // answering must still give status 400 and the same body.
    const get = (prefer: Record<string, string>) =>
      fetch(`${server.url}/rest/v1/big_rows_failing?select=id,q&order=id`, { headers: { apikey: server.ctx.keys.anonKey, ...prefer } });
    // With a count asked for, the answer is built whole before it is sent.
    const [streamed, whole] = await Promise.all([get({}), get({ prefer: 'count=exact' })]);
    expect(streamed.status).toBe(400);
    const body = await streamed.json();
    expect(body).toMatchObject({ code: '22012', message: 'division by zero' });
    expect(whole.status).toBe(400);
    expect(await whole.json()).toEqual(body);
  });

  // Each case pairs a query with the SQL that should give the same rows, and the expected range.
  // Offset 7990 leaves ten of the 8000 rows, hence `7990-7999`; the total is `*` because no count
  // was asked for.
  it.each([
    ['rows in the order asked', 'select=id,note&order=id.desc&limit=3', 'select id, note from big_rows order by id desc limit 3', '0-2/*'],
    ['one row, renamed twice', 'select=a:id,b:id&id=eq.7', 'select id as a, id as b from big_rows where id = 7', '0-0/*'],
    ['no row', 'select=id&id=lt.0', 'select id from big_rows where id < 0', '*/*'],
    ['a page further on', 'select=id,note&order=id&offset=7990', 'select id, note from big_rows order by id offset 7990', '7990-7999/*'],
  ])('answers %s as the text json_agg builds, byte for byte', async (_name, query, sql, range) => {
    const res = await fetch(`${server.url}/rest/v1/big_rows?${query}`, { headers: { apikey: server.ctx.keys.anonKey } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-range')).toBe(range);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // `json_agg` gives null over no rows, so the empty case needs the fallback. The texts are
    // compared unparsed, so spacing and the order of keys count too.
    const { rows } = await server.ctx.db.query<{ body: string }>(`select coalesce(json_agg(_r), '[]')::text as body from (${sql}) _r`);
    expect(await res.text()).toBe(rows[0]!.body);
  });
});
