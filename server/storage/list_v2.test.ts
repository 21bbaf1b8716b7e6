/*
 * Checks object listing at two levels: first listV2 and its cursor codec as plain calls on
 * in-memory rows, then the running server through storage-js, once for each kind in BACKENDS. The
 * second suite builds its state once in beforeAll (backend, server, admin client, alice, a public
 * bucket, five uploads and a select policy), and its tests only read that state, so they do not
 * depend on each other's order. The same suite covers the status routes, the reply to an unknown
 * route and the refusal of image transformations.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import type { RunningServer } from '../server';
import { BACKENDS, createBackend, createUser, type TestBackend, type TestUser } from '../testing/harness';
import { decodeCursor, encodeCursor, listV2, type StoredObject } from './list_v2';

/**
 * Minutes count from a fixed UTC instant, so at(2) is 2026-01-01T00:02:00.000Z on any machine.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString();
const obj = (name: string, created: number, updated = created): StoredObject => ({
  id: `id-${name}`,
  name,
  metadata: null,
  created_at: at(created),
  updated_at: at(updated),
  last_accessed_at: null,
});
// Created in this order: minutes 1..7; b.txt updated last.
const ROWS = [obj('b.txt', 1, 9), obj('kla/x.jpg', 2), obj('a.txt', 3), obj('ebb/y.jpg', 4), obj('kla/w.jpg', 5), obj('kla/deep/z.jpg', 6), obj('B.txt', 7)];
/**
 * Folders and objects come back as two lists; the '|' marks the boundary, so an entry landing in
 * the wrong list fails the comparison.
 */
const names = (r: ReturnType<typeof listV2>) => [...r.folders.map((f) => f.name), '|', ...r.objects.map((o) => o.name)];

describe('listV2', () => {
  // A folder takes the earliest time among its contents: kla/ holds minutes 2, 5 and 6 and counts
  // as 2, while ebb/ counts as 4. Ascending by creation therefore puts kla/ first, and newest
  // first puts ebb/ first. In byte order, capital B (0x42) comes before small a (0x61).
  it.each([
    ['flat, by name in byte order', {}, ['|', 'B.txt', 'a.txt', 'b.txt', 'ebb/y.jpg', 'kla/deep/z.jpg', 'kla/w.jpg', 'kla/x.jpg']],
    ['folders as entries', { withDelimiter: true }, ['ebb/', 'kla/', '|', 'B.txt', 'a.txt', 'b.txt']],
    ['folders, name descending', { withDelimiter: true, sortBy: { column: 'name', order: 'desc' } }, ['kla/', 'ebb/', '|', 'b.txt', 'a.txt', 'B.txt']],
    ['folders by their first creation', { withDelimiter: true, sortBy: { column: 'created_at' } }, ['kla/', 'ebb/', '|', 'b.txt', 'a.txt', 'B.txt']],
    ['by update, newest first', { withDelimiter: true, sortBy: { column: 'updated_at', order: 'desc' } }, ['ebb/', 'kla/', '|', 'b.txt', 'B.txt', 'a.txt']],
    ['inside a folder', { prefix: 'kla/', withDelimiter: true }, ['kla/deep/', '|', 'kla/w.jpg', 'kla/x.jpg']],
    ['a prefix that is not a folder', { prefix: 'kla/w', withDelimiter: true }, ['|', 'kla/w.jpg']],
  ] as const)('lists %s', (_label, options, expected) => {
    expect(names(listV2(ROWS, options))).toEqual(expected);
  });

  // Five entries at two per page need three pages; by name they are B.txt and a.txt, then b.txt
  // and ebb/, then kla/. The bound of 10 stops the loop if a cursor never advances.
  it('pages by cursor across folders and objects, in either sort, to the end', () => {
    for (const sortBy of [undefined, { column: 'created_at', order: 'desc' }] as const) {
      const seen: string[] = [];
      let cursor: string | undefined;
      for (let page = 0; page < 10; page++) {
        const r = listV2(ROWS, { withDelimiter: true, limit: 2, cursor, sortBy });
        const page = [...r.folders.map((f) => f.name), ...r.objects.map((o) => o.name)];
        seen.push(...page);
        if (!r.hasNext) break;
        // The key is compared by membership, not position: on the second page by name the sorted
        // order is b.txt, ebb/, but folders are collected first here, so the last sorted entry
        // stands first in the array.
        expect(page).toContain(r.nextCursorKey);
        cursor = r.nextCursor;
      }
      // Sorting drops the page order, so this checks that no entry is skipped or repeated; order
      // itself is covered by the table above.
      expect(seen.sort()).toEqual(['B.txt', 'a.txt', 'b.txt', 'ebb/', 'kla/']);
    }
  });

  it('gives an object its key at the prefix level, and reads the storage cursor format', () => {
    expect(listV2(ROWS, { prefix: 'kla/', withDelimiter: true }).objects[0]).toMatchObject({ name: 'kla/w.jpg', key: 'w.jpg' });
    const token = encodeCursor({ startAfter: 'kla/', sortOrder: 'desc', sortColumn: 'created_at', sortColumnAfter: at(2) });
    expect(Buffer.from(token, 'base64').toString()).toBe(`l:kla/\no:desc\nc:created_at\na:${at(2)}`);
    expect(decodeCursor(token)).toEqual({ startAfter: 'kla/', sortOrder: 'desc', sortColumn: 'created_at', sortColumnAfter: at(2) });
    // The decoded text has no one-character tag and colon, so the decoder throws instead of
    // starting from the beginning.
    expect(() => decodeCursor(Buffer.from('nonsense').toString('base64'))).toThrow();
  });
});

