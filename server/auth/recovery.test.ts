/*
 * Runs password recovery, address changes, metadata updates and confirmation resends end to end,
 * against a real test server for each database backend. Requests go through the client library, or
 * through `api` where a raw status or body matters. Mails are then picked up from the server, and
 * their links are fetched without following redirects, so that the Location header can be read.
 * Tests on one backend share a server, so each takes fresh addresses from `email`. Where a test
 * must get past a time limit, it moves the stored timestamps back in the database instead of
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testBackends, type TestServer } from './testing';

/**
 * `redirect` and `headers` come after the spread of `init`, so a caller can't turn redirect
 * following back on, and its headers are merged into the defaults rather than replacing them.
 * Headers from `init` are spread last and therefore win over a default spelled the same way.
 * Without `token` no authorization header is sent.
 */
const api = (s: TestServer, pathname: string, init: RequestInit & { token?: string } = {}) =>
  fetch(s.url + '/auth/v1' + pathname, {
    ...init,
    redirect: 'manual',
    headers: {
      apikey: s.anonKey,
      'content-type': 'application/json',
      'x-supabase-api-version': '2024-01-01',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.headers as Record<string, string>),
    },
  });

let n = 0;
/**
 * The counter keeps addresses apart within a run, and the time in base 36 keeps them apart from
 * those an earlier run left in a lasting database. The tags used here are lower case, so the
 * address is too; the duplicate check further down upper-cases one on purpose.
 */
const email = (tag: string) => `${tag}${++n}.${Date.now().toString(36)}@example.com`;
/**
 * Counts the messages to one address by reading every JSON file in the server's outbox folder.
 * This shows that nothing was sent, which the bare `{}` answers can't.
 */
const mailCount = async (s: TestServer, to: string) => {
  const { readdir, readFile } = await import('node:fs/promises');
  const dir = `${s.dataDir}/outbox`;
  let count = 0;
  // A folder that can't be read, such as one not yet created because no mail was sent, counts as
  // empty.
  for (const f of await readdir(dir).catch(() => [] as string[])) {
    if (JSON.parse(await readFile(`${dir}/${f}`, 'utf8')).to === to) count++;
  }
  return count;
};

