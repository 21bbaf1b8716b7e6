/**
 * How services tell the user something without drawing anything: they report a notice here and
 * the root shows it as a message bar. A notice reported before the root listens waits for it
 * (only the latest one: a newer notice replaces an older one, as on screen).
 */
export interface AppNotice {
  message: string;
  /** Milliseconds on screen; the message bar's default unless given. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

type Listener = (notice: AppNotice) => void;

let listener: Listener | null = null;
let pending: AppNotice | null = null;

export function reportNotice(notice: AppNotice): void {
  if (listener) listener(notice);
  else pending = notice;
}

/** The root's one listener; returns the function that stops listening. */
export function listenToNotices(next: Listener): () => void {
  listener = next;
  const waiting = pending;
  pending = null;
  if (waiting) next(waiting);
  return () => {
    if (listener === next) listener = null;
  };
}
