/*
 * Shows the reporter's free-text notes as a single bordered row with a star tile, followed by a
 * green note box. The text arrives as a prop and is displayed without any parsing, and the
 * component keeps no state. The section frame and the note box come from the shared detail parts.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { DetailSection, NoteBox } from './detail_section_parts';

/** The reporter's further notes about the item. */
export function PropertyAdditionalDetailsWidget({ additionalDetails }: { additionalDetails: string | null }) {
  const theme = useTheme();
  // Used at full strength for the star and at 10% opacity for the tile behind it.
  const primary = theme.palette.primary.main;
  // The fallback sentence replaces null only, since ?? lets an empty string through. In the notes,
  // pre-wrap keeps the line breaks as they were typed, while overflowWrap together with minWidth 0
  // on the flex child lets a long unbroken word wrap instead of widening the row.
  return (
    <DetailSection title="Additional Details" label="Additional Details">
      <Box
        sx={{
          bgcolor: 'background.paper',
          border: 1,
          borderColor: 'divider',
          borderRadius: 2,
          px: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1.5 }}>
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: 1.5,
              bgcolor: alpha(primary, 0.1),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <CustomIconWidget iconName="star" size={20} color={primary} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
              Notes
            </Typography>
            <Typography variant="bodyMedium" sx={{ fontWeight: 600, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {additionalDetails ?? 'No further details given.'}
            </Typography>
          </Box>
        </Box>
      </Box>
      <NoteBox
        color={alpha('#2D7D32', 0.1)}
        icon={<CustomIconWidget iconName="check_circle" size={20} color="#2D7D32" />}
      >
        All details have been verified by the property owner. Serial numbers and unique identifiers
        can help with recovery.
      </NoteBox>
    </DetailSection>
  );
}
