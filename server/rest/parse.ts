/*
 * Turns the decoded query parameters of a REST request into a plain tree of selected columns,
 * filters, order and paging, without building SQL or looking at the schema. parseQuery routes each
 * pair by its key and stores the result either on the query itself or in the entry of an embedded
 * resource. Top-level filters are cut up with string slices, while logic trees and `in` lists are
 * read through a shared Reader cursor; both ways end in makeCondition, so the operator rules hold
 * for both. Bad input throws, and the helpers pass the whole raw text along so that the error can
 * quote it.
 */
import { parseError, RestError } from './errors';

/** The filter operators of PostgREST 12, with their SQL operator. */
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
  isdistinct: 'is distinct from',
  in: 'in',
  fts: '@@',
  plfts: '@@',
  phfts: '@@',
  wfts: '@@',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
} as const;
export type Operator = keyof typeof OPERATORS;

/** Operators that take the `(any)` / `(all)` modifier, with a `{a,b}` list as value. */
const QUANTIFIABLE = new Set<Operator>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
/**
 * These share one SQL operator in OPERATORS, so the name kept in `op` is what tells them apart.
 * Their parentheses hold a text search configuration, not any/all.
 */
const FTS = new Set<Operator>(['fts', 'plfts', 'phfts', 'wfts']);

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/** One step of a JSON path: `->key` (JSON) or `->>key` (text); a whole number indexes an array. */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export interface Condition {
  kind: 'cond';
  column: string;
  /** The JSON path after the column, if any. */
  json?: JsonStep[];
  /**
   * Set by a `not.` standing directly before the operator, as in `id=not.eq.5`.
   */
  negate: boolean;
  op: Operator;
  /** `any` / `all` for a list of values given as `{a,b}`. */
  quant?: 'any' | 'all';
  /** The text search configuration of a full-text operator: `fts(english)`. */
  lang?: string;
  /** The value; a list for `in`. */
  value: string | string[];
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  /**
   * Holds at least one item when it comes from this parser, because an empty `()` fails while its
   * first column is read.
   */
  items: Filter[];
}

export type Filter = Condition | Logic;

/**
 * A `*` item has no alias, path or cast: the star is accepted only as a whole item, so `a:*` and
 * `*::text` fail the column name check.
 */
export interface ColumnItem {
  column: string | '*';
  alias?: string;
  json?: JsonStep[];
  /** A cast of the value, `col::text`. */
  cast?: string;
}

/** `alias:relation!hint!inner(...)` or `...relation(...)`. */
export interface EmbedItem {
  embed: string;
  alias?: string;
  /** A foreign key name or column that picks the relationship when there are several. */
  hint?: string;
  /**
   * True after `!inner`. If both `!inner` and `!left` are given, the later one wins.
   */
  inner: boolean;
  spread: boolean;
  select: SelectItem[];
}

export type SelectItem = ColumnItem | EmbedItem;

/**
 * Tests that the key is present, not its value, so a ColumnItem must not be given an `embed` key,
 * even an undefined one.
 */
export const isEmbed = (s: SelectItem): s is EmbedItem => 'embed' in s;

export interface OrderItem {
  /** Ordering by a column of a to-one embedded resource: `order=author(name)`. */
  embed?: string;
  column: string;
  json?: JsonStep[];
  dir: 'asc' | 'desc';
  /**
   * Left out when the request doesn't say where nulls go, so that the consumer can tell this from
   * an explicit choice.
   */
  nulls?: 'first' | 'last';
}

