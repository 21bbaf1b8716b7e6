/*
 * Builds the Swagger description from two sources: the schema cache, which supplies tables, keys
 * and function signatures, and a catalog read made under the request's role, which supplies
 * comments, column details and privileges. A table or function gets a path when the cache holds it
 * and the role's privileges reach it. The two request checks stand apart from the build:
 * gateOpenApi returns a response to send, or undefined to go on, while negotiateOpenApi throws.
 * openApiDocument calls neither, so its caller has to run them beforehand. The helpers in between
 * turn columns, comments and functions into Swagger fragments and keep no state.
 */
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { verifyJwt } from '../keys';
import type { RequestAuth } from './claims';
import { RestError } from './errors';
import { asRequestRole } from './execute';
import type { FunctionInfo, SchemaCache, TableInfo } from './schema';

/**
 * The OpenAPI (Swagger 2.0) description PostgREST serves at the API root, following the request
 * role's privileges. A hosted project's gateway lets only the service role's key reach it (the
 * anon and publishable keys are refused with 403), and so does this server.
 */

const OPENAPI_MIME = 'application/openapi+json';
const SINGULAR = 'application/vnd.pgrst.object+json';
const MEDIA = ['application/json', `${SINGULAR};nulls=stripped`, SINGULAR, 'text/csv'];
const VERSION = '12.2.3';

type Json = Record<string, unknown>;

/** The gateway's key check: the `apikey` (else the bearer token) must be the service role's. */
export async function gateOpenApi(ctx: ServerContext, c: Context): Promise<Response | undefined> {
  const authz = /^Bearer\s+(.+)$/i.exec(c.req.header('authorization')?.trim() ?? '');
  // A missing or blank `apikey` falls through `||` to the bearer token; a filled one wins even
  // when a bearer token is sent too.
  const key = c.req.header('apikey')?.trim() || authz?.[1]?.trim();
  if (!key) return c.json({ message: 'No API key found in request' }, 401);
  // A rejected verification becomes undefined, so a key that does not verify ends in the 401 below
  // instead of an exception. The 403 is for a key that verifies but carries another role, such as
  // anon.
  const claims = await verifyJwt(ctx.keys.secret, key).catch(() => undefined);
  if (!claims) return c.json({ message: 'Invalid authentication credentials' }, 401);
  if (claims.role !== 'service_role') return c.json({ message: 'You cannot consume this service' }, 403);
  return undefined;
}

