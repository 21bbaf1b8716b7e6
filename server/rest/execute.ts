import type { Database, Queryable } from '../db/database';
import { API_ROLES, type RequestAuth } from './claims';
import { fromDatabaseError } from './errors';

/**
 * Runs `fn` in one transaction as the request's role, with its JWT claims visible to SQL
 * (`auth.uid()`, `auth.role()`, `auth.jwt()`), so row level security decides.
 */
export async function asRequestRole<T>(
  db: Database,
  auth: RequestAuth,
  request: { method: string; path: string },
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  if (!API_ROLES.includes(auth.role)) throw new Error('Unexpected role');
  try {
    return await db.transaction(async (tx) => {
      // One round trip: the claims, then the role (`set_config('role', ...)` is SET LOCAL ROLE).
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true), set_config('request.method', $4, true),
                set_config('request.path', $5, true), set_config('role', $3, true)`,
        [
          JSON.stringify(auth.claims),
          typeof auth.claims.sub === 'string' ? auth.claims.sub : '',
          auth.role,
          request.method,
          request.path,
        ],
      );
      return fn(tx);
    });
  } catch (e) {
    throw fromDatabaseError(e, auth.role);
  }
}
