/*
 * Serves the administrators' user routes: listing, reading, creating, changing and deleting
 * accounts in auth.users. Each route handler first awaits requireAdmin, which throws unless the
 * bearer token carries an administrative role, so no user is looked up or changed for others.
 * Creating and updating check their input before a transaction opens, so a refused request leaves
 * nothing half done. Answers that carry a user join its row with its identities through userJson,
 * and refusals travel as thrown AuthErrors.
 */
import type { Context } from 'hono';
import { AuthError, validationFailed } from './errors';
import { checkPassword, hashPassword } from './password';
import { bearer, claimsOf, jsonBody, str, type AuthEnv } from './request';
import { checkEmail } from './signup';
import { findUserByEmail, findUserById, identitiesOf, insertUser, userJson, type UserRow } from './users';

const ADMIN_ROLES = new Set(['service_role', 'supabase_admin']);

/** Only a token of an administrative role (the service-role key) may use these routes. */
export async function requireAdmin(env: AuthEnv, c: Context): Promise<void> {
  const claims = await claimsOf(env, bearer(c));
  // The typeof test also turns away a token without a role claim, with the same 403 as one with an
  // ordinary role.
  if (typeof claims.role !== 'string' || !ADMIN_ROLES.has(claims.role)) {
    throw new AuthError(403, 'not_admin', 'User not allowed');
  }
}

/**
 * Makes a filter literal for ILIKE by putting a backslash before each wildcard: a_b% becomes
 * a\_b\%. The backslash is in the set too, because a typed one would otherwise escape whatever
 * follows it. The query must name backslash as its escape character.
 */
function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (ch) => '\\' + ch);
}

/** GET /admin/users?filter=<part of an e-mail address>&page=&per_page= */
export async function listUsers(env: AuthEnv, c: Context): Promise<Response> {
  await requireAdmin(env, c);
  const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
  // NaN and 0 fall to the default before the clamp: per_page=0 means 50, per_page=-5 means 1 and
  // per_page=5000 means 1000.
  const perPage = Math.min(1000, Math.max(1, Number.parseInt(c.req.query('per_page') ?? '50', 10) || 50));
  const filter = c.req.query('filter') ?? '';
  const params: unknown[] = [];
  let where = '';
  if (filter) {
    params.push(`%${escapeLike(filter)}%`);
    where = `where email ilike $1 escape '\\'`;
  }
  // Runs before the paging values are pushed, since this statement has no placeholders for them.
  const total = await env.ctx.db.query<{ n: string | number }>(`select count(*) as n from auth.users ${where}`, params);
  params.push(perPage, (page - 1) * perPage);
  // Placeholder numbers follow the array's length: limit and offset are $2 and $3 with a filter,
  // $1 and $2 without. Sorting by id after created_at settles ties, so users created at the same
  // instant keep one order across pages.
  const r = await env.ctx.db.query<UserRow>(
    `select * from auth.users ${where} order by created_at, id limit $${params.length - 1} offset $${params.length}`,
    params,
  );
  const users = [];
  for (const u of r.rows) users.push(userJson(u, await identitiesOf(env.ctx.db, u.id)));
  const count = Number(total.rows[0]?.n ?? 0);
  c.header('x-total-count', String(count));
  // Paging links as the auth service gives them: next (when there is more) and last.
  const last = Math.max(1, Math.ceil(count / perPage));
  const base = new URL(c.req.url);
  // Each call rewrites page and per_page on the shared URL and leaves its other parameters, so a
  // filter carries over into the links. With 120 matches at 50 a page, last is 3: page 2 gets next
  // and last, both for page 3, and page 3 gets last alone.
  const link = (p: number, rel: string) => {
    base.searchParams.set('page', String(p));
    base.searchParams.set('per_page', String(perPage));
    return `<${base.pathname}${base.search}>; rel="${rel}"`;
  };
  const links = [];
  if (page < last) links.push(link(page + 1, 'next'));
  links.push(link(last, 'last'));
  c.header('link', links.join(', '));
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
    // 23505 is PostgreSQL's unique violation. Two requests for one address can both pass the
    // lookup above; the later insert then fails and ends here with the same answer the lookup
    // would have given.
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
  const body = await jsonBody(c);
  // Only the JSON value true selects this path; the string 'true' or a missing key goes on to
  // delete the row.
  if (body.should_soft_delete === true) {
    // The row stays (what refers to it keeps working), but nobody can sign in as it again.
    await env.ctx.db.transaction(async (tx) => {
      await tx.query(
        `update auth.users set email = null, phone = null, encrypted_password = '', email_change = '', confirmation_token = '',
           recovery_token = '', raw_user_meta_data = '{}'::jsonb, deleted_at = now(), updated_at = now() where id = $1`,
        [id],
      );
      // The user row survives, so the rows hanging on it are removed one table at a time, in the
      // same transaction as the blanking above.
      await tx.query(`delete from auth.identities where user_id = $1`, [id]);
      await tx.query(`delete from auth.sessions where user_id = $1`, [id]);
      await tx.query(`delete from auth.one_time_tokens where user_id = $1`, [id]);
    });
    return c.json({});
  }
  await env.ctx.db.query(`delete from auth.users where id = $1`, [id]);
  return c.json({});
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** `24h`, `30m`, `1h30m`, `none`: a ban's length as Go writes durations; undefined when unreadable. */
function banDuration(text: string): number | null | undefined {
  // null lifts a ban and undefined marks unreadable text, so callers must keep the two apart.
  if (text === 'none') return null;
  const m = /^(?:(\d+(?:\.\d+)?)h)?(?:(\d+(?:\.\d+)?)m(?!s))?(?:(\d+(?:\.\d+)?)s)?$/.exec(text);
  // Every unit is optional, so the pattern also matches empty text, which is refused here. A bare
  // number such as 90 does not match.
  if (!m || text === '') return undefined;
  // The result is in milliseconds: 1h30m gives (3600 + 1800) * 1000 = 5400000, as does 1.5h.
  return (Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0)) * 1000;
}

