/*
 * Checks the list window's arithmetic on plain data, without a DOM: row tops, the rows to draw,
 * the scroll position kept across a change and the space left by dropped rows. Rows are named k0,
 * k1 and so on, and those without a measured height count as a fixed estimate, so the expected
 * numbers can be worked out by hand. Rows coming or going at the top are played by shifting where
 * the key numbers start.
 */
import { describe, expect, it } from 'vitest';
import { NO_SPACE, anchorRow, keptScrollTop, layoutOf, spaceAfter, visibleRange, type SpaceAbove } from './list_window_rules';

/**
 * `from` shifts the numbering: `keys(3, 3)` gives k3, k4, k5, and a negative start gives keys such
 * as k-5, which stand for new rows above k0.
 */
const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `k${i + from}`);
const measured = (pairs: Record<string, number>) => new Map(Object.entries(pairs));
/**
 * Gives -1 for a key that is not there, which `keptScrollTop` takes to mean the row is gone.
 */
const indexIn = (ks: readonly string[]) => (k: string) => ks.indexOf(k);

describe('layoutOf', () => {
  // `starts` has one entry more than there are rows, so an empty list still yields [16], and its
  // total is 16 + 16 = 32. With k1 measured at 250 and the others at 100, the tops are 0, 100 and
  // 350, and the end is 450. A measured height of 0 must count as known; testing it for truthiness
  // would swap in the estimate.
  it.each<{ name: string; n: number; sizes: Record<string, number>; top: number; bottom: number; starts: number[]; total: number }>([
    { name: 'nothing', n: 0, sizes: {}, top: 16, bottom: 16, starts: [16], total: 32 },
    { name: 'all estimated', n: 3, sizes: {}, top: 16, bottom: 16, starts: [16, 116, 216, 316], total: 332 },
    { name: 'measured where known', n: 3, sizes: { k1: 250 }, top: 0, bottom: 0, starts: [0, 100, 350, 450], total: 450 },
    { name: 'space above the first row', n: 2, sizes: { k0: 80, k1: 90 }, top: 1016, bottom: 16, starts: [1016, 1096, 1186], total: 1202 },
    { name: 'a height of nothing', n: 2, sizes: { k0: 0 }, top: 0, bottom: 0, starts: [0, 0, 100], total: 100 },
  ])('$name', ({ n, sizes, top, bottom, starts, total }) => {
    const l = layoutOf(keys(n), measured(sizes), 100, top, bottom);
    // Spread into a plain array because `starts` is a Float64Array, which `toEqual` does not hold
    // equal to an ordinary array.
    expect([...l.starts]).toEqual(starts);
    expect(l.total).toBe(total);
  });
});

describe('visibleRange', () => {
  // Ten rows of 100 below 16 of space: row i spans 16 + 100 i to 16 + 100 (i + 1).
  const l = layoutOf(keys(10), new Map(), 100, 16, 16);
  // In the overscan case 416 is the top of row 4 and the lower edge, 416 + 200 = 616, is exactly
  // the top of row 6. Row 6 is therefore left out, and rows 4 to 5 widen by two each side to 2 to
  // 7. With a height of 0 the row at the scroll position is still returned, so the range is never
  // empty while there are rows.
  it.each([
    { name: 'at the top', top: 0, height: 300, overscan: 0, range: { first: 0, last: 2 } },
    { name: 'a row touching the bottom edge is not drawn', top: 16, height: 300, overscan: 0, range: { first: 0, last: 2 } },
    { name: 'part of a row at each edge', top: 66, height: 300, overscan: 0, range: { first: 0, last: 3 } },
    { name: 'in the middle, with overscan', top: 416, height: 200, overscan: 2, range: { first: 2, last: 7 } },
    { name: 'overscan stops at the ends', top: 0, height: 2000, overscan: 4, range: { first: 0, last: 9 } },
    { name: 'scrolled past the end', top: 5000, height: 300, overscan: 1, range: { first: 8, last: 9 } },
    { name: 'no height yet', top: 216, height: 0, overscan: 0, range: { first: 2, last: 2 } },
  ])('$name', ({ top, height, overscan, range }) => {
    expect(visibleRange(l, top, height, overscan)).toEqual(range);
  });

  it('draws nothing for no rows, and finds rows of mixed heights', () => {
    expect(visibleRange(layoutOf([], new Map(), 100, 16, 16), 0, 600, 4)).toBeNull();
    const mixed = layoutOf(keys(5), measured({ k0: 40, k1: 400, k2: 40 }), 100, 0, 0);
    // 0-40, 40-440, 440-480, 480-580, 580-680
    expect(visibleRange(mixed, 100, 100, 0)).toEqual({ first: 1, last: 1 });
    // 430 lies in k1 (40-440) and 530 in k3 (480-580), so the short k2 between them is included.
    expect(visibleRange(mixed, 430, 100, 0)).toEqual({ first: 1, last: 3 });
  });
});

