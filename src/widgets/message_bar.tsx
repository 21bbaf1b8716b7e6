import { useSyncExternalStore, type ReactNode } from 'react';
import { lazyComponent } from '../core/lazy_component';

// The bar's drawing (MUI's snackbar and its transition) is not part of the first download: it is
// fetched once start-up is over, or when the first bar is shown before that; the bar then shows.
const MessageBarView = lazyComponent('MessageBarView', () => import('./message_bar_view'));

/**
 * The one message bar of the app: a transient message at the bottom of the screen. Bars queue
 * like a phone toolkit's: a new bar waits until the one on screen has gone, unless the caller
 * hides the current one first. The host lives at the root, so a bar stays visible while pages
 * change beneath it.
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

interface QueuedBar extends MessageBarOptions {
  id: number;
}

let seq = 0;
let queue: QueuedBar[] = [];
let current: QueuedBar | null = null;
let open = false;
const listeners = new Set<() => void>();
let snapshot: { current: QueuedBar | null; open: boolean } = { current, open };

function emit() {
  snapshot = { current, open };
  for (const l of [...listeners]) l();
}

function advance() {
  if (current || queue.length === 0) return;
  current = queue.shift() ?? null;
  open = current !== null;
  emit();
}

export function showMessageBar(options: MessageBarOptions): number {
  const id = ++seq;
  queue.push({ ...options, id });
  advance();
  return id;
}

/** Starts closing the bar on screen; the next queued bar follows. */
export function hideCurrentMessageBar(): void {
  if (!current) return;
  open = false;
  emit();
  finishCurrent();
}

/** Removes every bar, shown or queued. */
export function clearMessageBars(): void {
  queue = [];
  if (current) {
    open = false;
    current = null;
    emit();
  }
}

function finishCurrent() {
  current = null;
  emit();
  advance();
}

/** For tests: what is on screen now. */
export function currentMessageBar(): MessageBarOptions | null {
  return current;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function MessageBarHost() {
  const { current: bar, open: isOpen } = useSyncExternalStore(subscribe, () => snapshot, () => snapshot);
  if (!bar) return null;
  return <MessageBarView key={bar.id} bar={bar} open={isOpen} onHide={hideCurrentMessageBar} />;
}
