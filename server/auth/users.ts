/*
 * Reads and creates accounts in `auth.users` and `auth.identities`, and turns their rows into the
 * JSON the API returns. The functions that query take a `Queryable`, so they work on the database
 * itself or inside a caller's open transaction. Rows keep the column names and whatever form the
 * driver gives dates and JSON; `iso` and `parseJson` even this out when `userJson` builds the
 * answer. A user and its first identity are written together by `insertUser`.
 */
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database';

/**
 * Has to stay in step with `USER_COLUMNS`: the query type is only asserted, so a field added here
 * but not selected there compiles and is undefined at run time. The row includes the password hash
 * and the token digest; pass it through `userJson` before sending it to a client.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  confirmation_token: string | null;
  confirmation_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
  recovery_sent_at?: Date | string | null;
  email_change?: string | null;
  email_change_sent_at?: Date | string | null;
  email_change_confirm_status?: number | null;
  reauthentication_sent_at?: Date | string | null;
  invited_at?: Date | string | null;
  banned_until?: Date | string | null;
}

/**
 * `id` is the row's own key and `provider_id` the subject at the provider. `userJson` shows them
 * under other names: `identity_id` and `id`.
 */
export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  email: string | null;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

/**
 * Pasted directly into the SQL text, both in selects and after `returning`, so it must remain a
 * fixed list of column names.
 */
export const USER_COLUMNS = `id, aud, role, email, phone, encrypted_password, email_confirmed_at, confirmation_token,
  confirmation_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at,
  recovery_sent_at, email_change, email_change_sent_at, email_change_confirm_status, reauthentication_sent_at,
  invited_at, banned_until`;

/**
 * Gives UTC with milliseconds: '2024-01-01T00:00:00+02:00' becomes '2023-12-31T22:00:00.000Z'.
 * Null and undefined give null, while text that is no date makes `toISOString` throw.
 */
export function iso(v: Date | string | null | undefined): string | null {
  if (v === null || v === undefined) return null;
  return (v instanceof Date ? v : new Date(v)).toISOString();
}

/** Lower-cases an address the way it is stored. */
export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | undefined> {
  // Text that cannot be an id is answered as not found, without a query, so PostgreSQL never has
  // to reject it as a malformed uuid.
  if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return r.rows[0];
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = lower($1) limit 1`, [
    email,
  ]);
  return r.rows[0];
}

/**
 * Expects the SHA-256 digest that `sendConfirmation` stores, not the token from the link.
 */
export async function findUserByConfirmationToken(db: Queryable, tokenHash: string): Promise<UserRow | undefined> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where confirmation_token = $1`, [tokenHash]);
  return r.rows[0];
}

/**
 * `passwordHash` is null for an account without a password. `confirmationTokenHash` is for callers
 * that already have a token; sign-up leaves it out and lets `sendConfirmation` set it after the
 * insert.
 */
export interface NewUser {
  email: string;
  passwordHash: string | null;
  confirmed: boolean;
  provider: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  confirmationTokenHash?: string | null;
  /** Identity to record: the provider's subject and its claims; e-mail identities use the user id. */
  identity?: { providerId?: string; data?: Record<string, unknown> };
}

/**
 * Writes two rows with two statements, so pass a transaction; otherwise a failure at the second
 * leaves a user without an identity.
 */
