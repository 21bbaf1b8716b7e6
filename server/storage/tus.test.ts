/*
 * Drives resumable uploads over HTTP and then looks at the resulting objects through the storage
 * client and the database. A test creates an upload with POST, takes its address from the Location
 * header and hands that address to later PATCH, HEAD and DELETE requests; the offset ties the
 * pieces together, since each must begin where the stored bytes end. One server, two users, two
 * buckets and three row policies are set up once per backend and shared, so tests that store
 * objects use different names. The metadata parser is also tested alone, without a server.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import type { RunningServer } from '../server';
import { BACKENDS, createBackend, createUser, type TestBackend, type TestUser } from '../testing/harness';
import { parseMetadata } from './tus';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * Writes the pairs as parseMetadata reads them: `{ a: 'x' }` becomes `a eA==`. Values are plain
 * strings here, so a key without a value has to be written by hand.
 */
const metadataHeader = (m: Record<string, string>) =>
  Object.entries(m)
    .map(([k, v]) => `${k} ${b64(v)}`)
    .join(',');

describe('Upload-Metadata', () => {
  it('reads key and base64 value pairs, a key alone as null', () => {
    expect(parseMetadata(`bucketName ${b64('docs')},objectName ${b64('a/b.txt')},flag`)).toEqual({
      bucketName: 'docs',
      objectName: 'a/b.txt',
      flag: null,
    });
  });
  // The cases cover an empty header, too many tokens, a repeated key, a value that is not base64
  // and a key outside ASCII. In the last one the value is valid base64, so only the é, code 233
  // and above the limit of 127, can cause the refusal.
  it.each(['', 'a b c', `a ${b64('x')},a ${b64('y')}`, 'key notbase64!', 'k\u00e9y eA=='])('refuses %j', (header) => {
    expect(() => parseMetadata(header)).toThrow();
  });
});

