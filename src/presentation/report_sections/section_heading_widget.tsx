import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { MUTED_ON_BACKGROUND } from '../readable_text';

export interface SectionHeading {
  /** Icon before the title (size 20, primary colour); none when absent. */
  icon?: string;
  title: string;
  /** A "*" in the error colour after the title. */
  required?: boolean;
  /** An explaining line under the title. */
  subtitle?: string;
}

/** A report section's heading row and, optionally, its explaining line. */
export function SectionHeadingWidget({ icon, title, required, subtitle }: SectionHeading) {
  const theme = useTheme();
  return (
    <Box sx={{ mb: subtitle ? 1.5 : 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon && <CustomIconWidget iconName={icon} size={20} color={theme.palette.primary.main} />}
        <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 600 }}>
          {title}
          {required && (
            <Box component="span" sx={{ color: 'error.main', ml: 0.5 }}>
              *
            </Box>
          )}
        </Typography>
      </Box>
      {subtitle && (
        <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND, display: 'block', mt: 0.5 }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/** The leading icon of a form field. */
export function FieldIcon({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <InputAdornment position="start">
      <CustomIconWidget iconName={name} size={22} color={theme.palette.onSurfaceVariant} />
    </InputAdornment>
  );
}

/** Input box look of the report sections: surface background, rounded corners, one-line border. */
export function boxBorderSx(borderColor: string) {
  return {
    '& .MuiOutlinedInput-root': { bgcolor: 'background.paper', borderRadius: 2 },
    '& .MuiOutlinedInput-notchedOutline': { borderColor },
    '& .MuiInputBase-input::placeholder': { opacity: 0.6 },
    '& .MuiInputBase-inputMultiline::placeholder': { opacity: 0.6 },
  };
}
