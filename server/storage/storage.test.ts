/*
 * Runs the same upload and download checks against a running server for each entry of BACKENDS,
 * through a user's storage client or, where the exact request or answer matters, through raw HTTP.
 * One server and one signed-in user are made before the tests and shared by them, so each test
 * writes under object names of its own. Uploads go in with that user's session; reads mostly use
 * the public address without a key, and the status, headers and bytes that come back are compared
 * with what was sent.
 */
import { existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, createUser, type TestBackend, type TestUser } from '../testing/harness';

// A 1x1 PNG.
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'),
);

describe.each(BACKENDS)('storage on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let alice: TestUser;

  beforeAll(async () => {
    backend = await createBackend(kind);
    // Set low so that the 4096-byte body in the refusal table exceeds it, while the PNG fits
    // easily.
    server = await backend.start({ storageFileSizeLimit: 2048 });
    alice = await createUser(server);
  });

  afterAll(async () => {
    // If setup failed halfway, these may still be undefined; the optional calls then skip them.
    // The server closes before the backend that started it is disposed.
    await server?.close();
    await backend?.dispose();
  });

  it('stores an upload and serves the same bytes and type at the public address', async () => {
    const up = await alice.db.storage.from('id_images').upload('reports/1/front.png', PNG, { contentType: 'image/png', upsert: false });
    expect(up.error).toBeNull();
    expect(up.data?.fullPath).toBe('id_images/reports/1/front.png');

    const url = alice.db.storage.from('id_images').getPublicUrl('reports/1/front.png').data.publicUrl;
    expect(url).toBe(`${server.url}/storage/v1/object/public/id_images/reports/1/front.png`);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);

    // Read from the database itself, not through the user's client. The casts give the owner as
    // text and the JSON size as a number, so toEqual can compare them with alice.id and the byte
    // length.
    const row = await server.ctx.db.query<{ owner: string; size: number }>(
      `select owner::text as owner, (metadata->>'size')::int as size from storage.objects where name = 'reports/1/front.png'`,
    );
    expect(row.rows).toEqual([{ owner: alice.id, size: PNG.byteLength }]);
  });

  it('takes a Blob as multipart form data, as the browser client sends it', async () => {
    // PNG bytes are declared as JPEG on purpose: the type served later shows that the declared
    // type is kept, not one worked out from the content.
    const blob = new Blob([PNG], { type: 'image/jpeg' });
    const up = await alice.db.storage.from('id_images').upload('blob.jpg', blob, { contentType: 'image/jpeg' });
    expect(up.error).toBeNull();
    const res = await fetch(`${server.url}/storage/v1/object/public/id_images/blob.jpg`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  });

  it('never overwrites an existing name', async () => {
    const first = await alice.db.storage.from('id_images').upload('dup.png', PNG, { contentType: 'image/png' });
    expect(first.error).toBeNull();
    // Different bytes from the first upload, so a replacement hidden behind the error would show
    // in the final fetch as 1, 2, 3.
    const again = await alice.db.storage.from('id_images').upload('dup.png', Uint8Array.from([1, 2, 3]), { contentType: 'image/png' });
    expect(again.error).toMatchObject({ message: 'The resource already exists', statusCode: '409' });
    const res = await fetch(`${server.url}/storage/v1/object/public/id_images/dup.png`);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['a parent segment', 'a/../../etc/passwd'],
    ['a dot segment', './x.png'],
    ['a leading slash', '/abs.png'],
    ['a backslash', 'a\\b.png'],
    ['a control character', 'a\u0001b.png'],
    ['a doubled slash', 'a//b.png'],
    ['an overlong name', 'x'.repeat(1100) + '.png'],
  ])('refuses a name with %s', async (_why, name) => {
    // Encoding turns every slash into %2F, so the name stays one path segment and fetch leaves its
    // dots alone: `./x.png` travels as `.%2Fx.png` and reaches the name check whole.
    const res = await fetch(`${server.url}/storage/v1/object/id_images/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${alice.token}`, 'content-type': 'image/png' },
      body: PNG,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
  });

  it('keeps parent segments sent literally in the path out of the bucket', async () => {
    // fetch() would resolve the dots itself; a raw request keeps them.
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          method: 'POST',
          path: '/storage/v1/object/id_images/a/../../../escape.png',
          headers: { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${alice.token}`, 'content-type': 'image/png' },
        },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end(Buffer.from(PNG));
    });
    // The request's URL is resolved before routing, so this never reaches the bucket.
    expect(status).toBeGreaterThanOrEqual(400);
    // The three parent segments remove `a`, `id_images` and `object`, which leaves
    // /storage/v1/escape.png.
    expect(JSON.parse(body).statusCode).toMatch(/^40[04]$/);
    expect(existsSync(path.join(backend.dataDir, 'escape.png'))).toBe(false);
  });

  // Each row breaks one rule only: the first has an accepted type but twice the size limit, the
  // second a small body with a refused type.
  it.each([
    ['too large', new Uint8Array(4096), 'image/png', '413', 'The object exceeded the maximum allowed size'],
    ['not an image', PNG, 'text/html', '415', 'mime type text/html is not supported'],
  ])('refuses an upload that is %s', async (_why, bytes, contentType, statusCode, message) => {
    const r = await alice.db.storage.from('id_images').upload(`refused-${statusCode}`, bytes, { contentType });
    expect(r.error).toMatchObject({ statusCode, message });
    // A refused upload must leave no object; 400 is the HTTP status the public route gives for a
    // missing one.
    expect((await fetch(`${server.url}/storage/v1/object/public/id_images/refused-${statusCode}`)).status).toBe(400);
  });

  it('refuses anonymous uploads and unknown buckets', async () => {
    const anon = await client(server).storage.from('id_images').upload('anon.png', PNG, { contentType: 'image/png' });
    expect(anon.error).toMatchObject({ statusCode: '403' });
    const none = await alice.db.storage.from('nope').upload('x.png', PNG, { contentType: 'image/png' });
    expect(none.error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
    const missing = await fetch(`${server.url}/storage/v1/object/public/id_images/never.png`);
    // The HTTP status and the body's statusCode differ here, 400 against '404', so both are
    // pinned.
    expect(missing.status).toBe(400);
    expect(await missing.json()).toMatchObject({ statusCode: '404' });
  });
});