/** Filters, order and paging of the top level or of one embedded resource. */
export interface Modifiers {
  filters: Filter[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
}

/**
 * The query is itself a Modifiers, which lets parseQuery treat the top level and an embedded
 * resource alike.
 */
export interface ReadQuery extends Modifiers {
  select: SelectItem[];
  /** Modifiers of embedded resources, by their path of names or aliases joined with `.`. */
  embedded: Map<string, Modifiers>;
  /** For inserts: the `columns` parameter. */
  columns?: string[];
  /** For upserts: the `on_conflict` parameter. */
  onConflict?: string[];
}

const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const IS_VALUES = new Set<IsValue>(['null', 'not_null', 'true', 'false', 'unknown']);
/**
 * The two-word keys match because splitKey keeps `not.or` and `not.and` in one piece.
 */
const LOGIC_KEYS = new Set(['or', 'and', 'not.or', 'not.and']);

/** Parses a query string's parameters (as decoded pairs, repeated keys kept). */
export function parseQuery(params: [string, string][]): ReadQuery {
  const q: ReadQuery = { select: [{ column: '*' }], filters: [], order: [], embedded: new Map() };
  // Finds where a parameter's result belongs, creating the entry on first use. `a.b.limit=5` and
  // `a.b.id=eq.1` therefore fill the same object, under the key `a.b`. Whether such a resource was
  // selected isn't checked here.
  const target = (path: string[]): Modifiers => {
    if (path.length === 0) return q;
    const key = path.join('.');
    let m = q.embedded.get(key);
    if (!m) q.embedded.set(key, (m = { filters: [], order: [] }));
    return m;
  };
  // Filters add up over repeated keys, so `id=gt.1&id=lt.5` gives two conditions. For the other
  // parameters the last one replaces those before it.
  for (const [key, value] of params) {
    if (key === 'select') {
      q.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      q.columns = parseColumns(value);
      continue;
    }
    if (key === 'on_conflict') {
      q.onConflict = parseColumns(value);
      continue;
    }
    // `rel.sub.param`: a modifier or filter of an embedded resource.
    const { path, last } = splitKey(key);
    const m = target(path);
    switch (last) {
      case 'order':
        m.order = parseOrder(value);
        break;
      case 'limit':
        m.limit = parseNonNegative('limit parameter', value);
        break;
      case 'offset':
        m.offset = parseNonNegative('offset parameter', value);
        break;
      default:
        if (LOGIC_KEYS.has(last)) m.filters.push(parseLogicParam(last, value));
        else if (path.length === 0 && RESERVED_PARAMS.has(last)) break;
        else m.filters.push(parseTopFilter(last, value));
    }
  }
  return q;
}

/** `a.b.col` as the embedded path `[a, b]` and `col`; `not.or` and JSON paths stay whole. */
function splitKey(key: string): { path: string[]; last: string } {
  // The JSON path is cut off before splitting on dots, since its keys may contain dots:
  // `rel.data->a.b` gives the path `[rel]` and the last part `data->a.b`.
  const arrow = key.indexOf('->');
  const head = arrow >= 0 ? key.slice(0, arrow) : key;
  const tail = arrow >= 0 ? key.slice(arrow) : '';
  const parts = head.split('.');
  // Without this case `rel.not.or` would be taken for a column `or` of an embedded resource
  // `rel.not`. Here it gives the path `[rel]` and `not.or`.
  if (parts.length >= 2 && parts[parts.length - 2] === 'not' && ['or', 'and'].includes(parts[parts.length - 1]!) && !tail) {
    return { path: parts.slice(0, -2), last: parts.slice(-2).join('.') };
  }
  return { path: parts.slice(0, -1), last: parts[parts.length - 1]! + tail };
}

function parseNonNegative(what: string, raw: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. An empty value, a sign
  // or a decimal point is refused.
  if (!/^\d{1,15}$/.test(raw)) throw parseError(what, raw);
  return Number(raw);
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_$]*$/;
/** A cast's type: one word (text, int4, jsonb...) or one of the type names spelt in several words. */
const CAST = /^(?:[A-Za-z_][A-Za-z0-9_]{0,62}|double precision|character varying|bit varying|time(?:stamp)? with(?:out)? time zone)(?:\[\])?$/i;

/**
 * `name` is the piece being tested and `raw` the whole parameter, quoted in the error. The pattern
 * admits ASCII only, so 63 characters are also 63 bytes, PostgreSQL's usual limit for a name.
 */
function checkIdent(what: string, raw: string, name: string): string {
  if (!IDENT.test(name) || name.length > 63) throw parseError(what, raw, `"${name}" is not a column name`);
  return name;
}

/** `col`, `col->a->>b`, `col->0`: the column with its JSON path. */
function parseField(what: string, raw: string, text: string): { column: string; json?: JsonStep[] } {
  // Group 1 is the column and group 2 the whole chain of steps: `data->a->>b` gives `data` and
  // `->a->>b`. A key can't contain a hyphen, because a hyphen has to begin the next arrow.
  const m = /^([^-]+?)((?:->>?[^-]+)*)$/.exec(text.trim());
  if (!m) throw parseError(what, raw, `"${text}" is not a column or JSON path`);
  const column = checkIdent(what, raw, m[1]!.trim());
  if (!m[2]) return { column };
  const json: JsonStep[] = [];
  const re = /(->>?)([^-]+)/g;
  let s: RegExpExecArray | null;
  while ((s = re.exec(m[2]))) {
    // Array indexes stay strings here, so `->0` gives the key `0`. Surrounding double quotes are
    // dropped, and a key that is empty after that is refused.
    const key = s[2]!.trim().replace(/^"(.*)"$/, '$1');
    if (!key || key.length > 200) throw parseError(what, raw, 'empty or too long JSON key');
    json.push({ arrow: s[1] as '->' | '->>', key });
  }
  return { column, json };
}

/** Splits on commas outside parentheses and quotes. */
function splitTop(raw: string, text: string): string[] {
  // For `id,author(name,age)` the parts are `id` and `author(name,age)`; the inner comma is left
  // for the recursive call of parseSelect.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') {
      depth--;
      // Must fail at once: `a)(b` returns to depth 0 by its end, so the check after the loop would
      // let it through.
      if (depth < 0) throw parseError('select parameter', raw, 'unbalanced parentheses');
    } else if (!quoted && ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) throw parseError('select parameter', raw, 'unbalanced parentheses or quotes');
  // The text after the last comma is a part too, even when empty. A trailing comma thus yields an
  // empty part, which parseSelect refuses.
  parts.push(text.slice(start));
  return parts;
}

