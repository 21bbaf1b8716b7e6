import type { Context } from 'hono';
import { AuthError } from './errors';
import { checkPassword, hashPassword } from './password';
import { bearer, claimsOf, jsonBody, str, type AuthEnv } from './request';
import { checkEmail } from './signup';
import { findUserByEmail, findUserById, identitiesOf, insertUser, userJson, type UserRow } from './users';

const ADMIN_ROLES = new Set(['service_role', 'supabase_admin']);

/** Only a token of an administrative role (the service-role key) may use these routes. */
export async function requireAdmin(env: AuthEnv, c: Context): Promise<void> {
  const claims = await claimsOf(env, bearer(c));
  if (typeof claims.role !== 'string' || !ADMIN_ROLES.has(claims.role)) {
    throw new AuthError(403, 'not_admin', 'User not allowed');
  }
}

function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (ch) => '\\' + ch);
}

/** GET /admin/users?filter=<part of an e-mail address>&page=&per_page= */
export async function listUsers(env: AuthEnv, c: Context): Promise<Response> {
  await requireAdmin(env, c);
  const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
  const perPage = Math.min(1000, Math.max(1, Number.parseInt(c.req.query('per_page') ?? '50', 10) || 50));
  const filter = c.req.query('filter') ?? '';
  const params: unknown[] = [];
  let where = '';
  if (filter) {
    params.push(`%${escapeLike(filter)}%`);
    where = `where email ilike $1 escape '\\'`;
  }
  const total = await env.ctx.db.query<{ n: string | number }>(`select count(*) as n from auth.users ${where}`, params);
  params.push(perPage, (page - 1) * perPage);
  const r = await env.ctx.db.query<UserRow>(
    `select * from auth.users ${where} order by created_at, id limit $${params.length - 1} offset $${params.length}`,
    params,
  );
  const users = [];
  for (const u of r.rows) users.push(userJson(u, await identitiesOf(env.ctx.db, u.id)));
  c.header('x-total-count', String(total.rows[0]?.n ?? 0));
  return c.json({ users, aud: 'authenticated' });
}

export async function getUserById(env: AuthEnv, c: Context): Promise<Response> {
  await requireAdmin(env, c);
  const user = await findUserById(env.ctx.db, c.req.param('id') ?? '');
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  return c.json(userJson(user, await identitiesOf(env.ctx.db, user.id)));
}

/** POST /admin/users {email, password, email_confirm, user_metadata, app_metadata} */
export async function createUser(env: AuthEnv, c: Context): Promise<Response> {
  await requireAdmin(env, c);
  const body = await jsonBody(c);
  const email = checkEmail(str(body.email), 'create');
  const password = str(body.password);
  if (password !== undefined) checkPassword(password, env.ctx.config.minimumPasswordLength);
  const meta = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
  if (await findUserByEmail(env.ctx.db, email)) {
    throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
  }
  const passwordHash = password ? await hashPassword(password) : null;
  const user = await env.ctx.db.transaction((tx) =>
    insertUser(tx, {
      email,
      passwordHash,
      confirmed: body.email_confirm === true,
      provider: 'email',
      userMetadata: meta(body.user_metadata),
      appMetadata: meta(body.app_metadata),
    }),
  ).catch((e: { code?: string }) => {
    if (e?.code === '23505') throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    throw e;
  });
  return c.json(userJson(user, await identitiesOf(env.ctx.db, user.id)));
}

export async function deleteUser(env: AuthEnv, c: Context): Promise<Response> {
  await requireAdmin(env, c);
  const id = c.req.param('id') ?? '';
  const user = await findUserById(env.ctx.db, id);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  await env.ctx.db.query(`delete from auth.users where id = $1`, [id]);
  return c.json({});
}
