import type { Context } from 'hono';
import { validationFailed } from './errors';
import { requireUser, type AuthEnv } from './request';
import { identitiesOf, userJson } from './users';

export async function getUser(env: AuthEnv, c: Context): Promise<Response> {
  const { user } = await requireUser(env, c);
  return c.json(userJson(user, await identitiesOf(env.ctx.db, user.id)));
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