/**
 * Bounds the recursion of parseSelect. The top level is depth 0, so 16 levels of embedding pass
 * and the 17th fails.
 */
const MAX_SELECT_DEPTH = 16;

/**
 * Calls itself for the contents of each embedding. `text` narrows to the inner part while `raw`
 * stays the full parameter for error messages; callers outside pass only `raw`.
 */
export function parseSelect(raw: string, text = raw, depth = 0): SelectItem[] {
  if (depth > MAX_SELECT_DEPTH) throw parseError('select parameter', raw, 'embedding nested too deeply');
  // Applies to embeddings as well, so `author()` selects all columns of `author`.
  if (text.trim() === '') return [{ column: '*' }];
  const items: SelectItem[] = [];
  for (const part of splitTop(raw, text)) {
    const t = part.trim();
    if (t === '') throw parseError('select parameter', raw, 'empty column name');
    if (t === '*') {
      items.push({ column: '*' });
      continue;
    }
    // Matches `count()`, `total:count()` and `qty.sum()`, each with an optional cast. It must run
    // before the parenthesis branch, which would read `count()` as an embedded resource. Something
    // inside the parentheses, as in `count(id)`, still makes it an embedding.
    if (/^(?:[A-Za-z_][A-Za-z0-9_]*:)?(?:count|sum|avg|max|min)\(\s*\)(?:::.*)?$|\.(?:count|sum|avg|max|min)\(\s*\)(?:::.*)?$/.test(t)) {
      throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
    }
    const open = t.indexOf('(');
    if (open >= 0) {
      // The slice below drops the last character as the closing parenthesis, so it has to be one.
      // A text such as `a(b)(c)` passes here but fails in splitTop on the inner part `b)(c`.
      if (!t.endsWith(')')) throw parseError('select parameter', raw, `"${t}" has text after its closing parenthesis`);
      let head = t.slice(0, open).trim();
      const inner = t.slice(open + 1, -1);
      const spread = head.startsWith('...');
      if (spread) head = head.slice(3);
      let alias: string | undefined;
      const colon = head.indexOf(':');
      if (colon >= 0) {
        alias = checkIdent('select parameter', raw, head.slice(0, colon).trim());
        head = head.slice(colon + 1).trim();
      }
      const bits = head.split('!');
      const embed = checkIdent('select parameter', raw, bits[0]!.trim());
      let hint: string | undefined;
      let innerJoin = false;
      // The parts after `!` may come in any order. One that is neither `inner` nor `left` is taken
      // as the hint, and a later hint replaces an earlier one.
      for (const b of bits.slice(1)) {
        const v = b.trim();
        if (v === 'inner') innerJoin = true;
        else if (v === 'left') innerJoin = false;
        else hint = checkIdent('select parameter', raw, v);
      }
      if (spread && alias) throw parseError('select parameter', raw, 'a spread embedding takes no alias');
      items.push({ embed, alias, hint, inner: innerJoin, spread, select: parseSelect(raw, inner, depth + 1) });
      continue;
    }
    // alias:column->path::cast (`::` is a cast, a single `:` ends the alias)
    const m = /^(?:([A-Za-z_][A-Za-z0-9_$]*)\s*:(?!:))?(.+?)(?:::([^:]+))?$/.exec(t);
    if (!m) throw parseError('select parameter', raw, `"${t}" is not a column`);
    const alias = m[1];
    const cast = m[3]?.trim();
    // A cast is a type name and not a value, so it is held to the fixed forms of CAST.
    if (cast !== undefined && !CAST.test(cast)) throw parseError('select parameter', raw, `"${cast}" is not a type name`);
    const field = parseField('select parameter', raw, m[2]!);
    items.push({ column: field.column, alias, ...(field.json ? { json: field.json } : {}), ...(cast ? { cast } : {}) });
  }
  return items;
}