/** The media type of the description: `application/openapi+json`, also for `application/json` or any. */
export function negotiateOpenApi(c: Context): void {
  const accept = c.req.header('accept');
  if (!accept) return;
  // Parameters are cut off before comparing, so `application/json;charset=utf-8` passes, and
  // `text/html;q=0.9, image/png` is refused with the list `text/html, image/png`. One acceptable
  // entry anywhere in the header is enough.
  const types = accept
    .split(',')
    .map((t) => t.split(';')[0]!.trim().toLowerCase())
    .filter(Boolean);
  if (types.some((t) => t === OPENAPI_MIME || t === 'application/json' || t === '*/*' || t === 'application/*')) return;
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${types.join(', ')}`);
}

/**
 * One row of the column query in readCatalog. The field names must equal the SQL aliases, since
 * the query's type argument is not checked at run time.
 */
interface ColumnDetail {
  relation: string;
  name: string;
  type: string;
  not_null: boolean;
  default_expr: string | null;
  description: string | null;
  max_length: number | null;
  /**
   * Null when the column is not an enum. Labels may come as an array or as PostgreSQL's array
   * text, and `list` evens out the difference.
   */
  enum_values: string[] | string | null;
}

interface RelationDetail {
  name: string;
  description: string | null;
  writable: boolean;
  visible: boolean;
}

interface FunctionDetail {
  name: string;
  description: string | null;
  callable: boolean;
}

/**
 * The text form `{new,"in use"}` loses its braces, is split at the comma and has each label
 * unquoted, giving `new` and `in use`. Null gives an empty list.
 */
const list = (v: string[] | string | null): string[] =>
  Array.isArray(v) ? v : typeof v === 'string' ? v.replace(/^\{|\}$/g, '').split(',').filter(Boolean).map((s) => s.replace(/^"|"$/g, '')) : [];

/** What the request's role may see of the exposed schema, read in its own transaction. */
async function readCatalog(tx: Queryable) {
  // The privilege functions are called without a role name, so they answer for the transaction's
  // current role; this is why the read has to go through asRequestRole. One privilege out of a
  // list such as 'SELECT, INSERT' satisfies the check, and a grant on a single column already
  // makes the relation visible.
  const relations = await tx.query<RelationDetail>(
    `select c.relname as name, pg_catalog.obj_description(c.oid, 'pg_class') as description,
            pg_catalog.pg_relation_is_updatable(c.oid, true) & 28 <> 0 as writable,
            (pg_catalog.has_table_privilege(c.oid, 'SELECT, INSERT, UPDATE, DELETE')
              or pg_catalog.has_any_column_privilege(c.oid, 'SELECT, INSERT, UPDATE')) as visible
       from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')`,
  );
  // format_type gets a null modifier, so a varchar(20) reads as `character varying`, the spelling
  // swaggerType compares with. The stored modifier is the length plus 4, so 24 gives a max_length
  // of 20, and a column without a length gives null. The left join keeps columns that have no
  // default, and attnum order later becomes the order of properties and filters.
  const columns = await tx.query<ColumnDetail>(
    `select c.relname as relation, a.attname as name, pg_catalog.format_type(a.atttypid, null) as type,
            a.attnotnull as not_null, pg_catalog.pg_get_expr(d.adbin, d.adrelid) as default_expr,
            pg_catalog.col_description(c.oid, a.attnum) as description,
            case when a.atttypid in ('varchar'::regtype, 'bpchar'::regtype) and a.atttypmod > 4 then a.atttypmod - 4 end as max_length,
            case when t.typtype = 'e' then array(select e.enumlabel::text from pg_catalog.pg_enum e where e.enumtypid = t.oid order by e.enumsortorder) end as enum_values
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_catalog.pg_type t on t.oid = a.atttypid
       left join pg_catalog.pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by c.relname, a.attnum`,
  );
  // The prokind test leaves out procedures, aggregates and window functions. Overloads come as
  // separate rows with the same name.
  const functions = await tx.query<FunctionDetail>(
    `select p.proname as name, pg_catalog.obj_description(p.oid, 'pg_proc') as description,
            pg_catalog.has_function_privilege(p.oid, 'EXECUTE') as callable
       from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  const schema = await tx.query<{ description: string | null }>(
    `select pg_catalog.obj_description(n.oid, 'pg_namespace') as description from pg_catalog.pg_namespace n where n.nspname = 'public'`,
  );
  return { relations: relations.rows, columns: columns.rows, functions: functions.rows, schemaDescription: schema.rows[0]?.description ?? null };
}

/**
 * Expects type names as format_type spells them. Undefined for json and jsonb makes prune drop the
 * `type` key, which leaves the value open to any JSON. `text[]` gives 'array', and a type not
 * listed, such as uuid, falls to 'string'.
 */
function swaggerType(type: string): string | undefined {
  if (['character varying', 'character', 'text'].includes(type)) return 'string';
  if (type === 'boolean') return 'boolean';
  if (['smallint', 'integer', 'bigint'].includes(type)) return 'integer';
  if (['numeric', 'real', 'double precision'].includes(type)) return 'number';
  if (type === 'json' || type === 'jsonb') return undefined;
  return type.endsWith('[]') ? 'array' : 'string';
}

function swaggerFormat(type: string): string {
  return type === 'smallint' || type === 'integer' ? 'int32' : type === 'bigint' ? 'int64' : type;
}

/** A column default as JSON, when it is a literal: `'x'::text` is "x", `42` is 42; expressions of text types show as text. */
function defaultValue(type: string, expr: string | null): unknown {
  if (expr === null) return undefined;
  let text = expr;
  // For a text column, `'new'::text` loses its suffix and quotes, and JSON.stringify quotes the
  // remaining `new` again so that the parse below returns it as a string. Without a matching
  // suffix the expression stays whole: `gen_random_uuid()` on a uuid column is shown as that text.
  if (swaggerType(type) === 'string') {
    const suffix = `::${type}`;
    text = JSON.stringify(expr.endsWith(suffix) ? expr.slice(0, -suffix.length).replace(/^'+|'+$/g, '') : expr);
  }
  // For the other types the expression must itself read as JSON: `42` and `true` do, while
  // `nextval(...)` fails to parse and the property simply gets no default.
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The first line of a comment is the summary, the rest (after blank lines) the description. */
function splitComment(comment: string | null): { summary?: string; description?: string } {
  if (!comment) return {};
  const at = comment.indexOf('\n');
  if (at < 0) return { summary: comment };
  const rest = comment.slice(at).replace(/^\n+/, '');
  return { summary: comment.slice(0, at), ...(rest ? { description: rest } : {}) };
}

/**
 * Drops keys whose value is undefined but keeps null, false and empty strings. It looks at the top
 * level only, so nested objects have to be pruned where they are built.
 */
function prune(o: Json): Json {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

function tableDefinition(table: TableInfo, columns: ColumnDetail[], cache: SchemaCache, description: string | null): Json {
  const properties: Json = {};
  for (const col of columns) {
    // The heading is itself the first entry, so a length above 1 means that a key note was added;
    // otherwise the column's own comment stands alone.
    const notes = ['Note:'];
    if (table.primaryKey.includes(col.name)) notes.push('This is a Primary Key.<pk/>');
    // The note names one target column, so a composite foreign key leaves its columns without it.
    // If a column has several single-column keys, the first in the cache is named.
    const fk = cache.foreignKeys.find((k) => k.table === table.name && k.columns.length === 1 && k.columns[0] === col.name);
    if (fk) notes.push(`This is a Foreign Key to \`${fk.refTable}.${fk.refColumns[0]}\`.<fk table='${fk.refTable}' column='${fk.refColumns[0]}'/>`);
    const type = swaggerType(col.type);
    const enumValues = list(col.enum_values);
    properties[col.name] = prune({
      default: defaultValue(col.type, col.default_expr),
      description: notes.length > 1 ? `${col.description ? `${col.description}\n\n` : ''}${notes.join('\n')}` : (col.description ?? undefined),
      enum: enumValues.length ? enumValues : undefined,
      format: swaggerFormat(col.type),
      maxLength: col.max_length ?? undefined,
      type,
      items: type === 'array' ? prune({ type: swaggerType(col.type.slice(0, -2)) }) : undefined,
    });
  }
  // Follows NOT NULL alone, so a NOT NULL column that has a default is listed too.
  const required = columns.filter((c) => c.not_null).map((c) => c.name);
  return prune({ description: description ?? undefined, required: required.length ? required : undefined, properties, type: 'object' });
}

