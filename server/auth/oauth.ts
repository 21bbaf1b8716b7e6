/*
 * Signs users in with Google over OpenID Connect, through a browser round trip or with an ID token
 * the app hands in. `oauthAuthorize` stores a flow row whose id travels as `state`;
 * `oauthCallback` deletes that row to claim it, exchanges the code, verifies the ID token and
 * redirects back with a code (PKCE) or with session tokens. Both ways end in `userForIdentity`,
 * run in the caller's transaction so that account, identity and session or code are written
 * together. Discovery documents and key sets are cached in module-level maps shared by all
 * requests.
 */
import type { Context } from 'hono';
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { ServerConfig } from '../config';
import type { Queryable } from '../db/database';
import { createHash } from 'node:crypto';
import { AuthError, badRequest, OAuthFailure, validationFailed } from './errors';
import { randomToken, sha256 } from './crypto';
import { checkChallenge } from './pkce';
import { redirectFor, siteUrl, type AuthEnv } from './request';
import { resolveRedirect, withFragment, withQuery } from './redirect';
import { createSession, publicBase } from './sessions';
import { findUserByEmail, findUserById, normalizeEmail, type UserRow } from './users';

/** How long the round trip through the provider's login may take. */
const OAUTH_STATE_TTL_MS = 10 * 60_000;
const DISCOVERY_TTL_MS = 3600_000;

/**
 * Both settings are needed: the id is the expected audience, and `exchangeCode` authenticates with
 * the secret. An empty string counts as unset. Code that uses `clientId!` or `secret!` relies on
 * this check having passed.
 */
export function googleEnabled(config: ServerConfig): boolean {
  return !!(config.google.clientId && config.google.secret);
}

/**
 * `discover` checks that the four required fields are strings. `userinfo_endpoint` is optional,
 * and `withUserinfo` does without it.
 */
interface Discovery {
  issuer: string;
  authorization_endpoint: string;
  token_endpoint: string;
  jwks_uri: string;
  userinfo_endpoint?: string;
}

/**
 * Only documents that passed the checks are stored, so a failed fetch is tried again on the next
 * call.
 */
const discoveries = new Map<string, { at: number; doc: Discovery }>();
/**
 * One key set per URI for the life of the process. The jose key set caches the keys it has
 * fetched, so a new one per request would download them each time.
 */
const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

/** The provider's OpenID configuration, fetched once an hour. */
async function discover(issuer: string): Promise<Discovery> {
  const cached = discoveries.get(issuer);
  if (cached && Date.now() - cached.at < DISCOVERY_TTL_MS) return cached.doc;
  // Trailing slashes are dropped, so an issuer written with or without one gives the same URL.
  const url = `${issuer.replace(/\/+$/, '')}/.well-known/openid-configuration`;
  const res = await fetch(url, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(10_000) });
  if (!res.ok) throw new Error(`OpenID discovery at ${url} answered ${res.status}`);
  const doc = (await res.json()) as Discovery;
  // Runs before the document is cached; otherwise an incomplete one would be served for the next
  // hour.
  for (const k of ['issuer', 'authorization_endpoint', 'token_endpoint', 'jwks_uri'] as const) {
    if (typeof doc[k] !== 'string') throw new Error(`OpenID discovery at ${url} lacks ${k}`);
  }
  discoveries.set(issuer, { at: Date.now(), doc });
  return doc;
}

function keySet(uri: string) {
  let ks = keySets.get(uri);
  if (!ks) {
    ks = createRemoteJWKSet(new URL(uri));
    keySets.set(uri, ks);
  }
  return ks;
}

/**
 * Used for both the authorization and the token request, since OAuth requires the `redirect_uri`
 * to be identical in the two.
 */
function callbackUrl(env: AuthEnv): string {
  return `${publicBase(env.ctx)}/auth/v1/callback`;
}

