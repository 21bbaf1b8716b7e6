import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { preloadLazyComponents } from './src/core/lazy_component';

afterEach(() => cleanup());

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
