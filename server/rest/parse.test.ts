/*
 * Tests the query string parser, the limits on regular expressions and the Range header reader on
 * plain strings, with no server or database. A refused query or pattern surfaces as a RestError
 * with status 400, whereas an unusable Range header just gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from './errors';
import { rangeHeader } from './index';
import { parseQuery, patternTooComplex } from './parse';

/**
 * URLSearchParams decodes percent escapes first, so parseQuery receives plain name and value pairs
 * in their written order.
 */
const filtersOf = (query: string) => parseQuery([...new URLSearchParams(query).entries()]).filters;

describe('parseQuery', () => {
  // Only the leading operator is split off, so `a.b,c` stays one value. For ilike `*` becomes `%`,
  // and quotes inside an `in` list protect the comma of `2,3`.
  it.each([
    ['full_name=eq.a.b,c', [{ kind: 'cond', column: 'full_name', negate: false, op: 'eq', value: 'a.b,c' }]],
    ['full_name=not.ilike.*ok*', [{ kind: 'cond', column: 'full_name', negate: true, op: 'ilike', value: '%ok%' }]],
    ['id=in.(1,"2,3",4)', [{ kind: 'cond', column: 'id', negate: false, op: 'in', value: ['1', '2,3', '4'] }]],
    ['description=is.null', [{ kind: 'cond', column: 'description', negate: false, op: 'is', value: 'null' }]],
  ])('reads the top-level filter %s', (query, expected) => {
    expect(filtersOf(query)).toEqual(expected);
  });

  it('reads quoted values with escapes inside logic trees, and nesting', () => {
    // After JavaScript's own escapes the parser sees `\"` and `\\` inside the quotes and turns
    // them into `"` and `\`. Commas, dots and parentheses between the quotes do not end the value.
    const or = encodeURIComponent('(full_name.ilike."%a,b.(c)\\"d\\\\%",not.and(id.gte.1,id.lte.5),district.in.("x,y",z))');
    expect(filtersOf(`or=${or}`)).toEqual([
      {
        kind: 'logic',
        op: 'or',
        negate: false,
        items: [
          { kind: 'cond', column: 'full_name', negate: false, op: 'ilike', value: '%a,b.(c)"d\\%' },
          {
            kind: 'logic',
            op: 'and',
            negate: true,
            items: [
              { kind: 'cond', column: 'id', negate: false, op: 'gte', value: '1' },
              { kind: 'cond', column: 'id', negate: false, op: 'lte', value: '5' },
            ],
          },
          { kind: 'cond', column: 'district', negate: false, op: 'in', value: ['x,y', 'z'] },
        ],
      },
    ]);
  });

  it('reads select, order, limit and offset', () => {
    const q = parseQuery([
      ['select', 'id, name:full_name'],
      ['order', 'created_at.desc.nullslast,id'],
      ['limit', '10'],
      ['offset', '5'],
    ]);
    // The name before the colon is the alias, and the space after the comma is dropped. In the
    // order list below, a column without a direction sorts ascending.
    expect(q.select).toEqual([{ column: 'id', alias: undefined }, { column: 'full_name', alias: 'name' }]);
    expect(q.order).toEqual([
      { column: 'created_at', dir: 'desc', nulls: 'last' },
      { column: 'id', dir: 'asc' },
    ]);
    expect([q.limit, q.offset]).toEqual([10, 5]);
  });

  it.each([
    'full_name=eq',
    'full_name=drop.x',
    'or=(full_name.eq.a',
    'or=full_name.eq.a',
    'or=(full_name.eq."a)',
    'or=(full_name.eq."a"b)',
    'or=(full_name.eq.a))',
    'or=(full_name.in.a)',
    'or=(bad name.eq.a)',
    'or=(full_name.is.maybe)',
    'order=full_name.up',
    'limit=1e3',
    'select=a;b',
    'select=id::text from pg_user',
    'select=id::text union select 1',
    `or=${'and('.repeat(50)}id.eq.1${')'.repeat(50)}`,
  ])('refuses %s with a 400', (query) => {
    try {
      filtersOf(query);
      // If nothing was thrown, this call throws an error of its own, which the catch block then
      // fails for not being a RestError.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(RestError);
      expect((e as RestError).status).toBe(400);
    }
  });
});

describe('regular expression limits', () => {
  // Null means the pattern is accepted. Nested repeats multiply: 40 times 40 gives 1,600 and
  // passes, while 100 times 100 gives 10,000 and is refused; four repeats of 255 side by side
  // pass. An escaped parenthesis opens no group.
  it.each([
    ['^[A-Z]{2}[0-9]{6}$', null],
    ['(a|b)*c', null],
    ['a{1,255}b{1,255}c{1,255}d{1,255}', null],
    ['(a{1,40}){1,40}', null],
    ['[[:alpha:]](x)\\(', null],
    ['a'.repeat(1001), /longer than 1000/],
    [`${'('.repeat(3000)}a${')'.repeat(3000)}`, /longer than/],
    [`${'('.repeat(17)}a${')'.repeat(17)}`, /deeper than 16/],
    ['(a{1,100}){1,100}', /too complex/],
    ['(a{2,100}){2,100}(b{2,100}){2,100}', /too complex/],
    ['(a{1,100}b{1,100}c{1,100}d{1,100}){1,100}', /too complex/],
  ])('%s', (pattern, refusal) => {
    const why = patternTooComplex(pattern);
    if (refusal === null) expect(why).toBeNull();
    else expect(why).toMatch(refusal);
  });

  it('answers a refused pattern with a short 400, in a logic tree too', () => {
    const deep = `${'('.repeat(3000)}a${')'.repeat(3000)}`;
    for (const query of [`full_name=match.${encodeURIComponent(deep)}`, `or=(full_name.imatch.${encodeURIComponent('(a{1,100}){1,100}')})`]) {
      try {
        filtersOf(query);
        expect.unreachable();
      } catch (e) {
        expect(e).toBeInstanceOf(RestError);
        expect((e as RestError).status).toBe(400);
        expect((e as RestError).body().code).toBe('PGRST100');
        // The pattern has 6,001 characters, so a limit of 300 shows that the message does not
        // repeat it in full.
        expect((e as RestError).message.length).toBeLessThan(300);
      }
    }
  });
});

describe('rangeHeader', () => {
  // Both ends are inclusive, so `0-9` is ten rows and `20-20` is one; an open end leaves the limit
  // undefined. Sixteen nines exceed the largest exact integer in JavaScript, and 400 nines would
  // become Infinity, so both are ignored.
  it.each([
    ['0-9', { offset: 0, limit: 10 }],
    ['items=5-', { offset: 5, limit: undefined }],
    [' 20-20 ', { offset: 20, limit: 1 }],
    ['9-3', undefined],
    ['infinity-1', undefined],
    ['1e9-2e9', undefined],
    ['-5', undefined],
    [`${'9'.repeat(400)}-`, undefined],
    ['0-' + '9'.repeat(16), undefined],
    [undefined, undefined],
  ])('%s', (header, expected) => {
    expect(rangeHeader(header)).toEqual(expected);
  });
});
