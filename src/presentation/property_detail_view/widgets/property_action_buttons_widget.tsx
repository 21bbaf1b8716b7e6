/*
 * Renders the action area of the detail view: a prominent report button, a row with share and
 * save, and a closing note. It holds no state of its own. Presses go out through the callbacks,
 * and the save button is drawn from isBookmarked, so a toggle becomes visible only when the parent
 * passes the new value back.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { NoteBox } from './detail_section_parts';

export interface PropertyActionButtonsWidgetProps {
  /**
   * Decides the save button's icon, label, accent colour and aria-pressed together, so what is
   * seen and what is announced cannot drift apart.
   */
  isBookmarked: boolean;
  onReportSighting: () => void;
  onShare: () => void;
  /**
   * Called without the new value; the parent works it out from the state it owns.
   */
  onToggleBookmark: () => void;
}

/**
 * Fixed instead of read from the theme, which is why the report button also sets its own black
 * text and darker hover shade.
 */
const GOLD = '#E8B931';

/** "Report Sighting", "Share" and the save button. */
export function PropertyActionButtonsWidget({
  isBookmarked,
  onReportSighting,
  onShare,
  onToggleBookmark,
}: PropertyActionButtonsWidgetProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Applies to the icon and border only, while the label stays primary. The border colour is given
  // again for hover so that it stays the same under the pointer.
  const saveColor = isBookmarked ? GOLD : primary;
  return (
    <Box
      component="section"
      aria-label="Actions"
      sx={{ bgcolor: 'background.paper', p: 2, mt: 1, pb: 4 }}
    >
      <Button
        variant="contained"
        fullWidth
        size="large"
        onClick={onReportSighting}
        startIcon={
          <CustomIconWidget
            iconName="visibility"
            size={20}
            color={theme.palette.primary.contrastText}
          />
        }
        sx={{ bgcolor: GOLD, color: '#000', '&:hover': { bgcolor: '#D4A82A' } }}
      >
        Report Sighting
      </Button>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          onClick={onShare}
          startIcon={<CustomIconWidget iconName="share" size={20} color={primary} />}
        >
          Share
        </Button>
        <Button
          variant="outlined"
          fullWidth
          onClick={onToggleBookmark}
          aria-pressed={isBookmarked}
          startIcon={
            <CustomIconWidget
              iconName={isBookmarked ? 'bookmark' : 'bookmark_border'}
              size={20}
              color={saveColor}
            />
          }
          sx={{ borderColor: saveColor, color: primary, '&:hover': { borderColor: saveColor } }}
        >
          {isBookmarked ? 'Saved' : 'Save'}
        </Button>
      </Box>
      <NoteBox
        color={alpha(primary, 0.05)}
        icon={<CustomIconWidget iconName="info" size={20} color={primary} />}
      >
        Seen this property? Report a sighting to help with recovery. Your information will be shared
        with the owner and authorities.
      </NoteBox>
    </Box>
  );
}
