/**
 * Puts bound values into a statement as literals, for a script sent as one simple query (which
 * takes no parameters). Each `$n` becomes an escape-string literal of the text the driver would
 * have sent, so it keeps the unknown type a parameter has and the server infers the same type
 * from the context. Only the placeholders are touched: quoted identifiers and literals are
 * skipped. Answers undefined when the statement or a value is outside what this can carry
 * exactly (more than one statement, comments, dollar quotes, escape strings, a placeholder used twice, values other than text, numbers, booleans
 * and nulls, text holding a NUL), and the caller sends it with bound parameters instead.
 */
export function inlineParams(sql: string, values: readonly unknown[]): string | undefined {
  const literals: string[] = [];
  for (const v of values) {
    const lit = literal(v);
    if (lit === undefined) return undefined;
    literals.push(lit);
  }
  const used = new Set<number>();
  let out = '';
  let i = 0;
  let from = 0;
  while (i < sql.length) {
    const ch = sql[i]!;
    if (ch === "'" || ch === '"') {
      // To the closing quote; a doubled quote stays inside.
      let j = i + 1;
      for (;;) {
        const k = sql.indexOf(ch, j);
        if (k < 0) return undefined;
        if (sql[k + 1] === ch) j = k + 2;
        else {
          j = k + 1;
          break;
        }
      }
      // E'..', B'..', X'..', N'..' and U&'..' read their text otherwise.
      if (ch === "'" && i > 0) {
        const before = sql[i - 1]!;
        if (before === '&' || (/[eEbBxXnN]/.test(before) && (i < 2 || !/[\w$]/.test(sql[i - 2]!)))) return undefined;
      }
      i = j;
      continue;
    }
    // A comment, or a second statement.
    if ((ch === '-' && sql[i + 1] === '-') || (ch === '/' && sql[i + 1] === '*') || ch === ';') return undefined;
    if (ch === '$') {
      const m = /^\$(\d+)/.exec(sql.slice(i, i + 12));
      if (!m) {
        // `$` inside an identifier (`a$b`) is part of it; anything else may open a dollar quote.
        if (i > 0 && /[\w$]/.test(sql[i - 1]!)) {
          i++;
          continue;
        }
        return undefined;
      }
      if (i > 0 && /[\w$]/.test(sql[i - 1]!)) return undefined;
      const n = Number(m[1]);
      // A parameter used twice takes one type for both places; two literals could differ.
      if (n < 1 || n > literals.length || used.has(n)) return undefined;
      used.add(n);
      out += sql.slice(from, i) + literals[n - 1]!;
      i += m[0].length;
      from = i;
      continue;
    }
    i++;
  }
  return out + sql.slice(from);
}

/** `E'...'` reads the same whatever `standard_conforming_strings` says. */
function literal(v: unknown): string | undefined {
  if (v === null || v === undefined) return 'NULL';
  let text: string;
  if (typeof v === 'string') text = v;
  else if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined;
    text = String(v);
  } else if (typeof v === 'bigint' || typeof v === 'boolean') text = String(v);
  else return undefined;
  if (text.includes('\0')) return undefined;
  return "E'" + text.replace(/[\\']/g, (c) => (c === '\\' ? '\\\\' : "''")) + "'";
}