const queryParam = (name: string, description: string | undefined, extra: Json = {}): Json =>
  prune({ name, description, required: false, in: 'query', type: 'string', ...extra });

function preferParam(values: string[]): Json {
  return prune({ name: 'Prefer', description: 'Preference', required: false, in: 'header', type: 'string', enum: values.length ? values : undefined });
}

function functionPath(fn: FunctionInfo, description: string | null): Json {
  const { summary, description: rest } = splitComment(description);
  // An unnamed argument has no key in a JSON body or a query string, so it is left out of both
  // operations.
  const named = fn.args.filter((a) => a.name);
  const base = prune({
    summary,
    description: rest,
    tags: [`(rpc) ${fn.name}`],
    produces: ['application/json', `${SINGULAR};nulls=stripped`, SINGULAR],
    responses: { '200': { description: 'OK' } },
  });
  const properties = Object.fromEntries(
    named.map((a) => {
      const type = swaggerType(a.type);
      return [a.name, prune({ format: swaggerFormat(a.type), type, items: type === 'array' ? prune({ type: swaggerType(a.type.slice(0, -2)) }) : undefined })];
    }),
  );
  const required = named.filter((a) => !a.hasDefault).map((a) => a.name);
  const post = {
    ...base,
    parameters: [
      { name: 'args', required: true, in: 'body', schema: prune({ description: description ?? undefined, required: required.length ? required : undefined, properties, type: 'object' }) },
      { $ref: '#/parameters/preferParams' },
    ],
  };
  // A volatile function may change data, which a GET must not do, so it is offered by POST alone.
  if (fn.volatile) return { post };
  const get = {
    ...base,
    parameters: named.map((a) => {
      // A query value is text, so an array argument, or a json one without a Swagger type, is
      // declared as a string here, while the POST body keeps the array with its item type.
      const type = swaggerType(a.type);
      return prune({ name: a.name, required: !a.hasDefault, in: 'query', format: swaggerFormat(a.type), type: type === 'array' || !type ? 'string' : type });
    }),
  };
  return { get, post };
}

