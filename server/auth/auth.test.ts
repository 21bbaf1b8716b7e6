/*
 * Drives the auth routes end to end, from sign-up and confirmation through password sign-in, token
 * refresh, sign-out and PKCE to the admin routes, settings and health. For each database backend,
 * one server demands a confirmed address and a second confirms by itself; tests that merely need a
 * session use the second. Requests go through supabase-js where the library's own behaviour
 * matters, and through the api helper where the exact status, headers or body do. State that would
 * take waiting, such as an aged token, is set by SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testBackends, type TestServer } from './testing';

/**
 * Sends a raw request with the anon key and the versioned error format unless version is false. A
 * caller's own headers are spread last and so win over these. Redirects are left unfollowed so
 * that a test can read them.
 */
const api = (s: TestServer, pathname: string, init: RequestInit & { version?: boolean } = {}) =>
  fetch(s.url + '/auth/v1' + pathname, {
    ...init,
    redirect: 'manual',
    headers: {
      apikey: s.anonKey,
      'content-type': 'application/json',
      ...(init.version === false ? {} : { 'x-supabase-api-version': '2024-01-01' }),
      ...(init.headers as Record<string, string>),
    },
  });

let n = 0;
/**
 * For example dup4 followed by the time in base 36. The counter separates tests and the time
 * separates runs, and the result is all lower case, as the comparisons with stored addresses need.
 */
const email = (tag: string) => `${tag}${++n}.${Date.now().toString(36)}@example.com`;

