/*
 * Drives the storage API through the real Supabase client against a running server, once for each
 * backend of the harness. Three callers take part: the service key, a client without a session,
 * and a signed-in user whose rights come from row policies created during setup. The tests of a
 * backend share one server, one bucket and one user, so files left by one test are still there in
 * the next; distinct names and subfolders keep them apart.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, createUser, type TestBackend, type TestUser } from '../testing/harness';

describe.each(BACKENDS)('storage API on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let admin: SupabaseClient;
  let anon: SupabaseClient;
  let alice: TestUser;

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    // Holds the service key, and keeps no session and runs no refresh timer, as there is no
    // sign-in behind it. The cast is needed because the type of `ws` is not that of the browser's
    // WebSocket.
    admin = createClient(server.url, server.ctx.keys.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
    anon = client(server);
    alice = await createUser(server);
    expect((await admin.storage.createBucket('papers', { public: false, fileSizeLimit: '1KB', allowedMimeTypes: ['text/*', 'application/pdf'] })).error).toBeNull();
    // A user sees and changes objects they own, and may add them only under a folder named by
    // their own id. SQL arrays start at 1, so `[1]` is the first folder: for `<id>/list/a.txt` it
    // is `<id>`. This is why the paths below begin with `alice.id`.
    for (const [what, rule] of [
      ['select', "using (bucket_id = 'papers' and owner = auth.uid())"],
      ['insert', "with check (bucket_id = 'papers' and owner = auth.uid() and (storage.foldername(name))[1] = auth.uid()::text)"],
      ['update', "using (bucket_id = 'papers' and owner = auth.uid())"],
      ['delete', "using (bucket_id = 'papers' and owner = auth.uid())"],
    ]) {
      await server.ctx.db.query(`create policy "papers ${what} by owners" on storage.objects for ${what} to authenticated ${rule}`);
    }
  });
  afterAll(async () => {
    // The question marks matter when setup fails halfway: the clean-up then still runs for what
    // was created. The server closes before the backend under it is disposed of.
    await server?.close();
    await backend?.dispose();
  });
  afterEach(() => {
    // The test of signed links moves the clock and does not put it back itself; without this,
    // later tests would run with a date over a minute ahead.
    vi.useRealTimers();
  });

  it('creates, reads, lists, updates, empties and deletes buckets with the service key only', async () => {
    const got = await admin.storage.getBucket('papers');
    expect(got.data).toMatchObject({ id: 'papers', name: 'papers', public: false, file_size_limit: 1024, allowed_mime_types: ['text/*', 'application/pdf'] });
    expect((await admin.storage.listBuckets()).data?.map((b) => b.id)).toContain('papers');
    // As on a hosted project, nothing shows buckets to the API roles, nor lets them make one.
    expect((await anon.storage.listBuckets()).data).toEqual([]);
    const refused = await alice.db.storage.createBucket('mine');
    // The status arrives as text, `'403'`, not as a number.
    expect((refused.error as { statusCode?: string } | null)?.statusCode).toBe('403');

    expect((await admin.storage.createBucket('scratch', { public: true })).error).toBeNull();
    const dup = await admin.storage.createBucket('scratch');
    expect((dup.error as { statusCode?: string } | null)?.statusCode).toBe('409');
    // A number is a limit in bytes, unlike the `1KB` text above.
    expect((await admin.storage.updateBucket('scratch', { public: false, fileSizeLimit: 10 })).error).toBeNull();
    expect((await admin.storage.getBucket('scratch')).data).toMatchObject({ public: false, file_size_limit: 10 });
    // Two bytes fit the new limit of 10. The upload is there to make the bucket non-empty, so that
    // the deletion is refused until the bucket has been emptied.
    await admin.storage.from('scratch').upload('a.txt', 'hi', { contentType: 'text/plain' });
    const full = await admin.storage.deleteBucket('scratch');
    expect(full.error?.message).toBe('The bucket you tried to delete is not empty');
    expect((await admin.storage.emptyBucket('scratch')).error).toBeNull();
    expect((await admin.storage.deleteBucket('scratch')).error).toBeNull();
    expect((await admin.storage.getBucket('scratch')).error?.message).toBe('Bucket not found');
  });

  it('keeps the bucket limits, and the character set of text', async () => {
    const files = alice.db.storage.from('papers');
    // 2000 bytes against a limit of 1024, with a permitted type, so the size alone is at fault.
    // The next upload is the reverse: two bytes, but of a type the bucket does not take.
    const big = await files.upload(`${alice.id}/big.txt`, 'x'.repeat(2000), { contentType: 'text/plain' });
    expect((big.error as { statusCode?: string } | null)?.statusCode).toBe('413');
    const png = await files.upload(`${alice.id}/a.png`, new Uint8Array([1, 2]), { contentType: 'image/png' });
    expect((png.error as { statusCode?: string } | null)?.statusCode).toBe('415');
    expect((await files.upload(`${alice.id}/note.txt`, new Blob(['héllo'], { type: 'text/plain;charset=UTF-8' }))).error).toBeNull();
    const down = await files.download(`${alice.id}/note.txt`);
    expect(down.data?.type).toBe('text/plain;charset=utf-8');
    expect(await down.data?.text()).toBe('héllo');
    const info = await files.info(`${alice.id}/note.txt`);
    // Five letters but six bytes, as `é` takes two in UTF-8: the size counts bytes.
    expect(info.data).toMatchObject({ name: `${alice.id}/note.txt`, size: 6, contentType: 'text/plain;charset=utf-8', bucketId: 'papers' });
    expect((await files.exists(`${alice.id}/note.txt`)).data).toBe(true);
    expect((await files.exists(`${alice.id}/none.txt`)).data).toBe(false);
  });

  it('lists a folder with limit, offset, sort and search; moves, copies and removes several', async () => {
    const files = alice.db.storage.from('papers');
    for (const n of ['b.txt', 'a.txt', 'c.pdf', 'sub/d.txt']) {
      // The text files contain their own original name, so after a move or a copy the content
      // still tells which file it was.
      const body = n.endsWith('.pdf') ? new Blob(['%PDF'], { type: 'application/pdf' }) : new Blob([n], { type: 'text/plain' });
      expect((await files.upload(`${alice.id}/list/${n}`, body)).error).toBeNull();
    }
    const all = await files.list(`${alice.id}/list`);
    // `sub` is there only because `sub/d.txt` was uploaded. It comes before the files although its
    // name would sort last, and it has no id, as there is no object behind it.
    expect(all.data?.map((e) => e.name)).toEqual(['sub', 'a.txt', 'b.txt', 'c.pdf']);
    expect(all.data?.[0]?.id).toBeNull();
    // The whole list in descending order is sub, c.pdf, b.txt, a.txt; skipping one and taking two
    // leaves the middle pair.
    const page = await files.list(`${alice.id}/list`, { limit: 2, offset: 1, sortBy: { column: 'name', order: 'desc' } });
    expect(page.data?.map((e) => e.name)).toEqual(['c.pdf', 'b.txt']);
    // `sub` contains a b as well and is not expected, so the search matches the beginning of a
    // name.
    expect((await files.list(`${alice.id}/list`, { search: 'b' })).data?.map((e) => e.name)).toEqual(['b.txt']);
    // Someone else sees none of it.
    expect((await anon.storage.from('papers').list(`${alice.id}/list`)).data).toEqual([]);

    expect((await files.move(`${alice.id}/list/a.txt`, `${alice.id}/list/sub/a.txt`)).error).toBeNull();
    expect((await files.copy(`${alice.id}/list/b.txt`, `${alice.id}/list/b-copy.txt`)).error).toBeNull();
    expect(await (await files.download(`${alice.id}/list/b-copy.txt`)).data?.text()).toBe('b.txt');
    // A source that is not there is answered as not found, not as a server failure.
    for (const missing of [await files.move(`${alice.id}/list/none.txt`, `${alice.id}/list/x.txt`), await files.copy(`${alice.id}/list/none.txt`, `${alice.id}/list/y.txt`)]) {
      expect([(missing.error as { statusCode?: string } | null)?.statusCode, missing.error?.message]).toEqual(['404', 'Object not found']);
    }
    expect(await (await files.download(`${alice.id}/list/sub/a.txt`)).data?.text()).toBe('a.txt');
    // A name that does not exist is no error; it is just missing from the answer. The result is
    // sorted because its order is not part of what is tested.
    const removed = await files.remove([`${alice.id}/list/b.txt`, `${alice.id}/list/b-copy.txt`, `${alice.id}/list/nothing`]);
    expect(removed.data?.map((r) => r.name).sort()).toEqual([`${alice.id}/list/b-copy.txt`, `${alice.id}/list/b.txt`]);
    // `a.txt` was moved into `sub`, and `b.txt` and its copy were removed, which leaves two
    // entries.
    expect((await files.list(`${alice.id}/list`)).data?.map((e) => e.name)).toEqual(['sub', 'c.pdf']);
  });

  it('signs download links that work without a session until they expire', async () => {
    const files = alice.db.storage.from('papers');
    await files.upload(`${alice.id}/signed.pdf`, new Blob(['%PDF-1'], { type: 'application/pdf' }));
    const signed = await files.createSignedUrl(`${alice.id}/signed.pdf`, 60);
    expect(signed.error).toBeNull();
    // A plain fetch sends no key and no session, so the token in the address is all that grants
    // access.
    const ok = await fetch(signed.data!.signedUrl);
    expect([ok.status, await ok.text()]).toEqual([200, '%PDF-1']);
    const asFile = await files.createSignedUrl(`${alice.id}/signed.pdf`, 60, { download: 'paper.pdf' });
    expect((await fetch(asFile.data!.signedUrl)).headers.get('content-disposition')).toContain('filename="paper.pdf"');
    // The token names its object: it opens no other.
    const other = signed.data!.signedUrl.replace('signed.pdf', 'note.txt');
    expect((await (await fetch(other)).json()).error).toBe('InvalidSignature');
    // Nobody signs what they cannot read.
    expect((await anon.storage.from('papers').createSignedUrl(`${alice.id}/signed.pdf`, 60)).error).not.toBeNull();
    // A missing file does not fail the batch: the answer has an entry for each path, in the order
    // asked, with either a link or an error.
    const many = await files.createSignedUrls([`${alice.id}/signed.pdf`, `${alice.id}/missing.pdf`], 60);
    expect(many.data?.map((d) => [d.path?.split('/').pop(), !!d.signedUrl, d.error])).toEqual([
      ['signed.pdf', true, null],
      ['missing.pdf', false, 'Either the object does not exist or you do not have access to it'],
    ]);

    // 61 seconds on, the 60-second link has run out. Only Date is replaced, so the timers that
    // network calls depend on keep running. The server lives in this process and sees the same
    // clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const late = await fetch(signed.data!.signedUrl);
    expect([late.status, (await late.json()).message]).toEqual([400, 'jwt expired']);
  });

  it('signs an upload link that lets one upload in as the signer', async () => {
    const files = alice.db.storage.from('papers');
    const link = await files.createSignedUploadUrl(`${alice.id}/dropped.txt`);
    expect(link.error).toBeNull();
    // The sender has no session of its own, and the insert policy wants an owner whose id matches
    // the folder, so this succeeds only if the upload counts as Alice's.
    const up = await anon.storage.from('papers').uploadToSignedUrl(`${alice.id}/dropped.txt`, link.data!.token, new Blob(['dropped'], { type: 'text/plain' }));
    expect(up.error).toBeNull();
    // Reading is limited to owners, so Alice's download also shows that the object belongs to her
    // and not to the sender.
    expect(await (await files.download(`${alice.id}/dropped.txt`)).data?.text()).toBe('dropped');
    // Once there, the same link does not overwrite it (it was not signed for upsert).
    const again = await anon.storage.from('papers').uploadToSignedUrl(`${alice.id}/dropped.txt`, link.data!.token, new Blob(['x'], { type: 'text/plain' }));
    expect((again.error as { statusCode?: string } | null)?.statusCode).toBe('409');
    // Nor is a new link given for it without upsert; with upsert it is.
    const taken = await files.createSignedUploadUrl(`${alice.id}/dropped.txt`);
    expect([(taken.error as { statusCode?: string } | null)?.statusCode, taken.error?.message]).toEqual(['409', 'The resource already exists']);
    expect((await files.createSignedUploadUrl(`${alice.id}/dropped.txt`, { upsert: true })).error).toBeNull();
    // Not for a folder the signer may not write to, nor for a download token.
    expect((await files.createSignedUploadUrl('someone-else/x.txt')).error).not.toBeNull();
    const download = await files.createSignedUrl(`${alice.id}/dropped.txt`, 60);
    const token = new URL(download.data!.signedUrl).searchParams.get('token')!;
    // A token made for reading this very object must not permit writing to it, although the path
    // matches.
    const misuse = await anon.storage.from('papers').uploadToSignedUrl(`${alice.id}/dropped.txt`, token, new Blob(['y']));
    expect(misuse.error).not.toBeNull();
  });

  it('refuses a direct DELETE on the storage tables, as a hosted project does', async () => {
    // Code 42501 is PostgreSQL's insufficient privilege. The statement runs on the server's own
    // connection, the one that created the policies, so the refusal is not a matter of row
    // policies for API users. Deleting through the API still works, as the tests above show.
    await expect(server.ctx.db.query(`delete from storage.objects where bucket_id = 'papers'`)).rejects.toMatchObject({ code: '42501' });
    await expect(server.ctx.db.query(`delete from storage.buckets where id = 'papers'`)).rejects.toMatchObject({ code: '42501' });
  });
});
