/*
 * Keeps a first-in, first-out queue of messages in module state and draws its head through React.
 * Showing a toast appends an entry and notifies the subscribers; the mounted host then reads the
 * head and starts a timer for it, and when that runs out the entry is removed and the next one
 * comes up. The timer belongs to the host, so with no host mounted the entries simply wait.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { ToastFacility, ToastOptions } from './types';

/**
 * The system toast: a short floating message near the bottom of the screen, one at a time,
 * queued. Drawn by `ToastHost` at the root.
 */
export const TOAST_DURATION_MS = { short: 2000, long: 3500 } as const;

export interface ToastEntry {
  id: number;
  message: string;
  backgroundColor: string;
  textColor: string;
  fontSize: number;
  durationMs: number;
}

let seq = 0;
/**
 * Changes replace the array and leave the entries themselves alone. Appending behind a visible
 * toast keeps `queue[0]` the same object, so React sees an unchanged snapshot and the running
 * timer is not restarted.
 */
let queue: ToastEntry[] = [];
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

export const webToast: ToastFacility = {
  show(message: string, options: ToastOptions = {}) {
    queue = [
      ...queue,
      {
        id: ++seq,
        message,
        backgroundColor: options.backgroundColor ?? '#323232',
        textColor: options.textColor ?? '#FFFFFF',
        fontSize: options.fontSize ?? 14,
        durationMs: TOAST_DURATION_MS[options.duration ?? 'short'],
      },
    ];
    emit();
  },
};

function dismiss(id: number) {
  // Matches by id, not by position, so dismissing an entry that is already gone removes nothing
  // else.
  queue = queue.filter((t) => t.id !== id);
  emit();
}

/** For tests: drop every pending toast. */
export function clearToasts(): void {
  queue = [];
  emit();
}

function useCurrentToast(): ToastEntry | undefined {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => queue[0],
    () => queue[0],
  );
}

/** Drawn once at the root; shows the toasts one after another. */
export function ToastHost() {
  const toast = useCurrentToast();
  useEffect(() => {
    if (!toast) return;
    // Two toasts with equal text are still separate entries, so each gets its full time.
    const t = setTimeout(() => dismiss(toast.id), toast.durationMs);
    return () => clearTimeout(t);
  }, [toast]);
  if (!toast) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-toast="true"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(64px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      <div
        style={{
          maxWidth: '80%',
          padding: '10px 16px',
          borderRadius: 20,
          backgroundColor: toast.backgroundColor,
          color: toast.textColor,
          fontSize: toast.fontSize,
          lineHeight: 1.4,
          fontFamily: 'Inter, system-ui, sans-serif',
          textAlign: 'center',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
        }}
      >
        {toast.message}
      </div>
    </div>
  );
}
