/*
 * Serves the tables and functions of the public schema over HTTP by turning requests into SQL and
 * the results into JSON, CSV or GeoJSON answers. Handlers run inside `wrap`, which checks the
 * profile headers, authenticates, loads the schema cache, parses the query string and turns thrown
 * errors into JSON responses. A table handler then reads `Prefer` and `Accept`, builds a statement
 * together with its parameters and runs it with the request's authentication. Reads end in a
 * stream or in rangeResponse; writes pass through runWrite and end in writeResponse. Function
 * calls go to callFunction and share rangeResponse when they return rows.
 */
import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import type { QueryResult, Queryable } from '../db/database';
import { MAX_JSON_DEPTH, nestedTooDeep } from '../json';
import { AuthFailure, authenticate, type RequestAuth } from './claims';
import { bodyType, FORM_MIME, formRow } from './body';
import { toCsv, fromCsv } from './csv';
import { RestError } from './errors';
import { sendText, streamedReadSql, streamJsonArray } from './stream';
import { asRequestRole, queryAsRequestRole, streamAsRequestRole } from './execute';
import { gateOpenApi, negotiateOpenApi, openApiDocument } from './openapi';
import { geoJsonSql, negotiateRows, type Representation } from './media';
import { parseQuery, type ReadQuery } from './parse';
import { callFunction, functionAllow, tableAllow } from './rpc';
import { checkMaxAffected, parsePrefer, preferenceApplied, withPreferences, type CountKind, type Prefer } from './prefer';
import { findTable, schemaCache, type SchemaCache, type TableInfo } from './schema';
import { buildRead, column, Params, quoteIdent, tableRef, whereClause, type BuiltRead } from './sql';

const OBJECT_MIME = 'application/vnd.pgrst.object+json';

export { checkMaxAffected, parsePrefer, preferenceApplied, type CountKind, type Prefer } from './prefer';

export function errorResponse(c: Context, e: RestError): Response {
  // The cast is there for Hono's status type; the status sent is the error's own.
  return c.json(e.body(), e.status as 400);
}

export type { Representation } from './media';

/** The answer's media type from `Accept`; 406 when none of them can be given. */
export function negotiate(c: Context): Representation {
  return negotiateRows(c.req.header('accept'));
}

/**
 * `Accept: application/vnd.pgrst.array+json;nulls=stripped` (or the object type with it, as
 * supabase-js's `stripNulls()` asks): the answer leaves out object fields whose value is null.
 */
export function stripsNulls(c: Context): boolean {
  const accept = c.req.header('accept');
  if (!accept) return false;
  // The first entry with a listed type decides, in the order written; entries of other types are
  // passed over.
  for (const entry of accept.split(',')) {
    const [type, ...params] = entry.split(';').map((x) => x.trim().toLowerCase());
    if (!type) continue;
    const known = [OBJECT_MIME, 'application/vnd.pgrst.object', 'application/vnd.pgrst.array+json', 'application/vnd.pgrst.array'];
    if (known.includes(type)) return params.some((p) => p.replace(/\s+/g, '') === 'nulls=stripped');
    if (['text/csv', 'application/json', '*/*', 'application/*'].includes(type)) return false;
  }
  return false;
}

/** A statement answering `{body, n}` with the nulls of its body's objects left out. */
export function stripNullsSql(sql: string): string {
  // `sql` must yield the columns `body` and `n`. json_strip_nulls works at every depth but keeps
  // nulls that are array elements, and `n` passes through unchanged, so the row count does not
  // depend on stripping.
  return `select json_strip_nulls(_s.body::json)::text as body, _s.n from (${sql}) _s`;
}

/** The Content-Type of an answer whose nulls were left out. */
function strippedType(rep: Representation): string {
  return `${rep === 'object' ? OBJECT_MIME : 'application/vnd.pgrst.array+json'};nulls=stripped; charset=utf-8`;
}

