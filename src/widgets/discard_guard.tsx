import { useCallback, useRef } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCurrentPage, useMaybeNavigator, usePopGuard, type NavigatorController } from '../routes/navigator';
import { showAppDialog } from './app_dialog';
import { showMessageBar } from './message_bar';

export const DISCARD_TITLE = 'Discard this report?';
export const DISCARD_TEXT = 'What you have entered will be lost.';
/** Said when the form is left while its report is on its way to the backend. */
export const STILL_SENDING_TEXT = 'Your report is being sent. It can no longer be discarded.';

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
 * (after a successful submission). While `isSending()` says the report is on its way (handed to
 * the backend or the phone's outbox), nothing can be discarded any more: leaving keeps the form,
 * says so, and the form shows the outcome as usual; a "Discard" answered after the sending began
 * is treated the same.
 */
export function useDiscardGuard(hasEntries: boolean, isSending?: () => boolean): { leave: () => void } {
  const nav = useMaybeNavigator();
  const leaving = useRef(false);
  const stillSending = () => {
    if (!isSending?.()) return false;
    showMessageBar({ message: STILL_SENDING_TEXT, durationMs: 4000 });
    return true;
  };
  usePopGuard(() => {
    if (leaving.current || !hasEntries || !nav) return true;
    if (stillSending()) return false;
    return confirmDiscard(nav).then((discard) => discard && !stillSending());
  });
  const page = useCurrentPage();
  const leave = useCallback(() => {
    leaving.current = true;
    // Closed already (the page still on its way out): popping again would close the page
    // beneath it.
    if (nav && page && !nav.contains(page.key)) return;
    nav?.pop();
  }, [nav, page]);
  return { leave };
}
