/*
 * Renders the bar under the vehicle detail and handles two of its actions itself, the sighting
 * report and the favourite, while sharing and status updates go back to the parent through
 * callbacks. The stored favourite is read on mount and again when the report id changes. A tap
 * then flips the star at once, sends the change, and flips it back if the request fails. A busy
 * flag lets one favourite change run at a time.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useMountedRef, useNavigator } from '../../../routes/navigator';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { messageBarClearance, showMessageBar } from '../../../widgets/message_bar';
import { reportVehicleSighting } from '../../../widgets/vehicle_sighting_dialog';
import {
  addVehicleFavourite,
  isVehicleFavourite,
  removeVehicleFavourite,
} from '../../../data/stolen_vehicles';
import { userErrorText } from '../../../services/user_error_text';
import { DETAIL_MESSAGES } from '../vehicle_detail_rules';

/**
 * Marks a report that is a favourite, on both the star and its border; otherwise the theme's
 * primary colour is used.
 */
const GOLD = '#E8B931';
const GREEN = '#2D7D32';

export interface ActionButtonsProps {
  /**
   * Converted with Number for each data call made here.
   */
  reportId: string;
  onShare: () => void;
  /**
   * While false, the Update Status button is not rendered, so onUpdateStatus cannot be triggered
   * from this bar.
   */
  isAdminMode: boolean;
  onUpdateStatus: () => void;
}

/** The detail view's action bar: status update (admin mode), report sighting, share and favourite. */
export function ActionButtons({ reportId, onShare, isAdminMode, onUpdateStatus }: ActionButtonsProps) {
  const theme = useTheme();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [isFavorite, setIsFavorite] = useState(false);
  // A ref rather than state: it changes at once, so a second tap sees it before any re-render, and
  // changing it draws nothing.
  const busy = useRef(false);
  const primary = theme.palette.primary.main;

  // The star shows as off until the answer arrives. A failed read is only logged, because the bar
  // stays usable without it.
  useEffect(() => {
    isVehicleFavourite(Number(reportId)).then(
      (on) => {
        if (mounted.current) setIsFavorite(on);
      },
      (e: unknown) => console.debug('Reading the favourite failed: ' + userErrorText(e)),
    );
  }, [reportId, mounted]);

  // Optimistic toggle. With isFavorite false, next is true: the star fills immediately, the add
  // call runs, and the favoriteOn text follows. If that call throws, the star returns to !next,
  // which is false, and the error text is shown instead.
  const _toggleFavorite = async () => {
    if (busy.current) return;
    busy.current = true;
    const next = !isFavorite;
    setIsFavorite(next);
    try {
      await (next ? addVehicleFavourite(Number(reportId)) : removeVehicleFavourite(Number(reportId)));
      showMessageBar({ message: next ? DETAIL_MESSAGES.favoriteOn : DETAIL_MESSAGES.favoriteOff, durationMs: 1000 });
    } catch (e) {
      if (mounted.current) setIsFavorite(!next);
      showMessageBar({ message: userErrorText(e) });
    } finally {
      // Released after success and failure alike; otherwise one failed request would block the
      // star until the bar is mounted again.
      busy.current = false;
    }
  };

  const _shareReport = () => onShare();

  const _reportSighting = async () => {
    // The sighting helper gets the navigator and the report id and does the rest; thanks are shown
    // only for a truthy result.
    const sent = await reportVehicleSighting(nav, Number(reportId));
    if (sent) showMessageBar({ message: DETAIL_MESSAGES.sightingThanks, durationMs: 2000 });
  };

  // The bottom padding adds the device's safe-area inset to 12px, which keeps the buttons clear of
  // a phone's gesture zone. In the lower row the sighting button takes the width left over by the
  // two fixed 48px icon buttons.
  return (
    <Box
      ref={messageBarClearance}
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
          onClick={_shareReport}
          sx={{ border: `1px solid ${primary}`, borderRadius: 2, width: 48, height: 48 }}
        >
          <CustomIconWidget iconName="share" size={22} color={primary} />
        </IconButton>
        <IconButton
          aria-label={isFavorite ? 'Remove from favorites' : 'Add to favorites'}
          aria-pressed={isFavorite}
          onClick={() => void _toggleFavorite()}
          sx={{ border: `1px solid ${isFavorite ? GOLD : primary}`, borderRadius: 2, width: 48, height: 48 }}
        >
          <CustomIconWidget iconName={isFavorite ? 'star' : 'star_border'} size={22} color={isFavorite ? GOLD : primary} />
        </IconButton>
      </Box>
    </Box>
  );
}
