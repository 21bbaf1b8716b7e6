import type { Context } from 'hono';
import type { Queryable } from '../db/database';
import { AuthError, validationFailed } from './errors';
import { randomToken, sha256 } from './crypto';
import { jsonBody, redirectFor, str, type AuthEnv } from './request';
import { withFragment, withQuery } from './redirect';
import { createSession } from './sessions';
import { findUserByConfirmationToken, normalizeEmail, type UserRow } from './users';

/** A confirmation link stays valid for a day. */
const CONFIRMATION_TTL_MS = 24 * 3600 * 1000;
const SIGNUP_TYPES = new Set(['signup', 'email']);

const expiredLink = () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');

/** Confirms the user holding this link token; undefined when the token is unknown or too old. */
async function confirmByToken(tx: Queryable, token: string): Promise<UserRow | undefined> {
  const user = await findUserByConfirmationToken(tx, sha256(token));
  if (!user) return undefined;
  const sentAt = user.confirmation_sent_at ? new Date(user.confirmation_sent_at).getTime() : 0;
  if (Date.now() - sentAt > CONFIRMATION_TTL_MS) return undefined;
  const r = await tx.query<UserRow>(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = null,
       updated_at = now() where id = $1 returning *`,
    [user.id],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [user.id],
  );
  return r.rows[0];
}

/** Hands out a one-time code for the user's pending PKCE sign-up flow, if there is one. */
async function issueSignupCode(tx: Queryable, userId: string): Promise<string | undefined> {
  const code = randomToken(24);
  const r = await tx.query(
    `update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now(), updated_at = now()
      where id = (select id from auth.flow_state where user_id = $1 and authentication_method = 'email/signup'
                   order by created_at desc limit 1)
      returning id`,
    [userId, sha256(code)],
  );
  return r.rows.length ? code : undefined;
}

/** The confirmation link: confirms, then sends the browser back with a code (PKCE) or tokens. */
export async function verifyLink(env: AuthEnv, c: Context): Promise<Response> {
  const token = c.req.query('token') ?? '';
  const type = c.req.query('type') ?? '';
  const redirect = redirectFor(env, c.req.query('redirect_to'));
  const pkce = token.startsWith('pkce_');
  const fail = (code: string, description: string) => {
    const params = { error: 'access_denied', error_code: code, error_description: description };
    return c.redirect(pkce ? withQuery(redirect, params) : withFragment(redirect, params), 303);
  };
  if (!SIGNUP_TYPES.has(type)) return fail('validation_failed', 'Verify requires a verification type');
  if (!token) return fail('validation_failed', 'Verify requires a token or a token hash');

  const outcome = await env.ctx.db.transaction(async (tx) => {
    const user = await confirmByToken(tx, token);
    if (!user) return undefined;
    if (pkce) return { code: await issueSignupCode(tx, user.id) };
    return { session: await createSession(env.ctx, tx, user, 'otp') };
  });
  if (!outcome) return fail('otp_expired', 'Email link is invalid or has expired');
  if ('code' in outcome) {
    return c.redirect(outcome.code ? withQuery(redirect, { code: outcome.code }) : redirect, 303);
  }
  const s = outcome.session;
  return c.redirect(
    withFragment(redirect, {
      access_token: String(s.access_token),
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: String(s.refresh_token),
      token_type: 'bearer',
      type: 'signup',
    }),
    303,
  );
}

/** The same confirmation from a client: answers with a session. */
export async function verifyPost(env: AuthEnv, c: Context): Promise<Response> {
  const body = await jsonBody(c);
  const type = str(body.type);
  if (!type || !SIGNUP_TYPES.has(type)) throw validationFailed('Verify requires a verification type');
  const token = str(body.token_hash) ?? str(body.token);
  if (!token) throw validationFailed('Verify requires a token or a token hash');
  const email = str(body.email);
  const session = await env.ctx.db.transaction(async (tx) => {
    if (!str(body.token_hash)) {
      // A bare token must come with the address it was sent to.
      if (!email) return undefined;
      const u = await findUserByConfirmationToken(tx, sha256(token));
      if (!u || normalizeEmail(u.email ?? '') !== normalizeEmail(email)) return undefined;
    }
    const user = await confirmByToken(tx, token);
    return user ? createSession(env.ctx, tx, user, 'otp') : undefined;
  });
  if (!session) throw expiredLink();
  return c.json(session);
}
