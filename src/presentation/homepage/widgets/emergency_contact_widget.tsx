import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { DialogActions, DialogContent, DialogTitle } from '../../../widgets/dialog_parts';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { platform } from '../../../core/platform';
import { useNavigator } from '../../../routes/navigator';
import { showAppDialog } from '../../../widgets/app_dialog';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { ContactLink, useContactActions } from '../../../widgets/contact_actions';

const EMERGENCY_RED = '#C62828';

/** The emergency services; a service reached on two numbers shows them as "999/112". */
const CONTACTS = [
  { icon: 'phone', name: 'Uganda Police Force', numbers: ['999', '112'] },
  { icon: 'local_police', name: 'National Emergency Call Center', numbers: ['0800199399'] },
] as const;

/** The number "Call Now" dials. */
export const POLICE_NUMBER = '999';

/**
 * Emergency numbers and the "Report to Police" button. Each number and "Call Now" open the
 * phone's dialer with the number; where the device has none, a window says so and shows the
 * number to copy.
 */
export function EmergencyContactWidget() {
  const nav = useNavigator();
  const theme = useTheme();
  const contacts = useContactActions();

  const _handleReportToPolice = () => {
    platform.toast.show('Opening phone dialer to call Uganda Police...', {
      backgroundColor: EMERGENCY_RED,
      textColor: '#FFFFFF',
      duration: 'short',
    });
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
              void contacts.call(POLICE_NUMBER);
            }}
          >
            Call Now
          </Button>
        </DialogActions>
      </>
    ));
  };

  return (
    <Box
      component="section"
      aria-label="Emergency Contact"
      sx={{
        bgcolor: theme.palette.background.paper,
        border: `1.5px solid ${EMERGENCY_RED}`,
        borderRadius: '16px',
        p: 2.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <CustomIconWidget iconName="emergency" size={28} color={EMERGENCY_RED} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" sx={{ color: EMERGENCY_RED, fontWeight: 700 }}>
            Emergency Contact
          </Typography>
          <Typography variant="bodySmall" sx={{ color: theme.palette.onSurfaceVariant }}>
            For immediate assistance
          </Typography>
        </Box>
      </Box>
      {CONTACTS.map((c) => (
        <Box key={c.name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
          <CustomIconWidget iconName={c.icon} size={20} color={EMERGENCY_RED} />
          <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
            {c.name}
          </Typography>
          <Typography component="span" variant="bodyMedium" sx={{ fontWeight: 700, color: EMERGENCY_RED, whiteSpace: 'nowrap' }}>
            {c.numbers.map((n, i) => (
              <span key={n}>
                {i > 0 && '/'}
                <ContactLink kind="phone" value={n} color={EMERGENCY_RED} label={`Call ${c.name} on ${n}`} />
              </span>
            ))}
          </Typography>
        </Box>
      ))}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={_handleReportToPolice}
        startIcon={
          <span aria-hidden style={{ display: 'flex' }}>
            <CustomIconWidget iconName="phone" size={20} color="#FFFFFF" />
          </span>
        }
        sx={{
          mt: 2,
          height: 48,
          borderRadius: '12px',
          bgcolor: EMERGENCY_RED,
          color: '#FFFFFF',
          fontWeight: 600,
          '&:hover': { bgcolor: '#B71C1C' },
        }}
      >
        Report to Police
      </Button>
    </Box>
  );
}
