import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, type TestBackend } from '../testing/harness';
import { CHUNK_CHARS, sendText, STREAM_ABOVE_CHARS } from './stream';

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
  let text = '';
  app.get('/', (c) => sendText(c, text, 200, { 'Content-Type': 'application/json; charset=utf-8' }));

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
    if (count > 1) expect(res.headers.get('content-length')).toBe(String(bytes.length));
  });
});

describe.each(BACKENDS)('a large answer through the API on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start({ maxRows: 10000 });
    await server.ctx.db.query(`create table big_rows (id int primary key, note text)`);
    await server.ctx.db.query(`insert into big_rows select g, repeat('Kampala ', 20) || g || ' ü' from generate_series(1, 8000) g`);
  });
  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  it('arrives whole through supabase-js and by plain HTTP, with its byte length declared', async () => {
    const r = await client(server).from('big_rows').select('id, note').order('id');
    expect(r.error).toBeNull();
    expect(r.data).toHaveLength(8000);
    expect(r.data![7999]).toEqual({ id: 8000, note: `${'Kampala '.repeat(20)}8000 ü` });
    const raw = await fetch(`${server.url}/rest/v1/big_rows?select=id,note`, { headers: { apikey: server.ctx.keys.anonKey } });
    const bytes = Buffer.from(await raw.arrayBuffer());
    expect(raw.headers.get('content-length')).toBe(String(bytes.length));
    expect(JSON.parse(bytes.toString('utf8'))).toHaveLength(8000);
  });
});
