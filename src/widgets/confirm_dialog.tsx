import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { DialogActions, DialogContent, DialogTitle } from './dialog_parts';
import type { NavigatorController } from '../routes/navigator';
import { showAppDialog } from './app_dialog';

/**
 * Asks before something that cannot be taken back (deleting, signing out): Cancel, and the action
 * in the error colour. True only when the action is chosen; Cancel, back or a tap outside is false.
 */
export async function confirmDestructive(
  nav: NavigatorController,
  { title, body, action }: { title: string; body: ReactNode; action: string },
): Promise<boolean> {
  const confirmed = await showAppDialog<boolean>(nav, (close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{body}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: 'error.main', color: 'error.contrastText' }}
        >
          {action}
        </Button>
      </DialogActions>
    </>
  ));
  return confirmed === true;
}
