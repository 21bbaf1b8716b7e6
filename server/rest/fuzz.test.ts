import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server';
import { createBackend, createUser, type TestBackend, type TestUser } from '../testing/harness';

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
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

describe('REST query parser fuzz', () => {
  let backend: TestBackend;
  let server: RunningServer;
  let user: TestUser;

  beforeAll(async () => {
    backend = await createBackend('pglite');
    server = await backend.start();
    user = await createUser(server);
    await user.db.from('lost_id_passports').insert({ full_name: 'Fuzz Row', district: 'Gulu' });
  });

  afterAll(async () => {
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
        params.append(key, key === 'or' || key === 'and' || key === 'not.or' ? `(${pick(KEYS)}.${value})` : value);
      }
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
});
