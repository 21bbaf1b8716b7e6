import type { ReactNode } from 'react';
import { lazyComponent } from '../core/lazy_component';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import type { NavigatorController } from '../routes/navigator';
import { singleOverlay } from './single_overlay';
import { preloadDialogParts } from './dialog_parts';

// Not part of the first download: fetched once start-up is over, or when first drawn before that,
// together with the parts of a dialog (./dialog_parts), so that it opens with them.
const Dialog = lazyComponent('Dialog', async () => {
  const [m] = await Promise.all([import('@mui/material/Dialog'), preloadDialogParts()]);
  return m;
});

/**
 * The one dialog helper: opens a modal window above the current page through the navigator, so
 * that `pop()` (and the back action) closes it like a page. Resolves with the value the dialog is
 * closed with, or undefined when dismissed.
 */
export function showAppDialog<T = unknown>(
  nav: NavigatorController,
  content: (close: (result?: T) => void) => ReactNode,
  options: {
    barrierDismissible?: boolean;
    fullScreen?: boolean;
    maxWidth?: 'xs' | 'sm' | 'md' | false;
    /** While a dialog of this name is open, another is not opened: the call answers undefined. */
    single?: string;
  } = {},
): Promise<T | undefined> {
  const dismissible = options.barrierDismissible ?? true;
  return singleOverlay(nav, options.single, () => nav.showOverlay<T>(
    (close) => (
      <Dialog
        open
        fullScreen={options.fullScreen}
        maxWidth={options.maxWidth ?? 'xs'}
        fullWidth={!options.fullScreen}
        onClose={() => {
          if (dismissible) close(undefined);
        }}
      >
        {content(close)}
      </Dialog>
    ),
    { dismissible },
  ));
}

/**
 * The blocking progress dialog: a centred spinner that a tap outside does not close. Returns a
 * function that closes it.
 */
export function showBlockingProgress(nav: NavigatorController): () => void {
  const { key } = nav.openOverlay(
    () => (
      <Dialog
        open
        onClose={() => {}}
        slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } } }}
      >
        <Box role="progressbar" aria-label="Please wait" sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      </Dialog>
    ),
    { dismissible: false },
  );
  return () => nav.closeOverlay(key);
}
