import { useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { LostIdResultCard } from './lost_id_result_card';
import { cutNotice, mayBeCut, rowKey, type LostIdRowMap } from '../view_lost_id_rules';

/** Height of a card with its 16 points of space below, before it is measured. */
const ESTIMATED_ROW = 120;

/**
 * The cards of a result, in the order received. Only the cards in and near the visible part are
 * drawn; each is measured once drawn, so long names wrap without overlapping.
 */
export function LostIdResultListWidget({
  rows,
  onOpen,
}: {
  rows: readonly LostIdRowMap[];
  onOpen?: (row: LostIdRowMap) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW,
    overscan: 4,
    getItemKey: (index) => rowKey(rows[index], index),
    paddingStart: 16,
    paddingEnd: 16,
    initialRect: { width: 412, height: 600 },
  });
  const cut = mayBeCut(rows.length);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box ref={scrollRef} data-testid="lost-id-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}>
        <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {virtualizer.getVirtualItems().map((item) => (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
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
      </Box>
      {cut && (
        <Typography
          role="note"
          sx={{ px: 2, py: 1.5, fontSize: 14, textAlign: 'center', color: '#455A64', borderTop: '1px solid #CFD8DC' }}
        >
          {cutNotice(rows.length)}
        </Typography>
      )}
    </Box>
  );
}
