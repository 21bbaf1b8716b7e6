import { useEffect, useState, type ReactNode } from 'react';
import { atIdleInTurn } from '../core/idle_turns';

/**
 * The rows of a list of cards, drawn in turn: when the list first shows, its first `first` rows
 * (what a phone's screen holds) are drawn at once and the others at the next idle moment, so the
 * first cards are not held back by drawing the whole page; rows added later (the next page) come
 * at the next idle moment as well. With `step`, each idle moment draws at most that many more
 * rows, so a page of costly rows never makes one long task. Rows drawn once stay drawn while the
 * list is shown.
 */
export function RowsInTurn<Row>({
  rows,
  first,
  step,
  children,
}: {
  rows: readonly Row[];
  first: number;
  step?: number;
  children: (row: Row) => ReactNode;
}) {
  const [drawn, setDrawn] = useState(first);
  const all = rows.length;
  useEffect(() => {
    if (drawn >= all) return;
    return atIdleInTurn(() => setDrawn(step === undefined ? all : Math.min(all, drawn + Math.max(1, step))));
  }, [drawn, all, step]);
  return <>{(drawn >= all ? rows : rows.slice(0, drawn)).map(children)}</>;
}
