/*
 * Serves administrator invitations, administrator-made action links, and the listing and removal
 * of a user's identities. `invite` and `generateLink` check for an administrator before reading
 * the body, then issue a token and store its digest on the user row inside one transaction. Both
 * can go through `pendingUser`, which yields an unconfirmed account or refuses a confirmed one.
 * `invite` mails the resulting link, while `generateLink` returns it in the answer. The identity
 * handlers act on the signed-in user instead.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { Queryable } from '../db/database';
import { authMessage } from '../mail';
import { requireAdmin } from './admin';
import { AuthError, unprocessable, validationFailed } from './errors';
import { sendMail, verifyLink } from './mailing';
import { issueToken, validateEmail, type TokenType } from './otp';
import { checkPassword, hashPassword } from './password';
import { jsonBody, redirectFor, requireUser, str, type AuthEnv } from './request';
import { findUserByEmail, findUserById, identitiesOf, insertUser, isConfirmed, userJson, type UserRow } from './users';

/**
 * Shared by the explicit lookups and by the handling of unique violations, so a caller gets the
 * same 422 whichever of the two notices the address.
 */
const emailExists = () => new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
/**
 * `typeof` gives 'object' for null and arrays too, so both are excluded; a `data` of null or [1]
 * ends up as {} in the handlers.
 */
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The invited (or signing-up) user: the unconfirmed account of the address, or a new one. */
async function pendingUser(
  tx: Queryable,
  email: string,
  opts: { passwordHash: string | null; data: Record<string, unknown>; invited: boolean },
): Promise<UserRow> {
  // `opts.passwordHash` and `opts.data` reach only a newly inserted row. An unconfirmed account
  // that is reused keeps what it had, and a confirmed one is refused.
  const existing = await findUserByEmail(tx, email);
  if (existing && isConfirmed(existing)) throw emailExists();
  const user = existing ?? (await insertUser(tx, { email, passwordHash: opts.passwordHash, confirmed: false, provider: 'email', userMetadata: opts.data }));
  if (opts.invited) await tx.query(`update auth.users set invited_at = now() where id = $1`, [user.id]);
  // Read again because the update may just have changed `invited_at`; the row exists, having been
  // found or inserted in this transaction.
  return (await findUserById(tx, user.id))!;
}

/** POST /invite {email, data}: creates the account and mails it a link to accept (administrators only). */
export async function invite(env: AuthEnv, c: Context): Promise<Response> {
  await requireAdmin(env, c);
  const body = await jsonBody(c);
  const email = validateEmail(str(body.email));
  const data = isObject(body.data) ? body.data : {};
  const redirectTo = redirectFor(env, c.req.query('redirect_to'));
  // The mail goes out inside the transaction, so a failed send throws and rolls back the new
  // account, `invited_at` and the token. Moving it after the commit would leave invited accounts
  // whose message was never sent.
  const user = await env.ctx.db
    .transaction(async (tx) => {
      const u = await pendingUser(tx, email, { passwordHash: null, data, invited: true });
      const { token, digest } = await issueToken(tx, u.id, 'confirmation_token', email, false);
      // The row keeps the digest, while the token itself leaves only in the link.
      await tx.query(`update auth.users set confirmation_token = $2, confirmation_sent_at = now() where id = $1`, [u.id, digest]);
      await sendMail(env, authMessage('invite', email, { link: verifyLink(env, token, 'invite', redirectTo) }), 'Error sending invite email');
      return (await findUserById(tx, u.id))!;
    })
    .catch((e: { code?: string }) => {
      // 23505 is PostgreSQL's unique violation. Two requests for the same new address can both
      // find no account; the later insert then fails here.
      if (e?.code === '23505') throw emailExists();
      throw e;
    });
  return c.json(userJson(user, await identitiesOf(env.ctx.db, user.id)));
}

/**
 * Maps the requested type to the token to issue and to the `type` the link carries. The two
 * differ: magiclink and recovery share `recovery_token`, and both email change types verify as
 * `email_change`.
 */
const LINK_TYPES: Record<string, { token: TokenType; verify: string }> = {
  signup: { token: 'confirmation_token', verify: 'signup' },
  invite: { token: 'confirmation_token', verify: 'invite' },
  magiclink: { token: 'recovery_token', verify: 'magiclink' },
  recovery: { token: 'recovery_token', verify: 'recovery' },
  email_change_current: { token: 'email_change_token_current', verify: 'email_change' },
  email_change_new: { token: 'email_change_token_new', verify: 'email_change' },
};

/**
 * POST /admin/generate_link {type, email, password?, new_email?, data?, redirect_to?}: the link
 * (and code) a message would carry, answered instead of mailed, with the user.
 */
