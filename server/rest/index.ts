import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import { AuthFailure, authenticate, type RequestAuth } from './claims';
import { RestError } from './errors';
import { asRequestRole } from './execute';
import { parseQuery, type ReadQuery } from './parse';
import { findTable, type TableInfo } from './schema';
import { buildSelect, column, Params, quoteIdent, representation, tableRef, whereClause } from './sql';

const OBJECT_MIME = 'application/vnd.pgrst.object+json';

interface Prefer {
  representation: boolean;
  countExact: boolean;
  missingDefault: boolean;
}

function parsePrefer(c: Context): Prefer {
  const parts = (c.req.header('prefer') ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  return {
    representation: parts.includes('return=representation'),
    countExact: parts.includes('count=exact'),
    missingDefault: parts.includes('missing=default'),
  };
}

function preferenceApplied(p: Prefer): string | undefined {
  const applied = [];
  if (p.representation) applied.push('return=representation');
  if (p.countExact) applied.push('count=exact');
  if (p.missingDefault) applied.push('missing=default');
  return applied.length ? applied.join(', ') : undefined;
}

function errorResponse(c: Context, e: RestError): Response {
  return c.json(e.body(), e.status as 400);
}

function wantsObject(c: Context): boolean {
  return (c.req.header('accept') ?? '').toLowerCase().includes(OBJECT_MIME);
}

function singleObject(body: string, n: number): string {
  if (n !== 1) {
    throw new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object',
      `The result contains ${n} rows`);
  }
  return body.replace(/^\s*\[/, '').replace(/\]\s*$/, '');
}

function queryPairs(c: Context): [string, string][] {
  return [...new URL(c.req.url).searchParams.entries()];
}

/**
 * `Range: 0-9` (or `items=0-9`) as offset and limit. Anything else, or numbers beyond what a row
 * count can be, is ignored as PostgREST ignores a range it cannot read.
 */
export function rangeHeader(header: string | undefined): { offset: number; limit?: number } | undefined {
  const m = header ? /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(header.trim()) : null;
  if (!m) return undefined;
  const from = Number(m[1]);
  const to = m[2] === '' ? undefined : Number(m[2]);
  if (to !== undefined && to < from) return undefined;
  return { offset: from, limit: to === undefined ? undefined : to - from + 1 };
}

function checkProfile(c: Context): void {
  for (const h of ['accept-profile', 'content-profile']) {
    const v = c.req.header(h);
    if (v && v !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null,
        `Only the public schema is exposed`);
    }
  }
}

type Handler = (c: Context, auth: RequestAuth, table: TableInfo, q: ReadQuery) => Promise<Response>;

