/*
 * Opens sessions and keeps them going with short signed access tokens and rotating refresh tokens.
 * `createSession` stores the session and its first refresh token; `refreshSession` later trades a
 * refresh token for its successor, each linked to its parent by `parent_id`. Both end in
 * `tokenResponse`, which signs the access token and builds the answer. Refresh tokens are stored
 * as a hash plus a nonce, so the server can find a token and also compute it again from the
 * signing secret.
 */
import { signJwt } from '../keys';
import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { badRequest } from './errors';
import { hmac, randomToken, sha256 } from './crypto';
import { identitiesOf, USER_COLUMNS, userJson, type UserRow } from './users';

export type AuthMethod = 'password' | 'otp' | 'oauth' | 'pkce' | 'recovery' | 'magiclink' | 'email_change' | 'invite' | 'anonymous';

/**
 * One way the user proved who they are, with the time in seconds. It is stored with the session
 * and copied into every access token, so a refresh keeps the original sign-in's method and time.
 */
interface Amr {
  method: string;
  timestamp: number;
}

interface RefreshRow {
  id: string;
  nonce: string;
  user_id: string;
  session_id: string;
  parent_id: string | null;
  revoked: boolean;
  updated_at: Date | string;
}

/** The refresh token for a stored nonce; only the holder of the signing secret can compute it. */
function tokenFor(ctx: ServerContext, nonce: string): string {
  // The same nonce and secret give the same token, which lets `refreshSession` repeat a lost
  // answer. After a change of secret, recomputed tokens no longer match their stored hashes.
  return hmac(ctx.keys.secret, 'refresh:' + nonce).slice(0, 32);
}

async function newRefreshToken(
  ctx: ServerContext,
  tx: Queryable,
  userId: string,
  sessionId: string,
  parentId: string | null,
): Promise<string> {
  const nonce = randomToken(18);
  const token = tokenFor(ctx, nonce);
  // The token itself is not stored: the hash serves the lookup, the nonce the recomputation.
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, nonce, user_id, session_id, parent_id) values ($1, $2, $3, $4, $5)`,
    [sha256(token), nonce, userId, sessionId, parentId],
  );
  return token;
}

export async function signAccessToken(
  ctx: ServerContext,
  user: UserRow,
  sessionId: string,
  amr: Amr[],
): Promise<{ token: string; expiresAt: number }> {
  // JWT times are whole seconds, not milliseconds. With an expiry of 3600, `exp` is `iat` + 3600,
  // and the same value is returned as `expires_at`.
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ctx.config.jwtExpirySeconds;
  const token = await signJwt(ctx.keys.secret, {
    iss: `${publicBase(ctx)}/auth/v1`,
    sub: user.id,
    aud: user.aud ?? 'authenticated',
    exp,
    iat,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: user.role ?? 'authenticated',
    aal: 'aal1',
    amr,
    session_id: sessionId,
    is_anonymous: !!user.is_anonymous,
  });
  return { token, expiresAt: exp };
}

/**
 * The address the server is reached at, for links and the token issuer: the API address setting,
 * else the site's origin (the app and the APIs share one origin), else our own host and port.
 */
export function publicBase(ctx: ServerContext): string {
  // `||` rather than `??`, so an empty setting counts as not set.
  const external = ctx.config.apiExternalUrl || ctx.config.siteUrl;
  if (external) {
    try {
      // `origin` drops path, query and trailing slash, so callers can append `/auth/v1` directly.
      return new URL(external).origin;
    } catch {
      throw new Error(`The public address setting "${external}" is not a valid URL`);
    }
  }
  // A wildcard listen address is no destination for a link, so `localhost` stands in for it.
  const host = ['0.0.0.0', '::', ''].includes(ctx.config.host) ? 'localhost' : ctx.config.host;
  // An IPv6 host needs brackets, or its colons would run into the port: `::1` becomes `[::1]`.
  const h = host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${ctx.config.port}`;
}

async function tokenResponse(
  ctx: ServerContext,
  db: Queryable,
  user: UserRow,
  sessionId: string,
  amr: Amr[],
  refreshToken: string,
): Promise<Record<string, unknown>> {
  const { token, expiresAt } = await signAccessToken(ctx, user, sessionId, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.config.jwtExpirySeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user, await identitiesOf(db, user.id)),
  };
}

