/*
 * Turns a parsed read request into SQL text plus a list of bound values. A read starts at
 * `buildRead`, which has `ReadBuilder.level` render the root table; `level` calls itself for each
 * embedded resource, asking `findRelationship` how child and parent are tied and placing the child
 * in a lateral join. One `Params` and one alias counter serve the whole tree, so placeholders and
 * aliases stay distinct at every depth. Filter values travel as parameters, while column names are
 * looked up in the schema cache and quoted before they enter the text. `whereClause` offers the
 * same filter rendering without embeddings.
 */
import { RestError } from './errors';
import {
  isEmbed,
  OPERATORS,
  type ColumnItem,
  type EmbedItem,
  type Filter,
  type JsonStep,
  type Modifiers,
  type OrderItem,
  type ReadQuery,
  type SelectItem,
} from './parse';
import type { ColumnInfo, ForeignKey, SchemaCache, TableInfo } from './schema';

/** Double-quotes an identifier; names reaching here were already checked against the catalog. */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** A string literal (standard conforming: only `'` is doubled). */
export function quoteLiteral(s: string): string {
  return "'" + s.replace(/'/g, "''") + "'";
}

/** A PostgreSQL array literal of texts: every element quoted, `"` and `\` escaped. */
export function arrayLiteral(values: string[]): string {
  // Quoting every element keeps commas, braces, empty strings and the word NULL as plain text:
  // `a,b` and `NULL` become `{"a,b","NULL"}`, two elements.
  return '{' + values.map((v) => '"' + v.replace(/[\\"]/g, (c) => '\\' + c) + '"').join(',') + '}';
}

/** Collects bound parameters and hands out their `$n` placeholders. */
export class Params {
  /**
   * Append only: SQL already built refers to values by position, so removing or reordering one
   * would bind the wrong value to a placeholder.
   */
  readonly values: unknown[] = [];
  /**
   * The length is read after the push, so the first value gets `$1`, matching PostgreSQL's
   * one-based numbering.
   */
  add(v: unknown): string {
    this.values.push(v);
    return '$' + this.values.length;
  }
}

/**
 * Finds real columns only; computed fields are handled by `fieldRef`, which falls back here so
 * that an unknown name ends in the same 42703 error.
 */
export function column(table: TableInfo, name: string): ColumnInfo {
  const c = table.columns.get(name);
  if (!c) throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  return c;
}

export function tableRef(table: TableInfo): string {
  return 'public.' + quoteIdent(table.name);
}

/** A column (with its JSON path) of the relation named `alias`, and the SQL type of the result. */
function fieldRef(table: TableInfo, alias: string, name: string, json?: JsonStep[]): { sql: string; type: string; category: string } {
  // A real column wins over a computed field of the same name. A computed field is called with the
  // alias as its argument, as in `public."full_name"(t0)`, which passes the whole row.
  const computed = table.columns.has(name) ? undefined : table.computed?.get(name);
  const col = computed ?? column(table, name);
  let sql = computed ? `public.${quoteIdent(computed.name)}(${alias})` : `${alias}.${quoteIdent(col.name)}`;
  if (!json?.length) return { sql, type: col.type, category: col.category };
  // A key of one to nine digits, optionally negative, stays bare so PostgreSQL takes it as an
  // array index, and nine digits always fit an integer. Other keys become string literals. Column
  // `data` with steps `->items`, `->0`, `->>price` gives `t0."data"->'items'->0->>'price'`.
  for (const step of json) sql += step.arrow + (/^-?\d{1,9}$/.test(step.key) ? step.key : quoteLiteral(step.key));
  const last = json[json.length - 1]!;
  if (last.arrow === '->>') return { sql: `(${sql})`, type: 'text', category: 'S' };
  // `json` has no equality operator, so a path result of that type is cast to `jsonb`, which can
  // be compared and sorted. The `->>` case has already returned, since it yields text.
  return { sql: col.type === 'json' ? `(${sql})::jsonb` : `(${sql})`, type: 'jsonb', category: 'U' };
}

/**
 * Without an alias, a JSON path is named after its last key: `data->a->>b` comes out as `b`.
 */
const outputName = (it: ColumnItem) => it.alias ?? (it.json?.length ? it.json[it.json.length - 1]!.key : (it.column as string));

// ---------------------------------------------------------------------------------------------
// Relationships

type KeyRelationship =
  | { kind: 'many-to-one' | 'one-to-many' | 'one-to-one'; fk: ForeignKey; forward: boolean; target: TableInfo }
  | { kind: 'many-to-many'; junction: TableInfo; fromKey: ForeignKey; toKey: ForeignKey; target: TableInfo };

/** A computed relationship: a function from the parent's row to rows of `target`. */
type ComputedRelationship = { kind: 'computed'; fn: string; target: TableInfo; one: boolean };

/**
 * `forward` means the parent row holds the key's columns; otherwise the child holds them. In a
 * many-to-many, `fromKey` leads from the junction to the parent and `toKey` from the junction to
 * the target.
 */
export type Relationship = KeyRelationship | ComputedRelationship;

/**
 * Builds the details of the ambiguity error. Computed relationships are absent from its type
 * because `findRelationship` returns them before any ambiguity can arise.
 */
const relDescription = (r: KeyRelationship): Record<string, string> =>
  r.kind === 'many-to-many'
    ? { cardinality: 'many-to-many', embedding: `${r.fromKey.refTable} with ${r.target.name}`, relationship: `${r.junction.name} using ${r.fromKey.name} and ${r.toKey.name}` }
    : { cardinality: r.kind, embedding: `${r.forward ? r.fk.table : r.fk.refTable} with ${r.target.name}`, relationship: `${r.fk.name} using ${r.fk.table}(${r.fk.columns.join(', ')}) and ${r.fk.refTable}(${r.fk.refColumns.join(', ')})` };

/** The relationship `embed` names from `parent`, as PostgREST finds it (a hint picks among several). */
export function findRelationship(cache: SchemaCache, parent: TableInfo, item: EmbedItem): Relationship {
  // A computed relationship of that name comes first, as PostgREST lets it override a detected one.
  const computed = item.hint ? undefined : parent.computedRels?.get(item.embed);
  // If the function's target is not in the cache, the search goes on through the foreign keys. A
  // hint skips computed relationships altogether.
  const computedTarget = computed && cache.tables.get(computed.target);
  if (computed && computedTarget) return { kind: 'computed', fn: computed.fn, target: computedTarget, one: computed.toOne };
  const found: KeyRelationship[] = [];
  const target = cache.tables.get(item.embed);
  const keys = cache.foreignKeys;
  if (target) {
    for (const fk of keys) {
      if (fk.table === parent.name && fk.refTable === target.name) {
        found.push({ kind: fk.unique ? 'one-to-one' : 'many-to-one', fk, forward: true, target });
      }
      // A key from a table to itself passes both tests. It is recorded once, as the forward
      // many-to-one or one-to-one, so that a self-reference is not ambiguous with itself.
      if (fk.refTable === parent.name && fk.table === target.name && !(fk.table === fk.refTable && found.some((f) => 'fk' in f && f.fk === fk && f.forward))) {
        found.push({ kind: fk.unique ? 'one-to-one' : 'one-to-many', fk, forward: false, target });
      }
    }
    // A junction: a table with keys to both whose key columns are all in its primary key.
    for (const junction of cache.tables.values()) {
      // A table without a primary key gives an empty set, so none of its keys pass `inPk` and it
      // cannot act as a junction.
      const pk = new Set(junction.primaryKey);
      const inPk = (fk: ForeignKey) => fk.columns.every((c) => pk.has(c));
      const from = keys.filter((k) => k.table === junction.name && k.refTable === parent.name && inPk(k));
      const to = keys.filter((k) => k.table === junction.name && k.refTable === target.name && inPk(k));
      // `f !== t` stops one key from serving as both ends. When parent and target are the same
      // table, a junction with two keys to it yields two candidates, one for each direction.
      for (const f of from) for (const t of to) if (f !== t) found.push({ kind: 'many-to-many', junction, fromKey: f, toKey: t, target });
    }
  } else {
    // Embedding by a foreign key column or constraint name of the parent.
    for (const fk of keys) {
      // Reached only when the embedded name is not a known table. With a key `posts_author_fkey`
      // on `author_id`, both `author_id` and `posts_author_fkey` lead from `posts` to the
      // referenced table; a multi-column key can be named only by its constraint.
      if (fk.table !== parent.name) continue;
      if (fk.name === item.embed || (fk.columns.length === 1 && fk.columns[0] === item.embed)) {
        const t = cache.tables.get(fk.refTable);
        if (t) found.push({ kind: fk.unique ? 'one-to-one' : 'many-to-one', fk, forward: true, target: t });
      }
    }
  }
  let candidates = found;
  if (item.hint) {
    const h = item.hint;
    // The hint narrows what was found and adds nothing. A column name works as a hint only for
    // single-column keys, on either side of the key.
    candidates = found.filter((r) =>
      r.kind === 'many-to-many'
        ? r.junction.name === h || r.fromKey.name === h || r.toKey.name === h
        : r.fk.name === h || (r.fk.columns.length === 1 && (r.fk.columns[0] === h || r.fk.refColumns[0] === h)),
    );
  }
  if (candidates.length === 1) return candidates[0]!;
  if (candidates.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.embed}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${item.embed}'${item.hint ? ` using the hint '${item.hint}'` : ''} in the schema 'public', but no matches were found.`,
    );
  }
  // Several: the client must choose with a hint.
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${item.embed}'`,
    candidates.map(relDescription),
    `Try changing '${item.embed}' to one of the following: ${candidates
      .map((r) => `'${item.embed}!${r.kind === 'many-to-many' ? r.junction.name : r.fk.name}'`)
      .join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

/**
 * Decides the shape of an embedding: a single object limited to one row, or an array. Spreading
 * and ordering by a related column both depend on a to-one answer.
 */
const toOne = (r: Relationship) => (r.kind === 'computed' ? r.one : r.kind === 'many-to-one' || r.kind === 'one-to-one');

/** The condition tying the child (alias `c`) to its parent row (alias `p`). */
function joinCondition(r: Relationship, p: string, c: string): string {
  // The function call in the `from` clause already receives the parent row, so no further
  // condition is needed.
  if (r.kind === 'computed') return 'true';
  if (r.kind === 'many-to-many') {
    // The junction's alias comes from the child's unique alias (`t1` gives `t1_j`), so nested
    // many-to-many embeddings do not clash. Using `exists` instead of a join returns a child once
    // even if several junction rows link it to the parent.
    const j = quoteIdent(`${c}_j`);
    const a = r.fromKey.columns.map((col, i) => `${j}.${quoteIdent(col)} = ${p}.${quoteIdent(r.fromKey.refColumns[i]!)}`);
    const b = r.toKey.columns.map((col, i) => `${j}.${quoteIdent(col)} = ${c}.${quoteIdent(r.toKey.refColumns[i]!)}`);
    return `exists (select 1 from ${tableRef(r.junction)} ${j} where ${[...a, ...b].join(' and ')})`;
  }
  const { fk } = r;
  // `columns[i]` pairs with `refColumns[i]`, so both lists must keep key order. For
  // `posts.author_id` referencing `users.id`, embedding users in posts (forward) gives `t1."id" =
  // t0."author_id"`; the other way round it gives `t1."author_id" = t0."id"`.
  return fk.columns
    .map((col, i) =>
      r.forward
        ? `${c}.${quoteIdent(fk.refColumns[i]!)} = ${p}.${quoteIdent(col)}`
        : `${c}.${quoteIdent(col)} = ${p}.${quoteIdent(fk.refColumns[i]!)}`,
    )
    .join(' and ');
}

// ---------------------------------------------------------------------------------------------
// Filters

function condition(table: TableInfo, alias: string, f: Filter, p: Params, embeds: Map<string, string>): string {
  if (f.kind === 'logic') {
    // Each group is wrapped in parentheses below, so an `or` nested in an `and` keeps its own
    // precedence.
    const inner = f.items.map((i) => condition(table, alias, i, p, embeds)).join(f.op === 'and' ? ' and ' : ' or ');
    const sql = `(${inner})`;
    return f.negate ? `not ${sql}` : sql;
  }
  // `embedded=is.null` / `not.is.null`: rows with or without a related row.
  const embedded = embeds.get(f.column);
  if (embedded !== undefined && !f.json && f.op === 'is' && (f.value === 'null' || f.value === 'not_null')) {
    // The two flags act as an exclusive or: `null` unnegated and `not_null` negated both ask for
    // `is null`, and the other two combinations ask for `is not null`.
    const isNull = (f.value === 'null') !== f.negate;
    return `${embedded} is ${isNull ? '' : 'not '}null`;
  }
  const { sql: ref, type, category } = fieldRef(table, alias, f.column, f.json);
  // Pattern matching and `to_tsvector` work on text, so columns outside the string category are
  // cast first.
  const textRef = category === 'S' ? ref : `${ref}::text`;
  const v = f.value;
  let sql: string;
  switch (f.op) {
    case 'is': {
      sql = v === 'not_null' ? `${ref} is not null` : `${ref} is ${v as string}`;
      break;
    }
    case 'isdistinct':
      sql = `${ref} is distinct from ${p.add(v)}::${type}`;
      break;
    case 'in':
      // The whole list travels as one array parameter, so the statement has one placeholder
      // however many values there are. An empty list becomes `{}` and matches no row.
      sql = `${ref} = any(${p.add(arrayLiteral(v as string[]))}::${type}[])`;
      break;
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      const fn = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' }[f.op];
      // The language is bound once and its placeholder is reused for the vector and the query. A
      // `tsvector` column is used as it stands, so there the language affects only the query.
      const lang = f.lang ? `${p.add(f.lang)}::regconfig, ` : '';
      const vector = type === 'tsvector' ? ref : `to_tsvector(${lang}${textRef})`;
      sql = `${vector} @@ ${fn}(${lang}${p.add(v)})`;
      break;
    }
    case 'like':
    case 'ilike':
    case 'match':
    case 'imatch': {
      // A backslash in a like pattern stands for itself: `%` and `_` keep their meaning, and no
      // character of the text can turn into an escape (nor end the pattern in one).
      const like = f.op === 'like' || f.op === 'ilike';
      const value = like ? (v as string).replace(/\\/g, '\\\\') : v;
      if (f.quant) sql = `${textRef} ${OPERATORS[f.op]} ${f.quant}(${p.add(value)}::text[])`;
      else sql = `${textRef} ${OPERATORS[f.op]} ${p.add(value)}`;
      break;
    }
    default:
      if (f.quant) sql = `${ref} ${OPERATORS[f.op]} ${f.quant}(${p.add(v)}::${type}[])`;
      else sql = `${ref} ${OPERATORS[f.op]} ${p.add(v)}`;
  }
  // Negating a null comparison is still null in SQL, so `not (x = $1)` also leaves out rows where
  // `x` is null.
  return f.negate ? `not (${sql})` : sql;
}

