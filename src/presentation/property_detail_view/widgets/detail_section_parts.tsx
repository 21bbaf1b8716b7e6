/*
 * Provides the two stateless containers that the detail widgets share: a labelled section with an
 * optional heading, and a tinted box that sets an icon beside small text. Both simply wrap the
 * children they are given.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MUTED_ON_BACKGROUND } from '../../readable_text';

/** A detail section on the surface colour, with its heading. */
export function DetailSection({
  title,
  label,
  children,
}: {
  /**
   * Left out or empty, no heading element is rendered and the children start at the section's
   * padding.
   */
  title?: string;
  /**
   * Names the region for assistive technology, so it is required even when no title is visible.
   */
  label: string;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={label} sx={{ bgcolor: 'background.paper', p: 2, mt: 1 }}>
      {title && (
        <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 600, mb: 1.5 }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/** A tinted note box with an icon. */
export function NoteBox({
  color,
  icon,
  children,
}: {
  /**
   * Used as the background unchanged; callers pass a colour that is already faded with alpha.
   */
  color: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        mt: 2,
        borderRadius: 2,
        bgcolor: color,
      }}
    >
      {icon}
      <Typography variant="bodySmall" sx={{ flex: 1, color: MUTED_ON_BACKGROUND }}>
        {children}
      </Typography>
    </Box>
  );
}
