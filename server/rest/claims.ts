import type { Context } from 'hono';
import { errors as joseErrors } from 'jose';
import type { Claims } from '../keys';
import { verifyJwt } from '../keys';
import type { ServerContext } from '../context';

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export interface RequestAuth {
  role: ApiRole;
  claims: Claims;
}

export class AuthFailure extends Error {
  constructor(
    readonly code: 'PGRST301' | 'PGRST303',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Tokens whose signature was already checked, with their claims (expiry is checked on every use).
 * One map per signing secret.
 */
const verifiedBySecret = new WeakMap<Uint8Array, Map<string, Claims>>();
const MAX_REMEMBERED = 1000;

function verifiedFor(secret: Uint8Array): Map<string, Claims> {
  let m = verifiedBySecret.get(secret);
  if (!m) verifiedBySecret.set(secret, (m = new Map()));
  return m;
}

/** The bearer token of a request, else its `apikey`. */
export function requestToken(c: Context): string | undefined {
  const authz = c.req.header('authorization');
  const m = authz ? /^Bearer\s+(.+)$/i.exec(authz.trim()) : null;
  if (m) return m[1]!.trim();
  return c.req.header('apikey')?.trim() || undefined;
}

/**
 * Verifies the request's JWT and names the database role it acts as. Without any token the
 * request is anonymous, as with the anon key.
 */
export async function authenticate(ctx: ServerContext, c: Context): Promise<RequestAuth> {
  const token = requestToken(c);
  if (!token) return { role: 'anon', claims: { role: 'anon' } };
  const verified = verifiedFor(ctx.keys.secret);
  let claims = verified.get(token);
  if (claims && typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now()) {
    verified.delete(token);
    throw new AuthFailure('PGRST303', 'JWT expired');
  }
  if (!claims) {
    try {
      claims = await verifyJwt(ctx.keys.secret, token);
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) throw new AuthFailure('PGRST303', 'JWT expired');
      throw new AuthFailure('PGRST301', 'No suitable key or wrong key type');
    }
    if (verified.size >= MAX_REMEMBERED) verified.delete(verified.keys().next().value as string);
    verified.set(token, claims);
  }
  const role = (claims.role ?? 'anon') as string;
  if (!(API_ROLES as readonly string[]).includes(role)) {
    throw new AuthFailure('PGRST301', `JWT role "${role}" is not allowed`);
  }
  return { role: role as ApiRole, claims };
}
