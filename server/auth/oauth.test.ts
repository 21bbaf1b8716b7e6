/*
 * Runs the Google sign-in end to end against a started test server and a local OpenID Connect
 * provider, once for each entry of `testBackends`. `signInWithGoogle` starts a PKCE flow with the
 * client, `browse` walks the redirects and submits the login form, and the tests check the URL
 * that comes back or the session its code buys. Tests on one backend share a server and a
 * provider, so each uses its own addresses. The last suite starts a server without the provider's
 * settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOidcProvider, type OidcProvider } from '../../e2e/support/oidc_provider';
import { startTestServer, testBackends, type TestServer } from './testing';

/** A browser stand-in: follows redirects by hand, keeping cookies per host, until `stopAt` is reached. */
async function browse(start: string, stopAt: (url: URL) => boolean, form?: (page: string, url: string) => { url: string; body: URLSearchParams }) {
  // Keyed by host including the port, so two servers on one machine that differ only in port keep
  // separate cookies.
  const jar = new Map<string, Map<string, string>>();
  const cookieHeader = (u: URL) => [...(jar.get(u.host) ?? new Map()).entries()].map(([k, v]) => `${k}=${v}`).join('; ');
  const keep = (u: URL, res: Response) => {
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Splits at the first equals sign only, so `a=b=c` is stored as name `a` with value `b=c`.
      const i = pair.indexOf('=');
      if (!jar.has(u.host)) jar.set(u.host, new Map());
      jar.get(u.host)!.set(pair.slice(0, i).trim(), pair.slice(i + 1));
    }
  };
  let url = start;
  let body: URLSearchParams | undefined;
  for (let hops = 0; hops < 20; hops++) {
    const u = new URL(url);
    // Tested before the request is made: the final URL is returned unfetched, with its code
    // unused.
    if (stopAt(u)) return url;
    const res = await fetch(u, {
      method: body ? 'POST' : 'GET',
      redirect: 'manual',
      headers: { cookie: cookieHeader(u), ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body,
    });
    keep(u, res);
    // Cleared after each request, so the redirect that answers the login POST is followed with a
    // GET.
    body = undefined;
    const location = res.headers.get('location');
    if (location) {
      url = new URL(location, u).toString();
      continue;
    }
    const page = await res.text();
    // A 200 page without a Location is taken for the login form; any other page without one ends
    // the walk with the start of its text.
    if (res.status === 200 && form) {
      const next = form(page, url);
      url = next.url;
      body = next.body;
      continue;
    }
    throw new Error(`Stuck at ${url} (${res.status}): ${page.slice(0, 300)}`);
  }
  throw new Error('Too many redirects');
}

/**
 * Returns the callback `browse` uses to fill in a page. The form's action may be relative, so it
 * is resolved against the page's own URL.
 */
const loginAs = (email: string) => (page: string, url: string) => {
  const action = /action="([^"]+\/login)"/.exec(page)?.[1];
  if (!action) throw new Error(`No login form at ${url}`);
  return { url: new URL(action, url).toString(), body: new URLSearchParams({ email }) };
};

