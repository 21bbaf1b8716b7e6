/*
 * Drives `useReportPages` through a fetcher that answers when the test says so: its calls queue up
 * in `pending`, and the test resolves or rejects them by index. The index is the number of the
 * call, so `pending[1]` is the second read the hook made, whichever is answered first. That lets
 * late, failed and doubled reads be played out in a fixed order, with `act` around each step so
 * that the hook's state has settled before it is looked at. The nested group adds a first page
 * read ahead, where an empty `pending` proves that the backend was not asked.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useReportPages, type FetchedPage } from './use_report_pages';

/** A fetcher whose answers the test hands out one by one. */
function controlled() {
  // Settled entries stay in the list, so an index keeps meaning the same call through the whole
  // test.
  const pending: { query: string; after: number | null; resolve: (p: FetchedPage<string, number>) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (query: string, after: number | null) =>
    new Promise<FetchedPage<string, number>>((resolve, reject) => pending.push({ query, after, resolve, reject }));
  return { fetch, pending };
}

describe('useReportPages', () => {
  it('an answer to an older query that arrives late is dropped', async () => {
    const { fetch, pending } = controlled();
    const { result, rerender } = renderHook(({ q }) => useReportPages(fetch, q, q), { initialProps: { q: 'old' } });
    // The new key starts a second read and raises the hook's `seq` from 1 to 2. The first read
    // still holds 1, so its answer below no longer matches and is dropped.
    rerender({ q: 'new' });
    await act(async () => pending[1].resolve({ items: ['new-1'], next: null }));
    await act(async () => pending[0].resolve({ items: ['old-1'], next: null }));
    expect(result.current.rows).toEqual(['new-1']);
    expect(result.current.loading).toBe(false);
  });

  it('pages on from the cursor, one load at a time, and stops after the last page', async () => {
    const { fetch, pending } = controlled();
    const { result } = renderHook(() => useReportPages(fetch, 'q', 'q'));
    await act(async () => pending[0].resolve({ items: ['a', 'b'], next: 2 }));
    expect(result.current.hasMore).toBe(true);
    // Both calls fall in one `act`, before any new drawing, so the `loadingMore` state could not
    // stop the second one. The flag in the hook's ref does, because it is set at once: the first
    // page and one further page make two reads.
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(pending).toHaveLength(2);
    expect(pending[1].after).toBe(2);
    await act(async () => pending[1].resolve({ items: ['c'], next: null }));
    expect(result.current.rows).toEqual(['a', 'b', 'c']);
    // The last page came with `next: null`, so this returns before fetching and the count stays at
    // two.
    act(() => result.current.loadMore());
    expect(pending).toHaveLength(2);
  });

  it('a failed further page keeps the rows shown and says what went wrong', async () => {
    const { fetch, pending } = controlled();
    const { result } = renderHook(() => useReportPages(fetch, 'q', 'q'));
    await act(async () => pending[0].resolve({ items: ['a'], next: 1 }));
    act(() => result.current.loadMore());
    await act(async () => pending[1].reject({ message: 'boom', status: 503 }));
    expect(result.current.rows).toEqual(['a']);
    expect(result.current.error).toBe('Something went wrong on the server. Try again later.');
    // The failure was noted as a further page's, and the cursor was left at 1, so the retry asks
    // for that same page and not for the first one.
    act(() => result.current.retry());
    expect(pending[2].after).toBe(1);
  });

  it('a failed refresh keeps the rows and answers what went wrong; a new query that fails shows no rows of the old one', async () => {
    const { fetch, pending } = controlled();
    const { result, rerender } = renderHook(({ q }) => useReportPages(fetch, q, q), { initialProps: { q: 'all' } });
    await act(async () => pending[0].resolve({ items: ['a', 'b'], next: null }));
    let answer: Promise<string | null> | undefined;
    // The promise is kept and not awaited here: it settles only once `pending[1]` is answered
    // below, so waiting now would hang.
    act(() => {
      answer = result.current.refresh();
    });
    await act(async () => pending[1].reject(new TypeError('Failed to fetch')));
    // A failed refresh resolves with the text and does not reject, so a caller needs no catch.
    expect(await answer).toMatch(/connection/);
    expect(result.current.rows).toEqual(['a', 'b']);

    rerender({ q: 'gulu' });
    await act(async () => pending[2].reject(new TypeError('Failed to fetch')));
    expect(result.current.rows).toEqual([]);
    expect(result.current.error).toMatch(/connection/);
    // The failed new query left no rows, so the retry counts as a fresh first read, with the
    // spinner, and uses the current query.
    act(() => result.current.retry());
    expect(pending[3].query).toBe('gulu');
    await act(async () => pending[3].resolve({ items: ['g'], next: null }));
    expect(result.current.rows).toEqual(['g']);
    expect(result.current.error).toBeNull();
  });

  describe('with the first page read ahead', () => {
    /** A read ahead the test settles, and the queries it was offered for. */
    function ahead() {
      const asked: string[] = [];
      // A promise runs its executor at once, so this is set before `ahead` returns and the `!`
      // below holds.
      let settle: { resolve: (p: FetchedPage<string, number>) => void; reject: (e: unknown) => void } | undefined;
      const read = new Promise<FetchedPage<string, number>>((resolve, reject) => (settle = { resolve, reject }));
      const take = (q: string) => {
        asked.push(q);
        return read;
      };
      return { take, asked, settle: () => settle! };
    }

    it('the first read takes it instead of asking the backend; a refresh and a new query ask the backend', async () => {
      const { fetch, pending } = controlled();
      const a = ahead();
      const { result, rerender } = renderHook(({ q }) => useReportPages(fetch, q, q, a.take), { initialProps: { q: 'all' } });
      expect(pending).toHaveLength(0);
      await act(async () => a.settle().resolve({ items: ['early'], next: 1 }));
      expect(result.current.rows).toEqual(['early']);
      expect(result.current.loading).toBe(false);
      // The hook lets go of `take` after its first read, so the refresh goes to the fetcher.
      // `asked` still holds a single query at the end, even after the query changed.
      act(() => void result.current.refresh());
      expect(pending.map((p) => [p.query, p.after])).toEqual([['all', null]]);
      await act(async () => pending[0].resolve({ items: ['fresh'], next: null }));
      expect(result.current.rows).toEqual(['fresh']);
      rerender({ q: 'gulu' });
      expect(pending[1].query).toBe('gulu');
      expect(a.asked).toEqual(['all']);
    });

    it('when it failed, the page is read anew, with the usual error and retry when that fails too', async () => {
      const { fetch, pending } = controlled();
      const a = ahead();
      const { result } = renderHook(() => useReportPages(fetch, 'all', 'all', a.take));
      await act(async () => a.settle().reject(new TypeError('Failed to fetch')));
      // The failed read ahead is swallowed and the same load goes on to the fetcher, so the user
      // sees one unbroken spinner and no error in between.
      expect(pending.map((p) => [p.query, p.after])).toEqual([['all', null]]);
      expect(result.current.loading).toBe(true);
      expect(result.current.error).toBeNull();
      await act(async () => pending[0].reject(new TypeError('Failed to fetch')));
      expect(result.current.error).toMatch(/connection/);
      expect(result.current.loading).toBe(false);
      act(() => result.current.retry());
      await act(async () => pending[1].resolve({ items: ['a'], next: null }));
      expect(result.current.rows).toEqual(['a']);
      expect(result.current.error).toBeNull();
    });

    it.each(['resolves', 'rejects'] as const)('when it %s after the screen has gone, nothing is applied or read', async (how) => {
      const { fetch, pending } = controlled();
      const a = ahead();
      const { result, unmount } = renderHook(() => useReportPages(fetch, 'all', 'all', a.take));
      // The hook returns a new object at each drawing, so finding this same one at the end shows
      // that nothing was drawn again.
      const before = result.current;
      unmount();
      await act(async () => (how === 'resolves' ? a.settle().resolve({ items: ['late'], next: null }) : a.settle().reject(new Error('x'))));
      // In the rejected case this rests on the hook checking that the screen is still there before
      // it falls back to the fetcher.
      expect(pending).toHaveLength(0);
      expect(result.current).toBe(before);
    });
  });
});