export async function insertUser(tx: Queryable, u: NewUser): Promise<UserRow> {
  const id = randomUUID();
  // The spread comes last, so keys in `appMetadata` win over the defaults. With provider 'email'
  // and { plan: 'x' } the result is { provider: 'email', providers: ['email'], plan: 'x' }.
  const app = { provider: u.provider, providers: [u.provider], ...(u.appMetadata ?? {}) };
  // $4 and $8 are flags that let the database clock set the times: `email_confirmed_at` for a
  // confirmed user, `confirmation_sent_at` when a token hash is given. Otherwise both stay null.
  const r = await tx.query<UserRow>(
    `insert into auth.users (id, instance_id, aud, role, email, encrypted_password, email_confirmed_at,
       confirmation_token, confirmation_sent_at, raw_app_meta_data, raw_user_meta_data, is_anonymous,
       created_at, updated_at)
     values ($1, '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $2, $3,
       case when $4::boolean then now() else null end, $5,
       case when $8::boolean then now() else null end, $6::jsonb, $7::jsonb, false, now(), now())
     returning ${USER_COLUMNS}`,
    [id, u.email, u.passwordHash, u.confirmed, u.confirmationTokenHash ?? null, JSON.stringify(app), JSON.stringify(u.userMetadata ?? {}), !!u.confirmationTokenHash],
  );
  // Without a provider's subject, as in e-mail sign-up, the new user id serves as the provider id
  // too. That is why the id is made in this function and shared by both inserts.
  const providerId = u.identity?.providerId ?? id;
  // Claims from the provider override these defaults, including `sub` and `email_verified`. The
  // `email` column of the identity still takes `u.email`.
  const data = { sub: providerId, email: u.email, email_verified: u.confirmed, phone_verified: false, ...(u.identity?.data ?? {}) };
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, email) values ($1, $2, $3::jsonb, $4, $5)`,
    [providerId, id, JSON.stringify(data), u.provider, u.email],
  );
  return r.rows[0];
}

/**
 * Oldest identity first; a user without identities gives an empty array.
 */
export async function identitiesOf(db: Queryable, userId: string): Promise<IdentityRow[]> {
  const r = await db.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, email, last_sign_in_at, created_at, updated_at
       from auth.identities where user_id = $1 order by created_at`,
    [userId],
  );
  return r.rows;
}

/**
 * Accepts a JSON column either already parsed or as text. Null and text that does not parse become
 * {}, so one bad value does not fail the whole answer.
 */
function parseJson(v: unknown): Record<string, unknown> {
  if (v && typeof v === 'object') return v as Record<string, unknown>;
  if (typeof v === 'string') {
    try {
      return JSON.parse(v) as Record<string, unknown>;
    } catch {
      return {};
    }
  }
  return {};
}

/** The user as the auth API shows it. */
export function userJson(u: UserRow, identities: IdentityRow[] = []): Record<string, unknown> {
  // Serves both `email_confirmed_at` and `confirmed_at`. Unset times are turned from null into
  // undefined because JSON leaves undefined keys out; `created_at` and `updated_at` stay in the
  // answer even when null.
  const confirmed = iso(u.email_confirmed_at);
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: confirmed ?? undefined,
    phone: u.phone ?? '',
    confirmation_sent_at: iso(u.confirmation_sent_at) ?? undefined,
    confirmed_at: confirmed ?? undefined,
    recovery_sent_at: iso(u.recovery_sent_at) ?? undefined,
    new_email: u.email_change || undefined,
    email_change_sent_at: u.email_change ? (iso(u.email_change_sent_at) ?? undefined) : undefined,
    invited_at: iso(u.invited_at) ?? undefined,
    reauthentication_sent_at: iso(u.reauthentication_sent_at) ?? undefined,
    banned_until: iso(u.banned_until) ?? undefined,
    last_sign_in_at: iso(u.last_sign_in_at) ?? undefined,
    app_metadata: parseJson(u.raw_app_meta_data),
    user_metadata: parseJson(u.raw_user_meta_data),
    identities: identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: parseJson(i.identity_data),
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at) ?? undefined,
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email ?? undefined,
    })),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: !!u.is_anonymous,
  };
}

/** What sign-up answers for an address that is already taken, so nobody learns which addresses exist. */
export function obfuscatedUser(email: string): Record<string, unknown> {
  // One time for all three fields, as if the account had been made and mailed at this moment. The
  // id is random on each call and belongs to no stored user.
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * The confirmation time is the only sign of a confirmed account. A row loaded without that column
 * counts as unconfirmed, so select it before asking.
 */
export function isConfirmed(u: UserRow): boolean {
  return u.email_confirmed_at !== null && u.email_confirmed_at !== undefined;
}