export function whereClause(table: TableInfo, filters: Filter[], p: Params, alias = tableRef(table)): string {
  if (filters.length === 0) return '';
  // The empty map means no embeddings exist here, so an `is.null` filter is resolved as a column
  // like any other name.
  return ' where ' + filters.map((f) => condition(table, alias, f, p, new Map())).join(' and ');
}

function orderList(table: TableInfo, alias: string, order: OrderItem[]): string {
  return order
    .map((o) => `${fieldRef(table, alias, o.column, o.json).sql} ${o.dir}${o.nulls ? ` nulls ${o.nulls}` : ''}`)
    .join(', ');
}

// ---------------------------------------------------------------------------------------------
// Reads

interface LevelSql {
  columns: string[];
  /**
   * Each entry begins with a space, so callers concatenate them without a separator. Their order
   * matters little, as each lateral refers only to the level's own alias.
   */
  joins: string[];
  where: string[];
  /** True when `where` refers to the joins (inner embeddings, filters on embedded resources). */
  whereUsesJoins: boolean;
  order: string;
}

/**
 * Shared by every embedding without modifiers of its own, so it must not be mutated.
 */
const EMPTY: Modifiers = { filters: [], order: [] };

class ReadBuilder {
  readonly p = new Params();
  private n = 0;
  constructor(
    readonly cache: SchemaCache,
    readonly q: ReadQuery,
  ) {}