export async function generateLink(env: AuthEnv, c: Context): Promise<Response> {
  await requireAdmin(env, c);
  const body = await jsonBody(c);
  const type = str(body.type) ?? '';
  const kind = LINK_TYPES[type];
  if (!kind) throw validationFailed('Invalid email action link type requested');
  const email = validateEmail(str(body.email));
  const data = isObject(body.data) ? body.data : {};
  const redirectTo = redirectFor(env, str(body.redirect_to) ?? c.req.query('redirect_to'));
  const password = str(body.password);
  if (type === 'signup') {
    if (!password) throw validationFailed('Signup requires a valid password');
    checkPassword(password, env.ctx.config.minimumPasswordLength);
  }
  // Set only for the two email change types; its presence later selects the branch that issues a
  // pair of tokens.
  const newEmail = type.startsWith('email_change') ? validateEmail(str(body.new_email), 'The new email address provided is invalid') : undefined;
  // Three cases: a given password is hashed, an invite without one stores null, and the rest hash
  // 24 random bytes (32 base64url characters). Hashing comes before the transaction so that it
  // does not hold it open.
  const passwordHash = password ? await hashPassword(password) : type === 'invite' ? null : await hashPassword(randomBytes(24).toString('base64url'));

  const out = await env.ctx.db
    .transaction(async (tx) => {
      let user: UserRow;
      if (type === 'signup' || type === 'invite') {
        user = await pendingUser(tx, email, { passwordHash, data, invited: type === 'invite' });
      } else {
        // Types other than signup and invite need an existing account and never create one.
        const found = await findUserByEmail(tx, email);
        if (!found) throw new AuthError(404, 'user_not_found', 'User with this email not found');
        user = found;
      }
      if (newEmail) {
        const taken = await findUserByEmail(tx, newEmail);
        if (taken) throw emailExists();
        // An email change has a token for each address. Both are issued and stored together and
        // the confirm status returns to 0, but the answer carries only the one the type asked for.
        const next = await issueToken(tx, user.id, 'email_change_token_new', newEmail, false);
        const current = await issueToken(tx, user.id, 'email_change_token_current', email, false);
        await tx.query(
          `update auth.users set email_change = $2, email_change_token_new = $3, email_change_token_current = $4,
             email_change_sent_at = now(), email_change_confirm_status = 0 where id = $1`,
          [user.id, newEmail, next.digest, current.digest],
        );
        const chosen = type === 'email_change_new' ? next : current;
        return { user: user.id, token: chosen.token, code: chosen.code };
      }
      const { token, code, digest } = await issueToken(tx, user.id, kind.token, email, false);
      // The change types have returned by now, so `kind.token` is one of two values. The column
      // prefix is therefore one of two fixed words, not request text: `recovery_token` gives
      // `recovery_token` and `recovery_sent_at`.
      const column = kind.token === 'recovery_token' ? 'recovery' : 'confirmation';
      await tx.query(`update auth.users set ${column}_token = $2, ${column}_sent_at = now() where id = $1`, [user.id, digest]);
      return { user: user.id, token, code };
    })
    .catch((e: { code?: string }) => {
      if (e?.code === '23505') throw emailExists();
      throw e;
    });
  const user = (await findUserById(env.ctx.db, out.user))!;
  return c.json({
    ...userJson(user, await identitiesOf(env.ctx.db, user.id)),
    action_link: verifyLink(env, out.token, kind.verify, redirectTo),
    email_otp: out.code,
    hashed_token: out.token,
    verification_type: kind.verify,
    redirect_to: redirectTo,
  });
}

/** GET /user/identities: the signed-in user's identities. */
export async function listIdentities(env: AuthEnv, c: Context): Promise<Response> {
  const { user } = await requireUser(env, c);
  const json = userJson(user, await identitiesOf(env.ctx.db, user.id));
  return c.json({ identities: json.identities });
}

/** The auth server's answer to the identity routes while manual linking is off. */
const linkingDisabled = () => new AuthError(404, 'manual_linking_disabled', 'Manual linking is disabled');

/** Linking another sign-in to an account is not offered: answered as with manual linking off. */
export async function linkIdentity(env: AuthEnv, c: Context): Promise<Response> {
  // Comes first so that a request without a valid sign-in gets that error instead of the 404.
  await requireUser(env, c);
  throw linkingDisabled();
}

/**
 * DELETE /user/identities/:id: removes one of the user's sign-ins, never the last; only with
 * the manual linking setting on, as on the auth server.
 */
export async function unlinkIdentity(env: AuthEnv, c: Context): Promise<Response> {
  const { user } = await requireUser(env, c);
  if (!env.ctx.config.manualLinking) throw linkingDisabled();
  const id = c.req.param('id') ?? '';
  const identities = await identitiesOf(env.ctx.db, user.id);
  // Searched among the user's own identities, so the id of someone else's identity is answered as
  // not found.
  const target = identities.find((i) => i.id === id);
  if (!target) throw unprocessable('identity_not_found', 'Identity doesn\'t exist');
  if (identities.length <= 1) throw unprocessable('single_identity_not_deletable', 'User must have at least 1 identity after unlinking');
  await env.ctx.db.transaction(async (tx) => {
    await tx.query(`delete from auth.identities where id = $1 and user_id = $2`, [id, user.id]);
    // Recomputes the metadata from what remains: email and google without google gives providers
    // ["email"] and provider "email". The check above leaves at least one entry, so `providers[0]`
    // exists. The jsonb `||` replaces these two keys and keeps the others.
    const providers = identities.filter((i) => i.id !== id).map((i) => i.provider);
    await tx.query(
      `update auth.users set raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb) || jsonb_build_object('providers', $2::jsonb, 'provider', $3::text), updated_at = now() where id = $1`,
      [user.id, JSON.stringify([...new Set(providers)]), providers[0]],
    );
  });
  return c.body(null, 204);
}
