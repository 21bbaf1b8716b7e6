/*
 * Runs the role-setting command against a real server, once per entry of `testBackends`. One
 * server and one confirmed user are created up front and shared by the tests, so a role set in one
 * test is still there in the next. Most tests call `main` in this process through `run`, which
 * collects console output in `out`; the last one starts the script as a child process. Outcomes
 * are judged by exit code, printed text and the profile row read straight from the database.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { main } from '../../scripts/set-role';
import { startTestServer, testBackends, type TestServer } from './testing';

/**
 * Two levels up from server/auth. The child process needs it as working directory, because the
 * script is given as a relative path.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..');

describe.each(testBackends)('set-role on $name', ({ databaseUrl }) => {
  let s: TestServer;
  let user: { id: string; email: string };
  const out: string[] = [];

  beforeAll(async () => {
    s = await startTestServer({ databaseUrl });
    const res = await fetch(`${s.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.serviceRoleKey}`, apikey: s.serviceRoleKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'boss@example.com', password: 'secret1', email_confirm: true }),
    });
    user = await res.json();
  });
  // `s` is still undefined when the server failed to start; the `?.` keeps that first error from
  // being followed by a second one here.
  afterAll(() => s?.stop());
  afterEach(() => {
    vi.restoreAllMocks();
    // Emptied in place, since the console spies hold on to this same array.
    out.length = 0;
  });

  // The spies are set on each call because `afterEach` restores the console. `env` is spread last,
  // so a test can replace the server address or add a secret.
  const run = (args: string[], env: Record<string, string> = {}) => {
    vi.spyOn(console, 'log').mockImplementation((...a) => void out.push(a.join(' ')));
    vi.spyOn(console, 'error').mockImplementation((...a) => void out.push(a.join(' ')));
    return main(args, { VORLUND_URL: s.url, VORLUND_DATA_DIR: s.dataDir, ...env });
  };
  const roleOf = async (id: string) =>
    (await s.db.query<{ role: string }>(`select role from public.user_profiles where id = $1`, [id])).rows[0]?.role;

  // Must run before any other test that sets a role: it expects no profile row at first. The first
  // pass creates the row, the next two update it, and the upper-case address has to find the
  // lower-case account.
  it('creates the profile, then changes its role, through the running server', async () => {
    expect(await roleOf(user.id)).toBeUndefined();
    for (const role of ['admin', 'super admin', 'user']) {
      expect(await run(['BOSS@example.com', role])).toBe(0);
      expect(await roleOf(user.id)).toBe(role);
    }
    expect(out.at(-1)).toBe('Role of boss@example.com set to "user".');
    expect(out.join('\n')).not.toContain(s.serviceRoleKey);
  });

  it.each([
    [['boss@example.com', 'Admin'], 'Unknown role "Admin": use one of "admin", "super admin", "user".'],
    [['boss@example.com', 'superadmin'], 'Unknown role "superadmin": use one of "admin", "super admin", "user".'],
    [['nobody@example.com', 'admin'], 'No user with the e-mail address nobody@example.com.'],
  ])('refuses %j with a clear message', async (args, message) => {
    expect(await run(args)).toBe(1);
    expect(out).toEqual([message]);
  });

  it('says so when the server is not running or the key is not its own', async () => {
    expect(await run(['boss@example.com', 'admin'], { VORLUND_URL: 'http://127.0.0.1:9' })).toBe(1);
    expect(out[0]).toMatch(/^The Vorlund server is not running at http:\/\/127\.0\.0\.1:9/);
    // Without this, `out[0]` would still be the message of the first run.
    out.length = 0;
    expect(await run(['boss@example.com', 'admin'], { VORLUND_JWT_SECRET: 'some-other-secret-value-that-is-long' })).toBe(1);
    expect(out[0]).toMatch(/refused the service-role key/);
  });

  it('prints usage without arguments', async () => {
    expect(await run([])).toBe(2);
    expect(out[0]).toMatch(/^Usage: npm run set-role -- <email> <role>/);
  });

  it('works as the npm script', async () => {
    // Starting tsx through the current Node binary needs no shell, so "super admin" arrives as one
    // argument despite its space.
    const child = spawn(process.execPath, [path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'scripts/set-role.ts', 'boss@example.com', 'super admin'], {
      cwd: repoRoot,
      env: { ...process.env, VORLUND_URL: s.url, VORLUND_DATA_DIR: s.dataDir },
    });
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.stderr.on('data', (d) => (text += d));
    const code = await new Promise<number | null>((r) => child.on('exit', r));
    expect([code, text.trim()]).toEqual([0, 'Role of boss@example.com set to "super admin".']);
    expect(await roleOf(user.id)).toBe('super admin');
  });
});
