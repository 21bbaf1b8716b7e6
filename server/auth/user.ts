import type { Context } from 'hono';
import { makePermanent } from './anonymous';
import { sendEmailChange } from './email_change';
import { checkNonce } from './magic';
import { AuthError, badRequest, unprocessable, validationFailed } from './errors';
import { pkceParams, recordFlow, sentRecently, tooSoon, validateEmail } from './otp';
import { checkPassword, hashPassword, passwordMatches } from './password';
import { phoneDisabled, validatePhone } from './phone';
import { jsonBody, redirectFor, requireUser, str, type AuthEnv } from './request';
import { findUserByEmail, findUserById, identitiesOf, USER_COLUMNS, userJson, type UserRow } from './users';

export async function getUser(env: AuthEnv, c: Context): Promise<Response> {
  const { user } = await requireUser(env, c);
  return c.json(userJson(user, await identitiesOf(env.ctx.db, user.id)));
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * PUT /user {email?, password?, data?, code_challenge?, code_challenge_method?}: the signed-in
 * user changes their own account. A new password ends the user's other sessions; a new address
 * is mailed links (to it and to the current one) and changes once both are followed; `data`
 * keys are merged into the user metadata (a null value removes the key).
 */
export async function updateUser(env: AuthEnv, c: Context): Promise<Response> {
  const { user, sessionId } = await requireUser(env, c);
  const body = await jsonBody(c);
  const wrongType = (field: string) => badRequest('bad_json', `Could not parse request body as JSON: "${field}" has the wrong type`);
  for (const f of ['email', 'password', 'phone', 'nonce'] as const) {
    if (body[f] !== undefined && body[f] !== null && typeof body[f] !== 'string') throw wrongType(f);
  }
  if (body.data !== undefined && body.data !== null && !isObject(body.data)) throw wrongType('data');
  if (body.app_metadata !== undefined && body.app_metadata !== null) {
    throw new AuthError(403, 'not_admin', 'Updating app_metadata requires admin privileges');
  }
  const phone = str(body.phone);
  if (phone) {
    // The number is checked as the auth server checks it; no text message can be sent to confirm it.
    validatePhone(phone);
    throw phoneDisabled('Phone logins are disabled');
  }
  const email = str(body.email) ? validateEmail(str(body.email)) : undefined;
  const password = str(body.password);
  if (password !== undefined) checkPassword(password, env.ctx.config.minimumPasswordLength);
  const pkce = pkceParams(body);
  const data = isObject(body.data) ? body.data : undefined;
  const changingEmail = email !== undefined && email !== (user.email ?? '').toLowerCase();
  if (user.is_anonymous && password && !email) {
    throw unprocessable('validation_failed', 'Updating password of an anonymous user without an email or phone is not allowed');
  }

  if (changingEmail) {
    const taken = await findUserByEmail(env.ctx.db, email);
    if (taken && taken.id !== user.id) {
      throw unprocessable('email_exists', 'A user with this email address has already been registered');
    }
    if (sentRecently(user.email_change_sent_at)) throw tooSoon(user.email_change_sent_at!);
  }
  const nonce = str(body.nonce);
  if (password && nonce) await checkNonce(env, user, nonce);
  let passwordHash: string | undefined;
  if (password) {
    if (user.encrypted_password && (await passwordMatches(password, user.encrypted_password))) {
      throw unprocessable('same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  } else if (password === '') {
    throw validationFailed('Password cannot be empty');
  }

  const redirectTo = redirectFor(env, c.req.query('redirect_to'));
  await env.ctx.db.transaction(async (tx) => {
    if (passwordHash) {
      // Whatever was mailed before the change can no longer be used, and other devices sign in again.
      await tx.query(
        `update auth.users set encrypted_password = $2, confirmation_token = '', recovery_token = '', recovery_sent_at = null,
           email_change_token_new = '', email_change_token_current = '', email_change_sent_at = null,
           reauthentication_token = '', reauthentication_sent_at = null, updated_at = now()
         where id = $1`,
        [user.id, passwordHash],
      );
      await tx.query(`delete from auth.one_time_tokens where user_id = $1`, [user.id]);
      if (sessionId) await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [user.id, sessionId]);
      else await tx.query(`delete from auth.sessions where user_id = $1`, [user.id]);
    }
    if (data) {
      const removed = Object.keys(data).filter((k) => data[k] === null);
      const kept = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null));
      await tx.query(
        `update auth.users set raw_user_meta_data = (coalesce(raw_user_meta_data, '{}'::jsonb) - $2::text[]) || $3::jsonb,
           updated_at = now() where id = $1`,
        [user.id, removed, JSON.stringify(kept)],
      );
    }
    if (changingEmail && user.is_anonymous && env.ctx.config.autoconfirm) {
      // An anonymous account given an address without confirmations is as good as signed up.
      const r = await tx.query<UserRow>(
        `update auth.users set email = $2, email_confirmed_at = now(), updated_at = now() where id = $1 returning ${USER_COLUMNS}`,
        [user.id, email],
      );
      await makePermanent(tx, r.rows[0]!);
    } else if (changingEmail) {
      if (pkce) await recordFlow(tx, user.id, pkce, 'email_change');
      await sendEmailChange(env, tx, user, email, redirectTo, !!pkce);
    }
  });
  const fresh = (await findUserById(env.ctx.db, user.id)) ?? user;
  return c.json(userJson(fresh, await identitiesOf(env.ctx.db, user.id)));
}
/** Ends this session (local), every session of the user (global), or all but this one (others). */
export async function logout(env: AuthEnv, c: Context): Promise<Response> {
  const scope = c.req.query('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) {
    throw validationFailed(`Unsupported logout scope "${scope}"`);
  }
  const { user, sessionId } = await requireUser(env, c);
  const db = env.ctx.db;
  if (scope === 'global' || !sessionId) {
    if (scope !== 'others') await db.query(`delete from auth.sessions where user_id = $1`, [user.id]);
  } else if (scope === 'local') {
    await db.query(`delete from auth.sessions where id = $1`, [sessionId]);
  } else {
    await db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [user.id, sessionId]);
  }
  return c.body(null, 204);
}
