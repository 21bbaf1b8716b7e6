import { useCallback, useRef } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCurrentPage, useMaybeNavigator, usePopGuard, type NavigatorController } from '../routes/navigator';
import { showAppDialog } from './app_dialog';

export const DISCARD_TITLE = 'Discard this report?';
export const DISCARD_TEXT = 'What you have entered will be lost.';

/** Asks whether to throw away what was entered; true for "Discard". */
export async function confirmDiscard(nav: NavigatorController): Promise<boolean> {
  const answer = await showAppDialog<boolean>(nav, (close) => (
    <>
      <DialogTitle>{DISCARD_TITLE}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{DISCARD_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          Keep Editing
        </Button>
        <Button color="error" variant="contained" disableElevation onClick={() => close(true)} sx={{ minHeight: 48 }}>
          Discard
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/**
 * Guards a report form: while `hasEntries` is true, the back arrow and the phone's back action
 * ask "Discard this report?" before the page closes. `leave()` closes the page without asking
 * (after a successful submission).
 */
export function useDiscardGuard(hasEntries: boolean): { leave: () => void } {
  const nav = useMaybeNavigator();
  const leaving = useRef(false);
  usePopGuard(() => {
    if (leaving.current || !hasEntries || !nav) return true;
    return confirmDiscard(nav);
  });
  const page = useCurrentPage();
  const leave = useCallback(() => {
    leaving.current = true;
    // Closed already (left while sending, the page still on its way out): popping again would
    // close the page beneath it.
    if (nav && page && !nav.contains(page.key)) return;
    nav?.pop();
  }, [nav, page]);
  return { leave };
}
