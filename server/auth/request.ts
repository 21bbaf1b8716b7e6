import type { Context } from 'hono';
import { verifyJwt, type Claims } from '../keys';
import type { ServerContext } from '../context';
import { MAX_JSON_DEPTH, nestedTooDeep } from '../json';
import type { Mailer } from '../mail';
import type { RateLimiter } from '../rate_limit';
import { AuthError, badRequest } from './errors';
import { findUserById, type UserRow } from './users';
import { publicBase } from './sessions';
import { resolveRedirect } from './redirect';

/** What every route of the auth API is given. */
export interface AuthEnv {
  ctx: ServerContext;
  mailer: Mailer;
  /** Counts requests for the rate limits (see limits.ts). */
  limiter: RateLimiter;
}

/** The JSON object of the request body; a clear 400 when it is not one. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw badRequest('bad_json', `Could not parse request body as JSON: ${(e as Error).message}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badRequest('bad_json', 'Could not parse request body as JSON: expected an object');
  }
  if (nestedTooDeep(parsed)) {
    throw badRequest('bad_json', `Could not parse request body as JSON: nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return parsed as Record<string, unknown>;
}

export function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The bearer token of the request, or a 401. */
export function bearer(c: Context): string {
  const h = c.req.header('authorization') ?? '';
  const m = /^bearer\s+(\S+)$/i.exec(h.trim());
  if (!m) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  return m[1];
}

export async function claimsOf(env: AuthEnv, token: string): Promise<Claims> {
  try {
    return await verifyJwt(env.ctx.keys.secret, token);
  } catch {
    throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is malformed or expired');
  }
}

/** The signed-in user of the request with the session its token belongs to. */
export async function requireUser(env: AuthEnv, c: Context): Promise<{ user: UserRow; claims: Claims; sessionId?: string }> {
  const claims = await claimsOf(env, bearer(c));
  if (typeof claims.sub !== 'string' || !claims.sub) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const user = await findUserById(env.ctx.db, claims.sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  if (sessionId) {
    const s = await env.ctx.db.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [sessionId, user.id]);
    if (s.rows.length === 0) {
      throw new AuthError(403, 'session_not_found', `Session from session_id claim in JWT does not exist`);
    }
  }
  return { user, claims, sessionId };
}

/** The site's address: the setting, or the server's own public address. */
export function siteUrl(env: AuthEnv): string {
  return env.ctx.config.siteUrl || publicBase(env.ctx);
}

/** The redirect target for a requested address, never anywhere outside the site and the allow list. */
export function redirectFor(env: AuthEnv, requested: string | undefined | null): string {
  return resolveRedirect(requested, siteUrl(env), env.ctx.config.additionalRedirectUrls);
}
