import { createHash } from 'node:crypto';
import path from 'node:path';

/** Longest object name accepted, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 1024;

/**
 * Why an object name is refused, or null when it is fine: no empty or `.`/`..` segments, no
 * leading or doubled `/`, no control characters, no backslash, not too long.
 */
export function objectNameProblem(name: string): string | null {
  if (name.length === 0) return 'The object name is empty';
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return 'The object name is too long';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'The object name holds a control character';
  if (name.includes('\\')) return 'The object name holds a backslash';
  if (name.startsWith('/')) return 'The object name starts with "/"';
  const segments = name.split('/');
  if (segments.some((s) => s === '.' || s === '..')) return 'The object name holds a "." or ".." segment';
  if (segments.slice(0, -1).some((s) => s === '') || segments[segments.length - 1] === '') {
    return 'The object name holds an empty segment';
  }
  return null;
}

export function bucketIdProblem(id: string): string | null {
  if (!/^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/.test(id) || id.includes('..')) return 'Invalid bucket name';
  return null;
}

/**
 * The file holding an object's bytes: one flat file per object inside the bucket's folder (an
 * object `a` and an object `a/b` can both exist). Long names use a digest to stay within the file
 * system's limit. The result is always inside `root`.
 */
export function objectFilePath(root: string, bucket: string, name: string): string {
  if (bucketIdProblem(bucket) || objectNameProblem(name)) throw new Error('Invalid object key');
  const encoded = encodeURIComponent(name);
  const file = encoded.length <= 200 ? encoded : '%%' + createHash('sha256').update(name).digest('hex');
  const dir = path.resolve(root, bucket);
  const full = path.resolve(dir, file);
  if (path.dirname(full) !== dir || !dir.startsWith(path.resolve(root) + path.sep)) {
    throw new Error('Invalid object key');
  }
  return full;
}

/** `image/*` style MIME rules; an empty or missing list allows everything. */
export function mimeAllowed(mime: string, allowed: string[] | null | undefined): boolean {
  if (!allowed || allowed.length === 0) return true;
  const [type, sub] = mime.split('/');
  return allowed.some((rule) => {
    const [rt, rs] = rule.trim().toLowerCase().split('/');
    return rt === type && (rs === '*' || rs === sub);
  });
}

/** `Image/PNG; charset=x` -> `image/png`; null for something that is not a MIME type. */
export function normalizeMime(raw: string | undefined | null): string | null {
  if (!raw) return null;
  const m = raw.split(';')[0]!.trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(m) ? m : null;
}

/** The `charset` parameter of a Content-Type, when it names one plainly. */
export function charsetOf(raw: string | undefined | null): string | null {
  const m = raw ? /;\s*charset\s*=\s*"?([A-Za-z0-9._-]{1,40})"?/i.exec(raw) : null;
  return m ? m[1]! : null;
}

const SIZE_UNITS: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/** A bucket's size limit as bytes: a number, or text such as "50MB"; null clears it; undefined when unreadable. */
export function parseSizeLimit(v: unknown): number | null | undefined {
  if (v === null) return null;
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const m = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?\s*$/i.exec(v);
  if (!m) return undefined;
  const n = Math.floor(Number(m[1]) * SIZE_UNITS[(m[2] ?? 'b').toLowerCase()]!);
  return Number.isSafeInteger(n) ? n : undefined;
}
