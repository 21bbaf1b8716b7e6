import { useState } from 'react';
import { useDiscardGuard } from '../../widgets/discard_guard';

/** One entry of a form: a text, a choice (null when none) or a list (the photographs). */
export type ReportEntry = string | null | number | readonly unknown[];

const isEntered = (e: ReportEntry) =>
  e !== null && (typeof e === 'string' ? e !== '' : typeof e === 'number' ? e > 0 : e.length > 0);

/**
 * "Discard this report?" for a report form: asked on leaving while anything is entered that has
 * not been filed as it stands (after a filed report, a change makes the form count again). While
 * `isSending()` is true the report can no longer be discarded (see useDiscardGuard).
 */
export function useReportGuard(
  entries: readonly ReportEntry[],
  isSending?: () => boolean,
): { hasEntries: boolean; leave: () => void; markFiled: () => void } {
  const key = JSON.stringify(entries);
  const [filedKey, setFiledKey] = useState<string | null>(null);
  const hasEntries = entries.some(isEntered) && key !== filedKey;
  const { leave } = useDiscardGuard(hasEntries, isSending);
  return { hasEntries, leave, markFiled: () => setFiledKey(key) };
}
