/*
 * Turns the token or code a user received by mail into a session. A followed link arrives at
 * verifyLink, which answers with redirects, and a client's request at verifyPost, which answers
 * with JSON or thrown errors. Both hand a Proof to verifyProof inside a database transaction and
 * create the session or flow code in that same transaction. verifyProof sends e-mail changes to
 * confirmEmailChange, tries a sign-up confirmation next where the type allows it, and otherwise
 * consumes a one-time token. Its undefined means nothing matched; 'pending' means a second link is
 * awaited.
 */
import type { Context } from 'hono';
import type { Queryable } from '../db/database';
import { AuthError, validationFailed } from './errors';
import { sha256 } from './crypto';
import { confirmEmailChange, SINGLE_CONFIRMATION } from './email_change';
import { consumeToken, issueFlowCode, validateEmail, type TokenType } from './otp';
import { validatePhone } from './phone';
import { jsonBody, redirectFor, str, type AuthEnv } from './request';
import { withFragment, withQuery } from './redirect';
import { createSession, type AuthMethod } from './sessions';
import { findUserByConfirmationToken, normalizeEmail, USER_COLUMNS, type UserRow } from './users';

/** A sign-up confirmation link stays valid for a day. */
const CONFIRMATION_TTL_MS = 24 * 3600 * 1000;
/** The types a link may carry; a client may also verify a code of type `email` (sign-up or magic link). */
const LINK_TYPES = new Set(['signup', 'invite', 'recovery', 'magiclink', 'email_change']);
const POST_TYPES = new Set([...LINK_TYPES, 'email']);
const PHONE_TYPES = new Set(['sms', 'phone_change']);

function checkEmailFormat(email: string): void {
  try {
    validateEmail(email);
  } catch {
    throw new AuthError(422, 'validation_failed', 'Invalid email format');
  }
}

const expiredLink = () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
const expiredCode = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

type Proof = { token: string } | { email: string; code: string };
/** A verified user with the kind of flow the link belonged to, or 'pending' (the first of two e-mail change links). */
type Outcome = { user: UserRow; flow: string; method: AuthMethod } | 'pending' | undefined;

