import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, type TestBackend } from '../testing/harness';
import { CHUNK_CHARS, sendText } from './stream';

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
    ['a short text, in one piece', 'x'.repeat(100), 1],
    ['ASCII over several pieces', 'a'.repeat(CHUNK_CHARS * 3 + 5), 4],
    ['a surrogate pair on a piece boundary', 'b'.repeat(CHUNK_CHARS - 1) + '🏍' + 'ç'.repeat(CHUNK_CHARS), 3],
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
    server = await backend.start({ maxRows: 5000 });
    await server.ctx.db.query(`create table big_rows (id int primary key, note text)`);
    await server.ctx.db.query(`insert into big_rows select g, repeat('Kampala ', 20) || g || ' ü' from generate_series(1, 4000) g`);
  });
  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  it('arrives whole through supabase-js and by plain HTTP, with its byte length declared', async () => {
    const r = await client(server).from('big_rows').select('id, note').order('id');
    expect(r.error).toBeNull();
    expect(r.data).toHaveLength(4000);
    expect(r.data![3999]).toEqual({ id: 4000, note: `${'Kampala '.repeat(20)}4000 ü` });
    const raw = await fetch(`${server.url}/rest/v1/big_rows?select=id,note`, { headers: { apikey: server.ctx.keys.anonKey } });
    const bytes = Buffer.from(await raw.arrayBuffer());
    expect(raw.headers.get('content-length')).toBe(String(bytes.length));
    expect(JSON.parse(bytes.toString('utf8'))).toHaveLength(4000);
  });
});
