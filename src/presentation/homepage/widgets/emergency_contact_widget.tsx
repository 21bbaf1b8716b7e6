/*
 * Draws the emergency card of the home screen: a row for each service with its numbers as phone
 * links, and a button that leads to a call to the police. The links carry their own number, while
 * the button goes through code fetched on the tap, which then opens its question through the
 * navigator. The card takes no props and keeps no state of its own; the theme, the navigator and
 * the mounted flag come from hooks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMountedRef, useNavigator } from '../../../routes/navigator';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { ContactLink } from '../../../widgets/contact_link';
import { platform } from '../../../core/platform';
import { codeOnTap } from '../../code_on_tap';

/**
 * Shared by the border, the icons, the numbers, the button and the toast, so a change here
 * recolours them together. The button's darker hover shade is set apart and has to be changed with
 * it.
 */
export const EMERGENCY_RED = '#C62828';

// The call's question and the dialer come after the screen's code.
const policeCallCode = codeOnTap(() => import('./police_call'));

/** The emergency services; a service reached on two numbers shows them as "999/112". */
const CONTACTS = [
  { icon: 'phone', name: 'Uganda Police Force', numbers: ['999', '112'] },
  { icon: 'local_police', name: 'National Emergency Call Center', numbers: ['0800199399'] },
] as const;

/**
 * Emergency numbers and the "Report to Police" button. Each number and "Call Now" open the
 * phone's dialer with the number; where the device has none, a window says so and shows the
 * number to copy.
 */
export function EmergencyContactWidget() {
  const nav = useNavigator();
  const theme = useTheme();
  // A ref rather than a value, so the handler below reads the present state after its wait, not
  // the one from when it was tapped.
  const mounted = useMountedRef();

  // Runs in three steps: the toast, the fetch of the call's code, then the question. The button
  // drops the returned promise, so nothing waits for the end of it.
  const _handleReportToPolice = async () => {
    // Shown before the wait below, so the tap gets an answer at once even when the code is slow to
    // arrive.
    platform.toast.show('Opening phone dialer to call Uganda Police...', {
      backgroundColor: EMERGENCY_RED,
      textColor: '#FFFFFF',
      duration: 'short',
    });
    // The callback lets the loader ask whether this card is still on screen. The result can be
    // empty, so it is tested before use.
    const code = await policeCallCode(() => mounted.current);
    // The card may have gone during the wait; without the second test the question could open over
    // another page.
    if (code && mounted.current) code.confirmPoliceCall(nav);
  };

  // In each row the slash is drawn only before numbers after the first: ['999', '112'] gives
  // "999/112" as two separate links, and a single number gets no slash. The numbers serve as React
  // keys, so they must not repeat within one service.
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
        onClick={() => void _handleReportToPolice()}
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