describe.each(testBackends)('Google sign-in through OpenID Connect on $name', ({ databaseUrl }) => {
  let s: TestServer;
  let idp: OidcProvider;

  // The provider starts first because the server's environment, its port included, is taken from
  // it.
  beforeAll(async () => {
    idp = await startOidcProvider();
    s = await startTestServer({ databaseUrl, env: { PORT: String(idp.backendPort), ...idp.env } });
  });
  // The optional calls keep a failed start from being followed by a second error about an
  // undefined server.
  afterAll(async () => {
    await s?.stop();
    await idp?.stop();
  });

  // Returns the client along with the URL, since the code can only be exchanged by the client that
  // holds the matching PKCE verifier. `skipBrowserRedirect` makes supabase-js hand over the URL
  // instead of navigating.
  const signInWithGoogle = async (email: string) => {
    const client = s.client({ flowType: 'pkce' });
    const { data, error } = await client.auth.signInWithOAuth({ provider: 'google', options: { skipBrowserRedirect: true } });
    expect(error).toBeNull();
    // The path is compared as well as the origin, because the server's own callback shares the
    // site's origin and must still be followed.
    const back = await browse(data.url!, (u) => u.origin === s.url && u.pathname === '/', loginAs(email));
    return { client, back: new URL(back) };
  };

  it('goes through the provider and back with a code that supabase-js exchanges for a session', async () => {
    const { client, back } = await signInWithGoogle('Walker@Example.com');
    expect(back.origin).toBe(s.url);
    const code = back.searchParams.get('code');
    expect(code).toBeTruthy();
    const events: string[] = [];
    // Subscribed before the exchange, or the SIGNED_IN event would be missed.
    client.auth.onAuthStateChange((e) => events.push(e));
    const { data, error } = await client.auth.exchangeCodeForSession(code!);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe('walker@example.com');
    expect(data.session?.user.app_metadata.provider).toBe('google');
    expect(data.session?.user.identities?.map((i) => i.provider)).toEqual(['google']);
    expect(events).toContain('SIGNED_IN');

    // The second time finds the same account.
    const again = await signInWithGoogle('walker@example.com');
    const second = await again.client.auth.exchangeCodeForSession(again.back.searchParams.get('code')!);
    expect(second.data.user?.id).toBe(data.user?.id);
  });

  it('links to the password account of a confirmed address', async () => {
    const addr = 'linked@example.com';
    // `email_confirm` matters here: only an account that is already confirmed keeps its password
    // when Google is linked.
    await fetch(`${s.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.serviceRoleKey}`, apikey: s.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: addr, password: 'secret1', email_confirm: true }),
    });
    const { client, back } = await signInWithGoogle(addr);
    const { data } = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(data.user?.identities?.map((i) => i.provider).sort()).toEqual(['email', 'google']);
    expect((await s.client().auth.signInWithPassword({ email: addr, password: 'secret1' })).error).toBeNull();
  });

  it('takes over an unconfirmed address only without the password someone else set', async () => {
    const addr = 'squatted@example.com';
    // The sign-up is never confirmed, which is the state the takeover depends on.
    await s.client().auth.signUp({ email: addr, password: 'squatter-pass' });
    const { client, back } = await signInWithGoogle(addr);
    expect((await client.auth.exchangeCodeForSession(back.searchParams.get('code')!)).error).toBeNull();
    // The right password for the earlier sign-up, refused because the takeover set the stored hash
    // to null.
    const r = await s.client().auth.signInWithPassword({ email: addr, password: 'squatter-pass' });
    expect(r.error?.message).toBe('Invalid login credentials');
  });

  it('refuses an address the provider has not verified', async () => {
    const { back } = await signInWithGoogle('unverified@example.com');
    expect(back.searchParams.get('code')).toBeNull();
    expect(back.searchParams.get('error_code')).toBe('provider_email_needs_verification');
  });

  it('sends a forged or replayed state back with an error, not a code', async () => {
    // The first state is well formed but matches no flow; the second fails the pattern check
    // before the database is asked.
    for (const state of ['00000000-0000-4000-8000-000000000000', 'not-a-uuid']) {
      const res = await fetch(`${s.url}/auth/v1/callback?state=${state}&code=abc`, { redirect: 'manual' });
      expect(res.status).toBe(302);
      const to = new URL(res.headers.get('location')!);
      expect(to.origin).toBe(s.url);
      // Without a flow the server knows of no PKCE challenge, so the error comes in the fragment
      // rather than the query.
      expect(new URLSearchParams(to.hash.slice(1)).get('error_code')).toBe('bad_oauth_state');
    }
  });

  it('never redirects outside the site', async () => {
    const res = await fetch(`${s.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('https://evil.example/')}`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    const state = new URL(res.headers.get('location')!).searchParams.get('state')!;
    // The `state` is the flow row's id. The stored target is checked because the callback takes
    // its destination from that row.
    const row = await s.db.query<{ redirect_to: string }>(`select redirect_to from auth.flow_state where id = $1`, [state]);
    expect(row.rows[0].redirect_to).toBe(s.url);
  });

  it('reports Google as enabled in the settings', async () => {
    const settings = await (await fetch(`${s.url}/auth/v1/settings`, { headers: { apikey: s.anonKey } })).json();
    expect(settings.external.google).toBe(true);
  });
});

describe('Google sign-in when not configured', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.stop());

  it('answers the navigation with 400 in the legacy shape', async () => {
    // No flow exists yet at this point, so the error is a JSON answer and not a redirect.
    const res = await fetch(`${s.url}/auth/v1/authorize?provider=google`, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 400,
      error_code: 'validation_failed',
      msg: 'Unsupported provider: provider is not enabled',
    });
  });
});
