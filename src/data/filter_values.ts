// Values in PostgREST's filter syntax, shared by the queries of several resources.

/**
 * A "contains" pattern for `ilike`. "%" and "_" keep their pattern meaning; a backslash, which
 * PostgreSQL would read as an escape, is doubled so that it matches itself.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/\\/g, '\\\\')}%`;
}

/** A value in PostgREST's filter syntax, quoted: wrapped in '"', with '\' and '"' escaped. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}