/** GET /authorize?provider=google: records the flow and sends the browser to the provider. */
export async function oauthAuthorize(env: AuthEnv, c: Context): Promise<Response> {
  const { config } = env.ctx;
  const provider = c.req.query('provider') ?? '';
  if (provider !== 'google' || !googleEnabled(config)) {
    throw validationFailed('Unsupported provider: provider is not enabled');
  }
  const challenge = c.req.query('code_challenge');
  // This challenge belongs to the app and protects the code this server will issue. It is separate
  // from the verifier below, which covers the exchange with Google. Without a challenge both
  // columns stay null and the callback answers with tokens in the fragment.
  let method: string | null = null;
  if (challenge) {
    const checked = checkChallenge(challenge, c.req.query('code_challenge_method'));
    if ('error' in checked) throw validationFailed(checked.error);
    method = checked.method;
  }
  const redirectTo = redirectFor(env, c.req.query('redirect_to'));
  let doc: Discovery;
  try {
    // Done before the insert, so an unreachable provider leaves no flow row behind.
    doc = await discover(config.google.issuer);
  } catch (e) {
    console.error(`[auth] ${(e as Error).message}`);
    throw new AuthError(500, 'unexpected_failure', 'Error getting the provider configuration');
  }
  // Flows nobody finished are forgotten after a day.
  await env.ctx.db.query(`delete from auth.flow_state where created_at < now() - interval '1 day'`);
  // The nonce comes back inside the ID token and ties it to this flow. The verifier stays in the
  // row until the code is exchanged; the browser carries only its hash.
  const nonce = randomToken(16);
  const verifier = randomToken(32);
  const flow = await env.ctx.db.query<{ id: string }>(
    `insert into auth.flow_state (code_challenge, code_challenge_method, authentication_method, provider_type,
       provider_nonce, provider_code_verifier, redirect_to)
     values ($1, $2, 'oauth', 'google', $3, $4, $5) returning id`,
    [challenge ?? null, method, nonce, verifier, redirectTo],
  );
  const scopes = ['openid', 'email', 'profile'];
  // Extra scopes may be separated by spaces or commas, and repeats are dropped: `email,calendar`
  // gives `openid email profile calendar`.
  for (const s of (c.req.query('scopes') ?? '').split(/[\s,]+/)) if (s && !scopes.includes(s)) scopes.push(s);
  // `set` on the parsed URL keeps any other query parameters the provider's endpoint already has.
  const target = new URL(doc.authorization_endpoint);
  const q = target.searchParams;
  q.set('client_id', config.google.clientId!);
  q.set('redirect_uri', callbackUrl(env));
  q.set('response_type', 'code');
  q.set('scope', scopes.join(' '));
  q.set('state', flow.rows[0].id);
  q.set('nonce', nonce);
  q.set('code_challenge', sha256ToChallenge(verifier));
  q.set('code_challenge_method', 'S256');
  return c.redirect(target.toString(), 302);
}

function sha256ToChallenge(verifier: string): string {
  // base64url(sha256(verifier)), the S256 method; `sha256` already yields base64url.
  return sha256(verifier);
}

/**
 * A pending round trip. The `provider_` fields serve the exchange with Google, while the plain
 * challenge fields are the app's and are copied to the row of the code issued to it.
 */
interface FlowRow {
  id: string;
  code_challenge: string | null;
  code_challenge_method: string | null;
  provider_nonce: string | null;
  provider_code_verifier: string | null;
  redirect_to: string | null;
  created_at: Date | string;
}

/**
 * `email_verified` is typed as boolean or string because both forms are accepted: true and 'true'
 * count as verified, anything else does not.
 */
interface ProviderClaims extends JWTPayload {
  email?: string;
  email_verified?: boolean | string;
  name?: string;
  picture?: string;
  nonce?: string;
}

/**
 * Carries what the browser is told: `error`, `code` and the message become `error`, `error_code`
 * and `error_description` in the redirect. `idTokenGrant` turns the same error into an HTTP status
 * instead.
 */
