import type { SystemUiFacility } from './types';

/**
 * Orientation and full screen. Browsers allow both only in some situations (an installed app,
 * full screen, a user gesture); refusals are ignored and nothing here throws.
 */

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** How long start-up waits for the orientation lock before going on. */
export const LOCK_WAIT_MS = 1000;

async function lockPortrait(): Promise<void> {
  try {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      | LockableOrientation
      | undefined;
    if (!orientation?.lock) return;
    await Promise.race([
      orientation.lock('portrait').catch(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, LOCK_WAIT_MS)),
    ]);
  } catch {
    // not allowed here
  }
}

let waitingForGesture = false;
const GESTURES = ['pointerup', 'touchend', 'keyup'] as const;

function isFullscreen(): boolean {
  return typeof document !== 'undefined' && document.fullscreenElement != null;
}

async function tryFullscreen(): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  if (isFullscreen()) return true;
  const el = document.documentElement as HTMLElement | undefined;
  if (!el?.requestFullscreen || document.fullscreenEnabled === false) return false;
  try {
    await el.requestFullscreen({ navigationUI: 'hide' });
    void lockPortrait();
    return true;
  } catch {
    return false;
  }
}

function retryOnFirstGesture() {
  if (waitingForGesture || typeof window === 'undefined') return;
  waitingForGesture = true;
  const onGesture = () => {
    for (const g of GESTURES) window.removeEventListener(g, onGesture, true);
    waitingForGesture = false;
    void tryFullscreen();
  };
  for (const g of GESTURES) window.addEventListener(g, onGesture, true);
}

function runsAsFullscreenApp(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(display-mode: fullscreen)').matches
    : false;
}

export const webSystemUi: SystemUiFacility = {
  lockPortrait,

  async enterImmersive() {
    try {
      if (isFullscreen() || runsAsFullscreenApp()) return;
      // Browsers need a user gesture: try now, and again on the first gesture if refused.
      if (!(await tryFullscreen())) retryOnFirstGesture();
    } catch {
      // ignored
    }
  },
};
