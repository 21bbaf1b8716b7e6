import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { preloadLazyComponents } from './src/core/lazy_component';

afterEach(() => cleanup());

// An interval a library leaves polling (the bottom sheet looks for its element for a second after
// it opens) ends with its test file, instead of firing after the file's document is gone.
// The timers as they were before any file wrapped them (one worker runs several files).
const kept = globalThis as unknown as { __plainIntervals?: [typeof setInterval, typeof clearInterval] };
kept.__plainIntervals ??= [globalThis.setInterval, globalThis.clearInterval];
const [startInterval, stopInterval] = kept.__plainIntervals;
const intervals = new Set<ReturnType<typeof setInterval>>();
globalThis.setInterval = ((...args: Parameters<typeof startInterval>) => {
  const id = startInterval(...args);
  intervals.add(id);
  return id;
}) as typeof setInterval;
globalThis.clearInterval = ((id?: ReturnType<typeof setInterval>) => {
  if (id !== undefined) intervals.delete(id);
  stopInterval(id);
}) as typeof clearInterval;
afterAll(() => {
  for (const id of intervals) stopInterval(id);
  intervals.clear();
});

// Parts whose code the app fetches after start-up (dialogs, message bars) are here at once in
// tests, as they are in an app that has been open for a moment.
beforeAll(() => preloadLazyComponents());

// jsdom lacks these layout observers and media queries; carousels and MUI probe them.
if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as unknown as MediaQueryList;
  }
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  const w = window as unknown as Record<string, unknown>;
  if (!w.IntersectionObserver) w.IntersectionObserver = NoopObserver;
  if (!w.ResizeObserver) w.ResizeObserver = NoopObserver;
}