/** The body in the negotiated form: a single object must be exactly one row. */
export function renderBody(rep: Representation, body: string, n: number): { text: string; type: string } {
  if (rep === 'object') {
    // Covers no row as well as several.
    if (n !== 1) {
      throw new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
    }
    // The body is an array of one element here, so dropping the outer brackets leaves the object:
    // `[{"id":1}]` becomes `{"id":1}`.
    return { text: body.replace(/^\s*\[/, '').replace(/\]\s*$/, ''), type: `${OBJECT_MIME}; charset=utf-8` };
  }
  if (rep === 'csv') return { text: toCsv(body), type: 'text/csv; charset=utf-8' };
  if (rep === 'geojson') return { text: body, type: 'application/geo+json; charset=utf-8' };
  return { text: body, type: 'application/json; charset=utf-8' };
}

function queryPairs(c: Context): [string, string][] {
  // Pairs rather than an object, so that a repeated key survives: `id=gt.1&id=lt.9` stays two
  // entries.
  return [...new URL(c.req.url).searchParams.entries()];
}

/**
 * `Range: 0-9` (or `items=0-9`) as offset and limit. Anything else, or numbers beyond what a row
 * count can be, is ignored as PostgREST ignores a range it cannot read.
 */
export function rangeHeader(header: string | undefined): { offset: number; limit?: number } | undefined {
  // Fifteen digits stay below 2^53, where Number is still exact. `0-9` gives offset 0 and limit 9
  // - 0 + 1 = 10, while the reversed `9-3` is ignored below.
  const m = header ? /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(header.trim()) : null;
  if (!m) return undefined;
  const from = Number(m[1]);
  const to = m[2] === '' ? undefined : Number(m[2]);
  if (to !== undefined && to < from) return undefined;
  return { offset: from, limit: to === undefined ? undefined : to - from + 1 };
}

/** Only `public` is exposed: `Accept-Profile` (reads) and `Content-Profile` (writes) may name it, nothing else. */
function checkProfile(c: Context): void {
  // Both headers are checked whatever the method is; a request that sends neither passes.
  for (const h of ['accept-profile', 'content-profile']) {
    const v = c.req.header(h);
    if (v && v !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
  }
}

/** The total row count a `Prefer: count=` asks for. */
export async function countRows(tx: Queryable, built: BuiltRead, kind: CountKind, maxRows: number): Promise<number> {
  const exact = async () => Number((await tx.query<{ total: string }>(built.countSql, built.params)).rows[0]?.total ?? 0);
  const planned = async () => {
    const r = await tx.query<Record<string, unknown>>(`explain (format json) ${built.planSql}`, built.params);
    // EXPLAIN answers one row with one column, so the first value is taken without relying on the
    // column's name. It may arrive as text or already parsed, and both are handled.
    const raw = Object.values(r.rows[0] ?? {})[0];
    const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan?: { 'Plan Rows'?: number } }[];
    // A plan without the figure counts as 0 rows.
    return Math.round(plan?.[0]?.Plan?.['Plan Rows'] ?? 0);
  };
  if (kind === 'exact') return exact();
  if (kind === 'planned') return planned();
  // Estimated: exact up to the row cap, the planner's figure beyond it.
  const capped = `select count(*)::bigint::text as total from (${built.planSql} limit ${maxRows + 1}) _c`;
  // The inner limit stops the count one row past the cap. With maxRows 1000, a result of 1000 is
  // the exact total, while 1001 only says that there are more, and the planner is asked instead.
  const n = Number((await tx.query<{ total: string }>(capped, built.params)).rows[0]?.total ?? 0);
  return n <= maxRows ? n : planned();
}

/**
 * What `wrap` calls once the request is authenticated and its query is parsed.
 */
type Handler = (c: Context, auth: RequestAuth, q: ReadQuery, cache: SchemaCache) => Promise<Response>;

