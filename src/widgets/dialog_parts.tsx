import type { ComponentType } from 'react';
import type { DialogActionsProps } from '@mui/material/DialogActions';
import type { DialogContentProps } from '@mui/material/DialogContent';
import type { DialogTitleProps } from '@mui/material/DialogTitle';
import { lazyComponent } from '../core/lazy_component';

/**
 * The parts of a dialog (its title, content and actions) for dialogs that a first screen opens
 * only on a tap: their code is not part of the screen's download. It is fetched once start-up is
 * over, or with the dialog itself (see `showAppDialog`), so a dialog never opens without them.
 */
export const DialogTitle = lazyComponent<DialogTitleProps>(
  'DialogTitle',
  () => import('@mui/material/DialogTitle') as Promise<{ default: ComponentType<DialogTitleProps> }>,
);
export const DialogContent = lazyComponent<DialogContentProps>(
  'DialogContent',
  () => import('@mui/material/DialogContent') as Promise<{ default: ComponentType<DialogContentProps> }>,
);
export const DialogActions = lazyComponent<DialogActionsProps>(
  'DialogActions',
  () => import('@mui/material/DialogActions') as Promise<{ default: ComponentType<DialogActionsProps> }>,
);

/** Fetches the parts' code (never rejects). */
export function preloadDialogParts(): Promise<void> {
  return Promise.all([DialogTitle.preload(), DialogContent.preload(), DialogActions.preload()]).then(() => undefined);
}