/** Opens a session for the user and answers with its tokens. */
export async function createSession(
  ctx: ServerContext,
  tx: Queryable,
  user: UserRow,
  method: AuthMethod,
): Promise<Record<string, unknown>> {
  const amr: Amr[] = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const s = await tx.query<{ id: string }>(
    `insert into auth.sessions (user_id, amr, refreshed_at) values ($1, $2::jsonb, now()) returning id`,
    [user.id, JSON.stringify(amr)],
  );
  const sessionId = s.rows[0].id;
  // Reads the row back so that the answer shows the new `last_sign_in_at`; the row passed in is
  // used only if the update matched none.
  const r = await tx.query<UserRow>(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1
     returning ${USER_COLUMNS}`,
    [user.id],
  );
  const refresh = await newRefreshToken(ctx, tx, user.id, sessionId, null);
  return tokenResponse(ctx, tx, r.rows[0] ?? user, sessionId, amr, refresh);
}

/**
 * Exchanges a refresh token for new tokens, rotating it. A revoked token is accepted again
 * only when it is the parent of the session's current token (a client that lost the answer)
 * or within the reuse interval; any other reuse ends the whole session.
 */
export async function refreshSession(ctx: ServerContext, refreshToken: string): Promise<Record<string, unknown>> {
  // Refusals are returned from the callback and thrown only after it. Throwing inside would make
  // the transaction fail and undo the session delete that a replayed token triggers.
  const result = await ctx.db.transaction(async (tx) => {
    // The row lock makes two requests with the same token take turns: the second then sees
    // `revoked` already set and goes through the reuse checks instead of rotating a second time.
    const found = await tx.query<RefreshRow>(
      `select id, nonce, user_id, session_id, parent_id, revoked, updated_at from auth.refresh_tokens
        where token_hash = $1 for update`,
      [sha256(refreshToken)],
    );
    const row = found.rows[0];
    if (!row) return { error: badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
    const sess = await tx.query<{ id: string; amr: Amr[] | string }>(
      `select id, amr from auth.sessions where id = $1 for update`,
      [row.session_id],
    );
    if (!sess.rows[0]) return { error: badRequest('session_not_found', 'Invalid Refresh Token: Session Expired') };
    const userRes = await tx.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where id = $1`,
      [row.user_id],
    );
    const user = userRes.rows[0];
    if (!user) return { error: badRequest('user_not_found', 'Invalid Refresh Token: User Not Found') };
    const amrRaw = sess.rows[0].amr;
    // Depending on the database driver, a jsonb column arrives parsed or as text.
    const amr: Amr[] = typeof amrRaw === 'string' ? (JSON.parse(amrRaw) as Amr[]) : amrRaw;

    let issued: string | undefined;
    if (row.revoked) {
      // The newest token not yet revoked is the one the session currently runs on.
      const active = await tx.query<RefreshRow>(
        `select id, nonce, user_id, session_id, parent_id, revoked, updated_at from auth.refresh_tokens
          where session_id = $1 and not revoked order by id desc limit 1`,
        [row.session_id],
      );
      const child = active.rows[0];
      const revokedAt = new Date(row.updated_at).getTime();
      const withinInterval = Date.now() - revokedAt <= ctx.config.refreshTokenReuseIntervalSeconds * 1000;
      // This holds however long ago the token was revoked. Say token 7 was replaced by 8: sending
      // 7 again returns 8, not a new token. Once 8 has been replaced by 9, the parent is 8, so 7
      // passes only within the reuse interval. Comparing as strings lets a numeric and a textual
      // id agree.
      if (child && String(child.parent_id) === String(row.id)) {
        issued = tokenFor(ctx, child.nonce);
      } else if (!withinInterval) {
        // Someone replays an old token: end the whole session, its tokens go with it.
        await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
        return { error: badRequest('refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
      }
    }
    if (!issued) {
      // Reached by a token in normal use, and by a revoked one still within the interval that
      // isn't the current token's parent.
      await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [row.id]);
      issued = await newRefreshToken(ctx, tx, row.user_id, row.session_id, row.id);
    }
    await tx.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`, [row.session_id]);
    return { response: await tokenResponse(ctx, tx, user, row.session_id, amr, issued) };
  });
  if ('error' in result && result.error) throw result.error;
  return result.response as Record<string, unknown>;
}
