import { useSyncExternalStore } from 'react';

/**
 * Responsive sizing: lengths as percentages of the screen, and the scaled point, one
 * three-hundredth of the screen width.
 */
export interface ScreenSize {
  width: number;
  height: number;
}

function read(): ScreenSize {
  if (typeof window === 'undefined') return { width: 412, height: 915 };
  return { width: window.innerWidth, height: window.innerHeight };
}

let current = read();
const listeners = new Set<() => void>();
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    const next = read();
    if (next.width !== current.width || next.height !== current.height) {
      current = next;
      for (const l of [...listeners]) l();
    }
  });
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, () => current, () => current);
}

export interface Sizer extends ScreenSize {
  /** Scaled points: n three-hundredths of the screen width. */
  sp(n: number): number;
  /** n per cent of the screen width. */
  w(percent: number): number;
  /** n per cent of the screen height. */
  h(percent: number): number;
}

export function sizerFor(size: ScreenSize): Sizer {
  return {
    ...size,
    sp: (n) => (n * size.width) / 300,
    w: (p) => (p * size.width) / 100,
    h: (p) => (p * size.height) / 100,
  };
}

export function useSizer(): Sizer {
  return sizerFor(useScreenSize());
}
