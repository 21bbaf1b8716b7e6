import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useReportPages, type FetchedPage } from './use_report_pages';

/** A fetcher whose answers the test hands out one by one. */
function controlled() {
  const pending: { query: string; after: number | null; resolve: (p: FetchedPage<string, number>) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (query: string, after: number | null) =>
    new Promise<FetchedPage<string, number>>((resolve, reject) => pending.push({ query, after, resolve, reject }));
  return { fetch, pending };
}

describe('useReportPages', () => {
  it('an answer to an older query that arrives late is dropped', async () => {
    const { fetch, pending } = controlled();
    const { result, rerender } = renderHook(({ q }) => useReportPages(fetch, q, q), { initialProps: { q: 'old' } });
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
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(pending).toHaveLength(2);
    expect(pending[1].after).toBe(2);
    await act(async () => pending[1].resolve({ items: ['c'], next: null }));
    expect(result.current.rows).toEqual(['a', 'b', 'c']);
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
    act(() => result.current.retry());
    expect(pending[2].after).toBe(1);
  });

  it('a failed refresh keeps the rows and answers what went wrong; a new query that fails shows no rows of the old one', async () => {
    const { fetch, pending } = controlled();
    const { result, rerender } = renderHook(({ q }) => useReportPages(fetch, q, q), { initialProps: { q: 'all' } });
    await act(async () => pending[0].resolve({ items: ['a', 'b'], next: null }));
    let answer: Promise<string | null> | undefined;
    act(() => {
      answer = result.current.refresh();
    });
    await act(async () => pending[1].reject(new TypeError('Failed to fetch')));
    expect(await answer).toMatch(/connection/);
    expect(result.current.rows).toEqual(['a', 'b']);

    rerender({ q: 'gulu' });
    await act(async () => pending[2].reject(new TypeError('Failed to fetch')));
    expect(result.current.rows).toEqual([]);
    expect(result.current.error).toMatch(/connection/);
    act(() => result.current.retry());
    expect(pending[3].query).toBe('gulu');
    await act(async () => pending[3].resolve({ items: ['g'], next: null }));
    expect(result.current.rows).toEqual(['g']);
    expect(result.current.error).toBeNull();
  });
});
