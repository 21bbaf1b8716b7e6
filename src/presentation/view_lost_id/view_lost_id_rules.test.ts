/*
 * Pins the exact filter strings, paging decisions and card texts of the lost-document browser,
 * using plain values and no database. Expected filters are put together by two small helpers, so a
 * change of column order or quoting shows up in many cases at once. Filter, plan and cursor
 * functions reach the tests through a re-export from the data module, so a failure there leads to
 * that module. The paging cases pass one window through append and prepend, each call returning
 * the window that the next one takes.
 */
import { describe, expect, it } from 'vitest';
import {
  LatestQueryGate,
  applyLostIdQueryPlan,
  buildLostIdQueryPlan,
  contactPhoneLine,
  documentNumberLine,
  documentTypeLine,
  emptySearchInputs,
  firstImageUrl,
  freeTextOrFilter,
  freeTextOperator,
  nameKeys,
  fullNameLine,
  afterCursorFilter,
  nextCursor,
  totalLine,
  groupedCount,
  wantsNextPage,
  wantsPreviousPage,
  appendPage,
  prependPage,
  firstWindow,
  nextPageSize,
  loadAhead,
  KEPT_ROWS,
  LOST_ID_ROW_CAP,
  windowRows,
  type ResultWindow,
} from './view_lost_id_rules';

/** The three-column filter; `keys`: the name's pieces its candidates are found by. */
const or3 = (quoted: string, op = 'ilike', keys = '') =>
  `document_number.${op}.${quoted},${name(quoted, op, keys)},lost_location.${op}.${quoted}`;
/**
 * With pieces, a name must contain them all and also match the pattern: `okello,john` gives
 * `and(name_keys.cs.{okello,john},full_name.ilike."%Okello, John%")`. Without pieces the pattern
 * stands alone. `or3` may refer to this constant from above because it is first called after both
 * are set.
 */
const name = (quoted: string, op = 'ilike', keys = '') =>
  keys ? `and(name_keys.cs.{${keys}},full_name.${op}.${quoted})` : `full_name.${op}.${quoted}`;

describe('free-text filter', () => {
  // Commas, dots and parentheses stay inside the double quotes, where they are text and not filter
  // syntax. The last column is the name pieces joined by commas; stretches under three characters
  // give none, so `a.b(c)` keeps `a.b` and loses `c`.
  it.each([
    ['plain text', 'ab', '"%ab%"', ''],
    ['comma', 'Okello, John', '"%Okello, John%"', 'okello,john'],
    ['dot and parentheses', 'a.b(c)', '"%a.b(c)%"', 'a.b'],
    ['filter syntax inside', 'x),id.gt.(0', '"%x),id.gt.(0%"', 'id.gt.'],
    ['colon', 'Plot 4: Main', '"%Plot 4: Main%"', 'plot,main'],
    ['double quote', 'say "hi"', '"%say \\"hi\\"%"', 'say'],
    // A backslash is doubled for the pattern (to match itself), then each is escaped for quoting.
    ['backslash', 'a\\b', '"%a\\\\\\\\b%"', ''],
    ['% and _ keep their pattern meaning', 'A12%3_', '"%A12%3_%"', 'a12'],
  ])('%s', (_label, text, quoted, keys) => {
    expect(freeTextOrFilter(text)).toBe(or3(quoted, 'ilike', keys));
  });

  // Texts without a character of either letter case match the same rows case-sensitively.
  it.each([
    ['digits', '12', '"%12%"'],
    ['% and _ keep their pattern meaning', '12%3_', '"%12%3_%"'],
    ['only spaces', '   ', '"%   %"'],
  ])('%s, matched with like', (_label, text, quoted) => {
    // No pieces are expected, as no stretch here reaches three characters: `12%3_` splits into
    // `12` and `3`.
    expect(freeTextOrFilter(text)).toBe(or3(quoted, 'like'));
  });
});

