import { useCallback, useEffect, useRef, useState } from 'react';
import { userErrorText } from '../services/user_error_text';
import { useHoldLaterWork } from '../core/after_start_up';

/** One page of rows and where the next one starts (null after the last page). */
export interface FetchedPage<Row, Cursor> {
  readonly items: readonly Row[];
  readonly next: Cursor | null;
}

/** Reads the page of `query` that starts at `after` (the first page for null). */
export type PageFetcher<Row, Query, Cursor> = (query: Query, after: Cursor | null) => Promise<FetchedPage<Row, Cursor>>;

export interface ReportPages<Row> {
  readonly rows: readonly Row[];
  /** The first page of the current query is on its way (nothing to show yet). */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** What went wrong with the last read, in words for the user; null when it went well. */
  readonly error: string | null;
  readonly hasMore: boolean;
  readonly loadMore: () => void;
  /**
   * Reads the first page again; resolves when it is here, with null, or with what went wrong
   * (the rows shown stay then).
   */
  readonly refresh: () => Promise<string | null>;
  /** Runs again the read that failed (the first page, or the next one). */
  readonly retry: () => void;
  /** Drops one row from what is shown (after it was deleted). */
  readonly remove: (match: (row: Row) => boolean) => void;
}

/**
 * The first page of `query` when it was read ahead (by the tap that opened the screen); null when
 * there is none to take.
 */
export type FirstPageAhead<Row, Query, Cursor> = (query: Query) => Promise<FetchedPage<Row, Cursor>> | null;

/**
 * A browser's page reader and its taker of the first page read ahead, both giving cards: the
 * read ahead is taken only for the query the tap read (`isAheadQuery`).
 */
export function cardPages<Report, Card, Query, Cursor>(
  readPage: (query: Query, after: Cursor | null) => Promise<FetchedPage<Report, Cursor>>,
  takeAhead: () => Promise<FetchedPage<Report, Cursor>> | null,
  toCard: (report: Report) => Card,
  isAheadQuery: (query: Query) => boolean,
): { fetchPage: PageFetcher<Card, Query, Cursor>; firstPageAhead: FirstPageAhead<Card, Query, Cursor> } {
  const cardsOf = (page: FetchedPage<Report, Cursor>) => ({ items: page.items.map(toCard), next: page.next });
  return {
    fetchPage: async (query, after) => cardsOf(await readPage(query, after)),
    firstPageAhead: (query) => (isAheadQuery(query) ? (takeAhead()?.then(cardsOf) ?? null) : null),
  };
}

/**
 * Rows read page by page from the backend, newest first as the fetcher gives them. The screen's
 * first read takes the page read ahead when `firstPageAhead` has one; when that read failed, the
 * page is read anew. Every later read (a new query, a refresh, a retry) asks the backend. A change of
 * `queryKey` starts again from the first page; an answer that arrives after a newer request was
 * made is dropped, so a slow old query never overwrites a newer one. Nothing is applied once the
 * screen has gone.
 */
export function useReportPages<Row, Query, Cursor>(
  fetchPage: PageFetcher<Row, Query, Cursor>,
  query: Query,
  queryKey: string,
  firstPageAhead?: FirstPageAhead<Row, Query, Cursor>,
): ReportPages<Row> {
  const [rows, setRows] = useState<readonly Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const seq = useRef(0);
  const failed = useRef<'first' | 'more' | null>(null);
  const alive = useRef(true);
  const state = useRef({ rows: [] as readonly Row[], loadingMore: false, next: null as Cursor | null });
  const latest = useRef({ fetchPage, query });
  latest.current = { fetchPage, query };
  // Looked at by the first read only.
  const ahead = useRef(firstPageAhead);
  // The work queued for later waits while the first rows are on their way.
  useHoldLaterWork(loading);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /**
   * Reads the first page. A new query (`fresh`) shows the spinner and, when it fails, no rows: the
   * rows of the query before would not match it. A refresh keeps the rows when it fails.
   */
  const loadFirst = useCallback(
    async (fresh: boolean): Promise<string | null> => {
      const mine = ++seq.current;
      const showSpinner = fresh;
      if (showSpinner) setLoading(true);
      setError(null);
      state.current.loadingMore = false;
      setLoadingMore(false);
      try {
        const early = ahead.current?.(latest.current.query) ?? null;
        ahead.current = undefined;
        let page: FetchedPage<Row, Cursor> | null = null;
        if (early) {
          try {
            page = await early;
          } catch {
            // Read anew below, with the usual failure handling.
          }
          if (!alive.current || mine !== seq.current) return null;
        }
        page ??= await latest.current.fetchPage(latest.current.query, null);
        if (!alive.current || mine !== seq.current) return null;
        state.current = { rows: page.items, loadingMore: false, next: page.next };
        setRows(page.items);
        setHasMore(page.next !== null);
        return null;
      } catch (e) {
        const text = userErrorText(e);
        if (!alive.current || mine !== seq.current) return text;
        failed.current = 'first';
        setError(text);
        if (fresh) {
          state.current = { rows: [], loadingMore: false, next: null };
          setRows([]);
          setHasMore(false);
        }
        return text;
      } finally {
        if (alive.current && mine === seq.current) setLoading(false);
      }
    },
    [],
  );

  useEffect(() => {
    void loadFirst(true);
  }, [queryKey, loadFirst]);

  const loadMore = useCallback(() => {
    const s = state.current;
    if (s.loadingMore || s.next === null) return;
    const mine = seq.current;
    s.loadingMore = true;
    setLoadingMore(true);
    setError(null);
    latest.current.fetchPage(latest.current.query, s.next).then(
      (page) => {
        if (!alive.current || mine !== seq.current) return;
        const rows = [...state.current.rows, ...page.items];
        state.current = { rows, loadingMore: false, next: page.next };
        setRows(rows);
        setHasMore(page.next !== null);
        setLoadingMore(false);
      },
      (e: unknown) => {
        if (!alive.current || mine !== seq.current) return;
        state.current.loadingMore = false;
        failed.current = 'more';
        setLoadingMore(false);
        setError(userErrorText(e));
      },
    );
  }, []);

  const remove = useCallback((match: (row: Row) => boolean) => {
    const next = state.current.rows.filter((r) => !match(r));
    state.current = { ...state.current, rows: next };
    setRows(next);
  }, []);

  const refresh = useCallback(() => loadFirst(false), [loadFirst]);

  const retry = useCallback(() => {
    if (failed.current === 'more') loadMore();
    else void loadFirst(state.current.rows.length === 0);
  }, [loadFirst, loadMore]);

  return { rows, loading, loadingMore, error, hasMore, loadMore, refresh, retry, remove };
}
