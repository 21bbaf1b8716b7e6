/*
 * Sends abusive requests to running servers through supabase-js, raw fetch and a separate sending
 * process, then checks the refusals and that ordinary work still succeeds. The first suite runs
 * once per entry of BACKENDS and shares one server and two accounts among its tests, so rows and
 * rate-limit counts carry over; made-up forwarded addresses keep callers apart. The last suite
 * starts the program twice as child processes on one data folder and follows them by their printed
 * output through a shutdown and a restart.
 */
import { createClient } from '@supabase/supabase-js';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ws from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from './config';
import { startServer } from './server';
import type { RunningServer } from './server';
import { BACKENDS, client, createBackend, createUser, type TestBackend, type TestUser } from './testing/harness';

/**
 * Resolved against this module's URL, so the script is found whatever directory the tests are run
 * from.
 */
const attacker = fileURLToPath(new URL('./testing/attacker.mjs', import.meta.url));

/** What an attacker at one address does to a running server; every rule must hold on both databases. */
describe.each(BACKENDS)('hostile callers on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await createBackend(kind);
    // The rate limits as shipped; behind a trusted proxy, so each test can come from its own address.
    server = await backend.start({ autoconfirm: true, rateLimits: loadConfig({}).rateLimits, trustProxy: true });
    alice = await createUser(server);
    bob = await createUser(server);
  });

  afterAll(async () => {
    // When beforeAll failed, server or backend may still be undefined; the optional calls keep the
    // teardown from throwing a second error over the first. The server closes before the backend
    // it was started from is disposed of.
    await server?.close();
    await backend?.dispose();
  });

  // The caller's headers are spread last, so they can replace the key or the token. They must be a
  // plain object: spreading a Headers instance would copy none of its entries.
  const rest = (path: string, token: string, init: RequestInit = {}) =>
    fetch(`${server.url}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
    });

  it('refuses a regular expression that would break the database, and answers normally afterwards', async () => {
    // 3,000 opening parentheses, one letter and 3,000 closing ones: 6,001 characters of balanced
    // pattern. The refusal expected below speaks of length, not of bad syntax.
    const wedge = `${'('.repeat(3000)}a${')'.repeat(3000)}`;
    const res = await rest(`lost_id_passports?select=id&full_name=match.${encodeURIComponent(wedge)}`, alice.token);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST100', details: expect.stringMatching(/longer than/) });

    // The 400 alone would not show that the database survived, so a write, a read by another
    // account, a sign-up and a sign-in follow it.
    expect((await alice.db.from('lost_id_passports').insert({ full_name: 'After The Wedge' })).error).toBeNull();
    const read = await bob.db.from('lost_id_passports').select('full_name').eq('full_name', 'After The Wedge');
    expect(read).toMatchObject({ error: null, data: [{ full_name: 'After The Wedge' }] });
    const password = 'a-long-enough-password';
    const anon = client(server);
    expect((await anon.auth.signUp({ email: 'after.wedge@example.test', password })).error).toBeNull();
    const session = await anon.auth.signInWithPassword({ email: 'after.wedge@example.test', password });
    expect(session.error).toBeNull();
  });

  describe('columns the database owns', () => {
    it('gives a lost-document report its own id, filing time and status, whatever the caller sends', async () => {
      // Earlier tests may have filed reports, so the highest id is read, not assumed. With 7 on
      // top, `next` is 9: this insert should get 8 and Bob's further down 9, so a forged id that
      // was kept would collide with Bob's insert. On an empty table `next` is 2.
      const { data: top } = await bob.db.from('lost_id_passports').select('id').order('id', { ascending: false }).limit(1);
      // The id the table would give the report after this one.
      const next = Number(top?.[0]?.id ?? 0) + 2;
      const before = Date.now();
      const forged = await alice.db
        .from('lost_id_passports')
        .insert({ id: next, full_name: 'Forged Columns', created_at: '2099-01-01T00:00:00Z', report_status: 'found' })
        .select('id, created_at, report_status, reporter_id')
        .single();
      expect(forged.error).toBeNull();
      expect(Number(forged.data!.id)).not.toBe(next);
      // A minute either way allows for a slow insert and for clocks that differ a little; the
      // forged year 2099 is far outside it.
      expect(Math.abs(Date.parse(forged.data!.created_at) - before)).toBeLessThan(60_000);
      // The insert named no reporter, so Alice's id was filled in for her.
      expect(forged.data).toMatchObject({ report_status: 'still_missing', reporter_id: alice.id });
      // The id asked for stays free for the next report, by anyone.
      expect((await bob.db.from('lost_id_passports').insert({ full_name: 'Next Report' })).error).toBeNull();

      const otherReporter = await alice.db.from('lost_id_passports').insert({ full_name: 'As Bob', reporter_id: bob.id });
      // Unlike a forged id or status, which is silently replaced, a foreign reporter is refused:
      // 42501 is PostgreSQL's insufficient_privilege. The explicit null below is refused as well,
      // not treated as a column left out.
      expect(otherReporter.error?.code).toBe('42501');
      const noReporter = await alice.db.from('lost_id_passports').insert({ full_name: 'As Nobody', reporter_id: null });
      expect(noReporter.error?.code).toBe('42501');
    });

    it('keeps those columns when the service role changes a report on a user\'s behalf, and lets it set them', async () => {
      const service = client(server, server.ctx.keys.serviceRoleKey);
      const staff = await service
        .from('lost_id_passports')
        .insert({ full_name: 'Staff Import', created_at: '2025-05-05T00:00:00Z', report_status: 'found', reporter_id: bob.id })
        .select('created_at, report_status, reporter_id')
        .single();
      expect(staff.error).toBeNull();
      // Compared as instants, because the returned text may write the same moment in another form
      // than the one sent.
      expect(Date.parse(staff.data!.created_at)).toBe(Date.parse('2025-05-05T00:00:00Z'));
      expect(staff.data).toMatchObject({ report_status: 'found', reporter_id: bob.id });
    });

    it('gives a profile its account\'s address, the plain role and its own creation time', async () => {
      const carol = await createUser(server);
      // The first two cases each get one value wrong and the other right, so neither refusal can
      // be owed to the other column.
      const cases: [string, Record<string, unknown>][] = [
        ['another address', { id: carol.id, email: 'someone.else@example.test', role: 'user' }],
        ['an admin role', { id: carol.id, email: carol.email, role: 'admin' }],
        ['a super admin role, no address', { id: carol.id, role: 'super admin' }],
      ];
      // A refused insert leaves no row behind, which is why the insert after the loop can still
      // use the same id. `what` names the case when an expectation fails.
      for (const [what, row] of cases) expect((await carol.db.from('user_profiles').insert(row)).error?.code, what).toBe('42501');
      // A creation time sent by the owner does not cause a refusal here; it is replaced, as the
      // upper bound below shows. Address and role are left out and must be filled in from the
      // account.
      const made = await carol.db.from('user_profiles').insert({ id: carol.id, created_at: '2099-01-01T00:00:00Z' });
      expect(made.error).toBeNull();
      const row = await carol.db.from('user_profiles').select('email, role, created_at').eq('id', carol.id).single();
      expect(row.data).toMatchObject({ email: carol.email, role: 'user' });
      expect(Date.parse(row.data!.created_at)).toBeLessThan(Date.now() + 60_000);
      // One column per update, so a column that may be changed cannot hide behind the refusal of
      // another.
      for (const change of [{ email: 'mine@example.test' }, { role: 'admin' }, { created_at: '2000-01-01T00:00:00Z' }]) {
        expect((await carol.db.from('user_profiles').update(change).eq('id', carol.id)).error?.code).toBe('42501');
      }
      // Reads the row again, since an error code alone does not show that the address and the role
      // stayed as they were.
      expect((await carol.db.from('user_profiles').select('email, role').eq('id', carol.id).single()).data).toEqual({
        email: carol.email,
        role: 'user',
      });
    });
  });

  describe('rate limits', () => {
    // Runs even when the test that fakes the clock fails midway; otherwise the moved date would
    // leak into later tests, whose server lives in this same process.
    afterEach(() => {
      vi.useRealTimers();
    });

    // A client that seems to come from `address`: the header counts because the server was started
    // with `trustProxy`. Sessions are neither stored nor refreshed, so no auth request goes out
    // except those the test makes.
    const from = (address: string) =>
      createClient(server.url, server.ctx.keys.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: { headers: { 'x-forwarded-for': address } },
        realtime: { transport: ws as unknown as typeof WebSocket },
      });

    it('ends 30 wrong passwords in 429 and refuses the right one, from any address, until the window has passed', async () => {
      const email = 'guessed@example.test';
      const password = 'the-right-password';
      expect((await from('192.0.2.1').auth.signUp({ email, password })).error).toBeNull();
      const attacker = from('203.0.113.7');
      // Fakes Date and leaves timers real, so network calls go on working. The clock stands still
      // for the server too, which puts all 30 attempts at one instant: the window cannot run out
      // between them, however long the hashing takes.
      vi.useFakeTimers({ toFake: ['Date'] });
      const statuses: number[] = [];
      // A sign-in that succeeds has no error and is recorded as 200, so it would show up in the
      // comparison with thirty 400s.
      for (let i = 0; i < 30; i++) statuses.push((await attacker.auth.signInWithPassword({ email, password: `wrong-${i}` })).error?.status ?? 200);
      expect(statuses).toEqual(Array(30).fill(400));

      // Attempt 31 carries the right password, so the 429 shows that the limit holds whether or
      // not the guess is correct.
      const refused = await attacker.auth.signInWithPassword({ email, password });
      expect(refused.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      // The account's failures count wherever the next attempt comes from.
      const elsewhere = await from('198.51.100.2').auth.signInWithPassword({ email, password });
      expect(elsewhere.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      // Sent without the client library to see the retry-after header and the exact body. With
      // this API version header the code comes in `code`; the per-address test below sends no such
      // header and finds it in `error_code`.
      const raw = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.ctx.keys.anonKey, 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.7', 'x-supabase-api-version': '2024-01-01' },
        body: JSON.stringify({ email, password }),
      });
      expect(raw.status).toBe(429);
      expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await raw.json()).toEqual({ code: 'over_request_rate_limit', message: 'Request rate limit reached' });

      // Date is still frozen at the moment of the attempts, so this lands 301 seconds after them,
      // one second past a window of five minutes.
      vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
      const later = await attacker.auth.signInWithPassword({ email, password });
      expect(later.error).toBeNull();
      expect(later.data.session?.access_token).toBeTruthy();
    });

    // The bodies are empty or name made-up tokens and an unknown account, so the limits are shown
    // to count requests, not successes. The first two columns fill the test's title.
    it.each([
      ['sign-up', 30, 'signup', {}],
      ['token refresh', 150, 'token?grant_type=refresh_token', { refresh_token: 'not-a-token' }],
      ['verification', 30, 'verify', { type: 'signup', token_hash: 'not-a-token' }],
      ['password recovery', 30, 'recover', { email: 'nobody@example.test' }],
      ['resending a confirmation', 30, 'resend', { type: 'signup', email: 'nobody@example.test' }],
    ])('limits %s to %i per address', async (_what, limit, route, body) => {
      const address = `10.0.${limit}.${route.length}`;
      const call = (addr: string) =>
        fetch(`${server.url}/auth/v1/${route}`, {
          method: 'POST',
          headers: { apikey: server.ctx.keys.anonKey, 'content-type': 'application/json', 'x-forwarded-for': addr },
          body: JSON.stringify(body),
        });
      // The ordinary answers differ from route to route and do not matter here, only that none of
      // the first `limit` requests is a 429.
      const statuses = new Set<number>();
      for (let i = 0; i < limit; i++) statuses.add((await call(address)).status);
      expect(statuses.has(429)).toBe(false);
      const over = await call(address);
      expect(over.status).toBe(429);
      expect(await over.json()).toMatchObject({ error_code: 'over_request_rate_limit' });
      // A caller at another address must not be held back by this one's count.
      expect((await call('10.9.9.9')).status).not.toBe(429);
    });
  });

  describe('bodies and passwords', () => {
    // A fetch that rejects is reported as status 413 with an empty body, so a test that expects a
    // 400 fails on a plain mismatch.
    const post = (path: string, body: string, address: string, token = server.ctx.keys.anonKey) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-forwarded-for': address },
        body,
      }).then(
        async (res) => ({ status: res.status, body: await res.text() }),
        // The server may close the connection on a body it refused before it was all sent.
        () => ({ status: 413, body: '' }),
      );

    /** Requests sent from another process; /health is timed from here until they are all answered. */
    async function underAttack(requests: Record<string, unknown>[]): Promise<{ statuses: number[]; health: number[] }> {
      // The server runs in this process, so building and sending large bodies here would hold up
      // the very event loop being timed. The child prints its statuses as JSON on stdout; its
      // errors go straight to the test's own output.
      const child = spawn(process.execPath, [attacker, JSON.stringify({ url: server.url, requests })], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      let done = false;
      // The listener is attached before anything is awaited, so an early exit is not missed;
      // `done` then ends the loop below.
      const finished = new Promise<void>((resolve) => child.once('exit', () => resolve())).then(() => {
        done = true;
      });
      const health: number[] = [];
      while (!done) {
        const t = performance.now();
        const res = await fetch(`${server.url}/auth/v1/health`);
        // Reading the body to its end makes the time cover the whole answer and frees the
        // connection for the next probe.
        await res.arrayBuffer();
        health.push(performance.now() - t);
        // Probes run one after the other with a 10 ms pause, so they sample the whole span without
        // becoming a load themselves.
        await new Promise((r) => setTimeout(r, 10));
      }
      await finished;
      // If the child died without printing, JSON.parse throws here and the test fails instead of
      // passing on no data.
      return { statuses: JSON.parse(out) as number[], health };
    }
    // Each request gets its own forwarded address, so a per-address limit does not answer in place
    // of the check under test.
    const headers = (address: string, token = server.ctx.keys.anonKey) => ({
      apikey: server.ctx.keys.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'x-forwarded-for': address,
    });

    // Timed against the wall clock: on a machine starved of CPUs by other work, measured again.
    it('refuses a 50 MB body and a 1 MB password fast, with /health answering in under 100 ms meanwhile', { retry: 2 }, async () => {
      const started = performance.now();
      // The large bodies are described by `repeat`, not spelled out, because the description
      // travels as a command-line argument, which could not hold 50 MB. For the passwords, `1 <<
      // 17` is 131,072 copies of 8 bytes, or 1,048,576 bytes.
      const { statuses, health } = await underAttack([
        {
          path: '/rest/v1/lost_id_passports',
          headers: headers('10.1.0.1', alice.token),
          repeat: { head: '[', item: '{"full_name":"Bulk Row Number 0000000000000000000"}', times: 1_000_000, tail: ']' },
        },
        { path: '/auth/v1/signup', headers: headers('10.1.0.2'), repeat: { head: '{"email":"huge.password@example.test","password":"', item: 'password', times: 1 << 17, tail: '"}' } },
        { path: '/auth/v1/token?grant_type=password', headers: headers('10.1.0.3'), repeat: { head: `{"email":"${alice.email}","password":"`, item: 'password', times: 1 << 17, tail: '"}' } },
      ]);
      // A refused body may also end in a closed connection, before it was all sent.
      expect(statuses.map((s) => (s === 0 ? 413 : s))).toEqual([413, 413, 413]);
      expect(performance.now() - started).toBeLessThan(10_000);
      // Math.max of an empty list is -Infinity and would pass the next check, so at least one
      // probe is required.
      expect(health.length).toBeGreaterThan(0);
      expect(Math.max(...health)).toBeLessThan(100);
      // The refusal must also leave nothing stored, not even a first part of the million rows.
      const { count } = await bob.db.from('lost_id_passports').select('id', { count: 'exact', head: true }).eq('full_name', 'Bulk Row Number 0000000000000000000');
      expect(count).toBe(0);
    });

    it('refuses a password over 72 bytes before hashing it, at sign-up and at sign-in', async () => {
      // Each é takes two bytes in UTF-8: 37 characters, but 74 bytes. A check that counted
      // characters would let this through.
      const long = 'é'.repeat(37);
      const signup = await post('/auth/v1/signup', JSON.stringify({ email: 'long.password@example.test', password: long }), '10.2.0.1');
      expect(signup.status).toBe(400);
      expect(signup.body).toMatch(/longer than 72/);
      // Sign-up names the limit, while sign-in answers with invalid_credentials and is not
      // expected to mention a length.
      const signin = await post('/auth/v1/token?grant_type=password', JSON.stringify({ email: alice.email, password: long }), '10.2.0.2');
      expect(signin.status).toBe(400);
      expect(JSON.parse(signin.body)).toMatchObject({ error_code: 'invalid_credentials' });
    });

    it('keeps /health under 100 ms while sign-ins hash passwords', { retry: 2 }, async () => {
      // Odd entries try Alice's account and even ones accounts that do not exist, twelve of each,
      // and both kinds must end in the same 400.
      const { statuses, health } = await underAttack(
        Array.from({ length: 24 }, (_, i) => ({
          path: '/auth/v1/token?grant_type=password',
          headers: headers(`10.3.0.${i}`),
          body: JSON.stringify({ email: i % 2 ? alice.email : `nobody${i}@example.test`, password: 'wrong-password' }),
        })),
      );
      expect(statuses).toEqual(Array(24).fill(400));
      expect(Math.max(...health)).toBeLessThan(100);
    });

    it('answers JSON nested 10,000 deep with a 400, not a server error', async () => {
      // 20,000 characters in all: small enough that size is not what gets it refused, yet far
      // deeper than the 64 levels of MAX_JSON_DEPTH.
      const deep = '['.repeat(10_000) + ']'.repeat(10_000);
      const rest = await post('/rest/v1/lost_id_passports', `{"full_name":"Deep","image_urls":${deep}}`, '10.4.0.1', alice.token);
      expect(rest.status).toBe(400);
      expect(JSON.parse(rest.body)).toMatchObject({ code: 'PGRST102' });
      // The serialised object holds a single closing brace, so replacing it puts `data` inside the
      // object and closes it again. REST and auth each report the failure with a code of their
      // own, PGRST102 and bad_json.
      const auth = await post('/auth/v1/signup', JSON.stringify({ email: 'deep@example.test', password: 'a-long-enough-password' }).replace('}', `,"data":{"x":${deep}}}`), '10.4.0.2');
      expect(auth.status).toBe(400);
      expect(JSON.parse(auth.body)).toMatchObject({ error_code: 'bad_json' });
    });
  });

  it('serves the app with headers that keep it out of other sites\' frames and off guessed types', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-app-'));
    await writeFile(path.join(dir, 'index.html'), '<html><head><script type="module" src="/assets/a.js"></script></head></html>');
    // Port 0 takes any free port. With its own data folder and no database URL, this second server
    // keeps off the database of the suite.
    const app = await startServer({ ...server.ctx.config, port: 0, staticDir: dir, databaseUrl: undefined, dataDir: path.join(dir, 'data') });
    try {
      // Only index.html exists in the folder; the other two paths check that the headers are there
      // for addresses without a file of that name too.
      for (const page of ['/', '/lost-id', '/sw.js']) {
        const res = await fetch(`${app.url}${page}`);
        expect(res.headers.get('content-security-policy'), page).toMatch(/frame-ancestors 'none'/);
        // The ending `(;|$)` requires 'self' to be the whole list: a further source such as
        // 'unsafe-inline' would not match.
        expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self'(;|$)/);
        expect(res.headers.get('x-frame-options')).toBe('DENY');
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      }
    } finally {
      // The server closes first because its data folder lies inside the directory removed next.
      await app.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('two servers started at once on one data folder', () => {
  const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));

  // Starts the program and returns at once. `outcome` settles on the first of three events: ready,
  // refused, or exited. A promise keeps its first result, so the exit after a normal stop changes
  // nothing.
  function startProcess(dataDir: string) {
    const child = spawn(process.execPath, [tsx, main], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VORLUND_DATA_DIR: dataDir, VORLUND_STATIC_DIR: '', VORLUND_AUTOCONFIRM: 'true', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const outcome = new Promise<{ url?: string; refused?: string }>((resolve) => {
      const take = (d: Buffer) => {
        // Output arrives in arbitrary pieces, so the patterns are tried on all the text so far,
        // not on one chunk.
        out += d.toString();
        const running = /Vorlund is running at (\S+)/.exec(out);
        // Waits for the key line as well as the address, since callers read `anonKey()` as soon as
        // the outcome is known.
        if (running && /Anon key: \S+/.test(out)) resolve({ url: running[1] });
        const refused = /Vorlund could not start: (.*)/.exec(out);
        if (refused) resolve({ refused: refused[1] });
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      // Without this, a process that died with an unexpected message would leave the test waiting;
      // its whole output becomes the reason instead.
      child.once('exit', () => resolve({ refused: out.trim() || 'exited' }));
    });
    const anonKey = () => /Anon key: (\S+)/.exec(out)?.[1] ?? '';
    const stop = () =>
      new Promise<void>((resolve) => {
        // The refused process has usually exited by now, and its exit event will not come again,
        // so waiting for it would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    return { outcome, anonKey, stop };
  }

  it('refuses one with a clear message, and the other\'s acknowledged account and row are there after a restart', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-twice-'));
    try {
      // A crashed server's lock: its process is gone.
      const dead = spawn(process.execPath, ['-e', '']);
      // Once this process has exited, its id belongs to nothing running, which is what makes the
      // lock file written next a leftover.
      await new Promise((r) => dead.once('exit', r));
      await writeFile(path.join(dataDir, 'pgdata.lock'), String(dead.pid));

      // Both are started before either is awaited, so they compete for the folder and for the
      // leftover lock.
      const both = [startProcess(dataDir), startProcess(dataDir)];
      const outcomes = await Promise.all(both.map((p) => p.outcome));
      const winners = outcomes.filter((o) => o.url);
      expect(winners, JSON.stringify(outcomes)).toHaveLength(1);
      expect(outcomes.find((o) => o.refused)?.refused).toMatch(/The database in .* is (in use by|being opened by) another process/);
      // Promise.all keeps the order of `both`, so the position of the winning outcome also finds
      // its process.
      const winner = both[outcomes.indexOf(winners[0]!)]!;
      const url = winners[0]!.url!;

      const c = createClient(url, winner.anonKey(), { auth: { persistSession: false }, realtime: { transport: ws as unknown as typeof WebSocket } });
      const signedUp = await c.auth.signUp({ email: 'kept@example.test', password: 'a-long-enough-password' });
      expect(signedUp.error).toBeNull();
      expect((await c.from('lost_id_passports').insert({ full_name: 'Acknowledged Row' })).error).toBeNull();
      // Waits until both processes are gone, so the restart does not meet a folder still in use.
      await Promise.all(both.map((p) => p.stop()));

      const again = startProcess(dataDir);
      const next = await again.outcome;
      try {
        expect(next.url, next.refused).toBeTruthy();
        // keys.ts signs the API keys with a fixed issue time, so equal keys mean that the restart
        // used the same secret.
        expect(again.anonKey()).toBe(winner.anonKey());
        const c2 = createClient(next.url!, again.anonKey(), { auth: { persistSession: false }, realtime: { transport: ws as unknown as typeof WebSocket } });
        expect((await c2.auth.signInWithPassword({ email: 'kept@example.test', password: 'a-long-enough-password' })).error).toBeNull();
        expect((await c2.from('lost_id_passports').select('full_name')).data).toEqual([{ full_name: 'Acknowledged Row' }]);
      } finally {
        await again.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
