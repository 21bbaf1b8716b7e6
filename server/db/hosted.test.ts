/*
 * Checks that the database set up by openDatabase behaves like a hosted project, seen from SQL and
 * through the client: its auth and storage tables, API roles, timeouts and object ownership. The
 * tests of one backend share a server and its database, so the probe function made at the start
 * and the objects made later stay in place for the tests that follow. The last test closes that
 * server, reopens its database with another migrations folder, and starts the server again before
 * it ends.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, createUser, type TestBackend } from '../testing/harness';
import { openDatabase } from './index';

/** A folder holding the given migrations. */
async function migrations(files: Record<string, string>): Promise<string> {
  // The caller removes the folder. File names matter: openDatabase applies `.sql` files in name
  // order and records each by name.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-migrations-'));
  for (const [name, sql] of Object.entries(files)) await writeFile(path.join(dir, name), sql);
  return dir;
}

/** The embedded database's stand-in for a hosted project's own schemas, as seen from SQL. */
describe.each(BACKENDS)('hosted-project stand-in on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    // Runs with the caller's rights, so it reports the timeout and e-mail address in force for
    // whoever calls it.
    await server.ctx.db.query(
      `create function public.hosted_probe() returns json language sql stable as
         $$ select json_build_object('timeout', current_setting('statement_timeout'), 'email', auth.email()) $$`,
    );
  });
  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  // Goes straight to the server's database, not through the REST API, so no API role is switched
  // to.
  const q = async (sql: string) => (await server.ctx.db.query<Record<string, unknown>>(sql)).rows;

  it('has the auth service table: no defaults for id and times, its columns, RLS on without policies', async () => {
    const cols = await q(
      `select column_name, column_default, is_generated from information_schema.columns
        where table_schema = 'auth' and table_name = 'users'`,
    );
    const byName = new Map(cols.map((c) => [c.column_name as string, c]));
    // A missing column would give undefined, which toBeNull refuses, so this proves the columns
    // exist too.
    for (const name of ['id', 'created_at', 'updated_at']) expect(byName.get(name)?.column_default).toBeNull();
    for (const name of ['confirmed_at', 'phone_confirmed_at', 'is_sso_user', 'deleted_at', 'invited_at', 'recovery_token',
      'email_change_token_new', 'email_change_token_current', 'reauthentication_token', 'is_super_admin']) {
      expect(byName.has(name), name).toBe(true);
    }
    expect(byName.get('confirmed_at')?.is_generated).toBe('ALWAYS');
    // relkind 'r' limits this to ordinary tables. The count is cast to int because the pg driver
    // returns a bigint as a string, which would not equal 0.
    const rls = await q(
      `select c.relname, c.relrowsecurity, (select count(*) from pg_policies p where p.schemaname = 'auth' and p.tablename = c.relname)::int as policies
         from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'auth' and c.relkind = 'r'`,
    );
    // Without this, a query that found no tables would let the loop below pass.
    expect(rls.length).toBeGreaterThan(4);
    for (const t of rls) expect([t.relname, t.relrowsecurity, t.policies]).toEqual([t.relname, true, 0]);
    const rights = await q(`select has_table_privilege('service_role', 'auth.users', 'select') as sel`);
    expect(rights[0]!.sel).toBe(false);
    // 23502 is a not-null violation: with no default, an insert that leaves out the id fails.
    await expect(server.ctx.db.query(`insert into auth.users (email) values ('no-id@example.com')`)).rejects.toMatchObject({ code: '23502' });
  });

  it('has inheriting API roles with their statement timeouts, applied on each switch; auth.email()', async () => {
    const roles = await q(`select rolname, rolinherit from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by rolname`);
    expect(roles.map((r) => r.rolinherit)).toEqual([true, true, true]);
    const anon = await client(server).rpc('hosted_probe');
    expect(anon.data).toEqual({ timeout: '3s', email: null });
    const user = await createUser(server);
    const signed = await user.db.rpc('hosted_probe');
    expect(signed.data).toEqual({ timeout: '8s', email: user.email });
  });

  it('gives a table read the role, claims, request and timeout of its caller, and leaves no trace of a failed one', async () => {
    // current_user in a view is the role that queries it, not the view's owner. The `true` makes
    // an absent setting come back as null instead of raising an error.
    await server.ctx.db.query(
      `create view public.hosted_whoami as select current_user::text as role, current_setting('statement_timeout') as timeout,
         auth.uid() as uid, current_setting('request.method', true) as method, current_setting('request.path', true) as path`,
    );
    const user = await createUser(server);
    const anon = client(server);
    const read = async (db: typeof anon) => (await db.from('hosted_whoami').select('*').single()).data;
    expect(await read(user.db)).toEqual({ role: 'authenticated', timeout: '8s', uid: user.id, method: 'GET', path: '/rest/v1/hosted_whoami' });
    // A read the database refuses midway (not a uuid), then the next caller on the same connections.
    for (let i = 0; i < 12; i++) {
      // uid is a uuid column, so comparing it with this text fails with 22P02, invalid text
      // representation.
      const bad = await user.db.from('hosted_whoami').select('*').eq('uid', 'not-a-uuid');
      expect(bad.error?.code).toBe('22P02');
      // A role, claim or timeout left on the connection by the failed read would show here, for
      // instance as 8s instead of 3s.
      expect(await read(anon)).toEqual({ role: 'anon', timeout: '3s', uid: null, method: 'GET', path: '/rest/v1/hosted_whoami' });
    }
  });

  it('shows buckets to no API role and keeps the hosted bucket columns', async () => {
    const cols = await q(`select column_name from information_schema.columns where table_schema = 'storage' and table_name = 'buckets'`);
    expect(cols.map((c) => c.column_name)).toEqual(expect.arrayContaining(['avif_autodetection', 'type', 'owner_id', 'file_size_limit']));
    const policies = await q(`select count(*)::int as n from pg_policies where schemaname = 'storage' and tablename = 'buckets'`);
    expect(policies[0]!.n).toBe(0);
  });

  it('runs the migrations as an ordinary role owning what they make, so one needing a superuser fails', async () => {
    const owners = await q(
      `select c.relname, r.rolname, r.rolsuper from pg_class c join pg_roles r on r.oid = c.relowner
        where c.relnamespace = 'public'::regnamespace and c.relname in ('lost_id_passports', 'notifications') order by c.relname`,
    );
    expect(owners).toEqual([
      { relname: 'lost_id_passports', rolname: 'vorlund_owner', rolsuper: false },
      { relname: 'notifications', rolname: 'vorlund_owner', rolsuper: false },
    ]);
    // As hosted: the storage and auth tables belong to their services' roles, which the migrations' role is a member of.
    const service = await q(`select relname, pg_get_userbyid(relowner) as owner from pg_class where oid in ('storage.objects'::regclass, 'auth.users'::regclass) order by relname`);
    expect(service).toEqual([
      { relname: 'objects', owner: 'supabase_storage_admin' },
      { relname: 'users', owner: 'supabase_auth_admin' },
    ]);

    // A database of its own is needed: the shared embedded directory is locked by the running
    // server and cannot be opened twice.
    const other = await createBackend(kind);
    // Language c is open to superusers alone, so the refusal comes from the role the migration
    // runs as; the library 'x' need not exist.
    const dir = await migrations({ '20300101000000_c_function.sql': `create function public.f() returns int language c as 'x', 'y';` });
    try {
      await expect(openDatabase({ dataDir: other.dataDir, databaseUrl: other.databaseUrl }, { migrationsDir: dir })).rejects.toThrow(
        /Migration 20300101000000_c_function\.sql failed: permission denied for language c/,
      );
    } finally {
      await other.dispose();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('hands what an older data directory made as the superuser to that role, so later migrations may change it', async () => {
    // As an older start left it: a table, a function and a type made by the superuser.
    await server.ctx.db.query(`create type public.legacy_kind as enum ('a', 'b')`);
    // `serial` also creates the sequence legacy_notes_id_seq, whose owner is checked below along
    // with the table's.
    await server.ctx.db.query(`create table public.legacy_notes (id serial primary key, kind public.legacy_kind)`);
    await server.ctx.db.query(`create function public.legacy_count() returns bigint language sql as $$ select count(*) from public.legacy_notes $$`);
    // The server has to let go of the embedded directory before openDatabase below can lock it.
    await server.close();
    // Altering the table and the type and replacing the function need ownership, so this fails
    // unless the hand-over comes first. The policy needs membership in the role that owns
    // storage.objects. The added value 'c' is not used here, as PostgreSQL refuses a new value of
    // an existing enum in the transaction that added it.
    const dir = await migrations({
      '20300101000000_later.sql': `alter table public.legacy_notes add column note text;
        alter type public.legacy_kind add value 'c';
        create or replace function public.legacy_count() returns bigint language sql as $$ select count(*) + 0 from public.legacy_notes $$;
        create policy "Nobody reads legacy photos" on storage.objects for select to authenticated using (false);`,
    });
    try {
      const db = await openDatabase({ dataDir: backend.dataDir, databaseUrl: backend.databaseUrl }, { migrationsDir: dir });
      try {
        const owners = await db.query<{ name: string; owner: string }>(
          `select 'legacy_notes' as name, pg_get_userbyid(relowner) as owner from pg_class where oid = 'public.legacy_notes'::regclass
           union all select 'legacy_notes_id_seq', pg_get_userbyid(relowner) from pg_class where oid = 'public.legacy_notes_id_seq'::regclass
           union all select 'legacy_count', pg_get_userbyid(proowner) from pg_proc where oid = 'public.legacy_count()'::regprocedure
           union all select 'legacy_kind', pg_get_userbyid(typowner) from pg_type where oid = 'public.legacy_kind'::regtype`,
        );
        // All four expected owners are the same, so the row order, which the query leaves open,
        // does not matter.
        expect(owners.rows.map((r) => r.owner)).toEqual(['vorlund_owner', 'vorlund_owner', 'vorlund_owner', 'vorlund_owner']);
        const cols = await db.query(`select 1 from information_schema.columns where table_name = 'legacy_notes' and column_name = 'note'`);
        expect(cols.rows).toHaveLength(1);
      } finally {
        await db.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
      // Started again even when the test fails, because afterAll and any later test use this
      // variable.
      server = await backend.start();
    }
  });
});