/** PUT /admin/users/:id {email, password, email_confirm, user_metadata, app_metadata, ban_duration, role} */
export async function updateUserById(env: AuthEnv, c: Context): Promise<Response> {
  await requireAdmin(env, c);
  const user = await findUserById(env.ctx.db, c.req.param('id') ?? '');
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  const body = await jsonBody(c);
  const email = str(body.email) ? checkEmail(str(body.email), 'create') : undefined;
  const password = str(body.password);
  if (password !== undefined) checkPassword(password, env.ctx.config.minimumPasswordLength);
  let ban: number | null | undefined;
  if (str(body.ban_duration)) {
    ban = banDuration(str(body.ban_duration)!);
    if (ban === undefined) throw validationFailed(`invalid format for ban duration: ${str(body.ban_duration)}`);
  }
  if (email && email !== (user.email ?? '').toLowerCase()) {
    const taken = await findUserByEmail(env.ctx.db, email);
    if (taken && taken.id !== user.id) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
  }
  const passwordHash = password ? await hashPassword(password) : undefined;
  await env.ctx.db.transaction(async (tx) => {
    if (str(body.role)) await tx.query(`update auth.users set role = $2 where id = $1`, [user.id, str(body.role)]);
    if (email) {
      await tx.query(`update auth.users set email = $2, email_change = '' where id = $1`, [user.id, email]);
      // The e-mail identity holds its own copy of the address, so both tables change together; ||
      // replaces just the email key of identity_data.
      await tx.query(
        `update auth.identities set email = $2, identity_data = identity_data || jsonb_build_object('email', $2::text) where user_id = $1 and provider = 'email'`,
        [user.id, email],
      );
    }
    if (body.email_confirm === true) {
      // coalesce keeps the first confirmation time if there is one.
      await tx.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`, [user.id]);
    }
    if (passwordHash) await tx.query(`update auth.users set encrypted_password = $2 where id = $1`, [user.id, passwordHash]);
    // Column names cannot be bound as parameters; these are spliced into the SQL from this
    // constant list, never from the body.
    for (const [field, column] of [['app_metadata', 'raw_app_meta_data'], ['user_metadata', 'raw_user_meta_data']] as const) {
      const v = body[field];
      if (!isObject(v)) continue;
      const removed = Object.keys(v).filter((k) => v[k] === null);
      const kept = Object.fromEntries(Object.entries(v).filter(([, x]) => x !== null));
      // Merges at the top level only: stored {plan: 'a', team: 'b'} with {plan: null, seats: 3}
      // becomes {team: 'b', seats: 3}. A nested object is replaced whole.
      await tx.query(`update auth.users set ${column} = (coalesce(${column}, '{}'::jsonb) - $2::text[]) || $3::jsonb where id = $1`, [
        user.id,
        removed,
        JSON.stringify(kept),
      ]);
    }
    if (ban !== undefined) {
      await tx.query(`update auth.users set banned_until = $2 where id = $1`, [user.id, ban === null ? null : new Date(Date.now() + ban)]);
      // A new ban also ends the sessions the user already has; lifting one leaves sessions alone.
      if (ban !== null) await tx.query(`delete from auth.sessions where user_id = $1`, [user.id]);
    }
    await tx.query(`update auth.users set updated_at = now() where id = $1`, [user.id]);
  });
  // user still holds the values from before the update, so the row is read again after the commit.
  const fresh = (await findUserById(env.ctx.db, user.id))!;
  return c.json(userJson(fresh, await identitiesOf(env.ctx.db, user.id)));
}