/** The whole description for the request's role. */
export async function openApiDocument(ctx: ServerContext, c: Context, auth: RequestAuth, cache: SchemaCache): Promise<Json> {
  const catalog = await asRequestRole(ctx.db, auth, { method: c.req.method, path: c.req.path }, (tx) => readCatalog(tx));
  const relations = new Map(catalog.relations.filter((r) => r.visible).map((r) => [r.name, r]));
  const tables = [...cache.tables.values()].filter((t) => relations.has(t.name)).sort((a, b) => a.name.localeCompare(b.name));
  const columnsOf = new Map<string, ColumnDetail[]>();
  for (const col of catalog.columns) {
    const cols = columnsOf.get(col.relation) ?? [];
    cols.push(col);
    columnsOf.set(col.relation, cols);
  }
  // Keyed by name, so one executable overload is enough to list the function.
  const callable = new Map<string, string | null>();
  for (const f of catalog.functions) if (f.callable) callable.set(f.name, f.description);

  const parameters: Json = {
    preferParams: preferParam(['params=single-object']),
    preferReturn: preferParam(['return=representation', 'return=minimal', 'return=none']),
    preferCount: preferParam(['count=none']),
    preferPost: preferParam(['return=representation', 'return=minimal', 'return=none', 'resolution=ignore-duplicates', 'resolution=merge-duplicates']),
    select: queryParam('select', 'Filtering Columns'),
    on_conflict: queryParam('on_conflict', 'On Conflict'),
    order: queryParam('order', 'Ordering'),
    range: { name: 'Range', description: 'Limiting and Pagination', required: false, in: 'header', type: 'string' },
    rangeUnit: { name: 'Range-Unit', description: 'Limiting and Pagination', required: false, in: 'header', type: 'string', default: 'items' },
    offset: queryParam('offset', 'Limiting and Pagination'),
    limit: queryParam('limit', 'Limiting and Pagination'),
  };
  const definitions: Json = {};
  const paths: Json = {
    '/': {
      get: {
        tags: ['Introspection'],
        summary: 'OpenAPI description (this document)',
        produces: [OPENAPI_MIME, 'application/json'],
        responses: { '200': { description: 'OK' } },
      },
    },
  };
  const ref = (name: string) => ({ $ref: `#/parameters/${name}` });
  for (const table of tables) {
    // Each name in `tables` has passed the `relations.has` filter above, so this lookup cannot
    // miss.
    const rel = relations.get(table.name)!;
    const cols = columnsOf.get(table.name) ?? [];
    definitions[table.name] = tableDefinition(table, cols, cache, rel.description);
    // Operations point at these entries by `$ref`, so the keys `body.<table>` and
    // `rowFilter.<table>.<column>` must be spelled the same here and where `ref` is called.
    parameters[`body.${table.name}`] = { name: table.name, description: table.name, required: false, in: 'body', schema: { $ref: `#/definitions/${table.name}` } };
    for (const col of cols) parameters[`rowFilter.${table.name}.${col.name}`] = queryParam(col.name, col.description ?? undefined);
    const filters = cols.map((col) => ref(`rowFilter.${table.name}.${col.name}`));
    const { summary, description } = splitComment(rel.description);
    const op = prune({ tags: [table.name], summary, description });
    const item: Json = {
      get: {
        ...op,
        parameters: [...filters, ...['select', 'order', 'range', 'rangeUnit', 'offset', 'limit', 'preferCount'].map(ref)],
        responses: {
          '200': { description: 'OK', schema: { items: { $ref: `#/definitions/${table.name}` }, type: 'array' } },
          '206': { description: 'Partial Content' },
        },
      },
    };
    // A relation that takes no writes, such as a grouped or materialized view, is left with its
    // get operation.
    if (rel.writable) {
      item.post = { ...op, parameters: [ref(`body.${table.name}`), ref('select'), ref('preferPost')], responses: { '201': { description: 'Created' } } };
      item.delete = { ...op, parameters: [...filters, ref('preferReturn')], responses: { '204': { description: 'No Content' } } };
      item.patch = { ...op, parameters: [...filters, ref(`body.${table.name}`), ref('preferReturn')], responses: { '204': { description: 'No Content' } } };
    }
    paths[`/${table.name}`] = item;
  }
  // Overloads share one path, and the last entry of the list describes it, so a list in the cache
  // must not be empty.
  for (const [name, overloads] of [...cache.functions.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    if (!callable.has(name)) continue;
    paths[`/rpc/${name}`] = functionPath(overloads[overloads.length - 1]!, callable.get(name) ?? null);
  }

  // The configured external address comes first, because behind a gateway the request's URL may
  // name an inner host. A port stays part of `host`, and the protocol `https:` becomes the scheme
  // `https`.
  const base = new URL(ctx.config.apiExternalUrl || c.req.url);
  // The first line of the schema's comment is the title. A one-line comment gives an empty
  // description; the stock sentence appears just when there is no comment at all.
  const { summary: title, description } = splitComment(catalog.schemaDescription);
  return {
    swagger: '2.0',
    info: {
      description: catalog.schemaDescription === null ? 'This is a dynamic API generated by PostgREST' : (description ?? ''),
      title: title ?? 'PostgREST API',
      version: VERSION,
    },
    host: base.host,
    basePath: '/rest/v1/',
    schemes: [base.protocol.replace(':', '')],
    consumes: MEDIA,
    produces: MEDIA,
    paths,
    definitions,
    parameters,
    externalDocs: { description: 'PostgREST Documentation', url: 'https://postgrest.org/en/v12/references/api.html' },
  };
}