describe('name pieces', () => {
  // Every stretch of A-Z, digits, apostrophes, dots and dashes lies inside one word of a name
  // that holds the text; longer stretches give their first and last six characters.
  it.each([
    ['Juliet Nalwanga', ['juliet', 'nalwan', 'lwanga']],
    ["O'Brien-Smith, Ann", ["o'brie", '-smith', 'ann']],
    ['ab cd', []],
    ['Ñandú', ['and']],
    ['100%x_yz', ['100']],
    ['OKELLO okello', ['okello']],
    ['', []],
  ])('%s', (text, keys) => {
    // Pieces come in text order, in lower case and without repeats. `Nalwanga` has eight
    // characters and gives `nalwan` and `lwanga`; `Juliet`, with exactly six, gives itself once.
    expect(nameKeys(text)).toEqual(keys);
  });
});

describe('pattern operator', () => {
  // What counts is whether a character has another case form, not whether it looks like a letter:
  // `Ⅻ` and `Ⓐ` have lower-case forms and need `ilike`, while full-width digits and `•` have none.
  it.each([
    ['12', 'like'],
    ['0012-34 56', 'like'],
    ['CM•••', 'ilike'],
    ['••12', 'like'],
    ['１２', 'like'],
    ['cm12', 'ilike'],
    ['Ⅻ', 'ilike'],
    ['ß', 'ilike'],
    ['ı', 'ilike'],
    ['Ⓐ', 'ilike'],
  ] as const)('%s: %s', (text, op) => {
    expect(freeTextOperator(text)).toBe(op);
  });
});

describe('whole-number matches', () => {
  it('join the free-text filter by id', () => {
    // The ids are one more alternative in the same `or`, so a row passes by its text or by its id.
    // `2` is too short to be a piece.
    expect(freeTextOrFilter('CM1 2', [4, 9])).toBe(`${or3('"%CM1 2%"', 'ilike', 'cm1')},id.in.(4,9)`);
  });
});

describe('query plan', () => {
  it('has no filter when every input is empty', () => {
    // `toEqual` treats an undefined property as absent, so this holds only while neither `or` nor
    // `countOr` carries a filter.
    expect(buildLostIdQueryPlan(emptySearchInputs())).toEqual({ search: {}, ilike: [] });
  });

  it('adds the place filters in order, as typed, next to the free text', () => {
    // A lone space is typed text and filters as `% %`; the empty parish adds nothing.
    const plan = buildLostIdQueryPlan({
      freeText: 'cm',
      village: ' ',
      parish: '',
      subCounty: 'Na_kawa',
      district: 'Kampala, Central',
    });
    expect(plan.or).toBe(or3('"%cm%"'));
    // The database's search takes the same texts as typed, the empty ones left out.
    expect(plan.search).toEqual({ p_text: 'cm', p_village: ' ', p_sub_county: 'Na_kawa', p_district: 'Kampala, Central' });
    // Ids are sent whole: `9.5` goes out as `9`.
    expect(buildLostIdQueryPlan({ ...emptySearchInputs(), freeText: 'CM1 2' }, [4, 9.5]).search).toEqual({
      p_text: 'CM1 2',
      p_number_ids: [4, 9],
    });
    // The underscore in `Na_kawa` is left unescaped, so it matches any one character.
    expect(plan.ilike).toEqual([
      ['village', '% %'],
      ['sub_county', '%Na_kawa%'],
      ['district', '%Kampala, Central%'],
    ]);
  });

  it('counts a name without its pieces, the planner then expecting as many rows as the name matches', () => {
    const plan = buildLostIdQueryPlan({ ...emptySearchInputs(), freeText: 'Juliet Nalwanga' });
    expect(plan.or).toBe(or3('"%Juliet Nalwanga%"', 'ilike', 'juliet,nalwan,lwanga'));
    expect(plan.countOr).toBe(or3('"%Juliet Nalwanga%"'));
    // `12` has no pieces, so `or` already suits the count and no separate `countOr` is expected.
    expect(buildLostIdQueryPlan({ ...emptySearchInputs(), freeText: '12' })).toEqual({
      search: { p_text: '12' },
      or: or3('"%12%"', 'like'),
      ilike: [],
    });
  });

  it('is applied as one or() and one ilike() per place filter', () => {
    const calls: string[] = [];
    // Each method returns the builder itself, since the plan is applied as a chain of calls.
    const builder = {
      or(f: string) {
        calls.push(`or:${f}`);
        return builder;
      },
      ilike(c: string, p: string) {
        calls.push(`ilike:${c}=${p}`);
        return builder;
      },
    };
    applyLostIdQueryPlan(builder, buildLostIdQueryPlan({ ...emptySearchInputs(), freeText: 'a\\', district: 'x\\' }));
    // Inside `or()` the typed backslash becomes four characters, doubled for the pattern and again
    // for the quotes. `ilike()` takes an unquoted pattern, so there it is doubled once. The
    // literals show twice as many because of their own escaping.
    expect(calls).toEqual([`or:${or3('"%a\\\\\\\\%"')}`, 'ilike:district=%x\\\\%']);
  });
});

