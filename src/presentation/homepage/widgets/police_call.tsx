import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { NavigatorController } from '../../../routes/navigator';
import { showAppDialog } from '../../../widgets/app_dialog';
import { DialogActions, DialogContent, DialogTitle } from '../../../widgets/dialog_parts';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { contactActionsFor } from '../../../widgets/contact_actions';
import { EMERGENCY_RED } from './emergency_contact_widget';

/** The number "Call Now" dials. */
export const POLICE_NUMBER = '999';

/**
 * "Report to Police": asks first, then opens the phone's dialer with the police number; where the
 * device has none, a window says so and shows the number to copy.
 */
export function confirmPoliceCall(nav: NavigatorController): void {
  void showAppDialog(nav, (close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CustomIconWidget iconName="warning" size={24} color={EMERGENCY_RED} />
        <span>Emergency Call</span>
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">
          This will dial 999 for Uganda Police Force emergency assistance. Continue?
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ bgcolor: EMERGENCY_RED, color: '#FFFFFF', '&:hover': { bgcolor: '#B71C1C' } }}
          onClick={() => {
            close();
            void contactActionsFor(nav).call(POLICE_NUMBER);
          }}
        >
          Call Now
        </Button>
      </DialogActions>
    </>
  ));
}
