import type { Database, Queryable } from '../db/database';
import { API_ROLES, type RequestAuth } from './claims';
import { fromDatabaseError } from './errors';

/** Each API role's own `statement_timeout` (from ALTER ROLE ... SET), read once per database. */
const roleTimeouts = new WeakMap<object, Promise<Map<string, string>>>();

function timeoutsOf(db: Database): Promise<Map<string, string>> {
  let p = roleTimeouts.get(db);
  if (!p) {
    p = db
      .query<{ rolname: string; setconfig: string[] | string }>(
        `select r.rolname, s.setconfig from pg_catalog.pg_db_role_setting s join pg_catalog.pg_roles r on r.oid = s.setrole
          where r.rolname = any($1::text[])
            and s.setdatabase in (0, (select oid from pg_catalog.pg_database where datname = current_database()))
          order by s.setdatabase`,
        [API_ROLES as unknown as string[]],
      )
      .then((r) => {
        const out = new Map<string, string>();
        for (const row of r.rows) {
          const list = Array.isArray(row.setconfig) ? row.setconfig : String(row.setconfig).replace(/^\{|\}$/g, '').split(',');
          // A database's own setting (read last) wins over the cluster-wide one.
          for (const item of list) if (item.startsWith('statement_timeout=')) out.set(row.rolname, item.slice('statement_timeout='.length));
        }
        return out;
      });
    p.catch(() => roleTimeouts.delete(db));
    roleTimeouts.set(db, p);
  }
  return p;
}

/**
 * Runs `fn` in one transaction as the request's role, with its JWT claims visible to SQL
 * (`auth.uid()`, `auth.role()`, `auth.jwt()`), so row level security decides. The role's own
 * statement timeout applies, as it does when PostgREST switches to the role.
 */
export async function asRequestRole<T>(
  db: Database,
  auth: RequestAuth,
  request: { method: string; path: string },
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  if (!API_ROLES.includes(auth.role)) throw new Error('Unexpected role');
  const timeout = (await timeoutsOf(db).catch(() => new Map<string, string>())).get(auth.role) ?? '';
  try {
    return await db.transaction(async (tx) => {
      // One round trip: the claims, then the role (`set_config('role', ...)` is SET LOCAL ROLE).
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true), set_config('request.method', $4, true),
                set_config('request.path', $5, true), set_config('role', $3, true),
                case when $6 <> '' then set_config('statement_timeout', $6, true) end`,
        [
          JSON.stringify(auth.claims),
          typeof auth.claims.sub === 'string' ? auth.claims.sub : '',
          auth.role,
          request.method,
          request.path,
          timeout,
        ],
      );
      return fn(tx);
    });
  } catch (e) {
    throw fromDatabaseError(e, auth.role);
  }
}