/** The PostgREST API over the public schema, at /rest/v1. */
export function restRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  // A setting of zero or less falls back to 1000, so table reads always have a cap.
  const maxRows = ctx.config.maxRows > 0 ? ctx.config.maxRows : 1000;

  const wrap =
    (handler: Handler, opts: { rpc?: boolean } = {}) =>
    async (c: Context): Promise<Response> => {
      try {
        checkProfile(c);
        let auth: RequestAuth;
        try {
          auth = await authenticate(ctx, c);
        } catch (e) {
          // Rethrown as a RestError so that the outer catch answers it as a 401 with
          // `WWW-Authenticate`. Any other error from authentication ends as a 500.
          if (e instanceof AuthFailure) throw new RestError(401, e.code, e.message);
          throw e;
        }
        const cache = await schemaCache(ctx.db);
        const pairs = queryPairs(c);
        // With `rpc` the query string is not read as table filters, so parameters that are no
        // column filters cannot fail here; the handler gets the parse of an empty list.
        const q = opts.rpc ? parseQuery([]) : parseQuery(pairs);
        // The `await` matters: returning the bare promise would let a rejected handler escape this
        // try block and its error answers.
        return await handler(c, auth, q, cache);
      } catch (e) {
        if (e instanceof RestError) {
          const res = errorResponse(c, e);
          if (e.status === 401) res.headers.set('WWW-Authenticate', 'Bearer');
          return res;
        }
        // The real message goes to the log, and the client gets a fixed text.
        console.error('REST request failed:', (e as Error)?.message ?? e);
        return errorResponse(c, new RestError(500, 'PGRST000', 'Internal server error'));
      }
    };

  const tableOf = (c: Context) => findTable(ctx.db, c.req.param('table') ?? '');

  const read: Handler = async (c, auth, q, cache) => {
    const table = await tableOf(c);
    const prefer = parsePrefer(c);
    const rep = negotiate(c);
    const range = rangeHeader(c.req.header('range'));
    // The query string wins over the Range header, separately for offset and limit: `limit=5` with
    // `Range: 10-19` reads five rows from offset 10.
    const offset = q.offset ?? range?.offset ?? 0;
    const requested = q.limit ?? range?.limit;
    // maxRows is both the default and the ceiling. With a cap of 1000, a request for 5000 rows
    // gets 1000.
    const limit = Math.min(requested ?? maxRows, maxRows);
    const built = buildRead(cache, table, q, { limit, offset });
    const request = { method: c.req.method, path: c.req.path };
    const answer = (r: QueryResult<{ body: string; n: number }>) => {
      const row = r.rows[0] ?? { body: '[]', n: 0 };
      return { body: row.body, n: Number(row.n) };
    };
    // A count or a timezone sends the read through asRequestRole, where the rows and the count are
    // queried on the same `tx`. Without either, no callback is needed.
    const count = prefer.count;
    // Stripping applies to the two JSON shapes; CSV and GeoJSON are built without it.
    const strip = (rep === 'json' || rep === 'object') && stripsNulls(c);
    const sql = rep === 'geojson' ? geoJsonSql(built.rowsSql) : strip ? stripNullsSql(built.sql) : built.sql;
    // A plain JSON read on PostgreSQL goes out while the database still sends it.
    if (!count && !prefer.timezone && rep === 'json' && !strip && c.req.method === 'GET') {
      const streamed = await streamJsonArray(
        (onRow) => streamAsRequestRole(ctx.db, auth, request, streamedReadSql(built.rowsSql), built.params, onRow),
        (n, body) => {
          const headers: Record<string, string> = {
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Range': `${n === 0 ? '*' : `${offset}-${offset + n - 1}`}/*`,
          };
          const applied = preferenceApplied(prefer, ['count']);
          if (applied) headers['Preference-Applied'] = applied;
          return c.body(body as ReadableStream, 200, headers);
        },
      );
      // Without a streamed response the same read runs again below in buffered form.
      if (streamed) return streamed;
    }
    // Without a count the read is one statement: one round trip.
    const { body, n, total } =
      count || prefer.timezone
      ? await asRequestRole(ctx.db, auth, request, withPreferences(prefer, async (tx) => ({
          ...answer(await tx.query<{ body: string; n: number }>(sql, built.params)),
          total: count ? await countRows(tx, built, count, maxRows) : undefined,
        })))
      : { ...answer(await queryAsRequestRole<{ body: string; n: number }>(ctx.db, auth, request, sql, built.params)), total: undefined };
    return rangeResponse(c, rep, prefer, body, n, offset, total);
  };

  // Answers table reads and functions that return rows. `total` is undefined when no count is
  // known, and then neither the 416 nor the 206 case can arise.
  function rangeResponse(
    c: Context,
    rep: Representation,
    prefer: Prefer,
    body: string,
    n: number,
    offset: number,
    total: number | undefined,
  ): Response {
    if (total !== undefined && n === 0 && offset > 0 && offset >= total && total > 0) {
      const res = errorResponse(
        c,
        new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`),
      );
      res.headers.set('Content-Range', `*/${total}`);
      return res;
    }
    const contentRange = `${n === 0 ? '*' : `${offset}-${offset + n - 1}`}/${total ?? '*'}`;
    // Rows 0-9 of 25 are partial because 0 + 10 < 25, and so is a non-empty page at a later
    // offset. Ten rows of ten from offset 0 are complete and answered 200.
    const partial = total !== undefined && n > 0 && (offset > 0 || offset + n < total);
    // Rendered before the HEAD check, so a HEAD request for a single object gets the same 406 as a
    // GET when the row count is not one.
    const out = renderBody(rep, body, n);
    const headers: Record<string, string> = {
      'Content-Type': (rep === 'json' || rep === 'object') && stripsNulls(c) ? strippedType(rep) : out.type,
      'Content-Range': contentRange,
    };
    const applied = preferenceApplied(prefer, c.req.path.includes('/rpc/') ? ['count', 'maxAffected'] : ['count']);
    if (applied) headers['Preference-Applied'] = applied;
    if (c.req.method === 'HEAD') return c.body(null, partial ? 206 : 200, headers);
    return sendText(c, out.text, partial ? 206 : 200, headers);
  }

  /** The rows of a write's body: JSON (one object or an array) or CSV. */
  async function payloadRows(c: Context): Promise<Record<string, unknown>[]> {
    const type = bodyType(c);
    const text = await c.req.text();
    if (type === 'text/csv') return fromCsv(text);
    if (type === FORM_MIME) return [formRow(text)];
    const payload = readJson(text);
    const rows = Array.isArray(payload) ? payload : [payload];
    // typeof is also 'object' for null and for arrays, so both are ruled out explicitly. `[1]` and
    // `[[]]` are refused, while `[]` passes as zero rows.
    if (!rows.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Every row must be a JSON object');
    }
    return rows as Record<string, unknown>[];
  }

  // Stops at the first name the schema cache does not know, so that a wrong column is reported as
  // PGRST204 before a statement is run.
  function checkColumns(table: TableInfo, cols: string[]): void {
    for (const name of cols) {
      if (!table.columns.has(name)) {
        throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
      }
    }
  }

  /** Runs a write; answers the changed rows as JSON when asked, and their count. */
  async function runWrite(
    tx: Queryable,
    cache: SchemaCache,
    table: TableInfo,
    q: ReadQuery,
    statement: string,
    p: Params,
    want: 'rows' | 'keys' | 'count',
    rep: Representation,
    strip: boolean,
  ): Promise<{ body: string; n: number; keys?: Record<string, unknown>[] }> {
    if (want === 'rows') {
      // The write has already chosen its rows, so filters, order and paging are cleared for
      // reading them back. Otherwise a PATCH on `district=eq.Gulu` that changes the district would
      // filter out its own result.
      const rq: ReadQuery = { ...q, filters: [], order: [], limit: undefined, offset: undefined };
      // Passing `p` on puts the values of the write and of the read into one parameter list, as
      // both end up in a single statement.
      const built = buildRead(cache, table, rq, {}, '_w', p);
      const read = rep === 'geojson' ? geoJsonSql(built.rowsSql) : strip && rep !== 'csv' ? stripNullsSql(built.sql) : built.sql;
      const r = await tx.query<{ body: string; n: number }>(`with _w as (${statement} returning *) ${read}`, built.params);
      return { body: r.rows[0]?.body ?? '[]', n: Number(r.rows[0]?.n ?? 0) };
    }
    // A table without a primary key falls through to the plain count.
    if (want === 'keys' && table.primaryKey.length) {
      const r = await tx.query<Record<string, unknown>>(`${statement} returning ${table.primaryKey.map(quoteIdent).join(', ')}`, p.values);
      return { body: '[]', n: r.rows.length, keys: r.rows };
    }
    const r = await tx.query(statement, p.values);
    return { body: '[]', n: r.affectedRows ?? 0 };
  }

  const insert: Handler = async (c, auth, q, cache) => {
    const table = await tableOf(c);
    const prefer = parsePrefer(c);
    const rep = negotiate(c);
    const objects = await payloadRows(c);
    // An explicit `columns` wins over the keys found in the body.
    const cols = q.columns ?? unionKeys(objects);
    checkColumns(table, cols);
    // The primary key is the default conflict target. It is checked below only when a resolution
    // was asked for, since a plain insert has no use for it.
    const conflict = q.onConflict ?? table.primaryKey;
    if (prefer.resolution) {
      checkColumns(table, conflict);
      if (conflict.length === 0) {
        throw new RestError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT specification');
      }
    }
    // With `missing=default` a row lacking a column gets that column's default: such rows go one by one.
    const groups: { cols: string[]; rows: Record<string, unknown>[] }[] = [];
    // A key holding null counts as present. For `[{"a":1,"b":2},{"a":3}]` the second row lacks b:
    // with missingDefault each row is inserted with its own keys and b gets its default, without
    // it both go in one statement and b becomes null.
    const uniform = objects.every((o) => cols.every((k) => Object.prototype.hasOwnProperty.call(o, k)));
    // An insert without columns makes one default row per statement, so `[{},{}]` needs two
    // groups.
    if (cols.length === 0) for (const o of objects) groups.push({ cols, rows: [o] });
    else if (uniform || !prefer.missingDefault) groups.push({ cols, rows: objects });
    else for (const o of objects) groups.push({ cols: cols.filter((k) => Object.prototype.hasOwnProperty.call(o, k)), rows: [o] });

    // 'keys' fetches the primary key values from which writeResponse builds the `Location` header.
    const want = prefer.return === 'representation' ? 'rows' : prefer.return === 'headers-only' ? 'keys' : 'count';
    const results = await asRequestRole(ctx.db, auth, { method: 'POST', path: c.req.path }, withPreferences(prefer, async (tx) => {
      const out: { body: string; n: number; keys?: Record<string, unknown>[] }[] = [];
      for (const g of groups) {
        // `columns=a` with the body `[]` makes a group without rows; nothing is run and the answer
        // counts zero rows.
        if (g.rows.length === 0) continue;
        // A new Params for each group, because each one is run as its own statement with its own
        // values.
        const p = new Params();
        const statement = insertStatement(table, g.cols, g.cols.length ? p.add(JSON.stringify(g.rows)) : '', prefer, conflict);
        out.push(await runWrite(tx, cache, table, q, statement, p, want, rep, stripsNulls(c)));
      }
      return out;
    }));
    return writeResponse(c, rep, prefer, results, 201, table);
  };

  /** PUT: inserts or replaces the one row the primary key filters name. */
  const put: Handler = async (c, auth, q, cache) => {
    const table = await tableOf(c);
    const prefer = parsePrefer(c);
    const rep = negotiate(c);
    const pk = table.primaryKey;
    const eqs = new Map<string, string>();
    for (const f of q.filters) {
      if (f.kind === 'cond' && f.op === 'eq' && !f.negate && !f.json && !f.quant) eqs.set(f.column, f.value as string);
      else eqs.set('', '');
    }
    // The filters must name one row by its whole key. For a table keyed by `id`, `id=eq.7` is
    // accepted, but a further filter on another column, a limit or an offset is refused.
    if (pk.length === 0 || eqs.size !== pk.length || !pk.every((k) => eqs.has(k)) || q.limit !== undefined || q.offset !== undefined) {
      throw new RestError(405, 'PGRST105', 'Filters must include all and only primary key columns with \'eq\' operators');
    }
    const rows = await payloadRows(c);
    if (rows.length !== 1) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'PUT takes exactly one object');
    const row = rows[0]!;
    checkColumns(table, Object.keys(row));
    // Compared as strings, since the URL carries text: the number 7 in the body matches `id=eq.7`.
    // A key column missing from the body is refused too.
    if (!pk.every((k) => row[k] !== undefined && String(row[k]) === eqs.get(k))) {
      throw new RestError(400, 'PGRST115', 'Payload values do not match URL in primary key column(s)');
    }
    const want = prefer.return === 'representation' ? 'rows' : 'count';
    const result = await asRequestRole(ctx.db, auth, { method: 'PUT', path: c.req.path }, withPreferences(prefer, async (tx) => {
      const p = new Params();
      const cols = Object.keys(row);
      // The resolution is set here whatever `Prefer` says, since PUT has to update an existing
      // row. On a conflict the columns present in the body are the ones set.
      const statement = insertStatement(table, cols, p.add(JSON.stringify([row])), { ...prefer, resolution: 'merge-duplicates' }, pk);
      return runWrite(tx, cache, table, q, statement, p, want, rep, stripsNulls(c));
    }));
    return writeResponse(c, rep, prefer, [result], 200, table);
  };

  /** The rows a PATCH or DELETE changes: its filters, and with `limit` only that many in `order`. */
  function targetRows(table: TableInfo, q: ReadQuery, p: Params): string {
    const where = whereClause(table, q.filters, p);
    // Without paging the order cannot change which rows are hit, so the filters alone are enough.
    if (q.limit === undefined && q.offset === undefined) return where;
    const order = q.order.length
      ? ` order by ${q.order.map((o) => `${quoteIdent(column(table, o.column).name)} ${o.dir}${o.nulls ? ` nulls ${o.nulls}` : ''}`).join(', ')}`
      : '';
    const page = `${q.limit !== undefined ? ` limit ${q.limit}` : ''}${q.offset ? ` offset ${q.offset}` : ''}`;
    // PostgreSQL's UPDATE and DELETE take no LIMIT, so a subselect picks the page by `ctid`, the
    // row's physical address, and the outer statement matches those addresses.
    return ` where ctid = any(array(select ctid from ${tableRef(table)}${where}${order}${page}))`;
  }

  const update: Handler = async (c, auth, q, cache) => {
    const table = await tableOf(c);
    const prefer = parsePrefer(c);
    const rep = negotiate(c);
    const type = bodyType(c);
    const text = await c.req.text();
    // CSV contributes its first row. A CSV without rows gives undefined, which the next check
    // turns into a 400.
    const payload = type === 'text/csv' ? fromCsv(text)[0] : type === FORM_MIME ? formRow(text) : readJson(text);
    if (payload === null || payload === undefined || typeof payload !== 'object' || Array.isArray(payload)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be one JSON object');
    }
    const cols = Object.keys(payload);
    checkColumns(table, cols);
    // `{}` changes nothing and would produce an empty SET list, which is not valid SQL, so no
    // statement is run.
    if (cols.length === 0) return c.body(null, 204, { 'Content-Range': '*/*' });
    const p = new Params();
    const body = p.add(JSON.stringify(payload));
    const list = cols.map(quoteIdent).join(', ');
    // The payload travels as one JSON parameter, and json_populate_record converts each field to
    // its column's type, so no value is written into the SQL text.
    const statement =
      `update ${tableRef(table)} set (${list}) = (select ${list} from json_populate_record(null::${tableRef(table)}, ${body}::json))` +
      targetRows(table, q, p);
    const want = prefer.return === 'representation' ? 'rows' : 'count';
    const result = await asRequestRole(ctx.db, auth, { method: 'PATCH', path: c.req.path }, withPreferences(prefer, async (tx) => {
      const r = await runWrite(tx, cache, table, q, statement, p, want, rep, stripsNulls(c));
      // The number of rows is known only after the write. The check sits inside the callback so
      // that its error reaches asRequestRole as a failure of the callback.
      checkMaxAffected(prefer, r.n);
      return r;
    }));
    return writeResponse(c, rep, prefer, [result], 204, table);
  };

  const remove: Handler = async (c, auth, q, cache) => {
    const table = await tableOf(c);
    const prefer = parsePrefer(c);
    const rep = negotiate(c);
    const p = new Params();
    const statement = `delete from ${tableRef(table)}${targetRows(table, q, p)}`;
    const want = prefer.return === 'representation' ? 'rows' : 'count';
    const result = await asRequestRole(ctx.db, auth, { method: 'DELETE', path: c.req.path }, withPreferences(prefer, async (tx) => {
      const r = await runWrite(tx, cache, table, q, statement, p, want, rep, stripsNulls(c));
      // Inside the callback for the same reason as in `update`.
      checkMaxAffected(prefer, r.n);
      return r;
    }));
    return writeResponse(c, rep, prefer, [result], 204, table);
  };

  function writeResponse(
    c: Context,
    rep: Representation,
    prefer: Prefer,
    results: { body: string; n: number; keys?: Record<string, unknown>[] }[],
    status: 200 | 201 | 204,
    table: TableInfo,
  ): Response {
    const n = results.reduce((s, r) => s + r.n, 0);
    // For a write the total is the number of rows it changed, whichever kind of count was asked
    // for.
    const total = prefer.count ? String(n) : '*';
    const headers: Record<string, string> = {};
    // `insert` and `put` do not check maxAffected, so it is not offered as applied for them.
    const mutation = c.req.method === 'PATCH' || c.req.method === 'DELETE';
    const applied = preferenceApplied(prefer, ['resolution', 'missingDefault', 'return', 'count', ...(mutation ? (['maxAffected'] as const) : [])]);
    if (applied) headers['Preference-Applied'] = applied;
    if (prefer.return !== 'representation') {
      headers['Content-Range'] = `*/${total}`;
      const keys = results.flatMap((r) => r.keys ?? []);
      if (prefer.return === 'headers-only' && keys.length) {
        // Of several inserted rows the last one is named: a table `posts` keyed by `id` gives
        // `/posts?id=eq.7`. Values are percent-encoded because they become part of a URL.
        const last = keys[keys.length - 1]!;
        headers['Location'] =
          `/${table.name}?` + table.primaryKey.map((k) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(last[k]))}`).join('&');
      }
      // An insert keeps its 201; PUT, PATCH and DELETE without a representation answer 204.
      return c.body(null, status === 201 ? 201 : 204, headers);
    }
    headers['Content-Range'] = `${n ? `0-${n - 1}` : '*'}/${total}`;
    // The groups are joined before rendering, so that the single-object check and the CSV form see
    // the result as a whole.
    const out = renderBody(rep, joinArrays(results.map((r) => r.body)), n);
    headers['Content-Type'] = (rep === 'json' || rep === 'object') && stripsNulls(c) ? strippedType(rep) : out.type;
    return sendText(c, out.text, status === 201 ? 201 : 200, headers);
  }

  const rpc: Handler = async (c, auth, _q, cache) => {
    const prefer = parsePrefer(c);
    const rep = negotiate(c);
    const r = await callFunction(ctx, c, auth, cache, prefer, maxRows, rep);
    // A function's rows get the same Content-Range, 206 and 416 treatment as a table read.
    if (r.kind === 'rows') return rangeResponse(c, rep, prefer, r.body, r.n, r.offset, r.total);
    if (r.kind === 'void') return c.body(null, 204);
    // CSV needs rows, and those results have already returned above; a single value has no CSV
    // form here.
    if (rep === 'csv') throw new RestError(406, 'PGRST107', 'None of these media types are available: text/csv');
    const headers = { 'Content-Type': 'application/json; charset=utf-8' };
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return sendText(c, r.body, 200, headers);
  };

  /** The OpenAPI description of what the role may use; the query string is not read. */
  const root: Handler = async (c, auth, _q, cache) => {
    negotiateOpenApi(c);
    const doc = await openApiDocument(ctx, c, auth, cache);
    const headers = { 'Content-Type': 'application/openapi+json; charset=utf-8' };
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return sendText(c, JSON.stringify(doc), 200, headers);
  };
  /** OPTIONS: the methods a table, view or function takes, in `Allow`, as PostgREST tells them. */
  const info = (allow: (c: Context, cache: SchemaCache) => Promise<string>): Handler => async (c, _auth, _q, cache) => {
    return c.body(null, 200, { Allow: await allow(c, cache) });
  };
  // Kept in a constant because the catch-all route below answers the root's trailing-slash form
  // with it too.
  const rootInfo = wrap(info(async () => 'OPTIONS,GET,HEAD'), { rpc: true });
  app.options('/', rootInfo);
  app.options('/rpc/:fn', wrap(info((c, cache) => functionAllow(ctx, c, cache)), { rpc: true }));
  app.options('/:table', wrap(info(async (c) => tableAllow(ctx.db, await tableOf(c))), { rpc: true }));

  // gateOpenApi runs ahead of `wrap`: a response from it ends the request before `wrap`
  // authenticates, and a null or undefined result lets the request go on.
  const rootRoute = async (c: Context) => (await gateOpenApi(ctx, c)) ?? wrap(root, { rpc: true })(c);
  app.get('/', rootRoute);
  app.on('HEAD', '/', rootRoute);
  app.get('/rpc/:fn', wrap(rpc, { rpc: true }));
  app.on('HEAD', '/rpc/:fn', wrap(rpc, { rpc: true }));
  app.post('/rpc/:fn', wrap(rpc, { rpc: true }));
  // Hono tries routes in the order they were registered, so this one must follow the GET, HEAD and
  // POST routes and catches the remaining methods.
  app.all('/rpc/:fn', (c) =>
    errorResponse(c, new RestError(405, 'PGRST117', `Unsupported HTTP method: ${c.req.method}`)),
  );
  // `:table` matches a single path segment, so `/rpc/name` does not end up here as a table.
  app.get('/:table', wrap(read));
  app.on('HEAD', '/:table', wrap(read));
  app.post('/:table', wrap(insert));
  app.put('/:table', wrap(put));
  app.patch('/:table', wrap(update));
  app.delete('/:table', wrap(remove));
  // Must stay last, as it matches any path and method that the routes above left unanswered.
  app.all('*', (c) => {
    // The root with its trailing slash (`/rest/v1/`, the address clients use) is not `/` once mounted.
    if (/^\/[^/]+\/v1\/$/.test(c.req.path)) {
      if (c.req.method === 'GET' || c.req.method === 'HEAD') return rootRoute(c);
      if (c.req.method === 'OPTIONS') return rootInfo(c);
    }
    return errorResponse(c, new RestError(404, 'PGRST125', 'Invalid path specified in request URL'));
  });
  return app;
}

