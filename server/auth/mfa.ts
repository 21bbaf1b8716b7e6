import type { Context } from 'hono';
import { AuthError, unprocessable, validationFailed } from './errors';
import { requireAdmin } from './admin';
import { jsonBody, requireUser, type AuthEnv } from './request';
import { findUserById } from './users';

/**
 * The factor routes of multi-factor authentication, answered as the auth server answers them
 * with every factor type's enrolment turned off: nothing can be enrolled, so no factor exists.
 */

async function signedInNotAnonymous(env: AuthEnv, c: Context): Promise<void> {
  const { user, claims } = await requireUser(env, c);
  if (claims.is_anonymous === true || user.is_anonymous) {
    throw new AuthError(403, 'no_authorization', 'Anonymous user not allowed to perform these actions');
  }
}

const DISABLED: Record<string, [string, string]> = {
  totp: ['mfa_totp_enroll_not_enabled', 'MFA enroll is disabled for TOTP'],
  phone: ['mfa_phone_enroll_not_enabled', 'MFA enroll is disabled for Phone'],
  webauthn: ['mfa_webauthn_enroll_not_enabled', 'MFA enroll is disabled for WebAuthn'],
};

/** POST /factors {factor_type}. */
export async function enrollFactor(env: AuthEnv, c: Context): Promise<Response> {
  await signedInNotAnonymous(env, c);
  const body = await jsonBody(c);
  const off = typeof body.factor_type === 'string' ? DISABLED[body.factor_type] : undefined;
  if (!off) throw validationFailed('factor_type needs to be totp, phone, or webauthn');
  throw unprocessable(off[0], off[1]);
}

function noSuchFactor(id: string): never {
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) {
    throw new AuthError(404, 'validation_failed', 'factor_id must be an UUID');
  }
  throw new AuthError(404, 'mfa_factor_not_found', 'Factor not found');
}

/** POST /factors/:id/challenge, POST /factors/:id/verify, DELETE /factors/:id. */
export async function factorAction(env: AuthEnv, c: Context): Promise<Response> {
  await signedInNotAnonymous(env, c);
  noSuchFactor(c.req.param('id') ?? '');
}

async function adminUser(env: AuthEnv, c: Context): Promise<void> {
  await requireAdmin(env, c);
  if (!(await findUserById(env.ctx.db, c.req.param('id') ?? ''))) throw new AuthError(404, 'user_not_found', 'User not found');
}

/** GET /admin/users/:id/factors: a user's factors (none can be enrolled). */
export async function adminListFactors(env: AuthEnv, c: Context): Promise<Response> {
  await adminUser(env, c);
  return c.json([]);
}

/** PUT and DELETE /admin/users/:id/factors/:factor. */
export async function adminFactorAction(env: AuthEnv, c: Context): Promise<Response> {
  await adminUser(env, c);
  noSuchFactor(c.req.param('factor') ?? '');
}

/** POST /sso and the SAML routes: SAML single sign-on is not offered, answered as with it off. */
export async function samlDisabled(): Promise<Response> {
  throw new AuthError(404, 'saml_provider_disabled', 'SAML 2.0 is disabled');
}