describe.each(BACKENDS)('list-v2 and image rendering through storage-js on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let admin: SupabaseClient;
  let alice: TestUser;

  // Each step needs the one before it: the clients need the server's URL and keys, and the uploads
  // need the bucket. The client reports failures in `error` rather than throwing, hence the null
  // checks during setup.
  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    admin = createClient(server.url, server.ctx.keys.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
    alice = await createUser(server);
    expect((await admin.storage.createBucket('snaps', { public: true })).error).toBeNull();
    for (const name of ['cars/1.jpg', 'cars/2.jpg', 'cars/old/3.jpg', 'ids/4.jpg', 'top.jpg']) {
      expect((await admin.storage.from('snaps').upload(name, new Blob(['x'], { type: 'image/jpeg' }))).error).toBeNull();
    }
    // Gives signed-in users sight of names under cars/ alone, so alice's listings can be told
    // apart from the admin's, which also show ids/ and top.jpg.
    await server.ctx.db.query(`create policy "snaps of cars" on storage.objects for select to authenticated using (bucket_id = 'snaps' and name like 'cars/%')`);
  });
  // The optional calls let teardown run even when beforeAll failed before assigning one of these.
  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  it('lists folders and objects page by page, as the caller may see them', async () => {
    // Folders count towards the limit: cars/ and ids/ fill the page of two, leaving top.jpg for
    // the next one.
    const first = await admin.storage.from('snaps').listV2({ with_delimiter: true, limit: 2 });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ hasNext: true, folders: [{ name: 'cars/' }, { name: 'ids/' }], objects: [] });
    const rest = await admin.storage.from('snaps').listV2({ with_delimiter: true, limit: 2, cursor: first.data!.nextCursor });
    expect(rest.data).toMatchObject({ hasNext: false, folders: [], objects: [{ name: 'top.jpg', key: 'top.jpg', metadata: { mimetype: 'image/jpeg' } }] });
    const mine = await alice.db.storage.from('snaps').listV2({ prefix: 'cars/', with_delimiter: true });
    expect([...mine.data!.folders.map((f) => f.name), ...mine.data!.objects.map((o) => o.name)]).toEqual(['cars/old/', 'cars/1.jpg', 'cars/2.jpg']);
    // With neither prefix nor delimiter the whole bucket is asked for, so the absence of ids/4.jpg
    // and top.jpg comes from the policy.
    const flat = await alice.db.storage.from('snaps').listV2();
    expect(flat.data?.objects.map((o) => o.name)).toEqual(['cars/1.jpg', 'cars/2.jpg', 'cars/old/3.jpg']);
    // A plain fetch exposes the HTTP status and the raw body. The route has to refuse a limit of 0
    // itself, because listV2 would read it as the default of 1000.
    const bad = await fetch(`${server.url}/storage/v1/object/list-v2/snaps`, {
      method: 'POST',
      headers: { apikey: server.ctx.keys.serviceRoleKey, authorization: `Bearer ${server.ctx.keys.serviceRoleKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ limit: 0 }),
    });
    expect([bad.status, (await bad.json()).statusCode]).toEqual([400, '400']);
    expect((await admin.storage.from('nowhere').listV2()).error?.message).toBe('Bucket not found');
  });

  it('answers its status, version and health checks', async () => {
    expect((await fetch(`${server.url}/storage/v1/status`)).status).toBe(200);
    expect((await fetch(`${server.url}/storage/v1/version`)).status).toBe(200);
    // Unlike the two checks above, this one is sent with a key; the same request with a malformed
    // key must get 400.
    const health = await fetch(`${server.url}/storage/v1/health`, { headers: { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${server.ctx.keys.anonKey}` } });
    expect([health.status, await health.json()]).toEqual([200, { healthy: true }]);
    const badKey = await fetch(`${server.url}/storage/v1/health`, { headers: { apikey: 'x', authorization: 'Bearer x' } });
    expect(badKey.status).toBe(400);
  });

  it('answers a route it does not have as the storage API does', async () => {
    // The expected message leaves out the /storage/v1 mount path but keeps the method and the
    // query string.
    const r = await fetch(`${server.url}/storage/v1/upload/elsewhere?x=1`, { method: 'POST', headers: { apikey: server.ctx.keys.anonKey } });
    expect([r.status, await r.json()]).toEqual([
      404,
      { statusCode: '404', error: 'Not Found', message: 'Route POST:/upload/elsewhere?x=1 not found', code: 'InvalidRequest' },
    ]);
  });

  it('answers image transformations as a project without them does', async () => {
    // getPublicUrl builds the address locally without a request; asking for a transform is what
    // switches the path to render/image.
    const url = admin.storage.from('snaps').getPublicUrl('top.jpg', { transform: { width: 100 } }).data.publicUrl;
    expect(new URL(url).pathname).toBe('/storage/v1/render/image/public/snaps/top.jpg');
    const r = await fetch(url);
    expect([r.status, await r.json()]).toEqual([
      403,
      { statusCode: '403', code: 'FeatureNotEnabled', error: 'FeatureNotEnabled', message: 'feature not enabled for this tenant' },
    ]);
    // The authenticated download is refused too, even with the service role key and an object that
    // exists.
    const dl = await admin.storage.from('snaps').download('top.jpg', { transform: { width: 100 } });
    expect((dl.error as { status?: number } | null)?.status).toBe(403);
  });
});
