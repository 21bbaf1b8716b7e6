import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { platform } from '../../../core/platform';
import { useNavigator } from '../../../routes/navigator';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { showAppDialog } from '../../../widgets/app_dialog';
import { showMessageBar } from '../../../widgets/message_bar';
import { DETAIL_MESSAGES, SHARE_SUBJECT, buildShareMessage } from '../vehicle_detail_rules';

const GOLD = '#E8B931';
const GREEN = '#2D7D32';

export interface ActionButtonsProps {
  shareText: string;
  isAdminMode: boolean;
  onUpdateStatus: () => void;
}

/** The detail view's action bar: status update (admin mode), report sighting, share and favourite. */
export function ActionButtons({ shareText, isAdminMode, onUpdateStatus }: ActionButtonsProps) {
  const theme = useTheme();
  const nav = useNavigator();
  const [isFavorite, setIsFavorite] = useState(false);
  const primary = theme.palette.primary.main;

  const _toggleFavorite = () => {
    const next = !isFavorite;
    setIsFavorite(next);
    showMessageBar({ message: next ? DETAIL_MESSAGES.favoriteOn : DETAIL_MESSAGES.favoriteOff, durationMs: 1000 });
  };

  const _shareReport = async () => {
    try {
      await platform.share.share(buildShareMessage(shareText), SHARE_SUBJECT);
    } catch (e) {
      console.debug('Share failed: ' + (e instanceof Error ? e.message : String(e)));
    }
  };

  const _reportSighting = async () => {
    const confirmed = await showAppDialog<boolean>(nav, (close) => (
      <>
        <DialogTitle>Report Sighting</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">
            Have you seen this vehicle? Please contact the owner immediately or report to the nearest police station.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Close</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Confirm
          </Button>
        </DialogActions>
      </>
    ));
    if (confirmed) showMessageBar({ message: DETAIL_MESSAGES.sightingThanks, durationMs: 2000 });
  };

  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.1)',
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        position: 'relative',
        zIndex: 2,
      }}
    >
      {isAdminMode && (
        <Button
          fullWidth
          variant="contained"
          onClick={onUpdateStatus}
          startIcon={<CustomIconWidget iconName="edit" size={20} color={theme.palette.primary.contrastText} />}
        >
          Update Status
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Button
          variant="contained"
          onClick={() => void _reportSighting()}
          startIcon={<CustomIconWidget iconName="visibility" size={20} color="#FFFFFF" />}
          sx={{ flex: 1, bgcolor: GREEN, color: '#FFFFFF', height: 48, '&:hover': { bgcolor: '#245f28' } }}
        >
          Report Sighting
        </Button>
        <IconButton
          aria-label="Share"
          onClick={() => void _shareReport()}
          sx={{ border: `1px solid ${primary}`, borderRadius: 2, width: 48, height: 48 }}
        >
          <CustomIconWidget iconName="share" size={22} color={primary} />
        </IconButton>
        <IconButton
          aria-label={isFavorite ? 'Remove from favorites' : 'Add to favorites'}
          aria-pressed={isFavorite}
          onClick={_toggleFavorite}
          sx={{ border: `1px solid ${isFavorite ? GOLD : primary}`, borderRadius: 2, width: 48, height: 48 }}
        >
          <CustomIconWidget iconName={isFavorite ? 'star' : 'star_border'} size={22} color={isFavorite ? GOLD : primary} />
        </IconButton>
      </Box>
    </Box>
  );
}
