import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server';
import { BACKENDS, client, createBackend, createUser, type TestBackend } from '../testing/harness';

/** The embedded database's stand-in for a hosted project's own schemas, as seen from SQL. */
describe.each(BACKENDS)('hosted-project stand-in on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    await server.ctx.db.query(
      `create function public.hosted_probe() returns json language sql stable as
         $$ select json_build_object('timeout', current_setting('statement_timeout'), 'email', auth.email()) $$`,
    );
  });
  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  const q = async (sql: string) => (await server.ctx.db.query<Record<string, unknown>>(sql)).rows;

  it('has the auth service table: no defaults for id and times, its columns, RLS on without policies', async () => {
    const cols = await q(
      `select column_name, column_default, is_generated from information_schema.columns
        where table_schema = 'auth' and table_name = 'users'`,
    );
    const byName = new Map(cols.map((c) => [c.column_name as string, c]));
    for (const name of ['id', 'created_at', 'updated_at']) expect(byName.get(name)?.column_default).toBeNull();
    for (const name of ['confirmed_at', 'phone_confirmed_at', 'is_sso_user', 'deleted_at', 'invited_at', 'recovery_token',
      'email_change_token_new', 'email_change_token_current', 'reauthentication_token', 'is_super_admin']) {
      expect(byName.has(name), name).toBe(true);
    }
    expect(byName.get('confirmed_at')?.is_generated).toBe('ALWAYS');
    const rls = await q(
      `select c.relname, c.relrowsecurity, (select count(*) from pg_policies p where p.schemaname = 'auth' and p.tablename = c.relname)::int as policies
         from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'auth' and c.relkind = 'r'`,
    );
    expect(rls.length).toBeGreaterThan(4);
    for (const t of rls) expect([t.relname, t.relrowsecurity, t.policies]).toEqual([t.relname, true, 0]);
    const rights = await q(`select has_table_privilege('service_role', 'auth.users', 'select') as sel`);
    expect(rights[0]!.sel).toBe(false);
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

  it('shows buckets to no API role and keeps the hosted bucket columns', async () => {
    const cols = await q(`select column_name from information_schema.columns where table_schema = 'storage' and table_name = 'buckets'`);
    expect(cols.map((c) => c.column_name)).toEqual(expect.arrayContaining(['avif_autodetection', 'type', 'owner_id', 'file_size_limit']));
    const policies = await q(`select count(*)::int as n from pg_policies where schemaname = 'storage' and tablename = 'buckets'`);
    expect(policies[0]!.n).toBe(0);
  });
});
