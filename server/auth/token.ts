/*
 * Answers the token endpoint, where a client trades a credential for a session. `token` picks the
 * grant from the query string and takes the credential from the JSON body. Passwords and PKCE
 * codes are checked here and end in `createSession`; refresh tokens and ID tokens are passed on to
 * other modules. A PKCE code refers to a stored flow row, which is deleted in the same transaction
 * that creates the session.
 */
import type { Context } from 'hono';
import { AuthError, badRequest, validationFailed } from './errors';
import { sha256 } from './crypto';
import { idTokenGrant } from './oauth';
import { invalidCredentials, passwordMatches } from './password';
import { phoneDisabled } from './phone';
import { verifierMatches } from './pkce';
import { jsonBody, str, type AuthEnv } from './request';
import { createSession, refreshSession, type AuthMethod } from './sessions';
import { findUserByEmail, findUserById, isConfirmed } from './users';

/** How long an authorization code may wait for its exchange. */
export const FLOW_STATE_TTL_MS = 300_000;

/**
 * A flow without `user_id` is answered as not found, and one without `auth_code_issued_at` is aged
 * from `created_at`.
 */
interface FlowRow {
  id: string;
  user_id: string | null;
  code_challenge: string | null;
  code_challenge_method: string | null;
  authentication_method: string;
  auth_code_issued_at: Date | string | null;
  created_at: Date | string;
}

/** The sign-in method a session records for each kind of mailed PKCE flow. */
const MAILED_FLOWS: Record<string, AuthMethod> = {
  'email/signup': 'otp',
  recovery: 'recovery',
  magiclink: 'magiclink',
  email_change: 'email_change',
  invite: 'invite',
};

/**
 * The password is checked before confirmation and ban, so "Email not confirmed" and "User is
 * banned" are told only to someone who knows the password.
 */
async function passwordGrant(env: AuthEnv, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const email = str(body.email);
  const password = str(body.password);
  if (email && str(body.phone)) throw validationFailed('Only an email address or phone number should be provided on login.');
  if (!email && str(body.phone)) throw phoneDisabled('Phone logins are disabled', 422);
  if (!email) throw validationFailed('missing email or phone');
  if (!password) throw validationFailed('missing password');
  const user = email ? await findUserByEmail(env.ctx.db, email) : undefined;
  // The comparison stands first so that it also runs when no user was found; an unknown address
  // and a wrong password then end in the same error.
  if (!(await passwordMatches(password, user?.encrypted_password)) || !user) throw invalidCredentials();
  if (!isConfirmed(user)) throw badRequest('email_not_confirmed', 'Email not confirmed');
  if (user.banned_until && new Date(user.banned_until).getTime() > Date.now()) throw badRequest('user_banned', 'User is banned');
  return env.ctx.db.transaction((tx) => createSession(env.ctx, tx, user, 'password'));
}

/**
 * Failures inside the transaction are returned, not thrown. A throw would make the callback fail,
 * and the deletion of an expired flow has to be kept.
 */
async function pkceGrant(env: AuthEnv, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const authCode = str(body.auth_code);
  const verifier = str(body.code_verifier);
  if (!authCode || !verifier) throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  const result = await env.ctx.db.transaction(async (tx) => {
    // `for update` locks the row, so a second exchange of the same code waits for the first and
    // then finds the row gone. The code is looked up by its digest.
    const found = await tx.query<FlowRow>(
      `select id, user_id, code_challenge, code_challenge_method, authentication_method, auth_code_issued_at, created_at
         from auth.flow_state where auth_code_hash = $1 for update`,
      [sha256(authCode)],
    );
    const flow = found.rows[0];
    if (!flow || !flow.user_id) return { error: new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found') };
    const issued = new Date(flow.auth_code_issued_at ?? flow.created_at).getTime();
    // A code issued 299 seconds ago passes and one issued 301 seconds ago is deleted and refused;
    // exactly 300,000 ms still passes.
    if (Date.now() - issued > FLOW_STATE_TTL_MS) {
      await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
      return {
        error: new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired'),
      };
    }
    // A flow saved without a challenge method is checked as 's256'. A mismatch leaves the row, so
    // the right verifier still works until the code expires.
    if (!flow.code_challenge || !verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method ?? 's256')) {
      return { error: badRequest('bad_code_verifier', 'code challenge does not match previously saved code verifier') };
    }
    const user = await findUserById(tx, flow.user_id);
    if (!user) return { error: new AuthError(404, 'user_not_found', 'User not found') };
    await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
    // Flow kinds missing from `MAILED_FLOWS` are recorded as 'oauth', so a new kind of mailed flow
    // needs its own entry there.
    const method = MAILED_FLOWS[flow.authentication_method] ?? 'oauth';
    return { response: await createSession(env.ctx, tx, user, method) };
  });
  // Thrown only now, when the transaction has completed.
  if (result.error) throw result.error;
  return result.response!;
}

/**
 * The body is parsed before the grant is looked at, so a bad body is reported ahead of an
 * unsupported grant type.
 */
export async function token(env: AuthEnv, c: Context): Promise<Response> {
  const grant = c.req.query('grant_type');
  const body = await jsonBody(c);
  switch (grant) {
    case 'password':
      return c.json(await passwordGrant(env, body));
    case 'refresh_token': {
      const rt = str(body.refresh_token);
      if (!rt) throw validationFailed('Refresh Token is required');
      return c.json(await refreshSession(env.ctx, rt));
    }
    case 'pkce':
      return c.json(await pkceGrant(env, body));
    case 'id_token':
      return c.json(await idTokenGrant(env, body));
    default:
      throw badRequest('unsupported_grant_type', 'unsupported_grant_type');
  }
}
