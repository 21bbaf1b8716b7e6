import { parseError, RestError } from './errors';

/** The filter operators we understand, with their SQL operator. */
export const OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  is: 'is',
  in: 'in',
  cs: '@>',
  cd: '<@',
  ov: '&&',
} as const;
export type Operator = keyof typeof OPERATORS;

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export interface Condition {
  kind: 'cond';
  column: string;
  negate: boolean;
  op: Operator;
  /** The value; a list for `in`. */
  value: string | string[];
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: Filter[];
}

export type Filter = Condition | Logic;

export interface SelectItem {
  column: string | '*';
  alias?: string;
}

export interface OrderItem {
  column: string;
  dir: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export interface ReadQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
  /** For inserts: the `columns` parameter. */
  columns?: string[];
}

const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const IS_VALUES = new Set<IsValue>(['null', 'not_null', 'true', 'false', 'unknown']);

/** Parses a query string's parameters (as decoded pairs, repeated keys kept). */
export function parseQuery(params: [string, string][]): ReadQuery {
  const q: ReadQuery = { select: [{ column: '*' }], filters: [], order: [] };
  for (const [key, value] of params) {
    switch (key) {
      case 'select':
        q.select = parseSelect(value);
        break;
      case 'order':
        q.order = parseOrder(value);
        break;
      case 'limit':
        q.limit = parseNonNegative('limit parameter', value);
        break;
      case 'offset':
        q.offset = parseNonNegative('offset parameter', value);
        break;
      case 'columns':
        q.columns = parseColumns(value);
        break;
      case 'on_conflict':
        break;
      case 'or':
      case 'and':
      case 'not.or':
      case 'not.and':
        q.filters.push(parseLogicParam(key, value));
        break;
      default:
        if (RESERVED_PARAMS.has(key)) break;
        q.filters.push(parseTopFilter(key, value));
    }
  }
  return q;
}

function parseNonNegative(what: string, raw: string): number {
  if (!/^\d{1,15}$/.test(raw)) throw parseError(what, raw);
  return Number(raw);
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_$]*$/;

function checkIdent(what: string, raw: string, name: string): string {
  if (!IDENT.test(name) || name.length > 63) throw parseError(what, raw, `"${name}" is not a column name`);
  return name;
}

export function parseSelect(raw: string): SelectItem[] {
  const items: SelectItem[] = [];
  for (const part of raw.split(',')) {
    const t = part.trim();
    if (t === '') {
      if (raw.trim() === '') return [{ column: '*' }];
      throw parseError('select parameter', raw, 'empty column name');
    }
    if (t === '*') {
      items.push({ column: '*' });
      continue;
    }
    if (t.includes('(')) {
      throw new RestError(400, 'PGRST200', 'Could not find a relationship in the schema cache', `"${t}" embeds a resource`);
    }
    const m = /^(?:([^:]+):(?!:))?(.+)$/.exec(t);
    const alias = m?.[1]?.trim();
    const column = (m?.[2] ?? t).trim();
    if (alias !== undefined) checkIdent('select parameter', raw, alias);
    items.push({ column: checkIdent('select parameter', raw, column), alias });
  }
  return items;
}

export function parseOrder(raw: string): OrderItem[] {
  const items: OrderItem[] = [];
  for (const part of raw.split(',')) {
    const bits = part.trim().split('.');
    const column = checkIdent('order', raw, bits[0] ?? '');
    const item: OrderItem = { column, dir: 'asc' };
    for (const b of bits.slice(1)) {
      if (b === 'asc' || b === 'desc') item.dir = b;
      else if (b === 'nullsfirst') item.nulls = 'first';
      else if (b === 'nullslast') item.nulls = 'last';
      else throw parseError('order', raw, `unexpected "${b}"`);
    }
    items.push(item);
  }
  return items;
}

function parseColumns(raw: string): string[] {
  return raw.split(',').map((c) => {
    const t = c.trim().replace(/^"(.*)"$/, '$1');
    return checkIdent('columns parameter', raw, t);
  });
}

