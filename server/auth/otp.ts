import { randomInt } from 'node:crypto';
import type { Queryable } from '../db/database';
import { AuthError, validationFailed } from './errors';
import { randomToken, sha256 } from './crypto';
import { checkChallenge } from './pkce';

/** Kinds of one-time tokens, named as the auth service names them. */
export type TokenType =
  | 'confirmation_token'
  | 'recovery_token'
  | 'email_change_token_new'
  | 'email_change_token_current'
  | 'reauthentication_token';

/** A mailed link or code stays valid for an hour. */
export const OTP_TTL_MS = 3600_000;
/** A user is mailed the same kind of message at most once a minute. */
export const SEND_INTERVAL_MS = 60_000;
const OTP_LENGTH = 6;
/** Wrong codes a token takes before it refuses codes altogether (guessing six digits). */
export const MAX_CODE_ATTEMPTS = 5;

// The address rules of the auth service: what its e-mail format check accepts.
const EMAIL_FORMAT =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Checks an address as the auth service does and answers it lower-cased. */
export function validateEmail(email: string | undefined, missing = 'An email address is required'): string {
  if (!email) throw validationFailed(missing);
  if (email.length > 255) throw validationFailed('An email address is too long');
  if (!EMAIL_FORMAT.test(email)) throw validationFailed('Unable to validate email address: invalid format');
  return email.toLowerCase();
}

/** The PKCE challenge of a request body, when the client sent one. */
export function pkceParams(body: Record<string, unknown>): { challenge: string; method: string } | undefined {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  const empty = (v: unknown) => v === undefined || v === null || v === '';
  if (empty(challenge) && empty(method)) return undefined;
  if (empty(challenge) || empty(method)) {
    throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  }
  const checked = checkChallenge(challenge, method);
  if ('error' in checked) throw validationFailed(checked.error);
  return { challenge: challenge as string, method: checked.method };
}

/** Starts a PKCE flow for a mailed link; the code for it is handed out when the link is followed. */
export async function recordFlow(
  tx: Queryable,
  userId: string,
  pkce: { challenge: string; method: string },
  authenticationMethod: string,
): Promise<void> {
  await tx.query(`delete from auth.flow_state where user_id = $1 and authentication_method = $2`, [userId, authenticationMethod]);
  await tx.query(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method, provider_type)
     values ($1, $2, $3, $4, 'email')`,
    [userId, pkce.challenge, pkce.method, authenticationMethod],
  );
}

/** Hands out a one-time code for the user's newest flow of this kind; undefined when there is none. */
export async function issueFlowCode(tx: Queryable, userId: string, authenticationMethod: string): Promise<string | undefined> {
  const code = randomToken(24);
  const r = await tx.query(
    `update auth.flow_state set auth_code_hash = $3, auth_code_issued_at = now(), updated_at = now()
      where id = (select id from auth.flow_state where user_id = $1 and authentication_method = $2
                   order by created_at desc limit 1)
      returning id`,
    [userId, authenticationMethod, sha256(code)],
  );
  return r.rows.length ? code : undefined;
}

const codeDigest = (email: string, code: string) => sha256(`${email.toLowerCase()}:${code}`);

/**
 * A new link token (prefixed `pkce_` for a PKCE flow) and six-digit code for a user, replacing
 * any earlier one of the same type. Only their digests are stored.
 */
export async function issueToken(
  tx: Queryable,
  userId: string,
  type: TokenType,
  relatesTo: string,
  pkce: boolean,
): Promise<{ token: string; code: string; digest: string }> {
  const token = (pkce ? 'pkce_' : '') + randomToken(24);
  const code = String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
  const digest = sha256(token);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, code_hash, relates_to)
     values ($1, $2, $3, $4, $5)
     on conflict (user_id, token_type) do update set token_hash = excluded.token_hash, code_hash = excluded.code_hash,
       relates_to = excluded.relates_to, created_at = now(), updated_at = now()`,
    [userId, type, digest, codeDigest(relatesTo, code), relatesTo.toLowerCase()],
  );
  return { token, code, digest };
}

export interface UsedToken {
  userId: string;
  type: TokenType;
  relatesTo: string;
}

/**
 * Uses up the token a link carries, or the code mailed to `email`; undefined when it is unknown,
 * of another type or older than an hour.
 */
export async function consumeToken(
  tx: Queryable,
  types: TokenType[],
  proof: { token: string } | { email: string; code: string },
): Promise<UsedToken | undefined> {
  const r =
    'token' in proof
      ? await tx.query<{ user_id: string; token_type: TokenType; relates_to: string; created_at: Date | string }>(
          `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[])
           returning user_id, token_type, relates_to, created_at`,
          [sha256(proof.token), types],
        )
      : await tx.query<{ user_id: string; token_type: TokenType; relates_to: string; created_at: Date | string }>(
          `delete from auth.one_time_tokens where relates_to = $1 and code_hash = $2 and token_type = any($3::text[])
             and code_attempts < $4
           returning user_id, token_type, relates_to, created_at`,
          [proof.email.toLowerCase(), codeDigest(proof.email, proof.code), types, MAX_CODE_ATTEMPTS],
        );
  const row = r.rows[0];
  if (!row) {
    // A wrong code counts against every code of these kinds sent to the address.
    if (!('token' in proof)) {
      await tx.query(
        `update auth.one_time_tokens set code_attempts = code_attempts + 1 where relates_to = $1 and token_type = any($2::text[])`,
        [proof.email.toLowerCase(), types],
      );
    }
    return undefined;
  }
  if (Date.now() - new Date(row.created_at).getTime() > OTP_TTL_MS) return undefined;
  return { userId: row.user_id, type: row.token_type, relatesTo: row.relates_to };
}

/** True when a message of this kind went to the user less than a minute ago. */
export function sentRecently(sentAt: Date | string | null | undefined): boolean {
  return !!sentAt && Date.now() - new Date(sentAt).getTime() < SEND_INTERVAL_MS;
}

/** The auth service's answer to a second request within the minute (where it does not reveal an address). */
export function tooSoon(sentAt: Date | string): AuthError {
  const wait = Math.max(1, Math.ceil((SEND_INTERVAL_MS - (Date.now() - new Date(sentAt).getTime())) / 1000));
  return new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
}