export function parseOrder(raw: string): OrderItem[] {
  const items: OrderItem[] = [];
  for (const part of raw.split(',')) {
    // For `author(name).desc` the groups are `author`, `name` and `.desc`. The last two are joined
    // to `name.desc`, so the rest of the loop treats both forms alike.
    const related = /^([A-Za-z_][A-Za-z0-9_$]*)\(([^)]*)\)(.*)$/.exec(part.trim());
    const bits = (related ? related[2]! + related[3]! : part.trim()).split('.');
    const field = parseField('order', raw, bits[0] ?? '');
    const item: OrderItem = {
      ...(related ? { embed: checkIdent('order', raw, related[1]!) } : {}),
      column: field.column,
      ...(field.json ? { json: field.json } : {}),
      dir: 'asc',
    };
    // Direction and null placement may come in either order, and a repeated one overrides the
    // earlier. An empty suffix, as in `name.`, is refused.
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
  // An empty parameter or a doubled comma gives an empty name, which checkIdent refuses. Names in
  // double quotes must still fit the plain identifier pattern.
  return raw.split(',').map((c) => {
    const t = c.trim().replace(/^"(.*)"$/, '$1');
    return checkIdent('columns parameter', raw, t);
  });
}

/** `col=[not.]op.value` at the top level: the value is the rest of the text, taken as is. */
function parseTopFilter(key: string, raw: string): Condition {
  const field = parseField('filter', raw, key);
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = opEnd(rest);
  if (dot < 0) throw parseError('filter', raw, 'expected an operator and a value, as "eq.value"');
  const op = rest.slice(0, dot);
  // Quotes, commas and further dots stay in the value: `eq.a.b,c` compares with `a.b,c`, and `eq.`
  // with the empty string. In a logic tree the Reader would remove quotes and stop at the comma.
  const value = rest.slice(dot + 1);
  return makeCondition(field, negate, op, value, raw, 'filter');
}

/** Where the operator ends: the first `.` after it, past a `(modifier)`. */
function opEnd(text: string): number {
  // For `fts(english).cat` the match is 12 characters long and the dot sits at index 12. A
  // modifier with no dot right after it gives -1, which the caller reports as a missing value.
  const paren = /^[a-z]+\([^)]*\)/.exec(text);
  if (paren) return text[paren[0].length] === '.' ? paren[0].length : -1;
  return text.indexOf('.');
}

