import type { Queryable } from '../db/database';
import { RestError } from './errors';

export interface ColumnInfo {
  name: string;
  /** The type as SQL spells it, e.g. `text`, `text[]`, `timestamp with time zone`. */
  type: string;
  /** pg_type.typcategory: 'S' string, 'A' array, 'N' numeric... */
  category: string;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
}

export type SchemaCache = Map<string, TableInfo>;

const caches = new WeakMap<object, Promise<SchemaCache>>();

/** The exposed schema's tables and views with their columns, read once per database. */
export function schemaCache(db: Queryable): Promise<SchemaCache> {
  let p = caches.get(db);
  if (!p) {
    p = loadSchema(db);
    p.catch(() => caches.delete(db));
    caches.set(db, p);
  }
  return p;
}

export function invalidateSchemaCache(db: Queryable): void {
  caches.delete(db);
}

async function loadSchema(db: Queryable): Promise<SchemaCache> {
  const { rows } = await db.query<{ table_name: string; column_name: string; type: string; category: string }>(
    `select c.relname as table_name, a.attname as column_name,
            format_type(a.atttypid, a.atttypmod) as type, t.typcategory::text as category
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_catalog.pg_type t on t.oid = a.atttypid
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by c.relname, a.attnum`,
  );
  const cache: SchemaCache = new Map();
  for (const r of rows) {
    let t = cache.get(r.table_name);
    if (!t) cache.set(r.table_name, (t = { name: r.table_name, columns: new Map() }));
    t.columns.set(r.column_name, { name: r.column_name, type: r.type, category: r.category });
  }
  return cache;
}

export async function findTable(db: Queryable, name: string): Promise<TableInfo> {
  let table = (await schemaCache(db)).get(name);
  if (!table) {
    // A table created since the cache was read (a migration applied by hand).
    invalidateSchemaCache(db);
    table = (await schemaCache(db)).get(name);
  }
  if (!table) {
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return table;
}