class CallbackError extends Error {
  constructor(
    readonly error: string,
    readonly code: string,
    description: string,
  ) {
    super(description);
  }
}

async function exchangeCode(
  env: AuthEnv,
  doc: Discovery,
  code: string,
  verifier: string,
): Promise<{ idToken: string; accessToken?: string }> {
  const { clientId, secret } = env.ctx.config.google;
  // Id and secret are encoded separately before they are joined, as OAuth's Basic scheme asks; a
  // colon inside either becomes %3A and cannot be taken for the separator.
  const basic = Buffer.from(`${encodeURIComponent(clientId!)}:${encodeURIComponent(secret!)}`).toString('base64');
  const res = await fetch(doc.token_endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json', authorization: `Basic ${basic}` },
    body: new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: callbackUrl(env), code_verifier: verifier }),
    signal: AbortSignal.timeout(10_000),
  });
  // A body that is not JSON becomes {}, so it ends in the same failure below, with the status
  // logged.
  const body = (await res.json().catch(() => ({}))) as { id_token?: string; access_token?: string; error?: string };
  // An answer without an ID token is a failure even with status 200, because the identity is read
  // from that token. The provider's error goes to the log and the browser gets a general text.
  if (!res.ok || typeof body.id_token !== 'string') {
    console.error(`[auth] provider token endpoint answered ${res.status}${body.error ? ` (${body.error})` : ''}`);
    throw new CallbackError('server_error', 'unexpected_failure', 'Unable to exchange external code');
  }
  return { idToken: body.id_token, accessToken: typeof body.access_token === 'string' ? body.access_token : undefined };
}

/** Completes the claims from the userinfo endpoint when the ID token carries no address. */
async function withUserinfo(doc: Discovery, claims: ProviderClaims, accessToken: string | undefined): Promise<ProviderClaims> {
  if (claims.email || !doc.userinfo_endpoint || !accessToken) return claims;
  const res = await fetch(doc.userinfo_endpoint, {
    headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' },
    signal: AbortSignal.timeout(10_000),
  });
  // A refused userinfo request does not end the sign-in: the claims go on without an address,
  // which is enough for a subject that is already linked.
  if (!res.ok) return claims;
  const info = (await res.json().catch(() => ({}))) as ProviderClaims;
  // Userinfo about someone else is ignored.
  if (info.sub !== claims.sub) return claims;
  // Address and verified flag are taken as a pair, so the flag describes the address it came with.
  // Name and picture from the ID token win over those from userinfo.
  return { ...claims, email: info.email, email_verified: info.email_verified, name: claims.name ?? info.name, picture: claims.picture ?? info.picture };
}

async function verifyIdToken(env: AuthEnv, doc: Discovery, idToken: string, nonce: string | null): Promise<ProviderClaims> {
  try {
    // Besides the signature, jose checks the expiry, the issuer and that our client id is among
    // the audiences.
    const { payload } = await jwtVerify<ProviderClaims>(idToken, keySet(doc.jwks_uri), {
      issuer: doc.issuer,
      audience: env.ctx.config.google.clientId!,
    });
    // `oauthAuthorize` stores a nonce with each flow, so a token issued for another sign-in fails
    // here.
    if (nonce && payload.nonce !== nonce) throw new Error('nonce mismatch');
    return payload;
  } catch (e) {
    console.error(`[auth] id_token refused: ${(e as Error).message}`);
    throw new CallbackError('server_error', 'bad_oauth_callback', 'Error verifying the identity token from the provider');
  }
}

/**
 * Finds the user of the provider's subject, links the identity to the account of the same
 * verified address, or creates a confirmed account.
 */