function makeCondition(
  field: { column: string; json?: JsonStep[] },
  negate: boolean,
  opText: string,
  value: string | string[],
  raw: string,
  what: string,
): Condition {
  // When the text doesn't have this form, the whole of it is looked up as an operator and fails
  // below, so the error names what was sent.
  const m = /^([a-z]+)(?:\(([^)]*)\))?$/.exec(opText);
  const op = m?.[1] ?? opText;
  const modifier = m?.[2];
  // An own-property test is needed because `in` would also accept inherited names such as
  // `constructor`.
  if (!Object.prototype.hasOwnProperty.call(OPERATORS, op)) {
    throw parseError(what, raw, `unknown operator "${op}"`);
  }
  const o = op as Operator;
  let quant: 'any' | 'all' | undefined;
  let lang: string | undefined;
  // Empty parentheses give an empty string, not undefined, so `eq()` is refused instead of passing
  // for a plain `eq`.
  if (modifier !== undefined) {
    if (FTS.has(o)) {
      if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(modifier)) throw parseError(what, raw, `"${modifier}" is not a text search configuration`);
      lang = modifier;
    } else if (QUANTIFIABLE.has(o) && (modifier === 'any' || modifier === 'all')) {
      quant = modifier;
    } else {
      throw parseError(what, raw, `"${op}" takes no modifier "${modifier}"`);
    }
  }
  if (o === 'in') {
    // A top-level filter brings the list as text, while parseItem has already read it into an
    // array. Either way the value is an array from here on.
    if (typeof value === 'string') value = parseList(value, raw, what);
  } else if (Array.isArray(value)) {
    throw parseError(what, raw, `a list of values is only allowed with "in"`);
  }
  // Only the outer braces are checked. The value stays one string, braces included, and isn't
  // split into its members here.
  if (quant) {
    const v = value as string;
    if (!v.startsWith('{') || !v.endsWith('}')) throw parseError(what, raw, `"${op}(${quant})" takes a list, as "{a,b}"`);
  }
  if (o === 'is' && !IS_VALUES.has(value as IsValue)) {
    throw parseError(what, raw, 'is takes null, not_null, true, false or unknown');
  }
  // `*` stands for the SQL wildcard, so `jo*` becomes `jo%`. A `%` already in the value is kept.
  if (o === 'like' || o === 'ilike') value = (value as string).replace(/\*/g, '%');
  if (o === 'match' || o === 'imatch') {
    const why = patternTooComplex(value as string);
    if (why) throw parseError(what, raw, why);
  }
  return {
    kind: 'cond',
    column: field.column,
    ...(field.json ? { json: field.json } : {}),
    negate,
    op: o,
    ...(quant ? { quant } : {}),
    ...(lang ? { lang } : {}),
    value,
  };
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
  // One frame per open group, with the whole pattern at the bottom. `total` is the size of the
  // group so far, and `last` the weight of its latest atom, which a following `{m,n}` multiplies.
  const frames = [{ total: 0, last: 0 }];
  const atom = (w: number) => {
    const f = frames[frames.length - 1]!;
    f.total += w;
    f.last = w;
  };
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i]!;
    if (ch === '\\') {
      // Skips the escaped character, so `\(` counts as one atom and opens no group.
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
      // Leaves `i` on the closing bracket, which the loop's own step then passes. The whole
      // bracket expression weighs one atom, whatever its length.
      i = j;
      atom(1);
    } else if (ch === '(') {
      // `frames` also holds the pattern itself, so its length is one more than the number of open
      // groups: 16 nested groups pass and the 17th is refused.
      if (frames.length > PATTERN_LIMITS.nesting) return `the pattern nests groups deeper than ${PATTERN_LIMITS.nesting}`;
      frames.push({ total: 0, last: 0 });
    } else if (ch === ')') {
      // With no group open, the parenthesis counts as an ordinary character. Popping here would
      // remove the bottom frame that the later steps rely on.
      if (frames.length === 1) {
        atom(1);
        continue;
      }
      // The frame is popped before `atom` runs, so the group's total is added to its parent as a
      // single atom that a repetition can multiply.
      atom(frames.pop()!.total);
    } else if (ch === '|') {
      frames[frames.length - 1]!.last = 0;
    } else if (ch === '{') {
      const m = /^\{(\d{1,6})(?:,(\d{0,6}))?\}/.exec(pattern.slice(i));
      if (!m) {
        atom(1);
        continue;
      }
      // The upper bound counts if there is one, else the lower: `{2,5}` gives 5, `{3}` and `{3,}`
      // give 3. `{0}` counts as 1, so the size never shrinks.
      const times = Math.max(1, m[2] ? Number(m[2]) : Number(m[1]));
      const f = frames[frames.length - 1]!;
      // The total already holds the atom once, hence `times - 1`. In `((ab){10}c){100}` the inner
      // group grows from 2 to 20, `c` makes 21, and the outer repetition gives 2100, over the
      // limit of 2000.
      f.total += f.last * (times - 1);
      // Keeps stacked repetitions multiplying: `a{10}{10}` counts as 100.
      f.last *= times;
      i += m[0].length - 1;
    } else if (ch !== '*' && ch !== '+' && ch !== '?') {
      atom(1);
    }
    // Adds up the open groups too, so an oversized group is refused before its closing parenthesis
    // is reached.
    const size = frames.reduce((s, f) => s + f.total, 0);
    if (size > PATTERN_LIMITS.size) return `the pattern is too complex (its repetitions expand beyond ${PATTERN_LIMITS.size} elements)`;
  }
  return null;
}