describe('free text for a member', () => {
  const me = { userId: '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b', seesAllWhole: false };
  // A member's number match is tied to their own reports. The digits case below is written out in
  // full because it needs `like` where this helper has `ilike`.
  const own = (q: string) => `and(reporter_id.eq.${me.userId},document_number.ilike.${q})`;
  // For a member, a fragment such as `A3F7` is matched against names and places for every report,
  // but against numbers only for their own. `CM`, `C_7` and `CM•` keep the plain three-column
  // filter. The user id stands unquoted in the filter, so one that is no uuid drops the number
  // match altogether, just as a missing user does.
  it.each([
    ['a number fragment of digits', '3457', me, `${name('"%3457%"', 'like', '3457')},lost_location.like."%3457%",and(reporter_id.eq.${me.userId},document_number.like."%3457%")`],
    ['a fragment no masked number holds', 'A3F7', me, `${name('"%A3F7%"', 'ilike', 'a3f7')},lost_location.ilike."%A3F7%",${own('"%A3F7%"')}`],
    ['two characters (the masked ends)', 'CM', me, or3('"%CM%"')],
    ['a wildcard', 'C_7', me, or3('"%C_7%"')],
    ['a dot of the mask', 'CM•', me, or3('"%CM•%"')],
    ['an administrator', 'A3F7', { ...me, seesAllWhole: true }, or3('"%A3F7%"', 'ilike', 'a3f7')],
    ['no signed-in user', 'A3F7', { userId: null, seesAllWhole: false }, `${name('"%A3F7%"', 'ilike', 'a3f7')},lost_location.ilike."%A3F7%"`],
    ['an id that is no uuid', 'A3F7', { userId: 'x),id.gt.(0', seesAllWhole: false }, `${name('"%A3F7%"', 'ilike', 'a3f7')},lost_location.ilike."%A3F7%"`],
  ])('%s', (_label, text, viewer, filter) => {
    expect(freeTextOrFilter(text, [], viewer)).toBe(filter);
  });
});

