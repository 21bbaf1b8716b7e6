import { useEffect, useRef } from 'react';
import type { ReportKind } from '../routes/report_links';

type Listener = (kind: ReportKind, id: string) => void;
const listeners = new Set<Listener>();

/** Tells the screens still open (the browser beneath a detail view) that a report is gone. */
export function announceReportDeleted(kind: ReportKind, id: string): void {
  for (const l of [...listeners]) l(kind, id);
}

/** Runs `onDeleted` with the id of each report of `kind` deleted while the calling screen is open. */
export function useReportDeleted(kind: ReportKind, onDeleted: (id: string) => void): void {
  const latest = useRef(onDeleted);
  latest.current = onDeleted;
  useEffect(() => {
    const l: Listener = (k, id) => {
      if (k === kind) latest.current(id);
    };
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, [kind]);
}
