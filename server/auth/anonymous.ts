import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import type { Queryable } from '../db/database';
import { unprocessable } from './errors';
import type { AuthEnv } from './request';
import { createSession } from './sessions';
import { USER_COLUMNS, type UserRow } from './users';

/** A sign-up without e-mail and phone asks for an anonymous account. */
export function asksAnonymous(body: Record<string, unknown>): boolean {
  const given = (v: unknown) => typeof v === 'string' && v !== '';
  return !given(body.email) && !given(body.phone);
}

/**
 * POST /signup without e-mail or phone: an anonymous account and its session, when the setting
 * allows them (off by default, as on a hosted project). The account has no identity and no
 * provider; its tokens carry `is_anonymous: true` and row level security may tell it apart.
 */
export async function signupAnonymously(env: AuthEnv, c: Context, body: Record<string, unknown>): Promise<Response> {
  if (!env.ctx.config.anonymousSignIns) throw unprocessable('anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
  const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
  const answer = await env.ctx.db.transaction(async (tx) => {
    const r = await tx.query<UserRow>(
      `insert into auth.users (id, instance_id, aud, role, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at)
       values ($1, '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', '{}'::jsonb, $2::jsonb, true, now(), now())
       returning ${USER_COLUMNS}`,
      [randomUUID(), JSON.stringify(data)],
    );
    return createSession(env.ctx, tx, r.rows[0]!, 'anonymous');
  });
  return c.json(answer);
}

/**
 * An anonymous account whose new address is confirmed becomes a permanent one: it is no longer
 * anonymous and gains its e-mail identity.
 */
export async function makePermanent(tx: Queryable, user: UserRow): Promise<UserRow> {
  if (!user.is_anonymous || !user.email) return user;
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, email)
     select $1::text, $3::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', true, 'phone_verified', false), 'email', $2::text
      where not exists (select 1 from auth.identities where user_id = $3::uuid and provider = 'email')`,
    [user.id, user.email, user.id],
  );
  const r = await tx.query<UserRow>(
    `update auth.users set is_anonymous = false,
       raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb) || jsonb_build_object('provider', 'email', 'providers', jsonb_build_array('email')),
       updated_at = now()
     where id = $1 returning ${USER_COLUMNS}`,
    [user.id],
  );
  return r.rows[0] ?? user;
}
