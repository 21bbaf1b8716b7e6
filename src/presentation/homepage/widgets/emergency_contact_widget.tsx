import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { platform } from '../../../core/platform';
import { useNavigator } from '../../../routes/navigator';
import { showAppDialog } from '../../../widgets/app_dialog';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';

const EMERGENCY_RED = '#C62828';
const FOUND_GREEN = '#2D7D32';

const CONTACTS = [
  { icon: 'phone', name: 'Uganda Police Force', number: '999/112' },
  { icon: 'local_police', name: 'National Emergency Call Center', number: '0800199399' },
] as const;

/** Emergency numbers and the "Report to Police" button. No call is placed from here. */
export function EmergencyContactWidget() {
  const nav = useNavigator();
  const theme = useTheme();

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
              platform.toast.show('Dialing 999...', {
                backgroundColor: FOUND_GREEN,
                textColor: '#FFFFFF',
                duration: 'short',
              });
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
          <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: EMERGENCY_RED }}>
            {c.number}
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