describe.each(testBackends)('auth on $name', ({ databaseUrl }) => {
  let s: TestServer; // confirmation required
  let auto: TestServer; // autoconfirm

  beforeAll(async () => {
    // The two servers start side by side, and the order of the array decides which variable gets
    // which.
    [s, auto] = await Promise.all([
      startTestServer({ databaseUrl }),
      startTestServer({ databaseUrl, env: { VORLUND_AUTOCONFIRM: 'true' } }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([s?.stop(), auto?.stop()]);
  });

  describe('sign-up', () => {
    it('requires confirmation: no session, a mail with a link that confirms and signs in', async () => {
      const c = s.client();
      const addr = email('confirm');
      const up = await c.auth.signUp({ email: addr, password: 'secret1' });
      expect(up.error).toBeNull();
      expect(up.data.session).toBeNull();
      expect(up.data.user?.email).toBe(addr);
      // The field is absent, not null, until the address is confirmed.
      expect(up.data.user?.email_confirmed_at).toBeUndefined();

      // The password is right, so the refusal can come only from the missing confirmation.
      const early = await c.auth.signInWithPassword({ email: addr, password: 'secret1' });
      expect(early.error?.message).toBe('Email not confirmed');
      expect(early.error?.code).toBe('email_not_confirmed');

      const mail = await s.lastMail(addr);
      expect(mail?.link).toMatch(new RegExp(`^${s.url}/auth/v1/verify\\?token=[^&]+&type=signup&redirect_to=`));
      // A plain fetch without the apikey header, as a mail program or browser would open the link.
      const res = await fetch(mail!.link!, { redirect: 'manual' });
      expect(res.status).toBe(303);
      const location = new URL(res.headers.get('location')!);
      expect(location.origin).toBe(s.url);
      // The session travels in the fragment, which browsers do not send to the server they are
      // redirected to; slice(1) drops the leading #.
      const fragment = new URLSearchParams(location.hash.slice(1));
      expect(fragment.get('type')).toBe('signup');
      expect(fragment.get('access_token')).toBeTruthy();

      // A link works once.
      const again = await fetch(mail!.link!, { redirect: 'manual' });
      // A spent link still redirects to the site and reports its error in the fragment, not as a
      // failing page.
      expect(new URLSearchParams(new URL(again.headers.get('location')!).hash.slice(1)).get('error_code')).toBe('otp_expired');

      const later = await c.auth.signInWithPassword({ email: addr, password: 'secret1' });
      expect(later.error).toBeNull();
      expect(later.data.session?.user.email_confirmed_at).toBeTruthy();
    });

    it('with PKCE, the link returns a code that the same client exchanges once', async () => {
      // This client keeps the code verifier from its sign-up, so the later exchange must go
      // through the same instance.
      const c = s.client({ flowType: 'pkce' });
      const addr = email('pkce');
      expect((await c.auth.signUp({ email: addr, password: 'secret1' })).error).toBeNull();
      const mail = await s.lastMail(addr);
      expect(mail?.link).toContain('token=pkce_');
      const res = await fetch(mail!.link!, { redirect: 'manual' });
      // In this flow the redirect carries a short code in the query, where the other flow puts
      // tokens in the fragment.
      const code = new URL(res.headers.get('location')!).searchParams.get('code');
      expect(code).toBeTruthy();
      const ex = await c.auth.exchangeCodeForSession(code!);
      expect(ex.error).toBeNull();
      expect(ex.data.session?.user.email).toBe(addr);
      // The verifier is made up, yet the answer is flow_state_not_found and not bad_code_verifier:
      // the first exchange used the code up, so the verifier never comes into play.
      const twice = await api(s, '/token?grant_type=pkce', {
        method: 'POST',
        body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
      });
      expect(twice.status).toBe(404);
      expect((await twice.json()).code).toBe('flow_state_not_found');
    });

    it('with autoconfirm answers with a session (SIGNED_IN) and refuses the address twice', async () => {
      const c = auto.client();
      const events: string[] = [];
      // Registered before the sign-up, because an event fired earlier would be missed.
      c.auth.onAuthStateChange((e) => events.push(e));
      const addr = email('auto');
      const up = await c.auth.signUp({ email: addr, password: 'secret1' });
      expect(up.error).toBeNull();
      expect(up.data.session?.access_token).toBeTruthy();
      expect(events).toContain('SIGNED_IN');
      // The upper-case spelling shows that addresses are compared without regard to case.
      const dup = await auto.client().auth.signUp({ email: addr.toUpperCase(), password: 'secret1' });
      expect(dup.error?.message).toBe('User already registered');
      expect(dup.error?.code).toBe('user_already_exists');
      expect(dup.error?.status).toBe(422);
    });

    it('under confirmation, a taken address gets a look-alike user and no second account', async () => {
      const addr = email('dup');
      const first = await s.client().auth.signUp({ email: addr, password: 'secret1' });
      const second = await s.client().auth.signUp({ email: addr, password: 'other-pass' });
      expect(second.error).toBeNull();
      // The empty identities list is what tells a client that the address was taken. The id
      // differs from the real account's, so the answer does not give that away.
      expect(second.data.user?.identities).toEqual([]);
      expect(second.data.user?.id).not.toBe(first.data.user?.id);
      const count = await s.db.query<{ n: number }>(`select count(*)::int as n from auth.users where email = $1`, [addr]);
      expect(count.rows[0].n).toBe(1);
    });

    // The lengths sit right at the limits: 5 characters against a minimum of 6, and 73 one-byte
    // characters against a maximum of 72. The table also fixes that a weak password answers 422
    // while malformed input answers 400.
    it.each([
      ['a short password', { email: 'short@example.com', password: '12345' }, 422, 'weak_password', 'Password should be at least 6 characters.'],
      ['a password over 72 bytes', { email: 'long@example.com', password: 'x'.repeat(73) }, 400, 'validation_failed', 'Password cannot be longer than 72 characters'],
      ['a malformed address', { email: 'not-an-address', password: 'secret1' }, 400, 'validation_failed', 'Unable to validate email address: invalid format'],
      // Without e-mail (or phone) the auth server takes it for an anonymous sign-in, off by default.
      ['no address', { password: 'secret1' }, 422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled'],
    ])('refuses %s', async (_label, body, status, code, message) => {
      const res = await api(s, '/signup', { method: 'POST', body: JSON.stringify(body) });
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject({ code, message });
    });

    it('confirms through POST /verify with the link token, once', async () => {
      const addr = email('postverify');
      await s.client().auth.signUp({ email: addr, password: 'secret1' });
      const token = new URL((await s.lastMail(addr))!.link!).searchParams.get('token')!;
      // The body may name the token in two ways: token together with the address it went to, or
      // token_hash on its own, as the link carries it.
      const verify = (body: object) => api(s, '/verify', { method: 'POST', body: JSON.stringify(body) });
      // A bare token needs the address it was sent to.
      const wrong = await verify({ type: 'signup', token, email: 'someone-else@example.com' });
      expect([wrong.status, (await wrong.json()).code]).toEqual([403, 'otp_expired']);
      // Succeeds after the failed attempt above, so a wrong address does not use the token up.
      const ok = await verify({ type: 'signup', token_hash: token });
      expect(ok.status).toBe(200);
      expect((await ok.json()).user.email).toBe(addr);
      const twice = await verify({ type: 'signup', token_hash: token });
      expect([twice.status, (await twice.json()).message]).toEqual([403, 'Email link is invalid or has expired']);
    });

    it('sends the confirmation back only to the site or allowed addresses', async () => {
      const addr = email('redir');
      // The address is encoded so that it arrives as one parameter. The sign-up itself succeeds;
      // the foreign address is replaced by the site before the mail is written.
      await api(s, `/signup?redirect_to=${encodeURIComponent('https://evil.example/steal')}`, {
        method: 'POST',
        body: JSON.stringify({ email: addr, password: 'secret1' }),
      });
      const link = new URL((await s.lastMail(addr))!.link!);
      expect(link.searchParams.get('redirect_to')).toBe(s.url);
      // Even a hand-edited link falls back to the site.
      link.searchParams.set('redirect_to', 'https://evil.example/');
      const res = await fetch(link, { redirect: 'manual' });
      // The confirmation still goes through, so what is at stake is where the new tokens are sent:
      // the site, not the address in the link.
      expect(res.headers.get('location')!.startsWith(s.url + '/#access_token=')).toBe(true);
    });
  });

  describe('password sign-in and errors', () => {
    let user: { email: string; password: string };
    beforeAll(async () => {
      user = { email: email('signin'), password: 'right-pass' };
      await auto.client().auth.signUp(user);
    });

    // The credentials are wrapped in functions because this table is built while tests are
    // collected, before beforeAll has set user. Both cases expect the same answer, so a caller
    // cannot learn whether an address has an account.
    it.each([
      ['a wrong password', () => ({ email: user.email, password: 'wrong-pass' })],
      ['an unknown address', () => ({ email: 'nobody@example.com', password: 'whatever' })],
    ])('says "Invalid login credentials" for %s', async (_l, creds) => {
      const r = await auto.client().auth.signInWithPassword(creds());
      expect(r.error?.message).toBe('Invalid login credentials');
      expect(r.error?.status).toBe(400);
      expect(r.error?.code).toBe('invalid_credentials');
    });

    it('answers tokens with the claims of a hosted project', async () => {
      // Signing in with the upper-case spelling must still give a token whose email claim is the
      // stored lower-case address.
      const r = await auto.client().auth.signInWithPassword({ email: user.email.toUpperCase(), password: user.password });
      expect(r.error).toBeNull();
      const session = r.data.session!;
      expect(session.token_type).toBe('bearer');
      expect(session.expires_in).toBe(3600);
      // The middle of a JWT's three dot-separated parts is its payload, JSON in base64url. Reading
      // it by hand checks the claims without the library in between.
      const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1], 'base64url').toString());
      expect(claims).toMatchObject({
        sub: session.user.id,
        aud: 'authenticated',
        role: 'authenticated',
        email: user.email,
        aal: 'aal1',
        is_anonymous: false,
        app_metadata: { provider: 'email', providers: ['email'] },
      });
      // Expiry less issue time, both in seconds, must agree with the expires_in of 3600 above.
      expect(claims.exp - claims.iat).toBe(3600);
      expect(claims.amr[0].method).toBe('password');
      expect(typeof claims.session_id).toBe('string');
    });

    it('answers in the legacy shape without the version header, and the new one with it', async () => {
      const body = JSON.stringify({ email: user.email, password: 'wrong-pass' });
      // Without the version header, code is the numeric HTTP status and the name moves to
      // error_code and a header. With it, code is the name itself. toEqual pins both shapes
      // exactly, so an extra key fails the test.
      const legacy = await api(auto, '/token?grant_type=password', { method: 'POST', body, version: false });
      expect(legacy.headers.get('x-sb-error-code')).toBe('invalid_credentials');
      expect(legacy.headers.get('x-supabase-api-version')).toBeNull();
      expect(await legacy.json()).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
      const current = await api(auto, '/token?grant_type=password', { method: 'POST', body });
      expect(current.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      expect(await current.json()).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
    });

    it('refuses a body that is not JSON with a clear message', async () => {
      const res = await api(auto, '/token?grant_type=password', { method: 'POST', body: '{nope' });
      expect(res.status).toBe(400);
      expect((await res.json()).code).toBe('bad_json');
    });
  });

  describe('sessions', () => {
    // Uses the server that confirms by itself, so signing up already gives a session. The
    // credentials come back too, for tests that need a second session of the same user.
    const signIn = async () => {
      const u = { email: email('sess'), password: 'secret1' };
      const c = auto.client();
      const r = await c.auth.signUp(u);
      return { c, session: r.data.session!, user: u };
    };
    // Goes past supabase-js, which would send only its latest token, so that a test can present an
    // old one on purpose.
    const refresh = (token: string) =>
      api(auto, '/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: token }) });
    // Moves every token of the session one minute into the past, beyond the interval in which a
    // retry is tolerated, so the test need not wait.
    const ageTokens = (sessionId: string) =>
      auto.db.query(`update auth.refresh_tokens set updated_at = now() - interval '1 minute' where session_id = $1`, [sessionId]);
    // Reads the session id from the token's payload, since the update above selects tokens by
    // session.
    const sessionOf = (accessToken: string) =>
      JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()).session_id as string;

    // Follows one family of tokens: a is exchanged for b, then a retry of a gives b2, and b leads
    // on to c. Whether b2 equals b is left open. Each ageing step closes the retry interval, so
    // what comes after is judged by a token's place in the family and not by its age.
    it('rotates refresh tokens, tolerates a retry, and revokes the family on reuse', async () => {
      const { session } = await signIn();
      const a = session.refresh_token;
      const r1 = await refresh(a);
      expect(r1.status).toBe(200);
      const b = (await r1.json()).refresh_token as string;
      expect(b).not.toBe(a);

      // Within the reuse interval the old token still works.
      const retry = await refresh(a);
      expect(retry.status).toBe(200);
      const b2 = (await retry.json()).refresh_token as string;

      await ageTokens(sessionOf(session.access_token));
      // The parent of the active token gets the active token back.
      const parent = await refresh(b);
      expect(parent.status).toBe(200);
      const c = (await parent.json()).refresh_token as string;
      // Refreshing b again returns the same c, where a normal rotation would give a new token.
      // This lets a client that lost the first answer carry on.
      const again = await refresh(b);
      expect((await again.json()).refresh_token).toBe(c);

      // By now a lies two steps behind c and outside the interval, so presenting it counts as
      // reuse.
      await ageTokens(sessionOf(session.access_token));
      const reuse = await refresh(a);
      expect(reuse.status).toBe(400);
      expect(await reuse.json()).toEqual({ code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });
      // Revocation reaches the newest token too, not just the one presented twice.
      for (const t of [b2, c]) expect((await refresh(t)).status).toBe(400);
      // The session is over: its access token no longer works either.
      const me = await api(auto, '/user', { headers: { authorization: `Bearer ${session.access_token}` } });
      expect((await me.json()).code).toBe('session_not_found');
    });

    it('supabase-js refreshes and keeps the user', async () => {
      const { c, session } = await signIn();
      await c.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
      const r = await c.auth.refreshSession();
      expect(r.error).toBeNull();
      expect(r.data.session?.refresh_token).not.toBe(session.refresh_token);
      expect(r.data.user?.id).toBe(session.user.id);
    });

    it('getUser needs a user token of a live session', async () => {
      const { session } = await signIn();
      const get = (auth?: string) => api(auto, '/user', { headers: auth ? { authorization: `Bearer ${auth}` } : {} });
      expect((await (await get(session.access_token)).json()).email).toBe(session.user.email);
      // The api helper always sends the anon key as apikey, so these cases differ in the bearer
      // token alone: none, a key that belongs to no user, and a session token whose last signature
      // characters are changed.
      const cases: [string | undefined, number, string][] = [
        [undefined, 401, 'no_authorization'],
        [auto.anonKey, 403, 'bad_jwt'],
        [session.access_token.slice(0, -3) + 'abc', 403, 'bad_jwt'],
      ];
      for (const [token, status, code] of cases) {
        const res = await get(token);
        expect([res.status, (await res.json()).code]).toEqual([status, code]);
      }
    });

    // Each pair says whether the session that signs out and the other session of the same user
    // live on. Scope others therefore spares the caller, and global spares nobody.
    it.each([
      ['local', [false, true]],
      ['others', [true, false]],
      ['global', [false, false]],
    ] as const)('sign-out with scope %s ends the right sessions', async (scope, [thisAlive, otherAlive]) => {
      const { session, user } = await signIn();
      const other = (await auto.client().auth.signInWithPassword(user)).data.session!;
      const out = await api(auto, `/logout?scope=${scope}`, { method: 'POST', headers: { authorization: `Bearer ${session.access_token}` } });
      expect(out.status).toBe(204);
      // The user route checks the session behind a token, so an access token stops working at
      // sign-out although it has not expired.
      const alive = async (t: string) => (await api(auto, '/user', { headers: { authorization: `Bearer ${t}` } })).status === 200;
      expect([await alive(session.access_token), await alive(other.access_token)]).toEqual([thisAlive, otherAlive]);
      if (!thisAlive) {
        const res = await api(auto, '/user', { headers: { authorization: `Bearer ${session.access_token}` } });
        expect((await res.json()).code).toBe('session_not_found');
        // The refresh token must end with its session, or it could bring the session back.
        expect((await refresh(session.refresh_token)).status).toBe(400);
      }
    });

    it('supabase-js signOut clears the session and the server forgets it', async () => {
      const { c, session } = await signIn();
      await c.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
      const events: string[] = [];
      c.auth.onAuthStateChange((e) => events.push(e));
      expect((await c.auth.signOut()).error).toBeNull();
      expect(events).toContain('SIGNED_OUT');
      expect((await c.auth.getSession()).data.session).toBeNull();
      // Uses the token saved before sign-out, because the client has already dropped its own copy.
      const res = await api(auto, '/user', { headers: { authorization: `Bearer ${session.access_token}` } });
      expect(res.status).toBe(403);
    });
  });

  describe('PKCE exchange', () => {
    // Stops after the link is followed and before the exchange. The client is returned with the
    // code because it alone holds the matching verifier.
    const pendingCode = async () => {
      const c = s.client({ flowType: 'pkce' });
      const addr = email('flow');
      await c.auth.signUp({ email: addr, password: 'secret1' });
      const res = await fetch((await s.lastMail(addr))!.link!, { redirect: 'manual' });
      return { c, code: new URL(res.headers.get('location')!).searchParams.get('code')! };
    };

    it('refuses a wrong verifier and keeps the code for the right one', async () => {
      const { c, code } = await pendingCode();
      // A failed exchange leaves the code usable, which the successful one below proves; a client
      // is thus not locked out by someone else's wrong guess.
      const bad = await api(s, '/token?grant_type=pkce', {
        method: 'POST',
        body: JSON.stringify({ auth_code: code, code_verifier: 'w'.repeat(50) }),
      });
      expect(bad.status).toBe(400);
      expect((await bad.json()).code).toBe('bad_code_verifier');
      expect((await c.auth.exchangeCodeForSession(code)).error).toBeNull();
    });

    it('refuses a code older than five minutes', async () => {
      const { c, code } = await pendingCode();
      // 301 seconds is one past the limit of 5 * 60. The update ages every flow on this server
      // that has a code, not just this one, so a test with a pending code must not run beside it.
      await s.db.query(`update auth.flow_state set auth_code_issued_at = now() - interval '301 seconds' where auth_code_hash is not null`);
      const r = await c.auth.exchangeCodeForSession(code);
      expect(r.error?.code).toBe('flow_state_expired');
      expect(r.error?.status).toBe(422);
    });
  });

  describe('admin users', () => {
    // The apikey header stays the anon key while the bearer token varies, so access here depends
    // on the bearer token alone. Headers passed in init are replaced, not merged.
    const admin = (pathname: string, key: string, init: RequestInit = {}) =>
      api(s, pathname, { ...init, headers: { authorization: `Bearer ${key}` } });

    it('refuses the anon key and user tokens', async () => {
      const addr = email('plain');
      // Created as already confirmed, since this server would otherwise refuse the sign-in on the
      // next line.
      await admin('/admin/users', s.serviceRoleKey, { method: 'POST', body: JSON.stringify({ email: addr, password: 'secret1', email_confirm: true }) });
      const u = (await s.client().auth.signInWithPassword({ email: addr, password: 'secret1' })).data.session!;
      for (const key of [s.anonKey, u.access_token]) {
        const res = await admin('/admin/users', key);
        expect([res.status, (await res.json()).code]).toEqual([403, 'not_admin']);
      }
      // No bearer token at all is 401, unlike a valid token with the wrong role, which is 403.
      expect((await api(s, '/admin/users')).status).toBe(401);
    });

    it('creates a confirmed user who can sign in, and finds them by address', async () => {
      const addr = email('made');
      const made = await admin('/admin/users', s.serviceRoleKey, {
        method: 'POST',
        body: JSON.stringify({ email: addr, password: 'secret1', email_confirm: true, user_metadata: { name: 'M' } }),
      });
      expect(made.status).toBe(200);
      const user = await made.json();
      expect(user.user_metadata).toEqual({ name: 'M' });
      expect((await s.client().auth.signInWithPassword({ email: addr, password: 'secret1' })).error).toBeNull();
      const list = await (await admin(`/admin/users?filter=${encodeURIComponent(addr)}`, s.serviceRoleKey)).json();
      expect(list.users.map((u: { id: string }) => u.id)).toEqual([user.id]);
      // The password may be left out when creating a user, so the taken address is the one thing
      // wrong here.
      const dup = await admin('/admin/users', s.serviceRoleKey, { method: 'POST', body: JSON.stringify({ email: addr }) });
      expect([dup.status, (await dup.json()).code]).toEqual([422, 'email_exists']);
      // A filter is a literal part of the address, not a pattern.
      const none = await (await admin(`/admin/users?filter=${encodeURIComponent('%')}`, s.serviceRoleKey)).json();
      // As a pattern, % would match every address; taken literally, it occurs in none of them.
      expect(none.users).toEqual([]);
    });
  });

  it('reports its settings and health', async () => {
    const settings = await (await api(s, '/settings')).json();
    expect(settings).toMatchObject({ external: { email: true, google: false, phone: false }, mailer_autoconfirm: false, saml_enabled: false });
    // Every provider the auth server lists, each off but e-mail.
    expect(Object.keys(settings.external)).toEqual([
      'anonymous_users', 'apple', 'azure', 'bitbucket', 'discord', 'facebook', 'snapchat', 'figma', 'fly', 'github', 'gitlab',
      'google', 'keycloak', 'kakao', 'linkedin', 'linkedin_oidc', 'notion', 'spotify', 'slack', 'slack_oidc', 'workos',
      'twitch', 'twitter', 'email', 'phone', 'zoom',
    ]);
    expect((await api(auto, '/settings').then((r) => r.json())).mailer_autoconfirm).toBe(true);
    expect((await api(s, '/health')).status).toBe(200);
  });
});