describe('paging', () => {
  it('continues after the last row: older, or as old with a smaller id', () => {
    // The id breaks ties, so rows sharing a time are neither skipped nor repeated between pages.
    // The time stays text with its microseconds; a JavaScript `Date` would cut it to milliseconds
    // and the equality would miss.
    expect(afterCursorFilter({ createdAt: '2026-12-20T10:00:00.123456+00:00', id: 42 })).toBe(
      'created_at.lt."2026-12-20T10:00:00.123456+00:00",and(created_at.eq."2026-12-20T10:00:00.123456+00:00",id.lt.42)',
    );
  });

  // The default time stands in for undefined only, so `row(2, null)` really has a null time.
  const row = (id: unknown, created_at: unknown = '2026-12-20T10:00:00+00:00') => ({ id, created_at });
  // A page with fewer rows than asked for ends the list. So does a last row lacking its time or
  // id, as there is no position to continue from.
  it.each([
    ['a full page', [row(3), row(2)], 2, { createdAt: '2026-12-20T10:00:00+00:00', id: 2 }],
    ['a short page (the last)', [row(3)], 2, null],
    ['no rows', [], 2, null],
    ['a last row without a time', [row(3), row(2, null)], 2, null],
    ['a last row without an id', [row(3), row(null)], 2, null],
  ])('the cursor after %s', (_label, rows, size, cursor) => {
    expect(nextCursor(rows, size)).toEqual(cursor);
  });

  it.each([
    [{ count: 1, exact: true }, '1 match'],
    [{ count: 0, exact: true }, '0 matches'],
    [{ count: 1000, exact: true }, '1,000 matches'],
    [{ count: 52340, exact: false }, 'About 52,340 matches'],
    [{ count: 10_000_000, exact: false }, 'About 10,000,000 matches'],
  ])('%o reads %s', (total, text) => {
    expect(totalLine(total)).toBe(text);
  });

  // The values sit on both sides of where a comma appears, such as 999 and 1000; -4321 checks that
  // the sign is put back after grouping.
  it.each([0, 7, 999, 1000, 12345, 999999, 1000000, 123456789, -4321])('%i is grouped as en-US groups it', (n) => {
    expect(groupedCount(n)).toBe(n.toLocaleString('en-US'));
  });

  // With the default of 10 rows ahead, 30 rows give the limit 30 - 1 - 10 = 19, so 19 asks and 18
  // does not. An empty list is refused separately, since 0 would pass its limit of -11.
  it.each([
    [19, 30, true],
    [18, 30, false],
    [29, 30, true],
    [0, 0, false],
    [0, 1, true],
  ])('drawn up to %i of %i rows: next page wanted %s', (last, count, wanted) => {
    expect(wantsNextPage(last, count)).toBe(wanted);
  });
});

describe('newest query wins', () => {
  it('drops answers of replaced queries and of a closed screen', () => {
    const gate = new LatestQueryGate();
    const first = gate.begin();
    const second = gate.begin();
    expect(gate.isLatest(first)).toBe(false);
    expect(gate.isLatest(second)).toBe(true);
    // Moves the counter from 2 to 3 without handing out 3, so no answer still on its way can
    // match.
    gate.invalidate();
    expect(gate.isLatest(second)).toBe(false);
  });
});

describe('card texts', () => {
  it.each([
    [{ document_type: 'National ID' }, 'NATIONAL ID'],
    [{ document_type: 'national_id' }, 'NATIONAL ID'],
    [{ document_type: 'Passport' }, 'PASSPORT'],
    [{ document_type: null }, ''],
    [{}, ''],
  ])('type line of %o', (row, line) => {
    expect(documentTypeLine(row)).toBe(line);
  });

  it('falls back for missing values and keeps present ones', () => {
    expect([documentNumberLine({}), fullNameLine({ full_name: null }), contactPhoneLine({})]).toEqual([
      'No Number',
      'Unknown',
      'No contact',
    ]);
    // Only null and undefined fall back; an empty name is a present value.
    expect(fullNameLine({ full_name: '' })).toBe('');
  });

  it.each([
    [{ image_urls: ['a', 'b'] }, 'a'],
    [{ image_urls: [] }, null],
    [{ image_urls: null }, null],
    [{}, null],
  ])('first picture of %o', (row, url) => {
    expect(firstImageUrl(row)).toBe(url);
  });
});