/** `col=[not.]op.value` at the top level: the value is the rest of the text, taken as is. */
function parseTopFilter(key: string, raw: string): Condition {
  const column = checkIdent('filter', raw, key);
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError('filter', raw, 'expected an operator and a value, as "eq.value"');
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  return makeCondition(column, negate, op, value, raw, 'filter');
}

function makeCondition(
  column: string,
  negate: boolean,
  op: string,
  value: string | string[],
  raw: string,
  what: string,
): Condition {
  if (!Object.prototype.hasOwnProperty.call(OPERATORS, op)) {
    throw parseError(what, raw, `unknown operator "${op}"`);
  }
  const o = op as Operator;
  if (o === 'in') {
    if (typeof value === 'string') value = parseList(value, raw, what);
  } else if (Array.isArray(value)) {
    throw parseError(what, raw, `a list of values is only allowed with "in"`);
  }
  if (o === 'is' && !IS_VALUES.has(value as IsValue)) {
    throw parseError(what, raw, 'is takes null, not_null, true, false or unknown');
  }
  if (o === 'like' || o === 'ilike') value = (value as string).replace(/\*/g, '%');
  if (o === 'match' || o === 'imatch') {
    const why = patternTooComplex(value as string);
    if (why) throw parseError(what, raw, why);
  }
  return { kind: 'cond', column, negate, op: o, value };
}

/** Limits on `match` / `imatch` patterns: beyond them the database's regular expression engine can run out of stack or memory. */
export const PATTERN_LIMITS = { length: 1000, nesting: 16, size: 2000 } as const;

/**
 * Why a regular expression is refused, or null. Its size counts each atom once and multiplies a
 * group by its bounded repetition (`{m,n}`), as the compiled form grows.
 */
export function patternTooComplex(pattern: string): string | null {
  if (pattern.length > PATTERN_LIMITS.length) {
    return `the pattern is longer than ${PATTERN_LIMITS.length} characters`;
  }
  const frames = [{ total: 0, last: 0 }];
  const atom = (w: number) => {
    const f = frames[frames.length - 1]!;
    f.total += w;
    f.last = w;
  };
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i]!;
    if (ch === '\\') {
      i++;
      atom(1);
    } else if (ch === '[') {
      // A bracket expression: `]` first (or after `^`) is a member, `[:name:]` and the like are nested.
      let j = i + 1;
      if (pattern[j] === '^') j++;
      if (pattern[j] === ']') j++;
      while (j < pattern.length && pattern[j] !== ']') {
        if (pattern[j] === '[' && /[:.=]/.test(pattern[j + 1] ?? '')) {
          const close = pattern.indexOf(pattern[j + 1]! + ']', j + 2);
          j = close < 0 ? pattern.length : close + 2;
        } else j++;
      }
      i = j;
      atom(1);
    } else if (ch === '(') {
      if (frames.length > PATTERN_LIMITS.nesting) return `the pattern nests groups deeper than ${PATTERN_LIMITS.nesting}`;
      frames.push({ total: 0, last: 0 });
    } else if (ch === ')') {
      if (frames.length === 1) {
        atom(1);
        continue;
      }
      atom(frames.pop()!.total);
    } else if (ch === '|') {
      frames[frames.length - 1]!.last = 0;
    } else if (ch === '{') {
      const m = /^\{(\d{1,6})(?:,(\d{0,6}))?\}/.exec(pattern.slice(i));
      if (!m) {
        atom(1);
        continue;
      }
      const times = Math.max(1, m[2] ? Number(m[2]) : Number(m[1]));
      const f = frames[frames.length - 1]!;
      f.total += f.last * (times - 1);
      f.last *= times;
      i += m[0].length - 1;
    } else if (ch !== '*' && ch !== '+' && ch !== '?') {
      atom(1);
    }
    const size = frames.reduce((s, f) => s + f.total, 0);
    if (size > PATTERN_LIMITS.size) return `the pattern is too complex (its repetitions expand beyond ${PATTERN_LIMITS.size} elements)`;
  }
  return null;
}

/** `(a,"b,c",d)` */
function parseList(text: string, raw: string, what: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(what, raw, 'in takes a list, as "in.(a,b)"');
  const r = new Reader(text.slice(1, -1), raw, what);
  const out: string[] = [];
  if (r.done()) return out;
  for (;;) {
    out.push(r.readValue(','));
    if (r.done()) return out;
    r.expect(',');
  }
}

