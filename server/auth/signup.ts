/*
 * Registers an account by e-mail address and password, or hands the request to the anonymous
 * sign-up when the body asks for that. Input is checked first, then the password is hashed, then
 * the address is looked up. A free address gets a user row and, depending on `config.autoconfirm`,
 * either a session at once or a mailed confirmation link. Without autoconfirm, a taken address
 * gets a made-up user instead of an error. With PKCE, the challenge is stored before the link is
 * mailed, so that the later code exchange can check it.
 */
import type { Context } from 'hono';
import { confirmationMessage } from '../mail';
import type { Queryable } from '../db/database';
import { asksAnonymous, signupAnonymously } from './anonymous';
import { AuthError, unprocessable, validationFailed } from './errors';
import { randomToken, sha256 } from './crypto';
import { checkChallenge } from './pkce';
import { recordFlow, validateEmail } from './otp';
import { checkPassword, hashPassword } from './password';
import { phoneDisabled } from './phone';
import { jsonBody, redirectFor, str, type AuthEnv } from './request';
import { createSession, publicBase } from './sessions';
import {
  findUserByEmail,
  identitiesOf,
  insertUser,
  isConfirmed,
  obfuscatedUser,
  userJson,
  type UserRow,
} from './users';

/** A confirmation mail is sent again to the same unconfirmed address at most once a minute. */
const RESEND_AFTER_MS = 60_000;

/**
 * The action only selects the message for a missing address; the checking itself is left to
 * `validateEmail`.
 */
export function checkEmail(email: string | undefined, action: 'signup' | 'create'): string {
  return validateEmail(email, action === 'signup' ? 'To signup, please provide your email' : 'Email is required');
}

/** Builds the confirmation link and records its digest on the user; PKCE links carry a `pkce_` prefix. */
export async function sendConfirmation(
  env: AuthEnv,
  tx: Queryable,
  user: UserRow,
  redirectTo: string,
  pkce: boolean,
): Promise<void> {
  // The prefix is part of the hashed text, so a lookup must hash the token exactly as it stands in
  // the link. Only the digest is stored, which means a link cannot be rebuilt later; sending again
  // makes a new token and overwrites the old digest, ending the earlier link.
  const token = (pkce ? 'pkce_' : '') + randomToken(24);
  await tx.query(
    `update auth.users set confirmation_token = $2, confirmation_sent_at = now(), updated_at = now() where id = $1`,
    [user.id, sha256(token)],
  );
  const link =
    `${publicBase(env.ctx)}/auth/v1/verify?token=${encodeURIComponent(token)}&type=signup` +
    `&redirect_to=${encodeURIComponent(redirectTo)}`;
  try {
    await env.mailer.send(confirmationMessage(user.email ?? '', link));
  } catch (e) {
    // An `AuthError` already carries its answer for the client and passes unchanged. Other
    // failures are logged here and reported with a general message, so mailer details stay in the
    // server log.
    if (e instanceof AuthError) throw e;
    console.error(`[auth] ${(e as Error).message}`);
    throw new AuthError(500, 'unexpected_failure', 'Error sending confirmation email');
  }
}

/**
 * The label 'email/signup' is a key of `MAILED_FLOWS` in token.ts, which turns it into the
 * session's sign-in method. Changing it on one side only would make these sessions count as
 * 'oauth'.
 */
export function recordSignupFlow(tx: Queryable, userId: string, challenge: string, method: string): Promise<void> {
  return recordFlow(tx, userId, { challenge, method }, 'email/signup');
}

export async function signup(env: AuthEnv, c: Context): Promise<Response> {
  const { config } = env.ctx;
  const body = await jsonBody(c);
  if (asksAnonymous(body)) return signupAnonymously(env, c, body);
  const password = str(body.password);
  const phone = str(body.phone);
  if (phone || !str(body.email)) {
    // The auth server checks the password and the parameters before it looks at the provider.
    if (!password) throw validationFailed('Signup requires a valid password');
    checkPassword(password, config.minimumPasswordLength);
  }
  if (phone) {
    if (str(body.email)) throw validationFailed('Only an email address or phone number should be provided on signup.');
    if (str(body.code_challenge)) throw validationFailed('PKCE not supported for phone signups');
    throw phoneDisabled('Phone signups are disabled');
  }
  const email = checkEmail(str(body.email), 'signup');
  if (!password) throw validationFailed('Signup requires a valid password');
  checkPassword(password, config.minimumPasswordLength);
  // Metadata that is not a plain object, such as an array or a string, is dropped without an error
  // and stored as {}.
  const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? (body.data as Record<string, unknown>) : {};

  let pkce: { challenge: string; method: string } | undefined;
  // A null or empty challenge counts as no PKCE at all, and the link then gets a token without
  // prefix.
  if (body.code_challenge !== undefined && body.code_challenge !== null && body.code_challenge !== '') {
    const checked = checkChallenge(body.code_challenge, body.code_challenge_method);
    if ('error' in checked) throw validationFailed(checked.error);
    pkce = { challenge: body.code_challenge as string, method: checked.method };
  }
  const redirectTo = redirectFor(env, c.req.query('redirect_to'));

  // Hashed whether or not the address is taken, so the answer's timing does not tell which.
  const passwordHash = await hashPassword(password);
  const existing = await findUserByEmail(env.ctx.db, email);
  if (existing) {
    if (config.autoconfirm) throw unprocessable('user_already_exists', 'User already registered');
    if (!isConfirmed(existing)) {
      // No earlier mail counts as time 0, so the wait is long over. With a mail sent 20 seconds
      // ago, 20,000 is below 60,000 and nothing is sent; after 60 seconds or more a new link goes
      // out.
      const sentAt = existing.confirmation_sent_at ? new Date(existing.confirmation_sent_at).getTime() : 0;
      if (Date.now() - sentAt >= RESEND_AFTER_MS) {
        await env.ctx.db.transaction(async (tx) => {
          if (pkce) await recordSignupFlow(tx, existing.id, pkce.challenge, pkce.method);
          await sendConfirmation(env, tx, existing, redirectTo, !!pkce);
        });
      }
    }
    // Confirmed, mailed just now or mailed too recently: the answer has the same form in all three
    // cases.
    return c.json(obfuscatedUser(email));
  }

  // The callback's result is the response body: a session with autoconfirm, otherwise the user.
  const answer = await env.ctx.db.transaction(async (tx) => {
    const user = await insertUser(tx, {
      email,
      passwordHash,
      confirmed: config.autoconfirm,
      provider: 'email',
      userMetadata: data,
    });
    if (config.autoconfirm) return createSession(env.ctx, tx, user, 'password');
    if (pkce) await recordSignupFlow(tx, user.id, pkce.challenge, pkce.method);
    await sendConfirmation(env, tx, user, redirectTo, !!pkce);
    // `insertUser` returned its row before `sendConfirmation` set `confirmation_sent_at`, so the
    // row is read again to show that time.
    const fresh = (await tx.query<UserRow>(`select * from auth.users where id = $1`, [user.id])).rows[0];
    return userJson(fresh, await identitiesOf(tx, user.id));
  }).catch((e: { code?: string }) => {
    // Someone registered the same address a moment earlier.
    if (e?.code !== '23505') throw e;
    // 23505 is PostgreSQL's unique violation. The answers match those of the lookup above, so it
    // makes no difference to the client whether the address was found there or only at the insert.
    if (config.autoconfirm) throw unprocessable('user_already_exists', 'User already registered');
    return obfuscatedUser(email);
  });
  return c.json(answer);
}