  /**
   * One counter serves all prefixes: a root with one embedding uses `t0`, `t1` and `e2`.
   */
  alias(prefix = 't'): string {
    return `${prefix}${this.n++}`;
  }

  /**
   * Renders one level of the tree. The select list must be walked before filters and order,
   * because it fills `embeds` and `related`, which those two consult.
   */
  level(table: TableInfo, alias: string, select: SelectItem[], mods: Modifiers, path: string[]): LevelSql {
    const columns: string[] = [];
    const joins: string[] = [];
    const where: string[] = [];
    const embeds = new Map<string, string>();
    const related = new Map<string, { e: string; table: TableInfo; select: SelectItem[] }>();
    let whereUsesJoins = false;
    for (const it of select) {
      if (!isEmbed(it)) {
        if (it.column === '*') {
          columns.push(`${alias}.*`);
          continue;
        }
        const ref = fieldRef(table, alias, it.column, it.json);
        columns.push(`${ref.sql}${it.cast ? `::${it.cast}` : ''} as ${quoteIdent(outputName(it))}`);
        continue;
      }
      const rel = findRelationship(this.cache, table, it);
      const name = it.alias ?? it.embed;
      const childPath = [...path, name];
      // Modifiers are looked up under the alias first, then under the original name. For
      // `author:users` inside `posts`, the keys tried are `posts.author` and `posts.users`;
      // parents in the path appear under their output names.
      const childMods = this.q.embedded.get(childPath.join('.')) ?? (it.alias ? this.q.embedded.get([...path, it.embed].join('.')) : undefined) ?? EMPTY;
      const c = this.alias();
      const e = this.alias('e');
      const child = this.level(rel.target, c, it.select, childMods, childPath);
      const conds = [joinCondition(rel, alias, c), ...child.where];
      const one = toOne(rel);
      // A to-one child is cut to one row, so its join cannot multiply the parent's rows. Limits
      // and offsets on a to-many child apply separately for each parent row.
      const limit = one ? ' limit 1' : pageClause(childMods.limit, childMods.offset);
      const inner =
        `select ${child.columns.join(', ')} from ${rel.kind === 'computed' ? `public.${quoteIdent(rel.fn)}(${alias})` : tableRef(rel.target)} ${c}${child.joins.join('')}` +
        ` where ${conds.join(' and ')}${child.order ? ` order by ${child.order}` : ''}${limit}`;
      if (it.spread) {
        if (!one) {
          throw new RestError(400, 'PGRST119', `A spread operation on '${it.embed}' is not possible`, `'${table.name}' and '${it.embed}' do not form a many-to-one or one-to-one relationship`);
        }
        // A left join keeps parents without a related row, with nulls in the spread columns; an
        // inner join drops them. The inner join therefore filters by itself and must also be
        // present when counting.
        joins.push(` ${it.inner ? 'inner' : 'left'} join lateral (${inner}) ${e} on true`);
        columns.push(`${e}.*`);
        if (it.inner) whereUsesJoins = true;
        continue;
      }
      // A to-one embedding keeps its row too (`r`), for ordering the parent by its columns.
      const agg = one ? `select to_json(_x) as j, _x as r from (${inner}) _x` : `select json_agg(_x) as j from (${inner}) _x`;
      joins.push(` left join lateral (${agg}) ${e} on true`);
      // `json_agg` over no rows yields null, which the output turns into `[]`. The `embeds` entry
      // keeps the raw `j`, because null there is how `is.null` and inner embeddings recognise a
      // parent without related rows.
      columns.push(one ? `${e}.j as ${quoteIdent(name)}` : `coalesce(${e}.j, '[]'::json) as ${quoteIdent(name)}`);
      embeds.set(name, `${e}.j`);
      if (one) related.set(name, { e, table: rel.target, select: it.select });
      if (it.inner) {
        where.push(`${e}.j is not null`);
        whereUsesJoins = true;
      }
    }
    for (const f of mods.filters) {
      const sql = condition(table, alias, f, this.p, embeds);
      // Searches the rendered text for an embedding's reference such as `e2.j`, which also finds
      // one nested inside a logic group.
      if ([...embeds.values()].some((j) => sql.includes(j))) whereUsesJoins = true;
      where.push(sql);
    }
    const order = mods.order
      .map((o) => {
        if (!o.embed) return orderList(table, alias, [o]);
        const r = related.get(o.embed);
        // `related` holds only to-one embeddings that are not spread, since a list gives no single
        // value to sort the parent by.
        if (!r) {
          throw new RestError(400, 'PGRST118', `A related order on '${o.embed}' is not possible`, `'${o.embed}' is not a to-one embedded resource of this request`);
        }
        const col = column(r.table, o.column);
        // The parentheses make PostgreSQL read `r` as a row value and take a field from it;
        // without them `e2.r."name"` would parse as a qualified name.
        let ref = `(${r.e}.r).${quoteIdent(col.name)}`;
        for (const step of o.json ?? []) ref = `(${ref}${step.arrow}${/^-?\d{1,9}$/.test(step.key) ? step.key : quoteLiteral(step.key)})`;
        return `${ref} ${o.dir}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
      })
      .join(', ');
    return { columns, joins, where, whereUsesJoins, order };
  }
}

function pageClause(limit: number | undefined, offset: number | undefined): string {
  for (const n of [limit, offset]) {
    // These numbers are written directly into the SQL, so NaN, fractions, negatives and unsafe
    // integers are refused with a 416.
    if (n !== undefined && (!Number.isSafeInteger(n) || n < 0)) {
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `limit ${limit}, offset ${offset}`);
    }
  }
  // A limit of 0 is kept and returns no rows, while an offset of 0 is dropped as it changes
  // nothing: (10, 0) gives ` limit 10`.
  return `${limit !== undefined ? ` limit ${limit}` : ''}${offset ? ` offset ${offset}` : ''}`;
}

export interface BuiltRead {
  /** Answers one row `{body, n}`: the JSON array text and its row count. */
  sql: string;
  /** Answers `{total}` for the same filters without paging. */
  countSql: string;
  /** The rows without paging or JSON, for a planned count. */
  planSql: string;
  /** The answer's rows, paged, before they are made JSON. */
  rowsSql: string;
  params: unknown[];
}

/**
 * A read (or the representation of a write, with `source` the CTE of changed rows) as one
 * statement that builds the whole JSON answer in the database.
 */
export function buildRead(
  cache: SchemaCache,
  table: TableInfo,
  q: ReadQuery,
  page: { limit?: number; offset?: number },
  source = tableRef(table),
  params?: Params,
): BuiltRead {
  const b = new ReadBuilder(cache, q);
  // Values bound by the caller are copied in first and in order, so `$1`, `$2` and so on inside
  // `source` keep their meaning and new placeholders continue after them.
  if (params) for (const v of params.values) b.p.add(v);
  const alias = b.alias();
  const lv = b.level(table, alias, q.select, q, []);
  const from = `${source} ${alias}`;
  const where = lv.where.length ? ` where ${lv.where.join(' and ')}` : '';
  const inner =
    `select ${lv.columns.join(', ')} from ${from}${lv.joins.join('')}${where}` +
    `${lv.order ? ` order by ${lv.order}` : ''}${pageClause(page.limit, page.offset)}`;
  // Joins are left out when no condition needs them, sparing the count the work of building
  // embeddings. The total is the same, since each remaining lateral would contribute exactly one
  // row per parent.
  const countFrom = `from ${from}${lv.whereUsesJoins ? lv.joins.join('') : ''}${where}`;
  return {
    sql: `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (${inner}) _r`,
    countSql: `select count(*)::bigint::text as total ${countFrom}`,
    planSql: `select 1 ${countFrom}`,
    rowsSql: inner,
    params: b.p.values,
  };
}

/** Column names the select list gives the answer (for CSV headers of an empty answer). */
export function selectedNames(table: TableInfo, select: SelectItem[]): string[] {
  // Names follow the select list's order and use the same alias rules as `level`, with `*`
  // expanding to the real columns in catalog order.
  const out: string[] = [];
  for (const it of select) {
    if (isEmbed(it)) {
      if (!it.spread) out.push(it.alias ?? it.embed);
    } else if (it.column === '*') out.push(...table.columns.keys());
    else out.push(outputName(it));
  }
  return out;
}