describe('keptScrollTop', () => {
  const ks = keys(10);
  const before = layoutOf(ks, new Map(), 100, 0, 0);
  // The scroll position moves by as much as the held row's top does. When k1 grows from 100 to
  // 180, row 3 moves from 300 to 380 and 250 becomes 330. When k0 grows to 300 at scroll 50, the
  // held row is row 1, which moves from 100 to 300, giving 250. At 0 the held row is row 0, whose
  // own top stays put.
  it.each([
    // Row 3 (300-400) is the first whose top is on screen at 250 and at 300.
    { name: 'a row above the screen grows', scrollTop: 250, after: layoutOf(ks, measured({ k1: 180 }), 100, 0, 0), to: 330 },
    { name: 'the row cut off at the top shrinks', scrollTop: 250, after: layoutOf(ks, measured({ k2: 60 }), 100, 0, 0), to: 210 },
    { name: 'the first row on screen grows: nothing moves', scrollTop: 300, after: layoutOf(ks, measured({ k3: 500 }), 100, 0, 0), to: 300 },
    { name: 'a row below the screen grows: nothing moves', scrollTop: 250, after: layoutOf(ks, measured({ k9: 900 }), 100, 0, 0), to: 250 },
    { name: 'the row cut off at the top grows', scrollTop: 50, after: layoutOf(ks, measured({ k0: 300 }), 100, 0, 0), to: 250 },
    { name: 'at the very top', scrollTop: 0, after: layoutOf(ks, measured({ k0: 300 }), 100, 0, 0), to: 0 },
  ])('$name', ({ scrollTop, after, to }) => {
    expect(keptScrollTop(before, ks, after, indexIn(ks), scrollTop)).toBe(to);
  });

  // Row k3 is held, with its top at 300. Five rows above push it to 800, so 250 becomes 750. With
  // three rows gone but 300 of space kept it stays at 300; without that space it lands at 0, and
  // 250 - 300 is clamped to 0.
  it.each([
    { name: 'rows come above', afterKeys: keys(15, -5), top: 0, to: 750 },
    { name: 'rows go above, their space kept', afterKeys: keys(7, 3), top: 300, to: 250 },
    { name: 'rows go above, no space kept', afterKeys: keys(7, 3), top: 0, to: 0 },
    { name: 'rows go below', afterKeys: keys(5), top: 0, to: 250 },
    { name: 'the row held is gone (a new result)', afterKeys: keys(10, 100), top: 0, to: 250 },
  ])('$name', ({ afterKeys, top, to }) => {
    const after = layoutOf(afterKeys, new Map(), 100, top, 0);
    expect(keptScrollTop(before, ks, after, indexIn(afterKeys), 250)).toBe(to);
  });

  it('holds the first row with its top on screen', () => {
    // At 250 row 2 (200-300) is cut off, so the next one is held; at 300 the top of row 3 lies
    // exactly on the edge and counts as on screen.
    expect(anchorRow(before, 250)).toBe(3);
    expect(anchorRow(before, 300)).toBe(3);
    expect(anchorRow(layoutOf([], new Map(), 100, 0, 0), 0)).toBe(-1);
  });
});

describe('spaceAfter', () => {
  // The three measured heights add up to 400. Keys from k3 on have no entry, so they count as the
  // estimate of 120.
  const heights = measured({ k0: 150, k1: 50, k2: 200 });
  const heightOf = (k: string) => heights.get(k);
  // Dropping k0 to k4 leaves 150 + 50 + 200 + 2 × 120 = 640. Rows that return take back the height
  // recorded when they were dropped: one row out of a stretch of four rows and 400 takes 100,
  // leaving three rows and 300. Four rows returning against a single recorded one take 100 + 3 ×
  // 120 = 460, more than the 100 kept, so the total stops at 0. When neither list holds the
  // other's first key, the space stays as it was.
  it.each<{ name: string; space: SpaceAbove; before: string[]; after: string[]; total: number; drops: { rows: number; height: number }[] }>([
    { name: 'rows dropped leave their heights', space: NO_SPACE, before: keys(6), after: keys(3, 3), total: 400, drops: [{ rows: 3, height: 400 }] },
    { name: 'rows never measured leave the estimate', space: NO_SPACE, before: keys(6), after: keys(1, 5), total: 640, drops: [{ rows: 5, height: 640 }] },
    {
      name: 'a second stretch adds to the first',
      space: { total: 400, drops: [{ rows: 3, height: 400 }] },
      before: keys(3, 3),
      after: keys(1, 5),
      total: 640,
      drops: [{ rows: 3, height: 400 }, { rows: 2, height: 240 }],
    },
    {
      name: 'rows read again take back their stretch',
      space: { total: 600, drops: [{ rows: 3, height: 400 }, { rows: 2, height: 200 }] },
      before: keys(1, 5),
      after: keys(3, 3),
      total: 400,
      drops: [{ rows: 3, height: 400 }],
    },
    {
      name: 'part of a stretch takes back its share',
      space: { total: 400, drops: [{ rows: 4, height: 400 }] },
      before: keys(2, 4),
      after: keys(3, 3),
      total: 300,
      drops: [{ rows: 3, height: 300 }],
    },
    {
      name: 'more rows than were dropped: the space is used up',
      space: { total: 100, drops: [{ rows: 1, height: 100 }] },
      before: keys(2, 4),
      after: keys(6, 0),
      total: 0,
      drops: [],
    },
    { name: 'rows added below only', space: { total: 100, drops: [{ rows: 1, height: 100 }] }, before: keys(2), after: keys(5), total: 100, drops: [{ rows: 1, height: 100 }] },
    { name: 'a new result', space: { total: 100, drops: [{ rows: 1, height: 100 }] }, before: keys(2), after: keys(2, 50), total: 100, drops: [{ rows: 1, height: 100 }] },
    { name: 'no rows before', space: NO_SPACE, before: [], after: keys(3), total: 0, drops: [] },
  ])('$name', ({ space, before, after, total, drops }) => {
    expect(spaceAfter(space, before, after, heightOf, 120)).toEqual({ total, drops });
  });
});