describe.each(BACKENDS)('resumable uploads (tus) on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let admin: SupabaseClient;
  let alice: TestUser;
  let bob: TestUser;
  // A function, not a constant: `server` is assigned in beforeAll, after this body has already
  // run.
  const endpoint = () => `${server.url}/storage/v1/upload/resumable`;

  /** A tus request as tus-js-client sends it: the session's token, the key and the protocol version. */
  const tus = (url: string, user: TestUser | null, method: string, headers: Record<string, string> = {}, body?: Uint8Array) =>
    fetch(url, {
      method,
      headers: {
        apikey: server.ctx.keys.anonKey,
        authorization: `Bearer ${user ? user.token : server.ctx.keys.anonKey}`,
        'tus-resumable': '1.0.0',
        ...headers,
      },
      body: body as BodyInit | undefined,
    });
  // No length header is added by default; a test passes Upload-Length or Upload-Defer-Length
  // itself, and the case without a length relies on that. With `user` null the anon key serves as
  // the bearer token, so the request has a valid key but no user.
  const create = (user: TestUser | null, meta: Record<string, string>, headers: Record<string, string> = {}, body?: Uint8Array) =>
    tus(endpoint(), user, 'POST', { 'upload-metadata': metadataHeader(meta), ...headers }, body);
  // `headers` is spread last so that a test can replace a default, as the wrong content type does
  // further down.
  const piece = (url: string, user: TestUser, offset: number, bytes: Uint8Array, headers: Record<string, string> = {}) =>
    tus(url, user, 'PATCH', { 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream', ...headers }, bytes);
  // 97 is the letter a, so stored bytes can be read back as text and told apart from those made
  // with another fill.
  const bytes = (n: number, fill = 97) => new Uint8Array(n).fill(fill);

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start({ storageFileSizeLimit: 4096 });
    // The client works with a fixed key, so there is no session to store or refresh. `ws` supplies
    // the WebSocket class for realtime, and the cast bridges the two type definitions.
    admin = createClient(server.url, server.ctx.keys.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
    alice = await createUser(server);
    bob = await createUser(server);
    // This bucket has its own limit, below the server's 4096, and a list of types. `tusfree` has
    // neither, so only the server's limit applies there. The refusal cases need both kinds.
    expect((await admin.storage.createBucket('tusdocs', { public: false, fileSizeLimit: 2048, allowedMimeTypes: ['text/*', 'application/pdf'] })).error).toBeNull();
    expect((await admin.storage.createBucket('tusfree', { public: false })).error).toBeNull();
    // Inserting depends on the name: its first folder must be the caller's id, which is why the
    // tests put `${alice.id}/` in front. Reading and replacing depend on the owner instead.
    // Without the select policy the downloads below would fail, and without the update policy
    // x-upsert would.
    for (const [what, rule] of [
      ['select', "using (bucket_id in ('tusdocs', 'tusfree') and owner = auth.uid())"],
      ['insert', "with check (bucket_id in ('tusdocs', 'tusfree') and (storage.foldername(name))[1] = auth.uid()::text)"],
      ['update', "using (bucket_id in ('tusdocs', 'tusfree') and owner = auth.uid())"],
    ]) {
      // A policy statement takes no bind parameters, so the literals from the list above are put
      // into its text.
      await server.ctx.db.query(`create policy "tus ${what}" on storage.objects for ${what} to authenticated ${rule}`);
    }
  });
  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  it('tells its version, extensions and largest size on OPTIONS, with no key needed', async () => {
    const r = await fetch(endpoint(), { method: 'OPTIONS' });
    expect(r.status).toBe(204);
    // The size told is the server's limit. An OPTIONS request names no bucket, so a lower bucket
    // limit shows only when an upload is created.
    expect(Object.fromEntries(['tus-resumable', 'tus-version', 'tus-extension', 'tus-max-size'].map((h) => [h, r.headers.get(h)]))).toEqual({
      'tus-resumable': '1.0.0',
      'tus-version': '1.0.0',
      'tus-extension': 'creation,creation-with-upload,creation-defer-length,termination,expiration',
      'tus-max-size': '4096',
    });
  });

  it('creates an upload, takes it in pieces, tells the offset, and makes the object at the end', async () => {
    const name = `${alice.id}/report.txt`;
    // The sentence has 47 characters, so 30 copies make 1410, cut to 1200. All of it is ASCII, so
    // that is also 1200 bytes, within the bucket's 2048.
    const text = 'The vehicle was taken from the market at dusk. '.repeat(30).slice(0, 1200);
    const all = new TextEncoder().encode(text);
    const created = await create(alice, {
      bucketName: 'tusdocs',
      objectName: name,
      contentType: 'text/plain;charset=utf-8',
      cacheControl: '60',
      metadata: JSON.stringify({ case: 'K-17' }),
    }, { 'upload-length': String(all.byteLength) });
    expect(created.status).toBe(201);
    expect(created.headers.get('tus-resumable')).toBe('1.0.0');
    expect(created.headers.get('upload-expires')).toMatch(/GMT$/);
    const location = created.headers.get('location')!;
    expect(location.startsWith(`${server.url}/storage/v1/upload/resumable/`)).toBe(true);
    // The last part of the address is base64url of `bucket/name/version`. Later requests find the
    // upload by decoding it, so all three must survive the round trip, slashes in the name
    // included.
    expect(Buffer.from(location.split('/').pop()!, 'base64url').toString()).toMatch(new RegExp(`^tusdocs/${name}/[0-9a-f-]{36}$`));

    // 500 of 1200 bytes are in, so the answer gives the new offset and no Tus-Complete.
    const first = await piece(location, alice, 0, all.slice(0, 500));
    expect([first.status, first.headers.get('upload-offset'), first.headers.get('tus-complete')]).toEqual([204, '500', null]);
    // The same piece once more: it claims offset 0 while 500 bytes are held. It must be refused
    // and not appended, and the HEAD below confirms that the offset is still 500.
    const stale = await piece(location, alice, 0, all.slice(0, 500));
    expect([stale.status, await stale.text()]).toEqual([409, 'Upload-Offset conflict\n']);

    const head = await tus(location, alice, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.get('upload-offset')).toBe('500');
    expect(head.headers.get('upload-length')).toBe(String(all.byteLength));
    expect(head.headers.get('cache-control')).toBe('no-store');
    // The bare number 60 was turned into a Cache-Control value when the upload was created, and
    // HEAD returns the stored form, not the one sent.
    expect(parseMetadata(head.headers.get('upload-metadata')!)).toMatchObject({ objectName: name, cacheControl: 'max-age=60' });
    // Nothing exists until the last byte is in.
    expect((await alice.db.storage.from('tusdocs').download(name)).error).not.toBeNull();

    const last = await piece(location, alice, 500, all.slice(500));
    expect([last.status, last.headers.get('upload-offset'), last.headers.get('tus-complete')]).toEqual([204, String(all.byteLength), '1']);
    const got = await alice.db.storage.from('tusdocs').download(name);
    expect(await got.data?.text()).toBe(text);
    const info = await alice.db.storage.from('tusdocs').info(name);
    expect(info.data).toMatchObject({ size: all.byteLength, contentType: 'text/plain;charset=utf-8', cacheControl: 'max-age=60', metadata: { case: 'K-17' } });
    const row = await server.ctx.db.query<{ owner: string }>(`select owner::text from storage.objects where bucket_id = 'tusdocs' and name = $1`, [name]);
    expect(row.rows[0]?.owner).toBe(alice.id);
    // By now the bytes have moved to the object. HEAD still answers because the upload's record is
    // kept, marked done, and its declared size is given as the offset.
    expect((await tus(location, alice, 'HEAD')).headers.get('upload-offset')).toBe(String(all.byteLength));
  });

  it('takes the whole file with the creation request, and a length declared later', async () => {
    // The offset content type on the POST is what makes the server read the body as the first
    // piece. Ten of ten bytes arrive, so the object is made within the creation request.
    const whole = await create(alice, { bucketName: 'tusfree', objectName: `${alice.id}/one.bin` },
      { 'upload-length': '10', 'content-type': 'application/offset+octet-stream' }, bytes(10));
    expect([whole.status, whole.headers.get('upload-offset'), whole.headers.get('tus-complete')]).toEqual([201, '10', '1']);
    // Neither a type nor a cache value was in the metadata, so these are the defaults.
    expect((await alice.db.storage.from('tusfree').info(`${alice.id}/one.bin`)).data).toMatchObject({ size: 10, contentType: 'application/octet-stream', cacheControl: 'no-cache' });

    // Creation needs exactly one of Upload-Length and Upload-Defer-Length. With the second, the
    // size stays open and no piece can complete the upload until a length is declared.
    const later = await create(alice, { bucketName: 'tusfree', objectName: `${alice.id}/later.bin` }, { 'upload-defer-length': '1' });
    const url = later.headers.get('location')!;
    expect((await tus(url, alice, 'HEAD')).headers.get('upload-defer-length')).toBe('1');
    expect((await piece(url, alice, 0, bytes(6))).headers.get('upload-offset')).toBe('6');
    // Declares the length along with the last piece: 6 bytes held plus 4 sent make 10, which
    // completes it. A length can be declared only once, and not below the bytes already held.
    const end = await piece(url, alice, 6, bytes(4), { 'upload-length': '10' });
    expect([end.status, end.headers.get('tus-complete')]).toEqual([204, '1']);
    expect((await alice.db.storage.from('tusfree').info(`${alice.id}/later.bin`)).data?.size).toBe(10);
  });

  it('refuses what row level security, the bucket and the limits refuse, as the storage API answers them', async () => {
    // All requests start while this array is built and run side by side; the loop only awaits them
    // in order, so no case may depend on another. The oversized ones send no body: 2049 and 4097
    // are refused from Upload-Length alone, one byte above the bucket's and the server's limit.
    // Bodies ending in a newline are the protocol's own answers, the others are messages of
    // storage errors.
    const cases: [string, Promise<Response>, number, string][] = [
      ['another user\'s folder', create(bob, { bucketName: 'tusdocs', objectName: `${alice.id}/x.txt`, contentType: 'text/plain' }, { 'upload-length': '3' }), 403, 'new row violates row-level security policy'],
      ['anonymous', create(null, { bucketName: 'tusdocs', objectName: 'x.txt', contentType: 'text/plain' }, { 'upload-length': '3' }), 403, 'new row violates row-level security policy'],
      ['no bucket', create(alice, { bucketName: 'nowhere', objectName: `${alice.id}/x.txt` }, { 'upload-length': '3' }), 404, 'Bucket not found'],
      ['over the bucket limit', create(alice, { bucketName: 'tusdocs', objectName: `${alice.id}/big.txt`, contentType: 'text/plain' }, { 'upload-length': '2049' }), 413, 'Maximum size exceeded\n'],
      ['over the server limit', create(alice, { bucketName: 'tusfree', objectName: `${alice.id}/big.bin` }, { 'upload-length': '4097' }), 413, 'Maximum size exceeded\n'],
      ['a type the bucket refuses', create(alice, { bucketName: 'tusdocs', objectName: `${alice.id}/p.png`, contentType: 'image/png' }, { 'upload-length': '3' }), 415, 'mime type image/png is not supported'],
      ['no metadata', tus(endpoint(), alice, 'POST', { 'upload-length': '3' }), 400, 'Metadata header is required'],
      ['no length', create(alice, { bucketName: 'tusfree', objectName: `${alice.id}/n.bin` }), 400, 'Upload-Length or Upload-Defer-Length header required\n'],
      ['bad metadata', tus(endpoint(), alice, 'POST', { 'upload-length': '3', 'upload-metadata': 'bucketName !!' }), 400, 'Invalid upload-metadata\n'],
      ['no protocol version', fetch(endpoint(), { method: 'POST', headers: { apikey: server.ctx.keys.anonKey, 'upload-length': '3' } }), 412, 'Tus-Resumable Required\n'],
      ['parallel parts', create(alice, { bucketName: 'tusfree', objectName: `${alice.id}/c.bin` }, { 'upload-length': '3', 'upload-concat': 'partial' }), 501, 'Concatenation extension is not (yet) supported. Disable parallel uploads in the tus client.\n'],
    ];
    for (const [what, request, status, body] of cases) {
      const r = await request;
      // The label is part of the compared value so that a failure names its case.
      expect([what, r.status, await r.text()]).toEqual([what, status, body]);
    }
    // The key is checked before any tus header, and this failure is answered as JSON, not plain
    // text: HTTP 400 with '403' inside.
    const badKey = await fetch(endpoint(), { method: 'POST', headers: { apikey: 'nope', authorization: 'Bearer nope', 'tus-resumable': '1.0.0' } });
    expect([badKey.status, (await badKey.json()).statusCode]).toEqual([400, '403']);
  });

  it('keeps a piece beyond the declared length out, and checks each piece\'s sender', async () => {
    const created = await create(alice, { bucketName: 'tusfree', objectName: `${alice.id}/five.bin` }, { 'upload-length': '5' });
    const url = created.headers.get('location')!;
    // Six bytes for a declared five. The request's content length already gives it away, so
    // nothing is written and the offset stays 0.
    const over = await piece(url, alice, 0, bytes(6));
    expect([over.status, await over.text()]).toEqual([413, "upload's size exceeded\n"]);
    expect((await tus(url, alice, 'HEAD')).headers.get('upload-offset')).toBe('0');
    // Bob has a valid session and the right address, but the right to insert is checked again for
    // each piece, and the name lies in Alice's folder.
    const intruder = await piece(url, bob, 0, bytes(5));
    expect([intruder.status, await intruder.text()]).toEqual([403, 'new row violates row-level security policy']);
    const wrongType = await piece(url, alice, 0, bytes(5), { 'content-type': 'text/plain' });
    expect([wrongType.status, await wrongType.text()]).toEqual([400, 'Invalid content-type\n']);
    // A missing offset gives 403, whereas a malformed header, like the content type above, gives
    // 400 and is named in the body.
    const noOffset = await tus(url, alice, 'PATCH', { 'content-type': 'application/offset+octet-stream' }, bytes(5));
    expect([noOffset.status, await noOffset.text()]).toEqual([403, 'Upload-Offset header required\n']);
    // The address is well formed and decodes properly, so the 404 comes from there being no record
    // for that version.
    const unknown = await tus(`${endpoint()}/${Buffer.from(`tusfree/${alice.id}/x.bin/00000000-0000-0000-0000-000000000000`).toString('base64url')}`, alice, 'HEAD');
    expect(unknown.status).toBe(404);
  });

  it('replaces an object only with x-upsert, and terminates an unfinished upload', async () => {
    const name = `${alice.id}/again.bin`;
    // Completes in one request, so the object exists for the duplicate check that follows.
    await create(alice, { bucketName: 'tusfree', objectName: name }, { 'upload-length': '2', 'content-type': 'application/offset+octet-stream' }, bytes(2));
    // Refused at creation, before the client has sent any bytes.
    const dup = await create(alice, { bucketName: 'tusfree', objectName: name }, { 'upload-length': '3' });
    expect([dup.status, await dup.text()]).toEqual([409, 'The resource already exists']);
    const up = await create(alice, { bucketName: 'tusfree', objectName: name }, { 'upload-length': '3', 'x-upsert': 'true' });
    const url = up.headers.get('location')!;
    // x-upsert is read from each request and not remembered from the creation, so the piece must
    // carry it too; without it the piece would be checked as a plain insert. Fill 98 gives `bbb`,
    // which differs from the `aa` stored before.
    const done = await piece(url, alice, 0, bytes(3, 98), { 'x-upsert': 'true' });
    expect(done.headers.get('tus-complete')).toBe('1');
    expect(await (await alice.db.storage.from('tusfree').download(name)).data?.text()).toBe('bbb');

    const unfinished = await create(alice, { bucketName: 'tusfree', objectName: `${alice.id}/drop.bin` }, { 'upload-length': '3' });
    const dropUrl = unfinished.headers.get('location')!;
    expect((await tus(dropUrl, alice, 'DELETE')).status).toBe(204);
    // Termination removes both the bytes and the record, so the address is unknown afterwards, not
    // merely expired.
    expect((await tus(dropUrl, alice, 'HEAD')).status).toBe(404);
  });

  it('takes an upload by a signed upload link\'s token, for that one object, as its signer', async () => {
    const name = `${alice.id}/signed.txt`;
    const link = await alice.db.storage.from('tusdocs').createSignedUploadUrl(name);
    expect(link.error).toBeNull();
    const signed = `${endpoint()}/sign`;
    // Sends the anon key but no Authorization header, unlike `tus` above, so the link's token is
    // the only thing that can grant the upload.
    const anyone = (url: string, method: string, headers: Record<string, string>, body?: Uint8Array) =>
      fetch(url, { method, headers: { apikey: server.ctx.keys.anonKey, 'tus-resumable': '1.0.0', ...headers }, body: body as BodyInit | undefined });
    const meta = (objectName: string) => metadataHeader({ bucketName: 'tusdocs', objectName, contentType: 'text/plain' });

    const unsigned = await anyone(signed, 'POST', { 'upload-length': '4', 'upload-metadata': meta(name) });
    expect([unsigned.status, await unsigned.text()]).toEqual([400, 'Missing x-signature header']);
    // Same folder and same signer, but the token was issued for signed.txt and must not open
    // another name.
    const other = await anyone(signed, 'POST', { 'upload-length': '4', 'upload-metadata': meta(`${alice.id}/other.txt`), 'x-signature': link.data!.token });
    expect(other.status).toBe(400);

    const created = await anyone(signed, 'POST', { 'upload-length': '4', 'upload-metadata': meta(name), 'x-signature': link.data!.token });
    expect(created.status).toBe(201);
    const url = created.headers.get('location')!;
    // The returned address stays under /sign. That matters because only those routes read
    // x-signature; the piece below has no session to fall back on.
    expect(url.startsWith(`${signed}/`)).toBe(true);
    const done = await anyone(url, 'PATCH', { 'upload-offset': '0', 'content-type': 'application/offset+octet-stream', 'x-signature': link.data!.token }, new TextEncoder().encode('note'));
    expect([done.status, done.headers.get('tus-complete')]).toEqual([204, '1']);
    expect(await (await alice.db.storage.from('tusdocs').download(name)).data?.text()).toBe('note');
    // No upload request carried Alice's session, yet the object belongs to her, because the token
    // names its signer as the owner.
    const row = await server.ctx.db.query<{ owner: string }>(`select owner::text from storage.objects where bucket_id = 'tusdocs' and name = $1`, [name]);
    expect(row.rows[0]?.owner).toBe(alice.id);
  });

  it('lets a browser on another origin send the tus headers and read the answer\'s', async () => {
    const preflight = await fetch(endpoint(), {
      method: 'OPTIONS',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'tus-resumable,upload-offset,upload-length,upload-metadata,x-upsert' },
    });
    expect(preflight.status).toBe(204);
    // Header names are case-insensitive, so the list is lowercased and trimmed before it is
    // compared.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',').map((h) => h.trim());
    expect(allowed).toEqual(expect.arrayContaining(['tus-resumable', 'upload-offset', 'upload-length', 'upload-metadata', 'x-upsert']));
    const created = await create(alice, { bucketName: 'tusfree', objectName: `${alice.id}/cors.bin` }, { 'upload-length': '1', origin: 'https://app.example' });
    // A browser hides these answer headers from scripts unless they are exposed, and without
    // Location a client could not address its upload. Node's fetch does not enforce this, so the
    // list itself is checked.
    const exposed = (created.headers.get('access-control-expose-headers') ?? '').toLowerCase().split(',');
    expect(exposed).toEqual(expect.arrayContaining(['location', 'upload-offset', 'tus-resumable', 'upload-expires']));
  });

  it('keeps what arrived before the connection dropped, and resumes from there', async () => {
    const name = `${alice.id}/dropped.bin`;
    const created = await create(alice, { bucketName: 'tusfree', objectName: name }, { 'upload-length': '8' });
    const url = created.headers.get('location')!;
    const abort = new AbortController();
    // Assigned inside `start`, which the stream's constructor calls at once, hence the `!`.
    // Keeping the controller lets the test break the stream later.
    let more!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        more = controller;
        // Three of eight bytes, after which the stream stays open, so the request hangs in the
        // middle of its transfer.
        controller.enqueue(new TextEncoder().encode('abc'));
      },
    });
    // Not awaited, since it cannot finish by itself. Node's fetch requires `duplex: 'half'` for a
    // streamed body, and the catch keeps the coming abort from becoming an unhandled rejection.
    const cut = fetch(url, {
      method: 'PATCH',
      headers: {
        apikey: server.ctx.keys.anonKey,
        authorization: `Bearer ${alice.token}`,
        'tus-resumable': '1.0.0',
        'upload-offset': '0',
        'content-type': 'application/offset+octet-stream',
      },
      body,
      signal: abort.signal,
      duplex: 'half',
    } as RequestInit).catch(() => null);
    let offset = '0';
    // Waits until the server has written the three bytes, for at most 500 tries; aborting sooner
    // could lose them on the way. HEAD reads the size of the stored part without waiting for the
    // running PATCH, so it can watch the transfer.
    for (let i = 0; i < 500 && offset !== '3'; i++) offset = (await tus(url, alice, 'HEAD')).headers.get('upload-offset') ?? '';
    expect(offset).toBe('3');
    abort.abort();
    more.error(new Error('network off'));
    await cut;
    // The next piece starts where the bytes stopped, even if the dropped request is still held.
    const rest = await piece(url, alice, 3, new TextEncoder().encode('defgh'));
    // A newer piece stops a request still holding the upload, waits for it to end and only then
    // compares offsets. Three bytes kept plus five sent make the declared eight.
    expect([rest.status, rest.headers.get('tus-complete')]).toEqual([204, '1']);
    expect(await (await alice.db.storage.from('tusfree').download(name)).data?.text()).toBe('abcdefgh');
  });
});
