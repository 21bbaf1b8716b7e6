import { RestError } from './errors';
import type { Filter, OrderItem, ReadQuery, SelectItem } from './parse';
import { OPERATORS } from './parse';
import type { ColumnInfo, TableInfo } from './schema';

/** Double-quotes an identifier; names reaching here were already checked against the catalog. */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** A PostgreSQL array literal of texts: every element quoted, `"` and `\` escaped. */
export function arrayLiteral(values: string[]): string {
  return '{' + values.map((v) => '"' + v.replace(/[\\"]/g, (c) => '\\' + c) + '"').join(',') + '}';
}

/** Collects bound parameters and hands out their `$n` placeholders. */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return '$' + this.values.length;
  }
}

export function column(table: TableInfo, name: string): ColumnInfo {
  const c = table.columns.get(name);
  if (!c) throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  return c;
}

export function tableRef(table: TableInfo): string {
  return 'public.' + quoteIdent(table.name);
}

export function selectList(table: TableInfo, items: SelectItem[]): string {
  return items
    .map((it) => {
      if (it.column === '*') return '*';
      column(table, it.column);
      return it.alias && it.alias !== it.column
        ? `${quoteIdent(it.column)} as ${quoteIdent(it.alias)}`
        : quoteIdent(it.column);
    })
    .join(', ');
}

function condition(table: TableInfo, f: Filter, p: Params): string {
  if (f.kind === 'logic') {
    const inner = f.items.map((i) => condition(table, i, p)).join(f.op === 'and' ? ' and ' : ' or ');
    const sql = `(${inner})`;
    return f.negate ? `not ${sql}` : sql;
  }
  const col = column(table, f.column);
  const ref = quoteIdent(col.name);
  let sql: string;
  switch (f.op) {
    case 'is': {
      const v = f.value as string;
      sql = v === 'not_null' ? `${ref} is not null` : `${ref} is ${v}`;
      break;
    }
    case 'in':
      sql = `${ref} = any(${p.add(arrayLiteral(f.value as string[]))}::${col.type}[])`;
      break;
    case 'like':
    case 'ilike':
    case 'match':
    case 'imatch': {
      const target = col.category === 'S' ? ref : `${ref}::text`;
      // A backslash in a pattern stands for itself: `%` and `_` keep their meaning, and no
      // character of the text can turn into an escape (nor end the pattern in one).
      const value = f.op === 'like' || f.op === 'ilike' ? (f.value as string).replace(/\\/g, '\\\\') : f.value;
      sql = `${target} ${OPERATORS[f.op]} ${p.add(value)}`;
      break;
    }
    default:
      sql = `${ref} ${OPERATORS[f.op]} ${p.add(f.value)}`;
  }
  return f.negate ? `not (${sql})` : sql;
}

export function whereClause(table: TableInfo, filters: Filter[], p: Params): string {
  if (filters.length === 0) return '';
  return ' where ' + filters.map((f) => condition(table, f, p)).join(' and ');
}

export function orderClause(table: TableInfo, order: OrderItem[]): string {
  if (order.length === 0) return '';
  return (
    ' order by ' +
    order
      .map((o) => {
        column(table, o.column);
        return `${quoteIdent(o.column)} ${o.dir}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
      })
      .join(', ')
  );
}

/** The read: rows as one JSON array text, PostgREST style. */
export function buildSelect(
  table: TableInfo,
  q: ReadQuery,
  limit: number,
  offset: number,
): { sql: string; countSql: string; params: unknown[] } {
  // Both reach the text of the statement: only whole numbers a row count can be.
  if (!Number.isSafeInteger(limit) || limit < 0 || !Number.isSafeInteger(offset) || offset < 0) {
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `limit ${limit}, offset ${offset}`);
  }
  const p = new Params();
  const where = whereClause(table, q.filters, p);
  const inner =
    `select ${selectList(table, q.select)} from ${tableRef(table)}${where}${orderClause(table, q.order)}` +
    ` limit ${limit}${offset ? ` offset ${offset}` : ''}`;
  return {
    sql: `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (${inner}) _r`,
    countSql: `select count(*)::bigint::text as total from ${tableRef(table)}${where}`,
    params: p.values,
  };
}

/** Wraps a data-changing statement with RETURNING * so the selected columns come back as JSON. */
export function representation(table: TableInfo, statement: string, select: SelectItem[]): string {
  return (
    `with _w as (${statement} returning *) ` +
    `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (select ${selectList(table, select)} from _w) _r`
  );
}
