import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { authMessage } from '../mail';
import { unprocessable, validationFailed } from './errors';
import { sendMail } from './mailing';
import { consumeToken, issueToken, pkceParams, recordFlow, sentRecently, validateEmail } from './otp';
import { hashPassword } from './password';
import { phoneDisabled } from './phone';
import { sendRecovery } from './recover';
import { jsonBody, redirectFor, requireUser, str, type AuthEnv } from './request';
import { findUserByEmail, insertUser, isConfirmed, type UserRow } from './users';

/**
 * POST /otp {email, create_user?, data?, code_challenge?, code_challenge_method?}: mails a
 * sign-in link with a six-digit code. An address without an account gets one first (unless
 * `create_user` is false); following the link confirms the address.
 */
export async function otp(env: AuthEnv, c: Context): Promise<Response> {
  const body = await jsonBody(c);
  if (str(body.phone)) {
    if (str(body.email)) throw validationFailed('Only an email address or phone number should be provided');
    pkceParams(body);
    throw phoneDisabled('Unsupported phone provider');
  }
  const email = validateEmail(str(body.email));
  const pkce = pkceParams(body);
  const createUser = body.create_user !== false;
  const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? (body.data as Record<string, unknown>) : {};
  const redirectTo = redirectFor(env, c.req.query('redirect_to'));

  let user: UserRow | undefined = await findUserByEmail(env.ctx.db, email);
  if (!user && !createUser) throw unprocessable('otp_disabled', 'Signups not allowed for otp');
  if (user && sentRecently(user.recovery_sent_at)) return c.json({});
  // A new account has no password anyone knows: a random one, as the auth service sets.
  const passwordHash = user ? null : await hashPassword(randomBytes(24).toString('base64url'));
  await env.ctx.db
    .transaction(async (tx) => {
      if (!user) {
        user = await insertUser(tx, { email, passwordHash, confirmed: env.ctx.config.autoconfirm, provider: 'email', userMetadata: data });
      }
      if (pkce) await recordFlow(tx, user.id, pkce, 'magiclink');
      await sendRecovery(env, tx, user, 'magiclink', redirectTo, !!pkce);
    })
    .catch((e: { code?: string }) => {
      // Someone signed up with the address a moment earlier: they get no second message.
      if (e?.code !== '23505') throw e;
    });
  return c.json({});
}

/** GET /reauthenticate: mails the signed-in user a code that a sensitive change may ask for. */
export async function reauthenticate(env: AuthEnv, c: Context): Promise<Response> {
  const { user } = await requireUser(env, c);
  if (!user.email) throw validationFailed('Reauthentication requires the user to have an email or a phone number');
  if (!isConfirmed(user)) throw unprocessable('email_not_confirmed', 'Please verify your email first.');
  if (sentRecently(user.reauthentication_sent_at)) return c.json({});
  await env.ctx.db.transaction(async (tx) => {
    const { code, digest } = await issueToken(tx, user.id, 'reauthentication_token', user.email!, false);
    await tx.query(`update auth.users set reauthentication_token = $2, reauthentication_sent_at = now() where id = $1`, [user.id, digest]);
    await sendMail(env, authMessage('reauthentication', user.email!, { code }), 'Error sending reauthentication email');
  });
  return c.json({});
}

/** Uses up the reauthentication code a PUT /user carries as `nonce`. */
export async function checkNonce(env: AuthEnv, user: UserRow, nonce: string): Promise<void> {
  if (!user.email) throw unprocessable('reauthentication_not_valid', 'Reauthentication requires an email or a phone number');
  const used = await env.ctx.db.transaction((tx) => consumeToken(tx, ['reauthentication_token'], { email: user.email!, code: nonce.trim() }));
  if (!used || used.userId !== user.id) throw unprocessable('reauthentication_not_valid', 'Nonce has expired or is invalid');
  await env.ctx.db.query(`update auth.users set reauthentication_token = '', reauthentication_sent_at = null where id = $1`, [user.id]);
}
