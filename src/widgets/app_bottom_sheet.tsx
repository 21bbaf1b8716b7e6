import type { ReactNode } from 'react';
import type { DrawerProps } from '@mui/material/Drawer';
import { lazyComponent } from '../core/lazy_component';
import type { NavigatorController } from '../routes/navigator';
import { messageBarClearance } from './message_bar';
import { singleOverlay } from './single_overlay';

// Not part of the first screens' download: fetched once start-up is over, or when first drawn
// before that.
const Drawer = lazyComponent<DrawerProps>('Drawer', () => import('@mui/material/Drawer'));

/**
 * The one bottom-sheet helper: a panel that slides up from the bottom, above the current page,
 * closed by a tap outside, the back action or `close`.
 */
export function showAppBottomSheet<T = unknown>(
  nav: NavigatorController,
  content: (close: (result?: T) => void) => ReactNode,
  options: {
    dismissible?: boolean;
    maxHeight?: string;
    /** Radius of the top corners in pixels; 16 unless given. */
    cornerRadius?: number;
    /** While a sheet of this name is open, another is not opened: the call answers undefined. */
    single?: string;
  } = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return singleOverlay(nav, options.single, () => nav.showOverlay<T>(
    (close) => (
      <Drawer
        anchor="bottom"
        open
        onClose={() => {
          if (dismissible) close(undefined);
        }}
        slotProps={{
          paper: {
            // Message bars show above the sheet, never over its actions.
            ref: messageBarClearance,
            sx: {
              borderTopLeftRadius: options.cornerRadius ?? 16,
              borderTopRightRadius: options.cornerRadius ?? 16,
              maxHeight: options.maxHeight ?? '90vh',
            },
          },
        }}
      >
        {content(close)}
      </Drawer>
    ),
    { dismissible },
  ));
}
