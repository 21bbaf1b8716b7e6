// @vitest-environment node
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineParams } from './inline';

describe('inlineParams', () => {
  let db: PGlite;
  beforeAll(async () => {
    db = await PGlite.create();
  });
  afterAll(async () => {
    await db.close();
  });

  const values: [string, unknown][] = [
    ['quotes and backslashes', `O'Brien \\' \\\\ "x" ''`],
    ['a placeholder and a statement end', "$1; drop table t; select '$2'"],
    ['a comment opener', "-- /* e'x' $$"],
    ['unicode', 'Nakato é 🚗'],
    ['empty', ''],
    ['a number', 42.5],
    ['a boolean', true],
    ['null', null],
  ];
  it.each(values)('carries %s as the bound parameter would be', async (_name, v) => {
    // `$1` appears here as a real placeholder, inside a literal and inside a quoted identifier,
    // and just the first may be replaced. The value is passed as both $1 and $2 because a repeated
    // placeholder is declined. For 42.5 the result begins `select E'42.5'::text as a,
    // upper(E'42.5') as t`, while b still ends in `$1`.
    const sql = `select $1::text as a, upper($2) as t, $3::text || '$1' as b, "q$1".x from (select 1 as x) "q$1"`;
    const bound = await db.query(sql, [v, v, 'three']);
    const inlined = inlineParams(sql, [v, v, 'three']);
    expect(inlined).toBeDefined();
    const r = await db.exec(inlined!);
    expect(r[0]!.rows).toEqual(bound.rows);
  });

  it('infers a literal\'s type from its place, as for a parameter', async () => {
    // E'{2,4,5}' is read as int[] through the cast and E'2' as a number from its place after
    // limit, so 2, 4 and 5 match and the limit drops 5.
    const sql = `select x from generate_series(1, 5) x where x = any($1::int[]) order by x limit $2`;
    const r = await db.exec(inlineParams(sql, ['{2,4,5}', 2])!);
    expect(r[0]!.rows).toEqual([{ x: 2 }, { x: 4 }]);
  });

  // The NUL and the object are turned down while the values are converted, before the scan of the
  // statement starts; the other cases fail in that scan.
  it.each([
    ['a second statement', 'select 1; select $1', ['a']],
    ['a comment', 'select $1 -- note', ['a']],
    ['a dollar quote', 'select $q$x$q$, $1', ['a']],
    ['an escape string', "select E'\\'', $1", ['a']],
    ['a NUL in a value', 'select $1', ['a\0b']],
    ['a value of another kind', 'select $1', [{ a: 1 }]],
    ['a placeholder beyond the values', 'select $2', ['a']],
    ['a placeholder used twice', 'select $1, $1', ['a']],
    ['an unclosed quote', "select 'x", []],
  ])('declines %s', (_name, sql, params) => {
    expect(inlineParams(sql as string, params as unknown[])).toBeUndefined();
  });
});
