import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import { useHoldLaterWork } from '../core/after_start_up';

/** The spinner shows only when the wait is long enough to notice; a quick load shows none. */
export const PLACEHOLDER_SPINNER_DELAY_MS = 300;

const appear = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Stands in for a page whose code is still on its way: the screen background with a centred
 * progress indicator, so a navigation never shows an empty white page. While it stands, the work
 * queued for later (`afterStartUp`) waits: the page's code comes first.
 */
export function PagePlaceholder() {
  useHoldLaterWork(true);
  return (
    <div
      data-page-placeholder="true"
      aria-busy="true"
      style={{
        minHeight: '100dvh',
        backgroundColor: '#FAFAFA',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ display: 'flex', opacity: 0, animation: `${appear} 150ms ease-out ${PLACEHOLDER_SPINNER_DELAY_MS}ms forwards` }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    </div>
  );
}
