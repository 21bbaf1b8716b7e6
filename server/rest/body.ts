import type { Context } from 'hono';

export const FORM_MIME = 'application/x-www-form-urlencoded';

/** The request body's media type, lower-cased and without parameters; JSON when none is sent. */
export function bodyType(c: Context): string {
  return (c.req.header('content-type') ?? 'application/json').split(';')[0]!.trim().toLowerCase();
}

/**
 * A form body as one row: each field a text value, as PostgREST reads
 * `application/x-www-form-urlencoded` for a table (a repeated field keeps its last value).
 */
export function formRow(text: string): Record<string, string> {
  const row: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) row[k] = v;
  return row;
}

/**
 * A form body as a function's arguments: a field given once is a text value, a repeated one the
 * list of its values (for an array or variadic argument).
 */
export function formArgs(text: string): Record<string, string | string[]> {
  const args: Record<string, string | string[]> = {};
  for (const [k, v] of new URLSearchParams(text)) {
    const seen = args[k];
    args[k] = seen === undefined ? v : Array.isArray(seen) ? [...seen, v] : [seen, v];
  }
  return args;
}
