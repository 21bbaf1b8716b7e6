import { pullDistance } from './pull_to_refresh';

/** What the pull of a `PullToRefresh` area tells the area. */
export interface PullHandlers {
  /** A refresh is running: no new pull begins. */
  refreshing(): boolean;
  /** The finger (or mouse) moves down from the top: the pull has begun. */
  pulling(): void;
  /** The indicator's travel for the finger's travel so far. */
  pulled(distance: number): void;
  /** The finger is lifted after a pull. */
  released(): void;
}

interface Gesture {
  startY: number;
  pulling: boolean;
}

/**
 * Follows pulls down from the top of the scrolling area `el`, by touch or with a mouse drag;
 * answers the function that stops following them.
 */
export function followPulls(el: HTMLElement, on: PullHandlers): () => void {
  let gesture: Gesture | null = null;

  const begin = (y: number) => {
    // Only from the very top: neither this area nor the page around it may be scrolled down.
    const pageScrolled = ((document.scrollingElement ?? document.documentElement)?.scrollTop ?? 0) > 0;
    gesture = on.refreshing() || el.scrollTop > 0 || pageScrolled ? null : { startY: y, pulling: false };
  };

  /** Returns true when the move belongs to the pull (so the page must not scroll). */
  const move = (y: number): boolean => {
    const g = gesture;
    if (!g) return false;
    const travel = y - g.startY;
    if (!g.pulling) {
      if (travel <= 0 || el.scrollTop > 0) {
        // Scrolling up into the content: not a pull.
        if (travel < 0) gesture = null;
        return false;
      }
      g.pulling = true;
      on.pulling();
    }
    on.pulled(pullDistance(travel));
    return true;
  };

  const end = () => {
    const g = gesture;
    gesture = null;
    if (g?.pulling) on.released();
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      gesture = null;
      return;
    }
    begin(e.touches[0].clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length !== 1) return;
    if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    begin(e.clientY);
    if (!gesture) return;
    const onMouseMove = (ev: MouseEvent) => {
      if (move(ev.clientY)) ev.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  // Not passive: a pull must keep the page (and the browser's own refresh) from moving.
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', end);
  el.addEventListener('mousedown', onMouseDown);
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
    el.removeEventListener('mousedown', onMouseDown);
  };
}
