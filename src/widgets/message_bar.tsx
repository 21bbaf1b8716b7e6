import { useSyncExternalStore, type ReactNode } from 'react';
import { lazyComponent } from '../core/lazy_component';

// The bar's drawing (MUI's snackbar and its transition) is not part of the first download: it is
// fetched once start-up is over, or when the first bar is shown before that; the bar then shows.
const MessageBarView = lazyComponent('MessageBarView', () => import('./message_bar_view'));

/**
 * The one message bar of the app: a transient message at the bottom of the screen. A new bar
 * replaces the one on screen (a stale message never holds a new one back). The host lives at the
 * root, so a bar stays visible while pages change beneath it. It keeps clear of the controls at
 * the bottom of the screen that register with `messageBarClearance` (the bottom navigation bar,
 * an open bottom sheet), and a tap anywhere else dismisses it.
 */
export interface MessageBarOptions {
  message: ReactNode;
  /** Milliseconds on screen; 4 seconds unless given. */
  durationMs?: number;
  backgroundColor?: string;
  color?: string;
  /** Floating above the bottom edge (the theme's default) or attached to it. */
  floating?: boolean;
  action?: { label: string; onPress: () => void; color?: string };
  /** Extra content drawn before the message (for example an icon). */
  leading?: ReactNode;
}

interface ShownBar extends MessageBarOptions {
  id: number;
}

let seq = 0;
let current: ShownBar | null = null;
let open = false;
const listeners = new Set<() => void>();
let snapshot: { current: ShownBar | null; open: boolean } = { current, open };

function emit() {
  snapshot = { current, open };
  for (const l of [...listeners]) l();
}

/** Shows a bar in place of any bar on screen; returns its id. */
export function showMessageBar(options: MessageBarOptions): number {
  const id = ++seq;
  current = { ...options, id };
  open = true;
  emit();
  return id;
}

/** Takes the bar on screen away. */
export function hideCurrentMessageBar(): void {
  if (!current) return;
  current = null;
  open = false;
  emit();
}

/** Hides the bar with this id if it is still the one on screen. */
export function hideMessageBar(id: number): void {
  if (current?.id === id) hideCurrentMessageBar();
}

/** Removes the bar on screen. */
export function clearMessageBars(): void {
  hideCurrentMessageBar();
}

/** For tests: what is on screen now. */
export function currentMessageBar(): MessageBarOptions | null {
  return current;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

const clearanceElements = new Set<HTMLElement>();

/**
 * A ref callback for a control at the bottom of the screen that a message bar must not cover:
 * while the element is drawn, bars are placed above its top edge.
 */
export function messageBarClearance(el: HTMLElement | null): (() => void) | undefined {
  if (!el) return undefined;
  clearanceElements.add(el);
  return () => void clearanceElements.delete(el);
}

/** The height a bar takes, with its gap: a floating button in that band is kept clear of too. */
const BAR_BAND = 88;

/**
 * Pixels from the bottom of the window to the top of the highest registered control that is
 * shown, and of any floating action button that would lie under the bar placed above them.
 */
export function messageBarBottomClearance(viewportHeight: number = window.innerHeight): number {
  let clearance = 0;
  for (const el of clearanceElements) {
    if (!el.isConnected) {
      clearanceElements.delete(el);
      continue;
    }
    const rect = el.getBoundingClientRect();
    if (rect.height <= 0 || rect.top >= viewportHeight) continue;
    clearance = Math.max(clearance, viewportHeight - rect.top);
  }
  if (typeof document !== 'undefined') {
    for (const fab of document.querySelectorAll<HTMLElement>('.MuiFab-root')) {
      const rect = fab.getBoundingClientRect();
      if (rect.height <= 0 || rect.top >= viewportHeight) continue;
      if (rect.bottom > viewportHeight - clearance - BAR_BAND) clearance = Math.max(clearance, viewportHeight - rect.top);
    }
  }
  return Math.round(clearance);
}

export function MessageBarHost() {
  const { current: bar, open: isOpen } = useSyncExternalStore(subscribe, () => snapshot, () => snapshot);
  if (!bar) return null;
  return <MessageBarView key={bar.id} bar={bar} open={isOpen} onHide={() => hideMessageBar(bar.id)} />;
}
