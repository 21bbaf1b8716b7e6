/*
 * Checks anonymous accounts, identity linking, factors and single sign-on through supabase-js
 * against running test servers. Two servers start for each database backend: off keeps the default
 * settings, on allows anonymous sign-ins and manual linking. The tests share both servers, so they
 * make fresh accounts instead of relying on each other's. The anon_posts table, created on the
 * second server alone, shows whether row level security can tell an anonymous token from a
 * permanent one.
 */
import { createClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testBackends, type TestServer } from './testing';

let n = 0;
/**
 * The counter keeps addresses apart within a run and the base-36 time keeps runs apart, so no test
 * meets an address already taken.
 */
const email = (tag: string) => `${tag}${++n}.${Date.now().toString(36)}@example.com`;

describe.each(testBackends)('anonymous sign-ins, identity linking and factors on $name', ({ databaseUrl }) => {
  let off: TestServer;
  let on: TestServer;

  beforeAll(async () => {
    [off, on] = await Promise.all([
      startTestServer({ databaseUrl }),
      startTestServer({ databaseUrl, env: { VORLUND_ANONYMOUS_SIGN_INS: 'true', VORLUND_MANUAL_LINKING: 'true' } }),
    ]);
    // The example policy of the anonymous sign-in guide: only permanent users may post.
    await on.db.query(`create table anon_posts (id serial primary key, body text, author uuid default auth.uid())`);
    await on.db.query(`alter table anon_posts enable row level security`);
    // A restrictive policy can only narrow what others allow. A token without the claim yields
    // null, and null is false evaluates to false, so it is refused as well.
    await on.db.query(
      `create policy "Only permanent users can post" on anon_posts as restrictive for insert to authenticated
         with check ((select (auth.jwt()->>'is_anonymous')::boolean) is false)`,
    );
    // At least one permissive policy must let a row in. Without this one, even a permanent user's
    // insert would fail and the tests could not tell the two kinds apart.
    await on.db.query(`create policy "Signed-in users can post" on anon_posts for insert to authenticated with check (true)`);
  });
  afterAll(async () => {
    // The optional calls matter when startup failed and the variables were never set; the startup
    // error then stays the one reported.
    await Promise.all([off?.stop(), on?.stop()]);
  });

  it('refuses anonymous sign-ins while they are off, as a hosted project does by default', async () => {
    const r = await off.client().auth.signInAnonymously();
    expect([r.error?.status, r.error?.code, r.error?.message]).toEqual([422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled']);
    const settings = await (await fetch(`${off.url}/auth/v1/settings`, { headers: { apikey: off.anonKey } })).json();
    expect(settings.external.anonymous_users).toBe(false);
    // The refusal must not leave a user row behind. The cast to int makes the count arrive as a
    // number, so toBe(0) can hold.
    const count = await off.db.query<{ n: number }>(`select count(*)::int as n from auth.users where is_anonymous`);
    expect(count.rows[0]!.n).toBe(0);
  });

  it('signs in anonymously when on: a session whose token says so, and a user without identities', async () => {
    const c = on.client();
    const r = await c.auth.signInAnonymously({ options: { data: { nickname: 'Apio' } } });
    expect(r.error).toBeNull();
    const user = r.data.user!;
    expect(user).toMatchObject({ is_anonymous: true, identities: [], app_metadata: {}, user_metadata: { nickname: 'Apio' } });
    // Accepts an absent, null or empty address alike.
    expect(user.email ?? '').toBe('');
    const claims = decodeJwt(r.data.session!.access_token);
    // decodeJwt reads the payload without checking the signature. toMatchObject wants exactly one
    // amr entry here, but lets that entry carry further keys.
    expect(claims).toMatchObject({ sub: user.id, role: 'authenticated', is_anonymous: true, amr: [{ method: 'anonymous' }] });
    const row = await on.db.query<{ is_anonymous: boolean }>(`select is_anonymous from auth.users where id = $1`, [user.id]);
    expect(row.rows[0]!.is_anonymous).toBe(true);
    const post = await c.from('anon_posts').insert({ body: 'hello' });
    // The permissive policy admits this insert and the restrictive one stops it; 42501 is
    // PostgreSQL's code for insufficient privilege.
    expect([post.status, post.error?.code]).toEqual([403, '42501']);
  });

  it('becomes a permanent account once an address is confirmed; a password needs the address first', async () => {
    const c = on.client();
    await c.auth.signInAnonymously();
    const bare = await c.auth.updateUser({ password: 'secret1' });
    expect([bare.error?.status, bare.error?.code, bare.error?.message]).toEqual([
      422,
      'validation_failed',
      'Updating password of an anonymous user without an email or phone is not allowed',
    ]);
    const addr = email('anon');
    // Sent together with an address, the same password is accepted, even though the address still
    // awaits its confirmation.
    expect((await c.auth.updateUser({ email: addr, password: 'secret1' })).error).toBeNull();
    const mail = await on.lastMail(addr);
    expect(mail?.subject).toBe('Confirm your new email address');
    // The redirect is not followed, so that the Location header can be read; its parameters sit in
    // the fragment, and slice(1) drops the leading #.
    const followed = await fetch(mail!.link!, { redirect: 'manual' });
    expect(new URLSearchParams(new URL(followed.headers.get('location')!).hash.slice(1)).get('type')).toBe('email_change');

    // The token in hand was issued while the account was anonymous. Refreshing brings one built
    // from the changed account, which the policy then lets through.
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.data.user).toMatchObject({ email: addr, is_anonymous: false, app_metadata: { provider: 'email', providers: ['email'] } });
    expect(refreshed.data.user?.identities?.map((i) => i.provider)).toEqual(['email']);
    expect(decodeJwt(refreshed.data.session!.access_token).is_anonymous).toBe(false);
    expect((await c.from('anon_posts').insert({ body: 'now I may' })).error).toBeNull();
    // The password given before the confirmation works from a client that has no earlier session.
    expect((await on.client().auth.signInWithPassword({ email: addr, password: 'secret1' })).error).toBeNull();
  });

  it('publishes no signing keys (the secret is shared), and getClaims() still reads a session', async () => {
    const jwks = await fetch(`${off.url}/auth/v1/.well-known/jwks.json`);
    expect([jwks.status, await jwks.json()]).toEqual([200, { keys: [] }]);
    const c = on.client();
    const { data } = await c.auth.signInAnonymously();
    // With no public key to verify against, supabase-js asks the auth server about the token, so
    // this also exercises the user route.
    const claims = await c.auth.getClaims();
    expect(claims.error).toBeNull();
    expect(claims.data?.claims).toMatchObject({ sub: data.user!.id, is_anonymous: true });
  });

  it('answers identity linking as the auth server does with manual linking off, and unlinks only with it on', async () => {
    const addr = email('link');
    const admin = (s: TestServer) =>
      fetch(`${s.url}/auth/v1/admin/users`, {
        method: 'POST',
        headers: { apikey: s.serviceRoleKey, authorization: `Bearer ${s.serviceRoleKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ email: addr, password: 'secret1', email_confirm: true }),
      });
    // Both servers accept the same address, so each keeps its own users; a second creation on one
    // server would answer 422.
    for (const s of [off, on]) expect((await admin(s)).status).toBe(200);

    const c = off.client();
    await c.auth.signInWithPassword({ email: addr, password: 'secret1' });
    const link = await c.auth.linkIdentity({ provider: 'google' });
    expect([link.error?.status, (link.error as { code?: string } | null)?.code]).toEqual([404, 'manual_linking_disabled']);
    const ids = await c.auth.getUserIdentities();
    const unlink = await c.auth.unlinkIdentity(ids.data!.identities[0]!);
    expect([unlink.error?.status, unlink.error?.code, unlink.error?.message]).toEqual([404, 'manual_linking_disabled', 'Manual linking is disabled']);

    const d = on.client();
    await d.auth.signInWithPassword({ email: addr, password: 'secret1' });
    // With linking on, the request gets past the setting and meets the next rule: a user's only
    // identity cannot be removed.
    const last = await d.auth.unlinkIdentity((await d.auth.getUserIdentities()).data!.identities[0]!);
    expect(last.error?.code).toBe('single_identity_not_deletable');
  });

  it('answers the factor routes as with enrolment off, and single sign-on as with SAML off', async () => {
    const addr = email('mfa');
    await off.client().auth.signUp({ email: addr, password: 'secret1' });
    // Stands in for following the mailed link, because this server refuses a password sign-in
    // until the address is confirmed.
    await off.db.query(`update auth.users set email_confirmed_at = now() where email = $1`, [addr]);
    const c = off.client();
    await c.auth.signInWithPassword({ email: addr, password: 'secret1' });
    // The four calls start as the array is built and run side by side; the loop below only awaits
    // them in turn. An id that is not a UUID answers validation_failed, while a well-formed but
    // unknown one answers mfa_factor_not_found.
    const cases: [string, Promise<{ error: { status?: number; code?: string } | null }>, number, string][] = [
      ['TOTP enrolment', c.auth.mfa.enroll({ factorType: 'totp' }), 422, 'mfa_totp_enroll_not_enabled'],
      ['phone enrolment', c.auth.mfa.enroll({ factorType: 'phone', phone: '+256700000000' }), 422, 'mfa_phone_enroll_not_enabled'],
      ['a challenge', c.auth.mfa.challenge({ factorId: '4f1e2d3c-0000-4000-8000-000000000001' }), 404, 'mfa_factor_not_found'],
      ['a removal', c.auth.mfa.unenroll({ factorId: 'not-a-factor' }), 404, 'validation_failed'],
    ];
    for (const [, call, status, code] of cases) {
      const r = await call;
      expect([r.error?.status, r.error?.code]).toEqual([status, code]);
    }
    const anon = on.client();
    await anon.auth.signInAnonymously();
    // An anonymous user gets 403 here, not the 422 that a permanent user got for the same request
    // above.
    const refused = await anon.auth.mfa.enroll({ factorType: 'totp' });
    expect([refused.error?.status, refused.error?.code]).toEqual([403, 'no_authorization']);
    // Acts with the service-role key, keeping no session and running no refresh timer; ws supplies
    // the WebSocket for its realtime part.
    const admin = createClient(off.url, off.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
    const userId = (await c.auth.getUser()).data.user!.id;
    expect(await admin.auth.admin.mfa.listFactors({ userId })).toMatchObject({ data: { factors: [] }, error: null });
    const del = await admin.auth.admin.mfa.deleteFactor({ userId, id: '4f1e2d3c-0000-4000-8000-000000000001' });
    expect([del.error?.status, del.error?.code]).toEqual([404, 'mfa_factor_not_found']);
    const sso = await off.client().auth.signInWithSSO({ domain: 'example.com' });
    expect([sso.error?.status, (sso.error as { code?: string } | null)?.code, sso.error?.message]).toEqual([404, 'saml_provider_disabled', 'SAML 2.0 is disabled']);
  });
});
