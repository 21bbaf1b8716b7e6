import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { LostIdResultCard } from './lost_id_result_card';
import { useListWindow } from './use_list_window';
import { atIdleInTurn } from '../../../core/idle_turns';
import {
  LOAD_AHEAD,
  rowKey,
  totalLine,
  wantsNextPage,
  wantsPreviousPage,
  type LostIdRowMap,
  type LostIdTotal,
} from '../view_lost_id_rules';

/** Height of a card with its 16 points of space below, before it is measured. */
const ESTIMATED_ROW = 120;

/** Cards drawn beyond the visible part, once the first ones are on screen. */
const OVERSCAN = 4;

/** What the list's end shows while more pages may follow. */
export type MoreState = 'idle' | 'loading' | 'failed' | 'done';

/**
 * The cards of a result, in the order received. Only the cards in and near the visible part are
 * drawn; each is measured once drawn, so long names wrap without overlapping. Scrolling near the
 * end (`ahead` cards before it) asks for the next page (`onNearEnd`); a page that failed can be
 * asked for again. `rows` may be a part of the result: with `pagesAbove` pages dropped above it,
 * scrolling near its top asks for the page above (`onNearStart`), and the cards on screen keep
 * their place when rows come or go above them.
 */
export function LostIdResultListWidget({
  rows,
  total = null,
  more = 'done',
  moreError = '',
  onNearEnd,
  ahead = LOAD_AHEAD,
  pagesAbove = 0,
  above = 'idle',
  aboveError = '',
  onNearStart,
  onOpen,
}: {
  rows: readonly LostIdRowMap[];
  total?: LostIdTotal | null;
  more?: MoreState;
  moreError?: string;
  onNearEnd?: () => void;
  ahead?: number;
  pagesAbove?: number;
  above?: MoreState;
  aboveError?: string;
  onNearStart?: () => void;
  onOpen?: (row: LostIdRowMap) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => rows.map((r, i) => rowKey(r, i)), [rows]);
  // The first cards come alone; those beyond the visible part follow at the next idle moments,
  // a card more on each side at a time, so no moment draws many cards at once.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (overscan >= OVERSCAN || rows.length === 0) return;
    return atIdleInTurn(() => setOverscan((o) => Math.min(OVERSCAN, o + 1)));
  }, [overscan, rows.length]);
  // Rows dropped above keep their height as space, so the cards on screen stay where they are;
  // a page read again above takes its space back.
  const list = useListWindow({
    keys,
    estimate: ESTIMATED_ROW,
    overscan,
    paddingStart: 16,
    paddingEnd: 16,
    keepSpaceAbove: pagesAbove > 0,
    // Until the list is measured: what a phone shows of it below the search fields (the first
    // drawing draws no more cards than those; a taller list gets the others in the same frame).
    initialHeight: 408,
    scrollRef,
  });
  const items = list.rows;
  const lastDrawn = items.length > 0 ? items[items.length - 1]!.index : -1;
  const near = more === 'idle' && wantsNextPage(lastDrawn, rows.length, ahead);
  useEffect(() => {
    if (near) onNearEnd?.();
  }, [near, rows.length, onNearEnd]);
  const nearStart = above === 'idle' && wantsPreviousPage(items.length > 0 ? items[0]!.index : -1, pagesAbove);
  useEffect(() => {
    if (nearStart) onNearStart?.();
  }, [nearStart, rows.length, onNearStart]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {total && (
        <Typography role="status" data-testid="lost-id-total" sx={{ px: 2, pt: 1.5, fontSize: 14, color: '#455A64' }}>
          {totalLine(total)}
        </Typography>
      )}
      {above === 'failed' && (
        <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 2, pt: 1 }}>
          <Typography sx={{ fontSize: 14, textAlign: 'center', overflowWrap: 'anywhere' }}>{aboveError}</Typography>
          <Button variant="outlined" onClick={onNearStart}>
            Try again
          </Button>
        </Box>
      )}
      <Box ref={scrollRef} data-testid="lost-id-list" data-more={more} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}>
        <Box style={{ height: list.total, position: 'relative', width: '100%' }}>
          {items.map((item) => (
            <Box
              key={item.key}
              data-index={item.index}
              ref={list.measure}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                boxSizing: 'border-box',
                padding: '0 16px 16px',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <LostIdResultCard row={rows[item.index]} onOpen={onOpen} />
            </Box>
          ))}
        </Box>
        {more === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
            <CircularProgress size={28} aria-label="Loading more documents" sx={{ color: '#FF9800' }} />
          </Box>
        )}
        {more === 'failed' && (
          <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 2, pb: 2 }}>
            <Typography sx={{ fontSize: 14, textAlign: 'center', overflowWrap: 'anywhere' }}>{moreError}</Typography>
            <Button variant="outlined" onClick={onNearEnd}>
              Try again
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