async function userForIdentity(tx: Queryable, claims: ProviderClaims): Promise<UserRow> {
  const sub = String(claims.sub);
  // Stored on the identity and, for a new account, as the user's metadata too. Name and picture
  // appear under two keys each, and absent claims vanish in `JSON.stringify`.
  const identityData = {
    iss: claims.iss,
    sub,
    email: claims.email,
    email_verified: claims.email_verified === true || claims.email_verified === 'true',
    name: claims.name,
    full_name: claims.name,
    picture: claims.picture,
    avatar_url: claims.picture,
    provider_id: sub,
    phone_verified: false,
  };
  // The update doubles as the lookup: it returns a row only when the subject is already linked.
  // Matching by subject rather than by address means a user whose Google address has changed still
  // reaches the same account, and returns before the email checks below.
  const known = await tx.query<{ user_id: string }>(
    `update auth.identities set identity_data = $3::jsonb, last_sign_in_at = now(), updated_at = now()
      where provider = $1 and provider_id = $2 returning user_id`,
    ['google', sub, JSON.stringify(identityData)],
  );
  if (known.rows[0]) {
    const u = await findUserById(tx, known.rows[0].user_id);
    if (u) return u;
  }
  if (!claims.email) throw new CallbackError('server_error', 'provider_email_needs_verification', 'Error getting user email from external provider');
  // From here on the address alone decides which account is opened, so the provider must have
  // verified it.
  if (!identityData.email_verified) {
    throw new CallbackError('access_denied', 'provider_email_needs_verification', 'Unverified email with google');
  }
  const email = normalizeEmail(claims.email);
  let user = await findUserByEmail(tx, email);
  // All right-hand sides of the update read the old row, so the password case still sees the
  // confirmation time from before this statement fills it in. A confirmed account keeps its
  // password. The aggregate adds google without duplicates: ["email"] becomes ["email", "google"],
  // and a second run changes nothing.
  if (user) {
    // An unconfirmed account was never proven to belong to this address's owner: its password goes.
    const r = await tx.query<UserRow>(
      `update auth.users set
         encrypted_password = case when email_confirmed_at is null then null else encrypted_password end,
         email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = null,
         raw_app_meta_data = jsonb_set(coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
           (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from jsonb_array_elements_text(
              coalesce(raw_app_meta_data->'providers', '[]'::jsonb) || '["google"]'::jsonb) as p)),
         updated_at = now()
       where id = $1 returning *`,
      [user.id],
    );
    user = r.rows[0];
  } else {
    // Confirmed at once, because the provider has verified the address. No password is set, so
    // this account starts with Google as its only sign-in.
    const id = (
      await tx.query<{ id: string }>(
        `insert into auth.users (id, instance_id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
           is_anonymous, created_at, updated_at)
         values (gen_random_uuid(), '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1, now(), $2::jsonb, $3::jsonb,
           false, now(), now()) returning id`,
        [email, JSON.stringify({ provider: 'google', providers: ['google'] }), JSON.stringify(identityData)],
      )
    ).rows[0].id;
    user = (await findUserById(tx, id))!;
  }
  // Reached only when no existing identity led to a user, for linked and new accounts alike. Later
  // sign-ins then find this row through the update at the top.
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, email, last_sign_in_at)
     values ($1, $2, $3::jsonb, 'google', $4, now())`,
    [sub, user.id, JSON.stringify(identityData), email],
  );
  return user;
}

/** GET /callback: the provider sends the browser back here with a code and our state. */
export async function oauthCallback(env: AuthEnv, c: Context): Promise<Response> {
  const state = c.req.query('state') ?? '';
  let flow: FlowRow | undefined;
  // Only 36 hex digits and hyphens reach the query. Any other state leaves `flow` undefined and is
  // answered as invalid.
  if (/^[0-9a-f-]{36}$/i.test(state)) {
    // Deleting and returning in one statement makes a state usable once: of two callbacks with the
    // same state, one gets the row and the other gets none. The `user_id is null` condition leaves
    // out the rows written below for issued codes, which carry a user.
    const r = await env.ctx.db.query<FlowRow>(
      `delete from auth.flow_state where id = $1 and authentication_method = 'oauth' and user_id is null
        returning id, code_challenge, code_challenge_method, provider_nonce, provider_code_verifier, redirect_to, created_at`,
      [state],
    );
    flow = r.rows[0];
  }
  const pkce = !!flow?.code_challenge;
  const redirect = resolveRedirect(flow?.redirect_to, siteUrl(env), env.ctx.config.additionalRedirectUrls);
  // Errors go where the app will look for the result: in the query for PKCE, where the code would
  // be, and otherwise in the fragment, where the tokens would be.
  const fail = (error: string, code: string, description: string) => {
    const params = { error, error_code: code, error_description: description };
    return c.redirect(pkce ? withQuery(redirect, params) : withFragment(redirect, params), 302);
  };
  if (!flow) return fail('invalid_request', 'bad_oauth_state', 'OAuth state parameter is invalid');
  // The row is already deleted, so an expired state is used up as well. A flow started 11 minutes
  // ago is refused, one of 9 minutes passes.
  if (Date.now() - new Date(flow.created_at).getTime() > OAUTH_STATE_TTL_MS) {
    return fail('invalid_request', 'bad_oauth_state', 'OAuth state has expired');
  }
  const providerError = c.req.query('error');
  // The provider sends this instead of a code, for example when the user declines. The text comes
  // from the query string, so its length is capped before it is passed on.
  if (providerError) {
    return fail(providerError.slice(0, 100), 'provider_error', (c.req.query('error_description') ?? providerError).slice(0, 300));
  }
  const code = c.req.query('code');
  if (!code) return fail('invalid_request', 'bad_oauth_callback', 'OAuth callback with missing authorization code');
  // The settings may differ from those the flow began with, and the exchange below needs both id
  // and secret.
  if (!googleEnabled(env.ctx.config)) return fail('invalid_request', 'provider_disabled', 'Unsupported provider: provider is not enabled');

  try {
    // The order matters: the code yields the tokens, the ID token is verified, and only then is
    // userinfo compared with its subject. These network calls finish before the transaction opens,
    // so it is not held while waiting for Google.
    const doc = await discover(env.ctx.config.google.issuer);
    const tokens = await exchangeCode(env, doc, code, flow.provider_code_verifier ?? '');
    const verified = await verifyIdToken(env, doc, tokens.idToken, flow.provider_nonce);
    const claims = await withUserinfo(doc, verified, tokens.accessToken);
    const outcome = await env.ctx.db.transaction(async (tx) => {
      const user = await userForIdentity(tx, claims);
      // With PKCE no session is made yet. The row keeps the hash of a fresh code beside the app's
      // challenge, and the browser carries the code itself back to the app.
      if (pkce) {
        const authCode = randomToken(24);
        await tx.query(
          `insert into auth.flow_state (user_id, auth_code_hash, auth_code_issued_at, code_challenge, code_challenge_method,
             authentication_method, provider_type)
           values ($1, $2, now(), $3, $4, 'oauth', 'google')`,
          [user.id, sha256(authCode), flow!.code_challenge, flow!.code_challenge_method ?? 's256'],
        );
        return { code: authCode };
      }
      return { session: await createSession(env.ctx, tx, user, 'oauth') };
    });
    if ('code' in outcome) return c.redirect(withQuery(redirect, { code: outcome.code! }), 302);
    const s = outcome.session!;
    return c.redirect(
      withFragment(redirect, {
        access_token: String(s.access_token),
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: String(s.refresh_token),
        token_type: 'bearer',
        provider_token: '',
      }),
      302,
    );
  } catch (e) {
    // A `CallbackError` has texts meant for the browser; the details of any other failure stay in
    // the log.
    if (e instanceof CallbackError) return fail(e.error, e.code, e.message);
    console.error(`[auth] OAuth callback failed: ${(e as Error).message}`);
    return fail('server_error', 'unexpected_failure', 'Unexpected failure during the sign-in with the provider');
  }
}

/**
 * POST /token?grant_type=id_token {provider: 'google', id_token, nonce?, access_token?}: a sign-in
 * with an ID token the app got from Google itself (One Tap, a native sign-in), checked as the
 * auth server checks it: signature and issuer by the provider's keys, our client id among the
 * audiences, and the nonce (whose SHA-256, in hex, the token carries) when either side has one.
 */
export async function idTokenGrant(env: AuthEnv, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Turns anything but a string into '', so a numeric or null field counts as missing.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const idToken = text(body.id_token);
  if (!idToken) throw new OAuthFailure('invalid request', 'id_token required');
  const provider = text(body.provider);
  if (!provider && (!text(body.client_id) || !text(body.issuer))) {
    throw new OAuthFailure('invalid request', 'provider or client_id and issuer required');
  }
  if (body.link_identity === true) throw new AuthError(404, 'manual_linking_disabled', 'Manual linking is disabled');
  const { config } = env.ctx;
  const issuer = config.google.issuer;
  // For `google` the body's issuer is not looked at. Without that name the issuer must equal the
  // configured one exactly, so an empty provider with a client id and the matching issuer passes.
  if (provider !== 'google' && text(body.issuer) !== issuer) {
    throw validationFailed(`Custom OIDC provider "${provider}" not allowed`);
  }
  if (!googleEnabled(config)) throw badRequest('provider_disabled', `Provider (issuer "${issuer}") is not enabled`);

  let claims: ProviderClaims;
  try {
    // Discovery shares this try block, so an unreachable provider is also answered as a bad token;
    // the log line has the real reason.
    const doc = await discover(issuer);
    // The audience is left out here and checked below, which lets the refusal name the audiences
    // the token has.
    claims = (await jwtVerify<ProviderClaims>(idToken, keySet(doc.jwks_uri), { issuer: doc.issuer })).payload;
  } catch (e) {
    console.error(`[auth] id_token refused: ${(e as Error).message}`);
    throw new OAuthFailure('invalid request', 'Bad ID token');
  }
  if (!claims.sub) throw new OAuthFailure('invalid request', 'Missing sub claim in id_token');
  // `aud` may be a string, a list or absent; all three become a list, and an absent one gives an
  // empty list that is refused.
  const audiences = Array.isArray(claims.aud) ? claims.aud : claims.aud ? [claims.aud] : [];
  if (!audiences.includes(config.google.clientId!)) {
    throw new OAuthFailure('invalid request', `Unacceptable audience in id_token: [${audiences.join(' ')}]`);
  }
  const nonce = text(body.nonce);
  const tokenNonce = typeof claims.nonce === 'string' ? claims.nonce : '';
  // Compares presence only: a nonce on just one side is refused, while none on either side is
  // accepted.
  if (!!nonce !== !!tokenNonce) {
    throw new OAuthFailure('invalid request', 'Passed nonce and nonce in id_token should either both exist or not.');
  }
  // The app sends the raw nonce and the token holds its hex digest. The imported `sha256` yields
  // base64url and would not match, hence `createHash`.
  if (nonce && createHash('sha256').update(nonce).digest('hex') !== tokenNonce) {
    throw new OAuthFailure('invalid nonce', 'Nonces mismatch');
  }
  try {
    // One transaction, so a failure to create the session also undoes a newly created account or
    // link.
    return await env.ctx.db.transaction(async (tx) => createSession(env.ctx, tx, await userForIdentity(tx, claims), 'oauth'));
  } catch (e) {
    // An unverified address arrives as `access_denied` and is answered 422; a token without any
    // address is a `server_error` and gives 500.
    if (e instanceof CallbackError) throw new AuthError(e.error === 'access_denied' ? 422 : 500, e.code, e.message);
    throw e;
  }
}
