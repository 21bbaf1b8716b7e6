import type { Database, QueryResult, Queryable } from '../db/database';
import { inlineParams } from '../db/inline';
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

/** The statement that makes a transaction act as the request's role, and its values. */
function roleSwitch(auth: RequestAuth, request: { method: string; path: string }, timeout: string): { sql: string; values: string[] } {
  // The claims, then the role (`set_config('role', ...)` is SET LOCAL ROLE).
  return {
    sql: `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true), set_config('request.method', $4, true),
                set_config('request.path', $5, true), set_config('role', $6, true),
                case when $7 <> '' then set_config('statement_timeout', $8, true) end`,
    values: [
      JSON.stringify(auth.claims),
      typeof auth.claims.sub === 'string' ? auth.claims.sub : '',
      auth.role,
      request.method,
      request.path,
      auth.role,
      timeout,
      timeout,
    ],
  };
}

async function roleTimeout(db: Database, auth: RequestAuth): Promise<string> {
  if (!API_ROLES.includes(auth.role)) throw new Error('Unexpected role');
  return (await timeoutsOf(db).catch(() => new Map<string, string>())).get(auth.role) ?? '';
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
  const timeout = await roleTimeout(db, auth);
  try {
    return await db.transaction(async (tx) => {
      const set = roleSwitch(auth, request, timeout);
      await tx.query(set.sql, set.values);
      return fn(tx);
    });
  } catch (e) {
    throw fromDatabaseError(e, auth.role);
  }
}

/**
 * One statement as the request's role, exactly as `asRequestRole` runs it, in a single round trip
 * where the database offers one: the role switch and the statement go as one script, in one
 * transaction, the values as literals. A statement or value that cannot be carried that way goes the
 * usual way.
 */
export async function queryAsRequestRole<T>(
  db: Database,
  auth: RequestAuth,
  request: { method: string; path: string },
  sql: string,
  params: unknown[],
): Promise<QueryResult<T>> {
  const timeout = await roleTimeout(db, auth);
  const set = roleSwitch(auth, request, timeout);
  const script = db.script ? scriptOf(set, sql, params) : undefined;
  if (!script || !db.script) return asRequestRole(db, auth, request, (tx) => tx.query<T>(sql, params));
  let results: QueryResult[];
  try {
    results = await db.script(script);
  } catch (e) {
    throw fromDatabaseError(e, auth.role);
  }
  // the role switch, the statement
  return results[1] as QueryResult<T>;
}

/**
 * One statement as the request's role, as `queryAsRequestRole` runs it, its rows handed to
 * `onRow` while the database sends them. Answers false, having run nothing, where the database or
 * the statement cannot go that way.
 */
export async function streamAsRequestRole(
  db: Database,
  auth: RequestAuth,
  request: { method: string; path: string },
  sql: string,
  params: unknown[],
  onRow: (row: unknown[]) => void,
): Promise<boolean> {
  if (!db.streamScript) return false;
  const timeout = await roleTimeout(db, auth);
  const script = scriptOf(roleSwitch(auth, request, timeout), sql, params);
  if (!script) return false;
  // The first statement's columns are the settings' one row.
  let settings: unknown;
  try {
    await db.streamScript(script, (row, columns) => {
      settings ??= columns;
      if (columns !== settings) onRow(row);
    });
  } catch (e) {
    throw fromDatabaseError(e, auth.role);
  }
  return true;
}

function scriptOf(set: { sql: string; values: string[] }, sql: string, params: unknown[]): string | undefined {
  const settings = inlineParams(set.sql, set.values);
  const statement = inlineParams(sql, params);
  if (settings === undefined || statement === undefined) return undefined;
  // The statements of one simple query are one transaction (PostgreSQL's implicit transaction
  // block): the settings and the role are local to it, and a failure rolls it all back.
  return `${settings};\n${statement}`;
}