/** Marks the user's address as confirmed (a followed link proves it). */
async function confirmUser(tx: Queryable, userId: string): Promise<UserRow> {
  // coalesce keeps the first confirmation time, so confirming again changes just updated_at.
  const r = await tx.query<UserRow>(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
      where id = $1 returning ${USER_COLUMNS}`,
    [userId],
  );
  // `||` merges this one key into the stored JSON and keeps the others. A user without an e-mail
  // identity matches no row, which is no error.
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [userId],
  );
  return r.rows[0];
}

/** The sign-up confirmation of the user holding this link token; undefined when unknown or too old. */
async function confirmSignup(tx: Queryable, tokenDigest: string, email?: string): Promise<UserRow | undefined> {
  const user = await findUserByConfirmationToken(tx, tokenDigest);
  if (!user) return undefined;
  // A link passes no address and skips this check; a code is refused when the address given is
  // not, after normalising, the user's own.
  if (email !== undefined && normalizeEmail(user.email ?? '') !== normalizeEmail(email)) return undefined;
  // A missing sent time counts as 1970, so such a token is refused as too old. With a time 25
  // hours back the difference is 90,000,000 ms, above the limit of 86,400,000; exactly 24 hours
  // still passes.
  const sentAt = user.confirmation_sent_at ? new Date(user.confirmation_sent_at).getTime() : 0;
  if (Date.now() - sentAt > CONFIRMATION_TTL_MS) return undefined;
  await tx.query(`update auth.users set confirmation_token = null where id = $1`, [user.id]);
  return confirmUser(tx, user.id);
}

/**
 * Must run inside a transaction: the token is used up and the user updated in separate statements,
 * which have to stand or fall together.
 */
async function verifyProof(tx: Queryable, type: string, proof: Proof): Promise<Outcome> {
  if (type === 'email_change') {
    const r = await confirmEmailChange(tx, proof);
    return r === 'pending' || r === undefined ? r : { user: r, flow: 'email_change', method: 'email_change' };
  }
  if (type === 'signup' || type === 'invite' || type === 'email') {
    // The digest is looked up on the user row first. When that confirms nobody, the same proof
    // goes on to consumeToken below.
    const signup =
      'token' in proof ? await confirmSignup(tx, sha256(proof.token)) : await confirmSignup(tx, sha256(proof.code), proof.email);
    if (signup) return { user: signup, flow: 'email/signup', method: 'otp' };
  }
  // Type `email` does not say which mail the code came from, so both token types are allowed;
  // `signup` and `invite` get the confirmation type alone.
  const types: TokenType[] =
    type === 'recovery' || type === 'magiclink'
      ? ['recovery_token']
      : type === 'email'
        ? ['confirmation_token', 'recovery_token']
        : ['confirmation_token'];
  const used = await consumeToken(tx, types, proof);
  if (!used) return undefined;
  // The token type that was found decides which column is blanked, not the type asked for: `email`
  // may have matched either.
  if (used.type === 'recovery_token') {
    await tx.query(`update auth.users set recovery_token = '' where id = $1`, [used.userId]);
  } else {
    await tx.query(`update auth.users set confirmation_token = '' where id = $1`, [used.userId]);
  }
  const user = await confirmUser(tx, used.userId);
  if (!user) return undefined;
  // Type `email` that used a recovery token gives flow `magiclink` and method `otp`; type
  // `recovery` gives `recovery` for both. A consumed confirmation token gives flow `invite` even
  // when the request said `signup`.
  const flow = used.type === 'confirmation_token' ? 'invite' : type === 'recovery' ? 'recovery' : 'magiclink';
  return { user, flow, method: type === 'recovery' ? 'recovery' : 'otp' };
}

/** A followed link: verifies, then sends the browser back with a code (PKCE) or the session in the fragment. */
export async function verifyLink(env: AuthEnv, c: Context): Promise<Response> {
  const token = c.req.query('token') ?? '';
  const type = c.req.query('type') ?? '';
  const redirect = redirectFor(env, c.req.query('redirect_to'));
  // The prefix chooses where the answer goes: the query for PKCE, which a server can read, or the
  // fragment, which browsers do not send. It stays part of the token that is verified.
  const pkce = token.startsWith('pkce_');
  const back = (params: Record<string, string>) =>
    c.redirect(pkce ? withQuery(redirect, params) : withFragment(redirect, params), 303);
  const fail = (code: string, description: string) =>
    back({ error: code === 'otp_expired' ? 'access_denied' : 'invalid_request', error_code: code, error_description: description });
  if (!type) return fail('validation_failed', 'Verify requires a verification type');
  if (!LINK_TYPES.has(type)) return fail('validation_failed', 'Unsupported verification type');
  if (!token) return fail('validation_failed', 'Verify requires a token or a token hash');

  // If issuing the code or session throws, the rollback also restores the used token. Returning
  // undefined or 'pending' commits instead, so anything written for the first e-mail change link
  // is kept.
  const outcome = await env.ctx.db
    .transaction(async (tx) => {
      const verified = await verifyProof(tx, type, { token });
      if (!verified || verified === 'pending') return verified;
      if (pkce) return { code: await issueFlowCode(tx, verified.user.id, verified.flow) };
      return { session: await createSession(env.ctx, tx, verified.user, verified.method) };
    })
    .catch((e: { code?: string }) => {
      // 23505 is PostgreSQL's unique violation, reported to the user as an address that is already
      // registered.
      if (e?.code === '23505') return 'taken' as const;
      throw e;
    });
  if (outcome === 'taken') return fail('email_exists', 'A user with this email address has already been registered');
  if (!outcome) return fail('otp_expired', 'Email link is invalid or has expired');
  if (outcome === 'pending') return back({ message: SINGLE_CONFIRMATION });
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
      type,
    }),
    303,
  );
}

/** The same verification from a client, by the link's token (`token_hash`) or the mailed code with its address. */
export async function verifyPost(env: AuthEnv, c: Context): Promise<Response> {
  const body = await jsonBody(c);
  const type = str(body.type);
  if (!type) throw validationFailed('Verify requires a verification type');
  if (!POST_TYPES.has(type) && !PHONE_TYPES.has(type)) throw validationFailed('Unsupported verification type');
  const tokenHash = str(body.token_hash);
  const token = str(body.token);
  const email = str(body.email);
  const phone = str(body.phone);
  // Equal negations mean both were given or neither, so exactly one gets past.
  if (!tokenHash === !token) throw validationFailed('Verify requires either a token or a token hash');
  // Every path through this branch throws, so below it no phone is set and the type is one of
  // POST_TYPES.
  if (phone || PHONE_TYPES.has(type)) {
    // No account has a phone number: once the parameters pass, nothing matches.
    if (tokenHash) {
      if (email || phone) throw validationFailed('Only the token_hash and type should be provided');
      throw expiredLink();
    }
    if (phone && !email) validatePhone(phone);
    else if (email && !phone) checkEmailFormat(email);
    else throw validationFailed('Only an email address or phone number should be provided on verify');
    throw expiredCode();
  }
  if (tokenHash && email) throw validationFailed('Only the token_hash and type should be provided');
  // A bare code must come with the address it was sent to.
  if (token && !email) throw validationFailed('Only an email address or phone number should be provided on verify');
  if (email) checkEmailFormat(email);
  // The assertions hold because of the checks above: no token_hash means there is a token, and a
  // token requires an email.
  const proof: Proof = tokenHash ? { token: tokenHash } : { email: email!, code: token!.trim() };
  const result = await env.ctx.db
    .transaction(async (tx) => {
      const verified = await verifyProof(tx, type, proof);
      if (!verified || verified === 'pending') return verified;
      return createSession(env.ctx, tx, verified.user, verified.method);
    })
    .catch((e: { code?: string }) => {
      if (e?.code === '23505') throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      throw e;
    });
  if (!result) throw tokenHash ? expiredLink() : expiredCode();
  if (result === 'pending') return c.json({ msg: SINGLE_CONFIRMATION, code: '200' });
  return c.json(result);
}
