/*
 * Starts a server twice on the same backend and checks what the second run still finds. The first
 * run creates a user, uploads a file and inserts a row, then closes; the second reads them back
 * with the same key and user token. It also checks that table privileges still hold and that the
 * number of recorded migrations matches the migration files.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { BACKENDS, createBackend, createUser, type TestBackend } from './testing/harness';

describe.each(BACKENDS)('restart on %s', (kind) => {
  // Assigned inside the test, so it is still undefined in afterAll if creating the backend fails.
  let backend: TestBackend | undefined;

  afterAll(async () => {
    await backend?.dispose();
  });

  it('keeps rows, objects and keys on the same data directory, applying each migration once', async () => {
    backend = await createBackend(kind);
    const first = await backend.start();
    const user = await createUser(first);
    // 0xff does not occur in valid UTF-8, so bytes that passed through a text conversion would
    // come back changed.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect((await user.db.storage.from('id_images').upload('kept.jpg', bytes, { contentType: 'image/jpeg' })).error).toBeNull();
    // reporter_id is not sent here, yet the later read expects the user's id in it, so it has to
    // be filled in on the server side.
    const insert = await user.db.from('lost_id_passports').insert({ document_number: 'CM12345678ABCD', full_name: 'Kept Row' });
    expect(insert.error).toBeNull();
    const anonKey = first.ctx.keys.anonKey;
    // The first server is closed before the next one starts, so the second run works from what was
    // stored and not from a live process.
    await first.close();

    const second = await backend.start();
    try {
      expect(second.ctx.keys.anonKey).toBe(anonKey);
      const { createClient } = await import('@supabase/supabase-js');
      const ws = (await import('ws')).default;
      // The token was issued during the first run and is sent as a header without signing in
      // again, so the read below also shows that the second run accepts it.
      const again = createClient(second.url, anonKey, {
        auth: { persistSession: false },
        realtime: { transport: ws as unknown as typeof WebSocket },
        global: { headers: { Authorization: `Bearer ${user.token}` } },
      });
      const rows = await again.from('lost_id_passports').select('full_name, reporter_id');
      expect(rows.data).toEqual([{ full_name: 'Kept Row', reporter_id: user.id }]);
      // A restart must not hand back privileges the migrations took away.
      const anon = createClient(second.url, anonKey, { auth: { persistSession: false }, realtime: { transport: ws as unknown as typeof WebSocket } });
      expect((await anon.from('lost_id_passports').select('full_name')).error?.code).toBe('42501');
      // The user can read this row but not delete it. 42501 is Postgres's error for a missing
      // privilege, which differs from a delete that merely matches no rows.
      expect((await again.from('lost_id_passports').delete().eq('full_name', 'Kept Row')).error?.code).toBe('42501');
      const res = await fetch(`${second.url}/storage/v1/object/public/id_images/kept.jpg`);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
      // One record per .sql file is expected; recording each file again at the second start would
      // double the number. The cast to int matters because count gives a bigint, which drivers may
      // return as a string, and toBe compares strictly.
      const applied = await second.ctx.db.query<{ n: number }>('select count(*)::int as n from vorlund_internal.schema_migrations');
      const { readdir } = await import('node:fs/promises');
      const files = (await readdir(new URL('../supabase/migrations/', import.meta.url))).filter((f) => f.endsWith('.sql'));
      expect(applied.rows[0]!.n).toBe(files.length);
    } finally {
      // Runs even when an expectation above fails, so the server is closed before afterAll
      // disposes the backend.
      await second.close();
    }
  });
});
