/*
 * Runs the database function a request names and works out the methods that functions and tables
 * allow. A call looks up its overloads in the schema cache, collects arguments from the query
 * string or body, and has one overload chosen by argument names. It then becomes a single SQL
 * expression with bound values, run under the request's role, and the function's return kind
 * decides how the result is read and shaped. The method check for functions repeats the lookup and
 * the choice without running anything; the one for tables asks PostgreSQL's catalog instead.
 */
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import type { RequestAuth } from './claims';
import { bodyType, FORM_MIME, formArgs } from './body';
import { RestError } from './errors';
import { asRequestRole } from './execute';
import { countRows, rangeHeader, readJson, stripNullsSql, stripsNulls, type Prefer } from './index';
import { geoJsonSql, type Representation } from './media';
import { checkMaxAffected, withPreferences } from './prefer';
import { parseQuery } from './parse';
import { invalidateSchemaCache, schemaCache, type FunctionArg, type FunctionInfo, type SchemaCache, type TableInfo } from './schema';
import { buildRead, Params, quoteIdent } from './sql';

/**
 * A body is text produced by the database, ready to send. In a rows result, n counts the rows in
 * that body, offset is the position of the first one, and total is set only when a count was asked
 * for.
 */
export type RpcResult =
  | { kind: 'rows'; body: string; n: number; offset: number; total?: number }
  | { kind: 'value'; body: string }
  | { kind: 'void' };

const isJsonType = (t: string) => t === 'json' || t === 'jsonb';

const RAW_BODY_TYPES: Record<string, string | undefined> = {
  'text/plain': 'text',
  'text/xml': 'xml',
  'application/octet-stream': 'bytea',
};

/** The SQL for one argument's value: typed as the function declares it. */
function argExpr(arg: FunctionArg, v: unknown, p: Params): string {
  const type = arg.type;
  if (v === null || v === undefined) return `null::${type}`;
  // Tested before arrays, so that a list passed to a json parameter stays one JSON value.
  if (isJsonType(type)) return `${p.add(JSON.stringify(v))}::${type}`;
  if (Array.isArray(v)) {
    if (!type.endsWith('[]')) return `${p.add(JSON.stringify(v))}::${type}`;
    // For int[], [1,2] is unpacked into the texts '1' and '2', gathered into a text array and then
    // cast, so PostgreSQL converts each element to the declared type.
    return `array(select jsonb_array_elements_text(${p.add(JSON.stringify(v))}::jsonb))::${type}`;
  }
  // An object fills a composite type, its keys matched to the type's fields by name.
  if (typeof v === 'object') return `json_populate_record(null::${type}, ${p.add(JSON.stringify(v))}::json)`;
  return `${p.add(String(v))}::${type}`;
}