describe.each(testBackends)('password recovery and account changes on $name', ({ databaseUrl }) => {
  let s: TestServer;

  beforeAll(async () => {
    // With autoconfirm, signing up returns a session at once and sends no confirmation, which
    // `account` and the mail counts rely on.
    s = await startTestServer({ databaseUrl, env: { VORLUND_AUTOCONFIRM: 'true' } });
  });
  afterAll(async () => {
    // `s` is still unset when the start failed, and the cleanup runs even then.
    await s?.stop();
  });

  /** A confirmed user signed in on one client. */
  async function account(tag: string, password = 'secret1') {
    const addr = email(tag);
    const c = s.client();
    const up = await c.auth.signUp({ email: addr, password });
    expect(up.error).toBeNull();
    return { addr, c, session: up.data.session! };
  }

  it('resets a forgotten password through the mailed link (implicit flow), ending other sessions', async () => {
    const { addr, session: old } = await account('reset');
    const c = s.client();
    // This client has not signed in, like a user who forgot the password; it gets its session from
    // the link alone.
    expect((await c.auth.resetPasswordForEmail(addr, { redirectTo: `${s.url}/reset` })).error).toBeNull();
    const mail = await s.lastMail(addr);
    expect(mail?.subject).toBe('Reset your password');
    expect(mail?.link).toMatch(new RegExp(`^${s.url}/auth/v1/verify\\?token=[^&]+&type=recovery&redirect_to=`));

    // Following the redirect would lose the tokens, as they are only in the Location header's
    // fragment.
    const res = await fetch(mail!.link!, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location')!);
    expect(location.pathname).toBe('/reset');
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');
    // `updateUser` acts on the client's current session, so the tokens from the link have to be
    // installed first.
    await c.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    const changed = await c.auth.updateUser({ password: 'brand-new-1' });
    expect(changed.error).toBeNull();

    // Both sign-ins use new clients, so the recovery session held by `c` isn't replaced before it
    // is checked below.
    expect((await s.client().auth.signInWithPassword({ email: addr, password: 'secret1' })).error?.code).toBe('invalid_credentials');
    expect((await s.client().auth.signInWithPassword({ email: addr, password: 'brand-new-1' })).error).toBeNull();
    // The session from before the reset is gone; the one that changed the password stays.
    expect((await api(s, '/user', { token: old.access_token })).status).toBe(403);
    expect((await c.auth.getUser()).data.user?.email).toBe(addr);
    // The link worked once.
    const again = await fetch(mail!.link!, { redirect: 'manual' });
    // A used link still redirects, but the fragment now carries an error code instead of tokens.
    expect(new URLSearchParams(new URL(again.headers.get('location')!).hash.slice(1)).get('error_code')).toBe('otp_expired');
  });

  it('with PKCE: link, code, exchange on the same client, PASSWORD_RECOVERY, new password', async () => {
    const { addr } = await account('pkcereset');
    // One client has to make both the request and the exchange: it keeps the verifier whose
    // challenge went out with the recovery request.
    const c = s.client({ flowType: 'pkce' });
    const events: string[] = [];
    // Subscribed before the exchange, since the recovery event fires during it.
    c.auth.onAuthStateChange((event) => events.push(event));
    expect((await c.auth.resetPasswordForEmail(addr, { redirectTo: `${s.url}/reset` })).error).toBeNull();
    const mail = await s.lastMail(addr);
    expect(mail?.link).toContain('token=pkce_');
    const res = await fetch(mail!.link!, { redirect: 'manual' });
    const location = new URL(res.headers.get('location')!);
    expect(location.pathname).toBe('/reset');
    // In this flow the code arrives in the query, not the fragment, and gives no session until it
    // is exchanged with the verifier.
    const code = location.searchParams.get('code');
    expect(code).toBeTruthy();
    const ex = await c.auth.exchangeCodeForSession(code!);
    expect(ex.error).toBeNull();
    expect(ex.data.session?.user.email).toBe(addr);
    expect((ex.data as { redirectType?: string }).redirectType).toBe('recovery');
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await c.auth.updateUser({ password: 'pkce-new-1' })).error).toBeNull();
    expect((await s.client().auth.signInWithPassword({ email: addr, password: 'pkce-new-1' })).error).toBeNull();
  });

  it('answers an unknown address exactly as a known one, and mails once a minute', async () => {
    const { addr } = await account('same');
    const unknown = email('nobody');
    const a = await api(s, '/recover', { method: 'POST', body: JSON.stringify({ email: addr }) });
    const b = await api(s, '/recover', { method: 'POST', body: JSON.stringify({ email: unknown }) });
    // The first request has just set `recovery_sent_at`, so this one returns before issuing a
    // token, with the same body as the other two.
    const again = await api(s, '/recover', { method: 'POST', body: JSON.stringify({ email: addr }) });
    for (const r of [a, b, again]) expect([r.status, await r.json()]).toEqual([200, {}]);
    expect(await mailCount(s, unknown)).toBe(0);
    // With autoconfirm no confirmation was sent: the one mail is the recovery.
    expect(await mailCount(s, addr)).toBe(1);
  });

  // The last case uses 43 characters, the shortest challenge allowed, so only the missing method
  // can be at fault. Its address needs no account, because the parameters are checked before the
  // user is looked up.
  it.each([
    ['no address', {}, 400, 'Password recovery requires an email'],
    ['a malformed address', { email: 'not an address' }, 400, 'Unable to validate email address: invalid format'],
    ['half a PKCE challenge', { email: 'a@example.com', code_challenge: 'x'.repeat(43) }, 400, 'PKCE flow requires code_challenge_method and code_challenge'],
  ])('refuses a recovery request with %s', async (_what, body, status, message) => {
    const r = await api(s, '/recover', { method: 'POST', body: JSON.stringify(body) });
    expect([r.status, (await r.json()).message]).toEqual([status, message]);
  });

  it('verifies the mailed six-digit code, and refuses it after an hour', async () => {
    const { addr } = await account('code');
    const c = s.client();
    await c.auth.resetPasswordForEmail(addr);
    const code = (await s.lastMail(addr)) as { code?: string };
    expect(code.code).toMatch(/^\d{6}$/);
    // Picks a code sure to differ from the mailed one: `111111` if that happens to be `000000`,
    // otherwise `000000`. The success that follows shows that a single wrong guess doesn't use up
    // the real code.
    const wrong = await c.auth.verifyOtp({ email: addr, token: code.code === '000000' ? '111111' : '000000', type: 'recovery' });
    expect(wrong.error?.code).toBe('otp_expired');
    const ok = await c.auth.verifyOtp({ email: addr, token: code.code!, type: 'recovery' });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.user.email).toBe(addr);

    // Without this the second request would fall within the minute and send nothing, and
    // `lastMail` would return the used code.
    await s.db.query(`update auth.users set recovery_sent_at = null where email = $1`, [addr]);
    await c.auth.resetPasswordForEmail(addr);
    const late = (await s.lastMail(addr)) as { code?: string };
    // Moves the token's creation to 61 minutes ago, just past the one-hour limit. The row is found
    // by the address the token was issued for.
    await s.db.query(
      `update auth.one_time_tokens set created_at = now() - interval '61 minutes' where relates_to = $1`,
      [addr],
    );
    expect((await c.auth.verifyOtp({ email: addr, token: late.code!, type: 'recovery' })).error?.message).toBe(
      'Token has expired or is invalid',
    );
  });

  it('refuses the right code after five wrong ones, while the link still works', async () => {
    const { addr } = await account('guess');
    const c = s.client();
    await c.auth.resetPasswordForEmail(addr);
    const mail = (await s.lastMail(addr)) as { code?: string; link?: string };
    const wrong = mail.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await c.auth.verifyOtp({ email: addr, token: wrong, type: 'recovery' })).error?.code).toBe('otp_expired');
    // The correct code now gets the same error as a wrong one, so the answer doesn't tell a
    // guesser that it was right.
    expect((await c.auth.verifyOtp({ email: addr, token: mail.code!, type: 'recovery' })).error?.code).toBe('otp_expired');
    // The limit on guesses covers the short code only; the link carries its own long token, and
    // `type=recovery` in the fragment shows it was accepted.
    const res = await fetch(mail.link!, { redirect: 'manual' });
    expect(new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1)).get('type')).toBe('recovery');
  });

  it('updates metadata by merging keys, and refuses what a user may not change', async () => {
    const { c, addr } = await account('meta');
    expect((await c.auth.updateUser({ data: { full_name: 'Akello', phone: '0700' } })).error).toBeNull();
    // Keys are merged one by one and null deletes: `full_name` is kept, `phone` goes and
    // `district` is added. The `phone` here is a metadata key, not the account's phone number.
    const r = await c.auth.updateUser({ data: { phone: null, district: 'Gulu' } });
    expect(r.data.user?.user_metadata).toMatchObject({ full_name: 'Akello', district: 'Gulu' });
    expect(r.data.user?.user_metadata).not.toHaveProperty('phone');

    // `secret1` is the default password `account` signed up with, so this is no change at all.
    const same = await c.auth.updateUser({ password: 'secret1' });
    expect([same.error?.status, same.error?.code]).toEqual([422, 'same_password']);
    const weak = await c.auth.updateUser({ password: 'abc' });
    expect(weak.error?.code).toBe('weak_password');
    const token = (await c.auth.getSession()).data.session!.access_token;
    // Sent raw with the user's own token, to show that a valid session isn't enough to set
    // `app_metadata`.
    const app = await api(s, '/user', { method: 'PUT', token, body: JSON.stringify({ app_metadata: { role: 'admin' } }) });
    expect([app.status, (await app.json()).code]).toEqual([403, 'not_admin']);
    const taken = await account('taken');
    // The upper-case spelling of an existing address must still count as taken.
    const dup = await c.auth.updateUser({ email: taken.addr.toUpperCase() });
    expect(dup.error?.code).toBe('email_exists');
    // Only the API key is sent here, without a bearer token, hence 401 rather than 403.
    const anon = await api(s, '/user', { method: 'PUT', body: JSON.stringify({ data: {} }) });
    expect(anon.status).toBe(401);
    expect((await c.auth.getUser()).data.user?.email).toBe(addr);
  });

  it('changes the address after both mailed links are followed', async () => {
    const { c, addr } = await account('move');
    const next = email('moved');
    const r = await c.auth.updateUser({ email: next }, { emailRedirectTo: `${s.url}/account` });
    expect(r.error).toBeNull();
    // The address stays as it was while the change is pending; the requested one shows up as
    // `new_email`.
    expect(r.data.user?.email).toBe(addr);
    expect(r.data.user?.new_email).toBe(next);
    // Unlike `/recover`, which silently answers `{}`, a repeat by the signed-in user is refused
    // with an error.
    const soon = await c.auth.updateUser({ email: next });
    expect(soon.error?.code).toBe('over_email_send_rate_limit');

    const toNew = await s.lastMail(next);
    const toOld = await s.lastMail(addr);
    expect(toNew?.subject).toBe('Confirm your new email address');
    expect(toOld?.subject).toBe('Confirm your new email address');
    // The first link followed only records one of the two consents, so its fragment has a message
    // and the address stays the same.
    const first = await fetch(toNew!.link!, { redirect: 'manual' });
    const firstFragment = new URLSearchParams(new URL(first.headers.get('location')!).hash.slice(1));
    expect(firstFragment.get('message')).toMatch(/^Confirmation link accepted/);
    expect((await c.auth.getUser()).data.user?.email).toBe(addr);
    // The second link, from the old address, completes the change. The checks after it show that
    // the client's session outlives the change and that the password still works.
    const second = await fetch(toOld!.link!, { redirect: 'manual' });
    const fragment = new URLSearchParams(new URL(second.headers.get('location')!).hash.slice(1));
    expect(fragment.get('type')).toBe('email_change');
    const user = (await c.auth.getUser()).data.user;
    expect(user?.email).toBe(next);
    expect(user?.new_email).toBeUndefined();
    expect((await s.client().auth.signInWithPassword({ email: next, password: 'secret1' })).error).toBeNull();
  });

  describe('resending the sign-up confirmation', () => {
    let strict: TestServer;
    beforeAll(async () => {
      // Started without autoconfirm, so a sign-up stays unconfirmed and there is something to
      // resend.
      strict = await startTestServer({ databaseUrl });
    });
    afterAll(async () => {
      await strict?.stop();
    });

    it('mails a new link that confirms, never to a confirmed or unknown address', async () => {
      const addr = email('resend');
      const c = strict.client();
      await c.auth.signUp({ email: addr, password: 'secret1' });
      const firstLink = (await strict.lastMail(addr))!.link;
      // Within the minute nothing more is sent.
      expect((await c.auth.resend({ type: 'signup', email: addr })).error).toBeNull();
      // The one message is from the sign-up itself, which also set `confirmation_sent_at` and so
      // blocks the immediate resend.
      expect(await mailCount(strict, addr)).toBe(1);
      // Two minutes ago is outside the one-minute limit, so the next resend goes out.
      await strict.db.query(`update auth.users set confirmation_sent_at = now() - interval '2 minutes' where email = $1`, [addr]);
      expect((await c.auth.resend({ type: 'signup', email: addr })).error).toBeNull();
      const mail = await strict.lastMail(addr);
      expect(mail?.link).not.toBe(firstLink);
      expect((await fetch(mail!.link!, { redirect: 'manual' })).status).toBe(303);
      expect((await c.auth.signInWithPassword({ email: addr, password: 'secret1' })).error).toBeNull();

      // Moved back once more, so that the time limit can't be what holds the mail back; only the
      // confirmed state is left to do so.
      await strict.db.query(`update auth.users set confirmation_sent_at = now() - interval '2 minutes' where email = $1`, [addr]);
      expect((await c.auth.resend({ type: 'signup', email: addr })).error).toBeNull();
      const unknown = email('ghost');
      expect((await c.auth.resend({ type: 'signup', email: unknown })).error).toBeNull();
      // Two messages: the sign-up's and the one real resend.
      expect(await mailCount(strict, addr)).toBe(2);
      expect(await mailCount(strict, unknown)).toBe(0);
    });

    it.each([
      ['an unknown type', { type: 'letter', email: 'a@example.com' }, 'Missing one of these types: signup, email_change, sms, phone_change'],
      ['no address', { type: 'signup' }, 'Type provided requires an email address'],
    ])('refuses %s', async (_what, body, message) => {
      const r = await api(strict, '/resend', { method: 'POST', body: JSON.stringify(body) });
      expect([r.status, (await r.json()).message]).toEqual([400, message]);
    });
  });
});
