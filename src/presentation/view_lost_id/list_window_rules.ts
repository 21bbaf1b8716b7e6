// The arithmetic of a windowed list: where each row sits from the heights measured so far (an
// estimate for the rows not yet drawn), which rows are in and near the visible part, where the
// list must scroll to so the rows on screen stay in place when something above them changes, and
// the space kept for rows dropped from the top.

/** Where the rows sit: `starts[i]` is row i's top, `starts[count]` the bottom of the last row. */
export interface ListLayout {
  starts: Float64Array;
  /** The height of the whole list, the space below the last row included. */
  total: number;
}

/**
 * The rows of `keys` one below the other from `top` down, each as high as measured or `estimate`
 * when not measured yet, with `bottom` of space below the last.
 */
export function layoutOf(
  keys: readonly string[],
  measured: ReadonlyMap<string, number>,
  estimate: number,
  top: number,
  bottom: number,
): ListLayout {
  const starts = new Float64Array(keys.length + 1);
  let y = top;
  for (let i = 0; i < keys.length; i++) {
    starts[i] = y;
    y += measured.get(keys[i]!) ?? estimate;
  }
  starts[keys.length] = y;
  return { starts, total: y + bottom };
}

const countOf = (l: ListLayout) => l.starts.length - 1;

/** The row whose part of the list holds `y` (the first row above its top, the last below its end). */
export function rowAt(l: ListLayout, y: number): number {
  const n = countOf(l);
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (l.starts[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The rows to draw, first and last: those in the visible part and `overscan` more each side. */
export function visibleRange(
  l: ListLayout,
  scrollTop: number,
  height: number,
  overscan: number,
): { first: number; last: number } | null {
  const n = countOf(l);
  if (n === 0) return null;
  const first = rowAt(l, scrollTop);
  // A row that only touches the visible part's bottom edge is not in it.
  let last = rowAt(l, scrollTop + Math.max(0, height));
  if (last > first && l.starts[last]! >= scrollTop + height) last--;
  return { first: Math.max(0, first - overscan), last: Math.min(n - 1, last + overscan) };
}

/**
 * The row the eye holds on to: the first one whose top is at or below the top of the visible part
 * (the last row when none is). A row above it that changes height moves only what is above it.
 */
export function anchorRow(l: ListLayout, scrollTop: number): number {
  const n = countOf(l);
  if (n === 0) return -1;
  const i = rowAt(l, scrollTop);
  return l.starts[i]! < scrollTop && i + 1 < n ? i + 1 : i;
}

/**
 * Where the list scrolls to after its rows or their heights changed from `before` to `after`, so
 * the row held on to (found by its key) is where it was on screen. Unchanged when that row is gone.
 */
export function keptScrollTop(
  before: ListLayout,
  beforeKeys: readonly string[],
  after: ListLayout,
  afterIndex: (key: string) => number,
  scrollTop: number,
): number {
  const held = anchorRow(before, scrollTop);
  if (held < 0) return scrollTop;
  const now = afterIndex(beforeKeys[held]!);
  if (now < 0) return scrollTop;
  return Math.max(0, scrollTop + after.starts[now]! - before.starts[held]!);
}

/** The space kept above the rows for rows dropped from the top, in the stretches they went in. */
export interface SpaceAbove {
  total: number;
  /** Each stretch of rows dropped at once, the nearest last. */
  drops: readonly { rows: number; height: number }[];
}

export const NO_SPACE: SpaceAbove = { total: 0, drops: [] };

/**
 * The space above after the rows changed from `before` to `after`: rows dropped from the top leave
 * their height (as measured, `estimate` when never drawn); rows that come back on top take back
 * their share of the stretch they were dropped with.
 */
export function spaceAfter(
  space: SpaceAbove,
  before: readonly string[],
  after: readonly string[],
  heightOf: (key: string) => number | undefined,
  estimate: number,
): SpaceAbove {
  if (before.length === 0 || after.length === 0) return space;
  const dropped = before.indexOf(after[0]!);
  if (dropped > 0) {
    let height = 0;
    for (let i = 0; i < dropped; i++) height += heightOf(before[i]!) ?? estimate;
    return { total: space.total + height, drops: [...space.drops, { rows: dropped, height }] };
  }
  const added = after.indexOf(before[0]!);
  if (added <= 0) return space;
  const drops = [...space.drops];
  let rest = added;
  let height = 0;
  while (rest > 0 && drops.length > 0) {
    const top = drops[drops.length - 1]!;
    if (top.rows <= rest) {
      drops.pop();
      height += top.height;
      rest -= top.rows;
    } else {
      const share = (top.height * rest) / top.rows;
      drops[drops.length - 1] = { rows: top.rows - rest, height: top.height - share };
      height += share;
      rest = 0;
    }
  }
  height += rest * estimate;
  return { total: Math.max(0, space.total - height), drops };
}