/** The PostgREST subset the app uses, at /rest/v1. */
export function restRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const maxRows = ctx.config.maxRows > 0 ? ctx.config.maxRows : 1000;

  const wrap =
    (handler: Handler) =>
    async (c: Context): Promise<Response> => {
      try {
        checkProfile(c);
        let auth: RequestAuth;
        try {
          auth = await authenticate(ctx, c);
        } catch (e) {
          if (e instanceof AuthFailure) throw new RestError(401, e.code, e.message);
          throw e;
        }
        const table = await findTable(ctx.db, c.req.param('table') ?? '');
        const q = parseQuery(queryPairs(c));
        return await handler(c, auth, table, q);
      } catch (e) {
        if (e instanceof RestError) {
          const res = errorResponse(c, e);
          if (e.status === 401) res.headers.set('WWW-Authenticate', 'Bearer');
          return res;
        }
        console.error('REST request failed:', (e as Error)?.message ?? e);
        return errorResponse(c, new RestError(500, 'PGRST000', 'Internal server error'));
      }
    };

  const read: Handler = async (c, auth, table, q) => {
    const prefer = parsePrefer(c);
    const range = rangeHeader(c.req.header('range'));
    const offset = q.offset ?? range?.offset ?? 0;
    const requested = q.limit ?? range?.limit;
    const limit = Math.min(requested ?? maxRows, maxRows);
    const { sql, countSql, params } = buildSelect(table, q, limit, offset);
    const { body, n, total } = await asRequestRole(ctx.db, auth, { method: 'GET', path: c.req.path }, async (tx) => {
      const r = await tx.query<{ body: string; n: number }>(sql, params);
      const row = r.rows[0] ?? { body: '[]', n: 0 };
      let total: number | undefined;
      if (prefer.countExact) {
        const t = await tx.query<{ total: string }>(countSql, params);
        total = Number(t.rows[0]?.total ?? 0);
      }
      return { body: row.body, n: Number(row.n), total };
    });
    if (total !== undefined && n === 0 && offset > 0 && offset >= total && total > 0) {
      const res = errorResponse(c, new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`));
      res.headers.set('Content-Range', `*/${total}`);
      return res;
    }
    const contentRange = `${n === 0 ? '*' : `${offset}-${offset + n - 1}`}/${total ?? '*'}`;
    const partial = total !== undefined && n > 0 && (offset > 0 || offset + n < total);
    const single = wantsObject(c);
    const out = single ? singleObject(body, n) : body;
    const headers: Record<string, string> = {
      'Content-Type': `${single ? OBJECT_MIME : 'application/json'}; charset=utf-8`,
      'Content-Range': contentRange,
    };
    const applied = preferenceApplied({ ...prefer, representation: false, missingDefault: false });
    if (applied) headers['Preference-Applied'] = applied;
    if (c.req.method === 'HEAD') return c.body(null, partial ? 206 : 200, headers);
    return c.body(out, partial ? 206 : 200, headers);
  };

  const insert: Handler = async (c, auth, table, q) => {
    const prefer = parsePrefer(c);
    const payload = await readJson(c);
    const rows = Array.isArray(payload) ? payload : [payload];
    if (!rows.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Every row must be a JSON object');
    }
    const objects = rows as Record<string, unknown>[];
    const cols = q.columns ?? unionKeys(objects);
    for (const name of cols) {
      if (!table.columns.has(name)) {
        throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
      }
    }
    // With `missing=default` a row lacking a column gets that column's default: such rows go one by one.
    const groups: { cols: string[]; rows: Record<string, unknown>[] }[] = [];
    const uniform = objects.every((o) => cols.every((k) => Object.prototype.hasOwnProperty.call(o, k)));
    if (cols.length === 0) for (const o of objects) groups.push({ cols, rows: [o] });
    else if (uniform || !prefer.missingDefault) groups.push({ cols, rows: objects });
    else for (const o of objects) groups.push({ cols: cols.filter((k) => Object.prototype.hasOwnProperty.call(o, k)), rows: [o] });

    const results = await asRequestRole(ctx.db, auth, { method: 'POST', path: c.req.path }, async (tx) => {
      const out: { body: string; n: number }[] = [];
      for (const g of groups) {
        if (g.rows.length === 0) continue;
        const statement = insertStatement(table, g.cols, g.rows.length);
        const params = g.cols.length ? [JSON.stringify(g.rows)] : [];
        if (prefer.representation) {
          const r = await tx.query<{ body: string; n: number }>(representation(table, statement, q.select), params);
          out.push({ body: r.rows[0]?.body ?? '[]', n: Number(r.rows[0]?.n ?? 0) });
        } else {
          const r = await tx.query(statement, params);
          out.push({ body: '[]', n: r.affectedRows ?? g.rows.length });
        }
      }
      return out;
    });
    return writeResponse(c, prefer, results, 201);
  };

  const update: Handler = async (c, auth, table, q) => {
    const prefer = parsePrefer(c);
    const payload = await readJson(c);
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be one JSON object');
    }
    const cols = Object.keys(payload);
    for (const name of cols) {
      if (!table.columns.has(name)) {
        throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
      }
    }
    if (cols.length === 0) return c.body(null, 204);
    const p = new Params();
    const body = p.add(JSON.stringify(payload));
    const list = cols.map(quoteIdent).join(', ');
    const where = whereClause(table, q.filters, p);
    const statement =
      `update ${tableRef(table)} set (${list}) = (select ${list} from json_populate_record(null::${tableRef(table)}, ${body}::json))` +
      where;
    const results = await asRequestRole(ctx.db, auth, { method: 'PATCH', path: c.req.path }, async (tx) => {
      if (prefer.representation) {
        const r = await tx.query<{ body: string; n: number }>(representation(table, statement, q.select), p.values);
        return [{ body: r.rows[0]?.body ?? '[]', n: Number(r.rows[0]?.n ?? 0) }];
      }
      const r = await tx.query(statement, p.values);
      return [{ body: '[]', n: r.affectedRows ?? 0 }];
    });
    return writeResponse(c, prefer, results, 204);
  };

  const remove: Handler = async (c, auth, table, q) => {
    const prefer = parsePrefer(c);
    const p = new Params();
    const statement = `delete from ${tableRef(table)}${whereClause(table, q.filters, p)}`;
    const results = await asRequestRole(ctx.db, auth, { method: 'DELETE', path: c.req.path }, async (tx) => {
      if (prefer.representation) {
        const r = await tx.query<{ body: string; n: number }>(representation(table, statement, q.select), p.values);
        return [{ body: r.rows[0]?.body ?? '[]', n: Number(r.rows[0]?.n ?? 0) }];
      }
      const r = await tx.query(statement, p.values);
      return [{ body: '[]', n: r.affectedRows ?? 0 }];
    });
    return writeResponse(c, prefer, results, 204);
  };

  function writeResponse(c: Context, prefer: Prefer, results: { body: string; n: number }[], minimalStatus: 201 | 204): Response {
    const n = results.reduce((s, r) => s + r.n, 0);
    const headers: Record<string, string> = { 'Content-Range': `${n ? `0-${n - 1}` : '*'}/*` };
    const applied = preferenceApplied({ ...prefer, countExact: false });
    if (applied) headers['Preference-Applied'] = applied;
    if (!prefer.representation) return c.body(null, minimalStatus === 201 ? 201 : 204, headers);
    const body = joinArrays(results.map((r) => r.body));
    const single = wantsObject(c);
    headers['Content-Type'] = `${single ? OBJECT_MIME : 'application/json'}; charset=utf-8`;
    return c.body(single ? singleObject(body, n) : body, minimalStatus === 201 ? 201 : 200, headers);
  }

  app.get('/:table', wrap(read));
  app.on('HEAD', '/:table', wrap(read));
  app.post('/:table', wrap(insert));
  app.patch('/:table', wrap(update));
  app.delete('/:table', wrap(remove));
  app.all('*', (c) =>
    errorResponse(c, new RestError(404, 'PGRST125', 'Invalid path specified in request URL')),
  );
  return app;
}

function unionKeys(rows: Record<string, unknown>[]): string[] {
  const seen = new Set<string>();
  for (const r of rows) for (const k of Object.keys(r)) seen.add(k);
  return [...seen];
}

function insertStatement(table: TableInfo, cols: string[], _count: number): string {
  if (cols.length === 0) return `insert into ${tableRef(table)} default values`;
  for (const name of cols) column(table, name);
  const list = cols.map(quoteIdent).join(', ');
  return `insert into ${tableRef(table)} (${list}) select ${list} from json_populate_recordset(null::${tableRef(table)}, $1::json)`;
}

function joinArrays(bodies: string[]): string {
  const inner = bodies.map((b) => b.trim().replace(/^\[/, '').replace(/\]$/, '').trim()).filter(Boolean);
  return '[' + inner.join(',') + ']';
}

async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}
