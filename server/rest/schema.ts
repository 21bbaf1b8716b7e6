import type { Queryable } from '../db/database';
import { RestError } from './errors';
import { viewColumnOrigins, type ColumnOrigin } from './view_columns';

export interface ColumnInfo {
  name: string;
  /** The type as SQL spells it, e.g. `text`, `text[]`, `timestamp with time zone`. */
  type: string;
  /** pg_type.typcategory: 'S' string, 'A' array, 'N' numeric, 'U' user types (json, tsvector)... */
  category: string;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  /** The primary key's columns, in key order; empty for views and tables without one. */
  primaryKey: string[];
  /**
   * Computed fields: functions taking the relation's row as their one argument and answering a
   * value, read, filtered and ordered on as if they were columns (not part of `*`).
   */
  computed?: Map<string, ColumnInfo>;
  /**
   * Computed relationships: functions taking the relation's row and answering rows of an exposed
   * table or view (`setof` for many, a single row or `rows 1` for one), embedded by their name.
   */
  computedRels?: Map<string, { fn: string; target: string; toOne: boolean }>;
}

/** A foreign key of the exposed schema: `columns` of `table` reference `refColumns` of `refTable`. */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
  /** True when `columns` are also the table's primary key or a unique key (a one-to-one). */
  unique: boolean;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  /** Input arguments in order. */
  args: FunctionArg[];
  returnsSet: boolean;
  /** The return type as SQL spells it. */
  returnType: string;
  /** The rows come back with columns (a table's row type, a composite, `returns table (...)`). */
  returnsRows: boolean;
  /** The table whose row type is returned, when it is one of the exposed tables. */
  returnTable?: string;
  volatile: boolean;
  /** The columns of `returns table (...)` or of OUT arguments. */
  outColumns: ColumnInfo[];
}

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  /** Composite types of the exposed schema (what a function may return), with their columns. */
  types: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionInfo[]>;
}

const caches = new WeakMap<object, Promise<SchemaCache>>();