function notFound(name: string, keys: string[]): RestError {
  // Sorts a copy, leaving the caller's array in its own order.
  const list = [...keys].sort().join(', ');
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${keys.length ? `(${list})` : ' without parameters'} in the schema cache`,
    `Searched for the function public.${name}${keys.length ? ` with parameters ${list}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

/** The function a call names, by its argument names (PostgREST's overload resolution). */
export function chooseFunction(
  candidates: FunctionInfo[],
  name: string,
  args: Record<string, unknown>,
  opts: { singleObject: boolean; rawBody: boolean },
): { fn: FunctionInfo; positional?: unknown } {
  const keys = Object.keys(args);
  if (opts.singleObject) {
    // Applies only if exactly one overload takes a single argument; otherwise the choice falls
    // through to matching by name.
    const one = candidates.filter((f) => f.args.length === 1);
    if (one.length === 1) return { fn: one[0]!, positional: args };
  }
  // Each given name must be a parameter, and each parameter without a default must be given. With
  // f(a, b default 0), {a} and {a, b} match while {b} and {a, c} do not. If f(a) exists too, {a}
  // fits both and the call ends in the 300 below.
  const named = candidates.filter(
    (f) => keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (named.length === 1) return { fn: named[0]! };
  if (named.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${named
        .map((f) => `public.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  // Tried last, so an overload that matches by name wins over one taking a single unnamed json
  // parameter.
  if (opts.rawBody) {
    const unnamedJson = candidates.filter((f) => f.args.length === 1 && !f.args[0]!.name && isJsonType(f.args[0]!.type));
    if (unnamedJson.length === 1) return { fn: unnamedJson[0]!, positional: args };
  }
  throw notFound(name, keys);
}

/** The rows' shape of a function returning rows: its table, its composite type or its OUT columns. */
function rowShape(cache: SchemaCache, fn: FunctionInfo): TableInfo {
  // A table is preferred to a composite type of the same name. Failing both, the shape is built
  // from the OUT columns and has no primary key.
  const known = fn.returnTable ? (cache.tables.get(fn.returnTable) ?? cache.types.get(fn.returnTable)) : undefined;
  if (known) return known;
  return { name: fn.name, columns: new Map(fn.outColumns.map((c) => [c.name, c])), primaryKey: [] };
}

/**
 * POST /rpc/fn with the arguments as a JSON object (or, with `Prefer: params=single-object`,
 * the whole body as the one argument); GET /rpc/fn with them as query parameters, in a
 * read-only transaction. Other query parameters filter, order and page a set of rows.
 */
export async function callFunction(
  ctx: ServerContext,
  c: Context,
  auth: RequestAuth,
  cacheIn: SchemaCache,
  prefer: Prefer,
  maxRows: number,
  rep: Representation = 'json',
): Promise<RpcResult> {
  const name = c.req.param('fn') ?? '';
  let cache = cacheIn;
  let candidates = cache.functions.get(name);
  if (!candidates) {
    // A function created since the cache was read.
    invalidateSchemaCache(ctx.db);
    cache = await schemaCache(ctx.db);
    candidates = cache.functions.get(name);
  }
  const pairs = [...new URL(c.req.url).searchParams.entries()];
  // Covers HEAD as well as GET.
  const readOnly = c.req.method !== 'POST';
  let args: Record<string, unknown> = {};
  // For a POST this stays the whole query string, because its arguments come from the body and the
  // parameters can only filter, order or page.
  let rest = pairs;
  // A plain-text, XML or binary body is the one argument of a function taking a single unnamed
  // text, xml or bytea parameter.
  const rawType = readOnly ? undefined : RAW_BODY_TYPES[bodyType(c)];
  let raw: { fn: FunctionInfo; value: string | Uint8Array } | undefined;
  if (rawType) {
    const fn = (candidates ?? []).find((f) => f.args.length === 1 && !f.args[0]!.name && f.args[0]!.type === rawType);
    if (!fn) {
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function public.${name} in the schema cache`,
        `Searched for the function public.${name} with a single unnamed ${rawType} parameter, but no matches were found in the schema cache.`,
      );
    }
    // Binary input is read as bytes, since decoding it as text would corrupt sequences that are
    // not valid UTF-8.
    raw = { fn, value: rawType === 'bytea' ? new Uint8Array(await c.req.arrayBuffer()) : await c.req.text() };
  } else if (readOnly) {
    // Names are pooled over all overloads, as none has been chosen yet. For f(a), ?a=1&limit=5
    // gives the argument a and leaves limit for the row query. When a name is repeated, the last
    // value wins.
    const argNames = new Set((candidates ?? []).flatMap((f) => f.args.map((a) => a.name)));
    rest = [];
    for (const [k, v] of pairs) {
      if (argNames.has(k)) args[k] = v;
      else rest.push([k, v]);
    }
  } else {
    const text = await c.req.text();
    // An empty body means a call without arguments, not a JSON error.
    const body = text.trim() === '' ? {} : bodyType(c) === FORM_MIME ? formArgs(text) : readJson(text);
    if (prefer.singleObject) args = body as Record<string, unknown>;
    else {
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        if (!candidates?.some((f) => f.args.length === 1 && !f.args[0]!.name && isJsonType(f.args[0]!.type))) {
          throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The arguments must be one JSON object');
        }
      }
      args = body as Record<string, unknown>;
    }
  }
  // Left until the arguments are known, so that the error can list their names.
  if (!candidates) throw notFound(name, readOnly || !prefer.singleObject ? Object.keys(args ?? {}) : []);
  const { fn, positional }: { fn: FunctionInfo; positional?: unknown } = raw ?? chooseFunction(candidates, name, args && typeof args === 'object' && !Array.isArray(args) ? args : {}, {
    singleObject: prefer.singleObject,
    rawBody: !readOnly,
  });

  const p = new Params();
  // Values go through p and only identifiers and types are written into the text, as in public.f(a
  // => $1::integer). Parameters that were not sent are left out so that their defaults apply. The
  // own-property test keeps a parameter named like an inherited object member from picking up that
  // member.
  const call =
    `public.${quoteIdent(fn.name)}(` +
    (raw
      ? `${p.add(raw.value)}::${raw.fn.args[0]!.type}`
      : positional !== undefined
      ? argExpr(fn.args[0]!, positional, p)
      : fn.args
          .filter((a) => Object.prototype.hasOwnProperty.call(args, a.name))
          .map((a) => `${quoteIdent(a.name)} => ${argExpr(a, args[a.name], p)}`)
          .join(', ')) +
    ')';

  return asRequestRole(ctx.db, auth, { method: c.req.method, path: c.req.path }, withPreferences(prefer, async (tx) => {
    // Set before the function runs, so PostgreSQL itself refuses a write attempted through GET or
    // HEAD.
    if (readOnly) await tx.query('set transaction read only');
    if (fn.returnsRows) {
      const q = parseQuery(rest);
      const range = rangeHeader(c.req.header('range'));
      // Query parameters take precedence over the Range header, and maxRows caps both: limit=500
      // with a cap of 50 gives 50.
      const offset = q.offset ?? range?.offset ?? 0;
      const limit = Math.min(q.limit ?? range?.limit ?? maxRows, maxRows);
      // Receives the same p as the call, whose placeholders are already numbered in it; a fresh
      // one would not hold the values they refer to. Only a set is paged.
      const built = buildRead(cache, rowShape(cache, fn), q, fn.returnsSet ? { limit, offset } : {}, call, p);
      const geo = rep === 'geojson';
      const sql = geo ? geoJsonSql(built.rowsSql) : stripsNulls(c) && rep !== 'csv' ? stripNullsSql(built.sql) : built.sql;
      const r = await tx.query<{ body: string; n: number }>(sql, built.params);
      const body = r.rows[0]?.body ?? '[]';
      const n = Number(r.rows[0]?.n ?? 0);
      if (geo) return { kind: 'rows', body, n, offset, total: undefined } as const;
      if (!fn.returnsSet) {
        // A single row arrives wrapped in an array, so the outer brackets are cut off: [{"a":1}]
        // becomes {"a":1}. No row gives null.
        return { kind: 'value', body: n === 0 ? 'null' : body.replace(/^\s*\[/, '').replace(/\]\s*$/, '') } as const;
      }
      checkMaxAffected(prefer, n);
      const total = prefer.count ? await countRows(tx, built, prefer.count, maxRows) : undefined;
      return { kind: 'rows', body, n, offset, total } as const;
    }
    if (fn.returnType === 'void') {
      await tx.query(`select ${call}`, p.values);
      return { kind: 'void' } as const;
    }
    if (rep === 'geojson') {
      // Scalars as PostgREST passes them to its aggregate: a record of one `pgrst_scalar` column.
      const rows = fn.returnsSet ? `select _f as pgrst_scalar from ${call} _f` : `select ${call} as pgrst_scalar`;
      const r = await tx.query<{ body: string; n: number }>(geoJsonSql(rows), p.values);
      return { kind: 'rows', body: r.rows[0]?.body ?? '', n: Number(r.rows[0]?.n ?? 0), offset: 0 } as const;
    }
    if (fn.returnsSet) {
      // json_agg over no rows yields null, which coalesce turns into an empty array.
      const r = await tx.query<{ body: string; n: number }>(
        `select coalesce(json_agg(_f), '[]')::text as body, count(*)::int as n from ${call} _f`,
        p.values,
      );
      const n = Number(r.rows[0]?.n ?? 0);
      checkMaxAffected(prefer, n);
      return { kind: 'rows', body: r.rows[0]?.body ?? '[]', n, offset: 0 } as const;
    }
    const r = await tx.query<{ body: string | null }>(`select to_json(${call})::text as body`, p.values);
    // to_json of an SQL null is itself null, so the JSON text null is supplied here.
    return { kind: 'value', body: r.rows[0]?.body ?? 'null' } as const;
  }));
}

/**
 * The methods a function may be called with: a volatile one only by POST, others by GET and
 * HEAD as well. The query string's argument names choose among overloads, as for GET.
 */
export async function functionAllow(ctx: ServerContext, c: Context, cacheIn: SchemaCache): Promise<string> {
  const name = c.req.param('fn') ?? '';
  let cache = cacheIn;
  if (!cache.functions.get(name)) {
    invalidateSchemaCache(ctx.db);
    cache = await schemaCache(ctx.db);
  }
  const candidates = cache.functions.get(name);
  const argNames = new Set((candidates ?? []).flatMap((f) => f.args.map((a) => a.name)));
  const args: Record<string, unknown> = {};
  // Only the names influence the choice of overload; the values are never sent to the database.
  for (const [k, v] of new URL(c.req.url).searchParams.entries()) if (argNames.has(k)) args[k] = v;
  if (!candidates) throw notFound(name, Object.keys(args));
  const { fn } = chooseFunction(candidates, name, args, { singleObject: false, rawBody: false });
  return fn.volatile ? 'OPTIONS,POST' : 'OPTIONS,GET,HEAD,POST';
}

/**
 * The methods a table or view takes: POST where rows can be inserted, PUT where they can also be
 * updated and it has a primary key, PATCH and DELETE where they can be updated or deleted
 * (always for a table; for a view as PostgreSQL's `pg_relation_is_updatable` tells).
 */
export async function tableAllow(db: ServerContext['db'], table: TableInfo): Promise<string> {
  // The true argument makes PostgreSQL count INSTEAD OF triggers, so a view that is writable only
  // through them is reported as such.
  const r = await db.query<{ kind: string; events: number }>(
    `select c.relkind::text as kind, pg_catalog.pg_relation_is_updatable(c.oid, true) as events
       from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relname = $1`,
    [table.name],
  );
  const row = r.rows[0];
  const plain = row?.kind === 'r' || row?.kind === 'p';
  // The events value is a bit mask tested with 4 for update, 8 for insert and 16 for delete. A
  // view with 12 gets POST and PATCH but no DELETE, and PUT only with a primary key. Ordinary and
  // partitioned tables skip the mask; foreign tables are tested like views. If no row was found,
  // only the reading methods remain.
  const can = (bit: number) => plain || ((row?.kind === 'v' || row?.kind === 'f') && (Number(row?.events ?? 0) & bit) === bit);
  const insertable = can(8);
  const updatable = can(4);
  return [
    'OPTIONS,GET,HEAD',
    ...(insertable ? ['POST'] : []),
    ...(insertable && updatable && table.primaryKey.length ? ['PUT'] : []),
    ...(updatable ? ['PATCH'] : []),
    ...(can(16) ? ['DELETE'] : []),
  ].join(',');
}