/** `(a,"b,c",d)` */
function parseList(text: string, raw: string, what: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(what, raw, 'in takes a list, as "in.(a,b)"');
  // The outer parentheses are gone, so a bare value ends only at a comma and may contain
  // parentheses itself. Positions in error messages count from the first character inside the
  // list.
  const r = new Reader(text.slice(1, -1), raw, what);
  const out: string[] = [];
  // `in.()` is a valid, empty list. Without this check it would become a list holding one empty
  // string.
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
  // Without this check anything after the tree, as in `(a.eq.1)x`, would be dropped silently.
  if (!r.done()) throw r.fail('unexpected text after the closing parenthesis');
  return { kind: 'logic', op, negate, items };
}

/**
 * parseItems and parseItem call each other for every nested `and(...)` or `or(...)`, so this
 * bounds the call stack. The parameter's own list is depth 0.
 */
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
    // Stops at the first character that isn't a comma without consuming it; the caller then
    // requires the closing parenthesis.
    return items;
  }
}

function parseItem(r: Reader, depth: number): Filter {
  let negate = false;
  // The opening parenthesis is part of the test, so a column that happens to be called `not`,
  // `and` or `or` is still read as a column.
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
  const columnText = r.readUntil('.');
  let field: { column: string; json?: JsonStep[] };
  // The error of parseField is replaced by one from the Reader, which adds the position within the
  // tree.
  try {
    field = parseField('logic tree', r.raw, columnText);
  } catch {
    throw r.fail(`"${columnText}" is not a column name`);
  }
  r.expect('.');
  let condNegate = false;
  // This `not.` follows the column, as in `a.not.eq.1`, and is separate from the one before a
  // nested group.
  if (r.startsWith('not.')) {
    condNegate = true;
    r.skip(4);
  }
  const op = r.readOperator();
  r.expect('.');
  let value: string | string[];
  if (op === 'in') {
    r.expect('(');
    const list: string[] = [];
    if (r.peek() !== ')') {
      for (;;) {
        // The closing parenthesis is still in the text here, unlike in parseList, so it has to end
        // a bare value as well.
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
  return makeCondition(field, condNegate, op, value, r.raw, 'logic tree');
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
  /**
   * Moves without looking, so call it only after startsWith has confirmed the characters being
   * skipped.
   */
  skip(n: number): void {
    this.pos += n;
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  /**
   * Returns the error for the caller to throw. The position is counted from 1.
   */
  fail(why: string): RestError {
    return parseError(this.what, this.raw, `${why} (at character ${this.pos + 1})`);
  }
  expect(ch: string): void {
    if (this.text[this.pos] !== ch) throw this.fail(`expected "${ch}"`);
    this.pos++;
  }
  /** An operator, with its `(modifier)` if any. */
  readOperator(): string {
    const m = /^[a-z]+(?:\([^)]*\))?/.exec(this.text.slice(this.pos));
    // Text that doesn't begin with a lower-case letter is read up to the dot, so that
    // makeCondition can name it as an unknown operator.
    const op = m ? m[0] : this.readUntil('.');
    if (m) this.pos += op.length;
    return op;
  }
  /**
   * `stop` is a set of single characters, not a sequence. The one that ends the text isn't
   * consumed, and reaching the end of the input is no error.
   */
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
          // The character after a backslash is taken literally, so `"a\"b"` gives `a"b`.
          out += this.next();
        } else if (c === '"') {
          break;
        } else {
          out += c;
        }
      }
      // A closing quote has to end the value, so `"a"b` fails instead of losing the `b`.
      if (!this.done() && !stops.includes(this.peek()!)) throw this.fail('unexpected text after a quoted value');
      return out;
    }
    if (ch === '{') {
      // Runs to the first closing brace, so the commas in `{a,b}` don't end the value. The braces
      // are kept in the result.
      const end = this.text.indexOf('}', this.pos);
      if (end < 0) throw this.fail('unterminated array value');
      const v = this.text.slice(this.pos, end + 1);
      this.pos = end + 1;
      return v;
    }
    return this.readUntil(stops);
  }
}
