/*
 * Draws a rounded card with an optional header row and the children beneath it. The header depends
 * on the title alone, so an icon passed without a title is not drawn.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';

/** The detail cards' common look: a raised rounded card with a bold primary-coloured title. */
export function SectionCard({ title, icon, children, padded = true }: { title?: string; icon?: string; children: ReactNode; padded?: boolean }) {
  const theme = useTheme();
  // With `padded` false the body has no padding, so its content runs to the card's edges and
  // `overflow: 'hidden'` clips it to the rounded corners. The body never adds top padding, because
  // the header's `pb` makes that gap.
  return (
    <Card elevation={2} sx={{ borderRadius: 3, mx: 2, mb: 2, overflow: 'hidden' }}>
      {title && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1.5 }}>
          {icon && <CustomIconWidget iconName={icon} size={22} color={theme.palette.primary.main} />}
          <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, color: 'primary.main' }}>
            {title}
          </Typography>
        </Box>
      )}
      <Box sx={padded ? { px: 2, pb: 2 } : undefined}>{children}</Box>
    </Card>
  );
}
