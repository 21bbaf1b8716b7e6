/*
 * Drives the auth API of a real test server through the Supabase client, once for each database
 * backend. Every block shares one server and one administrator client, while accounts are kept
 * apart by fresh addresses, so the tests do not rely on each other's users. Mail is read back from
 * the test server, and its links are followed by hand to see what the redirect carries. A changed
 * password or a ban is then checked by signing in with a new client, which holds no earlier
 * session.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestServer, testBackends, type TestServer } from './testing';

let n = 0;
/**
 * The counter keeps addresses distinct within a run and the time in base 36 keeps them distinct
 * between runs, which matters if a database outlives one run.
 */
const email = (tag: string) => `${tag}${++n}.${Date.now().toString(36)}@example.com`;

describe.each(testBackends)('magic links, reauthentication, invites and administration on $name', ({ databaseUrl }) => {
  let s: TestServer;
  let admin: SupabaseClient;

  beforeAll(async () => {
    s = await startTestServer({ databaseUrl });
    // Holds the service-role key, which the `auth.admin` calls need; clients from `s.client()` are
    // ordinary users.
    admin = createClient(s.url, s.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
  });
  afterAll(async () => {
    // `s` is still undefined if the server failed to start, and the optional call keeps that first
    // error from being hidden by a second one.
    await s?.stop();
  });

  it('signs in by magic link, creating and confirming the account, and by the mailed code', async () => {
    const addr = email('magic');
    const c = s.client();
    expect((await c.auth.signInWithOtp({ email: addr, options: { data: { full_name: 'Auma' }, emailRedirectTo: `${s.url}/home` } })).error).toBeNull();
    const mail = await s.lastMail(addr);
    expect(mail?.subject).toBe('Your sign-in link');
    // The redirect is not followed, because the session is in the fragment of its `location`
    // header: `slice(1)` drops the `#` so the rest parses like a query string.
    const res = await fetch(mail!.link!, { redirect: 'manual' });
    const fragment = new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1));
    expect(fragment.get('type')).toBe('magiclink');
    const { data } = await c.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    expect(data.user?.email_confirmed_at).toBeTruthy();
    expect(data.user?.user_metadata).toMatchObject({ full_name: 'Auma' });

    // Clears the time of the last mail, so that a second one can be asked for straight away for
    // the same address.
    await s.db.query(`update auth.users set recovery_sent_at = null where email = $1`, [addr]);
    const again = s.client();
    await again.auth.signInWithOtp({ email: addr });
    const code = ((await s.lastMail(addr)) as { code?: string }).code!;
    // The code is typed in on a client that never saw the link, so it must be enough by itself
    // together with the address.
    const v = await again.auth.verifyOtp({ email: addr, token: code, type: 'email' });
    expect(v.error).toBeNull();
    expect(v.data.session?.user.email).toBe(addr);
  });

  it('with PKCE, the magic link hands a code to exchange; create_user false refuses a stranger', async () => {
    const addr = email('pkcemagic');
    // The same client must ask for the link and exchange the code, since it keeps the verifier
    // that belongs to the request.
    const c = s.client({ flowType: 'pkce' });
    await c.auth.signInWithOtp({ email: addr });
    const res = await fetch((await s.lastMail(addr))!.link!, { redirect: 'manual' });
    // With PKCE the redirect carries a one-time code in the query instead of tokens in the
    // fragment.
    const code = new URL(res.headers.get('location')!).searchParams.get('code');
    const ex = await c.auth.exchangeCodeForSession(code!);
    expect(ex.data.session?.user.email).toBe(addr);
    const stranger = await s.client().auth.signInWithOtp({ email: email('stranger'), options: { shouldCreateUser: false } });
    expect([stranger.error?.status, stranger.error?.code]).toEqual([422, 'otp_disabled']);
  });

  it('asks for the reauthentication code as the nonce of a password change when one is given', async () => {
    const addr = email('reauth');
    await admin.auth.admin.createUser({ email: addr, password: 'secret1', email_confirm: true });
    const c = s.client();
    await c.auth.signInWithPassword({ email: addr, password: 'secret1' });
    expect((await c.auth.reauthenticate()).error).toBeNull();
    const mail = (await s.lastMail(addr)) as { subject: string; code?: string };
    expect(mail.subject).toBe(`${mail.code} is your verification code`);
    // Picks a nonce certain to be wrong, even if the mailed code happens to be 000000.
    const bad = await c.auth.updateUser({ password: 'secret2', nonce: '000000' === mail.code ? '111111' : '000000' });
    expect(bad.error?.code).toBe('reauthentication_not_valid');
    // The right code still works after the failed attempt, so a wrong nonce does not use it up.
    expect((await c.auth.updateUser({ password: 'secret2', nonce: mail.code })).error).toBeNull();
    expect((await s.client().auth.signInWithPassword({ email: addr, password: 'secret2' })).error).toBeNull();
  });

  it('invites by mail; the invited user follows the link and sets a password', async () => {
    const addr = email('invited');
    const inv = await admin.auth.admin.inviteUserByEmail(addr, { data: { role_hint: 'officer' }, redirectTo: `${s.url}/welcome` });
    expect(inv.error).toBeNull();
    expect(inv.data.user?.invited_at).toBeTruthy();
    const mail = await s.lastMail(addr);
    expect(mail?.subject).toBe("You've been invited");
    const res = await fetch(mail!.link!, { redirect: 'manual' });
    const location = new URL(res.headers.get('location')!);
    expect(location.pathname).toBe('/welcome');
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('type')).toBe('invite');
    const c = s.client();
    // The link alone signs the invited user in; the account has no password until the next call
    // sets one.
    await c.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    expect((await c.auth.updateUser({ password: 'welcome1' })).error).toBeNull();
    expect((await s.client().auth.signInWithPassword({ email: addr, password: 'welcome1' })).error).toBeNull();
    // By now the address belongs to an account that has followed its invitation, and inviting it
    // again is refused.
    const twice = await admin.auth.admin.inviteUserByEmail(addr);
    expect(twice.error?.code).toBe('email_exists');
    // The same call without the service-role key is refused with 403, whatever the address.
    expect((await s.client().auth.admin.inviteUserByEmail(email('x'))).error?.status).toBe(403);
  });

  it('generates links without mailing them, each verifiable', async () => {
    const addr = email('gen');
    const signup = await admin.auth.admin.generateLink({ type: 'signup', email: addr, password: 'secret1' });
    expect(signup.error).toBeNull();
    expect(signup.data.properties?.verification_type).toBe('signup');
    expect(signup.data.properties?.action_link).toContain('type=signup');
    // The address is new to this test, so finding no mail for it shows that generating the link
    // sent none.
    expect(await s.lastMail(addr)).toBeUndefined();
    // The two ways of verifying are both covered: the hashed token stands alone here, while the
    // short code of the recovery link below is sent with its address.
    const v = await s.client().auth.verifyOtp({ token_hash: signup.data.properties!.hashed_token, type: 'signup' });
    expect(v.data.session?.user.email).toBe(addr);

    const rec = await admin.auth.admin.generateLink({ type: 'recovery', email: addr });
    const code = await s.client().auth.verifyOtp({ email: addr, token: rec.data.properties!.email_otp, type: 'recovery' });
    expect(code.error).toBeNull();
    // Unlike a signup link, a magic link is not generated for an address without an account.
    const missing = await admin.auth.admin.generateLink({ type: 'magiclink', email: email('none') });
    expect(missing.error?.code).toBe('user_not_found');
  });

  it('administers users: pages, updates, bans and deletes (hard or soft)', async () => {
    const made: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await admin.auth.admin.createUser({ email: email('page'), password: 'secret1', email_confirm: true });
      made.push(r.data.user!.id);
    }
    const first = await admin.auth.admin.listUsers({ page: 1, perPage: 2 });
    expect(first.data.users).toHaveLength(2);
    // Accounts from the other tests may be on the same server, so the total has a lower bound
    // rather than an exact value. Three users at two a page guarantee a second page.
    expect((first.data as { total?: number }).total).toBeGreaterThanOrEqual(3);
    expect((first.data as { nextPage?: number | null }).nextPage).toBe(2);

    const id = made[0]!;
    const upd = await admin.auth.admin.updateUserById(id, { user_metadata: { name: 'Opio' }, app_metadata: { role: 'admin' }, password: 'changed1' });
    // `provider` was not in the update, so its presence shows that `app_metadata` is merged rather
    // than replaced.
    expect(upd.data.user?.app_metadata).toMatchObject({ role: 'admin', provider: 'email' });
    expect(upd.data.user?.user_metadata).toEqual({ name: 'Opio' });
    const addr = upd.data.user!.email!;
    expect((await s.client().auth.signInWithPassword({ email: addr, password: 'changed1' })).error).toBeNull();
    // The ban is tested with the correct password, so the refusal comes from the ban alone; `none`
    // lifts it and the same sign-in works again.
    await admin.auth.admin.updateUserById(id, { ban_duration: '24h' });
    expect((await s.client().auth.signInWithPassword({ email: addr, password: 'changed1' })).error?.code).toBe('user_banned');
    await admin.auth.admin.updateUserById(id, { ban_duration: 'none' });
    expect((await s.client().auth.signInWithPassword({ email: addr, password: 'changed1' })).error).toBeNull();

    // The second argument asks for a soft delete: the user can still be fetched by id but the
    // address is blanked. The hard delete below leaves nothing to fetch and gives 404.
    expect((await admin.auth.admin.deleteUser(made[1]!, true)).error).toBeNull();
    const soft = await admin.auth.admin.getUserById(made[1]!);
    expect(soft.data.user?.email).toBe('');
    expect((await admin.auth.admin.deleteUser(made[2]!)).error).toBeNull();
    expect((await admin.auth.admin.getUserById(made[2]!)).error?.status).toBe(404);
  });

  it('lists identities and refuses linking and unlinking, as with manual linking off', async () => {
    const addr = email('ident');
    await admin.auth.admin.createUser({ email: addr, password: 'secret1', email_confirm: true });
    const c = s.client();
    await c.auth.signInWithPassword({ email: addr, password: 'secret1' });
    const ids = await c.auth.getUserIdentities();
    expect(ids.data?.identities.map((i) => i.provider)).toEqual(['email']);
    // The refusal is about manual linking being off, not about this being the user's last
    // identity.
    const last = await c.auth.unlinkIdentity(ids.data!.identities[0]!);
    expect(last.error?.code).toBe('manual_linking_disabled');
    const token = (await c.auth.getSession()).data.session!.access_token;
    // A plain fetch gives direct access to the status and body, with the headers the client would
    // otherwise add written out.
    const link = await fetch(`${s.url}/auth/v1/user/identities/authorize?provider=google`, {
      headers: { apikey: s.anonKey, authorization: `Bearer ${token}`, 'x-supabase-api-version': '2024-01-01' },
    });
    expect([link.status, (await link.json()).code]).toEqual([404, 'manual_linking_disabled']);
  });

  it.each([
    ['a@b', true],
    ['first.last+tag@sub.example.co.ug', true],
    ["o'brien@example.com", true],
    ['no-at-sign', false],
    ['two@@example.com', false],
    ['space in@example.com', false],
    ['dot@-example.com', false],
    [`${'x'.repeat(250)}@e.com`, false],
  ])('takes %s as an address: %s', async (addr, ok) => {
    // Recovery answers 200 even though no account was made for these addresses, so the status
    // depends on the form of the address alone. The last case is 250 + 6 = 256 characters long and
    // is refused for its length.
    const r = await fetch(`${s.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: s.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ email: addr }),
    });
    expect(r.status).toBe(ok ? 200 : 400);
  });
});
