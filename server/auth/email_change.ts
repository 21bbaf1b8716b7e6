import type { Queryable } from '../db/database';
import { authMessage } from '../mail';
import { makePermanent } from './anonymous';
import { consumeToken, issueToken, type UsedToken } from './otp';
import { sendMail, verifyLink } from './mailing';
import type { AuthEnv } from './request';
import { findUserById, USER_COLUMNS, type UserRow } from './users';

/** What the first of the two links of an e-mail change answers. */
export const SINGLE_CONFIRMATION = 'Confirmation link accepted. Please proceed to confirm link sent to the other email';

/**
 * Starts changing the user's address to `newEmail`: one link to the new address and, as the
 * hosted service does by default (secure e-mail change), one to the current address; the change
 * is made when both have been followed.
 */
export async function sendEmailChange(
  env: AuthEnv,
  tx: Queryable,
  user: UserRow,
  newEmail: string,
  redirectTo: string,
  pkce: boolean,
): Promise<void> {
  const next = await issueToken(tx, user.id, 'email_change_token_new', newEmail, pkce);
  const current = user.email ? await issueToken(tx, user.id, 'email_change_token_current', user.email, pkce) : undefined;
  if (!current) await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = 'email_change_token_current'`, [user.id]);
  await tx.query(
    `update auth.users set email_change = $2, email_change_token_new = $3, email_change_token_current = $4,
       email_change_sent_at = now(), email_change_confirm_status = 0 where id = $1`,
    [user.id, newEmail, next.digest, current?.digest ?? ''],
  );
  const failure = 'Error sending email change email';
  await sendMail(
    env,
    authMessage('email_change', newEmail, { link: verifyLink(env, next.token, 'email_change', redirectTo), code: next.code, newEmail }),
    failure,
  );
  if (current && user.email) {
    await sendMail(
      env,
      authMessage('email_change', user.email, {
        link: verifyLink(env, current.token, 'email_change', redirectTo),
        code: current.code,
        newEmail,
      }),
      failure,
    );
  }
}

/**
 * Follows one link (or code) of an e-mail change: the first of two only counts, the last makes
 * the change. Answers the user after the change, 'pending' after the first of two, or undefined
 * for an unknown or spent token. A clash with an address taken meanwhile throws the database's 23505.
 */
export async function confirmEmailChange(
  tx: Queryable,
  proof: { token: string } | { email: string; code: string },
): Promise<UserRow | 'pending' | undefined> {
  const used: UsedToken | undefined = await consumeToken(tx, ['email_change_token_new', 'email_change_token_current'], proof);
  if (!used) return undefined;
  const user = await findUserById(tx, used.userId);
  if (!user?.email_change) return undefined;
  const other = await tx.query(
    `select 1 from auth.one_time_tokens where user_id = $1 and token_type in ('email_change_token_new', 'email_change_token_current')`,
    [user.id],
  );
  if (other.rows.length > 0) {
    await tx.query(`update auth.users set email_change_confirm_status = 1 where id = $1`, [user.id]);
    return 'pending';
  }
  const r = await tx.query<UserRow>(
    `update auth.users set email = email_change, email_confirmed_at = coalesce(email_confirmed_at, now()),
       email_change = '', email_change_token_new = '', email_change_token_current = '', email_change_sent_at = null,
       email_change_confirm_status = 0, updated_at = now()
     where id = $1 returning ${USER_COLUMNS}`,
    [user.id],
  );
  const changed = r.rows[0];
  await tx.query(
    `update auth.identities set email = $2,
       identity_data = identity_data || jsonb_build_object('email', $2::text, 'email_verified', true), updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [user.id, changed.email],
  );
  return makePermanent(tx, changed);
}
