/*
 * Renders a stateless section heading whose space below is the same with or without a subtitle.
 */
import Typography from '@mui/material/Typography';
import { MUTED_ON_BACKGROUND } from '../../readable_text';

/** A section's bold heading and, optionally, its explaining line. */
export function SectionHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  // With a subtitle, the title keeps 0.5 below it and the subtitle takes the 1.5; an empty string
  // counts as none.
  return (
    <>
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 600, mb: subtitle ? 0.5 : 1.5 }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND, display: 'block', mb: 1.5 }}>
          {subtitle}
        </Typography>
      )}
    </>
  );
}
