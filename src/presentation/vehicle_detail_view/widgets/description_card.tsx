/*
 * Shows the report's description folded to three lines, with a button that unfolds and refolds it.
 * Whether the button appears is decided by hasMoreDescription from the text alone, not from the
 * rendered height.
 */
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { hasMoreDescription } from '../vehicle_detail_rules';
import { SectionCard } from './section_card';
import { TAP_AREA_48 } from '../../../theme/app_theme';

/** "Additional Details": the description, folded to three lines when it is long. */
export function DescriptionCard({ description }: { description: string }) {
  const theme = useTheme();
  // Starts folded, and is kept only while the card is mounted.
  const [isExpanded, setIsExpanded] = useState(false);
  // Folding needs the -webkit-box display, the vertical orientation, the line clamp and the hidden
  // overflow together. Unfolding switches the display to block and unsets the clamp, which lets
  // the full text show.
  return (
    <SectionCard title="Additional Details" icon="description">
      <Typography
        data-testid="description-text"
        variant="bodyMedium"
        sx={{
          lineHeight: 1.5,
          display: isExpanded ? 'block' : '-webkit-box',
          WebkitLineClamp: isExpanded ? 'unset' : 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {description}
      </Typography>
      {hasMoreDescription(description) && (
        <ButtonBase
          onClick={() => setIsExpanded((v) => !v)}
          sx={{ ...TAP_AREA_48, mt: 1, gap: 0.5, color: 'primary.main', fontWeight: 600, fontSize: 14 }}
        >
          {isExpanded ? 'Show less' : 'Show more'}
          <CustomIconWidget iconName={isExpanded ? 'expand_less' : 'expand_more'} size={20} color={theme.palette.primary.main} />
        </ButtonBase>
      )}
    </SectionCard>
  );
}