/**
 * The Set drops duplicates and keeps the order of first appearance: rows with keys a, b and then
 * b, c give a, b, c.
 */
function unionKeys(rows: Record<string, unknown>[]): string[] {
  const seen = new Set<string>();
  for (const r of rows) for (const k of Object.keys(r)) seen.add(k);
  return [...seen];
}

/**
 * `rowsParam` is the placeholder of a JSON array of rows and goes unused when there are no
 * columns. `conflict` matters only with a resolution, and must then name at least one column.
 */
function insertStatement(
  table: TableInfo,
  cols: string[],
  rowsParam: string,
  prefer: Prefer,
  conflict: string[],
): string {
  let sql: string;
  if (cols.length === 0) sql = `insert into ${tableRef(table)} default values`;
  else {
    // Called for its lookup alone; the result is not used.
    for (const name of cols) column(table, name);
    const list = cols.map(quoteIdent).join(', ');
    // One JSON parameter carries all the rows, so the statement's shape does not grow with their
    // number. Fields outside `cols` are dropped because the select lists just those columns.
    sql = `insert into ${tableRef(table)} (${list}) select ${list} from json_populate_recordset(null::${tableRef(table)}, ${rowsParam}::json)`;
  }
  if (!prefer.resolution) return sql;
  const target = `(${conflict.map(quoteIdent).join(', ')})`;
  const updated = cols;
  // DO UPDATE needs at least one assignment, so an insert without columns falls back to DO
  // NOTHING.
  if (prefer.resolution === 'ignore-duplicates' || updated.length === 0) return `${sql} on conflict ${target} do nothing`;
  // `excluded` is the row that was proposed for insertion, so an existing row takes over the new
  // values.
  return `${sql} on conflict ${target} do update set ${updated.map((k) => `${quoteIdent(k)} = excluded.${quoteIdent(k)}`).join(', ')}`;
}

function joinArrays(bodies: string[]): string {
  // `[1]`, `[]` and `[2,3]` become `[1,2,3]`; dropping the empty piece avoids a stray comma.
  // Working on the text instead of parsing it leaves numbers exactly as the database wrote them.
  const inner = bodies.map((b) => b.trim().replace(/^\[/, '').replace(/\]$/, '').trim()).filter(Boolean);
  return '[' + inner.join(',') + ']';
}

export function readJson(text: string): unknown {
  let value: unknown;
  try {
    // An empty body is not valid JSON either, so it is answered 400 like any other malformed text.
    value = JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  // The depth is checked before `insert`, `put` and `update` hand the value on to JSON.stringify
  // and the database.
  if (nestedTooDeep(value)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', `The JSON nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return value;
}