/** The exposed schema's tables, views, keys and functions, read once per database. */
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
  const cols = await db.query<{ table_name: string; column_name: string; type: string; category: string; kind: string }>(
    `select c.relname as table_name, a.attname as column_name, c.relkind::text as kind,
            format_type(a.atttypid, a.atttypmod) as type, t.typcategory::text as category
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_catalog.pg_type t on t.oid = a.atttypid
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c')
      order by c.relname, a.attnum`,
  );
  const tables = new Map<string, TableInfo>();
  const types = new Map<string, TableInfo>();
  for (const r of cols.rows) {
    const into = r.kind === 'c' ? types : tables;
    let t = into.get(r.table_name);
    if (!t) into.set(r.table_name, (t = { name: r.table_name, columns: new Map(), primaryKey: [] }));
    t.columns.set(r.column_name, { name: r.column_name, type: r.type, category: r.category });
  }

  // Keys of every schema but the system's: an exposed view over a table elsewhere shows them too.
  const keys = await db.query<{
    name: string;
    contype: string;
    table_name: string;
    columns: string[] | string;
    ref_table: string | null;
    ref_columns: string[] | string | null;
  }>(
    `select con.conname as name, con.contype::text as contype, n.nspname || '.' || c.relname as table_name,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                    join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as columns,
            rn.nspname || '.' || rc.relname as ref_table,
            case when con.contype = 'f' then
              array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
                      join pg_catalog.pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)
            end as ref_columns
       from pg_catalog.pg_constraint con
       join pg_catalog.pg_class c on c.oid = con.conrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       left join pg_catalog.pg_class rc on rc.oid = con.confrelid
       left join pg_catalog.pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'
        and con.contype in ('p', 'u', 'f')
      order by con.conname`,
  );
  // Views of the exposed schema over exactly one table (of any schema): they stand for it.
  const bases = await db.query<{ view: string; base: string }>(
    `select v.relname as view, min(bn.nspname || '.' || b.relname) as base
       from pg_catalog.pg_class v
       join pg_catalog.pg_namespace vn on vn.oid = v.relnamespace
       join pg_catalog.pg_rewrite r on r.ev_class = v.oid
       join pg_catalog.pg_depend d on d.objid = r.oid and d.classid = 'pg_catalog.pg_rewrite'::regclass
        and d.refclassid = 'pg_catalog.pg_class'::regclass and d.refobjid <> v.oid
       join pg_catalog.pg_class b on b.oid = d.refobjid and b.relkind in ('r', 'p')
       join pg_catalog.pg_namespace bn on bn.oid = b.relnamespace
      where vn.nspname = 'public' and v.relkind in ('v', 'm')
      group by v.relname
     having count(distinct b.oid) = 1`,
  );
  // Views of the exposed schema over several tables: where each of their columns comes from.
  const trees = await db.query<{ view: string; tree: string }>(
    `select v.relname as view, r.ev_action::text as tree
       from pg_catalog.pg_rewrite r
       join pg_catalog.pg_class v on v.oid = r.ev_class
       join pg_catalog.pg_namespace vn on vn.oid = v.relnamespace
      where vn.nspname = 'public' and v.relkind in ('v', 'm') and r.rulename = '_RETURN'`,
  );
  const originsOf = new Map<string, ColumnOrigin[]>(trees.rows.map((t) => [t.view, viewColumnOrigins(t.tree)]));
  const oids = [...new Set([...originsOf.values()].flatMap((list) => list.map((o) => o.relation)))];
  const attrs = oids.length
    ? await db.query<{ oid: string; qualified: string; attnum: number; attname: string }>(
        `select c.oid::bigint::text as oid, n.nspname || '.' || c.relname as qualified, a.attnum::int as attnum, a.attname::text as attname
           from pg_catalog.pg_class c
           join pg_catalog.pg_namespace n on n.oid = c.relnamespace
           join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
          where c.oid = any($1::oid[])`,
        [oids.map(String)],
      )
    : { rows: [] };
  const attrName = new Map(attrs.rows.map((a) => [`${a.oid}:${a.attnum}`, a.qualified + '.' + a.attname]));
  /** For each such view: its column → the `schema.table.column` it shows, through views over views. */
  const viewSources = new Map<string, Map<string, string>>();
  const resolve = (source: string, hops: number): string => {
    const m = /^public\.([^.]+)\.(.+)$/.exec(source);
    if (!m || hops > 8 || !originsOf.has(m[1]!)) return source;
    const next = sourcesOf(m[1]!, hops + 1).get(m[2]!);
    return next ?? source;
  };
  function sourcesOf(view: string, hops = 0): Map<string, string> {
    const known = viewSources.get(view);
    if (known) return known;
    const map = new Map<string, string>();
    viewSources.set(view, map);
    for (const o of originsOf.get(view) ?? []) {
      const source = attrName.get(`${o.relation}:${o.attnum}`);
      if (source && !map.has(o.name)) map.set(o.name, resolve(source, hops));
    }
    return map;
  }
  for (const view of originsOf.keys()) sourcesOf(view);

  const arr = (v: string[] | string | null): string[] =>
    Array.isArray(v) ? v : typeof v === 'string' ? v.replace(/^\{|\}$/g, '').split(',').filter(Boolean) : [];
  /** The exposed names of a qualified table: itself when public, and the views over it. */
  const exposures = new Map<string, string[]>();
  for (const name of tables.keys()) exposures.set(`public.${name}`, [name]);
  for (const b of bases.rows) {
    const list = exposures.get(b.base) ?? [];
    if (!list.includes(b.view)) list.push(b.view);
    exposures.set(b.base, list);
  }
  /** The exposed relations showing `cols` of a table, each with the names it gives them. */
  const exposed = (qualified: string, cols: string[]): { name: string; columns: string[] }[] => {
    const out = (exposures.get(qualified) ?? [])
      .filter((n) => cols.every((c) => tables.get(n)?.columns.has(c)))
      .map((name) => ({ name, columns: cols }));
    for (const [view, sources] of viewSources) {
      if (out.some((e) => e.name === view) || !tables.has(view)) continue;
      const named = cols.map((c) => [...sources].find(([, source]) => source === `${qualified}.${c}`)?.[0]);
      if (named.every((n) => n !== undefined)) out.push({ name: view, columns: named as string[] });
    }
    return out;
  };
  const uniques = new Map<string, string[][]>();
  const foreignKeys: ForeignKey[] = [];
  for (const k of keys.rows) {
    if (k.contype === 'p') {
      const cols = arr(k.columns);
      for (const e of exposed(k.table_name, cols)) {
        const t = tables.get(e.name);
        if (t && t.primaryKey.length === 0) t.primaryKey = e.columns;
      }
    }
    if (k.contype === 'p' || k.contype === 'u') {
      const list = uniques.get(k.table_name) ?? [];
      list.push(arr(k.columns));
      uniques.set(k.table_name, list);
    }
  }
  for (const k of keys.rows) {
    if (k.contype !== 'f' || !k.ref_table) continue;
    const columns = arr(k.columns);
    const refColumns = arr(k.ref_columns);
    const sameSet = (u: string[]) => u.length === columns.length && u.every((c) => columns.includes(c));
    const unique = (uniques.get(k.table_name) ?? []).some(sameSet);
    for (const from of exposed(k.table_name, columns)) {
      for (const to of exposed(k.ref_table, refColumns)) {
        foreignKeys.push({ name: k.name, table: from.name, columns: from.columns, refTable: to.name, refColumns: to.columns, unique });
      }
    }
  }

  const fns = await db.query<{
    name: string;
    arg_names: string[] | string | null;
    arg_types: string[] | string | null;
    arg_modes: string[] | string | null;
    nargs: number;
    ndefaults: number;
    retset: boolean;
    ret_type: string;
    ret_rows: boolean;
    ret_table: string | null;
    ret_type_name: string | null;
    volatile: string;
    arg_categories: string[] | string | null;
    ret_category: string;
    arg_relation: string | null;
    est_rows: number;
  }>(
    `select p.proname as name, p.proargnames::text[] as arg_names,
            array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) as arg_types,
            p.proargmodes::text[] as arg_modes, p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults,
            p.proretset as retset, format_type(p.prorettype, null) as ret_type,
            (rt.typtype = 'c' or p.prorettype = 'record'::regtype) as ret_rows,
            case when rc.relkind in ('r', 'v', 'm', 'p', 'f') and rn.nspname = 'public' then rc.relname end as ret_table,
            case when rc.relkind = 'c' and rn.nspname = 'public' then rc.relname end as ret_type_name,
            array(select ty.typcategory::text from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)
                    join pg_catalog.pg_type ty on ty.oid = u.t order by u.i) as arg_categories,
            p.provolatile::text as volatile, rt.typcategory::text as ret_category, p.prorows::float8 as est_rows,
            (select ac.relname from pg_catalog.pg_type at join pg_catalog.pg_class ac on ac.oid = at.typrelid
               join pg_catalog.pg_namespace an on an.oid = ac.relnamespace
              where p.pronargs >= 1 and at.oid = p.proargtypes[0] and an.nspname = 'public') as arg_relation
       from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       join pg_catalog.pg_type rt on rt.oid = p.prorettype
       left join pg_catalog.pg_class rc on rc.oid = rt.typrelid
       left join pg_catalog.pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  const functions = new Map<string, FunctionInfo[]>();
  for (const f of fns.rows) {
    const names = arr(f.arg_names);
    const argTypes = arr(f.arg_types);
    const modes = f.arg_modes ? arr(f.arg_modes) : argTypes.map(() => 'i');
    const categories = arr(f.arg_categories);
    const inputs: FunctionArg[] = [];
    const outColumns: ColumnInfo[] = [];
    argTypes.forEach((type, i) => {
      const mode = modes[i] ?? 'i';
      if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name: names[i] ?? '', type, hasDefault: false });
      if ((mode === 'o' || mode === 'b' || mode === 't') && names[i]) {
        outColumns.push({ name: names[i]!, type, category: categories[i] ?? 'U' });
      }
    });
    for (let i = inputs.length - f.ndefaults; i < inputs.length; i++) if (inputs[i]) inputs[i].hasDefault = true;
    const list = functions.get(f.name) ?? [];
    list.push({
      name: f.name,
      args: inputs,
      returnsSet: f.retset,
      returnType: f.ret_type,
      returnsRows: !!f.ret_rows,
      returnTable: f.ret_table ?? f.ret_type_name ?? undefined,
      volatile: f.volatile === 'v',
      outColumns,
    });
    functions.set(f.name, list);
    // A computed field: the relation's row in, one value out (a row of a relation would be a
    // computed relationship, not offered here).
    const relation = f.arg_relation ? tables.get(f.arg_relation) : undefined;
    const ofRow = relation && inputs.length >= 1 && inputs.slice(1).every((a) => a.hasDefault);
    if (ofRow && !f.retset && !f.ret_table && f.ret_type !== 'void') {
      if (!relation.columns.has(f.name)) {
        relation.computed ??= new Map();
        relation.computed.set(f.name, { name: f.name, type: f.ret_type, category: f.ret_category });
      }
    }
    if (ofRow && f.ret_table && tables.has(f.ret_table)) {
      relation.computedRels ??= new Map();
      relation.computedRels.set(f.name, { fn: f.name, target: f.ret_table, toOne: !f.retset || Number(f.est_rows) === 1 });
    }
  }
  return { tables, types, foreignKeys, functions };
}

export async function findTable(db: Queryable, name: string): Promise<TableInfo> {
  let table = (await schemaCache(db)).tables.get(name);
  if (!table) {
    // A table created since the cache was read (a migration applied by hand).
    invalidateSchemaCache(db);
    table = (await schemaCache(db)).tables.get(name);
  }
  if (!table) {
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return table;
}
