import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import {
  NO_SPACE,
  keptScrollTop,
  layoutOf,
  spaceAfter,
  visibleRange,
  type ListLayout,
  type SpaceAbove,
} from '../list_window_rules';

/** A row to draw: its place in the list and its top. */
export interface WindowRow {
  index: number;
  key: string;
  start: number;
}

export interface ListWindowOptions {
  /** The rows' keys, in order. */
  keys: readonly string[];
  /** The height of a row before it is measured. */
  estimate: number;
  /** Rows drawn beyond each side of the visible part. */
  overscan: number;
  /** Space above the first row and below the last. */
  paddingStart: number;
  paddingEnd: number;
  /** While true, rows that leave from the top leave their height as space, so the rows below stay. */
  keepSpaceAbove: boolean;
  /** The visible height assumed until the scrolling element is measured. */
  initialHeight: number;
  scrollRef: RefObject<HTMLElement | null>;
}

const sameRange = (a: { first: number; last: number } | null, b: { first: number; last: number } | null) =>
  a === b || (a !== null && b !== null && a.first === b.first && a.last === b.last);

/**
 * Draws only the rows in and near the visible part of a scrolling element. Each drawn row is
 * measured (`measure` as its ref, with `data-index`), so rows of any height sit one below the
 * other; when a row above the visible part changes height, or rows come or go above it, the list
 * scrolls by as much so the rows on screen stay where they are. The heights of rows no longer in
 * `keys` are forgotten.
 */
export function useListWindow({
  keys,
  estimate,
  overscan,
  paddingStart,
  paddingEnd,
  keepSpaceAbove,
  initialHeight,
  scrollRef,
}: ListWindowOptions): { rows: WindowRow[]; total: number; measure: (el: HTMLElement | null) => () => void } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const sizes = useRef(new Map<string, number>());
  // Bumped whenever a measured height changes, so the layout is worked out again.
  const [measuredVersion, remeasured] = useReducer((n: number) => n + 1, 0);
  const view = useRef({ scrollTop: 0, height: initialHeight });

  // Rows dropped above keep their height as space (worked out before their heights are forgotten).
  const space = useRef<{ keys: readonly string[]; space: SpaceAbove }>({ keys, space: NO_SPACE });
  if (space.current.keys !== keys) {
    const next = keepSpaceAbove
      ? spaceAfter(space.current.space, space.current.keys, keys, (k) => sizes.current.get(k), estimate)
      : NO_SPACE;
    space.current = { keys, space: next };
  }
  const top = paddingStart + space.current.space.total;

  const layout = useMemo(
    () => layoutOf(keys, sizes.current, estimate, top, paddingEnd),
    // The measured heights are read anew on each new version.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys, measuredVersion, estimate, top, paddingEnd],
  );
  const range = visibleRange(layout, view.current.scrollTop, view.current.height, overscan);

  // What was last put on screen, for the scroll handler and the next layout's scroll correction.
  const drawn = useRef<{ layout: ListLayout; keys: readonly string[]; range: typeof range; overscan: number }>({
    layout,
    keys,
    range,
    overscan,
  });
  const elements = useRef(new Set<HTMLElement>());

  /** Takes the heights of drawn rows; answers whether one changed. */
  const readSizes = useCallback((measured: Iterable<[HTMLElement, number]>): boolean => {
    const current = drawn.current.keys;
    let changed = false;
    for (const [el, height] of measured) {
      const key = current[Number(el.dataset.index)];
      if (key === undefined) continue;
      const h = Math.round(height);
      if (sizes.current.get(key) !== h) {
        sizes.current.set(key, h);
        changed = true;
      }
    }
    return changed;
  }, []);

  // Each drawn row's height comes through the observer, once it is laid out and whenever it
  // changes (fonts, a turned phone); each row leaves it when it is no longer drawn.
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const measured = entries
              .filter((e) => elements.current.has(e.target as HTMLElement))
              .map((e): [HTMLElement, number] => {
                const el = e.target as HTMLElement;
                return [el, e.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight];
              });
            if (readSizes(measured)) flushSync(remeasured);
          }),
    [readSizes],
  );

  const measure = useCallback(
    (el: HTMLElement | null) => {
      if (el) {
        elements.current.add(el);
        observer?.observe(el);
      }
      return () => {
        if (!el) return;
        elements.current.delete(el);
        observer?.unobserve(el);
      };
    },
    [observer],
  );

  // After each drawing, the list scrolls by what moved above the row held on to. The rows drawn
  // are measured by the observer, after the browser's own layout and before its paint, so no
  // layout is forced here and the task that draws stays short.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const before = drawn.current;
    drawn.current = { layout, keys, range, overscan };
    if (!el) return;
    if (before.layout !== layout) {
      const index = new Map(keys.map((k, i) => [k, i]));
      const at = view.current.scrollTop;
      const to = keptScrollTop(before.layout, before.keys, layout, (k) => index.get(k) ?? -1, at);
      if (Math.abs(to - at) >= 1) {
        el.scrollTop = to;
        view.current = { ...view.current, scrollTop: el.scrollTop };
      }
    }
    if (!sameRange(range, visibleRange(layout, view.current.scrollTop, view.current.height, overscan))) redraw();
  });

  // The visible part follows the scroll position and the element's size (read when the browser
  // has laid the page out: in a scroll event or the observer); the rows are drawn again only
  // when the range of rows to draw changes, in the frame that shows them.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const update = (inFrame: boolean) => {
      view.current = { scrollTop: el.scrollTop, height: el.clientHeight || view.current.height };
      const d = drawn.current;
      if (sameRange(d.range, visibleRange(d.layout, view.current.scrollTop, view.current.height, d.overscan))) return;
      if (inFrame) flushSync(redraw);
      else redraw();
    };
    const scrolled = () => update(true);
    el.addEventListener('scroll', scrolled, { passive: true });
    if (typeof ResizeObserver === 'undefined') {
      update(false);
      return () => el.removeEventListener('scroll', scrolled);
    }
    const resized = new ResizeObserver(() => update(true));
    resized.observe(el);
    return () => {
      el.removeEventListener('scroll', scrolled);
      resized.disconnect();
    };
  }, [scrollRef]);

  // The heights of rows no longer kept are forgotten with them.
  useEffect(() => {
    if (sizes.current.size <= keys.length * 2) return;
    const kept = new Set(keys);
    for (const key of [...sizes.current.keys()]) if (!kept.has(key)) sizes.current.delete(key);
  }, [keys]);

  const rows: WindowRow[] = [];
  if (range) for (let i = range.first; i <= range.last; i++) rows.push({ index: i, key: keys[i]!, start: layout.starts[i]! });
  return { rows, total: layout.total, measure };
}