function parseLogicParam(key: string, raw: string): Logic {
  const negate = key.startsWith('not.');
  const op = (negate ? key.slice(4) : key) as 'and' | 'or';
  const r = new Reader(raw, raw, 'logic tree');
  r.expect('(');
  const items = parseItems(r);
  r.expect(')');
  if (!r.done()) throw r.fail('unexpected text after the closing parenthesis');
  return { kind: 'logic', op, negate, items };
}

const MAX_DEPTH = 32;

function parseItems(r: Reader, depth = 0): Filter[] {
  if (depth > MAX_DEPTH) throw r.fail('too deeply nested');
  const items: Filter[] = [];
  for (;;) {
    items.push(parseItem(r, depth));
    if (r.peek() === ',') {
      r.next();
      continue;
    }
    return items;
  }
}

function parseItem(r: Reader, depth: number): Filter {
  let negate = false;
  if (r.startsWith('not.and(') || r.startsWith('not.or(')) {
    negate = true;
    r.skip(4);
  }
  for (const op of ['and', 'or'] as const) {
    if (r.startsWith(op + '(')) {
      r.skip(op.length + 1);
      const items = parseItems(r, depth + 1);
      r.expect(')');
      return { kind: 'logic', op, negate, items };
    }
  }
  const column = r.readUntil('.');
  if (!IDENT.test(column) || column.length > 63) throw r.fail(`"${column}" is not a column name`);
  r.expect('.');
  let condNegate = false;
  if (r.startsWith('not.')) {
    condNegate = true;
    r.skip(4);
  }
  const op = r.readUntil('.');
  r.expect('.');
  let value: string | string[];
  if (op === 'in') {
    r.expect('(');
    const list: string[] = [];
    if (r.peek() !== ')') {
      for (;;) {
        list.push(r.readValue(',)'));
        if (r.peek() === ',') {
          r.next();
          continue;
        }
        break;
      }
    }
    r.expect(')');
    value = list;
  } else {
    value = r.readValue(',)');
  }
  return makeCondition(column, condNegate, op, value, r.raw, 'logic tree');
}

/** A cursor over filter text, with PostgREST's quoting: `"..."` with `\x` standing for `x`. */
class Reader {
  private pos = 0;
  constructor(
    private readonly text: string,
    readonly raw: string,
    private readonly what: string,
  ) {}

  done(): boolean {
    return this.pos >= this.text.length;
  }
  peek(): string | undefined {
    return this.text[this.pos];
  }
  next(): string | undefined {
    return this.text[this.pos++];
  }
  skip(n: number): void {
    this.pos += n;
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  fail(why: string): RestError {
    return parseError(this.what, this.raw, `${why} (at character ${this.pos + 1})`);
  }
  expect(ch: string): void {
    if (this.text[this.pos] !== ch) throw this.fail(`expected "${ch}"`);
    this.pos++;
  }
  readUntil(stop: string): string {
    const start = this.pos;
    while (this.pos < this.text.length && !stop.includes(this.text[this.pos]!)) this.pos++;
    return this.text.slice(start, this.pos);
  }

  /** A quoted string, a `{...}` array literal, or the characters up to one of `stops`. */
  readValue(stops: string): string {
    const ch = this.peek();
    if (ch === '"') {
      this.pos++;
      let out = '';
      for (;;) {
        if (this.done()) throw this.fail('unterminated quoted value');
        const c = this.next()!;
        if (c === '\\') {
          if (this.done()) throw this.fail('unterminated quoted value');
          out += this.next();
        } else if (c === '"') {
          break;
        } else {
          out += c;
        }
      }
      if (!this.done() && !stops.includes(this.peek()!)) throw this.fail('unexpected text after a quoted value');
      return out;
    }
    if (ch === '{') {
      const end = this.text.indexOf('}', this.pos);
      if (end < 0) throw this.fail('unterminated array value');
      const v = this.text.slice(this.pos, end + 1);
      this.pos = end + 1;
      return v;
    }
    return this.readUntil(stops);
  }
}
