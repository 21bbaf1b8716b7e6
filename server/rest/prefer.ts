import type { Context } from 'hono';
import type { Queryable } from '../db/database';
import { RestError } from './errors';

export type CountKind = 'exact' | 'planned' | 'estimated';

/** What a request's `Prefer` headers ask for (RFC 7240, as PostgREST reads them). */
export interface Prefer {
  return: 'minimal' | 'representation' | 'headers-only' | undefined;
  count: CountKind | undefined;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | undefined;
  missingDefault: boolean;
  singleObject: boolean;
  handling: 'strict' | 'lenient' | undefined;
  /** The most rows a PATCH, DELETE or function call may touch; only enforced with `handling=strict`. */
  maxAffected: number | undefined;
  /** The session time zone of the request (`timezone=Africa/Kampala` or an offset); a wrong one fails it. */
  timezone: string | undefined;
}

/**
 * Preferences this server knows. `tx=commit|rollback` is known but never honoured: the end of a
 * transaction is not the client's to choose here (PostgREST's default `db-tx-end = commit`, as on
 * a hosted project), so it is neither an error under `handling=strict` nor echoed back.
 */
const KNOWN = new Set([
  'return=minimal',
  'return=representation',
  'return=headers-only',
  'count=exact',
  'count=planned',
  'count=estimated',
  'resolution=merge-duplicates',
  'resolution=ignore-duplicates',
  'missing=default',
  'missing=null',
  'handling=strict',
  'handling=lenient',
  'tx=commit',
  'tx=rollback',
  'params=single-object',
]);

/**
 * Reads every `Prefer` header: comma-separated tokens, the first of each kind wins. With
 * `handling=strict` an unknown token fails the request (PGRST122) before anything runs.
 */
export function parsePrefer(c: Context): Prefer {
  const tokens = (c.req.header('prefer') ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\s*=\s*/, '='))
    .filter(Boolean);
  const lower = tokens.map((t) => t.toLowerCase());
  const value = <T extends string>(key: string, allowed: readonly T[]): T | undefined => {
    for (const p of lower) {
      const [k, v] = p.split('=');
      if (k === key && (allowed as readonly string[]).includes(v ?? '')) return v as T;
    }
    return undefined;
  };
  const maxToken = lower.find((t) => t.startsWith('max-affected='));
  const maxValue = maxToken?.slice('max-affected='.length);
  const maxAffected = maxValue !== undefined && /^\d{1,15}$/.test(maxValue) ? Number(maxValue) : undefined;
  const zoneAt = lower.findIndex((t) => t.startsWith('timezone='));
  const timezone = zoneAt >= 0 ? tokens[zoneAt]!.slice('timezone='.length) || undefined : undefined;
  const prefer: Prefer = {
    return: value('return', ['minimal', 'representation', 'headers-only'] as const),
    count: value('count', ['exact', 'planned', 'estimated'] as const),
    resolution: value('resolution', ['merge-duplicates', 'ignore-duplicates'] as const),
    missingDefault: value('missing', ['default', 'null'] as const) === 'default',
    singleObject: lower.includes('params=single-object'),
    handling: value('handling', ['strict', 'lenient'] as const),
    maxAffected,
    timezone,
  };
  if (prefer.handling === 'strict') {
    const invalid = tokens.filter((_, i) => !KNOWN.has(lower[i]!) && !lower[i]!.startsWith('max-affected=') && !lower[i]!.startsWith('timezone='));
    if (invalid.length) {
      throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${invalid.join(', ')}`);
    }
  }
  return prefer;
}

export type Applicable = 'resolution' | 'missingDefault' | 'return' | 'count' | 'singleObject' | 'maxAffected';

/**
 * The `Preference-Applied` header: what of the request's preferences this kind of request
 * honoured, in PostgREST's order. `count` and `handling` apply to every request; `max-affected`
 * only where it is enforced.
 */
export function preferenceApplied(p: Prefer, applicable: Applicable[]): string | undefined {
  const applied: string[] = [];
  if (applicable.includes('resolution') && p.resolution) applied.push(`resolution=${p.resolution}`);
  if (applicable.includes('missingDefault') && p.missingDefault) applied.push('missing=default');
  if (applicable.includes('return') && p.return) applied.push(`return=${p.return}`);
  if (applicable.includes('count') && p.count) applied.push(`count=${p.count}`);
  if (applicable.includes('singleObject') && p.singleObject) applied.push('params=single-object');
  if (p.handling) applied.push(`handling=${p.handling}`);
  if (p.timezone) applied.push(`timezone=${p.timezone}`);
  if (applicable.includes('maxAffected') && p.handling === 'strict' && p.maxAffected !== undefined) {
    applied.push(`max-affected=${p.maxAffected}`);
  }
  return applied.length ? applied.join(', ') : undefined;
}

/**
 * Fails (and so rolls back) a write or function call that touched more rows than
 * `max-affected` allows; only under `handling=strict`, as PostgREST does.
 */
export function checkMaxAffected(p: Prefer, affected: number): void {
  if (p.handling !== 'strict' || p.maxAffected === undefined || affected <= p.maxAffected) return;
  throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${affected} rows`);
}

/**
 * `fn` with the request's preferred time zone set for its transaction first (one more statement,
 * only when a time zone is asked for). An unknown zone fails with the database's error, as in PostgREST.
 */
export function withPreferences<T>(p: Prefer, fn: (tx: Queryable) => Promise<T>): (tx: Queryable) => Promise<T> {
  const zone = p.timezone;
  if (!zone) return fn;
  return async (tx) => {
    await tx.query(`select set_config('timezone', $1, true)`, [zone]);
    return fn(tx);
  };
}
