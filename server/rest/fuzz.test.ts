/*
 * Sends seeded pseudo-random filter text, regular expressions and Range headers to the REST
 * endpoint of a running server and checks that the answers stay below status 500. The suite runs
 * once for each entry of BACKENDS, and both tests share the backend, server, user and table row
 * made in the setup. The requests only read, so the second test can end by expecting exactly the
 * one inserted row. The generators are seeded, so a failing input comes up again at the same point
 * of the next run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server';
import { BACKENDS, createBackend, createUser, type TestBackend, type TestUser } from '../testing/harness';

/**
 * Returns a generator of numbers from 0 up to, but not including, 1. The state `a` lives in the
 * closure, so each call starts its own sequence, fixed by the seed alone.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits. An ordinary product could pass 2^53, lose its low bits and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is at most 4294967295, so the quotient stays below 1 and
    // `Math.floor(rand() * xs.length)` is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PIECES = [
  '(', ')', ',', '.', ':', '*', '"', '\\', "'", ';', '--', '/*', '%', '_', ' ', '{', '}', '=',
  'eq', 'ilike', 'in', 'is', 'not', 'or', 'and', 'null', 'select', 'drop table x', "' or 1=1 --",
  'full_name', 'district', 'id', 'created_at', 'image_urls', 'a', 'Ok', '0', '1e9', 'é', '\u0000', '$1',
];
const KEYS = ['or', 'and', 'not.or', 'full_name', 'id', 'created_at', 'image_urls', 'order', 'select', 'limit', 'district'];

/** Errors that filter text may legitimately cause: our parser's, an unknown column, a value of the wrong type. */
const ALLOWED = /^(PGRST1\d\d|PGRST200|42703|22\w\w\w|2202E)$/;

const REGEX_PIECES = ['(', ')', '(?:', '|', '*', '+', '?', '{1,255}', '{2,100}', '{3}', '{', '}', '[', ']', '[^', '[:alpha:]', '\\', '\\1', 'a', 'Ok', '.', '^', '$'];
/**
 * Well-formed, reversed, open, non-numeric and oversized ranges. rangeHeader accepts at most 15
 * digits a side, so the 400-digit start is ignored and the read runs without a range.
 */
const RANGES = ['0-9', 'items=0-0', '5-', '9-3', '-5', 'infinity', 'infinity-1', '1e9-2e9', '0-1e400', `${'9'.repeat(400)}-`, `0-${'9'.repeat(30)}`,
  '18446744073709551616-18446744073709551617', 'NaN-NaN', '0x10-0x20', 'bytes=0-9', '', ' ', '0-9,20-29'];

describe.each(BACKENDS)('REST query parser fuzz on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let user: TestUser;

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start();
    user = await createUser(server);
    await user.db.from('lost_id_passports').insert({ full_name: 'Fuzz Row', district: 'Gulu' });
  });

  afterAll(async () => {
    // `?.` because a setup that failed partway leaves these unset.
    await server?.close();
    await backend?.dispose();
  });

  it('answers random filter text with a result or a parse error, never a 500 or an SQL error', async () => {
    const rand = mulberry32(20261219);
    const pick = <T,>(xs: T[]) => xs[Math.floor(rand() * xs.length)]!;
    const text = () => Array.from({ length: 1 + Math.floor(rand() * 12) }, () => pick(PIECES)).join('');
    const seen = new Map<number, number>();
    for (let i = 0; i < 400; i++) {
      const params = new URLSearchParams();
      const n = 1 + Math.floor(rand() * 3);
      for (let k = 0; k < n; k++) {
        const key = pick(KEYS);
        const value = rand() < 0.5 ? text() : `${pick(['eq', 'ilike', 'in', 'is', 'not.eq', 'lt'])}.${text()}`;
        // The logic keys take a parenthesised condition, so their value gets a column and brackets
        // around it.
        params.append(key, key === 'or' || key === 'and' || key === 'not.or' ? `(${pick(KEYS)}.${value})` : value);
      }
      // URLSearchParams writes a space as `+` and a real plus as `%2B`, so this replacement
      // touches spaces alone.
      const query = params.toString().replace(/\+/g, '%20');
      const res = await fetch(`${server.url}/rest/v1/lost_id_passports?${query}`, {
        headers: { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${user.token}` },
      });
      seen.set(res.status, (seen.get(res.status) ?? 0) + 1);
      const body = await res.json();
      expect(res.status, query).toBeLessThan(500);
      if (res.status >= 400) {
        expect(body.code, `${query} -> ${JSON.stringify(body)}`).toMatch(ALLOWED);
        expect(body.message).not.toMatch(/syntax error/i);
      }
    }
    // The mix must exercise both paths.
    expect(seen.get(200) ?? 0).toBeGreaterThan(10);
    expect(seen.get(400) ?? 0).toBeGreaterThan(10);
  });

  it('answers hostile regular expressions and Range headers without a server error, and stays usable', async () => {
    const rand = mulberry32(20261220);
    const pick = <T,>(xs: T[]) => xs[Math.floor(rand() * xs.length)]!;
    // `(a{1,255}){1,255}` allows up to 255 * 255 = 65025 repetitions of one letter from a very
    // short text.
    const patterns = [
      `${'('.repeat(3000)}a${')'.repeat(3000)}`,
      `${'('.repeat(40)}a${')'.repeat(40)}`,
      '(a{2,255}){2,255}(b{2,255}){2,255}',
      '(a{1,255}){1,255}',
      'x'.repeat(5000),
      ...Array.from({ length: 150 }, () => Array.from({ length: 1 + Math.floor(rand() * 30) }, () => pick(REGEX_PIECES)).join('')),
    ];
    const headers = { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${user.token}` };
    const failures: string[] = [];
    for (const pattern of patterns) {
      const op = pick(['match', 'imatch', 'not.match']);
      // Inside `or` the pattern is double-quoted, with quotes and backslashes escaped, so that it
      // cannot end its own value early.
      const query = rand() < 0.5 ? `full_name=${op}.${encodeURIComponent(pattern)}` : `or=${encodeURIComponent(`(district.${op}."${pattern.replace(/["\\]/g, '\\$&')}")`)}`;
      const res = await fetch(`${server.url}/rest/v1/lost_id_passports?select=id&${query}`, { headers });
      const body = await res.json();
      // Failures are collected rather than thrown, so one run lists them together.
      if (res.status >= 500 || (res.status >= 400 && !ALLOWED.test(body.code))) failures.push(`${pattern.slice(0, 80)} -> ${res.status} ${JSON.stringify(body).slice(0, 200)}`);
    }
    for (const range of RANGES) {
      for (const method of ['GET', 'HEAD']) {
        const res = await fetch(`${server.url}/rest/v1/lost_id_passports?select=full_name`, {
          method,
          headers: { ...headers, range, prefer: 'count=exact' },
        });
        if (res.status >= 500 || ![200, 206, 416].includes(res.status)) failures.push(`Range ${range} ${method} -> ${res.status}`);
        if (method === 'GET' && res.status < 300) expect(await res.json(), range).toBeInstanceOf(Array);
      }
    }
    expect(failures).toEqual([]);
    // Nothing left behind: the same connection(s) answer a plain read, and none had to be reopened.
    for (let i = 0; i < 12; i++) {
      const { data, error } = await user.db.from('lost_id_passports').select('full_name');
      expect(error).toBeNull();
      expect(data).toEqual([{ full_name: 'Fuzz Row' }]);
    }
    // A database object without a `reopened` field counts as 0.
    expect((server.ctx.db as { reopened?: number }).reopened ?? 0).toBe(0);
  });
});
