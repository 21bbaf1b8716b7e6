import type { Context } from 'hono';
import type { Queryable } from '../db/database';
import { authMessage, type AuthMailKind } from '../mail';
import { sendMail, verifyLink } from './mailing';
import { sendEmailChange } from './email_change';
import { AuthError, validationFailed } from './errors';
import { issueToken, pkceParams, recordFlow, sentRecently, validateEmail } from './otp';
import { jsonBody, redirectFor, str, type AuthEnv } from './request';
import { sendConfirmation, recordSignupFlow } from './signup';
import { findUserByEmail, isConfirmed, type UserRow } from './users';

/**
 * Mails a recovery (or magic) link with its code to the user: a new token replaces the old one,
 * and `recovery_sent_at` records when.
 */
export async function sendRecovery(
  env: AuthEnv,
  tx: Queryable,
  user: UserRow,
  kind: Extract<AuthMailKind, 'recovery' | 'magiclink'>,
  redirectTo: string,
  pkce: boolean,
): Promise<void> {
  const email = user.email ?? '';
  const { token, code, digest } = await issueToken(tx, user.id, 'recovery_token', email, pkce);
  await tx.query(`update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1`, [user.id, digest]);
  await sendMail(
    env,
    authMessage(kind, email, { link: verifyLink(env, token, kind, redirectTo), code }),
    kind === 'recovery' ? 'Error sending recovery email' : 'Error sending magic link email',
  );
}

/**
 * POST /recover {email, code_challenge?, code_challenge_method?}: mails a password recovery
 * link. The answer is the same `{}` whether or not the address has an account, and a second
 * request within the minute sends nothing more.
 */
export async function recover(env: AuthEnv, c: Context): Promise<Response> {
  const body = await jsonBody(c);
  const email = validateEmail(str(body.email), 'Password recovery requires an email');
  const pkce = pkceParams(body);
  const redirectTo = redirectFor(env, c.req.query('redirect_to'));
  const user = await findUserByEmail(env.ctx.db, email);
  if (!user || sentRecently(user.recovery_sent_at)) return c.json({});
  await env.ctx.db.transaction(async (tx) => {
    if (pkce) await recordFlow(tx, user.id, pkce, 'recovery');
    await sendRecovery(env, tx, user, 'recovery', redirectTo, !!pkce);
  });
  return c.json({});
}

/**
 * POST /resend {type: signup|email_change, email}: mails the sign-up confirmation or the pending
 * e-mail change again. Unknown addresses, confirmed ones and repeats within the minute get the
 * same `{}` without a message.
 */
export async function resend(env: AuthEnv, c: Context): Promise<Response> {
  const body = await jsonBody(c);
  const type = str(body.type);
  const rawEmail = str(body.email);
  const phone = str(body.phone);
  if (type !== 'signup' && type !== 'email_change' && type !== 'sms' && type !== 'phone_change') {
    throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
  }
  if (!rawEmail && type === 'signup') throw validationFailed('Type provided requires an email address');
  if (!phone && type === 'sms') throw validationFailed('Type provided requires a phone number');
  if (rawEmail && phone) throw validationFailed('Only an email address or phone number should be provided.');
  if (phone || type === 'sms' || type === 'phone_change') {
    throw new AuthError(400, 'phone_provider_disabled', 'Phone logins are disabled');
  }
  if (!rawEmail) throw validationFailed('Missing email address or phone number');
  const email = validateEmail(rawEmail);
  const pkce = pkceParams(body);
  const redirectTo = redirectFor(env, c.req.query('redirect_to'));
  const user = await findUserByEmail(env.ctx.db, email);
  if (!user) return c.json({});

  if (type === 'signup') {
    if (isConfirmed(user) || sentRecently(user.confirmation_sent_at)) return c.json({});
    await env.ctx.db.transaction(async (tx) => {
      if (pkce) await recordSignupFlow(tx, user.id, pkce.challenge, pkce.method);
      await sendConfirmation(env, tx, user, redirectTo, !!pkce);
    });
    return c.json({});
  }
  if (!user.email_change || sentRecently(user.email_change_sent_at)) return c.json({});
  await env.ctx.db.transaction(async (tx) => {
    if (pkce) await recordFlow(tx, user.id, pkce, 'email_change');
    await sendEmailChange(env, tx, user, user.email_change!, redirectTo, !!pkce);
  });
  return c.json({});
}
