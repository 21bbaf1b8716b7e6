/**
 * A list's first page read ahead of its screen: started by the tap that opens the screen, so the
 * rows travel while the screen's code does, and taken by the screen for its first read.
 *
 * At most one read is held per key. It is taken once, and only while fresh: an older one, or one
 * nobody took, is dropped, so a later opening or a refresh always reads anew.
 */

/** How long a read started ahead may still be taken. */
export const FIRST_PAGE_AHEAD_FRESH_MS = 5000;

interface Held {
  readonly read: Promise<unknown>;
  readonly at: number;
  readonly drop: ReturnType<typeof setTimeout>;
}

const held = new Map<string, Held>();

function forget(key: string): void {
  const h = held.get(key);
  if (!h) return;
  clearTimeout(h.drop);
  held.delete(key);
}

/** Starts `read` now and holds it under `key` (in place of any held before). */
export function startFirstPageAhead(key: string, read: () => Promise<unknown>): void {
  forget(key);
  let promise: Promise<unknown>;
  try {
    promise = read();
  } catch (e) {
    promise = Promise.reject(e);
  }
  // A read nobody takes must not be reported as an unhandled failure; its taker sees the failure.
  promise.catch(() => undefined);
  held.set(key, { read: promise, at: Date.now(), drop: setTimeout(() => forget(key), FIRST_PAGE_AHEAD_FRESH_MS) });
}

/** The read held under `key`, once, when it is still fresh; null otherwise. */
export function takeFirstPageAhead<T>(key: string): Promise<T> | null {
  const h = held.get(key);
  if (!h) return null;
  forget(key);
  return Date.now() - h.at <= FIRST_PAGE_AHEAD_FRESH_MS ? (h.read as Promise<T>) : null;
}

/** A screen's first page read ahead under `key`: `start` begins `read`, `take` answers it (see `takeFirstPageAhead`). */
export function firstPageAheadOf<T>(key: string, read: () => Promise<T>): { start(): void; take(): Promise<T> | null } {
  return { start: () => startFirstPageAhead(key, read), take: () => takeFirstPageAhead<T>(key) };
}