describe('kept pages', () => {
  const page = (n: number) => Array.from({ length: 3 }, (_, i) => ({ id: n * 10 + i }));
  // The position where page n ends: page n + 1 is read after `at(n)`, and page 0 after null.
  const at = (n: number) => ({ createdAt: `t${n}`, id: n });
  const ids = (w: ResultWindow) => windowRows(w).map((r) => r.id);

  // The row limit is far above the few rows used here, so only the page limit drops anything.
  const two = { pages: 2, rows: 1000 };
  const dropped = (n: number | null) => ({ after: n === null ? null : at(n), size: 3 });

  it('drops pages above beyond the kept number, keeping where each is read from, and reads them back in order', () => {
    let w = firstWindow(page(0), at(0), 3);
    w = appendPage(w, page(1), at(1), 3, two);
    expect(ids(w)).toEqual([0, 1, 2, 10, 11, 12]);
    w = appendPage(w, page(2), at(2), 3, two);
    w = appendPage(w, page(3), null, 3, two);
    expect(ids(w)).toEqual([20, 21, 22, 30, 31, 32]);
    // Page 0 was read after null and page 1 after `at(0)`; their 2 × 3 rows make `rowsAbove` 6.
    expect(w).toMatchObject({ above: [dropped(null), dropped(0)], rowsAbove: 6, next: null });

    // Back up: the page above comes again on top, the bottom one goes, to be read after its position.
    w = prependPage(w, page(1), two);
    expect(ids(w)).toEqual([10, 11, 12, 20, 21, 22]);
    // The dropped bottom page was read after `at(2)`, so that becomes `next` again, although it
    // was null while the last page was kept.
    expect(w).toMatchObject({ above: [dropped(null)], rowsAbove: 3, next: at(2) });
    w = prependPage(w, page(0), two);
    expect(w).toMatchObject({ above: [], rowsAbove: 0, next: at(1) });
    // `toBe` asks for the very same object: with nothing above, the rows passed in are ignored.
    expect(prependPage(w, page(9), two)).toBe(w);

    // And down again: the same pages from the same positions.
    w = appendPage(w, page(2), at(2), 3, two);
    expect(ids(w)).toEqual([10, 11, 12, 20, 21, 22]);
    expect(w.pages.map((p) => p.after)).toEqual([at(0), at(1)]);
  });

  it('asks for pages twice as large as the list goes down, up to the backend cap', () => {
    let w = firstWindow(Array.from({ length: 30 }, (_, i) => ({ id: i })), at(0));
    const sizes: number[] = [];
    for (let n = 1; n <= 8; n++) {
      // Must be worked out before the append, because it depends on the last page kept.
      const size = nextPageSize(w);
      sizes.push(size);
      w = appendPage(w, Array.from({ length: size }, (_, i) => ({ id: n * 10000 + i })), at(n), size);
    }
    // Doubling starts from the first page's 30; after 960 would come 1920, which the cap holds
    // back.
    expect(sizes).toEqual([60, 120, 240, 480, 960, LOST_ID_ROW_CAP, LOST_ID_ROW_CAP, LOST_ID_ROW_CAP]);
    // Large pages are kept by rows: the two nearest the end, whatever the number of pages allows.
    expect(w.pages.map((p) => p.size)).toEqual([LOST_ID_ROW_CAP, LOST_ID_ROW_CAP]);
    expect(windowRows(w).length).toBeLessThanOrEqual(KEPT_ROWS);
    // Nine pages were read and two are kept, so seven are counted here.
    expect(w.rowsAbove).toBe(30 + 60 + 120 + 240 + 480 + 960 + LOST_ID_ROW_CAP);
    // Each dropped page is read again with its own size, so it brings back the rows it took away.
    expect(w.above.map((d) => d.size)).toEqual([30, 60, 120, 240, 480, 960, LOST_ID_ROW_CAP]);
  });

  // A quarter of the page, rounded down but at least 10: 30 rows give 7, raised to 10, and 240
  // give 60.
  it.each([
    [3, 10],
    [30, 10],
    [240, 60],
    [1000, 250],
  ])('after a last page of %i rows, the next is asked for %i cards before the end', (n, ahead) => {
    const w = firstWindow(Array.from({ length: n }, (_, i) => ({ id: i })), at(0), n);
    expect(loadAhead(w)).toBe(ahead);
  });

  // Rows 0 to 10 are near enough to the top. A negative index is refused even with pages above.
  it.each([
    [0, 1, true],
    [10, 1, true],
    [11, 1, false],
    [0, 0, false],
    [-1, 3, false],
  ])('first drawn row %i with %i pages above: read the page above %s', (first, above, wanted) => {
    expect(wantsPreviousPage(first, above)).toBe(wanted);
  });
});
