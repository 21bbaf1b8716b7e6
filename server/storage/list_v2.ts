/**
 * POST /object/list-v2/:bucket as the storage API answers it: objects under a prefix (which need
 * not end at a folder), with `with_delimiter` the sub-folders as entries of their own, sorted by
 * name (byte order), `created_at` or `updated_at`, and paged by an opaque cursor.
 */

export interface StoredObject {
  id: string;
  name: string;
  metadata: unknown;
  /**
   * Times may be Date objects or text, since `time` reads both; a null sorts as 0, before any
   * later date when ascending.
   */
  created_at: Date | string | null;
  updated_at: Date | string | null;
  last_accessed_at: Date | string | null;
}

export interface ListV2Options {
  prefix?: string;
  /**
   * Missing or 0 means 1000, which is also the ceiling.
   */
  limit?: number;
  cursor?: string;
  withDelimiter?: boolean;
  /**
   * Applies to the first page; a cursor carries its own order and overrides this.
   */
  sortBy?: { column: 'name' | 'created_at' | 'updated_at'; order?: 'asc' | 'desc' };
}

type Folder = { id: null; name: string };
/**
 * `key` is filled in only when listing with a delimiter.
 */
type Listed = StoredObject & { key?: string };

export interface ListV2Result {
  hasNext: boolean;
  nextCursor?: string;
  nextCursorKey?: string;
  folders: Folder[];
  objects: Listed[];
}

/**
 * Marks a position by the last entry's sort values, not by an offset, so rows added or removed
 * between calls do not shift the next page.
 */
interface Cursor {
  startAfter: string;
  sortOrder?: string;
  sortColumn?: string;
  sortColumnAfter?: string;
}

const PARTS: [string, keyof Cursor][] = [
  ['l', 'startAfter'],
  ['o', 'sortOrder'],
  ['c', 'sortColumn'],
  ['a', 'sortColumnAfter'],
];

export class InvalidCursor extends Error {}

/**
 * Unset parts are left out. Each part takes one line, so values must not contain line breaks.
 */
export function encodeCursor(c: Cursor): string {
  const lines = PARTS.filter(([, k]) => c[k]).map(([p, k]) => `${p}:${c[k]}`);
  return Buffer.from(lines.join('\n')).toString('base64');
}

export function decodeCursor(token: string): Cursor {
  const out: Cursor = { startAfter: '', sortOrder: 'asc' };
  for (const line of Buffer.from(token, 'base64').toString().split('\n')) {
    // Only the first colon separates tag from value, so a time such as 00:02:00 survives whole.
    const m = /^(\S):(.*)/.exec(line);
    const part = m ? PARTS.find(([p]) => p === m[1]) : undefined;
    if (!m || !part) throw new InvalidCursor('Invalid continuation token');
    out[part[1]] = m[2]!;
  }
  return out;
}

const time = (v: Date | string | null | undefined) => (v === null || v === undefined ? 0 : new Date(v).getTime());
/** Byte order of UTF-8 text, as `COLLATE "C"` compares names. */
const byName = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/** The answer for every object of the bucket under the prefix that the caller may see. */
export function listV2(rows: StoredObject[], options: ListV2Options): ListV2Result {
  const limit = Math.min(options.limit || 1000, 1000);
  const prefix = options.prefix ?? '';
  const cursor = options.cursor ? decodeCursor(options.cursor) : undefined;
  const column = (cursor?.sortColumn ?? options.sortBy?.column ?? 'name') as 'name' | 'created_at' | 'updated_at';
  const desc = (cursor?.sortOrder ?? options.sortBy?.order ?? 'asc') === 'desc';
  // Number of the path segment that becomes `key`: "kla/" splits into two parts, so "kla/w.jpg"
  // yields its second segment, "w.jpg".
  const levels = prefix ? prefix.split('/').length : 1;

  // One entry per object, or per sub-folder (its sort time the earliest of what it holds).
  type Entry = { folder?: Folder; object?: Listed; name: string; at: number };
  const entries: Entry[] = [];
  const folders = new Map<string, Entry>();
  for (const row of rows) {
    if (!row.name.startsWith(prefix)) continue;
    // Searching from the end of the prefix ignores slashes inside it: under "kla/",
    // "kla/deep/z.jpg" collapses to "kla/deep/".
    const slash = options.withDelimiter ? row.name.indexOf('/', prefix.length) : -1;
    const at = column === 'name' ? 0 : time(row[column]);
    if (slash >= 0) {
      const name = row.name.slice(0, slash + 1);
      const seen = folders.get(name);
      // The map and the array share this entry, so lowering its time here also changes what gets
      // sorted.
      if (seen) seen.at = Math.min(seen.at, at);
      else {
        const e: Entry = { folder: { id: null, name }, name, at };
        folders.set(name, e);
        entries.push(e);
      }
      continue;
    }
    const object: Listed = options.withDelimiter ? { ...row, key: row.name.split('/')[levels - 1] ?? '' } : { ...row };
    entries.push({ object, name: row.name, at });
  }
  // Equal times fall back to the name, giving a fixed order that the cursor can resume from;
  // descending reverses both. When sorting by name every time is 0.
  const order = (a: Entry, b: Entry) => (a.at - b.at || byName(a.name, b.name)) * (desc ? -1 : 1);
  entries.sort(order);

  let start = 0;
  if (cursor?.startAfter) {
    const after: Entry = { name: cursor.startAfter, at: column === 'name' ? 0 : time(cursor.sortColumnAfter) };
    // The strict comparison skips the cursor's own entry and still works if that entry has since
    // been deleted. When nothing follows, the page is empty.
    start = entries.findIndex((e) => order(e, after) > 0);
    if (start < 0) start = entries.length;
  }
  // One entry beyond the limit is taken just to learn whether more follow; it is not returned.
  const page = entries.slice(start, start + limit + 1);
  const hasNext = page.length > limit;
  const shown = page.slice(0, limit);
  const result: ListV2Result = {
    hasNext,
    folders: shown.filter((e) => e.folder).map((e) => e.folder!),
    objects: shown.filter((e) => e.object).map((e) => e.object!),
  };
  if (hasNext) {
    // Taken before the split into folders and objects matters: this is the last entry in sort
    // order, of either kind.
    const last = shown[shown.length - 1]!;
    // The order travels in the token. A time of 0 is omitted and reads back as 0, and milliseconds
    // match the precision of `time`, so the entry compares equal to itself on the next call.
    result.nextCursor = encodeCursor({
      startAfter: last.name,
      sortOrder: cursor?.sortOrder ?? options.sortBy?.order,
      sortColumn: cursor?.sortColumn ?? options.sortBy?.column,
      sortColumnAfter: column !== 'name' && last.at ? new Date(last.at).toISOString() : undefined,
    });
    result.nextCursorKey = last.name;
  }
  return result;
}
